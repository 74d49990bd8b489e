import type { SceneObject } from "../../core/index.ts";

/** Text objects, and boards without a content kind, draw their text into their content. */
function isTextObject(object: SceneObject): boolean {
  return object.kind.startsWith("text-") || (object.kind === "information-board" && object.contentType === undefined);
}

/**
 * What a runtime root was built from: a change of any of these rebuilds the root, every other change
 * (transform, visibility, primitive colour, opacity, material patches, a model's name) is applied in place.
 */
export function objectContentKey(object: SceneObject): string {
  const text = isTextObject(object);
  return JSON.stringify([
    object.kind,
    object.assetID ?? null,
    object.previewAssetID ?? null,
    object.contentType ?? null,
    text ? (object.text ?? object.name ?? null) : null,
    object.size ?? null,
    object.width ?? null,
    object.height ?? null,
    text ? (object.color ?? null) : null,
    object.textStyle ?? null,
    object.areaBorder ?? null,
    object.kind === "image" ? (object.imageFacing ?? null) : null,
    object.kind === "information-board" ? (object.data?.line_properties ?? null) : null,
  ]);
}
