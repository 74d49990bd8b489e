// Images of image elements and mind nodes are drawn with the whiteboard's image view.
import type { PlaitImageBoard } from "@plait/common";
import type { PlaitBoard } from "@plait/core";
import { renderBoardImage } from "./renderBoardImage.tsx";

export function withBoardImages<T extends PlaitBoard>(board: T): T & PlaitImageBoard {
  const imageBoard = board as T & PlaitImageBoard;
  imageBoard.renderImage = renderBoardImage;
  return imageBoard;
}
