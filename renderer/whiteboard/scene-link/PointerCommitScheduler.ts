// When a board value is committed: at once for edits without a pointer (keys, menus, dialogs); for a
// pointer gesture, only its last value, after the release and the board's next paint.

/** Runs a task later and returns its canceller. */
export type CommitSchedule = (task: () => void) => () => void;

export class PointerCommitScheduler<Value> {
  readonly #activePointerIDs = new Set<number>();
  #commit: (value: Value) => void;
  readonly #schedule: CommitSchedule;
  #pending: { value: Value } | undefined;
  #cancelScheduledCommit: (() => void) | undefined;

  /** `schedule` is the page's after-paint timer in the editor, a manual one in tests. */
  constructor(commit: (value: Value) => void, schedule: CommitSchedule) {
    this.#commit = commit;
    this.#schedule = schedule;
  }

  get isInGesture(): boolean {
    return this.#activePointerIDs.size > 0;
  }

  begin(pointerID: number): void {
    // A new gesture while the last one's commit waits commits that value first.
    if (!this.isInGesture && this.#pending) this.flush();
    this.#activePointerIDs.add(pointerID);
  }

  enqueue(value: Value): void {
    if (this.isInGesture || this.#cancelScheduledCommit) this.#pending = { value };
    else this.#commit(value);
  }

  end(pointerID: number): void {
    this.#activePointerIDs.delete(pointerID);
    if (this.isInGesture || !this.#pending || this.#cancelScheduledCommit) return;
    this.#cancelScheduledCommit = this.#schedule(() => {
      this.#cancelScheduledCommit = undefined;
      this.flush();
    });
  }

  flush(): void {
    this.cancelScheduled();
    const pending = this.#pending;
    this.#pending = undefined;
    if (pending) this.#commit(pending.value);
  }

  /** Forgets everything without committing (the editor flushes first). */
  dispose(): void {
    this.#activePointerIDs.clear();
    this.#pending = undefined;
    this.cancelScheduled();
  }

  setCommit(commit: (value: Value) => void): void {
    this.#commit = commit;
  }

  cancelScheduled(): void {
    const cancel = this.#cancelScheduledCommit;
    this.#cancelScheduledCommit = undefined;
    cancel?.();
  }
}
