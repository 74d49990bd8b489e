import type { SceneObject } from "../../../core/index.ts";

interface Filtered {
  readonly objects: readonly SceneObject[];
  readonly kept: readonly SceneObject[];
}

/**
 * A filter over project object lists that costs what changed between project versions, for passes that
 * run on every projection or frame but want only a few kinds of object. A frozen list never changes, so
 * its result is kept for every later reader; the next version takes over the previous version's result
 * when the records that changed were outside it and stay outside it, which a walk comparing references
 * finds without reading the untouched records. A list that can still change is filtered afresh each time.
 */
export function createSceneObjectFilter(
  keep: (object: SceneObject) => boolean,
): (objects: readonly SceneObject[]) => readonly SceneObject[] {
  const known = new WeakMap<readonly SceneObject[], readonly SceneObject[]>();
  let last: Filtered | undefined;
  return (objects) => {
    const cached = known.get(objects);
    if (cached !== undefined) return cached;
    if (!Object.isFrozen(objects)) return objects.filter(keep);
    const kept = (last !== undefined ? carriedOver(last, objects, keep) : undefined) ?? objects.filter(keep);
    known.set(objects, kept);
    last = { objects, kept };
    return kept;
  };
}

/** The previous result when no record that changed was or became one to keep; nothing otherwise. */
function carriedOver(
  last: Filtered,
  objects: readonly SceneObject[],
  keep: (object: SceneObject) => boolean,
): readonly SceneObject[] | undefined {
  if (last.objects.length !== objects.length) return undefined;
  for (let i = 0; i < objects.length; i += 1) {
    const before = last.objects[i]!;
    const after = objects[i]!;
    if (before !== after && (keep(before) || keep(after))) return undefined;
  }
  return last.kept;
}
