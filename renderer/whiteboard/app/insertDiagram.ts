// Where a converted diagram lands on the board, and its insertion as one paste.
import {
  PlaitBoard,
  PlaitGroupElement,
  RectangleClient,
  WritableClipboardOperationType,
  getViewportOrigination,
  type PlaitElement,
  type Point,
} from "@plait/core";

export interface VisibleArea {
  /** The board point at the container's top-left corner. */
  origination: Point;
  width: number;
  height: number;
  zoom: number;
}

export function visibleAreaOf(board: PlaitBoard): VisibleArea {
  const { width, height } = PlaitBoard.getBoardContainer(board).getBoundingClientRect();
  const origination = getViewportOrigination(board) ?? [0, 0];
  return { origination, width, height, zoom: board.viewport.zoom };
}

/** The Mermaid copies: board elements only, never scene objects or lines. */
export const asMermaidElements = (elements: readonly PlaitElement[]): PlaitElement[] =>
  elements.map((element) => ({ ...element, editor2dOrigin: "mermaid", editor2dNativeOnly: true }));

/**
 * The paste point that centres the elements on the visible area. The paste offsets every point by it, so
 * the elements' own top-left corner is taken off: a diagram laid out away from the origin is centred too.
 */
export function centredInsertPoint(elements: readonly PlaitElement[], area: VisibleArea): Point {
  const points = elements
    .filter((element) => !PlaitGroupElement.isGroup(element))
    .flatMap((element) => element.points ?? []);
  const bounds = points.length > 0 ? RectangleClient.getRectangleByPoints(points) : { x: 0, y: 0, width: 0, height: 0 };
  const centre: Point = [
    area.origination[0] + area.width / 2 / area.zoom,
    area.origination[1] + area.height / 2 / area.zoom,
  ];
  return [centre[0] - bounds.width / 2 - bounds.x, centre[1] - bounds.height / 2 - bounds.y];
}

/** A quarter of the width from the left edge and 20 screen pixels above the middle. */
export const mindMapInsertPoint = (area: VisibleArea): Point => [
  area.origination[0] + area.width / 4 / area.zoom,
  area.origination[1] + (area.height / 2 - 20) / area.zoom,
];

export function pasteElements(board: PlaitBoard, elements: readonly PlaitElement[], point: Point): void {
  board.insertFragment({ elements: structuredClone([...elements]) }, point, WritableClipboardOperationType.paste);
}
