// The coalescing writer of one open project: at most one write in flight and
// at most one copy waiting, always the newest pushed. A burst of changes
// gives at most two writes: the one under way and one of the newest copy.
import { toRaw } from "vue";
import type { SceneProject } from "../../../scene-engine/index.ts";
import type { SceneProjectPersist } from "./SceneEditorSession.ts";

export class SceneSaveQueue {
  readonly #persist: SceneProjectPersist;
  #latest: SceneProject | undefined;
  #running: Promise<void> | undefined;

  constructor(persist: SceneProjectPersist) {
    this.#persist = persist;
  }

  /** True while a copy waits to be written. */
  get hasPending(): boolean {
    return this.#latest !== undefined;
  }

  /**
   * Takes the copy as it is now, replacing any older one still waiting, and starts or joins a flush. A
   * frozen project cannot change any more and is kept as it is; a mutable one is copied.
   */
  push(project: SceneProject): Promise<void> {
    const raw = toRaw(project);
    this.#latest = Object.isFrozen(raw) ? raw : structuredClone(raw);
    return this.flush();
  }

  /** Completes when nothing waits any more; fails with the first write failure of that flush. */
  flush(): Promise<void> {
    if (this.#running !== undefined) return this.#running;
    if (this.#latest === undefined) return Promise.resolve();
    const running = this.#drain();
    this.#running = running;
    return running;
  }

  // The first copy is taken and its write started at once. Every write is awaited (a persist that
  // throws at once fails like one that rejects), so `#running` is set before the loop can end.
  async #drain(): Promise<void> {
    try {
      while (this.#latest !== undefined) {
        const copy = this.#latest;
        this.#latest = undefined;
        try {
          await (async () => this.#persist(copy))();
        } catch (failure) {
          // A newer copy pushed meanwhile wins; otherwise the failed one waits for the next push or flush.
          this.#latest ??= copy;
          throw failure;
        }
      }
    } finally {
      this.#running = undefined;
    }
  }
}
