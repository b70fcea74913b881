import { useId, useState, type ReactNode, type Ref } from 'react';
import { FieldFrame } from './FieldFrame';
import type { FieldBinding } from './form';
import './widgets.css';

export type KeyboardKind = 'text' | 'number' | 'none';

export interface TextFormFieldProps {
  label: string;
  /** Draws the red " *" after the label. */
  required?: boolean;
  hint?: string;
  /** The text (or give `binding`). */
  value?: string;
  onChange?: (text: string) => void;
  /** The message under the field; it also paints the outline red. */
  error?: string;
  /** Fills value, onChange, error and onBlur from a form field. */
  binding?: FieldBinding<string>;
  enabled?: boolean;
  /** 'number' also keeps anything but digits out; 'none' takes no typing at all. */
  keyboardType?: KeyboardKind;
  maxLength?: number;
  showCursor?: boolean;
  /** While the text is not empty, a clear mark at the end empties it and calls this. */
  onClear?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  onClick?: () => void;
  /** Enter pressed. */
  onSubmit?: () => void;
  inputRef?: Ref<HTMLInputElement>;
  /** Drawn under the field's box (a suggestion list). */
  below?: ReactNode;
  testId?: string;
}

/** Empties the field it sits in; named by that field, since a form holds several. */
export function ClearMark({ onClear, field }: { onClear: () => void; field: string }) {
  return (
    <button
      type="button"
      className="dv-icon-button dv-tappable"
      aria-label={`Очистить поле «${field}»`}
      // Keeps the focus in the field, so a suggestion box stays where it is.
      onMouseDown={(e) => e.preventDefault()}
      onClick={onClear}
    >
      <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
        <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
      </svg>
    </button>
  );
}

/** Outlined text field with its label always floating at the start and its message
 * under it. */
export function TextFormField(props: TextFormFieldProps) {
  const { label, required, hint, enabled = true, keyboardType = 'text', maxLength, showCursor = true, onClear, below, testId } = props;
  const value = (props.binding ? props.binding.value : props.value) ?? '';
  const onChange = props.binding?.onChange ?? props.onChange;
  const error = props.binding ? props.binding.error : props.error;
  const id = useId();
  const [focused, setFocused] = useState(false);
  const errorId = `${id}-error`;
  return (
    <FieldFrame
      label={label}
      required={required}
      htmlFor={id}
      focused={focused}
      enabled={enabled}
      error={error}
      errorId={errorId}
      testId={testId}
      below={below}
      after={
        onClear && value !== '' && enabled ? (
          <div className="dv-tf-suffix">
            <ClearMark onClear={onClear} field={label} />
          </div>
        ) : undefined
      }
    >
      <input
        id={id}
        ref={props.inputRef}
        className="dv-tf-input"
        value={value}
        placeholder={hint}
        disabled={!enabled}
        readOnly={keyboardType === 'none'}
        inputMode={keyboardType === 'number' ? 'numeric' : keyboardType === 'none' ? 'none' : 'text'}
        maxLength={maxLength}
        data-no-cursor={showCursor ? undefined : true}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        autoComplete="off"
        onChange={(e) => {
          let text = e.target.value;
          if (keyboardType === 'number') text = text.replace(/\D+/g, '');
          if (maxLength !== undefined) text = text.slice(0, maxLength);
          onChange?.(text);
        }}
        onFocus={() => {
          setFocused(true);
          props.onFocus?.();
        }}
        onBlur={() => {
          setFocused(false);
          props.binding?.onBlur();
          props.onBlur?.();
        }}
        onClick={props.onClick}
        onKeyDown={(e) => {
          if (e.key === 'Enter') props.onSubmit?.();
        }}
      />
    </FieldFrame>
  );
}
