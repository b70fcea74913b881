import type { ReactNode } from 'react';
import { Tappable } from './Tappable';
import './widgets.css';

interface CustomRadioTileProps<T> {
  value: T;
  /** The chosen value of the group; the tile is marked when it equals `value`. */
  groupValue: T | undefined;
  onChanged: (value: T) => void;
  label: ReactNode;
  /** Compares values; `===` by default. */
  equals?: (a: T, b: T) => boolean;
  /** A small inline choice ("Обычно", "Редко") instead of a full-width row. */
  compact?: boolean;
  enabled?: boolean;
  testId?: string;
}

/** A round selection mark in the primary colour and a label; a tap anywhere on the row
 * chooses it. Choosing the value already chosen changes nothing. */
export function CustomRadioTile<T>({ value, groupValue, onChanged, label, equals, compact, enabled = true, testId }: CustomRadioTileProps<T>) {
  const checked = groupValue !== undefined && (equals ? equals(value, groupValue) : value === groupValue);
  return (
    <Tappable
      className={compact ? 'dv-choice dv-choice-compact' : 'dv-choice'}
      active={enabled}
      onTap={() => {
        if (!checked) onChanged(value);
      }}
      testId={testId}
      role="radio"
      checked={checked}
      ripple={!compact}
    >
      <span className="dv-radio-mark" data-checked={checked || undefined} aria-hidden="true" />
      <span>{label}</span>
    </Tappable>
  );
}
