import type { SceneObject } from "../../../core/index.ts";

/**
 * Whether an object up the object's parent chain is among the listed ids: a moved or changed parent
 * already carries its children. The walk stops at a missing parent and at one met before.
 */
export function hasListedAncestor(
  object: Pick<SceneObject, "id" | "parentID">,
  listed: ReadonlySet<string>,
  find: (objectID: string) => Pick<SceneObject, "parentID"> | undefined,
): boolean {
  let parent = object.parentID;
  if (typeof parent !== "string" || parent === "") return false;
  const seen = new Set<string>([object.id]);
  while (typeof parent === "string" && parent !== "" && !seen.has(parent)) {
    if (listed.has(parent)) return true;
    seen.add(parent);
    parent = find(parent)?.parentID;
  }
  return false;
}
