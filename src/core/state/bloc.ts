import { StateHolder } from './stateHolder';
import { stateObserver } from './observer';

export interface Emitter<S> {
  (state: S): void;
  /** True once the holder has closed; long handlers check it before working on. */
  readonly isClosed: boolean;
}

/** An event whose handler's promise settles with a result of type R (what `add` returns). */
export interface Yields<R> {
  /** Type carrier only, never set (a tuple, so that R may include undefined). */
  readonly yields?: [R];
}

/** What the handler of event E gives back: its `Yields` type, else nothing. */
export type Result<E> = E extends { readonly yields?: [infer R] } ? R : void;

type EventClass<E> = abstract new (...args: never[]) => E;
type Handler<S, E> = (event: E, emit: Emitter<S>) => Result<E> | Promise<Result<E>>;

/** Event-driven state holder. Events are handled concurrently as they arrive: a handler
 * that waits does not hold back the next event, so every handler reads `this.state` again
 * right before it emits a complete new state. */
export abstract class Bloc<E extends object, S> extends StateHolder<S> {
  private readonly handlers: { type: EventClass<unknown>; handler: Handler<S, never> }[] = [];

  protected constructor(holderName: string, initialState: S) {
    super(holderName, initialState);
  }

  /** Register the handler for one event class (and its subclasses). */
  protected on<T extends E>(type: EventClass<T>, handler: Handler<S, T>): void {
    if (this.handlers.some((h) => h.type === type)) {
      throw new Error(`${this.holderName}: a handler for this event is already registered`);
    }
    this.handlers.push({ type, handler: handler as Handler<S, never> });
  }

  /** Queue an event. Returns the handler's completion (with its result for an event that
   * `Yields` one), which callers may ignore. A closed holder handles nothing: undefined. */
  add<T extends E>(event: T): Promise<Result<T>> {
    if (this.isClosed) return Promise.resolve(undefined as Result<T>);
    stateObserver.current?.onEvent?.(this, event);
    const entry = this.handlers.find((h) => event instanceof h.type);
    if (!entry) {
      return Promise.reject(new Error(`${this.holderName}: no handler for ${String((event as { typeName?: string }).typeName ?? event)}`));
    }
    const emit = ((state: S) => {
      this.publish(state, event);
    }) as Emitter<S>;
    Object.defineProperty(emit, 'isClosed', { get: () => this.isClosed });
    return Promise.resolve().then(() => (entry.handler as Handler<S, T>)(event, emit));
  }
}
