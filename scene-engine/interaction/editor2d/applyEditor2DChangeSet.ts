// The rule book that turns one change set of the 2D editor into project changes. It runs as the mutator
// of one transaction: any refusal throws and the transaction leaves the project exactly as it was.
// Entries that name missing, hidden, foreign or locked things are passed over; only malformed values
// and creations that cannot be made are refused.

import {
  cloneSceneValue,
  createSceneObject,
  defaultSceneLineStyle,
  draftListItems,
  isSceneRecord,
  legacySceneObjectCollections,
  readSceneVector3,
  removeSceneObjectsCascading,
  unprojectScenePoint2D,
  type SceneEditor2DPlane,
  type SceneLine,
  type SceneLineBranch,
  type SceneLineEnd,
  type SceneLineRouteType,
  type SceneObject,
  type SceneObjectKind,
  type SceneObjectMaterial,
  type ScenePoint2D,
  type SceneProject,
  type SceneVector3,
} from "../../core/index.ts";
import { findBranchWithOwner, hasListedAncestor } from "../../kernel/runtime/index.ts";
import type {
  SceneEditor2DChangeSet,
  SceneEditor2DLineChange,
  SceneEditor2DLineCreate,
  SceneEditor2DObjectChange,
} from "./editor2dChangeSetTypes.ts";
import { Editor2DSnapshotReader } from "./Editor2DSnapshotReader.ts";
import { editor2dPlaneOf, readEditor2DPoint } from "./editor2dPlane.ts";
import { mapEditor2DWaypoints } from "./mapEditor2DWaypoints.ts";
import { SceneEditor2DError } from "../../kernel/runtime/index.ts";
import { toEditor2DLineEndpoint } from "./toEditor2DLineEndpoint.ts";

/** The kinds an object may be swapped between in 2D. */
const basicSolids: ReadonlySet<string> = new Set(["box", "sphere", "cylinder", "cone"]);
const textKinds: ReadonlySet<string> = new Set(["text-2d", "text-3d"]);
const routeTypes: ReadonlySet<unknown> = new Set<SceneLineRouteType>(["straight", "elbow", "curve"]);

function refuse(): never {
  throw new SceneEditor2DError("change-set");
}

/** The change set's list under `field`: none when absent, refused when not a list of records. */
function entries<T>(changeSet: Record<string, unknown>, field: string): T[] {
  const value = changeSet[field];
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every(isSceneRecord)) refuse();
  return value as T[];
}

function ids(changeSet: Record<string, unknown>, field: string): string[] {
  const value = changeSet[field];
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every((id) => typeof id === "string")) refuse();
  return value;
}

function optionalText(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== "string") refuse();
  return value;
}

function branchOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") refuse();
  return value;
}

function finiteVector(value: unknown): value is SceneVector3 {
  return Array.isArray(value) && value.length === 3 && value.every((n) => typeof n === "number" && Number.isFinite(n));
}

function isBound(end: SceneLineEnd | undefined): boolean {
  return typeof end?.objectID === "string" && end.objectID !== "";
}

/** The same place on the plane, its own off-plane coordinate kept. */
function onPlane(point: ScenePoint2D, reference: unknown, plane: SceneEditor2DPlane): SceneVector3 {
  return unprojectScenePoint2D(point, readSceneVector3(reference, [0, 0, 0]), plane);
}

/**
 * Positions of objects by id in one list of items. The ids a change set names are found in one pass;
 * any other id (a parent up a chain, say) indexes the whole list once.
 */
class ObjectPositions {
  private readonly positions = new Map<string, number>();
  private complete = false;

  constructor(
    readonly items: readonly SceneObject[],
    private readonly wanted: ReadonlySet<string>,
  ) {
    for (let at = 0; at < items.length; at += 1) {
      const object = items[at];
      if (isSceneRecord(object) && wanted.has(object.id) && !this.positions.has(object.id)) {
        this.positions.set(object.id, at);
      }
    }
  }

  of(objectID: string): number | undefined {
    const at = this.positions.get(objectID);
    if (at !== undefined || this.complete || this.wanted.has(objectID)) return at;
    this.complete = true;
    this.items.forEach((object, index) => {
      if (isSceneRecord(object) && !this.positions.has(object.id)) this.positions.set(object.id, index);
    });
    return this.positions.get(objectID);
  }

  /** The item with that id, as it stood when the list was read. */
  find(objectID: string): SceneObject | undefined {
    const at = this.of(objectID);
    return at === undefined ? undefined : this.items[at];
  }
}

/** The objects of the draft by id, read without drafting each one; read again after removals. */
class DraftObjects {
  private positions: ObjectPositions;
  /** Drafts handed out since, read in their place. */
  private readonly drafts = new Map<number, SceneObject>();
  /** Objects made by this change set and not yet read back from the list: plain records, changed in place. */
  private readonly created = new Map<string, SceneObject>();

  constructor(
    private readonly project: SceneProject,
    private readonly wanted: ReadonlySet<string>,
  ) {
    this.positions = new ObjectPositions(draftListItems(project.objects), wanted);
  }

  /** The objects as they are now, found by id; later changes are not seen. */
  asTheyAre(): (objectID: string) => SceneObject | undefined {
    const positions = this.positions;
    return (objectID) => positions.find(objectID);
  }

  reindex(): void {
    this.drafts.clear();
    this.created.clear();
    this.positions = new ObjectPositions(draftListItems(this.project.objects), this.wanted);
  }

  has(objectID: string): boolean {
    return this.created.has(objectID) || this.positions.of(objectID) !== undefined;
  }

  /** The object to change (a draft of it); only objects that will be written should be asked for. */
  draft(objectID: string): SceneObject | undefined {
    const made = this.created.get(objectID);
    if (made !== undefined) return made;
    const at = this.positions.of(objectID);
    if (at === undefined) return undefined;
    let draft = this.drafts.get(at);
    if (draft === undefined) {
      draft = this.project.objects[at]!;
      this.drafts.set(at, draft);
    }
    return draft;
  }

  /** The object as it stands, for reading only. */
  read(objectID: string): SceneObject | undefined {
    const made = this.created.get(objectID);
    if (made !== undefined) return made;
    const at = this.positions.of(objectID);
    return at === undefined ? undefined : (this.drafts.get(at) ?? this.positions.items[at]);
  }

  add(object: SceneObject): void {
    this.created.set(object.id, object);
    this.project.objects.push(object);
  }
}

/** Every object id the change set names, for one pass over the project's objects. */
function namedObjectIDs(set: Record<string, unknown>): Set<string> {
  const named = new Set<string>();
  const add = (value: unknown) => {
    if (typeof value === "string") named.add(value);
  };
  for (const field of ["objects", "createObjects", "createLines"] as const) {
    const list = set[field];
    if (!Array.isArray(list)) continue;
    for (const entry of list as Array<Record<string, unknown> | null>) {
      add(entry?.objectID);
      add(entry?.id);
      add(entry?.startObjectID);
      add(entry?.endObjectID);
    }
  }
  const removed = set.removeObjectIDs;
  if (Array.isArray(removed)) removed.forEach(add);
  return named;
}

function createObjects(project: SceneProject, objects: DraftObjects, definitions: SceneObject[]): void {
  const sceneID = project.activeSceneID;
  for (const definition of definitions) {
    if (typeof definition.id !== "string" || definition.id === "" || definition.sceneID !== sceneID) {
      throw new SceneEditor2DError("object-scene");
    }
    if (objects.has(definition.id)) throw new SceneEditor2DError("object-exists");
    const transform = definition.transform;
    if (
      !isSceneRecord(transform) ||
      !finiteVector(transform.position) ||
      !finiteVector(transform.rotation) ||
      !finiteVector(transform.scale)
    ) {
      throw new SceneEditor2DError("object-transform");
    }
    if (transform.scale.some((component) => component <= 0)) throw new SceneEditor2DError("object-size");
    if (typeof definition.kind !== "string" || (definition.kind as string) === "") refuse();
    objects.add(createSceneObject(definition.kind, sceneID, cloneSceneValue(definition)));
  }
}

function legacyCollectionOf(kind: string): string | undefined {
  return legacySceneObjectCollections.find((entry) => entry.kind === kind)?.collection;
}

/**
 * The object's new fields for one entry, worked out from the object as it stands (read, not drafted)
 * and then written onto its draft: only the changed object is drafted, and only once.
 */
function changeObject(
  current: SceneObject,
  objects: DraftObjects,
  change: SceneEditor2DObjectChange,
  center: ScenePoint2D,
  snapshot: Editor2DSnapshotReader,
): void {
  const plane = snapshot.plane;
  const patch: Partial<SceneObject> = {};
  let extensions: Record<string, unknown> | undefined;
  if (change.kind !== undefined) {
    if (!basicSolids.has(current.kind) || !basicSolids.has(change.kind)) throw new SceneEditor2DError("kind-swap");
    patch.kind = change.kind as SceneObjectKind;
    if (isSceneRecord(current.extensions) && current.extensions.cedarCollection !== undefined) {
      extensions ??= { ...current.extensions };
      extensions.cedarCollection = legacyCollectionOf(change.kind);
    }
  }
  const old = isSceneRecord(current.transform) ? current.transform : undefined;
  const rotation = [...readSceneVector3(old?.rotation, [0, 0, 0])] as SceneVector3;
  const scale = [...readSceneVector3(old?.scale, [1, 1, 1])] as SceneVector3;
  const position = onPlane(center, old?.position, plane);
  if (change.angle !== undefined) {
    if (typeof change.angle !== "number" || !Number.isFinite(change.angle)) throw new SceneEditor2DError("angle");
    rotation[plane === "xz" ? 1 : 2] = change.angle;
  }
  let size: ScenePoint2D | undefined;
  if (change.size !== undefined) {
    size = readEditor2DPoint(change.size);
    if (size[0] <= 0 || size[1] <= 0) throw new SceneEditor2DError("object-size");
    // The snapshot's item is worked out only where a size or a look needs it.
    const [width, height] = snapshot.item(current.id)!.size;
    scale[0] *= size[0] / width;
    scale[plane === "xz" ? 2 : 1] *= size[1] / height;
    const legacy = isSceneRecord(current.extensions) ? current.extensions.cedarRecord : undefined;
    if (isSceneRecord(legacy) && isSceneRecord(legacy.view2d)) {
      extensions ??= { ...current.extensions };
      extensions.cedarRecord = { ...legacy, view2d: { ...legacy.view2d, width: size[0], height: size[1] } };
    }
  }
  patch.transform = { position, rotation, scale };
  const label = optionalText(change.label);
  if (label !== undefined) {
    if (label !== "") patch.name = label;
    if (textKinds.has(patch.kind ?? current.kind)) patch.text = label;
  }
  let material: SceneObjectMaterial | undefined;
  const color = optionalText(change.color);
  if (color !== undefined) {
    patch.color = color;
    material = { ...current.material, color } as SceneObjectMaterial;
  }
  if (change.opacity !== undefined) {
    const opacity = change.opacity;
    if (typeof opacity !== "number" || !Number.isFinite(opacity) || opacity < 0 || opacity > 1) {
      throw new SceneEditor2DError("opacity");
    }
    patch.opacity = opacity;
    material = { ...(material ?? current.material), opacity, transparent: opacity < 1 } as SceneObjectMaterial;
  }
  if (material !== undefined) patch.material = material;
  if (change.fontSize !== undefined) {
    const fontSize = change.fontSize;
    if (typeof fontSize !== "number" || !Number.isFinite(fontSize) || fontSize <= 0) {
      throw new SceneEditor2DError("font-size");
    }
    patch.size = fontSize;
  }
  if (change.view !== undefined || size !== undefined) {
    if (change.view !== undefined && !isSceneRecord(change.view)) refuse();
    extensions ??= { ...current.extensions };
    extensions.editor2dView = {
      ...snapshot.item(current.id)!.view,
      ...(change.view === undefined ? {} : cloneSceneValue(change.view)),
      ...(size === undefined ? {} : { width: size[0], height: size[1] }),
    };
  }
  if (extensions !== undefined) patch.extensions = extensions;
  Object.assign(objects.draft(current.id)!, patch);
}

function changeObjects(
  objects: DraftObjects,
  changes: SceneEditor2DObjectChange[],
  snapshot: Editor2DSnapshotReader,
): void {
  const named = new Set(changes.map((change) => change.objectID));
  const find = (objectID: string) => objects.read(objectID);
  for (const change of changes) {
    if (typeof change.objectID !== "string") refuse();
    const current = objects.read(change.objectID);
    // Objects made by this same change set have no snapshot item either.
    if (current === undefined || !snapshot.hasItem(change.objectID) || current.locked === true) continue;
    const center = readEditor2DPoint(change.center);
    // A moved parent already carries its children.
    if (hasListedAncestor(current, named, find)) continue;
    changeObject(current, objects, change, center, snapshot);
  }
}

function removeObjects(project: SceneProject, objects: DraftObjects, objectIDs: string[]): void {
  const removable = objectIDs.filter((objectID) => {
    const object = objects.read(objectID);
    return object !== undefined && object.sceneID === project.activeSceneID && object.locked !== true;
  });
  if (removable.length === 0) return;
  removeSceneObjectsCascading(project, removable);
  objects.reindex();
}

/** The lines of the draft by id, read without drafting each one. */
function lineIndex(project: SceneProject): Map<string, number> {
  const index = new Map<string, number>();
  draftListItems(project.lines).forEach((line, at) => {
    if (isSceneRecord(line) && !index.has(line.id)) index.set(line.id, at);
  });
  return index;
}

function removeLines(project: SceneProject, removals: Array<{ lineID: string; branchID?: string | null }>): void {
  if (removals.length === 0) return;
  const index = lineIndex(project);
  const items = draftListItems(project.lines);
  const inScene = (lineID: string) => {
    const at = index.get(lineID);
    return at !== undefined && items[at]!.sceneID === project.activeSceneID ? at : undefined;
  };
  const whole = new Set<string>();
  for (const removal of removals) {
    if (typeof removal.lineID !== "string") refuse();
    if (branchOf(removal.branchID) === null && inScene(removal.lineID) !== undefined) whole.add(removal.lineID);
  }
  for (const removal of removals) {
    const branchID = branchOf(removal.branchID);
    const at = inScene(removal.lineID);
    // A branch of a line that goes whole goes with it.
    if (branchID === null || at === undefined || whole.has(removal.lineID)) continue;
    const line = writableLine(project, at);
    const found = findBranchWithOwner(line.waypoints, branchID);
    if (found === null) continue;
    // The waypoint keeps its list, empty or not.
    const list = found.owner.branches!;
    list.splice(
      list.findIndex((branch) => branch.id === branchID),
      1,
    );
  }
  // Read again: the branch removals drafted some of the lines.
  if (whole.size > 0) project.lines = draftListItems(project.lines).filter((line) => !whole.has(line.id));
}

/**
 * A whole path: at least two points, each two finite numbers. A reshaped path is counted before its
 * points are read; a new line's points are read before they are counted.
 */
function readPath(value: unknown, pointsFirst = false): ScenePoint2D[] {
  const list: unknown[] = Array.isArray(value) ? value : [];
  const points = pointsFirst ? list.map(readEditor2DPoint) : undefined;
  if (list.length < 2) throw new SceneEditor2DError("line-points");
  return points ?? list.map(readEditor2DPoint);
}

/** A partial line style, copied; a width it gives must be positive unless the caller sets its own. */
function readStyle(style: unknown, checkWidth = true): Record<string, unknown> | undefined {
  if (style === undefined) return undefined;
  if (!isSceneRecord(style)) refuse();
  if (checkWidth && style.width !== undefined) {
    if (typeof style.width !== "number" || !Number.isFinite(style.width) || style.width <= 0) {
      throw new SceneEditor2DError("line-width");
    }
  }
  return cloneSceneValue(style);
}

/**
 * The line at `at` to change in place. Once a removal has assigned the filtered list, its untouched
 * items are the frozen originals: such a line is replaced by a copy of its own.
 */
function writableLine(project: SceneProject, at: number): SceneLine {
  const line = project.lines[at]!;
  if (!Object.isFrozen(line)) return line;
  const copy = cloneSceneValue(line);
  project.lines[at] = copy;
  return copy;
}

function changeBranch(
  line: SceneLine,
  branch: SceneLineBranch,
  style: Record<string, unknown> | undefined,
  points: ScenePoint2D[] | undefined,
  snapshot: Editor2DSnapshotReader,
): void {
  const plane = snapshot.plane;
  if (style !== undefined) {
    const segments = { ...branch.segmentStyles };
    const count = Array.isArray(branch.waypoints) ? branch.waypoints.length : 0;
    for (let i = 0; i <= count; i += 1) segments[String(i)] = { ...segments[String(i)], ...style };
    branch.segmentStyles = segments;
  }
  if (points === undefined) return;
  const previous = snapshot.pathPoints(line.id, branch.id);
  // The first point is the waypoint the branch leaves from: it is not written.
  branch.waypoints = mapEditor2DWaypoints(branch.waypoints, points.slice(1, -1), plane, previous?.slice(1, -1));
  if (isSceneRecord(branch.end) && !isBound(branch.end)) {
    branch.end.position = onPlane(points[points.length - 1]!, branch.end.position, plane);
  }
}

function changeMainPath(
  line: SceneLine,
  style: Record<string, unknown> | undefined,
  points: ScenePoint2D[] | undefined,
  snapshot: Editor2DSnapshotReader,
): void {
  const plane = snapshot.plane;
  if (style !== undefined) {
    const merged = { ...line.style, ...style };
    line.style = merged;
    if (merged.color !== undefined) line.color = merged.color;
    if (merged.width !== undefined) line.width = merged.width;
  }
  if (points === undefined) return;
  const hasStart = isSceneRecord(line.start);
  const hasEnd = isSceneRecord(line.end);
  const cut = (list: readonly ScenePoint2D[]) => list.slice(hasStart ? 1 : 0, hasEnd ? list.length - 1 : list.length);
  const previous = snapshot.pathPoints(line.id, null);
  line.waypoints = mapEditor2DWaypoints(line.waypoints, cut(points), plane, previous && cut(previous));
  if (hasStart && !isBound(line.start)) line.start!.position = onPlane(points[0]!, line.start!.position, plane);
  if (hasEnd && !isBound(line.end)) line.end!.position = onPlane(points[points.length - 1]!, line.end!.position, plane);
}

function changeLines(
  project: SceneProject,
  changes: SceneEditor2DLineChange[],
  snapshot: Editor2DSnapshotReader,
): void {
  if (changes.length === 0) return;
  const index = lineIndex(project);
  const items = draftListItems(project.lines);
  for (const change of changes) {
    if (typeof change.lineID !== "string") refuse();
    const at = index.get(change.lineID);
    if (at === undefined || items[at]!.sceneID !== project.activeSceneID) continue;
    const branchID = branchOf(change.branchID);
    const style = readStyle(change.style);
    const points = change.points === undefined ? undefined : readPath(change.points);
    const line = writableLine(project, at);
    if (branchID === null) {
      changeMainPath(line, style, points, snapshot);
      continue;
    }
    const found = findBranchWithOwner(line.waypoints, branchID);
    if (found !== null) changeBranch(line, found.branch, style, points, snapshot);
  }
}

function createLines(
  project: SceneProject,
  objects: DraftObjects,
  entries: SceneEditor2DLineCreate[],
  plane: SceneEditor2DPlane,
): void {
  if (entries.length === 0) return;
  const sceneID = project.activeSceneID;
  const existing = lineIndex(project);
  const endObject = (objectID: unknown): string | null => {
    if (objectID === undefined || objectID === null || objectID === "") return null;
    if (typeof objectID !== "string" || objects.read(objectID)?.sceneID !== sceneID) {
      throw new SceneEditor2DError("line-endpoint");
    }
    return objectID;
  };
  for (const entry of entries) {
    const width = entry.width;
    if (typeof width !== "number" || !Number.isFinite(width) || width <= 0) throw new SceneEditor2DError("line-width");
    if (typeof entry.id !== "string" || entry.id === "") refuse();
    if (existing.has(entry.id)) continue;
    const startObjectID = endObject(entry.startObjectID);
    const endObjectID = endObject(entry.endObjectID);
    const points = readPath(entry.points, true);
    const style = { ...defaultSceneLineStyle, ...readStyle(entry.style, false), width };
    if (typeof entry.color === "string") style.color = entry.color;
    const routeType = entry.routeType ?? "elbow";
    if (!routeTypes.has(routeType)) refuse();
    const sourceID = optionalText(entry.sourceID);
    const now = Date.now();
    const line: SceneLine = {
      id: entry.id,
      name: "连线",
      sceneID,
      visible: true,
      color: style.color,
      width,
      start: toEditor2DLineEndpoint(plane, points[0]!, startObjectID, entry.startConnection),
      end: toEditor2DLineEndpoint(plane, points[points.length - 1]!, endObjectID, entry.endConnection),
      waypoints: mapEditor2DWaypoints([], points.slice(1, -1), plane),
      style,
      view2d: { routeType, crossover: { enabled: true, radius: 8 } },
      createdAt: now,
      updatedAt: now,
    };
    if (sourceID !== undefined) line.extensions = { editor2dSourceID: sourceID };
    existing.set(line.id, project.lines.length);
    project.lines.push(line);
  }
}

/**
 * Applies the change set to a draft of the project. `base` is the project as it was when the draft
 * was made: the 2D snapshot that sizes and paths are measured against is read from it.
 */
export function applyEditor2DChangeSet(
  project: SceneProject,
  changeSet: SceneEditor2DChangeSet,
  base: SceneProject,
): void {
  if (!isSceneRecord(changeSet)) refuse();
  const set = changeSet as unknown as Record<string, unknown>;
  const plane = editor2dPlaneOf(base);
  const objects = new DraftObjects(project, namedObjectIDs(set));
  // Nothing is drafted yet: the draft's items are the base's own objects.
  const snapshot = new Editor2DSnapshotReader(base, plane, objects.asTheyAre());
  createObjects(project, objects, entries<SceneObject>(set, "createObjects"));
  changeObjects(objects, entries<SceneEditor2DObjectChange>(set, "objects"), snapshot);
  removeObjects(project, objects, ids(set, "removeObjectIDs"));
  removeLines(project, entries(set, "removeLines"));
  changeLines(project, entries<SceneEditor2DLineChange>(set, "lines"), snapshot);
  createLines(project, objects, entries<SceneEditor2DLineCreate>(set, "createLines"), plane);
  if (set.extensions !== undefined) {
    if (!isSceneRecord(set.extensions)) refuse();
    project.editor2d = { ...project.editor2d, extensions: cloneSceneValue(set.extensions) };
  }
}
