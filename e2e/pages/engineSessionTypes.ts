// What the whole-engine session page offers a test's `page.evaluate` (e2e/pages/engineSession.ts): a
// module of types, so the Node side of the test can name it.
import type { SceneCameraRecord, SceneVector3 } from "../../scene-engine/core/index.ts";

export interface SessionIDs {
  box: string;
  model: string;
  board: string;
  line: string;
}

export interface SessionReport {
  state: string;
  selected: string[];
  cameraPosition: SceneVector3;
  objects: Array<{ id: string; position: SceneVector3 }>;
  lines: string[];
  canUndo: boolean;
  editor2d: boolean;
  /** Whether the engine's canvas is in the container and displayed. */
  canvasShown: boolean;
  canvasMarked: boolean;
  eventTypes: string[];
  errors: unknown[];
}

/** The engine's steps a host takes by calling it rather than by the mouse. */
export interface SessionSteps {
  startLineDrawing(): boolean;
  undo(): Promise<boolean>;
  recordView(name: string): Promise<SceneCameraRecord | undefined>;
  enter2D(): void;
  exit2D(): void;
}

export interface EngineSession extends SessionSteps {
  /** Opens an engine on the project with the model's GLB as a data URL; resolves when it is ready. */
  open(modelDataURL: string, width?: number, height?: number): Promise<SessionIDs>;
  /** Builds an engine whose extension repeats the builtin objects feature: the refusal, and the canvases left. */
  openRefused(): { message: string; canvasesLeft: number };
  /** The page point at the middle of the object's screen rectangle. */
  screenPoint(objectID: string): { x: number; y: number; visible: boolean };
  report(): SessionReport;
  /** The detail of the last event of the type. */
  lastEvent(type: string): unknown;
  dispose(): { canvasesLeft: number; state: string };
}

export interface EngineSessionScope {
  session: EngineSession;
}
