// A new board shape as a new scene object: a fresh object of the shape's kind, or, for an auto-completed
// or copied shape, a copy of its source's object scaled to the new shape.

import { copyPlainData } from "../../../base/common/copyPlainData.ts";
import type {
  SceneEditor2DSnapshot,
  SceneEditor2DView,
  SceneObject,
  SceneObjectKind,
  SceneVector3,
} from "../../../scene-engine/core/index.ts";
import { sceneColorOf } from "./boardColor.ts";
import { CREATED_OBJECT_PREFIX, cornerPoints, type BoardElement } from "./boardElement.ts";
import { readEditor2dView } from "./buildBoardValue.ts";
import { isTextKind, sceneKindForElement } from "./sceneShapeKinds.ts";

/** The scene's unit object size: an object without a stored 2D size shows at this many units per scale. */
const UNIT_SIZE = 80;
/** Below this width or height a shape stays on the board alone. */
const MIN_SHAPE_SIZE = 0.01;

/** A scene object that a new shape copies, with the size in which that object shows on the board. */
export interface BoardTemplate {
  object: SceneObject;
  size: readonly [number, number];
}

const DEFAULT_NAMES: Partial<Record<SceneObjectKind, string>> = {
  box: "正方体",
  sphere: "球体",
  cylinder: "圆柱体",
  cone: "圆锥体",
  "text-2d": "文字",
};

const PLACEMENT_FIELDS = [
  "id",
  "sceneID",
  "name",
  "transform",
  "visible",
  "locked",
  "parentID",
  "folderID",
  "data",
  "extensions",
  "contentAnchor",
] as const;

/** What a copy takes of an object: everything but where it is, what it is called and what it belongs to. */
export function templateObjectFields(object: SceneObject): Partial<SceneObject> {
  const fields: Record<string, unknown> = copyPlainData(object) as unknown as Record<string, unknown>;
  for (const field of PLACEMENT_FIELDS) delete fields[field];
  return fields as Partial<SceneObject>;
}

export function boardElementToSceneObject(
  element: BoardElement,
  snapshot: Pick<SceneEditor2DSnapshot, "objects" | "state" | "activeSceneID">,
  template?: BoardTemplate,
): SceneObject | undefined {
  if (snapshot.objects.some((item) => item.view?.sourceID === element.id)) return undefined;
  const kind = sceneKindForElement(element);
  const corners = cornerPoints(element);
  if (kind === undefined || corners === undefined) return undefined;
  const [[x1, y1], [x2, y2]] = corners;
  const width = Math.abs(x2 - x1);
  const height = Math.abs(y2 - y1);
  if (width < MIN_SHAPE_SIZE || height < MIN_SHAPE_SIZE) return undefined;

  const look: SceneEditor2DView = { ...readEditor2dView(element), sourceID: element.id };
  const center: [number, number] = [(x1 + x2) / 2, (y1 + y2) / 2];
  const onFloor = snapshot.state.coordinatePlane !== "xy";
  const angle = typeof element.angle === "number" ? element.angle : 0;
  const id = `${CREATED_OBJECT_PREFIX}${element.id}`;
  const text = look.text ?? "";

  if (template) {
    const source = template.object;
    const { position, rotation, scale } = source.transform;
    const normal = onFloor ? 1 : 2;
    const secondAxis = onFloor ? 2 : 1;
    const newRotation: SceneVector3 = [...rotation];
    newRotation[normal] = angle;
    const newScale: SceneVector3 = [...scale];
    newScale[0] *= width / template.size[0];
    newScale[secondAxis] *= height / template.size[1];
    // The copied fields keep the source's own name-plate setting: a copy never turns it on by itself.
    const copy: SceneObject = {
      ...(templateObjectFields(source) as SceneObject),
      id,
      sceneID: snapshot.activeSceneID,
      name: text !== "" ? text : `${source.name} 副本`,
      visible: true,
      locked: false,
      transform: {
        position: onFloor ? [center[0], position[1], center[1]] : [center[0], center[1], position[2]],
        rotation: newRotation,
        scale: newScale,
      },
      extensions: { editor2dView: { ...look, width, height, independentFill: true } },
    };
    return copy;
  }

  const isText = isTextKind(kind);
  const opacity = typeof element.opacity === "number" ? element.opacity : 1;
  const fill = look.fill;
  const color = isText
    ? sceneColorOf(look.fontColor ?? "#000000")
    : fill !== undefined && fill !== "" && fill !== "none"
      ? sceneColorOf(fill)
      : "#e3e3e3";
  const object: Record<string, unknown> = {
    id,
    kind,
    sceneID: snapshot.activeSceneID,
    name: text !== "" ? text : (DEFAULT_NAMES[kind] ?? kind),
  };
  if (isText) {
    object.text = text;
    object.textStyle = {
      fontFamily: "Microsoft YaHei",
      fontWeight: "normal",
      layout: "horizontal",
      strokeEnabled: false,
      strokeColor: "#000000",
      strokeWidth: 0,
    };
  }
  Object.assign(object, {
    size: isText ? (look.fontSize ?? 20) : UNIT_SIZE,
    color,
    opacity,
    material: { color, opacity, transparent: opacity < 1 },
    nameVisible: !isText && text !== "",
    visible: true,
    locked: false,
    castShadow: true,
    receiveShadow: true,
    transform: onFloor
      ? {
          position: [center[0], isText ? 0.2 : 40, center[1]],
          rotation: [0, angle, 0],
          scale: [width / UNIT_SIZE, 1, height / UNIT_SIZE],
        }
      : {
          position: [center[0], center[1], 0],
          rotation: [0, 0, angle],
          scale: [width / UNIT_SIZE, height / UNIT_SIZE, 1],
        },
    extensions: { editor2dView: look },
  });
  return object as unknown as SceneObject;
}
