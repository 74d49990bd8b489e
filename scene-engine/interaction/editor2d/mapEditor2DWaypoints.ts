import {
  createScenePrefixedID,
  projectScenePoint2D,
  settledSceneValue,
  unprojectScenePoint2D,
  type SceneEditor2DPlane,
  type SceneLineWaypoint,
  type ScenePoint2D,
} from "../../core/index.ts";
import { readEditor2DPoint } from "./editor2dPlane.ts";
import { SceneEditor2DError } from "../../kernel/runtime/index.ts";

/** A waypoint's 2D position matches a previous point this closely on both axes. */
const matchReach = 0.001;

function carries(waypoint: SceneLineWaypoint): boolean {
  return waypoint.valve !== undefined || (Array.isArray(waypoint.branches) && waypoint.branches.length > 0);
}

/**
 * The waypoints of a path sent back from 2D: one per new point, in order. A waypoint keeps its id,
 * valve and branches where it is found again: at the previous point it stood on (when the previous
 * points are given), else at its own index; it takes the new point on the plane and keeps its own
 * off-plane coordinate. Other points become new waypoints "point-<uuid>" at off-plane 0. A waypoint
 * with a valve or branches is never dropped: such a path must keep its point count, and each of them
 * must be found again, else "请先移除拐点上的阀门和分支".
 */
export function mapEditor2DWaypoints(
  waypoints: readonly SceneLineWaypoint[],
  points: readonly unknown[],
  plane: SceneEditor2DPlane,
  previousPoints?: readonly ScenePoint2D[],
): SceneLineWaypoint[] {
  const list = Array.isArray(waypoints) ? waypoints : [];
  if (previousPoints !== undefined && previousPoints.length !== points.length && list.some(carries)) {
    throw new SceneEditor2DError("waypoint-attachments");
  }
  const assigned = new Map<number, SceneLineWaypoint>();
  const dropped: SceneLineWaypoint[] = [];
  list.forEach((waypoint, own) => {
    let index = own;
    if (previousPoints !== undefined) {
      const [x, y] = projectScenePoint2D(waypoint.position, plane);
      index = previousPoints.findIndex(
        (point) => Math.abs(point[0] - x) <= matchReach && Math.abs(point[1] - y) <= matchReach,
      );
    }
    if (index < 0 || index >= points.length) {
      dropped.push(waypoint);
      return;
    }
    // A later waypoint on the same point takes the place of the earlier one.
    const earlier = assigned.get(index);
    if (earlier !== undefined) dropped.push(earlier);
    assigned.set(index, waypoint);
  });
  if (dropped.some(carries)) throw new SceneEditor2DError("waypoint-attachments");
  return points.map((value, index) => {
    const point = readEditor2DPoint(value);
    const kept = assigned.get(index);
    if (kept === undefined) {
      return { id: createScenePrefixedID("point"), position: unprojectScenePoint2D(point, [0, 0, 0], plane) };
    }
    const waypoint = settledSceneValue(kept);
    return { ...waypoint, position: unprojectScenePoint2D(point, waypoint.position, plane) };
  });
}
