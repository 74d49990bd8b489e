/*
 * Turns a stored scene object into the flat item that the 2D editor draws. The stored look is
 * merged first, then the transform is read with defaults for missing parts, and the plane decides
 * which position, scale and rotation components count. The merged look is used twice: raw, for the
 * width and height that override the scaled size, and filtered, as the item's view. Nothing is
 * written back to the object.
 */
import { isSceneRecord, readSceneNumber, readSceneVector3 } from "../project/readScene.ts";
import type { SceneEditor2DPlane, SceneObject } from "../project/sceneProjectTypes.ts";
import type { SceneVector3 } from "../project/sceneVectorTypes.ts";
import { projectScenePoint2D, sceneEditor2DDefaultItemSize } from "./sceneEditor2DPlane.ts";
import type { SceneEditor2DItem, SceneEditor2DView } from "./sceneEditor2DTypes.ts";

const origin: Readonly<SceneVector3> = [0, 0, 0];
const unit: Readonly<SceneVector3> = [1, 1, 1];

/**
 * The object's stored 2D look: the legacy record's `view2d` overlaid key by
 * key by `extensions.editor2dView`.
 */
export function readSceneObjectView2D(object: SceneObject): Record<string, unknown> {
  const extensions = isSceneRecord(object?.extensions) ? object.extensions : undefined;
  if (!extensions) return {};
  const legacy = isSceneRecord(extensions.cedarRecord) ? extensions.cedarRecord.view2d : undefined;
  const view = extensions.editor2dView;
  // A key in the newer view wins even when its value is unusable; pickView then drops it instead
  // of going back to the legacy value.
  return { ...(isSceneRecord(legacy) ? legacy : {}), ...(isSceneRecord(view) ? view : {}) };
}

const textViewKeys = ["sourceID", "shape", "text", "fill", "fillStyle", "strokeStyle", "fontColor"] as const;

/**
 * Copies only known keys with values of the expected type, so damaged or foreign entries are left
 * out of the item. Width and height must also be finite and above zero.
 */
function pickView(view: Record<string, unknown>): SceneEditor2DView {
  const picked: Record<string, unknown> = {};
  for (const key of textViewKeys) if (typeof view[key] === "string") picked[key] = view[key];
  for (const key of ["width", "height"] as const) {
    const value = view[key];
    if (typeof value === "number" && Number.isFinite(value) && value > 0) picked[key] = value;
  }
  if (view.independentFill === true) picked.independentFill = true;
  // The older key stroke counts only when strokeColor is null or missing. A strokeColor of another
  // type still blocks it, and no stroke color is picked.
  const stroke = view.strokeColor ?? view.stroke;
  if (typeof stroke === "string") picked.strokeColor = stroke;
  if (typeof view.strokeWidth === "number") picked.strokeWidth = view.strokeWidth;
  if (typeof view.fontSize === "number") picked.fontSize = view.fontSize;
  return picked as SceneEditor2DView;
}

/**
 * A mirrored object has a negative scale but needs a positive size: -2 gives 2, a width of 160 at
 * the default size of 80. Zero gives 1, so the item does not collapse to nothing.
 */
function scaleFactor(value: number): number {
  const factor = Math.abs(value);
  return factor === 0 || Number.isNaN(factor) ? 1 : factor;
}

/** One object on the plane, at its own local position (the parent chain is not composed). */
export function projectSceneObject2D(object: SceneObject, plane: SceneEditor2DPlane | string): SceneEditor2DItem {
  const view = readSceneObjectView2D(object);
  const transform = isSceneRecord(object.transform) ? object.transform : undefined;
  const position = readSceneVector3(transform?.position, origin);
  const rotation = readSceneVector3(transform?.rotation, origin);
  const scale = readSceneVector3(transform?.scale, unit);
  const isTop = plane === "xz";

  // A stored size above zero is used as it is, without the scale: width 120 on an object scaled by
  // 2 stays 120. Zero stands for no stored size.
  const viewWidth = readSceneNumber(view.width, 0);
  const viewHeight = readSceneNumber(view.height, 0);
  const first = scaleFactor(scale[0]);
  // The second axis of the plane is z in the top view and y in the front view.
  const second = scaleFactor(isTop ? scale[2] : scale[1]);

  const isText = object.kind === "text-2d" || object.kind === "text-3d";
  const material = isSceneRecord(object.material) ? object.material : undefined;
  // Text objects show their text as the label and have their own default color. Opacity comes from
  // the object, then from its material, then 1.
  return {
    objectID: object.id,
    sceneID: object.sceneID,
    kind: object.kind,
    name: object.name,
    label: isText && typeof object.text === "string" ? object.text : object.name,
    color: typeof object.color === "string" ? object.color : isText ? "#ff9e00" : "#4f8cff",
    center: projectScenePoint2D(position, plane),
    size: [
      viewWidth > 0 ? viewWidth : sceneEditor2DDefaultItemSize * first,
      viewHeight > 0 ? viewHeight : sceneEditor2DDefaultItemSize * second,
    ],
    angle: isTop ? rotation[1] : rotation[2],
    visible: object.visible !== false,
    locked: object.locked === true,
    opacity: readSceneNumber(object.opacity, readSceneNumber(material?.opacity, 1)),
    view: pickView(view),
  };
}
