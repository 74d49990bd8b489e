import { BufferGeometry } from "three";

// The shapes three's object loader rebuilds from their parameters, and the paths it can rebuild a tube
// or an extrusion along. Any other geometry writes parameters its loader cannot read back (the line
// tubes follow a curve of the engine's own), so it travels as its buffers instead.
const parametricTypes = new Set([
  "BoxGeometry",
  "CapsuleGeometry",
  "CircleGeometry",
  "ConeGeometry",
  "CylinderGeometry",
  "DodecahedronGeometry",
  "ExtrudeGeometry",
  "IcosahedronGeometry",
  "LatheGeometry",
  "OctahedronGeometry",
  "PlaneGeometry",
  "PolyhedronGeometry",
  "RingGeometry",
  "ShapeGeometry",
  "SphereGeometry",
  "TetrahedronGeometry",
  "TorusGeometry",
  "TorusKnotGeometry",
  "TubeGeometry",
]);
const curveTypes = new Set([
  "ArcCurve",
  "CatmullRomCurve3",
  "CubicBezierCurve",
  "CubicBezierCurve3",
  "EllipseCurve",
  "LineCurve",
  "LineCurve3",
  "QuadraticBezierCurve",
  "QuadraticBezierCurve3",
  "SplineCurve",
]);

function readsBack(geometry: BufferGeometry): boolean {
  if (geometry.type === "BufferGeometry" || geometry.type === "InstancedBufferGeometry") return true;
  const parameters = (geometry as { parameters?: { path?: { type?: unknown }; options?: unknown } }).parameters;
  if (parameters === undefined || !parametricTypes.has(geometry.type)) return false;
  const path = parameters.path ?? (parameters.options as { extrudePath?: { type?: unknown } } | undefined)?.extrudePath;
  return path === undefined || curveTypes.has(String(path.type));
}

/**
 * The geometry when three's loader reads its JSON back, else a plain copy of its buffers; one copy per
 * geometry in `copies`, so that nodes sharing a geometry still share it.
 */
export function readableGeometry(
  geometry: BufferGeometry,
  copies: Map<BufferGeometry, BufferGeometry>,
): BufferGeometry {
  if (readsBack(geometry)) return geometry;
  let copy = copies.get(geometry);
  if (copy === undefined) {
    copy = new BufferGeometry().copy(geometry);
    copies.set(geometry, copy);
  }
  return copy;
}
