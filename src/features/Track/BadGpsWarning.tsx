import { withAlpha } from '../../ui/theme/theme';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { Tappable } from '../../ui/components/Tappable';

export const CANCEL_LINK_COLOR = '#EA3535';

/** "Плохое качество GPS. " with the red cancel link; grows and shrinks as it comes and goes. */
export function BadGpsWarning({ shown, onCancel }: { shown: boolean; onCancel: () => void }) {
  const { colors } = useTheme();
  return (
    <div className="dv-track-gps" data-shown={shown} aria-hidden={!shown}>
      <div className="dv-track-gps-inner">
        <div className="dv-overlay-hint dv-track-gps-hint" style={{ backgroundColor: withAlpha(colors.surface, 0.8), color: colors.onSurface }}>
          Плохое качество GPS.{' '}
          <Tappable className="dv-track-gps-link" onTap={onCancel} label="Отменить запись" active={shown} style={{ color: CANCEL_LINK_COLOR }}>
            Отменить запись
          </Tappable>
        </div>
      </div>
    </div>
  );
}
