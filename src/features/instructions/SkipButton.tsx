/*
 * A stateless button in the theme's primary colour; what happens to the tour is up to the caller's
 * callback.
 */
import { useTheme } from '../../ui/theme/ThemeProvider';
import { Tappable } from '../../ui/components/Tappable';
import './instructions.css';

/** "Закрыть": ends a tour. */
export function SkipButton({ onTap }: { onTap: () => void }) {
  const { colors } = useTheme();
  return (
    <Tappable className="dv-skip-button" onTap={onTap} style={{ backgroundColor: colors.primary }}>
      Закрыть
    </Tappable>
  );
}
