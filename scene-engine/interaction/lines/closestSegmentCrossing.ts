import { Vector3 } from "three";
import { lineGeometryEpsilon } from "./lineGeometryConstants.ts";

export interface SegmentCrossing {
  /** Midway between the two closest points, at the first segment's start height. */
  point: Vector3;
  /** Where on the first segment, 0..1. */
  firstT: number;
  /** Where on the second segment, 0..1. */
  secondT: number;
}

/** Below this the two directions count as parallel. */
const parallelDenominator = 0.0001;
/** Two segments cross when they come within this many of the larger half width. */
export const crossingReach = 3;

/**
 * Where two segments cross on the floor plan, or null. Segments that pass within three half widths of
 * each other without touching, and close parallel runs, count as crossing: tubes that close overlap.
 */
export function closestSegmentCrossing(
  a0: Vector3,
  a1: Vector3,
  b0: Vector3,
  b1: Vector3,
  halfWidthA: number,
  halfWidthB: number,
): SegmentCrossing | null {
  const ux = a1.x - a0.x;
  const uz = a1.z - a0.z;
  const vx = b1.x - b0.x;
  const vz = b1.z - b0.z;
  const a = ux * ux + uz * uz;
  const c = vx * vx + vz * vz;
  if (a <= lineGeometryEpsilon || c <= lineGeometryEpsilon) return null;
  const wx = a0.x - b0.x;
  const wz = a0.z - b0.z;
  const b = ux * vx + uz * vz;
  const d = ux * wx + uz * wz;
  const e = vx * wx + vz * wz;
  const denominator = a * c - b * b;
  let s: number;
  let t: number;
  if (Math.abs(denominator) > parallelDenominator) {
    s = (b * e - c * d) / denominator;
    t = (a * e - b * d) / denominator;
  } else {
    s = 0;
    t = e / c;
  }
  s = Math.min(1, Math.max(0, s));
  t = Math.min(1, Math.max(0, t));
  const px = a0.x + s * ux;
  const pz = a0.z + s * uz;
  const qx = b0.x + t * vx;
  const qz = b0.z + t * vz;
  if (Math.hypot(px - qx, pz - qz) > crossingReach * Math.max(halfWidthA, halfWidthB)) return null;
  return { point: new Vector3((px + qx) / 2, a0.y, (pz + qz) / 2), firstT: s, secondT: t };
}
