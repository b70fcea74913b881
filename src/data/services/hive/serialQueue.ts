/**
 * Runs the tasks given to it one after another, in the order given. A task starts at once
 * when none is under way; a later one starts in the microtask after the one before it
 * has ended.
 */
export class SerialQueue {
  private busy = false;
  private readonly waiting: (() => void)[] = [];

  /** Ends the task under way and starts the next one waiting. */
  readonly ended = (): void => {
    const next = this.waiting.shift();
    if (next) queueMicrotask(next);
    else this.busy = false;
  };

  /** Runs the task in its turn; the queue learns that it has ended from its promise. */
  run<T>(task: () => Promise<T> | T): Promise<T> {
    return this.runReporting(() => {
      const result = settle(task);
      result.then(this.ended, this.ended);
      return result;
    });
  }

  /**
   * Runs in its turn a task that calls `ended` once itself, from handlers of its own,
   * so that the queue adds no step to its promise: writes are the store's hot path.
   * A task that throws instead has ended.
   */
  runReporting<T>(task: () => Promise<T>): Promise<T> {
    if (this.busy) return new Promise<T>((resolve) => this.waiting.push(() => resolve(this.start(task))));
    this.busy = true;
    return this.start(task);
  }

  /**
   * True, and the queue taken, when no task is under way: the caller then runs its
   * reporting task itself, at once, and calls `ended` should it throw.
   */
  takeIfIdle(): boolean {
    if (this.busy) return false;
    this.busy = true;
    return true;
  }

  private start<T>(task: () => Promise<T>): Promise<T> {
    try {
      return task();
    } catch (error) {
      this.ended();
      return Promise.reject(error);
    }
  }
}

/** The outcome of a step as a promise, so that a failure rejects rather than throws. */
export function settle<T>(task: () => Promise<T> | T): Promise<T> {
  try {
    return Promise.resolve(task());
  } catch (error) {
    return Promise.reject(error);
  }
}
