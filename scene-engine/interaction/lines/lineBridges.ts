// Bridges: where two routes cross, one jumps over the other with a hump whose vertical sides and level
// top the tube builder rounds into an arch.

import { Vector3 } from "three";
import type { LineRoute } from "./buildLineRoutes.ts";
import { lineGeometryEpsilon } from "./lineGeometryConstants.ts";
import type { RouteCrossing } from "./lineCrossingSearch.ts";

export interface LineBridge {
  /** Horizontal distance along the bridging route's base points to the crossing. */
  distance: number;
  point: Vector3;
  /** Rise of the hump. */
  height: number;
  /** The hump's largest half span. */
  length: number;
}

/** Most bridges one route gets, and one pass hands out: they bound the geometry that results. */
export const lineBridgeLimitPerRoute = 50;
export const lineBridgeLimitPerPass = 5000;
/** A bridge rises, and spans each way at most, this many widths of the route it crosses. */
const bridgeWidths = 2.5;
/** A hump keeps this share of the segment on either side of it. */
const humpLegShare = 0.9;
/** A narrower hump is dropped. */
const smallestHalfSpan = 1;

function horizontalLength(a: Vector3, b: Vector3): number {
  return Math.hypot(b.x - a.x, b.z - a.z);
}

/** The floor-plan length of segments 0..i-1 and the share t of segment i. */
export function horizontalDistanceAlongRoute(points: readonly Vector3[], segmentIndex: number, t: number): number {
  let distance = 0;
  for (let i = 0; i < segmentIndex && i + 1 < points.length; i += 1)
    distance += horizontalLength(points[i]!, points[i + 1]!);
  const a = points[segmentIndex];
  const b = points[segmentIndex + 1];
  if (a !== undefined && b !== undefined) distance += t * horizontalLength(a, b);
  return distance;
}

/**
 * The points with a rectangular hump inserted at the given horizontal distance along them: up at F,
 * across at the rise, down at G, centred on the crossing and at most `halfSpan` each way, but no closer
 * to the segment's ends than a tenth of the way. A hump narrower than 1 each way, or beyond the end,
 * leaves the points unchanged. Vertical risers do not count toward the distance.
 */
export function insertBridgeHump(
  points: readonly Vector3[],
  distance: number,
  _point: Vector3 | null,
  rise: number,
  halfSpan: number,
): Vector3[] {
  let accumulated = 0;
  for (let i = 0; i + 1 < points.length; i += 1) {
    const a = points[i]!;
    const b = points[i + 1]!;
    const length = horizontalLength(a, b);
    if (length <= lineGeometryEpsilon) continue;
    if (accumulated + length < distance - lineGeometryEpsilon) {
      accumulated += length;
      continue;
    }
    const f = Math.min(1, Math.max(0, (distance - accumulated) / length));
    const centre = a.clone().lerp(b, f);
    const direction = new Vector3(b.x - a.x, 0, b.z - a.z).divideScalar(length);
    const half = Math.min(halfSpan, humpLegShare * f * length, humpLegShare * (1 - f) * length);
    if (!(half >= smallestHalfSpan)) return points.map((p) => p.clone());
    const from = centre.clone().addScaledVector(direction, -half);
    const to = centre.clone().addScaledVector(direction, half);
    const hump = [from, from.clone().setY(from.y + rise), to.clone().setY(to.y + rise), to];
    const result = [...points.slice(0, i + 1), ...hump, ...points.slice(i + 1)].map((p) => p.clone());
    return result.filter((p, index) => index === 0 || !p.equals(result[index - 1]!));
  }
  return points.map((p) => p.clone());
}

/**
 * Hands out the bridges of the crossings in their order: the higher route jumps (the later created of
 * two equally high ones, else the second), unless it already runs clear above the other; a main route
 * crossing itself jumps with its later segment. Per route and per pass the caps cut the list.
 */
export function assignLineBridges(routes: readonly LineRoute[], crossings: readonly RouteCrossing[]): LineBridge[][] {
  const bridges = routes.map((): LineBridge[] => []);
  let total = 0;
  const add = (bridging: number, over: number, segmentIndex: number, t: number, point: Vector3) => {
    const route = routes[bridging]!;
    const other = routes[over]!;
    if (route.height >= other.height + other.width) return;
    const list = bridges[bridging]!;
    if (list.length >= lineBridgeLimitPerRoute) return;
    const distance = distanceAlongRoute(route, segmentIndex, t);
    list.push({ distance, point, height: bridgeWidths * other.width, length: bridgeWidths * other.width });
    total += 1;
  };
  for (const { first, second, firstSegment, secondSegment, crossing } of crossings) {
    if (total >= lineBridgeLimitPerPass) break;
    if (first === second) {
      add(first, first, secondSegment, crossing.secondT, crossing.point);
      continue;
    }
    const a = routes[first]!;
    const b = routes[second]!;
    const firstJumps = a.height > b.height || (a.height === b.height && a.createdAt > b.createdAt);
    if (firstJumps) add(first, second, firstSegment, crossing.firstT, crossing.point);
    else add(second, first, secondSegment, crossing.secondT, crossing.point);
  }
  return bridges;
}

/** Per route: the floor-plan length of each segment and the sums of them from the start, worked out once. */
const routeLengths = new WeakMap<LineRoute, { segments: number[]; sums: number[] }>();

/** `horizontalDistanceAlongRoute` of the route's base points, with its lengths kept: the same sums in the same order. */
function distanceAlongRoute(route: LineRoute, segmentIndex: number, t: number): number {
  let lengths = routeLengths.get(route);
  if (lengths === undefined) {
    const points = route.basePoints;
    const segments: number[] = [];
    const sums = [0];
    for (let i = 0; i + 1 < points.length; i += 1) {
      segments.push(horizontalLength(points[i]!, points[i + 1]!));
      sums.push(sums[i]! + segments[i]!);
    }
    lengths = { segments, sums };
    routeLengths.set(route, lengths);
  }
  const { segments, sums } = lengths;
  const whole = Math.max(0, Math.min(segmentIndex, segments.length));
  const distance = sums[whole]!;
  return segmentIndex >= 0 && segmentIndex < segments.length ? distance + t * segments[segmentIndex]! : distance;
}

/** The route's render points with its bridges inserted, the farthest first. */
export function bridgedRenderPoints(route: LineRoute, bridges: readonly LineBridge[]): Vector3[] {
  if (bridges.length === 0) return route.renderPoints.map((p) => p.clone());
  const ordered = [...bridges].sort((a, b) => b.distance - a.distance);
  let points: readonly Vector3[] = route.renderPoints;
  for (const bridge of ordered)
    points = insertBridgeHump(points, bridge.distance, bridge.point, bridge.height, bridge.length);
  return points === route.renderPoints ? points.map((p) => p.clone()) : [...points];
}
