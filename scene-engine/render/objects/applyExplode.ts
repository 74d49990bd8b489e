import { Box3, Vector3, type Object3D } from "three";
import type { SceneVector3 } from "../../core/index.ts";
import { readWorldBox, sceneEngineInternalKey, sceneObjectIDKey } from "../../kernel/runtime/index.ts";

export const explodeOriginKey = "__zarvikExplodeOrigin";

function worldBoxOf(root: Object3D): Box3 {
  const total = new Box3();
  const part = new Box3();
  root.traverse((node) => {
    if (node.userData[sceneEngineInternalKey] !== true && readWorldBox(node, part)) total.union(part);
  });
  return total;
}

/**
 * Moves each direct child of the root `factor` units away from the root's centre, from the position
 * it had when first seen; factor 0 puts every child back. Roots of other objects parented here are
 * placed by their own definitions and are left alone.
 */
export function applyExplode(root: Object3D, factor: number): void {
  const parts = root.children.filter((child) => typeof child.userData[sceneObjectIDKey] !== "string");
  if (parts.length === 0) return;
  for (const part of parts) {
    const origin = part.userData[explodeOriginKey] as SceneVector3 | undefined;
    if (origin === undefined) part.userData[explodeOriginKey] = part.position.toArray();
    else part.position.fromArray(origin);
  }
  if (!Number.isFinite(factor) || factor === 0) return;
  root.updateWorldMatrix(true, true);
  const center = worldBoxOf(root).getCenter(new Vector3());
  for (const part of parts) {
    const box = worldBoxOf(part);
    // A part without geometry (a cover sprite) counts from its own origin.
    const from = box.isEmpty() ? part.getWorldPosition(new Vector3()) : box.getCenter(new Vector3());
    const direction = from.sub(center);
    if (direction.lengthSq() === 0) continue;
    part.position.addScaledVector(direction.normalize(), factor);
  }
}
