/**
 * Runs tasks strictly one after another, in the order they were added, so
 * that a read issued after a write always sees that write. A failed task
 * rejects its own promise and does not stop the tasks queued behind it.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
