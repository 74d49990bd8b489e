// What the scene editor session's benchmark page (e2e/pages/sceneEditorSessionBench.ts) hands its
// benchmark on `window.sessionBench`: a module of types, so that the benchmark's Node side can name it.

/** Milliseconds per call, the medians of alternating rounds. */
export interface SessionRunTimes {
  /** One edit through the session's `run`: board flush, the edit, refresh, the change and its save push. */
  session: number;
  /** The same edit called on an engine of the same project that no session watches. */
  bare: number;
}

export interface SlowWriteResult {
  /** Page time per change while the session watches the engine and its first write is held. */
  session: number;
  /** The same changes as bare transactions on the engine no session watches. */
  bare: number;
  /** Writes the session handed the bridge in each measured round (one held, one of the newest copy). */
  writes: number[];
  /** Whether the last write of every round was the newest change. */
  newestWritten: boolean;
}

export interface SessionBench {
  /** Opens a project of `count` boxes in a session on the page's engine, and beside it a bare engine. */
  open(count: number): Promise<void>;
  /** Times one edit through the session beside the same edit on the bare engine. */
  timeRun(rounds: number, calls: number): Promise<SessionRunTimes>;
  /** Makes `changes` changes while the bridge holds the session's first write, in alternating rounds. */
  slowWrite(rounds: number, changes: number): Promise<SlowWriteResult>;
}
