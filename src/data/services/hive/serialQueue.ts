/** Runs the tasks given to it one after another, in the order given. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private pending = 0;
  /** One handler for every task's end, so that a run allocates no closures of its own. */
  private readonly finished = (): void => {
    this.pending--;
  };

  run<T>(task: () => Promise<T> | T): Promise<T> {
    // With nothing queued the task starts at once: one hop less for the common single write.
    const result = this.pending === 0 ? start(task) : this.tail.then(task);
    this.pending++;
    this.tail = result.then(this.finished, this.finished);
    return result;
  }
}

function start<T>(task: () => Promise<T> | T): Promise<T> {
  try {
    return Promise.resolve(task());
  } catch (error) {
    return Promise.reject(error);
  }
}
