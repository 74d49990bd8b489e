// Freehand strokes in copy, cut, duplicate, paste and delete: copied relative to the selection's corner,
// pasted with new ids at the target point on top of everything and selected, deleted with the selection.
import { buildClipboardData, insertClipboardData } from "@plait/common";
import {
  WritableClipboardType,
  addOrCreateClipboardContext,
  getSelectedElements,
  type PlaitBoard,
  type PlaitElement,
} from "@plait/core";
import { isFreehand } from "../icons/freehandPresets.ts";

const selectedStrokes = (board: PlaitBoard, elements?: PlaitElement[]) =>
  (elements ?? getSelectedElements(board)).filter((element) => isFreehand(element));

export function withFreehandFragment(board: PlaitBoard): PlaitBoard {
  const { getDeletedFragment, buildFragment, insertFragment } = board;

  board.getDeletedFragment = (data) => {
    data.push(...selectedStrokes(board));
    return getDeletedFragment(data);
  };

  board.buildFragment = (clipboardContext, rectangle, operationType, originData) => {
    const strokes = selectedStrokes(board, originData);
    if (strokes.length > 0) {
      const elements = buildClipboardData(board, strokes, rectangle ? [rectangle.x, rectangle.y] : [0, 0]);
      clipboardContext = addOrCreateClipboardContext(clipboardContext, {
        text: "",
        type: WritableClipboardType.elements,
        elements,
      });
    }
    return buildFragment(clipboardContext, rectangle, operationType, originData);
  };

  board.insertFragment = (clipboardData, targetPoint, operationType) => {
    const strokes = (clipboardData?.elements ?? []).filter((element) => isFreehand(element));
    if (strokes.length > 0) insertClipboardData(board, strokes, targetPoint);
    insertFragment(clipboardData, targetPoint, operationType);
  };

  return board;
}
