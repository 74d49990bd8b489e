// The details of the engine's events. The internal event bus carries them; the facade forwards the
// public ones with the very detail object.

import type {
  SceneCamera,
  SceneEditor2DSnapshot,
  SceneLine,
  SceneObject,
  SceneProject,
  SceneVector3,
} from "../../core/index.ts";
import type { SceneCameraControls } from "../../core/index.ts";
import type { PerformanceChangeDetail } from "../runtime/performance/scenePerformanceConfig.ts";
import type { ProjectChange } from "../project/diffProjectVersions.ts";
import type { SceneChangeSource } from "../project/sceneChangeSet.ts";

export interface SceneChangeDetail {
  reason: string;
  /** Who made the change: "user", "agent", "load" or "data". */
  source: SceneChangeSource;
  objectID: string | null;
  objectIDs: string[];
  lineIDs: string[];
  /** The whole project after the change, frozen: shared with the engine, never a copy to change. */
  project: SceneProject;
  /**
   * What the change changed, exactly: the paths set and the lists spliced that lead from the project
   * before to `project`, as history keeps them (frozen values shared with both versions); a whole
   * project replaced is one change at the empty path.
   */
  changes: readonly ProjectChange[];
}

export interface HistoryChangeDetail {
  canUndo: boolean;
  canRedo: boolean;
}

export interface SceneErrorDetail {
  operation: string;
  /** The failure's message, or "场景操作失败" when the failure is not an error. */
  message: string;
  cause: unknown;
}

export interface SceneProgressDetail {
  phase: "project-load" | "asset-load" | "export" | (string & {});
  completed: number;
  total: number;
  label: string;
}

export type SceneCameraInteractionMode = "editor" | "view";
export type SceneCameraViewMode = "2d" | "3d";

export interface CameraChangeDetail {
  interactionMode: SceneCameraInteractionMode;
  viewMode: SceneCameraViewMode;
  recordID: string | null;
  camera: SceneCamera;
}

export interface CameraControlsChangeDetail {
  controls: SceneCameraControls;
}

export interface SelectionChangeDetail {
  object: SceneObject | null;
  objectID: string | null;
  objects: SceneObject[];
  objectIDs: string[];
}

export interface LineSelectionDetail {
  line: SceneLine | null;
  lineID: string | null;
  selectedSegmentIndex: number | null;
  selectedBranchID: string | null;
}

export type SceneLineDrawingMode = "model" | "branch" | "free";

export interface LineDrawingDetail {
  active: boolean;
  mode: SceneLineDrawingMode | null;
  startObjectID: string | null;
  sourceLineID?: string;
  sourceWaypointID?: string;
  lineID?: string;
}

export interface LineWaypointMenuRequest {
  lineID: string;
  waypointID: string;
  position: SceneVector3;
  clientX: number;
  clientY: number;
  hasBranches: boolean;
  hasValve: boolean;
}

export type SceneTheme = "light" | "dark";

export interface ThemeChangeDetail {
  theme: SceneTheme;
}

export interface ContentActionDetail {
  objectID: string;
  action: string;
  data: unknown;
}

export interface ModelClipStateEntry {
  name: string;
  duration: number;
  trackCount: number;
  playing: boolean;
  paused: boolean;
  time: number;
  weight: number;
  loopMode: "once" | "repeat" | "ping-pong";
}

/** A plain-data snapshot of an object's model clips. */
export interface ModelClipState {
  objectID: string;
  speed: number;
  clips: ModelClipStateEntry[];
}

export interface ModelClipChangeDetail {
  objectID: string;
  clipName: string | null;
  state: ModelClipState;
}

export interface SceneAnimationEventDetail {
  id: string;
  time: number;
  name: string;
  params?: unknown;
}

/** The details of every event on the engine's internal bus, by type. */
export interface SceneEngineEventMap {
  change: SceneChangeDetail;
  "selection-change": SelectionChangeDetail;
  selectionchange: SelectionChangeDetail;
  "line-selection-change": LineSelectionDetail;
  "line-drawing-change": LineDrawingDetail;
  "line-drawing-finished": LineDrawingDetail;
  "line-drawing-cancelled": LineDrawingDetail;
  "line-waypoint-menu": LineWaypointMenuRequest;
  "camera-change": CameraChangeDetail;
  "editor2d-change": SceneEditor2DSnapshot;
  "history-change": HistoryChangeDetail;
  progress: SceneProgressDetail;
  error: SceneErrorDetail;
  "performance-change": PerformanceChangeDetail;
  "animation-event": SceneAnimationEventDetail;
  "model-clip-change": ModelClipChangeDetail;
  "camera-controls-change": CameraControlsChangeDetail;
  "content-action": ContentActionDetail;
  "theme-change": ThemeChangeDetail;
}

export type SceneEngineEventType = keyof SceneEngineEventMap;

/** The 19 event types that cross from the internal bus to the facade, in forwarding order. */
export const sceneEngineEventTypes: readonly SceneEngineEventType[] = Object.freeze([
  "change",
  "selection-change",
  "selectionchange",
  "line-selection-change",
  "line-drawing-change",
  "line-drawing-finished",
  "line-drawing-cancelled",
  "line-waypoint-menu",
  "camera-change",
  "editor2d-change",
  "history-change",
  "progress",
  "error",
  "performance-change",
  "animation-event",
  "model-clip-change",
  "camera-controls-change",
  "content-action",
  "theme-change",
]);

/** The error detail of a failure: its message, or "场景操作失败" when it carries none. */
export function createSceneErrorDetail(operation: string, cause: unknown): SceneErrorDetail {
  const message = cause instanceof Error && cause.message !== "" ? cause.message : "场景操作失败";
  return { operation, message, cause };
}
