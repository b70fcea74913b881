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

/** The screens' top bar: centred title in Jura 24 bold, optional back arrow and actions. */
export function TopBar({ title, onBack, actions }: TopBarProps) {
  const { colors } = useTheme();
  return (
    <header className="dv-top-bar">
      {onBack && (
        <IconButton label="Назад" onTap={onBack}>
          <SvgIcon icon="back_left" size={24} color={colors.appBarForeground} />
        </IconButton>
      )}
      <h1 className="dv-top-bar-title">{title}</h1>
      {actions && <div className="dv-top-bar-actions">{actions}</div>}
    </header>
  );
}
