// Rounded rectangle geometry: the clamp of a corner radius, the outline's path data, the corner handles, the
// radius a dragged handle gives, and the hit test of the rounded outline.
import { formatNumber, type Point } from "./lineGeometry.ts";

/**
 * Position and size in the same units as the radius; x and y are the left and top sides.
 */
export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type CornerId = "lt" | "rt" | "rb" | "lb";

export const CORNER_RADIUS_MIN = 0;
/** @public */
export const CORNER_RADIUS_DEFAULT_FACTOR = 0.1;
/** @public */
export const CORNER_RADIUS_PRESETS: readonly number[] = Object.freeze([0, 4, 8, 12, 16, 24, 32]);

/**
 * The upper limit is applied first and the floor last, so the result is never negative for numeric
 * input: on 100 × 50, 30 gives 25 and -3 gives 0.
 */
export const clampCornerRadius = (radius: number, width: number, height: number): number =>
  Math.max(CORNER_RADIUS_MIN, Math.min(radius, Math.min(width, height) / 2));

/**
 * The outline starts just right of the top left corner and runs clockwise on screen, each side
 * followed by the arc of the corner it leads to.
 */
export function roundedRectPath(x: number, y: number, width: number, height: number, radius: number): string {
  const r = Math.max(0, Math.min(radius, Math.min(width, height) / 2));
  const n = formatNumber;
  if (r === 0) {
    return `M ${n(x)} ${n(y)} L ${n(x + width)} ${n(y)} L ${n(x + width)} ${n(y + height)} L ${n(x)} ${n(y + height)} Z`;
  }
  // The flags 0 0 1 pick the small arc drawn clockwise with y pointing down, which bulges
  // outwards; a last flag of 0 would scoop the corners out.
  const arc = (toX: number, toY: number) => `A ${n(r)} ${n(r)} 0 0 1 ${n(toX)} ${n(toY)}`;
  return [
    `M ${n(x + r)} ${n(y)}`,
    `L ${n(x + width - r)} ${n(y)}`,
    arc(x + width, y + r),
    `L ${n(x + width)} ${n(y + height - r)}`,
    arc(x + width - r, y + height),
    `L ${n(x + r)} ${n(y + height)}`,
    arc(x, y + height - r),
    `L ${n(x)} ${n(y + r)}`,
    arc(x + r, y),
    "Z",
  ].join(" ");
}

export function isPointInRoundedRect(point: Point, rect: Rectangle, radius: number): boolean {
  const [px, py] = point;
  const { x, y, width, height } = rect;
  if (px < x || px > x + width || py < y || py > y + height) return false;
  if (radius <= 0) return true;
  // The same cap as in the drawn path, so the hit area matches the visible outline for an
  // oversized radius.
  const q = Math.min(radius, Math.min(width, height) / 2);
  const within = (cx: number, cy: number) => (px - cx) ** 2 + (py - cy) ** 2 <= q * q;
  // Just the four corner squares of side q need the circle test. With q = 10 at the origin, (3, 3)
  // is inside, as 49 + 49 = 98 is at most 100, and (2, 2) is outside with 128.
  if (px < x + q && py < y + q) return within(x + q, y + q);
  if (px > x + width - q && py < y + q) return within(x + width - q, y + q);
  if (px > x + width - q && py > y + height - q) return within(x + width - q, y + height - q);
  if (px < x + q && py > y + height - q) return within(x + q, y + height - q);
  return true;
}

/**
 * At radius 0 the handles sit on the corners; at the maximum, pairs coincide: on 100 × 50 with 25,
 * "lt" and "lb" are both at (25, 25).
 */
export function getCornerHandlePoints(rect: Rectangle, radius: number): { id: CornerId; point: Point }[] {
  const r = clampCornerRadius(radius, rect.width, rect.height);
  const { x, y, width, height } = rect;
  return [
    { id: "lt", point: [x + r, y + r] },
    { id: "rt", point: [x + width - r, y + r] },
    { id: "rb", point: [x + width - r, y + height - r] },
    { id: "lb", point: [x + r, y + height - r] },
  ];
}

/**
 * Undoes getCornerHandlePoints: a handle lies r from its two nearest sides, so one dragged to (12,
 * 12) gives 12.
 */
export function radiusFromPointer(point: Point, rect: Rectangle): number {
  const [px, py] = point;
  const nearest = Math.min(
    Math.abs(px - rect.x),
    Math.abs(px - (rect.x + rect.width)),
    Math.abs(py - rect.y),
    Math.abs(py - (rect.y + rect.height)),
  );
  return clampCornerRadius(nearest, rect.width, rect.height);
}
