// An image file (picked, pasted or dropped) put on the board: as the image of a mind node when it is dropped
// on one or pasted while one is selected, else as an image element; never enlarged.
import { getElementOfFocusedImage, type CommonImageItem } from "@plait/common";
import { getHitElementByPoint, getSelectedElements, type PlaitBoard, type PlaitElement, type Point } from "@plait/core";
import { DrawTransforms } from "@plait/draw";
import { MindElement, MindTransforms } from "@plait/mind";
import { loadImageElement, readFileAsDataURL } from "./fileReaders.ts";
import { MAX_IMAGE_FILE_BYTES } from "./imageTypes.ts";

/** The width limit of an image beside a chosen element, and of one on its own. */
export const IMAGE_WIDTH_WITH_REFERENCE = 240;
export const IMAGE_WIDTH_ALONE = 400;

export const IMAGE_TOO_LARGE_MESSAGE = "图片过大，无法插入（上限 20 MB）";
export const IMAGE_UNREADABLE_MESSAGE = "图片无法读取，未能插入";

interface ToastBoard {
  showToast?: (options: { message: string; type?: string }) => void;
}

/** An image file that was not put on the board; its toast has told the user why. */
export class ImageInsertError extends Error {
  constructor(
    readonly code: "image-too-large" | "image-unreadable",
    message: string,
  ) {
    super(message);
    this.name = "ImageInsertError";
  }
}

export class ImageTooLargeError extends ImageInsertError {
  constructor() {
    super("image-too-large", IMAGE_TOO_LARGE_MESSAGE);
    this.name = "ImageTooLargeError";
  }
}

export class ImageUnreadableError extends ImageInsertError {
  constructor(cause: unknown) {
    super("image-unreadable", IMAGE_UNREADABLE_MESSAGE);
    this.name = "ImageUnreadableError";
    this.cause = cause;
  }
}

const showError = (board: PlaitBoard, message: string) =>
  (board as PlaitBoard & ToastBoard).showToast?.({ message, type: "error" });

/** The file as a data URL and the image it loads; a file that is no readable image shows why and fails. */
async function readImage(board: PlaitBoard, file: File, widthLimit: number): Promise<CommonImageItem> {
  try {
    const url = await readFileAsDataURL(file);
    return fitImageSize(await loadImageElement(url), url, widthLimit);
  } catch (error) {
    showError(board, IMAGE_UNREADABLE_MESSAGE);
    throw new ImageUnreadableError(error);
  }
}

/** The image item of a loaded image: at most `widthLimit` wide, in the image's own proportions. */
export function fitImageSize(
  image: { naturalWidth: number; naturalHeight: number },
  url: string,
  widthLimit: number,
): CommonImageItem {
  const width = Math.min(image.naturalWidth, widthLimit);
  return { url, width, height: (width / image.naturalWidth) * image.naturalHeight };
}

export async function insertImageFile(board: PlaitBoard, file: File, point?: Point, isDrop = false): Promise<void> {
  if (file.size > MAX_IMAGE_FILE_BYTES) {
    showError(board, IMAGE_TOO_LARGE_MESSAGE);
    throw new ImageTooLargeError();
  }
  const reference: PlaitElement | undefined = getSelectedElements(board)[0] ?? getElementOfFocusedImage(board);
  const widthLimit = reference === undefined ? IMAGE_WIDTH_ALONE : IMAGE_WIDTH_WITH_REFERENCE;
  const imageItem = await readImage(board, file, widthLimit);
  if (isDrop && point !== undefined) {
    const target = getHitElementByPoint(board, point);
    if (target !== undefined && MindElement.isMindElement(board, target)) {
      MindTransforms.setImage(board, target, imageItem);
      return;
    }
  }
  if (!isDrop && reference !== undefined && MindElement.isMindElement(board, reference)) {
    MindTransforms.setImage(board, reference, imageItem);
    return;
  }
  DrawTransforms.insertImage(board, imageItem, point);
}
