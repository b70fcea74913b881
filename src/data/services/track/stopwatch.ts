// The stopwatch that paces a recording. Each wake-up is aimed at the next whole-second
// boundary measured from the start, so late timers never add up to drift: a timer that
// fires late reports the true elapsed second (possibly skipping one), never a stale one.

export interface StopwatchClock {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: StopwatchClock = {
  now: () => performance.now(),
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export type SecondsListener = (seconds: number) => void;

interface Subscription {
  readonly listener: SecondsListener;
  /** The last value this listener got; -1 before the first. */
  last: number;
}

export class Stopwatch {
  private startedAt: number | undefined;
  private stoppedAt: number | undefined;
  private handle: unknown;
  private second = 0;
  private disposed = false;
  private readonly subscriptions = new Set<Subscription>();

  constructor(private readonly clock: StopwatchClock = systemClock) {}

  get isRunning(): boolean {
    return this.startedAt !== undefined && !this.disposed;
  }

  /** Counts up from zero. A second start does nothing. */
  start(): void {
    if (this.startedAt !== undefined || this.disposed) return;
    this.startedAt = this.clock.now();
    this.schedule();
  }

  /** Elapsed milliseconds since the start (0 before it); frozen once disposed. */
  get elapsedMs(): number {
    if (this.startedAt === undefined) return 0;
    return Math.max(0, (this.stoppedAt ?? this.clock.now()) - this.startedAt);
  }

  /** The last whole second reported (0 right after the start). */
  get seconds(): number {
    return this.second;
  }

  /**
   * Elapsed whole seconds, each value once. A new listener gets the current value first
   * (right after it subscribed, asynchronously), then every new one.
   */
  onSecond(listener: SecondsListener): () => void {
    const subscription: Subscription = { listener, last: -1 };
    this.subscriptions.add(subscription);
    queueMicrotask(() => this.deliver(subscription));
    return () => {
      this.subscriptions.delete(subscription);
    };
  }

  /** Ends the stream; the elapsed time stays readable. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    if (this.startedAt !== undefined) this.stoppedAt = this.clock.now();
    this.disposed = true;
    this.clock.clearTimeout(this.handle);
    this.subscriptions.clear();
  }

  private deliver(subscription: Subscription): void {
    if (this.disposed || this.startedAt === undefined || !this.subscriptions.has(subscription)) return;
    if (subscription.last >= this.second) return;
    subscription.last = this.second;
    subscription.listener(this.second);
  }

  private schedule(): void {
    const target = this.startedAt! + (this.second + 1) * 1000;
    this.handle = this.clock.setTimeout(() => this.wake(), Math.max(0, target - this.clock.now()));
  }

  private wake(): void {
    if (this.disposed) return;
    const elapsed = Math.floor((this.clock.now() - this.startedAt!) / 1000);
    if (elapsed > this.second) {
      this.second = elapsed;
      for (const subscription of [...this.subscriptions]) this.deliver(subscription);
    }
    if (!this.disposed) this.schedule();
  }
}
