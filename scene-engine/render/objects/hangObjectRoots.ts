import type { Object3D } from "three";
import type { SceneObject } from "../../core/index.ts";

/** Whether `node` lies in the subtree of `root` (the root itself included). */
export function isWithin(node: Object3D | null, root: Object3D): boolean {
  for (let current = node; current !== null; current = current.parent) {
    if (current === root) return true;
  }
  return false;
}

function hasParent(object: SceneObject): boolean {
  return object.parentID !== undefined && object.parentID !== null && object.parentID !== "";
}

/** The ids of objects that lie on a loop of `parentID` links; one pass, however long the chains. */
export function findParentLoops(objects: readonly SceneObject[]): ReadonlySet<string> {
  const looped = new Set<string>();
  if (!objects.some(hasParent)) return looped;
  const index = new Map(objects.map((object) => [object.id, object]));
  const state = new Map<string, "walking" | "done">();
  for (const start of objects) {
    if (!hasParent(start)) continue;
    const path: string[] = [];
    let id: string | undefined = start.id;
    while (id !== undefined && state.get(id) === undefined && index.has(id)) {
      state.set(id, "walking");
      path.push(id);
      const parentID: string | undefined = index.get(id)?.parentID;
      id = parentID === undefined || parentID === "" ? undefined : parentID;
    }
    // Meeting a node of this very walk closes a loop: everything from it onwards is on the loop.
    if (id !== undefined && state.get(id) === "walking") {
      for (let i = path.indexOf(id); i < path.length; i += 1) looped.add(path[i]!);
    }
    for (const walked of path) state.set(walked, "done");
  }
  return looped;
}

/**
 * Hangs every registered root under its parent object's root, else at the scene, keeping its local
 * transform. Objects on a parent loop hang at the scene, and a root is never put below itself (an
 * anchored board may hold its parent's root for now), so three never meets a cycle.
 */
export function hangObjectRoots(
  objects: readonly SceneObject[],
  roots: ReadonlyMap<string, Object3D>,
  scene: Object3D,
): void {
  const looped = findParentLoops(objects);
  for (const object of objects) {
    const root = roots.get(object.id);
    if (root === undefined) continue;
    const parentRoot = object.parentID && !looped.has(object.id) ? roots.get(object.parentID) : undefined;
    const target = parentRoot !== undefined && !isWithin(parentRoot, root) ? parentRoot : scene;
    if (root.parent !== target) target.add(root);
  }
}
