// Copy-on-write drafts of frozen scene data. A new version of a project is made by changing a draft of
// the current one: only the records written are copied, everything else is shared with the version
// before, and the result is frozen again. The engine's project store and the build-plan application
// make their versions this way, so an edit costs what it changes rather than what the project holds.

import { Immer, current, enableArrayMethods, freeze, isDraft, type Draft } from "immer";

// Searches and filters over a draft's lists read the frozen items instead of drafting each one.
enableArrayMethods();

// An instance of our own, so that no other user of the library can switch freezing off for the engine.
const immer = new Immer({ autoFreeze: true });

/** Changes a draft of the value in place; throwing refuses the change. The return value is ignored. */
export type SceneDraftRecipe<T> = (draft: T, base: T) => unknown;

/**
 * The next frozen version of `base`, made by running the recipe on a draft of it. The recipe also gets
 * the frozen base itself, for reads over whole collections that would draft every item. An untouched
 * draft gives `base` back. Drafts are revoked when the recipe returns.
 */
export function produceSceneDraft<T extends object>(base: T, recipe: SceneDraftRecipe<T>): T {
  const next = immer.produce(base, (draft) => {
    // A value returned to the library would replace the result; recipes report through their own means.
    recipe(draft as T, base);
  }) as T;
  // The library leaves a version made inside another one's recipe unfrozen (the outer one freezes it
  // later); frozen now, it can be kept and its revision remembered. Frozen parts are not walked again.
  return freeze(next, true);
}

/** Freezes the value and everything reachable from it, in place; frozen parts are not walked again. */
export function freezeSceneValue<T>(value: T): T {
  return freeze(value, true);
}

/**
 * The items of a list as a plain array, without drafting each item when the list is a draft: items not
 * yet touched come as their frozen originals. Filter this, not the draft, and assign the result.
 */
export function draftListItems<T>(list: readonly T[]): T[] {
  return list.concat();
}

/** A draft's present state without drafting what is untouched (shared with its base); other values as they are. */
export function settledSceneValue<T>(value: T): T {
  return isDraft(value) ? (current(value as Draft<T>) as T) : value;
}
