// Opening, saving and exporting whiteboard files through the platform's file picker, which keeps a handle to
// a saved file where it can (else it downloads) and fails with its abort error when the user cancels.
import type { PlaitBoard } from "@plait/core";
import { fileOpen, fileSave, type FileWithHandle } from "browser-fs-access";
import {
  BOARD_FILE_EXTENSION,
  BOARD_FILE_MEDIA_TYPE,
  parseBoardFile,
  serializeBoardFile,
  type BoardFile,
} from "./boardFile.ts";
import { IMAGE_FILE_TYPES } from "./imageTypes.ts";

export interface OpenedBoardFile {
  data: BoardFile;
  fileHandle: FileSystemFileHandle | undefined;
}

export interface SavedBoardFile {
  fileHandle: FileSystemFileHandle | undefined;
}

/** A suggested file name: the time in milliseconds when the operation starts. */
const now = () => String(Date.now());

/** Picks a file; with extensions, only those (and their media types), "jpg" standing for ".jpg" and ".jpeg". */
export async function openBoardFilePicker({
  description,
  extensions = [],
  multiple = false,
}: {
  description: string;
  extensions?: readonly string[];
  multiple?: boolean;
}): Promise<FileWithHandle> {
  const endings = extensions.flatMap((extension) => (extension === "jpg" ? [".jpg", ".jpeg"] : [`.${extension}`]));
  const mimeTypes = [...new Set(extensions.map((extension) => IMAGE_FILE_TYPES[extension] ?? BOARD_FILE_MEDIA_TYPE))];
  const picked = await fileOpen({
    description,
    multiple,
    ...(extensions.length > 0 ? { extensions: endings, mimeTypes } : {}),
  });
  return Array.isArray(picked) ? picked[0]! : picked;
}

async function openWith(board: PlaitBoard, description: string): Promise<OpenedBoardFile> {
  const file = await openBoardFilePicker({ description });
  return { data: await parseBoardFile(board, file), fileHandle: file.handle };
}

/** Picks any file and reads it as a whiteboard file. */
export const openBoardFile = (board: PlaitBoard) => openWith(board, "Brisora files");

/** The same as opening: a JSON export is a whiteboard file too. */
export const importBoardFromJson = (board: PlaitBoard) => openWith(board, "JSON files");

/** Saves the board into the handle's file when one is given, else where the user picks. */
export async function saveBoardToFile(
  board: PlaitBoard,
  fileHandle?: FileSystemFileHandle,
  name: string = now(),
): Promise<SavedBoardFile> {
  const content = new Blob([serializeBoardFile(board)], { type: BOARD_FILE_MEDIA_TYPE });
  const saved = await fileSave(
    content,
    { fileName: `${name}${BOARD_FILE_EXTENSION}`, description: "Brisora file", extensions: [BOARD_FILE_EXTENSION] },
    fileHandle ?? null,
  );
  return { fileHandle: saved ?? undefined };
}

/** Always asks where to save. */
export const saveBoardAsFile = (board: PlaitBoard, name: string = now()) => saveBoardToFile(board, undefined, name);

export async function exportBoardAsJson(board: PlaitBoard, name: string = now()): Promise<SavedBoardFile> {
  const content = new Blob([serializeBoardFile(board)], { type: "application/json" });
  const saved = await fileSave(content, { fileName: `${name}.json`, description: "JSON file", extensions: [".json"] });
  return { fileHandle: saved ?? undefined };
}
