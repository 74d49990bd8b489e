// Measures on the drawn polyline of a line: lengths, points at fractions of the length and back, segment
// crossings, and the plain path data of a polyline.
export type Point = readonly [number, number];

const distance = (a: Point, b: Point) => Math.hypot(b[0] - a[0], b[1] - a[1]);

/** A coordinate rounded to two decimals (halves away from zero, from its exact value), in its shortest form. */
export function formatCoordinate(value: number): string {
  const rounded = Number(value.toFixed(2));
  return String(rounded === 0 ? 0 : rounded);
}

/** A number in its shortest decimal form, unrounded (-0 as 0). */
export const formatNumber = (value: number): string => String(value === 0 ? 0 : value);

export function polylineLength(points: readonly Point[]): number {
  let length = 0;
  for (let index = 1; index < points.length; index += 1) length += distance(points[index - 1]!, points[index]!);
  return length;
}

export function pointAtLineFraction(points: readonly Point[], fraction: number): Point {
  if (points.length === 0) return [0, 0];
  if (points.length === 1) return points[0]!;
  const length = polylineLength(points) || 1;
  let remaining = Math.min(1, Math.max(0, fraction)) * length;
  for (let index = 1; index < points.length; index += 1) {
    const start = points[index - 1]!;
    const end = points[index]!;
    const segment = distance(start, end);
    if (segment >= remaining || index === points.length - 1) {
      const t = segment === 0 ? 0 : remaining / segment;
      return [start[0] + t * (end[0] - start[0]), start[1] + t * (end[1] - start[1])];
    }
    remaining -= segment;
  }
  return points[points.length - 1]!;
}

/** The parameter of a point's foot on the infinite line through a segment (0 at its start, 1 at its end). */
const footParameter = (start: Point, end: Point, point: Point) => {
  const dx = end[0] - start[0];
  const dy = end[1] - start[1];
  const squared = dx * dx + dy * dy;
  return squared === 0 ? 0 : ((point[0] - start[0]) * dx + (point[1] - start[1]) * dy) / squared;
};

const at = (start: Point, end: Point, t: number): Point => [
  start[0] + t * (end[0] - start[0]),
  start[1] + t * (end[1] - start[1]),
];

/** The point of the open polyline nearest to a point. */
function nearestPoint(points: readonly Point[], point: Point): Point {
  let best = points[0]!;
  let bestDistance = distance(best, point);
  for (let index = 1; index < points.length; index += 1) {
    const start = points[index - 1]!;
    const end = points[index]!;
    const candidate = at(start, end, Math.min(1, Math.max(0, footParameter(start, end, point))));
    const candidateDistance = distance(candidate, point);
    if (candidateDistance < bestDistance) {
      best = candidate;
      bestDistance = candidateDistance;
    }
  }
  return best;
}

export function lineFractionAtPoint(points: readonly Point[], point: Point): number {
  if (points.length < 2) return 0;
  const nearest = nearestPoint(points, point);
  const length = polylineLength(points) || 1;
  let walked = 0;
  for (let index = 1; index < points.length; index += 1) {
    const start = points[index - 1]!;
    const end = points[index]!;
    const segment = distance(start, end);
    if (segment === 0) continue;
    const t = footParameter(start, end, nearest);
    if (distance(at(start, end, t), nearest) < 1) return (walked + Math.min(1, Math.max(0, t)) * segment) / length;
    walked += segment;
  }
  return distance(nearest, points[0]!) <= distance(nearest, points[points.length - 1]!) ? 0 : 1;
}

export function distanceAlongLine(points: readonly Point[], point: Point): number {
  let walked = 0;
  for (let index = 1; index < points.length; index += 1) {
    const start = points[index - 1]!;
    const end = points[index]!;
    const segment = distance(start, end);
    if (segment === 0) continue;
    const t = footParameter(start, end, point);
    if (t >= 0 && t <= 1) return walked + t * segment;
    walked += segment;
  }
  return walked;
}

export interface SegmentCrossing {
  point: Point;
  t: number;
  u: number;
}

/** Where two segments cross strictly inside both (touching at an end point is no crossing). */
export function intersectSegments(a: readonly [Point, Point], b: readonly [Point, Point]): SegmentCrossing | undefined {
  const [[x1, y1], [x2, y2]] = a;
  const [[x3, y3], [x4, y4]] = b;
  const den = (x1 - x2) * (y3 - y4) - (y1 - y2) * (x3 - x4);
  if (Math.abs(den) < 1e-6) return undefined;
  const t = ((x1 - x3) * (y3 - y4) - (y1 - y3) * (x3 - x4)) / den;
  const u = -((x1 - x2) * (y1 - y3) - (y1 - y2) * (x1 - x3)) / den;
  if (!(t > 0 && t < 1 && u > 0 && u < 1)) return undefined;
  return { point: [x1 + t * (x2 - x1), y1 + t * (y2 - y1)], t, u };
}

/** "M x y L x y …" through the points, coordinates rounded to two decimals; "" for no points. */
export function plainLinePath(points: readonly Point[]): string {
  return points
    .map((point, index) => `${index === 0 ? "M" : "L"} ${formatCoordinate(point[0])} ${formatCoordinate(point[1])}`)
    .join(" ");
}
