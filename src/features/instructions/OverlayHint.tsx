import { withAlpha } from '../../ui/theme/theme';
import { useTheme } from '../../ui/theme/ThemeProvider';

/** A small hint box laid over a map. */
export function OverlayHint({ text }: { text: string }) {
  const { colors } = useTheme();
  return (
    <div
      className="dv-overlay-hint"
      style={{
        borderRadius: 12,
        backgroundColor: withAlpha(colors.surface, 0.8),
        color: colors.onSurface,
        textAlign: 'center',
      }}
    >
      <div style={{ margin: 8 }}>{text}</div>
    </div>
  );
}
