// A dragged or resized shape snaps to the shapes in view only. A snap line to a shape off screen cannot be
// seen, and measuring the dragged shape against every element of a plant of 10,000 on every frame made the
// drag's frame grow with the board. The answer is kept per element value until the view moves, so a frame
// asks again only of the elements that changed (the drawing board's own answer is asked of those in view).
import { RectangleClient, type PlaitBoard, type PlaitElement } from "@plait/core";
import { visibleBoardRectangle } from "./boardDom.ts";

export function withSnappingInView<T extends PlaitBoard>(board: T): T {
  const { isAlign } = board;
  let view: RectangleClient | undefined;
  let answers = new WeakMap<PlaitElement, boolean>();
  board.isAlign = (element) => {
    const visible = visibleBoardRectangle(board);
    if (visible === undefined) return isAlign(element);
    if (view === undefined || !RectangleClient.isEqual(view, visible)) {
      view = visible;
      answers = new WeakMap();
    }
    let answer = answers.get(element);
    if (answer === undefined) {
      const rectangle = board.getRectangle(element);
      answer = (rectangle === null || RectangleClient.isHit(rectangle, visible)) && isAlign(element);
      answers.set(element, answer);
    }
    return answer;
  };
  return board;
}
