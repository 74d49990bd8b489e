// What the editor-opening benchmark's reference page offers (e2e/pages/sceneEditorOpen.ts): a module of
// types, so the benchmark's Node side can name it.

export interface EngineOpen {
  /** Milliseconds from the engine's creation on the project text, in a canvas of that size, to its `ready`. */
  open(text: string, width: number, height: number): Promise<number>;
}
