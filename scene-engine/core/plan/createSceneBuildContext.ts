// What the agent is shown of a scene before it writes a plan: the revision,
// the coordinate conventions, the catalogue it may build from and a summary
// of the active sub-scene. Everything in it is a fresh record or a copy.

import { isSceneRecord, readSceneRecords } from "../project/readScene.ts";
import { resolveSceneLineStyle } from "../project/sceneLineHelpers.ts";
import type {
  SceneLine,
  SceneLineBranch,
  SceneLineSide,
  SceneLineType,
  SceneLineWaypoint,
  SceneObject,
  SceneObjectKind,
  SceneProject,
  SceneTransform,
} from "../project/sceneProjectTypes.ts";
import type { SceneVector3 } from "../project/sceneVectorTypes.ts";
import { assertSceneBuildCatalog, defaultSceneBuildCatalog } from "./sceneBuildCatalog.ts";
import type { SceneBuildCatalogItem } from "./sceneBuildCatalog.ts";
import { sceneBuildCoordinateSystem } from "./sceneBuildLayoutDirections.ts";
import { createSceneBuildRevision } from "./createSceneBuildRevision.ts";
import type { SceneBuildRevision } from "./createSceneBuildRevision.ts";
import { readSceneBuildCatalogItemID, readSceneObjectViewSize } from "./sceneBuildObjectReaders.ts";
import { cloneSceneValue } from "../project/cloneSceneValue.ts";

/**
 * One buildable item, reduced to what a plan needs to choose it; of the item's source just the
 * type is passed on.
 */
export interface SceneBuildContextCatalogItem {
  id: string;
  name: string;
  category: string;
  sourceType: SceneBuildCatalogItem["source"]["type"];
  dimensions: SceneVector3;
}

/**
 * An object of the active sub-scene. Null stands for a value the object does not have, so a reader
 * need not tell a missing field from an empty one.
 */
export interface SceneBuildContextObject {
  id: string;
  name: string;
  kind: SceneObjectKind;
  catalogItemID: string | null;
  /**
   * Null for every kind but "text-3d". An empty string is a real, empty text; the object's name is
   * used just when the text is null or undefined.
   */
  text: string | null;
  /**
   * Null unless the stored colour is a string.
   */
  color: string | null;
  viewSize: [number, number] | null;
  transform: SceneTransform;
  locked: boolean;
}

/**
 * An end without an object has a null objectID. Its position is not passed on, so a free end is
 * known just as unattached.
 */
export interface SceneBuildContextLineEnd {
  objectID: string | null;
  side: SceneLineSide | null;
}

/**
 * Branches are listed flat, so sourceWaypointID is what ties one to its place. It may name a
 * waypoint inside another branch, which the line's own waypoint list does not contain.
 */
export interface SceneBuildContextBranch {
  id: string;
  sourceWaypointID: string;
  end: SceneBuildContextLineEnd;
}

export interface SceneBuildContextLine {
  id: string;
  name: string;
  start: SceneBuildContextLineEnd;
  end: SceneBuildContextLineEnd;
  /**
   * The main path alone; waypoints that belong to branches are left out.
   */
  waypoints: { id: string; position: SceneVector3 }[];
  branches: SceneBuildContextBranch[];
  style: { color: string; width: number; type: SceneLineType; flowEnabled: boolean; arrows: boolean };
}

export interface SceneBuildContext {
  revision: SceneBuildRevision;
  activeSceneID: string;
  coordinateSystem: typeof sceneBuildCoordinateSystem;
  catalog: SceneBuildContextCatalogItem[];
  objects: SceneBuildContextObject[];
  lines: SceneBuildContextLine[];
}

/**
 * Builds a new array, so that a caller who changes the result does not change the catalogue. It
 * does not check its input and relies on the catalogue check having run first.
 */
function copyVector(vector: readonly number[]): SceneVector3 {
  return [vector[0], vector[1], vector[2]];
}

/** A copy of a stored point; a point that is not a list reads as the origin. */
function copyPoint(point: unknown): SceneVector3 {
  return Array.isArray(point) ? [point[0], point[1], point[2]] : [0, 0, 0];
}

/**
 * Accepts any stored value: a missing end, a string or a number gives null for both fields, just
 * as a record without them does.
 */
function describeEnd(end: unknown): SceneBuildContextLineEnd {
  const stored = isSceneRecord(end) ? end : {};
  return {
    objectID: (stored.objectID as string | null | undefined) ?? null,
    side: (stored.side as SceneLineSide | null | undefined) ?? null,
  };
}

/**
 * Walks the tree depth first and appends to the caller's array, so one list is shared by all
 * levels of the recursion. With b1 and b3 on one waypoint and b2 nested in b1, the result is b1,
 * b2, b3. Entries that are not records are passed over at each level.
 */
function collectBranches(waypoints: unknown, out: SceneBuildContextBranch[]): void {
  for (const waypoint of readSceneRecords<SceneLineWaypoint>(waypoints)) {
    for (const branch of readSceneRecords<SceneLineBranch>(waypoint.branches)) {
      // Pushed before the recursion, so a parent always precedes its nested branches.
      out.push({ id: branch.id, sourceWaypointID: branch.sourceWaypointID, end: describeEnd(branch.end) });
      collectBranches(branch.waypoints, out);
    }
  }
}

/**
 * Also used directly as a map callback, which hands it an index and the array after the line; a
 * second parameter added here would receive that index.
 */
export function describeSceneBuildLine(line: SceneLine): SceneBuildContextLine {
  // A value that is not a record is treated as an empty line, so the reads below find undefined
  // fields and do not throw on null.
  const stored = (isSceneRecord(line) ? line : {}) as Partial<SceneLine>;
  // The style is resolved once, and five of its fields are copied into the result, so the caller
  // never holds the style record itself.
  const style = resolveSceneLineStyle(stored as SceneLine);
  const branches: SceneBuildContextBranch[] = [];
  collectBranches(stored.waypoints, branches);
  return {
    id: stored.id as string,
    name: stored.name as string,
    start: describeEnd(stored.start),
    end: describeEnd(stored.end),
    waypoints: readSceneRecords<SceneLineWaypoint>(stored.waypoints).map((waypoint) => ({
      id: waypoint.id,
      position: copyPoint(waypoint.position),
    })),
    branches,
    style: {
      color: style.color,
      width: style.width,
      type: style.type,
      flowEnabled: style.flowEnabled,
      arrows: style.arrows,
    },
  };
}

/**
 * The summary covers one sub-scene, but the revision is made from the whole project. Objects and
 * lines are first reduced to proper records and then filtered by sceneID, so the filter can read
 * that field without a check, and the stored order is kept.
 */
export function createSceneBuildContext(
  project: SceneProject,
  catalog: readonly SceneBuildCatalogItem[] = defaultSceneBuildCatalog,
): SceneBuildContext {
  // Comes first, so a faulty catalogue throws before any of the summary is built, whatever the
  // project holds.
  assertSceneBuildCatalog(catalog);
  const revision = createSceneBuildRevision(project);
  const activeSceneID = project.activeSceneID;
  return {
    revision,
    activeSceneID,
    coordinateSystem: sceneBuildCoordinateSystem,
    catalog: catalog.map((item) => ({
      id: item.id,
      name: item.name,
      category: item.category,
      sourceType: item.source.type,
      dimensions: copyVector(item.dimensions),
    })),
    objects: readSceneRecords<SceneObject>(project.objects)
      .filter((object) => object.sceneID === activeSceneID)
      .map((object) => ({
        id: object.id,
        name: object.name,
        kind: object.kind,
        catalogItemID: readSceneBuildCatalogItemID(object.extensions),
        text: object.kind === "text-3d" ? (object.text ?? object.name) : null,
        color: typeof object.color === "string" ? object.color : null,
        viewSize: readSceneObjectViewSize(object.extensions),
        transform: cloneSceneValue(object.transform),
        locked: object.locked,
      })),
    lines: readSceneRecords<SceneLine>(project.lines)
      .filter((line) => line.sceneID === activeSceneID)
      .map(describeSceneBuildLine),
  };
}
