// Which board shapes stand for which 3D object kinds, both ways.

import type { SceneEditor2DItem, SceneObjectKind } from "../../../scene-engine/core/index.ts";
import type { BoardElement } from "./boardElement.ts";

export const SCENE_SHAPE_KINDS: readonly { shape: string; kind: SceneObjectKind }[] = Object.freeze([
  { shape: "rectangle", kind: "box" },
  { shape: "ellipse", kind: "sphere" },
  { shape: "triangle", kind: "cone" },
  { shape: "terminal", kind: "cylinder" },
  { shape: "roundRectangle", kind: "box" },
  { shape: "diamond", kind: "box" },
]);

const rowOfKind = (kind: string) => SCENE_SHAPE_KINDS.find((row) => row.kind === kind);
const rowOfShape = (shape: string) => SCENE_SHAPE_KINDS.find((row) => row.shape === shape);

export function isTextKind(kind: string): boolean {
  return kind === "text-2d" || kind === "text-3d";
}

/** True for the kinds that the shape table holds. */
export function isShapeTableKind(kind: string): boolean {
  return rowOfKind(kind) !== undefined;
}

/** The table's kind of a shape, none outside the table. */
export function kindOfShape(shape: unknown): SceneObjectKind | undefined {
  return typeof shape === "string" ? rowOfShape(shape)?.kind : undefined;
}

/**
 * The shape an object shows as: its stored 2D shape unless the object's kind changed elsewhere (a sphere
 * still stored as "rectangle"), else its kind's first shape.
 */
export function shapeForSceneObject(item: Pick<SceneEditor2DItem, "kind" | "view">): string {
  const kindRow = rowOfKind(item.kind);
  const viewShape = item.view?.shape;
  if (typeof viewShape === "string" && viewShape !== "") {
    const viewRow = rowOfShape(viewShape);
    if (!(kindRow && viewRow && viewRow.kind !== kindRow.kind)) return viewShape;
  }
  if (kindRow) return kindRow.shape;
  if (isTextKind(item.kind)) return "text";
  return item.kind === "information-board" ? "roundRectangle" : "rectangle";
}

/** The scene kind a board element stands for: only geometries of the table's shapes and texts, never native-only ones. */
export function sceneKindForElement(element: BoardElement): SceneObjectKind | undefined {
  if (element.type !== "geometry" || element.editor2dNativeOnly === true) return undefined;
  if (element.shape === "text") return "text-2d";
  return kindOfShape(element.shape);
}
