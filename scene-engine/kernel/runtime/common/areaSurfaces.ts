import type { BufferGeometry, Object3D } from "three";
import { sceneAreaSurfaceKey } from "./sceneNodeMarkers.ts";

export interface SceneAreaSize {
  width: number;
  height: number;
}

/**
 * The current size of an area surface geometry. Resizing the plane in place records it here, because
 * the geometry's construction parameters keep the size it was created with.
 */
export const areaGeometrySizes = new WeakMap<BufferGeometry, SceneAreaSize>();

/** The corners of an area's resize handles: signs of the half width (local X) and half height (local Z). */
export const areaCornerSigns: readonly (readonly [number, number])[] = Object.freeze([
  Object.freeze([-1, -1] as const),
  Object.freeze([1, -1] as const),
  Object.freeze([1, 1] as const),
  Object.freeze([-1, 1] as const),
]);

type PlaneMesh = Object3D & {
  isMesh: true;
  geometry: BufferGeometry & { type?: string; parameters?: { width?: number; height?: number } };
};

/** The first direct child of the area root that is a flagged mesh with a plane geometry. */
export function findAreaSurface(root: Pick<Object3D, "children">): PlaneMesh | undefined {
  return root.children.find((child): child is PlaneMesh => {
    const mesh = child as Partial<PlaneMesh>;
    return (
      mesh.isMesh === true && mesh.geometry?.type === "PlaneGeometry" && child.userData?.[sceneAreaSurfaceKey] === true
    );
  });
}

export function readAreaSize(root: Pick<Object3D, "children">): SceneAreaSize | null {
  const surface = findAreaSurface(root);
  if (surface === undefined) return null;
  const recorded = areaGeometrySizes.get(surface.geometry);
  if (recorded !== undefined) return { ...recorded };
  const parameters = surface.geometry.parameters ?? {};
  return { width: parameters.width ?? 1, height: parameters.height ?? 1 };
}
