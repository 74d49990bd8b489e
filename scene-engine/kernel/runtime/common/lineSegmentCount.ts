import { findSceneLineBranch, type SceneLine } from "../../../core/index.ts";

/**
 * How many segments a line's main path or one of its branches has: a branch runs from its source
 * waypoint through its waypoints to its end; a main line with both ends from start to end; a main line
 * missing an end only between its waypoints. Null when a branch id is given that the line lacks.
 */
export function lineSegmentCount(line: SceneLine, branchID?: string | null): number | null {
  if (branchID !== undefined && branchID !== null && branchID !== "") {
    const match = findSceneLineBranch(line.waypoints ?? [], branchID);
    return match ? (match.branch.waypoints ?? []).length + 1 : null;
  }
  const waypoints = (line.waypoints ?? []).length;
  return line.start && line.end ? waypoints + 1 : Math.max(0, waypoints - 1);
}
