// Whether a shape on one of the board's lines is selected: its own toolbar serves it, not the popup toolbar.
import type { PlaitBoard } from "@plait/core";
import { useEffect, useState } from "react";
import { getSelectedAttachment, subscribeSelectedAttachment } from "../decorations/lineDecorations.ts";

export const isLineDecorationActive = (board: PlaitBoard): boolean => getSelectedAttachment(board) !== undefined;

/** Follows the selected shape on a line of this board. */
export function useLineDecorationActive(board: PlaitBoard): boolean {
  const [active, setActive] = useState(() => isLineDecorationActive(board));
  useEffect(() => {
    setActive(isLineDecorationActive(board));
    return subscribeSelectedAttachment(() => setActive(isLineDecorationActive(board)));
  }, [board]);
  return active;
}
