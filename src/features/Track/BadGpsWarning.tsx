import { OverlayHint } from '../instructions/OverlayHint';

/** "Плохое качество GPS. " with the red cancel link; grows and shrinks as it comes and goes. */
export function BadGpsWarning({ shown, onCancel }: { shown: boolean; onCancel: () => void }) {
  return (
    <div className="dv-track-gps" data-shown={shown} aria-hidden={!shown}>
      <div className="dv-track-gps-inner">
        <OverlayHint text="Плохое качество GPS." link={{ text: 'Отменить запись', onTap: () => shown && onCancel() }} />
      </div>
    </div>
  );
}
