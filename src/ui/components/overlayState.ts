import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';

/** A store of what an overlay shows (toasts, the snack bar, dialogs), watched by its host. */
export interface WatchedStore<T> {
  readonly current: T;
  subscribe(listener: () => void): () => void;
}

/** The store's current value; the host redraws on every change. */
export function useWatchedStore<T>(store: WatchedStore<T>): T {
  return useSyncExternalStore(
    (cb) => store.subscribe(cb),
    () => store.current,
    () => store.current,
  );
}

/** Opacity for an overlay that fades in after its first frame and out while `leaving`. */
export function useFade(leaving: boolean, fadeMs: number): CSSProperties {
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return { opacity: entered && !leaving ? 1 : 0, transitionDuration: `${fadeMs}ms` };
}
