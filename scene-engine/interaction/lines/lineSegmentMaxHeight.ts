import type { Object3D } from "three";
import { findSceneLineBranch, type SceneLine } from "../../core/index.ts";
import { lineEnd, lineWaypoints } from "./lineRecords.ts";
import { measureObjectGeometryBounds } from "./objectSides.ts";

/** The height offered for an end whose object is unknown or cannot be measured. */
const unknownObjectHeight = 100;

function objectHeight(objectID: unknown, objects: ReadonlyMap<string, Object3D>): number {
  if (typeof objectID !== "string") return unknownObjectHeight;
  const root = objects.get(objectID);
  if (root === undefined) return unknownObjectHeight;
  const box = measureObjectGeometryBounds(root);
  const extent = box.max.y - box.min.y;
  return Number.isFinite(extent) && extent > 0 ? extent : unknownObjectHeight;
}

/**
 * The highest a segment may be raised, as the line panel offers it: a segment that leaves or reaches
 * an object stays below that object's top; any other segment, or the line as a whole, below the taller
 * of the objects it joins. A line without waypoints has one segment touching both, so the lower wins.
 */
export function lineSegmentMaxHeight(
  line: SceneLine,
  objects: ReadonlyMap<string, Object3D>,
  segmentIndex?: number | null,
  branchID?: string | null,
): number {
  const startHeight = objectHeight(lineEnd(line.start)?.objectID, objects);
  const endHeight = objectHeight(lineEnd(line.end)?.objectID, objects);
  const tallest = Math.max(startHeight, endHeight);
  const waypoints = lineWaypoints(line.waypoints);
  const hasIndex = typeof segmentIndex === "number";
  if (typeof branchID === "string") {
    const match = findSceneLineBranch(waypoints, branchID);
    if (match === undefined) return Math.min(startHeight, endHeight);
    const branchHeight = objectHeight(lineEnd(match.branch.end)?.objectID, objects);
    if (!hasIndex) return Math.max(tallest, branchHeight);
    return segmentIndex === lineWaypoints(match.branch.waypoints).length ? branchHeight : tallest;
  }
  if (waypoints.length === 0) return Math.min(startHeight, endHeight);
  if (!hasIndex) return tallest;
  if (segmentIndex === 0) return startHeight;
  if (segmentIndex === waypoints.length) return endHeight;
  return tallest;
}
