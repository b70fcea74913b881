import { createContext, createElement, useContext, useEffect, useMemo, useReducer, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { LoggerKey } from '../logger';
import { sl, type ServiceKey, type ServiceRegistry } from '../registry';
import type { StateHolder } from './stateHolder';

const RegistryContext = createContext<ServiceRegistry>(sl);

/** Screens below look their holders up in `registry` instead of the application's (tests, previews). */
export function RegistryProvider({ registry, children }: { registry: ServiceRegistry; children: ReactNode }) {
  return createElement(RegistryContext.Provider, { value: registry }, children);
}

/** The registry screens look things up in: the application's, unless a provider gives another. */
export function useRegistry(): ServiceRegistry {
  return useContext(RegistryContext);
}

/** A holder (or any entry) from the registry, looked up once per registry and key. Meant for
 * singletons and lazy singletons; a factory entry belongs in `useScopedHolder`. */
export function useRegistryHolder<T>(key: ServiceKey<T>): T {
  const registry = useRegistry();
  return useMemo(() => registry.get(key), [registry, key]);
}

/** An entry that only the running app registers, or undefined where the view is shown
 * without it (previews, view tests). */
export function useRegistryHolderIfAny<T>(key: ServiceKey<T>): T | undefined {
  const registry = useRegistry();
  return useMemo(() => (registry.isRegistered(key) ? registry.get(key) : undefined), [registry, key]);
}

/** A holder that lives exactly as long as the calling screen: made on its first render,
 * closed when it unmounts (which ends the holder's subscriptions and timers). */
export function useScopedHolder<T extends { close(): unknown }>(create: () => T): T {
  const registry = useRegistry();
  const holder = useRef<T | null>(null);
  const createRef = useRef(create);
  createRef.current = create;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  if (holder.current === null) holder.current = create();
  useEffect(() => {
    // A remount after an unmount (React may do this in development) needs a fresh holder.
    if (holder.current === null) {
      holder.current = createRef.current();
      rerender();
    }
    const mine = holder.current;
    return () => {
      holder.current = null;
      closeQuietly(mine, registry);
    };
  }, [registry]);
  return holder.current;
}

function closeQuietly(holder: { close(): unknown }, registry: ServiceRegistry): void {
  const report = (error: unknown) => {
    if (registry.isRegistered(LoggerKey)) registry.get(LoggerKey).handle(error, error instanceof Error ? error.stack : undefined, 'Closing a screen holder failed');
  };
  try {
    void Promise.resolve(holder.close()).catch(report);
  } catch (error) {
    report(error);
  }
}

/** Rebuild from the holder's latest state. */
export function useHolderState<S>(holder: StateHolder<S>): S {
  return useSyncExternalStore(
    (onChange) => holder.subscribe(onChange),
    () => holder.state,
    () => holder.state,
  );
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
