// The listener lists of the shell's own objects (the app, a window, the update
// client): one set per event, called in the order they were added, each
// subscription returning its undo.
export class EventListeners<Events> {
  readonly #sets = new Map<keyof Events, Set<(value: never) => void>>();
  readonly #warning: string | undefined;

  /** With a warning, a listener that throws is reported and the others still run; without, the error is passed on. */
  constructor(warning?: string) {
    this.#warning = warning;
  }

  on<E extends keyof Events>(event: E, listener: (value: Events[E]) => void): () => void {
    let set = this.#sets.get(event);
    if (set === undefined) this.#sets.set(event, (set = new Set()));
    set.add(listener as (value: never) => void);
    return () => set.delete(listener as (value: never) => void);
  }

  once<E extends keyof Events>(event: E, listener: (value: Events[E]) => void): () => void {
    const off = this.on(event, (value) => {
      off();
      listener(value);
    });
    return off;
  }

  emit<E extends keyof Events>(event: E, value: Events[E]): void {
    for (const listener of [...(this.#sets.get(event) ?? [])]) {
      const call = listener as (value: Events[E]) => void;
      if (this.#warning === undefined) {
        call(value);
        continue;
      }
      try {
        call(value);
      } catch (error) {
        console.warn(this.#warning, error);
      }
    }
  }

  count(event: keyof Events): number {
    return this.#sets.get(event)?.size ?? 0;
  }
}
