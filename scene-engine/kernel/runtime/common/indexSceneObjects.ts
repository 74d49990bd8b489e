import type { SceneObject } from "../../../core/index.ts";

const byID = new WeakMap<readonly SceneObject[], ReadonlyMap<string, SceneObject>>();
const positions = new WeakMap<readonly SceneObject[], ReadonlyMap<string, number>>();

function memoized<T>(
  cache: WeakMap<readonly SceneObject[], ReadonlyMap<string, T>>,
  objects: readonly SceneObject[],
  value: (object: SceneObject, index: number) => T,
): ReadonlyMap<string, T> {
  // A frozen list never changes, so its index is built once and shared by every reader of that
  // project version; a list that can still change is indexed afresh each time.
  const known = cache.get(objects);
  if (known !== undefined) return known;
  const index = new Map<string, T>();
  objects.forEach((object, at) => {
    if (!index.has(object.id)) index.set(object.id, value(object, at));
  });
  if (Object.isFrozen(objects)) cache.set(objects, index);
  return index;
}

/** The project's objects by id; the first of several with one id wins, as a search by id finds it. */
export function indexSceneObjects(objects: readonly SceneObject[]): ReadonlyMap<string, SceneObject> {
  return memoized(byID, objects, (object) => object);
}

/** Where each object id stands in the list; the first of several with one id wins. */
export function indexSceneObjectPositions(objects: readonly SceneObject[]): ReadonlyMap<string, number> {
  return memoized(positions, objects, (_object, at) => at);
}
