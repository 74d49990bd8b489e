// How the rest of the page mounts the whiteboard over a scene engine: the
// factory's options and the handle it returns. The scene editor's 2D mode and
// the chat's read-only scene previews are its two callers; the factory is the
// only thing either takes from the whiteboard, loaded on demand.
import type { SceneEngine } from "../../scene-engine/index.ts";

export interface SceneBrisoraEditorOptions {
  /** The page element the board is rendered into. */
  container: HTMLElement;
  /** The engine whose 2D workspace the caller has entered. */
  engine: SceneEngine;
  /** Read-only only when exactly true. */
  readonly?: boolean;
}

export interface SceneBrisoraExportOptions {
  /** A transparent background only when exactly true. */
  transparent?: boolean;
}

/**
 * The mounted board, a frozen handle. It goes from created to mounted and back; the board itself exists
 * some time after `mount` returns. `mount`, `refresh` and `fit` are synchronous (callers do not wait).
 */
export interface SceneBrisoraEditor {
  /** Renders into the container; a second call does nothing. */
  readonly mount: () => void;
  /** When mounted, re-reads the scene into the board at once. */
  readonly refresh: () => void;
  /** When mounted, fits the viewport to the content, one frame after the board exists if it does not yet. */
  readonly fit: () => void;
  /** Commits a held-back board value; settles when every commit started so far has, failing with the last one's failure. */
  readonly flush: () => Promise<void>;
  /** Starts drawing an elbow line; false when not mounted, without a board yet, or read-only. */
  readonly startLineDrawing: () => boolean;
  /** A PNG picture of the whole board; fails before the board exists and on an empty board. */
  readonly exportPNG: (options?: SceneBrisoraExportOptions) => Promise<Blob>;
  /** Unmounts (a held-back value is committed first); a second call does nothing, a later `mount` mounts again. */
  readonly dispose: () => void;
}

/** Fails with a type error when `container` is not a page element, creating nothing. */
export type CreateSceneBrisoraEditor = (options: SceneBrisoraEditorOptions) => SceneBrisoraEditor;

/** What the whiteboard's module gives the rest of the page. */
export interface SceneBoardModule {
  createSceneBrisoraEditor: CreateSceneBrisoraEditor;
}

/** The failure of an export before the board exists. */
export const boardNotMountedMessage = "Brisora 编辑器尚未完成挂载";
