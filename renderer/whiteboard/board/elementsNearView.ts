// Elements far from the view leave the page's drawing (their group is not displayed) and come back as the view
// nears them. A drag, a typed letter or a scroll then lays out and paints what is near the view, not the whole
// board: at 10,000 labelled shapes, laying out and painting every label off screen made each frame of a drag
// about 80 ms. Only the page's drawing changes: the elements, their hit tests, their text measures (on a
// canvas) and their pictures in an export (a copy of the group, without the page's style sheet) stay as they are.
import {
  NODE_TO_G,
  RectangleClient,
  depthFirstRecursion,
  getRectangleByAngle,
  type PlaitBoard,
  type PlaitElement,
} from "@plait/core";

/** The class that takes an element's group out of the drawing (the board's style sheet hides it). */
export const OUT_OF_VIEW_CLASS = "element-out-of-view";

/** Where the element draws, its children and its turn included; undefined when the board cannot say. */
function drawnRectangle(board: PlaitBoard, element: PlaitElement): RectangleClient | undefined {
  const rectangles: RectangleClient[] = [];
  const add = (node: PlaitElement) => {
    const rectangle = board.getRectangle(node);
    if (rectangle !== null) rectangles.push(getRectangleByAngle(rectangle, node.angle ?? 0));
  };
  if (Array.isArray(element.children) && element.children.length > 0) {
    depthFirstRecursion(element, add, (node) => board.isRecursion(node));
  } else {
    add(element);
  }
  if (rectangles.length === 0) return undefined;
  if (rectangles.length === 1) return rectangles[0];
  return RectangleClient.getRectangleByPoints(rectangles.flatMap((rectangle) => RectangleClient.getPoints(rectangle)));
}

// The view of each board's last pass over all its elements.
const lastPasses = new WeakMap<PlaitBoard, RectangleClient>();

/**
 * Shows the given elements (all of the board's by default) that come within one view's width or height of the
 * view, and hides the others. Hiding costs nothing where nothing changes: a group's class is only written when
 * its state flips.
 */
export function showElementsNearView(
  board: PlaitBoard,
  view: RectangleClient | undefined,
  elements: readonly PlaitElement[] = board.children,
): void {
  if (view === undefined || view.width <= 0 || view.height <= 0) return;
  if (elements === board.children) lastPasses.set(board, view);
  const near: RectangleClient = {
    x: view.x - view.width,
    y: view.y - view.height,
    width: view.width * 3,
    height: view.height * 3,
  };
  for (const element of elements) {
    const g = NODE_TO_G.get(element);
    if (g === undefined) continue;
    const rectangle = drawnRectangle(board, element);
    const hidden = rectangle !== undefined && !RectangleClient.isHit(rectangle, near);
    if (g.classList.contains(OUT_OF_VIEW_CLASS) !== hidden) g.classList.toggle(OUT_OF_VIEW_CLASS, hidden);
  }
}

/**
 * The same for a view that moved while no element changed (a scroll): everything in a view that moved less than
 * half its size since the last pass came within one view of that pass's view, so the pass is only made again
 * after a longer move or a zoom.
 */
export function followView(board: PlaitBoard, view: RectangleClient | undefined): void {
  const last = lastPasses.get(board);
  if (
    view !== undefined &&
    last !== undefined &&
    last.width === view.width &&
    last.height === view.height &&
    Math.abs(view.x - last.x) < view.width / 2 &&
    Math.abs(view.y - last.y) < view.height / 2
  ) {
    return;
  }
  showElementsNearView(board, view);
}
