/**
 * Runs asynchronous steps one at a time in submission order. A failed step never blocks the next;
 * each caller gets the result of its own step.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private pendingCount = 0;

  /** Steps submitted and not yet settled, the running one included. */
  get pending(): number {
    return this.pendingCount;
  }

  run<T>(step: () => Promise<T> | T): Promise<T> {
    this.pendingCount += 1;
    const result = this.tail.then(step);
    this.tail = result.then(
      () => this.settle(),
      () => this.settle(),
    );
    return result;
  }

  /** Completes once every step submitted so far has settled. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }

  private settle(): void {
    this.pendingCount -= 1;
  }
}
