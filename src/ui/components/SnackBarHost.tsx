import { useFade, useWatchedStore } from './overlayState';
import { SNACK_BAR_FADE_MS, snackBarQueue } from './snackBar';
import './widgets.css';

export const SNACK_BAR_COLOR = '#4CAF50';

function SnackBarView({ text, leaving }: { text: string; leaving: boolean }) {
  const fade = useFade(leaving, SNACK_BAR_FADE_MS);
  return (
    <div
      className="dv-snack-bar"
      role="status"
      aria-live="polite"
      style={{ backgroundColor: SNACK_BAR_COLOR, ...fade }}
    >
      {text}
    </div>
  );
}

/** Draws the snack bar of `showSnackBar`. */
export function SnackBarHost() {
  const bar = useWatchedStore(snackBarQueue);
  if (!bar) return null;
  return <SnackBarView key={bar.id} text={bar.text} leaving={bar.leaving} />;
}
