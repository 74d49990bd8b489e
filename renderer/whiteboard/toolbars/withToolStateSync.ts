// Keeps the tool state in step when the drawing board changes its pointer itself (back to the selection after
// an element has been drawn, for one).
import type { PlaitBoard, PlaitPlugin } from "@plait/core";
import type { BoardToolState } from "./toolState.ts";

interface ToolStateBoard {
  appState?: { toolState?: BoardToolState };
}

export function withToolStateSync(setPointer: (pointer: string) => void): PlaitPlugin {
  return (board: PlaitBoard) => {
    const { pointerUp, globalPointerUp } = board;
    const follow = () => {
      const toolState = (board as PlaitBoard & ToolStateBoard).appState?.toolState;
      if (toolState !== undefined && toolState.pointer !== board.pointer) setPointer(board.pointer);
    };
    board.pointerUp = (event) => {
      pointerUp(event);
      follow();
    };
    board.globalPointerUp = (event) => {
      globalPointerUp(event);
      follow();
    };
    return board;
  };
}
