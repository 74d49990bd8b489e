import { cloneSceneValue, type SceneLineSide, type SceneLineWaypoint, type SceneVector3 } from "../../../core/index.ts";

export interface SceneRouteEnd {
  position: SceneVector3;
  side?: SceneLineSide | null;
}

const tolerance = 0.01;

function diagonal(a: SceneVector3, b: SceneVector3): boolean {
  return Math.abs(a[0] - b[0]) > tolerance && Math.abs(a[2] - b[2]) > tolerance;
}

/**
 * A new list of copies of the waypoints with a corner inserted wherever two consecutive points of the
 * path differ in both X and Z, so the route runs along X and Z only. The first corner leaves the start
 * along its side's axis; the last arrives at the end along its side's axis.
 */
export function insertOrthogonalCorners(
  start: SceneRouteEnd,
  end: SceneRouteEnd,
  waypoints: readonly SceneLineWaypoint[],
  createID: () => string,
): SceneLineWaypoint[] {
  const result: SceneLineWaypoint[] = [];
  let previous = start.position;
  waypoints.forEach((source, index) => {
    const waypoint = cloneSceneValue(source);
    const p = waypoint.position;
    if (diagonal(previous, p)) {
      const alongZ = index === 0 && (start.side === "pz" || start.side === "nz");
      const corner: SceneVector3 = alongZ ? [previous[0], p[1], p[2]] : [p[0], p[1], previous[2]];
      result.push({ id: createID(), position: corner });
    }
    result.push(waypoint);
    previous = p;
  });
  const e = end.position;
  if (diagonal(previous, e)) {
    const arriveAlongX = end.side === "px" || end.side === "nx";
    const corner: SceneVector3 = arriveAlongX ? [previous[0], previous[1], e[2]] : [e[0], previous[1], previous[2]];
    result.push({ id: createID(), position: corner });
  }
  return result;
}
