// What the conversation pane probe page hands its test on `window.paneProbe`.
export interface PaneProbe {
  /** Adds `count` finished question-and-answer pairs, each answer `lines` lines long. */
  addTurns(count: number, lines: number): void;
  /** Adds `lines` more lines to the last reply. */
  grow(lines: number): void;
  /** Opens another conversation (its own messages, kept per id). */
  open(id: string): void;
  /**
   * Streams a new reply of `deltas` pieces, one every `interval` ms, and gives the time between the
   * animation frames meanwhile and the time each piece took to reach the page (its render, style and
   * layout), in ms.
   */
  stream(deltas: number, interval: number): Promise<{ frames: number[]; updates: number[] }>;
  /**
   * Streams a new reply of these pieces, one every `interval` ms, then completes it, and gives the time between
   * the animation frames until the whole reply is shown and how long after its last piece that was, in ms.
   */
  streamPieces(pieces: string[], interval: number): Promise<{ frames: number[]; revealMs: number }>;
}
