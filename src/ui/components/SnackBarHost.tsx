import { useEffect, useState, useSyncExternalStore } from 'react';
import { SNACK_BAR_FADE_MS, snackBarQueue } from './snackBar';
import './widgets.css';

export const SNACK_BAR_COLOR = '#4CAF50';

function SnackBarView({ text, leaving }: { text: string; leaving: boolean }) {
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div
      className="dv-snack-bar"
      role="status"
      aria-live="polite"
      style={{ backgroundColor: SNACK_BAR_COLOR, opacity: entered && !leaving ? 1 : 0, transitionDuration: `${SNACK_BAR_FADE_MS}ms` }}
    >
      {text}
    </div>
  );
}

/** Draws the snack bar of `showSnackBar`. */
export function SnackBarHost() {
  const bar = useSyncExternalStore(
    (cb) => snackBarQueue.subscribe(cb),
    () => snackBarQueue.current,
    () => snackBarQueue.current,
  );
  if (!bar) return null;
  return <SnackBarView key={bar.id} text={bar.text} leaving={bar.leaving} />;
}
