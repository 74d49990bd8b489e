// What the scene map's frame benchmark page offers (e2e/pages/sceneMapFrames.ts): a module of types, so
// the benchmark's Node side can name it.

export type MapFrameInput = "pan" | "zoom";

export interface MapFrames {
  ready: Promise<void>;
  /** Median milliseconds between animation frames while one input step arrives at every frame. */
  measure(open: boolean, input: MapFrameInput, frames: number): Promise<number>;
}
