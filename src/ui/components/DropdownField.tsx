/*
 * Wraps a native select in `FieldFrame`, using positions in `entries` as option values because the
 * DOM carries only strings. The chosen value stays with the caller; only focus is kept here, for
 * the frame's look.
 */
import { useId, useState } from 'react';
import { FieldFrame } from './FieldFrame';
import './widgets.css';

export interface DropdownEntry<T> {
  value: T;
  label: string;
}

interface DropdownFieldProps<T> {
  label: string;
  entries: readonly DropdownEntry<T>[];
  value: T | undefined;
  onChanged: (value: T) => void;
  /** Shown while nothing is chosen. */
  hint?: string;
  enabled?: boolean;
  error?: string;
  testId?: string;
}

/** An outlined drop-down: the platform's own picker, in the look of the text fields. */
export function DropdownField<T>({ label, entries, value, onChanged, hint, enabled = true, error, testId }: DropdownFieldProps<T>) {
  const id = useId();
  const [focused, setFocused] = useState(false);
  // Matched with `===`, so object values must be the same reference, and among duplicates the
  // first wins. No match gives -1, which selects the hint option.
  const index = entries.findIndex((e) => e.value === value);
  return (
    <FieldFrame
      label={label}
      htmlFor={id}
      focused={focused}
      enabled={enabled}
      error={error}
      testId={testId}
      after={
        <svg className="dv-tf-arrow" width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
          <path d="M7 10l5 5 5-5z" />
        </svg>
      }
    >
      <select
        id={id}
        className="dv-tf-input"
        value={index < 0 ? '' : String(index)}
        disabled={!enabled}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          // Turns the position back into a value: picking the third entry sends "2", hence
          // `entries[2].value`. The hint option has to stay disabled, since its '' would convert
          // to 0 and choose the first entry.
          const entry = entries[Number(e.target.value)];
          if (entry) onChanged(entry.value);
        }}
      >
        {index < 0 && (
          <option value="" disabled>
            {hint ?? ''}
          </option>
        )}
        {entries.map((entry, i) => (
          <option key={i} value={String(i)}>
            {entry.label}
          </option>
        ))}
      </select>
    </FieldFrame>
  );
}
