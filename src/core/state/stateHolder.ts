import { deepEqual } from '../data';
import { stateObserver } from './observer';

export type StateListener<S> = (state: S, previous: S) => void;

/** Common ground of the two kinds of state holder: one current state, value-equal states
 * are not published again, listeners hear every published state. */
export abstract class StateHolder<S> {
  private current: S;
  private readonly listeners = new Set<StateListener<S>>();
  private closed = false;

  protected constructor(
    /** Type name used in logs; given explicitly so that it survives minification. */
    readonly holderName: string,
    initialState: S,
  ) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Subscribe to published states; returns the unsubscribe function. */
  subscribe(listener: StateListener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    await this.onClose();
  }

  /** Release subscriptions and timers. */
  protected async onClose(): Promise<void> {}

  /** Publish `next` unless it equals the current state or the holder is closed.
   * Returns whether it was published. */
  protected publish(next: S, event?: { readonly typeName?: string }): boolean {
    if (this.closed) return false;
    if (deepEqual(next, this.current)) return false;
    const previous = this.current;
    if (event) stateObserver.current?.onTransition?.(this, { event, currentState: previous, nextState: next });
    this.current = next;
    for (const listener of [...this.listeners]) listener(next, previous);
    return true;
  }
}
