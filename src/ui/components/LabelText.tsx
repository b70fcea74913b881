import './components.css';

/** A required field's label: the text, then " *" in the error colour. */
export function LabelText({ label }: { label: string }) {
  return (
    <span>
      {label}
      <span className="dv-label-required"> *</span>
    </span>
  );
}
