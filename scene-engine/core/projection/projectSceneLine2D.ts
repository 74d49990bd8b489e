// Lines and their branches on the 2D plane.

import { defaultSceneLineStyle } from "../project/defaultSceneLineStyle.ts";
import { isSceneRecord, readSceneNumber } from "../project/readScene.ts";
import type {
  SceneEditor2DPlane,
  SceneLine,
  SceneLineEnd,
  SceneLineRouteType,
  SceneLineWaypoint,
} from "../project/sceneProjectTypes.ts";
import type { ScenePoint2D, SceneVector3 } from "../project/sceneVectorTypes.ts";
import {
  projectScenePoint2D,
  sceneEditor2DMaxEdgeOffsetRatio,
  sceneEditor2DMinEdgeOffsetRatio,
} from "./sceneEditor2DPlane.ts";
import type { SceneEditor2DItem, SceneEditor2DPath } from "./sceneEditor2DTypes.ts";

/**
 * Items keyed by object ID; bound line ends look up their center and size here, so an object left
 * out of the map makes its line ends fall back to their stored positions.
 */
export type SceneEditor2DItemMap = ReadonlyMap<string, SceneEditor2DItem>;

/**
 * The 2D point of a line end: on the bound item's side when the end names a
 * side of an item in the map, else its stored position. Box sides stay
 * axis-aligned; the item's angle is not applied.
 */
export function resolveSceneLineEndpoint2D(
  end: SceneLineEnd,
  plane: SceneEditor2DPlane | string,
  items: SceneEditor2DItemMap,
): ScenePoint2D {
  // Shared fallback for each case that cannot be placed on a box. It tolerates a missing end,
  // because this runs before the record check below.
  const stored = () => projectScenePoint2D(end?.position, plane);
  if (!isSceneRecord(end) || typeof end.objectID !== "string" || end.side === undefined) return stored();
  const item = items.get(end.objectID);
  if (!item) return stored();
  const [cx, cy] = item.center;
  const [w, h] = item.size;
  // Without the clamp an end could leave the side it is bound to. An item with center y 100 and
  // height 80 and a stored ratio of 0.8 gives u = 0.5, so the point lands at y = 140, the corner
  // of the box. A ratio that is not a usable number reads as 0, the middle of the side.
  const u = Math.min(
    sceneEditor2DMaxEdgeOffsetRatio,
    Math.max(sceneEditor2DMinEdgeOffsetRatio, readSceneNumber(end.edgeOffsetRatio, 0)),
  );
  // Offsets run along the side: px and nx fix the first coordinate and slide along the second, pz
  // and nz the other way round.
  switch (end.side) {
    case "px":
      return [cx + w / 2, cy + u * h];
    case "nx":
      return [cx - w / 2, cy + u * h];
    case "pz":
      // The z sides have an edge on the plane only in the top view. In the front view depth is not
      // drawn, so the end keeps its stored position.
      return plane === "xz" ? [cx + u * w, cy + h / 2] : stored();
    case "nz":
      return plane === "xz" ? [cx + u * w, cy - h / 2] : stored();
    default:
      return stored();
  }
}

/** Keeps the first point and every point that differs from the one before it (exact comparison). */
export function dropRepeatedScenePoints2D(points: readonly ScenePoint2D[]): ScenePoint2D[] {
  const kept: ScenePoint2D[] = [];
  for (let index = 0; index < points.length; index += 1) {
    const point = points[index];
    const previous = points[index - 1];
    // The index test comes first because previous is undefined for the first point. Only
    // neighbours are compared, so A, A, B, A becomes A, B, A. Points are pushed as new pairs, so
    // the result shares none with the input.
    if (index === 0 || point[0] !== previous[0] || point[1] !== previous[1]) kept.push([point[0], point[1]]);
  }
  return kept;
}

/**
 * Inserts one elbow between points that differ in both coordinates: the route
 * keeps running along the second axis when the segment before did, and runs
 * along the first axis otherwise.
 */
export function orthogonalizeScenePolyline2D(points: readonly ScenePoint2D[]): ScenePoint2D[] {
  // Repeats must go before the elbows are chosen: two equal points in a row share their first
  // coordinate and would pass for a segment along the second axis.
  const input = dropRepeatedScenePoints2D(points);
  if (input.length < 2) return input;
  const output: ScenePoint2D[] = [input[0]];
  for (let index = 1; index < input.length; index += 1) {
    const point = input[index];
    const last = output[output.length - 1];
    // A segment that shares either coordinate with the last output point is already axis-aligned
    // and needs no elbow.
    if (last[0] !== point[0] && last[1] !== point[1]) {
      const before = output.length >= 2 ? output[output.length - 2] : undefined;
      // From [0,0] straight to [40,90] there is no earlier segment, so the elbow is [40,0]. After
      // [0,0], [0,50] the route is moving along the second axis, so going to [40,90] puts the
      // elbow at [0,90] and the line runs on before it turns.
      output.push(before !== undefined && before[0] === last[0] ? [last[0], point[1]] : [point[0], last[1]]);
    }
    output.push(point);
  }
  return dropRepeatedScenePoints2D(output);
}

/**
 * A missing or unknown route type reads as "elbow".
 */
function routeTypeOf(line: SceneLine): SceneLineRouteType {
  const routeType = isSceneRecord(line.view2d) ? line.view2d.routeType : undefined;
  return routeType === "straight" || routeType === "curve" ? routeType : "elbow";
}

/**
 * A curve gets the same elbow points as an elbow route; the two differ only in the routeType
 * stored on the path.
 */
function routePoints(points: ScenePoint2D[], routeType: SceneLineRouteType): ScenePoint2D[] {
  return routeType === "straight" ? dropRepeatedScenePoints2D(points) : orthogonalizeScenePolyline2D(points);
}

function lineColor(line: SceneLine): string {
  return typeof line.color === "string" ? line.color : defaultSceneLineStyle.color;
}

function lineWidth(line: SceneLine): number {
  return readSceneNumber(line.width, defaultSceneLineStyle.width);
}

/**
 * Builds main and branch paths alike; a null branchID marks the main path. Color and width fall
 * back from the given style to the line's own field and then to the default line style. The flags
 * for dashes and arrows need a literal true, so a stored 1 or "true" leaves them off.
 */
function buildPath(
  line: SceneLine,
  branchID: string | null,
  points: ScenePoint2D[],
  style: Record<string, unknown>,
  routeType: SceneLineRouteType,
): SceneEditor2DPath {
  const path: Partial<SceneEditor2DPath> = { lineID: line.id };
  if (branchID === null) {
    const sourceID = isSceneRecord(line.extensions) ? line.extensions.editor2dSourceID : undefined;
    if (typeof sourceID === "string") path.sourceID = sourceID;
  }
  path.branchID = branchID;
  path.points = points;
  path.color = typeof style.color === "string" ? style.color : lineColor(line);
  path.width = readSceneNumber(style.width, lineWidth(line));
  path.dashed = style.dashed === true;
  path.opacity = readSceneNumber(style.opacity, 1);
  path.arrows = style.arrows === true;
  path.bidirectionalArrows = style.bidirectionalArrows === true;
  path.flowDirection = style.flowDirection === "end_to_start" ? "end_to_start" : "start_to_end";
  path.routeType = routeType;
  const view2d: unknown = line.view2d;
  const crossover: Record<string, unknown> =
    isSceneRecord(view2d) && isSceneRecord(view2d.crossover) ? view2d.crossover : {};
  // Crossover is on by default: only a stored false turns it off.
  path.crossover = crossover.enabled !== false;
  return path as SceneEditor2DPath;
}

function positionOf(record: unknown): SceneVector3 | undefined {
  return isSceneRecord(record) ? (record.position as SceneVector3) : undefined;
}

/**
 * Appends a path per branch of the waypoint list, each followed by the paths
 * of its own nested branches (depth first, in order). A branch draws in its
 * line's style overlaid by its first segment's style.
 */
export function collectSceneBranchPaths2D(
  line: SceneLine,
  waypoints: readonly SceneLineWaypoint[],
  plane: SceneEditor2DPlane | string,
  items: SceneEditor2DItemMap,
  output: SceneEditor2DPath[],
): void {
  // The set of visited lists is new for each call, so collecting the same line again gives its
  // branches again.
  collectBranches(line, waypoints, plane, items, output, routeTypeOf(line), new Set());
}

function collectBranches(
  line: SceneLine,
  list: unknown,
  plane: SceneEditor2DPlane | string,
  items: SceneEditor2DItemMap,
  output: SceneEditor2DPath[],
  routeType: SceneLineRouteType,
  seen: Set<unknown>,
): void {
  // Stops endless recursion when a waypoint list is reachable from itself through its branches. A
  // list shared by two branches is also walked once, so its nested branches appear a single time.
  if (!Array.isArray(list) || seen.has(list)) return;
  seen.add(list);
  let byID: Map<unknown, SceneLineWaypoint> | undefined;
  for (const waypoint of list) {
    if (!isSceneRecord(waypoint) || !Array.isArray(waypoint.branches)) continue;
    // The ID index is built at the first waypoint that has branches, so lists without branches
    // skip the work. With duplicate IDs the first entry wins.
    if (!byID) {
      byID = new Map();
      for (const entry of list) if (isSceneRecord(entry) && !byID.has(entry.id)) byID.set(entry.id, entry as never);
    }
    for (const branch of waypoint.branches as unknown[]) {
      if (!isSceneRecord(branch)) continue;
      // A branch may start at another waypoint of the same list than the one that holds it. An
      // unknown source ID falls back to the holder.
      const source = byID.get(branch.sourceWaypointID) ?? waypoint;
      const points: ScenePoint2D[] = [projectScenePoint2D(positionOf(source) as SceneVector3, plane)];
      if (Array.isArray(branch.waypoints)) {
        for (const corner of branch.waypoints) {
          if (isSceneRecord(corner)) points.push(projectScenePoint2D(corner.position as SceneVector3, plane));
        }
      }
      if (isSceneRecord(branch.end)) points.push(resolveSceneLineEndpoint2D(branch.end as never, plane, items));
      const routed = routePoints(points, routeType);
      // A branch with no corners and no end, or whose points all coincide, is left with one point
      // and gets no path. Its nested branches are still collected below.
      if (routed.length >= 2) {
        const lineStyle = isSceneRecord(line.style) ? line.style : {};
        const segmentStyles = isSceneRecord(branch.segmentStyles) ? branch.segmentStyles : {};
        const first = isSceneRecord(segmentStyles["0"]) ? segmentStyles["0"] : {};
        // The later spread wins: a red dashed line style with a blue first segment gives a blue
        // dashed branch. If the segment's color is not a string, it still hides the style's color,
        // and buildPath falls back to line.color.
        output.push(buildPath(line, branch.id as string, routed, { ...lineStyle, ...first }, routeType));
      }
      // Nested branches resolve their source IDs against this branch's own waypoints. The list is
      // passed unchecked because the call returns at once for anything but an array.
      collectBranches(line, branch.waypoints, plane, items, output, routeType, seen);
    }
  }
}

/** The main path of a line (when it has at least two points), then its branch paths. */
export function projectSceneLine2D(
  line: SceneLine,
  plane: SceneEditor2DPlane | string,
  items: SceneEditor2DItemMap,
): SceneEditor2DPath[] {
  // Read once from the line and passed on, so its branches route the same way as the main path.
  const routeType = routeTypeOf(line);
  const points: ScenePoint2D[] = [];
  if (isSceneRecord(line.start)) points.push(resolveSceneLineEndpoint2D(line.start, plane, items));
  const waypoints: unknown[] = Array.isArray(line.waypoints) ? line.waypoints : [];
  for (const waypoint of waypoints) {
    // Entries that are not records are skipped, and the route then joins their neighbours
    // directly.
    if (isSceneRecord(waypoint)) points.push(projectScenePoint2D(waypoint.position as SceneVector3, plane));
  }
  if (isSceneRecord(line.end)) points.push(resolveSceneLineEndpoint2D(line.end, plane, items));

  const paths: SceneEditor2DPath[] = [];
  const routed = routePoints(points, routeType);
  if (routed.length >= 2) {
    paths.push(buildPath(line, null, routed, isSceneRecord(line.style) ? line.style : {}, routeType));
  }
  // Runs after the main path is pushed, which keeps that path first, and runs even when the line
  // has too few points for one.
  collectBranches(line, waypoints, plane, items, paths, routeType, new Set());
  return paths;
}
