// Collects undo functions (of subscriptions, registrations, handlers) and runs
// them once, in reverse order of adding. Disposing again does nothing; what is
// added after disposal is undone at once.
export class DisposableStore {
  readonly #undos: (() => void)[] = [];
  #isDisposed = false;

  get isDisposed(): boolean {
    return this.#isDisposed;
  }

  /** Keeps the undo (a missing one is skipped) and hands it back. */
  add<U extends (() => void) | void | undefined>(undo: U): U {
    if (typeof undo !== "function") return undo;
    if (this.#isDisposed) undo();
    else this.#undos.push(undo);
    return undo;
  }

  /** Runs every kept undo, the last added first; an undo that throws does not stop the others, its error is passed on after. */
  dispose(): void {
    this.#isDisposed = true;
    let failure: { error: unknown } | undefined;
    for (const undo of this.#undos.splice(0).reverse()) {
      try {
        undo();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure !== undefined) throw failure.error;
  }
}

/** One undo for many: runs them once, in reverse order; a second call does nothing. */
export function combineUndos(undos: Iterable<(() => void) | void | undefined>): () => void {
  const store = new DisposableStore();
  for (const undo of undos) store.add(undo);
  return () => store.dispose();
}
