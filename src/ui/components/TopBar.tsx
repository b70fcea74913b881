import type { ReactNode } from 'react';
import { useTheme } from '../theme/ThemeProvider';
import { IconButton } from './IconButton';
import { SvgIcon } from './SvgIcon';
import './components.css';

interface TopBarProps {
  title: string;
  /** Shows the back arrow when given. */
  onBack?: () => void;
  actions?: ReactNode;
}

/** The screens' top bar: centred title in Jura 24 bold, optional back arrow and actions.
 * Both sides are always laid out, empty or not, so the title keeps its middle column. */
export function TopBar({ title, onBack, actions }: TopBarProps) {
  const { colors } = useTheme();
  return (
    <header className="dv-top-bar">
      <div className="dv-top-bar-leading">
        {onBack && (
          <IconButton label="Назад" onTap={onBack}>
            <SvgIcon icon="back_left" size={24} color={colors.appBarForeground} />
          </IconButton>
        )}
      </div>
      <h1 className="dv-top-bar-title">{title}</h1>
      <div className="dv-top-bar-actions">{actions}</div>
    </header>
  );
}
