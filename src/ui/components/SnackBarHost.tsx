/*
 * Watches the registry's snack bar queue and draws its current bar, or nothing when there is none.
 */
import { useFade, useWatchedStore } from './overlayState';
import { useRegistryHolder } from '../../core/state/react';
import { SNACK_BAR_FADE_MS, SnackBarQueueKey } from './snackBar';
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

/** Draws the registry's snack bar. */
export function SnackBarHost() {
  const bar = useWatchedStore(useRegistryHolder(SnackBarQueueKey));
  if (!bar) return null;
  // Keyed by id, so a new bar mounts afresh with its own fade state, while a change of `leaving`
  // reaches the bar already mounted.
  return <SnackBarView key={bar.id} text={bar.text} leaving={bar.leaving} />;
}
