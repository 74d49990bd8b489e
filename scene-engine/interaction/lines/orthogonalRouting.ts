// Keeping routes on the floor plan's axes: the drawing preview and free ends snap to the axis through
// the previous point, and a new line between two sides gets its corners up front.

import { Vector3 } from "three";
import { calculateSceneLineCorners, type SceneLineCornerEnd, type SceneLineWaypoint } from "../../core/index.ts";

/** The point reached from `from` along X or Z alone, whichever `to` lies farther along; `from`'s height. */
export function snapToDominantAxis(from: Vector3, to: Vector3): Vector3 {
  if (Math.abs(to.x - from.x) >= Math.abs(to.z - from.z)) return new Vector3(to.x, from.y, from.z);
  return new Vector3(from.x, from.y, to.z);
}

/** Waypoints at the corners of an orthogonal route between two side-anchored ends, each with a new id. */
export function createCornerWaypoints(
  start: SceneLineCornerEnd,
  end: SceneLineCornerEnd,
  createID: () => string,
): SceneLineWaypoint[] {
  return calculateSceneLineCorners(start, end).map((position) => ({ id: createID(), position }));
}
