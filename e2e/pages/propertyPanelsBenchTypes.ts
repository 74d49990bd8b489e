// What the property panels' benchmark page hands its benchmark on `window.panelBench`.
export type PanelBenchCase = "solid" | "board" | "model" | "line";

/** One entry per edit, in ms. */
export interface PanelBenchTimes {
  /** From the user's commit to the emitted edit, plus from the new project to the panel laid out. */
  panel: number[];
  /** The edit run by the engine until its change carries the new project. */
  engine: number[];
}

export interface PanelBench {
  /** Opens a project of `count` objects (a pipe with a valve and a board, a model, a sphere, boxes besides). */
  open(count: number): Promise<void>;
  /** Shows the panel of the case's object and makes `edits` committed edits in it. */
  edit(which: PanelBenchCase, edits: number): Promise<PanelBenchTimes>;
}
