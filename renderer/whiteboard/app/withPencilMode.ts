// Pencil mode: once a stylus has touched the board, presses of a mouse or a finger on the board are ignored
// (a resting palm draws nothing) until the user leaves the mode.
import type { PlaitBoard, PlaitPlugin } from "@plait/core";
import type { BrisoraAppState } from "./appState.ts";

const PENCIL_MODE = new WeakMap<PlaitBoard, boolean>();

export const isBoardInPencilMode = (board: PlaitBoard): boolean => PENCIL_MODE.get(board) ?? false;

export function setBoardPencilMode(board: PlaitBoard, on: boolean): void {
  PENCIL_MODE.set(board, on);
}

export function withPencilMode(mergeAppState: (fields: Partial<BrisoraAppState>) => void): PlaitPlugin {
  return (board: PlaitBoard) => {
    const { pointerDown } = board;
    board.pointerDown = (event) => {
      const isPen = event.pointerType === "pen";
      if (isPen && !isBoardInPencilMode(board)) {
        setBoardPencilMode(board, true);
        mergeAppState({ isPencilMode: true });
      }
      if (isBoardInPencilMode(board) && !isPen) return;
      pointerDown(event);
    };
    return board;
  };
}
