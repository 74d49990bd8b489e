// The board value built from the scene's 2D snapshot: the board-only elements, then one arrow-line per
// scene line or branch, then one element per scene object. Every element is a fresh copy, so the
// framework may change what it is given without touching the engine's data.

import { copyPlainData } from "../../../base/common/copyPlainData.ts";
import type {
  SceneEditor2DItem,
  SceneEditor2DPath,
  SceneEditor2DSnapshot,
  SceneEditor2DView,
} from "../../../scene-engine/core/index.ts";
import { LINE_ID_PREFIX, OBJECT_ID_PREFIX, validPoints, type BoardElement, type BoardPoint } from "./boardElement.ts";
import { withBoardAlpha } from "./boardColor.ts";
import { readBoardExtensionState, type BoardExtensionState } from "./boardExtensionState.ts";
import { findMarkValue, plainTextOf } from "./richText.ts";
import { isTextKind, shapeForSceneObject } from "./sceneShapeKinds.ts";

export type LineMarker = "arrow" | "none";

/** The board id of an object's element: the element that made it, else one derived from the object id. */
export function boardIdOfSceneObject(item: Pick<SceneEditor2DItem, "objectID" | "view">): string {
  const sourceID = item.view?.sourceID;
  return typeof sourceID === "string" && sourceID !== "" ? sourceID : `${OBJECT_ID_PREFIX}${item.objectID}`;
}

export function boardIdOfSceneLine(path: Pick<SceneEditor2DPath, "lineID" | "branchID" | "sourceID">): string {
  if (path.branchID === null && typeof path.sourceID === "string" && path.sourceID !== "") return path.sourceID;
  return `${LINE_ID_PREFIX}${path.lineID}-${path.branchID ?? "main"}`;
}

function fillOf(item: SceneEditor2DItem): string {
  const { view } = item;
  if (view.independentFill === true) return view.fill ?? "#ffffff";
  if (typeof view.fill === "string" && view.fill !== "" && view.fill !== "none") {
    return withBoardAlpha(item.color, view.fill);
  }
  return view.fill ?? "#ffffff";
}

export function sceneObjectToBoardElement(item: SceneEditor2DItem): BoardElement {
  const view: SceneEditor2DView = item.view ?? {};
  const [x, y] = item.center;
  const [width, height] = item.size;
  const points: BoardPoint[] = [
    [x - width / 2, y - height / 2],
    [x + width / 2, y + height / 2],
  ];
  const isText = isTextKind(item.kind);
  const linked = {
    zarvikSource: "object",
    zarvikObjectID: item.objectID,
    projectLocked: item.locked,
  };
  const id = boardIdOfSceneObject(item);
  const opacity = item.visible ? (item.opacity ?? 1) : 0;
  if (typeof item.previewURL === "string" && item.previewURL !== "") {
    return {
      id,
      type: "image",
      points,
      angle: item.angle,
      url: item.previewURL,
      opacity,
      sourceType: "model",
      ...linked,
    };
  }
  const shape = shapeForSceneObject({ kind: item.kind, view });
  const label = !isText && view.text === "" ? "" : item.label;
  const leaf: Record<string, unknown> = { text: label };
  if (typeof view.fontSize === "number" && view.fontSize !== 0) leaf["font-size"] = String(view.fontSize);
  if (isText) leaf.color = withBoardAlpha(item.color, view.fontColor);
  else if (view.fontColor !== undefined) leaf.color = view.fontColor;
  const text: Record<string, unknown> = { children: [leaf], type: "paragraph" };
  if (shape !== "text") text.align = "center";
  const element: BoardElement = {
    id,
    type: "geometry",
    shape,
    angle: item.angle,
    opacity,
    points,
    text,
    fill: fillOf({ ...item, view }),
    fillStyle: view.fillStyle ?? "solid",
    strokeColor: view.strokeColor ?? item.color,
    strokeWidth: view.strokeWidth ?? 2,
  };
  if (shape === "text") element.autoSize = true;
  if (view.strokeStyle !== undefined) element.strokeStyle = view.strokeStyle;
  return Object.assign(element, linked);
}

export function lineMarkersForSceneLine(
  path: Pick<SceneEditor2DPath, "arrows" | "bidirectionalArrows" | "flowDirection">,
): [source: LineMarker, target: LineMarker] {
  if (path.bidirectionalArrows) return ["arrow", "arrow"];
  if (!path.arrows) return ["none", "none"];
  return path.flowDirection === "end_to_start" ? ["arrow", "none"] : ["none", "arrow"];
}

/** One arrow-line for a main line or a branch; none when fewer than two of its points are points. */
export function sceneLineToBoardElement(path: SceneEditor2DPath): BoardElement | undefined {
  const points = validPoints(path.points);
  if (points.length < 2) return undefined;
  const [source, target] = lineMarkersForSceneLine(path);
  return {
    id: boardIdOfSceneLine(path),
    type: "arrow-line",
    // The unturned angle that the scene's shapes carry: the framework measures the whole board (at every mount,
    // fit and zoom) in one pass when all its elements carry the same angle, and otherwise by folding their
    // corner points into one list copied again at each element, which grows with the square of the elements.
    angle: 0,
    shape: path.routeType === "curve" ? "curve" : "straight",
    source: { marker: source },
    target: { marker: target },
    texts: [],
    points,
    strokeColor: path.color,
    strokeWidth: path.width,
    line2RouteType: path.routeType,
    crossover: { enabled: path.crossover, radius: 8 },
    strokeStyle: path.dashed ? "dashed" : "solid",
    opacity: path.opacity ?? 1,
    zarvikSource: "line",
    zarvikLineID: path.lineID,
    zarvikBranchID: path.branchID,
    projectLocked: false,
  };
}

/** The scene's own elements: lines, then objects, each in snapshot order. */
export function buildSceneElements(snapshot: Pick<SceneEditor2DSnapshot, "objects" | "lines">): BoardElement[] {
  const elements: BoardElement[] = [];
  for (const path of snapshot.lines) {
    const element = sceneLineToBoardElement(path);
    if (element) elements.push(element);
  }
  for (const item of snapshot.objects) elements.push(sceneObjectToBoardElement(item));
  return elements;
}

export function buildBoardValue(
  snapshot: SceneEditor2DSnapshot,
  extension: BoardExtensionState = readBoardExtensionState(snapshot.state),
): BoardElement[] {
  return [...extension.elements.map(copyPlainData), ...buildSceneElements(snapshot)];
}

const decimalText = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A font-size mark: the board writes a decimal text, the framework's own size setter a number. */
export function readFontSize(value: unknown): number | undefined {
  const size =
    typeof value === "number" ? value : typeof value === "string" && decimalText.test(value) ? Number(value) : NaN;
  return Number.isFinite(size) ? size : undefined;
}

/**
 * The 2D look of an element as a scene object's view stores it. The field order is fixed: looks are
 * compared by their JSON text.
 */
export function readEditor2dView(element: BoardElement): SceneEditor2DView {
  const view: SceneEditor2DView = {};
  if (typeof element.shape === "string") view.shape = element.shape;
  view.text = plainTextOf(element.text);
  if (typeof element.fill === "string") view.fill = element.fill;
  if (typeof element.fillStyle === "string") view.fillStyle = element.fillStyle;
  if (typeof element.strokeColor === "string") view.strokeColor = element.strokeColor;
  if (typeof element.strokeWidth === "number") view.strokeWidth = element.strokeWidth;
  if (typeof element.strokeStyle === "string") view.strokeStyle = element.strokeStyle;
  const fontSize = readFontSize(findMarkValue(element.text, "font-size"));
  if (fontSize !== undefined && fontSize > 0) view.fontSize = fontSize;
  const fontColor = findMarkValue(element.text, "color");
  if (typeof fontColor === "string") view.fontColor = fontColor;
  return view;
}
