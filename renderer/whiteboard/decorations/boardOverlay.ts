// An overlay group of a board's upper element layer, for drawings that sit over the elements and take no
// pointer (shapes on lines, corner handles).
import { PlaitBoard } from "@plait/core";

const SVG_NS = "http://www.w3.org/2000/svg";

/**
 * The board's overlay group of the given class: made on first use, made again when it has left the document;
 * undefined while the board has no upper layer.
 */
export function boardOverlay(className: string): (board: PlaitBoard) => SVGGElement | undefined {
  const overlays = new WeakMap<PlaitBoard, SVGGElement>();
  return (board) => {
    const remembered = overlays.get(board);
    if (remembered?.isConnected === true) return remembered;
    const upper = PlaitBoard.getElementUpperHost(board);
    if (upper === undefined) return undefined;
    const overlay = document.createElementNS(SVG_NS, "g");
    overlay.setAttribute("class", className);
    overlay.setAttribute("pointer-events", "none");
    upper.append(overlay);
    overlays.set(board, overlay);
    return overlay;
  };
}
