import { cloneSceneValue } from "./cloneSceneValue.ts";
import { isSceneRecord } from "./readScene.ts";
import { createSceneObjectID } from "./sceneIDs.ts";
import type { SceneObject, SceneObjectKind } from "./sceneProjectTypes.ts";

const defaultNames: Readonly<Record<string, string>> = Object.freeze({
  box: "立方体",
  sphere: "球体",
  cylinder: "圆柱体",
  cone: "圆锥体",
  "text-2d": "二维文字",
  "text-3d": "三维文字",
  image: "图片",
  area: "区域",
  "information-board": "信息牌",
  smoke: "烟雾",
  fire: "火焰",
});

/** The default display name of a kind; "模型" for models and every unknown kind. */
export function defaultSceneObjectName(kind: string): string {
  return Object.hasOwn(defaultNames, kind) ? defaultNames[kind] : "模型";
}

/** Nullable fields, as a stored or hand-written patch may carry them. */
export type SceneObjectFields = {
  [K in keyof SceneObject]?: SceneObject[K] | null;
};

/**
 * A new object of the kind in the sub-scene. Every given field is kept (as a
 * copy, so the caller's records stay its own); only the common fields that
 * are missing get defaults, kind fields come from `fields` alone.
 */
export function createSceneObject(
  kind: SceneObjectKind,
  sceneID: string,
  given: SceneObjectFields | null = {},
): SceneObject {
  // Anything but a record (null from a stored patch, say) gives no fields.
  const fields: SceneObjectFields = isSceneRecord(given) ? given : {};
  const object = cloneSceneValue(fields) as Record<string, unknown>;
  // An optional field without a value is absent, not undefined.
  for (const key of Object.keys(object)) if (object[key] === undefined) delete object[key];
  return {
    ...object,
    id: fields.id ?? createSceneObjectID(),
    kind,
    name: fields.name ?? defaultSceneObjectName(kind),
    sceneID: fields.sceneID ?? sceneID,
    transform: object.transform ?? { position: [0, 0, 0], rotation: [0, 0, 0], scale: [1, 1, 1] },
    visible: fields.visible ?? true,
    locked: fields.locked ?? false,
    castShadow: fields.castShadow ?? true,
    receiveShadow: fields.receiveShadow ?? true,
  } as SceneObject;
}
