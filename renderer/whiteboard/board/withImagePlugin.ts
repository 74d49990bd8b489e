// Image files pasted or dropped on the board become images (only the first file counts); a click on the
// already focused image of a mind node opens it in the preview.
import { getElementOfFocusedImage, isResizing } from "@plait/common";
import {
  PlaitBoard,
  getHitElementByPoint,
  isMovingElements,
  isSelectionMoving,
  toHostPoint,
  toViewBoxPoint,
} from "@plait/core";
import { MindElement, isHitImage } from "@plait/mind";
import { isSupportedImageType } from "../file/imageTypes.ts";
import { insertImageFile } from "../file/insertImageFile.ts";
import { ImagePreviewDialog } from "./ImagePreviewDialog.ts";

// A file too large, or that cannot be read or decoded, inserts nothing: its toast has said why.
const insertQuietly = (insertion: Promise<void>) => void insertion.catch(() => undefined);

export function withImagePlugin(board: PlaitBoard): PlaitBoard {
  const { insertFragment, drop, pointerUp } = board;
  const preview = new ImagePreviewDialog({ zoomStep: 0.3, minZoom: 0.1, maxZoom: 5, enableKeyboard: true });

  board.insertFragment = (clipboardData, targetPoint, operationType) => {
    const file = clipboardData?.files?.[0];
    if (file !== undefined && isSupportedImageType(file.type)) {
      insertQuietly(insertImageFile(board, file, targetPoint, false));
      return;
    }
    insertFragment(clipboardData, targetPoint, operationType);
  };

  board.drop = (event) => {
    const file = event.dataTransfer?.files[0];
    if (file === undefined || !isSupportedImageType(file.type)) return drop(event);
    const point = toViewBoxPoint(board, toHostPoint(board, event.x, event.y));
    insertQuietly(insertImageFile(board, file, point, true));
    return true;
  };

  board.pointerUp = (event) => {
    const focused = getElementOfFocusedImage(board);
    if (focused !== undefined && !isResizing(board) && !isSelectionMoving(board) && !isMovingElements(board)) {
      const point = toViewBoxPoint(board, toHostPoint(board, event.x, event.y));
      const hit = getHitElementByPoint(board, point);
      if (
        hit !== undefined &&
        hit === focused &&
        MindElement.isMindElement(board, hit) &&
        MindElement.hasImage(hit) &&
        isHitImage(board, hit, point)
      ) {
        preview.open(hit.data.image.url, PlaitBoard.getBoardContainer(board));
      }
    }
    pointerUp(event);
  };

  return board;
}
