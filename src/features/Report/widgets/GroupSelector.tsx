import { memo } from 'react';
import type { ReportGroupModel } from '../../../models/reports/reportGroupModel';
import { Tappable } from '../../../ui/components/Tappable';

interface GroupSelectorProps {
  groups: readonly ReportGroupModel[];
  selectedIndex: number;
  onSelect: (group: ReportGroupModel, index: number) => void;
}

/** One segment per group, side by side; the selected one is filled and takes no tap. */
export const GroupSelector = memo(
  function GroupSelector({ groups, selectedIndex, onSelect }: GroupSelectorProps) {
    return (
      <div className="dv-group-selector" role="tablist">
        {groups.map((group, index) => (
          <div key={group.id} role="tab" aria-selected={index === selectedIndex} className="dv-group-segment-box" style={{ display: 'contents' }}>
            <Tappable
              className="dv-group-segment"
              active={index !== selectedIndex}
              onTap={() => onSelect(group, index)}
              label={group.name}
            >
              {group.name}
            </Tappable>
          </div>
        ))}
      </div>
    );
  },
  // Redrawn only when the selection (or the list itself) changes.
  (a, b) => a.selectedIndex === b.selectedIndex && a.groups === b.groups,
);
