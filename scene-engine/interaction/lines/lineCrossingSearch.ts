// Which segments of which routes cross, in the one order the bridges are handed out in: every pair of
// routes (the earlier first), every pair of their segments; then every main route against itself,
// each segment against the later ones that are not its neighbours. The order matters, because the
// bridge caps cut the list where they are reached.
//
// Two searches give that list: the plain one tests every pair; the broad phase buckets the segments
// into a grid over the floor plan, tests only segments whose reach boxes share a cell, and sorts the
// crossings it finds back into the plain order. Both give the same crossings, so the caps cut at the
// same place; the tests hold them equal on seeded random scenes.

import type { Vector3 } from "three";
import type { LineRoute } from "./buildLineRoutes.ts";
import { closestSegmentCrossing, crossingReach, type SegmentCrossing } from "./closestSegmentCrossing.ts";
import { lineGeometryEpsilon } from "./lineGeometryConstants.ts";

export interface RouteCrossing {
  /** Index of the earlier route in the route list (the only one for a route crossing itself). */
  first: number;
  /** Index of the later route; equal to `first` for a main route crossing itself. */
  second: number;
  firstSegment: number;
  secondSegment: number;
  crossing: SegmentCrossing;
}

export type RouteCrossingSearch = (routes: readonly LineRoute[]) => RouteCrossing[];

/** Segments of one line whose ends lie this close meet at a fork or a shared corner: not a crossing. */
const forkReach = 0.1;

function meetAtAnEnd(a0: Vector3, a1: Vector3, b0: Vector3, b1: Vector3): boolean {
  return (
    a0.distanceTo(b0) <= forkReach ||
    a0.distanceTo(b1) <= forkReach ||
    a1.distanceTo(b0) <= forkReach ||
    a1.distanceTo(b1) <= forkReach
  );
}

/**
 * Where segment i of `first` crosses segment j of `second`, the earlier route of the plain order first:
 * segments of one line that meet at a fork or a shared corner do not count.
 */
export function crossRoutePair(first: LineRoute, i: number, second: LineRoute, j: number): SegmentCrossing | null {
  const a0 = first.basePoints[i]!;
  const a1 = first.basePoints[i + 1]!;
  const b0 = second.basePoints[j]!;
  const b1 = second.basePoints[j + 1]!;
  if (first.lineID === second.lineID && meetAtAnEnd(a0, a1, b0, b1)) return null;
  return closestSegmentCrossing(a0, a1, b0, b1, first.width / 2, second.width / 2);
}

/** Where segment i of a main route crosses its own later segment j (j at least i + 2). */
export function crossRouteSelf(route: LineRoute, i: number, j: number): SegmentCrossing | null {
  const points = route.basePoints;
  const half = route.width / 2;
  return closestSegmentCrossing(points[i]!, points[i + 1]!, points[j]!, points[j + 1]!, half, half);
}

function testRoutePair(
  routes: readonly LineRoute[],
  r1: number,
  i: number,
  r2: number,
  j: number,
): RouteCrossing | null {
  const crossing = crossRoutePair(routes[r1]!, i, routes[r2]!, j);
  return crossing === null ? null : { first: r1, second: r2, firstSegment: i, secondSegment: j, crossing };
}

function testSelf(routes: readonly LineRoute[], r: number, i: number, j: number): RouteCrossing | null {
  const crossing = crossRouteSelf(routes[r]!, i, j);
  return crossing === null ? null : { first: r, second: r, firstSegment: i, secondSegment: j, crossing };
}

function segmentCount(route: LineRoute): number {
  return Math.max(0, route.basePoints.length - 1);
}

/** Every pair, in order. Its cost grows with the square of the segment count. */
export const pairwiseRouteCrossings: RouteCrossingSearch = (routes) => {
  const found: RouteCrossing[] = [];
  for (let r1 = 0; r1 < routes.length; r1 += 1) {
    const count1 = segmentCount(routes[r1]!);
    for (let r2 = r1 + 1; r2 < routes.length; r2 += 1) {
      const count2 = segmentCount(routes[r2]!);
      for (let i = 0; i < count1; i += 1) {
        for (let j = 0; j < count2; j += 1) {
          const hit = testRoutePair(routes, r1, i, r2, j);
          if (hit !== null) found.push(hit);
        }
      }
    }
  }
  routes.forEach((route, r) => {
    if (route.branchID !== undefined) return;
    const count = segmentCount(route);
    for (let i = 0; i < count; i += 1) {
      for (let j = i + 2; j < count; j += 1) {
        const hit = testSelf(routes, r, i, j);
        if (hit !== null) found.push(hit);
      }
    }
  });
  return found;
};

/** The plain order: crossings between routes by (first, second, first segment, second segment), then self-crossings. */
export function comparePlainOrder(a: RouteCrossing, b: RouteCrossing): number {
  const aSelf = a.first === a.second ? 1 : 0;
  const bSelf = b.first === b.second ? 1 : 0;
  return (
    aSelf - bSelf ||
    a.first - b.first ||
    a.second - b.second ||
    a.firstSegment - b.firstSegment ||
    a.secondSegment - b.secondSegment
  );
}

/** Most grid cells a segment may cover on average before the cells are made larger. */
const cellsPerSegment = 4;
/** Cell indices stay at or below this on each axis... */
const axisCells = 2 ** 24;
/** ...so that x times this plus z keys a cell exactly. */
const keyStride = 2 ** 25;

/**
 * The same crossings as the plain search, from a uniform grid: a segment's reach box (its box on the
 * floor plan grown by three of its half widths) is entered into every cell it covers, and two segments
 * are tested only in the one cell that holds the low corner of their boxes' overlap. Segments too short
 * to cross anything are left out.
 */
export const broadPhaseRouteCrossings: RouteCrossingSearch = (routes) => {
  const route: number[] = [];
  const segment: number[] = [];
  const minX: number[] = [];
  const maxX: number[] = [];
  const minZ: number[] = [];
  const maxZ: number[] = [];
  let spanSum = 0;
  let lowX = Infinity;
  let lowZ = Infinity;
  let highX = -Infinity;
  let highZ = -Infinity;
  routes.forEach((entry, r) => {
    // Grown a little beyond the exact reach, so rounding in the narrow test never loses a pair.
    const reach = crossingReach * Math.max(0, entry.width / 2);
    for (let i = 0; i + 1 < entry.basePoints.length; i += 1) {
      const a = entry.basePoints[i]!;
      const b = entry.basePoints[i + 1]!;
      const dx = b.x - a.x;
      const dz = b.z - a.z;
      if (dx * dx + dz * dz <= lineGeometryEpsilon) continue;
      const slack = reach + 1e-6 * (1 + Math.abs(a.x) + Math.abs(a.z) + Math.abs(b.x) + Math.abs(b.z));
      route.push(r);
      segment.push(i);
      minX.push(Math.min(a.x, b.x) - slack);
      maxX.push(Math.max(a.x, b.x) + slack);
      minZ.push(Math.min(a.z, b.z) - slack);
      maxZ.push(Math.max(a.z, b.z) + slack);
      const last = minX.length - 1;
      spanSum += Math.max(maxX[last]! - minX[last]!, maxZ[last]! - minZ[last]!);
      lowX = Math.min(lowX, minX[last]!);
      lowZ = Math.min(lowZ, minZ[last]!);
      highX = Math.max(highX, maxX[last]!);
      highZ = Math.max(highZ, maxZ[last]!);
    }
  });
  const count = route.length;
  if (count < 2) return [];
  if (![lowX, lowZ, highX, highZ].every(Number.isFinite)) return pairwiseRouteCrossings(routes);

  let cell = Math.max(spanSum / count, (highX - lowX) / axisCells, (highZ - lowZ) / axisCells, 1e-6);
  const cellOf = (value: number, low: number) => Math.floor((value - low) / cell);
  const coveredCells = () => {
    let total = 0;
    for (let s = 0; s < count; s += 1) {
      total +=
        (cellOf(maxX[s]!, lowX) - cellOf(minX[s]!, lowX) + 1) * (cellOf(maxZ[s]!, lowZ) - cellOf(minZ[s]!, lowZ) + 1);
    }
    return total;
  };
  while (coveredCells() > cellsPerSegment * count) cell *= 2;

  const buckets = new Map<number, number[]>();
  for (let s = 0; s < count; s += 1) {
    const x0 = cellOf(minX[s]!, lowX);
    const x1 = cellOf(maxX[s]!, lowX);
    const z0 = cellOf(minZ[s]!, lowZ);
    const z1 = cellOf(maxZ[s]!, lowZ);
    for (let x = x0; x <= x1; x += 1) {
      for (let z = z0; z <= z1; z += 1) {
        const key = x * keyStride + z;
        const bucket = buckets.get(key);
        if (bucket === undefined) buckets.set(key, [s]);
        else bucket.push(s);
      }
    }
  }

  const found: RouteCrossing[] = [];
  for (const [key, bucket] of buckets) {
    for (let m = 0; m < bucket.length; m += 1) {
      const s = bucket[m]!;
      for (let n = m + 1; n < bucket.length; n += 1) {
        // Segments enter buckets in list order, so s comes before t in the plain order.
        const t = bucket[n]!;
        const overlapX = Math.max(minX[s]!, minX[t]!);
        const overlapZ = Math.max(minZ[s]!, minZ[t]!);
        if (overlapX > Math.min(maxX[s]!, maxX[t]!) || overlapZ > Math.min(maxZ[s]!, maxZ[t]!)) continue;
        if (cellOf(overlapX, lowX) * keyStride + cellOf(overlapZ, lowZ) !== key) continue;
        const r1 = route[s]!;
        const r2 = route[t]!;
        let hit: RouteCrossing | null;
        if (r1 !== r2) hit = testRoutePair(routes, r1, segment[s]!, r2, segment[t]!);
        else if (routes[r1]!.branchID === undefined && segment[t]! - segment[s]! >= 2)
          hit = testSelf(routes, r1, segment[s]!, segment[t]!);
        else hit = null;
        if (hit !== null) found.push(hit);
      }
    }
  }
  return found.sort(comparePlainOrder);
};
