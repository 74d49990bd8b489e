// Board elements as the link reads and writes them: plain JSON records of the drawing-board framework,
// with the scene fields that tie an element to the scene object or line it shows. The framework fills
// in more fields of its own; the link reads every field defensively, since the board may hold anything.

import { isRecord } from "../../../base/common/isRecord.ts";

export type BoardPoint = [number, number];

export interface BoardElement {
  id: string;
  type: string;
  [field: string]: unknown;
}

/** The fields that tie an element to the scene; a copy of an element must not carry them. */
export const SCENE_LINK_FIELDS = [
  "zarvikSource",
  "zarvikObjectID",
  "zarvikLineID",
  "zarvikBranchID",
  "projectLocked",
  "sourceType",
] as const;

export const OBJECT_ID_PREFIX = "zarvik-object-";
export const LINE_ID_PREFIX = "zarvik-line-";
/** Scene ids made from board element ids; the board cuts these prefixes off again, so their lengths are fixed. */
export const CREATED_OBJECT_PREFIX = "brisora-object-";
export const CREATED_LINE_PREFIX = "brisora-";

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return isRecord(value);
}

/** At least two finite numbers. */
export function isFinitePoint(value: unknown): value is number[] {
  return (
    Array.isArray(value) &&
    value.length >= 2 &&
    value.every((coordinate) => typeof coordinate === "number" && Number.isFinite(coordinate))
  );
}

export function hasSceneLinkedId(element: unknown): boolean {
  if (!isPlainObject(element) || typeof element.id !== "string") return false;
  return element.id.startsWith(OBJECT_ID_PREFIX) || element.id.startsWith(LINE_ID_PREFIX);
}

/** Shown for a scene object or line: rebuilt from the scene at every re-read, never stored on the board side. */
export function isSceneLinkedElement(element: unknown): boolean {
  if (!isPlainObject(element)) return false;
  return element.zarvikSource === "object" || element.zarvikSource === "line" || hasSceneLinkedId(element);
}

/** The first two entries of an element's point list, when both are points. */
export function cornerPoints(element: BoardElement): [number[], number[]] | undefined {
  const points = element.points;
  if (!Array.isArray(points) || points.length < 2) return undefined;
  const [first, second] = points;
  return isFinitePoint(first) && isFinitePoint(second) ? [first, second] : undefined;
}

/** The entries of a point list that are points, copied as [x, y]. */
export function validPoints(points: unknown): BoardPoint[] {
  if (!Array.isArray(points)) return [];
  return points.filter(isFinitePoint).map((point) => [point[0], point[1]]);
}
