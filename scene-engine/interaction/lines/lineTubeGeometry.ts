// The tube a line is drawn as: it follows the route's samples exactly, with each corner rounded by a
// quadratic arc, one ring per sample facing the bisector of its two legs, and U the arc-length share
// along the route for the flow shader.

import {
  Curve,
  Float32BufferAttribute,
  TubeGeometry,
  Uint16BufferAttribute,
  Uint32BufferAttribute,
  Vector3,
} from "three";
import { emptyGeometryOf } from "./emptyGeometryOf.ts";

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

/** Sections of a tube: the frames the library computes for a curve. */
type TubeFrames = Pick<TubeGeometry, "tangents" | "normals" | "binormals">;

/** What the tubes of one radial count share along a path, whatever their radius. */
interface TubeSections {
  /** The unit normal of every vertex, ring by ring, x y z each. */
  directions: Float64Array;
  normals: Float32Array;
  uvs: Float32Array;
  indices: Uint16Array | Uint32Array;
}

/**
 * The samples of a route ready for its tubes: the curve through them, its frames, the centre and U of
 * every ring. A line's body, inner flow tube and pick tube follow one route; they share all of this and
 * differ only in radius (and radial count), so the rounding and the frames are worked out once.
 */
export interface LineTubePath {
  readonly curve: LineTubeCurve;
  readonly segments: number;
  readonly frames: TubeFrames;
  /** Ring centres, x y z each. */
  readonly centres: Float64Array;
  /** U of each ring: its arc-length share, exactly 1 at the last. */
  readonly us: Float64Array;
  readonly sections: Map<number, TubeSections>;
}

/** The route's samples (rounded unless asked not to) and their frames, or null for fewer than two distinct points. */
export function lineTubePath(points: readonly Vector3[], rounded = true): LineTubePath | null {
  if (points.length < 2) return null;
  const samples: Vector3[] = [];
  for (const point of rounded ? roundLineCorners(points) : points) {
    const previous = samples[samples.length - 1];
    if (previous === undefined || previous.distanceToSquared(point) > sameSampleSq) samples.push(point);
  }
  if (samples.length < 2) return null;
  const curve = new LineTubeCurve(samples);
  const segments = samples.length - 1;
  const frames = curve.computeFrenetFrames(segments, false);
  const centres = new Float64Array(3 * samples.length);
  const centre = new Vector3();
  for (let ring = 0; ring <= segments; ring += 1) {
    // The ring stands where the library's tube would sample the curve.
    curve.getPointAt(ring / segments, centre);
    centres[3 * ring] = centre.x;
    centres[3 * ring + 1] = centre.y;
    centres[3 * ring + 2] = centre.z;
  }
  const total = polylineLength(curve.points);
  const us = new Float64Array(samples.length);
  let walked = 0;
  for (let ring = 1; ring < samples.length; ring += 1) {
    walked += curve.points[ring - 1]!.distanceTo(curve.points[ring]!);
    us[ring] = ring === segments ? 1 : walked / total;
  }
  return { curve, segments, frames, centres, us, sections: new Map() };
}

function tubeSections(path: LineTubePath, radialSegments: number): TubeSections {
  const known = path.sections.get(radialSegments);
  if (known !== undefined) return known;
  const rings = path.segments + 1;
  const perRing = radialSegments + 1;
  const directions = new Float64Array(3 * rings * perRing);
  const uvs = new Float32Array(2 * rings * perRing);
  const normal = new Vector3();
  // The library's own arithmetic, so every vertex is where its tube would put it.
  const sines: number[] = [];
  const cosines: number[] = [];
  for (let j = 0; j <= radialSegments; j += 1) {
    const v = (j / radialSegments) * Math.PI * 2;
    sines.push(Math.sin(v));
    cosines.push(-Math.cos(v));
  }
  for (let ring = 0; ring < rings; ring += 1) {
    const n = path.frames.normals[ring]!;
    const b = path.frames.binormals[ring]!;
    for (let j = 0; j <= radialSegments; j += 1) {
      const sin = sines[j]!;
      const cos = cosines[j]!;
      normal.set(cos * n.x + sin * b.x, cos * n.y + sin * b.y, cos * n.z + sin * b.z).normalize();
      const vertex = ring * perRing + j;
      directions[3 * vertex] = normal.x;
      directions[3 * vertex + 1] = normal.y;
      directions[3 * vertex + 2] = normal.z;
      uvs[2 * vertex] = path.us[ring]!;
      uvs[2 * vertex + 1] = j / radialSegments;
    }
  }
  // Like the library, 16-bit indices unless a vertex number reaches 65535.
  const indices =
    rings * perRing - 1 >= 65535
      ? new Uint32Array(6 * path.segments * radialSegments)
      : new Uint16Array(6 * path.segments * radialSegments);
  let k = 0;
  for (let ring = 1; ring <= path.segments; ring += 1) {
    for (let i = 1; i <= radialSegments; i += 1) {
      const a = perRing * (ring - 1) + (i - 1);
      const b = perRing * ring + (i - 1);
      const c = perRing * ring + i;
      const d = perRing * (ring - 1) + i;
      indices[k++] = a;
      indices[k++] = b;
      indices[k++] = d;
      indices[k++] = b;
      indices[k++] = c;
      indices[k++] = d;
    }
  }
  const sections = { directions, normals: new Float32Array(directions), uvs, indices };
  path.sections.set(radialSegments, sections);
  return sections;
}

/**
 * The library's open tube along the path with one ring on each sample: the same vertices, normals,
 * faces and frames its own construction gives, filled straight into typed arrays, with U by arc length.
 */
export function tubeAlongPath(path: LineTubePath, radius: number, radialSegments = 8): TubeGeometry {
  const sections = tubeSections(path, radialSegments);
  const { directions } = sections;
  const { centres } = path;
  const position = new Float32BufferAttribute(directions.length, 3);
  const positions = position.array;
  let k = 0;
  for (let ring = 0; ring <= path.segments; ring += 1) {
    const x = centres[3 * ring]!;
    const y = centres[3 * ring + 1]!;
    const z = centres[3 * ring + 2]!;
    for (let j = 0; j <= radialSegments; j += 1, k += 3) {
      positions[k] = x + radius * directions[k]!;
      positions[k + 1] = y + radius * directions[k + 1]!;
      positions[k + 2] = z + radius * directions[k + 2]!;
    }
  }
  // A tube made without the library's per-vertex lists: the constructor's work is done here, once per path.
  const geometry = emptyGeometryOf(TubeGeometry, "TubeGeometry");
  (geometry as { parameters: TubeGeometry["parameters"] }).parameters = {
    path: path.curve,
    tubularSegments: path.segments,
    radius,
    radialSegments,
    closed: false,
  };
  geometry.tangents = path.frames.tangents;
  geometry.normals = path.frames.normals;
  geometry.binormals = path.frames.binormals;
  const IndexAttribute = sections.indices instanceof Uint32Array ? Uint32BufferAttribute : Uint16BufferAttribute;
  geometry.setIndex(new IndexAttribute(sections.indices, 1));
  geometry.setAttribute("position", position);
  geometry.setAttribute("normal", new Float32BufferAttribute(sections.normals, 3));
  geometry.setAttribute("uv", new Float32BufferAttribute(sections.uvs, 2));
  return geometry;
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
  const path = lineTubePath(points, rounded);
  return path === null ? null : tubeAlongPath(path, radius, radialSegments);
}
