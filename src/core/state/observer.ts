/** What the observer needs to know of a holder. */
export interface ObservedHolder {
  readonly holderName: string;
}

export interface Transition<S> {
  readonly event: { readonly typeName?: string };
  readonly currentState: S;
  readonly nextState: S;
}

/** One global observer sees every event and transition of every event-driven holder. */
export interface StateObserver {
  onEvent?(holder: ObservedHolder, event: { readonly typeName?: string }): void;
  onTransition?(holder: ObservedHolder, transition: Transition<unknown>): void;
}

export const stateObserver: { current: StateObserver | undefined } = { current: undefined };

/** Type name of an event or state for logs: records carry one, plain values fall back. */
export function typeNameOf(value: unknown): string {
  if (value !== null && typeof value === 'object') {
    const named = (value as { typeName?: unknown }).typeName;
    if (typeof named === 'string') return named;
    return value.constructor?.name ?? 'Object';
  }
  return typeof value;
}
