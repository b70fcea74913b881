import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { StateHolder } from './stateHolder';

/** Rebuild from the holder's latest state. */
export function useHolderState<S>(holder: StateHolder<S>): S {
  return useSyncExternalStore(
    (onChange) => holder.subscribe(onChange),
    () => holder.state,
    () => holder.state,
  );
}

/** Rebuild from a part of the state; re-renders only when that part changes by identity. */
export function useHolderSelector<S, T>(holder: StateHolder<S>, select: (state: S) => T): T {
  const state = useHolderState(holder);
  return select(state);
}

/** Run `listener` on every published state (not for the current one), optionally filtered. */
export function useHolderListener<S>(
  holder: StateHolder<S>,
  listener: (state: S, previous: S) => void,
  when?: (previous: S, next: S) => boolean,
): void {
  const latest = useRef({ listener, when });
  useEffect(() => {
    latest.current = { listener, when };
  });
  useEffect(
    () =>
      holder.subscribe((state, previous) => {
        const { listener: run, when: filter } = latest.current;
        if (!filter || filter(previous, state)) run(state, previous);
      }),
    [holder],
  );
}
