import type { ReactNode } from 'react';
import './widgets.css';

interface FieldFrameProps {
  label: string;
  /** Draws the red " *" after the label. */
  required?: boolean;
  /** Id of the control inside, for the label. */
  htmlFor: string;
  focused: boolean;
  enabled: boolean;
  error?: string;
  errorId?: string;
  testId?: string;
  /** The control (input, select). */
  children: ReactNode;
  /** Drawn inside the box after the control (a clear mark, an arrow). */
  after?: ReactNode;
  /** Drawn under the box (a suggestion list). */
  below?: ReactNode;
}

/** The outlined look shared by text fields and drop-downs: radius 14, the label always
 * floating at the start in a notch of the outline, the message under the box. */
export function FieldFrame({ label, required, htmlFor, focused, enabled, error, errorId, testId, children, after, below }: FieldFrameProps) {
  return (
    <div
      className="dv-tf"
      data-focused={(focused && enabled) || undefined}
      data-error={error ? true : undefined}
      data-disabled={enabled ? undefined : true}
      data-testid={testId}
    >
      <div className="dv-tf-box">
        <fieldset className="dv-tf-outline" aria-hidden="true">
          <legend>
            {label}
            {required ? ' *' : ''}
          </legend>
        </fieldset>
        <label className="dv-tf-label" htmlFor={htmlFor}>
          {label}
          {required && <span className="dv-label-required"> *</span>}
        </label>
        {children}
        {after}
      </div>
      {error && (
        <div className="dv-tf-error" id={errorId} role="alert">
          {error}
        </div>
      )}
      {below}
    </div>
  );
}
