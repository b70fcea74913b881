import { memo } from 'react';
import type { ReportGroupModel } from '../../../models/reports/reportGroupModel';
import { Tappable } from '../../../ui/components/Tappable';

interface GroupSelectorProps {
  groups: readonly ReportGroupModel[];
  selectedIndex: number;
  onSelect: (group: ReportGroupModel, index: number) => void;
}

/** One segment per group, side by side, read as a choice of one; the selected one is filled
 * and a tap on it changes nothing. */
export const GroupSelector = memo(
  function GroupSelector({ groups, selectedIndex, onSelect }: GroupSelectorProps) {
    return (
      <div className="dv-group-selector" role="radiogroup" aria-label="Участники движения">
        {groups.map((group, index) => (
          <Tappable
            key={group.id}
            className="dv-group-segment"
            role="radio"
            checked={index === selectedIndex}
            onTap={() => {
              if (index !== selectedIndex) onSelect(group, index);
            }}
            ripple={index !== selectedIndex}
          >
            {group.name}
          </Tappable>
        ))}
      </div>
    );
  },
  // Redrawn only when the selection (or the list itself) changes.
  (a, b) => a.selectedIndex === b.selectedIndex && a.groups === b.groups,
);
