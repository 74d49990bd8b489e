// The board plugin that keeps locked scene objects where they are: a locked element cannot be moved, and a
// delete or a cut leaves it on the board, so the board never sends the scene an edit it would refuse.
import type { PlaitBoard, PlaitElement } from "@plait/core";

const isLocked = (element: PlaitElement) => (element as { projectLocked?: unknown }).projectLocked === true;

export function withProjectLock(board: PlaitBoard): PlaitBoard {
  const { isMovable, getDeletedFragment } = board;
  board.isMovable = (element) => !isLocked(element) && isMovable(element);
  board.getDeletedFragment = (data) => getDeletedFragment(data).filter((element) => !isLocked(element));
  return board;
}
