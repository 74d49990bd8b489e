import { isSceneRecord } from "./readScene.ts";
import { SceneProjectError } from "./SceneProjectError.ts";
import type { SceneSubscene } from "./sceneProjectTypes.ts";

export const sceneSubsceneMaxCount = 30;
export const sceneSubsceneDefaultName = "新场景";

export interface SceneSubsceneCreateFields {
  parentID?: string;
  entryObjectID?: string;
}

/**
 * A new, inactive sub-scene in the lowest free slot n from 1 to 30: id the
 * decimal text of n and mask 2 ** n, both unused by the given sub-scenes.
 * The caller adds it to the project. Fails when every slot is taken.
 */
export function createSceneSubscene(
  scenes: readonly SceneSubscene[],
  name?: string,
  fields: SceneSubsceneCreateFields = {},
): SceneSubscene {
  const usedIDs = new Set<unknown>();
  const usedMasks = new Set<unknown>();
  for (const scene of Array.isArray(scenes) ? scenes : []) {
    if (!isSceneRecord(scene)) continue;
    usedIDs.add(scene.id);
    usedMasks.add(scene.mask);
  }
  for (let slot = 1; slot <= sceneSubsceneMaxCount; slot += 1) {
    const id = String(slot);
    const mask = 2 ** slot;
    if (usedIDs.has(id) || usedMasks.has(mask)) continue;
    const trimmed = typeof name === "string" ? name.trim() : "";
    const scene: SceneSubscene = { id, mask, name: trimmed === "" ? sceneSubsceneDefaultName : trimmed, active: false };
    if (typeof fields.parentID === "string") scene.parentID = fields.parentID;
    if (typeof fields.entryObjectID === "string") scene.entryObjectID = fields.entryObjectID;
    return scene;
  }
  throw new SceneProjectError("subscene-limit", "子场景数量已达到上限");
}
