// Every board draws its texts with the whiteboard's text view.
import type { PlaitTextBoard } from "@plait/common";
import type { PlaitBoard } from "@plait/core";
import { renderText } from "./renderText.tsx";

export function withTextRenderer<T extends PlaitBoard>(board: T): T & PlaitTextBoard {
  const textBoard = board as T & PlaitTextBoard;
  textBoard.renderText = renderText;
  return textBoard;
}
