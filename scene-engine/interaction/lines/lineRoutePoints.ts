// From a line record to the points it is drawn through: its base points on the objects' floors and
// waypoints, and the render points lifted to each segment's height with vertical risers between.

import { Vector3 } from "three";
import {
  resolveSceneLineStyle,
  type SceneLine,
  type SceneLineBranch,
  type SceneLineStyle,
  type SceneLineWaypoint,
} from "../../core/index.ts";
import { lineBaseLift, lineGeometryEpsilon } from "./lineGeometryConstants.ts";
import { hasBothEnds, lineEnd, lineWaypoints, pointOf, waypointBranches } from "./lineRecords.ts";

/** A line's or a branch's own segment styles: segment index as decimal text → partial style. */
export type LineSegmentStyles = Readonly<Record<string, Partial<SceneLineStyle> | undefined>> | undefined;

/** The id of a main route, or the line id, a colon and the branch id for a branch. */
export function lineRouteKey(lineID: string, branchID?: string | null): string {
  return branchID === undefined || branchID === null ? lineID : `${lineID}:${branchID}`;
}

/** Start, waypoints and end of a line with both ends; its waypoints alone when it lacks one. */
export function lineBasePoints(line: SceneLine): Vector3[] {
  const points = lineWaypoints(line.waypoints).map((waypoint) => pointOf(waypoint.position));
  const start = lineEnd(line.start);
  const end = lineEnd(line.end);
  if (start === undefined || end === undefined) return points;
  return [pointOf(start.position), ...points, pointOf(end.position)];
}

/** The waypoint the branch leaves from, the branch's waypoints and the branch's end. */
export function branchBasePoints(source: SceneLineWaypoint, branch: SceneLineBranch): Vector3[] {
  const points = [pointOf(source.position), ...lineWaypoints(branch.waypoints).map((w) => pointOf(w.position))];
  const end = lineEnd(branch.end);
  if (end !== undefined) points.push(pointOf(end.position));
  return points;
}

/** The height of segment `index`: its own style's when it has one, else the line's. */
export function segmentHeight(style: SceneLineStyle, segmentStyles: LineSegmentStyles, index: number): number {
  const own = segmentStyles?.[String(index)]?.height;
  if (typeof own === "number" && Number.isFinite(own)) return own;
  return Number.isFinite(style.height) ? style.height : 0;
}

/** The height a branch leaves its source at: that of its first segment. */
export function branchFirstHeight(style: SceneLineStyle, branch: SceneLineBranch): number {
  return segmentHeight(style, branch.segmentStyles, 0);
}

/**
 * The extra vertical stops a route makes at a waypoint whose branches leave above or below both of the
 * heights it arrives and leaves at: first to the nearer extreme of them, then the farther, then `after`.
 * Empty when every branch leaves within that range.
 */
export function branchStepHeights(
  waypoint: SceneLineWaypoint | undefined,
  style: SceneLineStyle,
  before: number,
  after: number,
): number[] {
  const heights = waypointBranches(waypoint).map((branch) => branchFirstHeight(style, branch));
  const low = Math.min(before, after);
  const high = Math.max(before, after);
  const above = heights.filter((height) => height > high + lineGeometryEpsilon);
  const below = heights.filter((height) => height < low - lineGeometryEpsilon);
  if (above.length === 0 && below.length === 0) return [];
  const top = above.length > 0 ? Math.max(...above) : undefined;
  const bottom = below.length > 0 ? Math.min(...below) : undefined;
  const topGap = top === undefined ? Infinity : Math.abs(top - before);
  const bottomGap = bottom === undefined ? Infinity : Math.abs(bottom - before);
  const steps: number[] = [];
  const order = topGap <= bottomGap ? [top, bottom] : [bottom, top];
  for (const height of order) if (height !== undefined) steps.push(height);
  steps.push(after);
  return steps;
}

function raised(point: Vector3, height: number): Vector3 {
  return new Vector3(point.x, point.y + height, point.z);
}

/**
 * The render points of a route: every segment level at its own height (lifted by the line's clearance),
 * a vertical riser where heights change at a waypoint. `hasOffset` tells whether the first base point is
 * a start or a branch source rather than a waypoint; by default it is when there are more base points
 * than waypoints.
 */
export function liftLineRoute(
  basePoints: readonly Vector3[],
  waypoints: readonly SceneLineWaypoint[],
  segmentStyles: LineSegmentStyles,
  style: SceneLineStyle,
  hasOffset = basePoints.length > waypoints.length,
): Vector3[] {
  const lift = lineBaseLift + style.width;
  if (basePoints.length === 0) return [];
  if (basePoints.length === 1) return [raised(basePoints[0]!, segmentHeight(style, undefined, 0) + lift)];
  const points: Vector3[] = [];
  let previousHeight = 0;
  for (let i = 0; i < basePoints.length - 1; i += 1) {
    const height = segmentHeight(style, segmentStyles, i);
    const first = basePoints[i]!;
    if (i === 0) {
      points.push(raised(first, height + lift));
    } else {
      const waypoint = waypoints[hasOffset ? i - 1 : i];
      const steps = branchStepHeights(waypoint, style, previousHeight, height);
      if (steps.length > 0) for (const step of steps) points.push(raised(first, step + lift));
      else if (Math.abs(previousHeight - height) > lineGeometryEpsilon) points.push(raised(first, height + lift));
    }
    points.push(raised(basePoints[i + 1]!, height + lift));
    previousHeight = height;
  }
  return points.filter((point, index) => index === 0 || !point.equals(points[index - 1]!));
}

/** The render points of the line's main route, without bridges. */
export function plainLineRoute(line: SceneLine): Vector3[] {
  return liftLineRoute(
    lineBasePoints(line),
    lineWaypoints(line.waypoints),
    line.segmentStyles,
    resolveSceneLineStyle(line),
    hasBothEnds(line),
  );
}
