// Elements far from the view leave the page's drawing (their group waits outside the element layer) and come
// back as the view nears them. A drag, a typed letter or a scroll then lays out and paints what is near the
// view, not the whole board: at 10,000 labelled shapes, laying out and painting every label off screen made
// each frame of a drag about 80 ms, and even undisplayed groups in the layer cost the browser's style and
// layout step per group. Only the page's drawing changes: the elements, their hit tests, their text measures
// (on a canvas, by the computed font) and their pictures in an export (a copy of the group) stay as they are.
import {
  NODE_TO_CONTAINER_G,
  NODE_TO_INDEX,
  PlaitBoard,
  RectangleClient,
  depthFirstRecursion,
  getRectangleByAngle,
  type PlaitElement,
} from "@plait/core";
import { arrangeLayer, drawGroupBefore, isDrawnInLayer, parkGroup } from "./parkedGroups.ts";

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
 * How far around the view elements are drawn, as a part of the view's width and height: enough for a scroll
 * to find the next elements drawn, and no more, since every drawn group costs each frame its style, layout
 * and paint (a drawn label about 50 µs of each frame of a drag), on screen or not.
 */
const NEAR_MARGIN = 0.25;

/** The area within the margin around the view. */
const nearArea = (view: RectangleClient): RectangleClient => ({
  x: view.x - view.width * NEAR_MARGIN,
  y: view.y - view.height * NEAR_MARGIN,
  width: view.width * (1 + 2 * NEAR_MARGIN),
  height: view.height * (1 + 2 * NEAR_MARGIN),
});

/** Whether the element draws near the area; an element whose place the board cannot tell counts as near. */
function isNear(board: PlaitBoard, element: PlaitElement, near: RectangleClient): boolean {
  const rectangle = drawnRectangle(board, element);
  return rectangle === undefined || RectangleClient.isHit(rectangle, near);
}

/** The group of the first element after `index` that is drawn in the layer. */
function nextDrawn(board: PlaitBoard, layer: SVGElement, index: number): SVGGElement | undefined {
  for (let next = index + 1; next < board.children.length; next += 1) {
    const g = NODE_TO_CONTAINER_G.get(board.children[next]!);
    if (g !== undefined && isDrawnInLayer(layer, g)) return g;
  }
  return undefined;
}

/**
 * Draws the given top-level elements (all of the board's by default) that come within the margin around the
 * view, in the board's order, and takes the others out of the drawing. Where nothing changes
 * nothing is written to the page; a pass over a few elements costs what they are, not what the board holds.
 */
export function showElementsNearView(
  board: PlaitBoard,
  view: RectangleClient | undefined,
  elements: readonly PlaitElement[] = board.children,
): void {
  if (view === undefined || view.width <= 0 || view.height <= 0) return;
  const layer = PlaitBoard.getElementHost(board) as SVGElement | undefined;
  if (layer === undefined) return;
  const near = nearArea(view);
  if (elements === board.children) {
    lastPasses.set(board, view);
    arrangeLayer(layer, groupsOf(board, near));
    return;
  }
  for (const element of elements) {
    const g = NODE_TO_CONTAINER_G.get(element);
    if (g === undefined) continue;
    if (!isNear(board, element, near)) {
      if (isDrawnInLayer(layer, g)) parkGroup(layer, g);
    } else if (!isDrawnInLayer(layer, g)) {
      const index = NODE_TO_INDEX.get(element) ?? board.children.indexOf(element);
      drawGroupBefore(layer, g, nextDrawn(board, layer, index));
    }
  }
}

function* groupsOf(board: PlaitBoard, near: RectangleClient): Generator<{ g: SVGGElement; near: boolean }> {
  for (const element of board.children) {
    const g = NODE_TO_CONTAINER_G.get(element);
    if (g !== undefined) yield { g, near: isNear(board, element, near) };
  }
}

/**
 * The same for a view that moved while no element changed (a scroll): everything in a view that moved less than
 * half the margin since the last pass was drawn by that pass, with half the margin still drawn beyond it, so
 * the pass is only made again after a longer move or a zoom.
 */
export function followView(board: PlaitBoard, view: RectangleClient | undefined): void {
  const last = lastPasses.get(board);
  if (
    view !== undefined &&
    last !== undefined &&
    last.width === view.width &&
    last.height === view.height &&
    Math.abs(view.x - last.x) < (view.width * NEAR_MARGIN) / 2 &&
    Math.abs(view.y - last.y) < (view.height * NEAR_MARGIN) / 2
  ) {
    return;
  }
  showElementsNearView(board, view);
}
