import { Tappable } from '../../ui/components/Tappable';
import './surveyCard.css';

interface CustomRadioTileProps {
  label: string;
  selected: boolean;
  onSelect: () => void;
}

/** A round mark in the primary colour and its text; a tap on the mark or anywhere on the row chooses. */
export function CustomRadioTile({ label, selected, onSelect }: CustomRadioTileProps) {
  return (
    <Tappable className="dv-radio-tile" onTap={onSelect} ripple={false}>
      <span role="radio" aria-checked={selected} aria-label={label} className={`dv-radio-mark${selected ? ' dv-radio-mark-on' : ''}`} />
      <span className="dv-radio-label">{label}</span>
    </Tappable>
  );
}
