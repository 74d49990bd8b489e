// Stored sub-scene lists into SceneSubscene records with exactly one active.

import { isSceneRecord, readSceneNumber, readSceneText } from "../project/readScene.ts";
import type { SceneSubscene } from "../project/sceneProjectTypes.ts";
import { copySceneData } from "./sceneReadingRules.ts";

/** The record entries as sub-scenes, numbered from 1 among themselves; none gives the single default sub-scene. */
export function normalizeSubscenes(list: unknown): SceneSubscene[] {
  const scenes: SceneSubscene[] = [];
  const entries = Array.isArray(list) ? list : [];
  let firstActive = -1;
  for (const entry of entries) {
    if (!isSceneRecord(entry)) continue;
    const n = scenes.length + 1;
    const storedID = entry.id;
    const scene: SceneSubscene = {
      id: readSceneText(storedID === undefined || storedID === null ? undefined : String(storedID), `scene-${n}`),
      mask: readSceneNumber(entry.mask, 2 ** n),
      name: readSceneText(entry.name, `场景${n}`),
      active: entry.active === true,
    };
    const parent = entry.parentID ?? entry.parent_id;
    if (parent !== undefined && parent !== null) scene.parentID = String(parent);
    if (typeof entry.entryObjectID === "string") scene.entryObjectID = entry.entryObjectID;
    scene.extensions = isSceneRecord(entry.extensions)
      ? copySceneData(entry.extensions)
      : { cedarRecord: copySceneData(entry) };
    if (scene.active && firstActive < 0) firstActive = scenes.length;
    scenes.push(scene);
  }
  // After normalization every sub-scene has extensions, so that a second pass changes nothing.
  if (scenes.length === 0) return [{ id: "1", mask: 2, name: "场景1", active: true, extensions: {} }];
  const activeIndex = Math.max(0, firstActive);
  scenes.forEach((scene, index) => {
    scene.active = index === activeIndex;
  });
  return scenes;
}
