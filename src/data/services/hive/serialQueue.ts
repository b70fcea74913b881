/** Runs the tasks given to it one after another, in the order given. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private pending = 0;

  run<T>(task: () => Promise<T> | T): Promise<T> {
    // With nothing queued the task starts at once: one hop less for the common single write.
    const result = this.pending === 0 ? start(task) : this.tail.then(task);
    this.pending++;
    const settled = result.then(
      () => this.pending--,
      () => this.pending--,
    );
    this.tail = settled;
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
