import type { SceneObject } from "../../core/index.ts";
import { indexSceneObjects } from "../runtime/common/indexSceneObjects.ts";

/** A parent id that names something: damaged data may hold null or an empty text. */
export function isParentID(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/**
 * The whole object tree an object belongs to: the object, its ancestors by `parentID` and every
 * descendant of any of them. A parent loop in damaged data ends the walk up where it closes.
 */
export function collectObjectHierarchy(objects: readonly SceneObject[], objectID: string): string[] {
  const index = indexSceneObjects(objects);
  const tree = new Set<string>([objectID]);
  let top = objectID;
  for (let parent = index.get(objectID)?.parentID; isParentID(parent) && !tree.has(parent);) {
    tree.add(parent);
    top = parent;
    parent = index.get(parent)?.parentID;
  }
  const children = new Map<string, string[]>();
  for (const object of objects) {
    if (!isParentID(object.parentID)) continue;
    const list = children.get(object.parentID);
    if (list === undefined) children.set(object.parentID, [object.id]);
    else list.push(object.id);
  }
  // Every descendant of an ancestor is a descendant of the topmost one.
  const pending = [top];
  const visited = new Set<string>();
  while (pending.length > 0) {
    const id = pending.pop()!;
    if (visited.has(id)) continue;
    visited.add(id);
    tree.add(id);
    for (const child of children.get(id) ?? []) pending.push(child);
  }
  return [...tree];
}
