// The shape of one open scene project in the editor: the edit a panel emits,
// and the session that runs those edits one at a time, mirrors the engine's
// project and interaction state for the panels and saves every change.
import type { ComputedRef, Ref, ShallowRef } from "vue";
import type { SceneEngine, SceneLine, SceneObject, SceneProject } from "../../../scene-engine/index.ts";

/**
 * An edit that a panel emits: a function of the open project's engine that returns at once or completes
 * later. Its value is ignored; a throw or a failed completion is the edit's failure.
 */
export type SceneOperation = (engine: SceneEngine) => unknown;

/** State of the latest save attempt. */
export type SceneSaveState = "saved" | "saving" | "failed";

/** Which canvas edits the scene. */
export type SceneEditorMode = "3d" | "2d";

export type SceneEditorTheme = "light" | "dark";

/** Writes one project copy; completes only once the copy is on disk. */
export type SceneProjectPersist = (project: SceneProject) => Promise<unknown>;

/** What the workspace and its panels read of an open project and do with it. */
export interface SceneEditorSession {
  /** The engine, from its creation (before it is ready) until the session is disposed. */
  readonly engine: Readonly<ShallowRef<SceneEngine | undefined>>;
  /** The last project read from the engine, frozen: panels render from it and never write it. */
  readonly snapshot: Readonly<ShallowRef<SceneProject>>;
  /**
   * Raised by every refresh. Values a panel reads from the engine itself rather than from `snapshot` (its
   * camera controls, display appearance, performance level) are read again when it changes.
   */
  readonly engineReads: Readonly<Ref<number>>;
  readonly selected: ComputedRef<SceneObject | undefined>;
  readonly selectedIds: Readonly<Ref<readonly string[]>>;
  readonly selectedLine: ComputedRef<SceneLine | undefined>;
  readonly lineId: Readonly<Ref<string | null>>;
  readonly drawing: Readonly<Ref<boolean>>;
  readonly ready: Readonly<Ref<boolean>>;
  readonly busy: Readonly<Ref<boolean>>;
  /** The message of the error banner; empty when there is none. */
  readonly error: Ref<string>;
  readonly saveState: Readonly<Ref<SceneSaveState>>;
  readonly mode: Readonly<Ref<SceneEditorMode>>;
  readonly theme: Readonly<Ref<SceneEditorTheme>>;
  /** Runs one edit unless the session is not ready, busy or switching; never fails. */
  run(operation: SceneOperation): Promise<void>;
  /** Saves a fresh copy now; fails with the save's failure. */
  save(): Promise<void>;
  /** Switches the canvas; never fails, and ends in 3D after any failure. */
  switchMode(value: string): Promise<void>;
  start2DLineDrawing(): boolean;
  /** The whiteboard shown in the 2D mode, if one is: its picture export. */
  boardEditor(): { exportPNG(options?: { transparent?: boolean }): Promise<Blob> } | undefined;
  fit(): Promise<void>;
  setTheme(value: SceneEditorTheme): Promise<void>;
  exportProject(): Promise<void>;
  /** Shows a failure's message in the banner. */
  report(cause: unknown): void;
  /** Reads the project and the interaction state from the engine again. */
  refresh(): void;
}
