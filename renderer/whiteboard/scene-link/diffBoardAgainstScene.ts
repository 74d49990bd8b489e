// One board value turned into one scene change set: what the board deleted, moved, resized, turned,
// restyled, re-shaped or faded of the scene's objects and lines, and which new shapes and arrow-lines
// become scene objects and lines. Odd board content never fails the diff: it yields nothing.

import type {
  SceneEditor2DItem,
  SceneEditor2DSnapshot,
  SceneEditor2DView,
  SceneLineStyle,
  SceneObject,
  ScenePoint2D,
} from "../../../scene-engine/core/index.ts";
import type {
  SceneEditor2DChangeSet,
  SceneEditor2DLineCreate,
  SceneEditor2DObjectChange,
} from "../../../scene-engine/index.ts";
import {
  CREATED_LINE_PREFIX,
  cornerPoints,
  isFinitePoint,
  isPlainObject,
  isSceneLinkedElement,
  validPoints,
  type BoardElement,
} from "./boardElement.ts";
import { sceneColorOf } from "./boardColor.ts";
import { boardElementToSceneObject, type BoardTemplate } from "./boardElementToSceneObject.ts";
import { boardIdOfSceneObject, buildSceneElements, readEditor2dView } from "./buildBoardValue.ts";
import { isShapeTableKind, isTextKind, kindOfShape } from "./sceneShapeKinds.ts";

/** Moves, resizes and turns below this are noise of the board's arithmetic. */
const EPSILON = 0.001;

export type BoardChangeSet = Required<
  Pick<
    SceneEditor2DChangeSet,
    "objects" | "lines" | "removeObjectIDs" | "removeLines" | "createObjects" | "createLines"
  >
>;

export type BoardLineStyle = Pick<
  SceneLineStyle,
  "color" | "width" | "dashed" | "opacity" | "arrows" | "bidirectionalArrows" | "flowDirection"
>;

const markerOf = (end: unknown) => (isPlainObject(end) ? end.marker : undefined);

/** A scene line's style as a board arrow-line shows it; only the "arrow" marker counts as an arrow. */
export function boardLineStyle(element: BoardElement): BoardLineStyle {
  const atSource = markerOf(element.source) === "arrow";
  const atTarget = markerOf(element.target) === "arrow";
  return {
    color: lineColorOf(element),
    width: lineWidthOf(element),
    dashed: element.strokeStyle === "dashed" || element.strokeStyle === "dotted",
    opacity: typeof element.opacity === "number" ? element.opacity : 1,
    arrows: atSource || atTarget,
    bidirectionalArrows: atSource && atTarget,
    flowDirection: atSource && !atTarget ? "end_to_start" : "start_to_end",
  };
}

function lineColorOf(element: BoardElement): string {
  const color = element.strokeColor;
  return color === undefined || color === null ? "#3399ff" : sceneColorOf(String(color));
}

/** A width that is not a positive number would make the engine refuse the whole change set. */
function lineWidthOf(element: BoardElement): number {
  const width = typeof element.strokeWidth === "number" ? element.strokeWidth : Number(element.strokeWidth ?? NaN);
  return Number.isFinite(width) && width > 0 ? width : 2.5;
}

const differ = (a: number, b: number) => Math.abs(a - b) > EPSILON;
const sameJSON = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

function objectChange(
  item: SceneEditor2DItem,
  shown: BoardElement,
  committed: BoardElement,
): SceneEditor2DObjectChange | undefined {
  const corners = cornerPoints(committed);
  if (!corners) return undefined;
  const [[x1, y1], [x2, y2]] = corners;
  const center: ScenePoint2D = [(x1 + x2) / 2, (y1 + y2) / 2];
  const size: ScenePoint2D = [Math.abs(x2 - x1), Math.abs(y2 - y1)];
  const angle = typeof committed.angle === "number" ? committed.angle : 0;
  const moved = differ(center[0], item.center[0]) || differ(center[1], item.center[1]);
  const resized = differ(size[0], item.size[0]) || differ(size[1], item.size[1]);
  const turned = differ(angle, item.angle);
  const before = readEditor2dView(shown);
  const after = readEditor2dView(committed);
  // The board removes a fill by deleting the field; sent as no fill, or the object's stored fill would come back.
  if (committed.type === "geometry" && committed.fill == null && before.fill !== undefined && before.fill !== "none") {
    after.fill = "none";
  }
  const restyled = committed.type === "geometry" && !sameJSON(before, after);
  const refaded = shown.opacity !== committed.opacity;
  if (!(moved || resized || turned || restyled || refaded)) return undefined;

  const change: SceneEditor2DObjectChange = { objectID: item.objectID, center };
  if (shown.shape !== committed.shape && isShapeTableKind(item.kind)) {
    const kind = kindOfShape(committed.shape);
    if (kind) change.kind = kind as SceneEditor2DObjectChange["kind"];
  }
  if (resized) change.size = size;
  if (turned) change.angle = angle;
  if (before.text !== after.text) change.label = after.text;
  if (before.fill !== after.fill && typeof after.fill === "string" && after.fill !== "" && after.fill !== "none") {
    change.color = sceneColorOf(after.fill);
  }
  const isText = isTextKind(item.kind);
  // A text's colour is its font colour, whatever its fill says.
  if (isText && after.fontColor !== undefined && before.fontColor !== after.fontColor) {
    change.color = sceneColorOf(after.fontColor);
  }
  if (isText && after.fontSize !== undefined && before.fontSize !== after.fontSize) change.fontSize = after.fontSize;
  if (restyled) change.view = changedLook(before, after);
  if (refaded && typeof committed.opacity === "number") change.opacity = committed.opacity;
  return change;
}

/**
 * The fields of a look that the board changed. The board shows derived values where the object stores
 * none (a white fill, an outline in the object's colour); sent whole, they would be stored as chosen,
 * and a box whose label alone was edited would come back filled with its colour. The engine lays what
 * is sent over the stored look, so the rest stays as it was.
 */
function changedLook(before: SceneEditor2DView, after: SceneEditor2DView): Partial<SceneEditor2DView> {
  const changed: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(after)) {
    if (!sameJSON(value, before[field as keyof SceneEditor2DView])) changed[field] = value;
  }
  return changed as Partial<SceneEditor2DView>;
}

function connectionOf(end: unknown): ScenePoint2D | undefined {
  if (!isPlainObject(end) || !isFinitePoint(end.connection)) return undefined;
  return [end.connection[0], end.connection[1]];
}

function boundObjectOf(end: unknown, objectIDs: ReadonlyMap<string, string>): string | undefined {
  if (!isPlainObject(end) || end.boundId === undefined || end.boundId === null) return undefined;
  return objectIDs.get(String(end.boundId));
}

/**
 * The change set of a committed board value against a fresh snapshot and the engine's full object list
 * (which a copied shape's template is taken from).
 */
export function diffBoardAgainstScene(
  value: readonly unknown[],
  snapshot: SceneEditor2DSnapshot,
  sceneObjects: readonly SceneObject[] = [],
): BoardChangeSet {
  const changes: BoardChangeSet = {
    objects: [],
    lines: [],
    removeObjectIDs: [],
    removeLines: [],
    createObjects: [],
    createLines: [],
  };
  const committed: BoardElement[] = value.filter(
    (entry): entry is BoardElement => isPlainObject(entry) && typeof entry.id === "string",
  );
  const committedByID = new Map<string, BoardElement>();
  for (const element of committed) if (!committedByID.has(element.id)) committedByID.set(element.id, element);
  const items = new Map(snapshot.objects.map((item) => [item.objectID, item]));

  for (const shown of buildSceneElements(snapshot)) {
    const current = committedByID.get(shown.id);
    if (shown.zarvikSource === "object") {
      // A locked object is never removed nor changed, whatever the board did.
      if (shown.projectLocked === true) continue;
      if (!current) {
        changes.removeObjectIDs.push(String(shown.zarvikObjectID));
        continue;
      }
      const item = items.get(String(shown.zarvikObjectID));
      const change = item && objectChange(item, shown, current);
      if (change) changes.objects.push(change);
      continue;
    }
    const lineID = String(shown.zarvikLineID);
    const branchID = (shown.zarvikBranchID as string | null) ?? null;
    if (!current) {
      changes.removeLines.push({ lineID, branchID });
      continue;
    }
    const pointsChanged = !sameJSON(shown.points, current.points);
    const style = boardLineStyle(current);
    const styleChanged = !sameJSON(boardLineStyle(shown), style);
    if (!pointsChanged && !styleChanged) continue;
    const change: BoardChangeSet["lines"][number] = { lineID, branchID };
    const points = validPoints(current.points);
    if (pointsChanged && points.length >= 2) change.points = points;
    if (styleChanged) change.style = style;
    changes.lines.push(change);
  }

  const sceneObjectsByID = new Map(sceneObjects.map((object) => [object.id, object]));
  const templates = new Map<string, BoardTemplate>();
  const objectIDs = new Map<string, string>();
  for (const item of snapshot.objects) {
    const boardID = boardIdOfSceneObject(item);
    const object = sceneObjectsByID.get(item.objectID);
    if (object) templates.set(boardID, { object, size: item.size });
    objectIDs.set(boardID, item.objectID);
  }

  for (const element of committed) {
    if (element.zarvikSource === "object" && typeof element.zarvikObjectID === "string") {
      objectIDs.set(element.id, element.zarvikObjectID);
    }
    if (isSceneLinkedElement(element)) continue;
    const templateID = element.zarvikTemplateElementID;
    const template = typeof templateID === "string" ? templates.get(templateID) : undefined;
    const created = boardElementToSceneObject(element, snapshot, template);
    if (!created) continue;
    changes.createObjects.push(created);
    objectIDs.set(element.id, created.id);
    const corners = cornerPoints(element);
    if (corners) {
      const [[x1, y1], [x2, y2]] = corners;
      // A shape auto-completed from a shape made in the same commit copies that new object.
      templates.set(element.id, { object: created, size: [Math.abs(x2 - x1), Math.abs(y2 - y1)] });
    }
  }

  const lineSources = new Set(snapshot.lines.map((path) => path.sourceID).filter((id) => id !== undefined));
  for (const element of committed) {
    if (isSceneLinkedElement(element) || lineSources.has(element.id)) continue;
    if (element.editor2dNativeOnly === true || element.type !== "arrow-line") continue;
    const points = validPoints(element.points);
    if (points.length < 2) continue;
    // A line bound to a shape created in the same commit is bound to the new object.
    const startObjectID = boundObjectOf(element.source, objectIDs);
    const endObjectID = boundObjectOf(element.target, objectIDs);
    const startConnection = connectionOf(element.source);
    const endConnection = connectionOf(element.target);
    const line: SceneEditor2DLineCreate = {
      id: `${CREATED_LINE_PREFIX}${element.id}`,
      sourceID: element.id,
    } as SceneEditor2DLineCreate;
    if (startObjectID !== undefined) line.startObjectID = startObjectID;
    if (endObjectID !== undefined) line.endObjectID = endObjectID;
    if (startConnection !== undefined) line.startConnection = startConnection;
    if (endConnection !== undefined) line.endConnection = endConnection;
    Object.assign(line, {
      points,
      color: lineColorOf(element),
      width: lineWidthOf(element),
      style: boardLineStyle(element),
      routeType: element.shape === "curve" ? "curve" : element.shape === "elbow" ? "elbow" : "straight",
    });
    changes.createLines.push(line);
  }
  return changes;
}
