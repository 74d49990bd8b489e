// Runs operations one after another in the order they were enqueued. A failed
// operation hands its failure to its own caller and never blocks the next.
export class SerialOperationQueue {
  #tail: Promise<void> = Promise.resolve();
  #pending = 0;

  readonly #settle = (): void => {
    this.#pending -= 1;
  };

  /** Operations enqueued and not yet settled, the running one included. */
  get pending(): number {
    return this.#pending;
  }

  enqueue<T>(operation: () => T | Promise<T>): Promise<T> {
    this.#pending += 1;
    const result = this.#tail.then(operation);
    this.#tail = result.then(this.#settle, this.#settle);
    return result;
  }

  /** Completes once everything enqueued so far has finished; never fails. */
  drain(): Promise<void> {
    return this.#tail;
  }
}
