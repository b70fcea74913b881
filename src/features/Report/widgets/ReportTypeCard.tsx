import { Tappable } from '../../../ui/components/Tappable';

interface ReportTypeCardProps {
  number: number;
  name: string;
  description?: string;
  onTap: () => void;
}

/** One danger type: its number in the list, its name and, when given, its description. */
export function ReportTypeCard({ number, name, description, onTap }: ReportTypeCardProps) {
  return (
    <Tappable className="dv-type-card" onTap={onTap}>
      <span className="dv-type-card-number">{number}</span>
      <span>
        <div className="dv-type-card-name">{name}</div>
        {description && <div className="dv-type-card-description">{description}</div>}
      </span>
    </Tappable>
  );
}
