import {
  DoubleSide,
  Mesh,
  MeshBasicMaterial,
  PlaneGeometry,
  type BufferAttribute,
  type BufferGeometry,
  type Object3D,
} from "three";
import type { SceneAreaBorder } from "../../../core/index.ts";
import { areaGeometrySizes, findAreaSurface } from "../common/areaSurfaces.ts";

/** On each border strip of an area: its material is the strip's own, never patched by the object runtime. */
export const sceneAreaBorderKey = "__zarvikAreaBorder";

/** Height of the border strips above the area's surface. */
const stripLift = 0.02;

function builtSize(geometry: BufferGeometry): { width: number; height: number } {
  const parameters = (geometry as BufferGeometry & { parameters?: { width?: number; height?: number } }).parameters;
  return { width: parameters?.width ?? 1, height: parameters?.height ?? 1 };
}

/** Reshapes a plane in place from its texture coordinates; the geometry is never replaced. */
export function resizeAreaPlane(geometry: BufferGeometry, width: number, height: number): void {
  const current = areaGeometrySizes.get(geometry) ?? builtSize(geometry);
  if (current.width === width && current.height === height) return;
  const position = geometry.getAttribute("position") as BufferAttribute;
  const uv = geometry.getAttribute("uv") as BufferAttribute;
  for (let i = 0; i < position.count; i += 1) {
    position.setX(i, (uv.getX(i) - 0.5) * width);
    position.setY(i, (uv.getY(i) - 0.5) * height);
  }
  areaGeometrySizes.set(geometry, { width, height });
  position.needsUpdate = true;
  geometry.computeBoundingBox();
  geometry.computeBoundingSphere();
}

type StripMesh = Mesh<PlaneGeometry, MeshBasicMaterial>;

function isStrip(node: Object3D): node is StripMesh {
  return (node as Mesh).isMesh === true && node.userData?.[sceneAreaBorderKey] === true;
}

function removeStrips(root: Object3D, strips: readonly StripMesh[]): void {
  for (const strip of strips) {
    root.remove(strip);
    strip.geometry.dispose();
  }
}

interface Edge {
  length: number;
  centerX: number;
  centerZ: number;
  alongX: boolean;
}

/**
 * Draws the area's outline as flat strips centred on it, reusing the strips and their one shared
 * material already there, so that dragging a resize handle allocates nothing while the count holds.
 */
export function syncAreaBorder(
  root: Object3D,
  surface: Object3D,
  width: number,
  height: number,
  border?: Partial<SceneAreaBorder> | null,
): void {
  const strips = root.children.filter(isStrip);
  if (!border || border.type === "none") {
    removeStrips(root, strips);
    for (const material of new Set(strips.map((strip) => strip.material))) material.dispose();
    return;
  }
  const stripWidth = Math.max(0.1, Number.isFinite(border.width) ? Number(border.width) : 0);
  const material = strips[0]?.material ?? new MeshBasicMaterial({ side: DoubleSide });
  if (typeof border.color === "string") material.color.set(border.color);
  const edges: Edge[] = [
    { length: width, centerX: 0, centerZ: -height / 2, alongX: true },
    { length: width, centerX: 0, centerZ: height / 2, alongX: true },
    { length: height, centerX: -width / 2, centerZ: 0, alongX: false },
    { length: height, centerX: width / 2, centerZ: 0, alongX: false },
  ];
  let next = 0;
  for (const edge of edges) {
    const dash = border.type === "solid" ? edge.length : border.type === "dashed" ? 6 * stripWidth : stripWidth;
    const gap = border.type === "solid" ? 0 : 2 * stripWidth;
    const step = dash + gap;
    for (let m = 0; m < edge.length && step > 0; m += step) {
      const piece = Math.min(dash, edge.length - m);
      const planeWidth = edge.alongX ? piece : stripWidth;
      const planeHeight = edge.alongX ? stripWidth : piece;
      let strip = strips[next];
      if (strip !== undefined) {
        resizeAreaPlane(strip.geometry, planeWidth, planeHeight);
        strip.material = material;
      } else {
        strip = new Mesh(new PlaneGeometry(planeWidth, planeHeight), material);
        strip.rotation.x = -Math.PI / 2;
        strip.userData[sceneAreaBorderKey] = true;
        strip.layers.mask = root.layers.mask;
        strip.castShadow = surface.castShadow;
        strip.receiveShadow = surface.receiveShadow;
        strip.frustumCulled = surface.frustumCulled;
        root.add(strip);
      }
      next += 1;
      const offset = -edge.length / 2 + m + piece / 2;
      strip.position.set(
        edge.centerX + (edge.alongX ? offset : 0),
        stripLift,
        edge.centerZ + (edge.alongX ? 0 : offset),
      );
    }
  }
  removeStrips(root, strips.slice(next));
}

/** Reshapes a live area to a new size with its border; false, changing nothing, when it has no surface. */
export function resizeAreaObject(
  root: Object3D,
  width: number,
  height: number,
  border?: Partial<SceneAreaBorder> | null,
): boolean {
  const surface = findAreaSurface(root);
  if (surface === undefined) return false;
  resizeAreaPlane(surface.geometry, width, height);
  syncAreaBorder(root, surface, width, height, border);
  return true;
}
