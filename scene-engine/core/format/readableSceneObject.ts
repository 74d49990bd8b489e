// Objects pass through normalization as stored, so a damaged object can
// reach the writers. They read each object through this view, which keeps a
// sound object as it is and gives a damaged one readable common fields.

import { isSceneRecord, readSceneVector3 } from "../project/readScene.ts";
import type { SceneObject, SceneObjectKind } from "../project/sceneProjectTypes.ts";

/**
 * Optional fields that must hold a record when they are present. The same list decides soundness
 * in isSound and what readableSceneObject deletes, so both stay in step when a name is added.
 */
const recordFields = ["data", "material", "materials", "extensions", "particle", "textStyle", "areaBorder", "contentAnchor", "modelAnimation"] as const; // prettier-ignore
const textFields = ["parentID", "folderID", "assetID", "previewAssetID", "contentType", "text", "color"] as const;
const booleanFields = ["visible", "locked", "castShadow", "receiveShadow"] as const;

function isVector(value: unknown): boolean {
  return (
    Array.isArray(value) &&
    value.length >= 3 &&
    value.slice(0, 3).every((n) => typeof n === "number" && Number.isFinite(n))
  );
}

/**
 * Decides whether an object is returned as stored or rebuilt: one failed check sends the whole
 * object down the copying path. Fields outside these checks don't count, so odd values there pass
 * through.
 */
function isSound(object: Record<string, unknown>): boolean {
  if (typeof object.id !== "string" || typeof object.kind !== "string" || typeof object.name !== "string") return false;
  if (typeof object.sceneID !== "string") return false;
  const transform = object.transform;
  if (
    !isSceneRecord(transform) ||
    !isVector(transform.position) ||
    !isVector(transform.rotation) ||
    !isVector(transform.scale)
  ) {
    return false;
  }
  // These flags are required, so a missing one already makes the object unsound, whereas the
  // record and text fields below may be undefined. A null text field counts as damaged.
  for (const key of booleanFields) if (typeof object[key] !== "boolean") return false;
  for (const key of recordFields) if (object[key] !== undefined && !isSceneRecord(object[key])) return false;
  for (const key of textFields) if (object[key] !== undefined && typeof object[key] !== "string") return false;
  return true;
}

/** The object itself when its common fields are sound, else a shallow copy with readable common fields. */
export function readableSceneObject(value: unknown, index: number, fallbackSceneID: string): SceneObject {
  const object = isSceneRecord(value) ? value : {};
  if (isSound(object)) return object as unknown as SceneObject;
  const transform = isSceneRecord(object.transform) ? object.transform : {};
  // Fields not named below survive in the copy. Nested values are still shared with the stored
  // object, so only top-level assignments and deletions are harmless to it.
  const readable: Record<string, unknown> = { ...object };
  // With index 0 a missing or null id gives "object-1", while a stored number 7 becomes "7".
  readable.id = typeof object.id === "string" ? object.id : object.id === undefined || object.id === null ? `object-${index + 1}` : String(object.id);
  readable.kind = (typeof object.kind === "string" ? object.kind : "model") as SceneObjectKind;
  readable.name = typeof object.name === "string" ? object.name : "";
  readable.sceneID = typeof object.sceneID === "string" ? object.sceneID : fallbackSceneID;
  readable.transform = {
    position: readSceneVector3(transform.position, [0, 0, 0]),
    rotation: readSceneVector3(transform.rotation, [0, 0, 0]),
    scale: readSceneVector3(transform.scale, [1, 1, 1]),
  };
  // Visibility and shadows are lost only through an explicit false, and locking needs an explicit
  // true, so a missing flag reads as visible, unlocked and shadowed.
  readable.visible = object.visible !== false;
  readable.locked = object.locked === true;
  readable.castShadow = object.castShadow !== false;
  readable.receiveShadow = object.receiveShadow !== false;
  for (const key of recordFields) if (readable[key] !== undefined && !isSceneRecord(readable[key])) delete readable[key];
  for (const key of textFields) if (readable[key] !== undefined && typeof readable[key] !== "string") delete readable[key];
  return readable as unknown as SceneObject;
} // prettier-ignore
