// Every drawn route of a set of lines, in the order the crossing search compares them: the lines in
// the given order, each line's main route, then its branches depth first (a branch before the branches
// of its own waypoints, before the next branch).

import type { Vector3 } from "three";
import {
  defaultSceneLineStyle,
  isSceneRecord,
  resolveSceneLineStyle,
  type SceneLine,
  type SceneLineStyle,
} from "../../core/index.ts";
import { hasBothEnds, lineWaypoints, waypointBranches } from "./lineRecords.ts";
import { branchBasePoints, branchFirstHeight, lineBasePoints, liftLineRoute, lineRouteKey } from "./lineRoutePoints.ts";

export interface LineRoute {
  key: string;
  lineID: string;
  /** Set for branches only. */
  branchID?: string;
  basePoints: Vector3[];
  /** Lifted to the segment heights, without bridges. */
  renderPoints: Vector3[];
  /** A main route's style height; a branch's first-segment height. */
  height: number;
  /** The line's width, shared by all its routes. */
  width: number;
  /** The line's creation time, 0 when absent; decides which of two equally high lines bridges. */
  createdAt: number;
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

function addBranchRoutes(
  routes: LineRoute[],
  line: SceneLine,
  style: SceneLineStyle,
  waypoints: unknown,
  shared: Pick<LineRoute, "width" | "createdAt">,
  seen: Set<unknown>,
): void {
  if (seen.has(waypoints)) return;
  seen.add(waypoints);
  for (const source of lineWaypoints(waypoints)) {
    for (const branch of waypointBranches(source)) {
      const basePoints = branchBasePoints(source, branch);
      routes.push({
        key: lineRouteKey(line.id, branch.id),
        lineID: line.id,
        branchID: branch.id,
        basePoints,
        renderPoints: liftLineRoute(basePoints, lineWaypoints(branch.waypoints), branch.segmentStyles, style, true),
        height: branchFirstHeight(style, branch),
        ...shared,
      });
      addBranchRoutes(routes, line, style, branch.waypoints, shared, seen);
    }
  }
}

/** The routes of the lines; entries that are not line records are passed over. */
export function buildLineRoutes(lines: readonly SceneLine[]): LineRoute[] {
  const routes: LineRoute[] = [];
  for (const line of lines) {
    if (!isSceneRecord(line)) continue;
    const style = resolveSceneLineStyle(line);
    const shared = {
      width: finiteOr(style.width, defaultSceneLineStyle.width),
      createdAt: finiteOr(line.createdAt, 0),
    };
    const basePoints = lineBasePoints(line);
    routes.push({
      key: lineRouteKey(line.id),
      lineID: line.id,
      basePoints,
      renderPoints: liftLineRoute(
        basePoints,
        lineWaypoints(line.waypoints),
        line.segmentStyles,
        style,
        hasBothEnds(line),
      ),
      height: finiteOr(style.height, 0),
      ...shared,
    });
    addBranchRoutes(routes, line, style, line.waypoints, shared, new Set());
  }
  return routes;
}
