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
import {
  boardIdOfSceneLine,
  boardIdOfSceneObject,
  readEditor2dView,
  sceneLineToBoardElement,
  sceneObjectToBoardElement,
} from "./buildBoardValue.ts";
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
 * What the board changed of a value it was handed: the elements of the new value that are not the very objects
 * it was given (the framework's updates are immutable, so an element it did not touch keeps its identity), and
 * those it was given that are gone. Costs a walk of the two lists when the board replaced elements in place.
 */
export interface BoardEdits {
  changed: readonly unknown[];
  dropped: readonly unknown[];
}

export function boardEditsSince(value: readonly unknown[], basis: readonly unknown[]): BoardEdits {
  if (value.length === basis.length) {
    const changed: unknown[] = [];
    const dropped: unknown[] = [];
    for (let index = 0; index < value.length; index += 1) {
      if (value[index] === basis[index]) continue;
      changed.push(value[index]);
      dropped.push(basis[index]);
    }
    if (changed.length === 0) return { changed, dropped };
    // An element that only moved within the list is in both.
    const inChanged = new Set(changed);
    const inDropped = new Set(dropped);
    return {
      changed: changed.filter((element) => !inDropped.has(element)),
      dropped: dropped.filter((element) => !inChanged.has(element)),
    };
  }
  const inValue = new Set(value);
  const inBasis = new Set(basis);
  return {
    changed: value.filter((element) => !inBasis.has(element)),
    dropped: basis.filter((element) => !inValue.has(element)),
  };
}

const boardElementsOf = (list: readonly unknown[]): BoardElement[] =>
  list.filter((entry): entry is BoardElement => isPlainObject(entry) && typeof entry.id === "string");

/** The ids of the scene objects and lines that elements say they show. */
function shownSceneIDs(elements: readonly BoardElement[]): { objects: Set<string>; lines: Set<string> } {
  const ids = { objects: new Set<string>(), lines: new Set<string>() };
  for (const element of elements) {
    if (element.zarvikSource === "object" && typeof element.zarvikObjectID === "string") {
      ids.objects.add(element.zarvikObjectID);
    }
    if (element.zarvikSource === "line" && typeof element.zarvikLineID === "string")
      ids.lines.add(element.zarvikLineID);
  }
  return ids;
}

function lineChange(
  path: SceneEditor2DSnapshot["lines"][number],
  shown: BoardElement,
  current: BoardElement,
): BoardChangeSet["lines"][number] | undefined {
  const pointsChanged = !sameJSON(shown.points, current.points);
  const style = boardLineStyle(current);
  const styleChanged = !sameJSON(boardLineStyle(shown), style);
  if (!pointsChanged && !styleChanged) return undefined;
  const change: BoardChangeSet["lines"][number] = { lineID: path.lineID, branchID: path.branchID ?? null };
  const points = validPoints(current.points);
  if (pointsChanged && points.length >= 2) change.points = points;
  if (styleChanged) change.style = style;
  return change;
}

const emptyChanges = (): BoardChangeSet => ({
  objects: [],
  lines: [],
  removeObjectIDs: [],
  removeLines: [],
  createObjects: [],
  createLines: [],
});

/**
 * The change set of a committed board value against a fresh snapshot and the engine's full object list
 * (which a copied shape's template is taken from). Given `edits`, what the board changed since it was handed
 * a value, only those elements are compared: an element the board did not touch holds no edit, even when the
 * scene changed since, and a commit costs what the board changed, not what the scene holds.
 */
export function diffBoardAgainstScene(
  value: readonly unknown[],
  snapshot: SceneEditor2DSnapshot,
  sceneObjects: readonly SceneObject[] = [],
  edits?: BoardEdits,
): BoardChangeSet {
  const changes = emptyChanges();
  const compared = boardElementsOf(edits?.changed ?? value);
  const comparedByID = new Map<string, BoardElement>();
  for (const element of compared) if (!comparedByID.has(element.id)) comparedByID.set(element.id, element);
  /** With edits: the ids of the elements the board dropped and holds no other element of. */
  const droppedIDs = new Set<string>();
  for (const element of boardElementsOf(edits?.dropped ?? [])) {
    if (!comparedByID.has(element.id)) droppedIDs.add(element.id);
  }
  const removed = (id: string) => (edits === undefined ? true : droppedIDs.has(id));
  // With edits, only the objects and lines that the changed and dropped elements show are looked at.
  const wanted = edits === undefined ? undefined : shownSceneIDs([...compared, ...boardElementsOf(edits.dropped)]);

  if (wanted === undefined || wanted.lines.size > 0) {
    for (const path of snapshot.lines) {
      if (wanted !== undefined && !wanted.lines.has(path.lineID)) continue;
      const id = boardIdOfSceneLine(path);
      const current = comparedByID.get(id);
      if (current === undefined && !removed(id)) continue;
      const shown = sceneLineToBoardElement(path);
      if (!shown) continue;
      if (!current) {
        changes.removeLines.push({ lineID: path.lineID, branchID: path.branchID ?? null });
        continue;
      }
      const change = lineChange(path, shown, current);
      if (change) changes.lines.push(change);
    }
  }

  if (wanted === undefined || wanted.objects.size > 0) {
    for (const item of snapshot.objects) {
      if (wanted !== undefined && !wanted.objects.has(item.objectID)) continue;
      // A locked object is never removed nor changed, whatever the board did.
      if (item.locked === true) continue;
      const id = boardIdOfSceneObject(item);
      const current = comparedByID.get(id);
      if (!current) {
        if (removed(id)) changes.removeObjectIDs.push(item.objectID);
        continue;
      }
      const change = objectChange(item, sceneObjectToBoardElement(item), current);
      if (change) changes.objects.push(change);
    }
  }

  const drawn = compared.filter((element) => !isSceneLinkedElement(element));
  if (drawn.length > 0) addCreatedShapesAndLines(changes, drawn, boardElementsOf(value), snapshot, sceneObjects);
  return changes;
}

/** New shapes become scene objects and new arrow-lines scene lines, bound to the objects at their ends. */
function addCreatedShapesAndLines(
  changes: BoardChangeSet,
  drawn: readonly BoardElement[],
  committed: readonly BoardElement[],
  snapshot: SceneEditor2DSnapshot,
  sceneObjects: readonly SceneObject[],
): void {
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
  }

  for (const element of drawn) {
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
  for (const element of drawn) {
    if (lineSources.has(element.id)) continue;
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
}
