// Object subtrees, transform updates and cascade removal over a project's
// objects and lines. The edits change the project handed to them in place; on a
// draft they read the lists without drafting every item.

import { cloneSceneValue } from "./cloneSceneValue.ts";
import { isSceneRecord } from "./readScene.ts";
import { draftListItems } from "./sceneDraft.ts";
import { removeSceneObjectsCascading } from "./removeSceneObjectsCascading.ts";
import type { SceneProject, SceneTransform } from "./sceneProjectTypes.ts";

export type SceneTransformPatch = Partial<SceneTransform>;

/**
 * The object and everything below it along `parentID`: the root first, then
 * generation by generation, each generation in project order. The set of ids
 * only grows, so a loop of parents in a damaged record ends.
 */
export function collectSceneObjectSubtree(project: SceneProject, objectID: string): string[] {
  const objects: unknown[] = Array.isArray(project?.objects) ? draftListItems(project.objects) : [];
  const childrenByParent = new Map<string, number[]>();
  let found = false;
  for (let index = 0; index < objects.length; index += 1) {
    const object = objects[index];
    if (!isSceneRecord(object)) continue;
    if (object.id === objectID) found = true;
    if (typeof object.parentID !== "string") continue;
    const siblings = childrenByParent.get(object.parentID);
    if (siblings) siblings.push(index);
    else childrenByParent.set(object.parentID, [index]);
  }
  if (!found) return [];

  const members = new Set<string>([objectID]);
  const result = [objectID];
  let generation = [objectID];
  while (generation.length > 0) {
    const indices: number[] = [];
    for (const parentID of generation) {
      const children = childrenByParent.get(parentID);
      if (children) for (const index of children) indices.push(index);
    }
    indices.sort((a, b) => a - b);
    const next: string[] = [];
    for (const index of indices) {
      const id = (objects[index] as { id: unknown }).id;
      if (typeof id !== "string" || members.has(id)) continue;
      members.add(id);
      next.push(id);
    }
    for (const id of next) result.push(id);
    generation = next;
  }
  return result;
}

/** Replaces whole vectors of the first object with the id; false when there is none. */
export function updateSceneObjectTransform(
  project: SceneProject,
  objectID: string,
  patch: SceneTransformPatch,
): boolean {
  const objects: unknown[] = Array.isArray(project?.objects) ? project.objects : [];
  const object = objects.find((entry) => isSceneRecord(entry) && entry.id === objectID) as
    { transform: unknown } | undefined;
  if (!object) return false;
  const next: Record<string, unknown> = isSceneRecord(object.transform) ? { ...object.transform } : {};
  const fields: SceneTransformPatch = isSceneRecord(patch) ? patch : {};
  for (const key of ["position", "rotation", "scale"] as const) {
    if (fields[key] !== undefined) next[key] = cloneSceneValue(fields[key]);
  }
  object.transform = next;
  return true;
}

/**
 * Removes the object with its subtree, every line of any sub-scene whose start, end or any branch end names
 * a removed object, and the boards anchored to those lines (with what they cascade to). Returns the removed
 * object ids (root first); other references are left as they are.
 */
export function removeSceneObjectCascade(project: SceneProject, objectID: string): string[] {
  return removeSceneObjectsCascading(project, [objectID]).objectIDs;
}
