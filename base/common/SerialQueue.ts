// Runs operations one after another in the order they were enqueued. A failed
// operation hands its failure to its own caller and never blocks the next.

const settle = (): void => undefined;

export class SerialOperationQueue {
  #tail: Promise<void> = Promise.resolve();

  enqueue<T>(operation: () => T | Promise<T>): Promise<T> {
    const result = this.#tail.then(operation);
    this.#tail = result.then(settle, settle);
    return result;
  }

  /** Completes once everything enqueued so far has finished; never fails. */
  drain(): Promise<void> {
    return this.#tail;
  }
}
