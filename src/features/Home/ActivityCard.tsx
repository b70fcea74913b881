import { Tappable } from '../../ui/components/Tappable';
import { useTheme } from '../../ui/theme/ThemeProvider';
import './home.css';

interface ActivityCardProps {
  title: string;
  subtitle: string;
  onTap: () => void;
}

/** One entry of the home menu: a large block in the primary colour. */
export function ActivityCard({ title, subtitle, onTap }: ActivityCardProps) {
  const { colors } = useTheme();
  return (
    // The card's own colour is black so the ripple, which takes it, reads dark on the block.
    <Tappable className="dv-activity-card" onTap={onTap} style={{ backgroundColor: colors.primary }}>
      <div className="dv-activity-card-title">{title}</div>
      <div className="dv-activity-card-subtitle">{subtitle}</div>
    </Tappable>
  );
}
