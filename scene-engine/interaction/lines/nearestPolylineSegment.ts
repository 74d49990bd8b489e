import { Vector3 } from "three";
import { lineGeometryEpsilon } from "./lineGeometryConstants.ts";

export interface PolylineSegmentHit {
  /** The segment's index, -1 when the polyline has no segment. */
  index: number;
  distance: number;
  /** The closest point on that segment. */
  point: Vector3;
}

/** The segment nearest to the point in 3D; the first of equally near segments wins. */
export function nearestPolylineSegment(points: readonly Vector3[], point: Vector3): PolylineSegmentHit {
  let best: PolylineSegmentHit = { index: -1, distance: Infinity, point: point.clone() };
  const along = new Vector3();
  for (let index = 0; index + 1 < points.length; index += 1) {
    const a = points[index]!;
    const b = points[index + 1]!;
    along.subVectors(b, a);
    const lengthSq = along.lengthSq();
    const t =
      lengthSq <= lineGeometryEpsilon ? 0 : Math.min(1, Math.max(0, point.clone().sub(a).dot(along) / lengthSq));
    const candidate = a.clone().addScaledVector(along, t);
    const distance = candidate.distanceTo(point);
    if (distance < best.distance) best = { index, distance, point: candidate };
  }
  return best;
}
