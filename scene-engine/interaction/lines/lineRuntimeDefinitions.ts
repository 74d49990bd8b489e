// The runtime's own copies of project lines, and walks over a line's nested records that the runtime
// makes again and again: its waypoints and route keys depth first, and the objects its ends are bound to.

import {
  isSceneRecord,
  type SceneLine,
  type SceneLineBranch,
  type SceneLineEnd,
  type SceneLineWaypoint,
} from "../../core/index.ts";
import { lineEnd, lineWaypoints, waypointBranches } from "./lineRecords.ts";
import { lineRouteKey } from "./lineRoutePoints.ts";

function cloneEnd(end: SceneLineEnd | undefined): SceneLineEnd | undefined {
  return end === undefined ? undefined : { ...end };
}

function cloneBranch(branch: unknown, seen: Set<unknown>): unknown {
  if (!isSceneRecord(branch)) return branch;
  const copy = { ...branch } as unknown as SceneLineBranch;
  copy.waypoints = cloneWaypoints(copy.waypoints, seen);
  const end = cloneEnd(lineEnd(copy.end));
  if (end !== undefined) copy.end = end;
  return copy;
}

function cloneWaypoints(list: unknown, seen: Set<unknown>): SceneLineWaypoint[] {
  if (!Array.isArray(list)) return list as SceneLineWaypoint[];
  // A list met again (a damaged record that loops) is not walked twice.
  if (seen.has(list)) return [];
  seen.add(list);
  return list.map((waypoint: unknown) => {
    if (!isSceneRecord(waypoint)) return waypoint as SceneLineWaypoint;
    const copy = { ...waypoint } as unknown as SceneLineWaypoint;
    if (Array.isArray(copy.branches)) copy.branches = copy.branches.map((b) => cloneBranch(b, seen) as SceneLineBranch);
    return copy;
  });
}

/**
 * A new line record with new records for its ends, every waypoint, every branch and every branch end;
 * the position lists themselves are shared with the project. Re-anchoring assigns new position lists,
 * so the project is never changed through the copy.
 */
export function cloneLineForRuntime(line: SceneLine): SceneLine {
  const copy: SceneLine = { ...line, waypoints: cloneWaypoints(line.waypoints, new Set()) };
  const start = cloneEnd(lineEnd(line.start));
  const end = cloneEnd(lineEnd(line.end));
  if (start !== undefined) copy.start = start;
  if (end !== undefined) copy.end = end;
  return copy;
}

/**
 * Walks the line's waypoint tree in route order: each waypoint of the main path, and after it, depth
 * first, each of its branches and that branch's own waypoints. A list met twice is not walked again.
 */
function walkLine(
  line: SceneLine,
  visit: { waypoint?(waypoint: SceneLineWaypoint): void; branch?(branch: SceneLineBranch): void },
): void {
  const seen = new Set<unknown>();
  const walk = (list: unknown) => {
    if (seen.has(list)) return;
    seen.add(list);
    for (const waypoint of lineWaypoints(list)) {
      visit.waypoint?.(waypoint);
      for (const branch of waypointBranches(waypoint)) {
        visit.branch?.(branch);
        walk(branch.waypoints);
      }
    }
  };
  walk(line.waypoints);
}

/** Every waypoint of the line: each waypoint of the main path in order, then depth first those of its branches. */
export function collectLineWaypoints(line: SceneLine): SceneLineWaypoint[] {
  const found: SceneLineWaypoint[] = [];
  walkLine(line, { waypoint: (waypoint) => found.push(waypoint) });
  return found;
}

/** The route keys of the line in route order: its main route, then every branch depth first. */
export function lineRouteKeys(line: SceneLine): string[] {
  const keys = [lineRouteKey(line.id)];
  walkLine(line, { branch: (branch) => keys.push(lineRouteKey(line.id, branch.id)) });
  return keys;
}

/** Every end of the line, the start, the end and each branch end at any depth, in that order. */
export function collectLineEnds(line: SceneLine): SceneLineEnd[] {
  const ends: SceneLineEnd[] = [];
  for (const end of [lineEnd(line.start), lineEnd(line.end)]) if (end !== undefined) ends.push(end);
  walkLine(line, {
    branch: (branch) => {
      const end = lineEnd(branch.end);
      if (end !== undefined) ends.push(end);
    },
  });
  return ends;
}

/** The ids of the objects the line's ends are bound to. */
export function lineBoundObjectIDs(line: SceneLine): string[] {
  const ids: string[] = [];
  for (const end of collectLineEnds(line)) {
    if (typeof end.objectID === "string" && end.objectID !== "" && !ids.includes(end.objectID)) ids.push(end.objectID);
  }
  return ids;
}

/** Whether the two copies of one line have their ends in the same places: same positions, sides and offsets. */
export function sameLineAnchors(a: SceneLine, b: SceneLine): boolean {
  const first = collectLineEnds(a);
  const second = collectLineEnds(b);
  if (first.length !== second.length) return false;
  return first.every((end, i) => {
    const other = second[i]!;
    const p = end.position;
    const q = other.position;
    const samePosition = p === q || (Array.isArray(p) && Array.isArray(q) && p.every((value, k) => value === q[k]));
    return samePosition && end.side === other.side && end.edgeOffsetRatio === other.edgeOffsetRatio;
  });
}
