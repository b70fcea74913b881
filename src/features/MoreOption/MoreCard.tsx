import type { ReactNode } from 'react';
import { Tappable } from '../../ui/components/Tappable';
import { useTheme } from '../../ui/theme/ThemeProvider';
import './moreOption.css';

export interface MoreCardProps {
  leading: ReactNode;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  onTap: () => void;
}

/** One entry of the options list: a row on a raised card; a tap anywhere runs the action. */
export function MoreCard({ leading, title, subtitle, trailing, onTap }: MoreCardProps) {
  const { colors } = useTheme();
  return (
    <Tappable className="dv-more-card" onTap={onTap} style={{ backgroundColor: colors.card }}>
      <span className="dv-more-card-leading">{leading}</span>
      <span className="dv-more-card-text">
        <span className="dv-more-card-title" style={{ color: colors.text }}>
          {title}
        </span>
        {subtitle !== undefined && <span className="dv-more-card-subtitle">{subtitle}</span>}
      </span>
      {trailing !== undefined && <span className="dv-more-card-trailing">{trailing}</span>}
    </Tappable>
  );
}
