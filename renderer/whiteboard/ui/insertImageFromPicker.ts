// The image tool: one image file picked from the whiteboard's image types, put on the board. A closed
// picker rejects with its abort error, which the tool button only warns about.
import type { PlaitBoard } from "@plait/core";
import { openBoardFilePicker } from "../file/boardFileOperations.ts";
import { IMAGE_FILE_TYPES } from "../file/imageTypes.ts";
import { insertImageFile } from "../file/insertImageFile.ts";

// The picker offers ".jpeg" beside ".jpg" on its own.
const PICKED_EXTENSIONS = Object.keys(IMAGE_FILE_TYPES).filter((extension) => extension !== "jpeg");

export async function insertImageFromPicker(board: PlaitBoard): Promise<void> {
  const file = await openBoardFilePicker({ description: "Image", extensions: PICKED_EXTENSIONS });
  await insertImageFile(board, file);
}
