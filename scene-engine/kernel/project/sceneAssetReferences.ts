/*
 * Tells whether an asset ID is still in use in a project. The search goes from the environment
 * through the lines' valves to the objects and stops at the first match.
 */
import {
  draftListItems,
  type SceneLineWaypoint,
  type SceneObjectMaterial,
  type SceneProject,
} from "../../core/index.ts";
import { materialTextureSlots } from "../runtime/common/materialTextureSlots.ts";

/** True when the waypoint's valve uses the asset, or a waypoint of one of its branches does (recursively). */
export function valveReferencesAsset(waypoint: SceneLineWaypoint, assetID: string): boolean {
  if (waypoint.valve?.assetID === assetID) return true;
  // A waypoint without branches ends the recursion; a valve two branches deep is found by the
  // second nested call.
  return (waypoint.branches ?? []).some((branch) =>
    (branch.waypoints ?? []).some((inner) => valveReferencesAsset(inner, assetID)),
  );
}

function materialNames(material: SceneObjectMaterial | undefined, assetID: string): boolean {
  // Null is tested despite the type, because reading a slot field from it would throw.
  if (material === undefined || material === null) return false;
  // The slot table decides which fields count, so a texture field outside it goes unnoticed here.
  return materialTextureSlots.some((slot) => material[slot.assetIDField] === assetID);
}

/** True when anything in the project still names the asset. */
export function isSceneAssetReferenced(project: SceneProject, assetID: string): boolean {
  const environment = project.appearance?.environment as { environmentAssetID?: unknown } | undefined;
  if (environment?.environmentAssetID === assetID) return true;
  for (const line of draftListItems(project.lines)) {
    if ((line.waypoints ?? []).some((waypoint) => valveReferencesAsset(waypoint, assetID))) return true;
  }
  // Both the single material and each entry of the materials record are searched.
  return project.objects.some(
    (object) =>
      object.assetID === assetID ||
      object.previewAssetID === assetID ||
      materialNames(object.material, assetID) ||
      Object.values(object.materials ?? {}).some((entry) => materialNames(entry, assetID)),
  );
}
