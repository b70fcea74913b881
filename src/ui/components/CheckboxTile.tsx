/*
 * A controlled check box row: it keeps no state, so the mark changes only when the caller passes a
 * new `checked`. A tap reports the opposite of the value last rendered, so with `checked` false
 * the caller receives true.
 */
import type { ReactNode } from 'react';
import { Tappable } from './Tappable';
import './widgets.css';

interface CheckboxTileProps {
  checked: boolean;
  onChanged: (checked: boolean) => void;
  label: ReactNode;
  enabled?: boolean;
  testId?: string;
}

/** A check box with its label; a tap anywhere on the row toggles it. */
export function CheckboxTile({ checked, onChanged, label, enabled = true, testId }: CheckboxTileProps) {
  // The mark is hidden from assistive technology because the row itself carries the checkbox role
  // and state.
  return (
    <Tappable className="dv-choice" role="checkbox" checked={checked} active={enabled} onTap={() => onChanged(!checked)} testId={testId}>
      <span className="dv-checkbox-mark" data-checked={checked || undefined} aria-hidden="true">
        {checked && (
          <svg width="14" height="14" viewBox="0 0 24 24" fill="currentColor">
            <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
          </svg>
        )}
      </span>
      <span>{label}</span>
    </Tappable>
  );
}
