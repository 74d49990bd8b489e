// Plain board records of the drawing board's shapes and arrow-lines, built from boxes and points that a
// diagram's layout gave, with their texts. Coordinates are board units; nothing here reads a board.
import { idCreator, type PlaitElement, type Point } from "@plait/core";
import type { ArrowLineMarkerType, ArrowLineText, PlaitArrowLine, PlaitGeometry } from "@plait/draw";

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type StrokeStyleName = "solid" | "dashed" | "dotted";

export const textOf = (text: string, align?: "center" | "left") =>
  align === undefined ? { children: [{ text }] } : { children: [{ text }], align };

/** A shape over the box; a text shape sizes itself to its text. */
export function geometryOf(shape: string, box: Box, text: string | undefined) {
  const element: Record<string, unknown> = {
    id: idCreator(),
    type: "geometry",
    shape,
    angle: 0,
    opacity: 1,
    points: [
      [box.x, box.y],
      [box.x + box.width, box.y + box.height],
    ],
    strokeWidth: 2,
  };
  if (text !== undefined) element.text = textOf(text, shape === "text" ? undefined : "center");
  if (shape === "text") element.autoSize = true;
  return element as unknown as PlaitGeometry;
}

/** The point of a box as the fraction of its width and height, inside the box. */
export function connectionOn(box: Box, [x, y]: Point): Point {
  const fraction = (value: number, start: number, size: number) =>
    size <= 0 ? 0.5 : Math.min(1, Math.max(0, (value - start) / size));
  return [fraction(x, box.x, box.width), fraction(y, box.y, box.height)];
}

export interface LineEnd {
  marker: `${ArrowLineMarkerType}`;
  /** The element the end is attached to, with its box. */
  bound?: { id: string; box: Box };
}

export interface LineOptions {
  texts?: { text: string; position: number }[];
  strokeStyle?: StrokeStyleName;
  strokeWidth?: number;
  isStraight?: boolean;
}

/** An arrow-line through the points (two or more); a line of more than two points follows them as a curve. */
export function arrowLineOf(points: Point[], source: LineEnd, target: LineEnd, options: LineOptions = {}) {
  const handle = (end: LineEnd, point: Point) =>
    end.bound === undefined
      ? { marker: end.marker }
      : { marker: end.marker, boundId: end.bound.id, connection: connectionOn(end.bound.box, point) };
  const texts: ArrowLineText[] = (options.texts ?? [])
    .filter((entry) => entry.text !== "")
    .map((entry) => ({ text: textOf(entry.text) as ArrowLineText["text"], position: entry.position }));
  const element: Record<string, unknown> = {
    id: idCreator(),
    type: "arrow-line",
    shape: points.length > 2 && options.isStraight !== true ? "curve" : "straight",
    source: handle(source, points[0]!),
    target: handle(target, points[points.length - 1]!),
    texts,
    opacity: 1,
    points,
    strokeWidth: options.strokeWidth ?? 2,
  };
  if (options.strokeStyle !== undefined && options.strokeStyle !== "solid") element.strokeStyle = options.strokeStyle;
  return element as unknown as PlaitArrowLine;
}

/** Moves the elements so that their points start at the board origin (in place; the elements are new). */
export function moveToOrigin<T extends PlaitElement>(elements: T[]): T[] {
  let minX = Infinity;
  let minY = Infinity;
  for (const element of elements)
    for (const [x, y] of element.points ?? []) {
      minX = Math.min(minX, x);
      minY = Math.min(minY, y);
    }
  if (!Number.isFinite(minX) || !Number.isFinite(minY)) return elements;
  for (const element of elements) element.points = element.points?.map(([x, y]) => [x - minX, y - minY] as Point);
  return elements;
}
