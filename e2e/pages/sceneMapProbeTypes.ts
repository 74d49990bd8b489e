// What the scene map probe page offers a test's `page.evaluate` (e2e/pages/sceneMapProbe.ts): a module of
// types, so the Node side of the test can name it.

export interface SceneMapProbeReport {
  ready: boolean;
  busy: boolean;
  error: string;
  mode: string;
  activeSceneID: string;
  scenes: Array<{ id: string; name: string; parentID: string | null }>;
  objectCount: number;
  selected: string[];
  drawing: boolean;
  canUndo: boolean;
}

export interface SceneMapProbeControls {
  report(): SceneMapProbeReport;
  /** Runs one step through the session as a panel's edit would. */
  undo(): Promise<void>;
  select(objectID: string): Promise<void>;
  startLineDrawing(objectID: string): Promise<void>;
  switchMode(mode: "3d" | "2d"): Promise<void>;
}

export interface SceneMapProbeScope {
  sceneMapProbe: SceneMapProbeControls;
}
