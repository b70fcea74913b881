import { Tappable } from '../../../ui/components/Tappable';

interface ReportGridCardProps {
  text: string;
  onTap: () => void;
  align?: 'left' | 'center' | 'right';
}

/** A classification card: white text on the primary colour, the whole card tappable. */
export function ReportGridCard({ text, onTap, align = 'center' }: ReportGridCardProps) {
  return (
    <Tappable className="dv-report-grid-card" onTap={onTap}>
      <span className="dv-report-grid-card-text" style={{ textAlign: align }}>
        {text}
      </span>
    </Tappable>
  );
}
