/** A one-shot completion signal: the first `complete` settles `future`, later calls are ignored. */
export class Completer<T = void> {
  readonly future: Promise<T>;
  private resolve!: (value: T) => void;
  private done = false;

  constructor() {
    this.future = new Promise<T>((resolve) => {
      this.resolve = resolve;
    });
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(value: T): void {
    if (this.done) return;
    this.done = true;
    this.resolve(value);
  }

  toString(): string {
    return `Completer(${this.done ? 'completed' : 'pending'})`;
  }
}
