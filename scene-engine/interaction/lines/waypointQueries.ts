// Where a waypoint's handle and valve stand on the drawn route, and which way the route runs there.

import { Vector3 } from "three";
import {
  resolveSceneLineStyle,
  type SceneLine,
  type SceneLineStyle,
  type SceneLineWaypoint,
} from "../../core/index.ts";
import { lineBaseLift } from "./lineGeometryConstants.ts";
import { hasBothEnds, lineWaypoints, pointOf, waypointBranches } from "./lineRecords.ts";
import {
  branchBasePoints,
  branchFirstHeight,
  lineBasePoints,
  segmentHeight,
  type LineSegmentStyles,
} from "./lineRoutePoints.ts";

/** The largest corner radius of the drawn route, and the share of a leg it may take. */
const cornerRadius = 15;
const cornerLegShare = 0.45;
const smallestCornerRadius = 0.1;

/**
 * Where the handle of waypoint `k` stands: on the lower of the segments it joins (or the lowest branch
 * leaving it), and at a corner in the middle of the rounded arc the tube draws, not at the sharp corner.
 */
export function waypointHandlePosition(
  basePoints: readonly Vector3[],
  waypoints: readonly SceneLineWaypoint[],
  segmentStyles: LineSegmentStyles,
  style: SceneLineStyle,
  k: number,
  hasOffset: boolean,
): Vector3 {
  const waypoint = waypoints[k];
  const j = hasOffset ? k + 1 : k;
  const segments = Math.max(0, basePoints.length - 1);
  const before = Math.max(0, j - 1);
  const after = Math.min(segments - 1, j);
  const branches = waypointBranches(waypoint);
  let height: number;
  if (branches.length > 0) height = Math.min(...branches.map((branch) => branchFirstHeight(style, branch)));
  else if (segments > 0)
    height = Math.min(segmentHeight(style, segmentStyles, before), segmentHeight(style, segmentStyles, after));
  else height = style.height;
  const position = pointOf(waypoint?.position);
  position.y += height + lineBaseLift + style.width;
  if (branches.length === 0 && j > 0 && j < basePoints.length - 1) {
    const a = basePoints[j - 1]!;
    const p = basePoints[j]!;
    const b = basePoints[j + 1]!;
    const r = Math.min(cornerRadius, cornerLegShare * a.distanceTo(p), cornerLegShare * p.distanceTo(b));
    if (r >= smallestCornerRadius) {
      const c1 = p.clone().sub(p.clone().sub(a).normalize().multiplyScalar(r));
      const c2 = p.clone().add(b.clone().sub(p).normalize().multiplyScalar(r));
      position.x = 0.25 * c1.x + 0.5 * p.x + 0.25 * c2.x;
      position.z = 0.25 * c1.z + 0.5 * p.z + 0.25 * c2.z;
    }
  }
  return position;
}

interface WaypointMatch {
  basePoints: Vector3[];
  waypoints: SceneLineWaypoint[];
  segmentStyles: LineSegmentStyles;
  index: number;
  hasOffset: boolean;
}

/** Depth first: each waypoint itself, then each of its branches' routes, before the next waypoint. */
function findWaypointRoute(
  basePoints: Vector3[],
  list: unknown,
  segmentStyles: LineSegmentStyles,
  hasOffset: boolean,
  waypointID: string,
  seen: Set<unknown>,
): WaypointMatch | undefined {
  if (seen.has(list)) return undefined;
  seen.add(list);
  const waypoints = lineWaypoints(list);
  for (let index = 0; index < waypoints.length; index += 1) {
    const waypoint = waypoints[index]!;
    if (waypoint.id === waypointID) return { basePoints, waypoints, segmentStyles, index, hasOffset };
    for (const branch of waypointBranches(waypoint)) {
      const found = findWaypointRoute(
        branchBasePoints(waypoint, branch),
        branch.waypoints,
        branch.segmentStyles,
        true,
        waypointID,
        seen,
      );
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

function locate(line: SceneLine, waypointID: string): WaypointMatch | undefined {
  return findWaypointRoute(
    lineBasePoints(line),
    line.waypoints,
    line.segmentStyles,
    hasBothEnds(line),
    waypointID,
    new Set(),
  );
}

/** The lifted, corner-smoothed position of a waypoint anywhere in the line, branches included. */
export function waypointRenderPosition(line: SceneLine, waypointID: string): Vector3 | null {
  const match = locate(line, waypointID);
  if (match === undefined) return null;
  const style = resolveSceneLineStyle(line);
  return waypointHandlePosition(
    match.basePoints,
    match.waypoints,
    match.segmentStyles,
    style,
    match.index,
    match.hasOffset,
  );
}

/** The horizontal direction of the route through a waypoint, from its neighbours; +X when they coincide. */
export function waypointTangent(line: SceneLine, waypointID: string): Vector3 | null {
  const match = locate(line, waypointID);
  if (match === undefined) return null;
  const points = match.basePoints;
  const j = match.hasOffset ? match.index + 1 : match.index;
  const a = points[Math.max(0, j - 1)];
  const b = points[Math.min(points.length - 1, j + 1)];
  if (a === undefined || b === undefined) return new Vector3(1, 0, 0);
  const direction = new Vector3(b.x - a.x, 0, b.z - a.z);
  return direction.lengthSq() > 0.01 ? direction.normalize() : new Vector3(1, 0, 0);
}
