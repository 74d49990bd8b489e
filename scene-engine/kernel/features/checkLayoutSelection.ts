import { SceneLayoutError, type SceneObject, type SceneProject } from "../../core/index.ts";
import type { SceneWorldGeometryPort } from "../runtime/contract/moduleInputs.ts";
import { indexSceneObjects } from "../runtime/common/indexSceneObjects.ts";
import { isParentID } from "./collectObjectHierarchy.ts";
import type { SceneLayoutBounds } from "./sceneLayoutBounds.ts";

export interface SceneLayoutSelection {
  project: SceneProject;
  objects: SceneObject[];
  bounds: SceneLayoutBounds[];
}

/** Whether some ancestor of the object is selected too; an ancestor met twice (a loop) counts as one. */
function hasSelectedAncestor(
  object: SceneObject,
  selected: ReadonlySet<string>,
  index: ReadonlyMap<string, SceneObject>,
) {
  const seen = new Set<string>([object.id]);
  for (let parent = object.parentID; isParentID(parent); parent = index.get(parent)?.parentID) {
    if (selected.has(parent) || seen.has(parent)) return true;
    seen.add(parent);
  }
  return false;
}

/**
 * The objects a layout may move, with their world bounds, in the order of their first mention: at least
 * `minimum` distinct ids, each an unlocked object of the active sub-scene that is visible by its own flag,
 * none below another of them, all measured in the live scene. The first failure is a `SceneLayoutError`.
 */
export function checkLayoutSelection(
  project: SceneProject,
  geometry: SceneWorldGeometryPort,
  objectIDs: readonly string[],
  minimum: number,
): SceneLayoutSelection {
  const ids = [...new Set(objectIDs)];
  if (ids.length < minimum) {
    throw new SceneLayoutError("insufficient-objects", `至少需要 ${minimum} 个不同对象`, ids);
  }
  const index = indexSceneObjects(project.objects);
  const objects = ids.map((id) => {
    const object = index.get(id);
    if (object === undefined) throw new SceneLayoutError("object-not-found", `场景对象不存在：${id}`, [id]);
    if (object.sceneID !== project.activeSceneID) {
      throw new SceneLayoutError("scene-mismatch", `对象不在活动子场景：${id}`, [id]);
    }
    if (object.visible === false) throw new SceneLayoutError("object-hidden", `对象已隐藏：${id}`, [id]);
    if (object.locked === true) throw new SceneLayoutError("object-locked", `对象已锁定：${id}`, [id]);
    return object;
  });
  const selected = new Set(ids);
  if (objects.some((object) => hasSelectedAncestor(object, selected, index))) {
    throw new SceneLayoutError("hierarchy-conflict", "不能同时布局父对象及其后代", ids);
  }
  const bounds = geometry.boundsOf(ids).map((measured, at) => {
    const id = ids[at]!;
    if (measured === null) throw new SceneLayoutError("bounds-unavailable", `对象世界边界不可用：${id}`, [id]);
    return { ...measured, objectID: id };
  });
  return { project, objects, bounds };
}
