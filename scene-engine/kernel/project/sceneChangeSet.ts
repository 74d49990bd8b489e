// What a transaction changed, and what the scene runtime must therefore project again.

/** The eight projection scopes, in the order used whenever all of them are meant. */
export const allSceneChangeScopes = Object.freeze([
  "folders",
  "objects",
  "lines",
  "appearance",
  "animation",
  "camera",
  "active-scene",
  "selection",
] as const);

export type SceneChangeScope = (typeof allSceneChangeScopes)[number];

export type SceneMutationReason =
  | "folder-update"
  | "appearance-update"
  | "animation-update"
  | "model-animation-update"
  | "camera-update"
  | "line-update"
  | "scene-update"
  | "transform"
  | "object-add"
  | "object-remove"
  | "object-update"
  | "model-replace"
  | "plan-apply"
  | "add"
  | "remove"
  | "clear";

/** A transaction's reason: a mutation reason, a whole-project reason, or an extension's own text. */
export type SceneChangeReason =
  SceneMutationReason | "undo" | "redo" | "project-create" | "project-load" | (string & {});

/** Who made a change: listeners filter by it (a view may skip live data, a log may show only the agent's edits). */
export type SceneChangeSource = "user" | "agent" | "load" | "data";

export interface SceneChangeSet {
  readonly reason: SceneChangeReason;
  readonly source: SceneChangeSource;
  readonly scopes: readonly SceneChangeScope[];
  /** Objects whose definitions changed; empty means no narrowing. */
  readonly objectIDs: readonly string[];
  readonly lineIDs: readonly string[];
  /** Rebuild the runtime objects instead of updating them: after a replace and on every re-projection after a failure. */
  readonly reset: boolean;
}

const objectScopes = Object.freeze(["objects", "lines", "selection"] as const);

const scopesByReason: Readonly<Record<SceneMutationReason, readonly SceneChangeScope[]>> = Object.freeze({
  "folder-update": Object.freeze(["folders"] as const),
  "appearance-update": Object.freeze(["appearance"] as const),
  "animation-update": Object.freeze(["animation"] as const),
  "model-animation-update": Object.freeze(["objects"] as const),
  "camera-update": Object.freeze(["camera", "active-scene"] as const),
  "line-update": Object.freeze(["lines", "selection"] as const),
  "scene-update": Object.freeze(["objects", "lines", "camera", "active-scene", "selection"] as const),
  transform: objectScopes,
  "object-add": objectScopes,
  "object-remove": objectScopes,
  "object-update": objectScopes,
  "model-replace": objectScopes,
  "plan-apply": objectScopes,
  add: objectScopes,
  remove: objectScopes,
  clear: objectScopes,
});

/** The scopes a reason selects; a reason outside the table selects all eight. */
export function sceneChangeScopesForReason(reason: string): SceneChangeScope[] {
  const scopes = Object.hasOwn(scopesByReason, reason)
    ? scopesByReason[reason as SceneMutationReason]
    : allSceneChangeScopes;
  return [...scopes];
}

function unique<T>(values: Iterable<T> | undefined): readonly T[] {
  return Object.freeze([...new Set(values ?? [])]);
}

/** A frozen change set; scopes and ids lose their duplicates, first occurrences keep their order. */
export function createChangeSet(
  reason: SceneChangeReason,
  scopes: Iterable<SceneChangeScope>,
  reset: boolean,
  objectIDs: Iterable<string> = [],
  lineIDs: Iterable<string> = [],
  source: SceneChangeSource = "user",
): SceneChangeSet {
  return Object.freeze({
    reason,
    source,
    scopes: unique(scopes),
    objectIDs: unique(objectIDs),
    lineIDs: unique(lineIDs),
    reset,
  });
}
