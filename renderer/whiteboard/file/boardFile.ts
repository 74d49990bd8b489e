// The whiteboard file: a JSON text of the board's elements, viewport and theme under a type tag.
import type { PlaitBoard, PlaitElement, PlaitTheme, Viewport } from "@plait/core";
import { readBlobAsText } from "./fileReaders.ts";

export const BOARD_FILE_TYPE = "brisora";
export const BOARD_FILE_VERSION = 1;
/** The media type of whiteboard file content. */
export const BOARD_FILE_MEDIA_TYPE = "application/vnd.zarvik.brisora+json";
export const BOARD_FILE_EXTENSION = ".brisora";
export const INVALID_BOARD_FILE_MESSAGE = "Error: invalid file";

export interface BoardFile {
  type: typeof BOARD_FILE_TYPE;
  version: number;
  source: "web";
  elements: PlaitElement[];
  viewport: Viewport | null;
  theme?: PlaitTheme;
}

/** The whiteboard file text of the board: its fields in a fixed order, indented by two spaces. */
export function serializeBoardFile(board: PlaitBoard): string {
  const file: BoardFile = {
    type: BOARD_FILE_TYPE,
    version: BOARD_FILE_VERSION,
    source: "web",
    elements: board.children,
    viewport: board.viewport,
    theme: board.theme,
  };
  return JSON.stringify(file, null, 2);
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A parsed value is a whiteboard file when it carries the tag, a list of elements and an object or null viewport. */
function isBoardFileValue(value: unknown): value is Record<string, unknown> & { elements: unknown[] } {
  if (!isPlainObject(value) || value.type !== BOARD_FILE_TYPE || !Array.isArray(value.elements)) return false;
  return value.viewport === null || typeof value.viewport === "object";
}

/**
 * The elements of a file that the board can hold: plain objects with a text `id` and `type`, and inside them,
 * children that are plain objects with a text `id`. Anything else, from a broken or hostile file, is left out.
 */
function keptElements(elements: unknown[], isChild = false): PlaitElement[] {
  const kept: PlaitElement[] = [];
  for (const element of elements) {
    if (!isPlainObject(element) || typeof element.id !== "string") continue;
    if (!isChild && typeof element.type !== "string") continue;
    const children = Array.isArray(element.children) ? { children: keptElements(element.children, true) } : {};
    kept.push({ ...element, ...children } as PlaitElement);
  }
  return kept;
}

// A "__proto__" key of the text stays out of the parsed records, so that no later copy gives it a meaning.
const withoutPrototypeKeys = (key: string, value: unknown) => (key === "__proto__" ? undefined : value);

/** The whiteboard file of a text; fails with "Error: invalid file" for any text that is not one. */
export function parseBoardFileText(text: string): BoardFile {
  let value: unknown;
  try {
    value = JSON.parse(text, withoutPrototypeKeys);
  } catch {
    throw new Error(INVALID_BOARD_FILE_MESSAGE);
  }
  if (!isBoardFileValue(value)) throw new Error(INVALID_BOARD_FILE_MESSAGE);
  return { ...value, type: BOARD_FILE_TYPE, elements: keptElements(value.elements) } as BoardFile;
}

/** Reads a picked file as a whiteboard file. The board is not used. */
export async function parseBoardFile(_board: PlaitBoard, file: Blob): Promise<BoardFile> {
  return parseBoardFileText(await readBlobAsText(file));
}
