// Lookups and edits in a line's nested waypoint tree. Lookups return the live
// records inside the line; the edits change the line in place. Entries that
// are not records are skipped, so a damaged line never makes these throw.

import { defaultSceneLineStyle } from "./defaultSceneLineStyle.ts";
import { isSceneRecord } from "./readScene.ts";
import type {
  SceneLine,
  SceneLineBranch,
  SceneLineEnd,
  SceneLineStyle,
  SceneLineWaypoint,
} from "./sceneProjectTypes.ts";
import type { SceneVector3 } from "./sceneVectorTypes.ts";

export interface SceneLineBranchMatch {
  /** The waypoint that holds the branch. */
  source: SceneLineWaypoint;
  branch: SceneLineBranch;
}

export interface SceneLineWaypointLocation {
  waypoint: SceneLineWaypoint;
  /** The live list that holds the waypoint, so a caller can splice it. */
  waypoints: SceneLineWaypoint[];
  index: number;
  /** Where the path through `waypoints` begins: the line's start, or a free end at the branch's source corner. */
  pathStart: SceneLineEnd;
  /** Where that path ends: the line's end or the branch's end. */
  pathEnd: SceneLineEnd;
}

/** The waypoints of a list that are records, with their index in the list. */
function* waypointsOf(list: unknown): Generator<[SceneLineWaypoint, number]> {
  if (!Array.isArray(list)) return;
  for (let index = 0; index < list.length; index += 1) {
    const waypoint: unknown = list[index];
    if (isSceneRecord(waypoint)) yield [waypoint as unknown as SceneLineWaypoint, index];
  }
}

function* branchesOf(waypoint: SceneLineWaypoint): Generator<SceneLineBranch> {
  const branches: unknown = waypoint.branches;
  if (!Array.isArray(branches)) return;
  for (const branch of branches) if (isSceneRecord(branch)) yield branch as unknown as SceneLineBranch;
}

/**
 * The style that drawing, hashing and the agent's context use: the stored
 * style over the defaults, colour and width falling back to the line's
 * mirrors. Default fields come first in their order, then any others.
 */
export function resolveSceneLineStyle(line: SceneLine): SceneLineStyle {
  const style: Partial<SceneLineStyle> = isSceneRecord(line?.style) ? line.style : {};
  return {
    ...defaultSceneLineStyle,
    ...style,
    color: style.color ?? line?.color ?? defaultSceneLineStyle.color,
    width: style.width ?? line?.width ?? defaultSceneLineStyle.width,
  };
}

/** Depth first: each waypoint's branches in order, each branch's own waypoints before the next branch. */
export function findSceneLineBranch(
  waypoints: readonly SceneLineWaypoint[],
  branchID: string,
): SceneLineBranchMatch | undefined {
  return findBranchIn(waypoints, branchID, new Set());
}

function findBranchIn(list: unknown, branchID: string, seen: Set<unknown>): SceneLineBranchMatch | undefined {
  if (seen.has(list)) return undefined;
  seen.add(list);
  for (const [source] of waypointsOf(list)) {
    for (const branch of branchesOf(source)) {
      if (branch.id === branchID) return { source, branch };
      const nested = findBranchIn(branch.waypoints, branchID, seen);
      if (nested) return nested;
    }
  }
  return undefined;
}

/** A waypoint anywhere in the tree, in the same depth-first order. */
export function findSceneLineWaypoint(
  waypoints: readonly SceneLineWaypoint[],
  waypointID: string,
): SceneLineWaypoint | undefined {
  return findWaypointIn(waypoints, waypointID, new Set());
}

function findWaypointIn(list: unknown, waypointID: string, seen: Set<unknown>): SceneLineWaypoint | undefined {
  if (seen.has(list)) return undefined;
  seen.add(list);
  for (const [waypoint] of waypointsOf(list)) {
    if (waypoint.id === waypointID) return waypoint;
    for (const branch of branchesOf(waypoint)) {
      const nested = findWaypointIn(branch.waypoints, waypointID, seen);
      if (nested) return nested;
    }
  }
  return undefined;
}

function copyPosition(position: unknown): SceneVector3 {
  return Array.isArray(position) ? ([...position] as SceneVector3) : [0, 0, 0];
}

/** Where a waypoint sits, with the ends of the path routed through its list. None for a line missing an end. */
export function locateSceneLineWaypoint(line: SceneLine, waypointID: string): SceneLineWaypointLocation | undefined {
  if (!isSceneRecord(line?.start) || !isSceneRecord(line?.end)) return undefined;
  return locateIn(line.waypoints, waypointID, line.start, line.end, new Set());
}

function locateIn(
  list: unknown,
  waypointID: string,
  pathStart: SceneLineEnd,
  pathEnd: SceneLineEnd,
  seen: Set<unknown>,
): SceneLineWaypointLocation | undefined {
  if (seen.has(list)) return undefined;
  seen.add(list);
  for (const [waypoint, index] of waypointsOf(list)) {
    if (waypoint.id === waypointID) {
      return { waypoint, waypoints: list as SceneLineWaypoint[], index, pathStart, pathEnd };
    }
    for (const branch of branchesOf(waypoint)) {
      const branchStart: SceneLineEnd = { objectID: null, position: copyPosition(waypoint.position) };
      const found = locateIn(branch.waypoints, waypointID, branchStart, branch.end, seen);
      if (found) return found;
    }
  }
  return undefined;
}

/**
 * Removes the first branch with the id, comparing all of a waypoint's own
 * branches before descending into any of them. A waypoint left without
 * branches loses its `branches` field.
 */
export function removeSceneLineBranch(waypoints: SceneLineWaypoint[], branchID: string): boolean {
  return removeBranchIn(waypoints, branchID, new Set());
}

function removeBranchIn(list: unknown, branchID: string, seen: Set<unknown>): boolean {
  if (seen.has(list)) return false;
  seen.add(list);
  for (const [waypoint] of waypointsOf(list)) {
    const branches: unknown = waypoint.branches;
    if (!Array.isArray(branches)) continue;
    const index = branches.findIndex((branch) => isSceneRecord(branch) && branch.id === branchID);
    if (index !== -1) {
      branches.splice(index, 1);
      if (branches.length === 0) delete waypoint.branches;
      return true;
    }
    for (const branch of branchesOf(waypoint)) {
      if (removeBranchIn(branch.waypoints, branchID, seen)) return true;
    }
  }
  return false;
}

/** Calls `visit` with every branch end of the tree, at any depth. */
export function forEachSceneLineBranchEnd(waypoints: unknown, visit: (end: unknown) => void): void {
  visitBranchEnds(waypoints, visit, new Set());
}

function visitBranchEnds(list: unknown, visit: (end: unknown) => void, seen: Set<unknown>): void {
  if (seen.has(list)) return;
  seen.add(list);
  for (const [waypoint] of waypointsOf(list)) {
    for (const branch of branchesOf(waypoint)) {
      visit(branch.end);
      visitBranchEnds(branch.waypoints, visit, seen);
    }
  }
}
