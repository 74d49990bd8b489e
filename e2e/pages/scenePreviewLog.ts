// What the preview's stand-ins of the engine and the whiteboard record, and
// the gates a test holds them at. It lives on the window, so the stand-in
// modules, loaded on demand, share it with the page that made it.

export interface ScenePreviewLog {
  /** One line per call: "engine 1 create", "board 1 fit", … */
  lines: string[];
  /** The options the last engine was created with, as their types ("function" for the resolver). */
  engineOptions: Record<string, unknown> | null;
  /** What the last font resolver answered. */
  fontAnswer: string | null;
  /** While set, the loader waits for this promise after importing the modules. */
  modulesGate: Promise<void> | null;
  /** While set, each engine's project load waits for this promise. */
  loadGate: Promise<void> | null;
}

export function scenePreviewLog(): ScenePreviewLog {
  const scope = globalThis as unknown as { scenePreviewLog?: ScenePreviewLog };
  scope.scenePreviewLog ??= { lines: [], engineOptions: null, fontAnswer: null, modulesGate: null, loadGate: null };
  return scope.scenePreviewLog;
}
