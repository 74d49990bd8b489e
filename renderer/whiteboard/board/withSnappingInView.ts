// A dragged or resized shape snaps to the shapes in view only. A snap line to a shape off screen cannot be
// seen, and measuring the dragged shape against every element of a plant of 10,000 on every frame made the
// drag's frame grow with the board. Whether an element is in view is kept per element value until the view
// moves, so a frame asks again only of the elements that changed.
import { RectangleClient, type PlaitBoard, type PlaitElement } from "@plait/core";
import { visibleBoardRectangle } from "./boardDom.ts";

export function withSnappingInView<T extends PlaitBoard>(board: T): T {
  const { isAlign } = board;
  let view: RectangleClient | undefined;
  let inView = new WeakMap<PlaitElement, boolean>();
  const isInView = (element: PlaitElement) => {
    const visible = visibleBoardRectangle(board);
    if (visible === undefined) return true;
    if (view === undefined || !RectangleClient.isEqual(view, visible)) {
      view = visible;
      inView = new WeakMap();
    }
    let known = inView.get(element);
    if (known === undefined) {
      known = RectangleClient.isHit(board.getRectangle(element) ?? visible, visible);
      inView.set(element, known);
    }
    return known;
  };
  board.isAlign = (element) => isAlign(element) && isInView(element);
  return board;
}
