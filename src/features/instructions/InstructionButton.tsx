/*
 * Draws a themed question-mark icon and hands each tap to the caller's callback, keeping no state
 * of its own.
 */
import { IconButton } from '../../ui/components/IconButton';
import { useTheme } from '../../ui/theme/ThemeProvider';

/** The hint button: a question mark in a circle that restarts the screen's tour. */
export function InstructionButton({ onPressed }: { onPressed: () => void }) {
  // The fill follows the theme's icon colour, so a theme change fades over 200 ms instead of
  // jumping.
  const { colors } = useTheme();
  return (
    <IconButton label="Подсказки" onTap={onPressed}>
      <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" fill={colors.icon} style={{ transition: 'fill 200ms' }}>
        <path d="M11 18h2v-2h-2v2zm1-16C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8zm0-14c-2.21 0-4 1.79-4 4h2c0-1.1.9-2 2-2s2 .9 2 2c0 2-3 1.75-3 5h2c0-2.25 3-2.5 3-5 0-2.21-1.79-4-4-4z" />
      </svg>
    </IconButton>
  );
}
