// Line ends bound to an object's side: where they sit, how they follow a dragged pointer and how they
// are re-anchored when their object moves. These operations rewrite the end record they are given.

import { Vector3, type Box3, type Object3D } from "three";
import type { SceneLine, SceneLineEnd, SceneLineSide, SceneVector3 } from "../../core/index.ts";
import { lineGeometryEpsilon } from "./lineGeometryConstants.ts";
import { lineEnd, lineWaypoints, pointOf, waypointBranches } from "./lineRecords.ts";
import { isSceneLineSide, nearestSideOfBounds, objectSideBounds, sideFrameOfBounds } from "./objectSides.ts";

/** Boxes measured during one pass, by runtime root, so several ends on one object measure it once. */
export type ObjectBoundsCache = Map<Object3D, Box3>;

/** A pointer must be this far from the centre, as a share of the half extent, before an end changes face. */
const sideSwitchShare = 0.6;

function boundsOf(object: Object3D, cache: ObjectBoundsCache | undefined): Box3 {
  const cached = cache?.get(object);
  if (cached !== undefined) return cached;
  const box = objectSideBounds(object);
  cache?.set(object, box);
  return box;
}

function clampRatio(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return 0;
  return Math.min(0.5, Math.max(-0.5, value));
}

function ratioAlongSide(box: Box3, side: SceneLineSide, point: Vector3): number {
  const frame = sideFrameOfBounds(box, side);
  if (frame.slideLength <= lineGeometryEpsilon) return 0;
  const coordinate = frame.slideAxis === "z" ? point.z : point.x;
  return clampRatio((coordinate - frame.slideCenter) / frame.slideLength);
}

function anchorToBounds(end: SceneLineEnd, box: Box3): SceneLineEnd {
  const side = isSceneLineSide(end.side) ? end.side : nearestSideOfBounds(box, pointOf(end.position));
  const frame = sideFrameOfBounds(box, side);
  const ratio = clampRatio(end.edgeOffsetRatio);
  const coordinate = frame.slideCenter + frame.slideLength * ratio;
  end.side = side;
  end.edgeOffsetRatio = ratio;
  end.position = frame.slideAxis === "z" ? [frame.fixed, frame.y, coordinate] : [coordinate, frame.y, frame.fixed];
  return end;
}

/** Puts the end on its side (or the side nearest to where it is) at its stored offset along that side. */
export function anchorEndpointToObject(end: SceneLineEnd, object: Object3D): SceneLineEnd {
  return anchorToBounds(end, objectSideBounds(object));
}

/** A new end bound to the object, on the side and at the offset nearest to the point. */
export function createBoundEndpoint(objectID: string, object: Object3D, point: Vector3): SceneLineEnd {
  const box = objectSideBounds(object);
  const side = nearestSideOfBounds(box, point);
  const end: SceneLineEnd = { objectID, position: [0, 0, 0], side, edgeOffsetRatio: ratioAlongSide(box, side, point) };
  return anchorToBounds(end, box);
}

/**
 * Moves a dragged bound end toward the point. It keeps its face until the pointer has travelled well
 * past the centre toward another one, so an end does not flicker between faces near a corner.
 */
export function slideBoundEndpoint(end: SceneLineEnd, object: Object3D, point: Vector3): SceneLineEnd {
  const box = objectSideBounds(object);
  const nearest = nearestSideOfBounds(box, point);
  const current = isSceneLineSide(end.side) ? end.side : nearest;
  let side = current;
  if (nearest !== current) {
    const alongX = nearest === "px" || nearest === "nx";
    const half = alongX ? (box.max.x - box.min.x) / 2 : (box.max.z - box.min.z) / 2;
    const centre = box.getCenter(new Vector3());
    const distance = alongX ? Math.abs(point.x - centre.x) : Math.abs(point.z - centre.z);
    if (half > lineGeometryEpsilon && distance >= sideSwitchShare * half) side = nearest;
  }
  end.side = side;
  end.edgeOffsetRatio = ratioAlongSide(box, side, point);
  return anchorToBounds(end, box);
}

function samePosition(a: SceneVector3 | undefined, b: SceneVector3): boolean {
  return Array.isArray(a) && a[0] === b[0] && a[1] === b[1] && a[2] === b[2];
}

function refreshEnd(
  end: SceneLineEnd | undefined,
  objects: ReadonlyMap<string, Object3D>,
  cache: ObjectBoundsCache,
): boolean {
  if (end === undefined || typeof end.objectID !== "string") return false;
  const object = objects.get(end.objectID);
  if (object === undefined) return false;
  const before = end.position;
  anchorToBounds(end, boundsOf(object, cache));
  return !samePosition(before, end.position);
}

function refreshBranchEnds(
  waypoints: unknown,
  objects: ReadonlyMap<string, Object3D>,
  cache: ObjectBoundsCache,
  seen: Set<unknown>,
): boolean {
  if (seen.has(waypoints)) return false;
  seen.add(waypoints);
  let moved = false;
  for (const waypoint of lineWaypoints(waypoints)) {
    for (const branch of waypointBranches(waypoint)) {
      if (refreshEnd(lineEnd(branch.end), objects, cache)) moved = true;
      if (refreshBranchEnds(branch.waypoints, objects, cache, seen)) moved = true;
    }
  }
  return moved;
}

/**
 * Re-anchors the line's start, end and every branch end, at any depth, whose object is among the
 * runtime roots; true when any of them moved. Ends of objects that are not there stay as they are.
 * A cache shared by the calls of one pass measures every object once.
 */
export function refreshBoundEndpoints(
  line: SceneLine,
  objects: ReadonlyMap<string, Object3D>,
  cache: ObjectBoundsCache = new Map(),
): boolean {
  let moved = refreshEnd(lineEnd(line.start), objects, cache);
  if (refreshEnd(lineEnd(line.end), objects, cache)) moved = true;
  if (refreshBranchEnds(line.waypoints, objects, cache, new Set())) moved = true;
  return moved;
}
