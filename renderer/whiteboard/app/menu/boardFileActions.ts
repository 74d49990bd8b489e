// What the app menu and the hotkeys do around the whiteboard file operations: load a picked file into the
// board, and report a failed pick, read, write or export. A closed picker is the user's own choice and
// shows nothing; any other failure shows its message, so that a failed save never reads as saved.
import { BoardTransforms, ThemeColorMode, clampZoomLevel, type PlaitBoard, type Viewport } from "@plait/core";
import { replaceBoardChildren } from "../../board/boardDom.ts";
import type { BoardFile } from "../../file/boardFile.ts";
import { saveBoardAsFile } from "../../file/boardFileOperations.ts";
import { ImageInsertError } from "../../file/insertImageFile.ts";
import type { BrisoraToast } from "../../ui/BrisoraContext.ts";

export type BoardFileImport = (file: BoardFile) => BoardFile["elements"] | undefined | void;

export const isAbortError = (error: unknown): boolean => error instanceof DOMException && error.name === "AbortError";

/**
 * A failure handler that shows every failure as an error toast with its message, but an abort and an image that
 * was not inserted (which has shown its own).
 */
export function reportFileFailure(showToast: ((toast: BrisoraToast) => void) | undefined): (error: unknown) => void {
  return (error) => {
    if (isAbortError(error) || error instanceof ImageInsertError) return;
    showToast?.({ type: "error", message: error instanceof Error ? error.message : String(error) });
  };
}

const isFiniteNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** The file's viewport as the board can take it: a zoom in the board's range, an origination of two numbers. */
function fileViewport(viewport: BoardFile["viewport"]): Viewport {
  if (viewport === null) return { zoom: 1 };
  const zoom = isFiniteNumber(viewport.zoom) && viewport.zoom > 0 ? clampZoomLevel(viewport.zoom) : 1;
  const origination = viewport.origination;
  const valid = Array.isArray(origination) && origination.length === 2 && origination.every(isFiniteNumber);
  return valid ? { zoom, origination: [origination[0], origination[1]] } : { zoom };
}

const THEME_MODES: ReadonlySet<string> = new Set(Object.values(ThemeColorMode));

/**
 * The board takes the file: its children become the elements the host's import gives (the file's own when it
 * gives none), in place and not as an undoable step, with the file's viewport, then fitted to the content.
 * A theme of the file that the board knows is applied as a theme change, so that the root and its host follow.
 */
export function loadBoardFile(board: PlaitBoard, file: BoardFile, onFileImport?: BoardFileImport): void {
  const elements = onFileImport?.(file) ?? file.elements;
  board.viewport = fileViewport(file.viewport);
  replaceBoardChildren(board, elements);
  const mode = file.theme?.themeColorMode;
  if (typeof mode === "string" && THEME_MODES.has(mode) && mode !== board.theme.themeColorMode) {
    BoardTransforms.updateThemeColor(board, mode as ThemeColorMode);
  }
  BoardTransforms.fitViewport(board);
}

/** The fields of the app state that say which file the board was last opened from or saved to. */
export type CurrentFileFields = {
  fileHandle: FileSystemFileHandle | null;
  /** True once a file was opened, imported or saved as, also where the platform gives no handle to it. */
  hasCurrentFile: boolean;
};

/** Saves the board where the user picks, which becomes the current file. */
export async function saveAsCurrentFile(
  board: PlaitBoard,
  mergeFields: (fields: CurrentFileFields) => void,
): Promise<void> {
  const { fileHandle } = await saveBoardAsFile(board);
  mergeFields({ fileHandle: fileHandle ?? null, hasCurrentFile: true });
}
