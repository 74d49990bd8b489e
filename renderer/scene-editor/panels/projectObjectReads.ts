// Reads of the project's object list that cost what changed, not what the project holds. Each edit
// brings a new list in which only the edited records are new; a panel keeps what it found in the list
// before and looks again only where a record changed, or everywhere when records came, went or moved.
import type { SceneObject } from "../../../scene-engine/index.ts";

type ObjectList = readonly SceneObject[];

/** Finds objects by id, remembering where each was: a check of that place, and a new index only when it moved. */
export function createObjectLookup(): (objects: ObjectList, id: string) => SceneObject | undefined {
  let indexedList: ObjectList | undefined;
  let places = new Map<string, number>();
  return (objects, id) => {
    const place = places.get(id);
    if (place !== undefined && objects[place]?.id === id) return objects[place];
    // Gone or moved: index this list once; an id it lacks costs nothing more on this list.
    if (indexedList !== objects) {
      indexedList = objects;
      places = new Map(objects.map((object, index) => [object.id, index]));
    }
    const found = places.get(id);
    return found === undefined ? undefined : objects[found];
  };
}

/**
 * Keeps the objects that pass `test`, in list order. On a list of the same length as the one before,
 * only the records that changed are tested again; `key` names what the test depends on besides the
 * record, so a new key tests every record.
 */
export function createObjectFilter(
  test: (object: SceneObject) => boolean,
): (objects: ObjectList, key: string) => readonly SceneObject[] {
  let seenList: ObjectList = [];
  let seenKey: string | undefined;
  let passed: boolean[] = [];
  /** Where in the list each kept object stands. */
  let keptPlaces: number[] = [];
  let kept: readonly SceneObject[] = [];
  const keepPassed = (objects: ObjectList) => {
    keptPlaces = [];
    for (let index = 0; index < objects.length; index += 1) if (passed[index]) keptPlaces.push(index);
  };
  return (objects, key) => {
    if (objects === seenList && key === seenKey) return kept;
    let changed = true;
    if (key !== seenKey || objects.length !== seenList.length) {
      passed = objects.map(test);
      keepPassed(objects);
    } else {
      let membership = false;
      changed = false;
      for (let index = 0; index < objects.length; index += 1) {
        const object = objects[index]!;
        if (object === seenList[index]) continue;
        const now = test(object);
        if (now !== passed[index]) membership = true;
        changed ||= now || passed[index]!;
        passed[index] = now;
      }
      if (membership) keepPassed(objects);
    }
    if (changed) kept = keptPlaces.map((index) => objects[index]!);
    seenList = objects;
    seenKey = key;
    return kept;
  };
}
