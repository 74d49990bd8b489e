// The freehand stroke element: its creation from a gesture's points and a brush style, and how a point
// or a selection box hits it.

import {
  HIT_DISTANCE_BUFFER,
  Point,
  RectangleClient,
  distanceBetweenPointAndSegments,
  idCreator,
  isLineHitRectangle,
  isPointInPolygon,
  rotatePoints,
} from "@plait/core";

export interface FreehandElement {
  id: string;
  type: "freehand";
  /** The board pointer the stroke was finished with. */
  shape: string;
  points: Point[];
  strokeColor?: string;
  strokeWidth?: number;
  fill?: string;
  angle?: number;
  [field: string]: unknown;
}

export interface FreehandStyle {
  strokeColor?: unknown;
  strokeWidth?: unknown;
}

export function createFreehandElement(shape: string, points: Point[], style: FreehandStyle): FreehandElement {
  const element: FreehandElement = { id: idCreator(), type: "freehand", shape, points };
  if (typeof style.strokeColor === "string" && style.strokeColor !== "") element.strokeColor = style.strokeColor;
  if (typeof style.strokeWidth === "number") element.strokeWidth = style.strokeWidth;
  return element;
}

/** Closed when its first and last points are equal. */
export function isClosedFreehand(element: Pick<FreehandElement, "points">): boolean {
  const { points } = element;
  return points.length > 1 && Point.isEquals(points[0]!, points[points.length - 1]!) === true;
}

// The board replaces a point list when it changes, so a list's rectangle can be kept with it.
const rectangles = new WeakMap<readonly Point[], RectangleClient>();

export function freehandRectangle(element: Pick<FreehandElement, "points">): RectangleClient {
  let rectangle = rectangles.get(element.points);
  if (rectangle === undefined) {
    rectangle = RectangleClient.getRectangleByPoints(element.points);
    rectangles.set(element.points, rectangle);
  }
  return rectangle;
}

/** The points as drawn: turned by the element's angle about the centre of their rectangle. */
function turnedPoints(element: FreehandElement): Point[] {
  if (!element.angle || element.points.length === 0) return element.points;
  const centre = RectangleClient.getCenterPoint(freehandRectangle(element));
  return rotatePoints(element.points, centre, element.angle) as Point[];
}

/**
 * A point of the board hits a filled closed stroke anywhere inside, any other stroke near its line. A
 * closed stroke without a fill of its own is filled with the theme's fill.
 */
export function isHitFreehand(element: FreehandElement, point: Point, themeFill = "none"): boolean {
  let local = point;
  if (element.angle && element.points.length > 0) {
    const centre = RectangleClient.getCenterPoint(freehandRectangle(element));
    local = rotatePoints(point, centre, -element.angle) as unknown as Point;
  }
  // A point outside the stroke's rectangle, widened by the hit distance, hits neither its line nor its inside.
  const box = freehandRectangle(element);
  if (
    local[0] < box.x - HIT_DISTANCE_BUFFER ||
    local[0] > box.x + box.width + HIT_DISTANCE_BUFFER ||
    local[1] < box.y - HIT_DISTANCE_BUFFER ||
    local[1] > box.y + box.height + HIT_DISTANCE_BUFFER
  ) {
    return false;
  }
  const closed = isClosedFreehand(element);
  const fill = element.fill ?? (closed ? themeFill : "none");
  if (closed && fill !== "none" && fill !== "" && isPointInPolygon(local, element.points)) {
    return true;
  }
  return distanceBetweenPointAndSegments(local, element.points) <= HIT_DISTANCE_BUFFER;
}

/** A selection box spanned by its anchor and focus hits a stroke whose drawn outline crosses or enters it. */
export function isRectangleHitFreehand(element: FreehandElement, anchor: Point, focus: Point): boolean {
  const box = RectangleClient.getRectangleByPoints([anchor, focus]);
  return isLineHitRectangle(turnedPoints(element), box);
}
