// The stored state of the 2D editor: defaults, normalization and the plane
// inferred from where the objects stand.

import { cloneSceneValue } from "../project/cloneSceneValue.ts";
import { isSceneRecord, readSceneNumber, readSceneVector3 } from "../project/readScene.ts";
import type { SceneEditor2DPlane, SceneEditor2DState } from "../project/sceneProjectTypes.ts";

/**
 * Limits for the stored zoom; normalization clamps to them, both ends included.
 */
export const sceneEditor2DMinZoom = 0.05;
export const sceneEditor2DMaxZoom = 8;

/**
 * Builds a new object on each call, so callers may change the result freely.
 */
export function createDefaultEditor2DState(): SceneEditor2DState {
  return {
    schemaVersion: 2,
    coordinatePlane: "xz",
    viewport: { zoom: 1, offsetX: 0, offsetY: 0 },
    showGrid: true,
    showMiniMap: true,
  };
}

const origin = [0, 0, 0] as const;

/**
 * "xz" (top view) unless the objects spread at least as far in height as in
 * depth; fewer than two objects give "xz".
 */
export function inferSceneEditor2DPlane(objects: readonly unknown[]): SceneEditor2DPlane {
  if (!Array.isArray(objects)) return "xz";
  let count = 0;
  let minY = Infinity;
  let maxY = -Infinity;
  let minZ = Infinity;
  let maxZ = -Infinity;
  for (const object of objects) {
    if (!isSceneRecord(object)) continue;
    const transform = isSceneRecord(object.transform) ? object.transform : undefined;
    // A record without a usable position still counts, standing at the origin, and can widen
    // either spread.
    const [, y, z] = readSceneVector3(transform?.position, origin);
    count += 1;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
    if (z < minZ) minZ = z;
    if (z > maxZ) maxZ = z;
  }
  // Needed because a single object has two spreads of 0, which the comparison below would turn
  // into "xy".
  if (count < 2) return "xz";
  // The comparison is strict, so a tie gives "xy". Heights from 0 to 300 and depths from 0 to 50
  // compare 50 with 300 and also give "xy".
  return maxZ - minZ > maxY - minY ? "xz" : "xy";
}

/**
 * Accepts any stored value; one that is not a record is treated as empty. The objects matter only
 * when no valid plane is stored.
 */
export function normalizeSceneEditor2DState(value: unknown, objects: readonly unknown[] = []): SceneEditor2DState {
  const input = isSceneRecord(value) ? value : {};
  const viewport = isSceneRecord(input.viewport) ? input.viewport : {};
  const plane =
    input.coordinatePlane === "xy" || input.coordinatePlane === "xz"
      ? input.coordinatePlane
      : inferSceneEditor2DPlane(objects);
  // The fallback of 1 applies before the clamp, so an unreadable zoom becomes 1 and not a limit.
  const zoom = Math.min(sceneEditor2DMaxZoom, Math.max(sceneEditor2DMinZoom, readSceneNumber(viewport.zoom, 1)));
  const state: SceneEditor2DState = {
    schemaVersion: 2,
    coordinatePlane: plane,
    viewport: { zoom, offsetX: readSceneNumber(viewport.offsetX, 0), offsetY: readSceneNumber(viewport.offsetY, 0) },
    showGrid: input.showGrid !== false,
    showMiniMap: input.showMiniMap !== false,
  };
  // Cloned so that the state shares no nested data with the input; the key stays absent when there
  // is no record to copy.
  if (isSceneRecord(input.extensions)) state.extensions = cloneSceneValue(input.extensions);
  return state;
}
