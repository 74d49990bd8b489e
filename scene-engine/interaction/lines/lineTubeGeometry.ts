// The tube a line is drawn as: it follows the route's samples exactly, with each corner rounded by a
// quadratic arc, one ring per sample facing the bisector of its two legs, and U the arc-length share
// along the route for the flow shader.

import { Curve, TubeGeometry, Vector3 } from "three";

const defaultCornerRadius = 15;
const defaultCornerSteps = 16;
/** A corner may take this share of each of its legs. */
const cornerLegShare = 0.45;
/** A rounding smaller than this keeps the corner sharp. */
const smallestCornerRadius = 0.1;
/** Legs more opposed than this make a U-turn, which stays sharp. */
const uTurnCosine = -0.99;
/** Samples closer than this (squared) to the previous one are dropped. */
const sameSampleSq = 1e-12;

/**
 * The points with every inner corner replaced by a quadratic arc from C1 over the corner to C2, where
 * C1 and C2 lie `r` back along each leg (r at most the radius and 45 % of either leg). Vertical risers
 * and bridge humps are rounded too; a U-turn or a too-short leg stays sharp.
 */
export function roundLineCorners(
  points: readonly Vector3[],
  radius = defaultCornerRadius,
  steps = defaultCornerSteps,
): Vector3[] {
  if (points.length <= 2) return points.map((p) => p.clone());
  const result = [points[0]!.clone()];
  for (let i = 1; i < points.length - 1; i += 1) {
    const a = points[i - 1]!;
    const p = points[i]!;
    const b = points[i + 1]!;
    const d1 = p.clone().sub(a).normalize();
    const d2 = b.clone().sub(p).normalize();
    if (d1.dot(d2) < uTurnCosine) {
      result.push(p.clone());
      continue;
    }
    const r = Math.min(radius, cornerLegShare * a.distanceTo(p), cornerLegShare * p.distanceTo(b));
    if (r < smallestCornerRadius) {
      result.push(p.clone());
      continue;
    }
    const c1 = p.clone().addScaledVector(d1, -r);
    const c2 = p.clone().addScaledVector(d2, r);
    result.push(c1);
    for (let k = 1; k < steps; k += 1) {
      const t = k / steps;
      const s = 1 - t;
      result.push(
        new Vector3()
          .addScaledVector(c1, s * s)
          .addScaledVector(p, 2 * s * t)
          .addScaledVector(c2, t * t),
      );
    }
    result.push(c2);
  }
  result.push(points[points.length - 1]!.clone());
  return result;
}

/**
 * A curve through the samples, linear between them and not re-parametrised by arc length, whose
 * tangent at each sample is the bisector of its legs whatever their lengths: a tube with one segment
 * per leg puts each ring exactly on a sample, squarely across the corner.
 */
export class LineTubeCurve extends Curve<Vector3> {
  readonly points: Vector3[];
  readonly tangents: Vector3[];

  /** At least two points, no two consecutive ones equal. */
  constructor(points: readonly Vector3[]) {
    super();
    this.points = points.map((p) => p.clone());
    this.tangents = this.points.map((point, i) => {
      const previous = this.points[i - 1];
      const next = this.points[i + 1];
      const toNext = next === undefined ? new Vector3() : next.clone().sub(point).normalize();
      const fromPrevious = previous === undefined ? new Vector3() : point.clone().sub(previous).normalize();
      const sum = fromPrevious.add(toNext);
      return sum.lengthSq() > Number.EPSILON ? sum.normalize() : toNext;
    });
  }

  private locate(s: number): [number, number] {
    const x = Math.min(1, Math.max(0, s)) * (this.points.length - 1);
    const k = Math.min(this.points.length - 2, Math.floor(x));
    return [k, x - k];
  }

  override getPoint(s: number, target = new Vector3()): Vector3 {
    const [k, f] = this.locate(s);
    return target.lerpVectors(this.points[k]!, this.points[k + 1]!, f);
  }

  override getPointAt(s: number, target = new Vector3()): Vector3 {
    return this.getPoint(s, target);
  }

  override getTangent(s: number, target = new Vector3()): Vector3 {
    const [k, f] = this.locate(s);
    return target.lerpVectors(this.tangents[k]!, this.tangents[k + 1]!, f).normalize();
  }

  override getTangentAt(s: number, target = new Vector3()): Vector3 {
    return this.getTangent(s, target);
  }
}

/** The sum of the route's 3D segment lengths. */
export function polylineLength(points: readonly Vector3[]): number {
  let length = 0;
  for (let i = 1; i < points.length; i += 1) length += points[i - 1]!.distanceTo(points[i]!);
  return length;
}

/** The point halfway along the route; its only point for one, the origin for none. */
export function routeMidpoint(points: readonly Vector3[]): Vector3 {
  if (points.length === 0) return new Vector3();
  const half = polylineLength(points) / 2;
  let walked = 0;
  for (let i = 1; i < points.length; i += 1) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const length = a.distanceTo(b);
    if (walked + length >= half && length > 0) return a.clone().lerp(b, (half - walked) / length);
    walked += length;
  }
  return points[points.length - 1]!.clone();
}

/**
 * The tube along the route (rounded unless asked not to), or null for a route of fewer than two
 * distinct points. U runs by arc length from 0 at the first ring to exactly 1 at the last.
 */
export function createLineTubeGeometry(
  points: readonly Vector3[],
  radius: number,
  rounded = true,
  radialSegments = 8,
): TubeGeometry | null {
  if (points.length < 2) return null;
  const samples: Vector3[] = [];
  for (const point of rounded ? roundLineCorners(points) : points) {
    const previous = samples[samples.length - 1];
    if (previous === undefined || previous.distanceToSquared(point) > sameSampleSq) samples.push(point.clone());
  }
  if (samples.length < 2) return null;
  const geometry = new TubeGeometry(new LineTubeCurve(samples), samples.length - 1, radius, radialSegments, false);
  const total = polylineLength(samples);
  const uv = geometry.getAttribute("uv");
  let walked = 0;
  for (let ring = 0; ring < samples.length; ring += 1) {
    if (ring > 0) walked += samples[ring - 1]!.distanceTo(samples[ring]!);
    const u = ring === samples.length - 1 ? 1 : walked / total;
    for (let j = 0; j <= radialSegments; j += 1) uv.setX(ring * (radialSegments + 1) + j, u);
  }
  uv.needsUpdate = true;
  return geometry;
}
