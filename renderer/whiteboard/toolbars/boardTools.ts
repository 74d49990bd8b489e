// The two drawing-board operations every tool button uses: the board's pointer and its creation mode.
import { BoardCreationMode, setCreationMode } from "@plait/common";
import { BoardTransforms, type PlaitBoard } from "@plait/core";

export function pickTool(board: PlaitBoard, pointer: string, mode: "dnd" | "drawing"): void {
  setCreationMode(board, mode === "dnd" ? BoardCreationMode.dnd : BoardCreationMode.drawing);
  BoardTransforms.updatePointerType(board, pointer);
}
