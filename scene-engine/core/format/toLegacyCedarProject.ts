// A canonical project into the legacy Cedar record form. Every written
// record starts from the legacy record the import kept for that part, so
// unknown legacy fields survive a round trip.

import { stripSceneAppearanceTheme } from "../appearance/sceneThemeAppearance.ts";
import { isSceneRecord } from "../project/readScene.ts";
import type {
  SceneAsset,
  SceneCamera,
  SceneEditor2DState,
  SceneObject,
  SceneProject,
} from "../project/sceneProjectTypes.ts";
import type { CedarProjectRecord } from "./fromLegacyCedarProject.ts";
import {
  isSetLegacyGroupID,
  keptLegacyRecord,
  legacySceneObjectCollections,
  legacyUntabledSceneObjectKinds,
} from "./legacySceneObjects.ts";
import { legacyNumericID, writeLegacyKey } from "./legacyWriterRules.ts";
import { toLegacyFolderRecords } from "./normalizeSceneFolders.ts";
import { readableSceneObject } from "./readableSceneObject.ts";
import { assignSceneKey, copySceneData } from "./sceneReadingRules.ts";
import { legacyWrittenModelID, toLegacyObjectRecord } from "./toLegacyObjectRecord.ts";
import { toLegacyLineRecord } from "./toLegacyLineRecord.ts";

/** The legacy 2D editor state: the kept one with the canonical settings written over it. */
export function toLegacyEditor2D(project: SceneProject): Record<string, unknown> {
  const editor2d = project.editor2d;
  const kept = editor2d.extensions?.cedarState;
  const record: Record<string, unknown> = isSceneRecord(kept) ? copySceneData(kept) : {};
  record.schemaVersion = 2;
  record.coordinatePlane = editor2d.coordinatePlane;
  record.elements = Array.isArray(record.elements) ? record.elements : [];
  record.showGrid = editor2d.showGrid;
  record.showMiniMap = editor2d.showMiniMap;
  return record;
}

/** A copy of the canonical 2D editor state without the kept legacy state. */
export function stripLegacyEditor2DState(project: SceneProject): SceneEditor2DState {
  const state = copySceneData(project.editor2d);
  if (state.extensions) {
    delete state.extensions.cedarState;
    if (Object.keys(state.extensions).length === 0) delete state.extensions;
  }
  return state;
}

function cameraRecord(camera: SceneCamera, targetKey: "lookat" | "target"): Record<string, unknown> {
  const record: Record<string, unknown> = copySceneData(keptLegacyRecord(camera));
  record.id = camera.id;
  record.name = camera.name;
  record.kind = camera.kind;
  record.position = [...camera.position];
  // The reader takes `target` before `lookat`; a kept target would shadow the written lookat.
  if (targetKey === "lookat") delete record.target;
  record[targetKey] = [...camera.target];
  return record;
}

const firstCollectionOfKind = new Map<string, string>();
for (const { collection, kind } of legacySceneObjectCollections) {
  if (!firstCollectionOfKind.has(kind)) firstCollectionOfKind.set(kind, collection);
}

const kindOfCollection = new Map<string, string>(
  legacySceneObjectCollections.map((entry) => [entry.collection, entry.kind]),
);

/** Whether reading a record of the collection can give an object of the kind. */
function collectionHoldsKind(collection: string, kind: SceneObject["kind"]): boolean {
  if (kindOfCollection.get(collection) === kind) return true;
  if (collection !== "models" && collection !== "ornament") return false;
  return (
    legacyUntabledSceneObjectKinds.has(kind) || (collection === "ornament" && (kind === "fire" || kind === "smoke"))
  );
}

/**
 * The collection named by an object's tag, or undefined when the tag names none or one whose records read back
 * as another kind (a plan may turn a box read from `Cube` into a sphere).
 */
function taggedCollectionOf(object: SceneObject): string | undefined {
  const tag = object.extensions?.cedarCollection;
  return typeof tag === "string" && collectionHoldsKind(tag, object.kind) ? tag : undefined;
}

/** The collection of an object placed by its kind. */
function collectionOfKind(object: SceneObject): string {
  if (object.kind === "fire" || object.kind === "smoke") return "ornament";
  return firstCollectionOfKind.get(object.kind) ?? "models";
}

const referenceKeys = ["modelId", "final_group_id", "parentID"] as const;

function rewriteReferences(record: unknown, idMap: ReadonlyMap<string, string>): void {
  if (!isSceneRecord(record)) return;
  for (const key of referenceKeys) {
    const value = record[key];
    if (typeof value === "string" && idMap.has(value)) record[key] = idMap.get(value);
  }
  rewriteReferences(record.startModel, idMap);
  rewriteReferences(record.endModel, idMap);
  for (const listKey of ["waypoints", "branches"] as const) {
    const list = record[listKey];
    if (Array.isArray(list)) for (const entry of list) rewriteReferences(entry, idMap);
  }
}

export function toLegacyCedarProject(source: SceneProject): CedarProjectRecord {
  const objects = source.objects.map((object, index) => readableSceneObject(object, index, source.activeSceneID));
  const project: SceneProject = { ...source, objects };
  const assetByID = new Map<string, SceneAsset>();
  for (const asset of project.assets) {
    if (isSceneRecord(asset) && typeof asset.id === "string" && !assetByID.has(asset.id))
      assetByID.set(asset.id, asset);
  }
  const assetOf = (object: SceneObject) => (object.assetID === undefined ? undefined : assetByID.get(object.assetID));

  // Every reference to an object is written as the model id written for it, which is what the reader maps back.
  const idMap = new Map<string, string>();
  for (const object of project.objects) {
    if (!idMap.has(object.id)) idMap.set(object.id, legacyWrittenModelID(object, assetOf(object)));
  }

  const kept = project.extensions?.cedarLegacy;
  const record: CedarProjectRecord = isSceneRecord(kept) ? copySceneData(kept) : {};
  record.project_id = project.project.id;
  record.project_name = project.project.name;
  record.createdAt = project.project.createdAt;
  record.updatedAt = project.project.updatedAt;

  const scenes = project.scenes;
  record.sub_scene = scenes.map((scene) => {
    const written: Record<string, unknown> = copySceneData(keptLegacyRecord(scene));
    delete written.parentID;
    written.id = legacyNumericID(scene.id);
    written.mask = scene.mask;
    written.name = scene.name;
    written.active = scene.id === project.activeSceneID;
    written.parent_id = scene.parentID === undefined ? null : legacyNumericID(scene.parentID);
    const children = scenes.filter((child) => child.parentID === scene.id);
    written.children = children.map((child) => legacyNumericID(child.id));
    const enters: Record<string, unknown> = {};
    for (const child of children) {
      if (child.entryObjectID !== undefined && idMap.has(child.entryObjectID)) {
        enters[idMap.get(child.entryObjectID)!] = legacyNumericID(child.id);
      }
    }
    written.children_enters = enters;
    // Kept so that an entry object survives even where no parent link carries it in children_enters.
    writeLegacyKey(written, "entryObjectID", scene.entryObjectID);
    return written;
  });

  record.cameras = project.cameras.map((camera) => {
    const written = cameraRecord(camera, "lookat");
    written.near = camera.near;
    written.far = camera.far;
    written.zoom = camera.zoom;
    written.fov = camera.fov;
    writeLegacyKey(written, "bounds", camera.bounds ? [...camera.bounds] : undefined);
    written.sceneID = camera.sceneID;
    return written;
  });

  const records = project.cameraRecords;
  // Over the kept settings, so that fields of the legacy form unknown here survive; the reader takes a kept
  // `lastRecordID` before the written `lastRecordId`, so that alias goes.
  const cameraRecordConfig: Record<string, unknown> = isSceneRecord(record.camera_record) ? record.camera_record : {};
  delete cameraRecordConfig.lastRecordID;
  record.camera_record = Object.assign(cameraRecordConfig, {
    enabled: records.enabled,
    records: records.records.map((view) => {
      const written = cameraRecord(view, "target");
      written.fov = view.fov;
      written.near = view.near;
      written.far = view.far;
      written.zoom = view.zoom;
      writeLegacyKey(written, "bounds", view.bounds ? [...view.bounds] : undefined);
      written.sceneID = view.sceneID;
      written.thumbnail = view.thumbnail;
      written.createTime = view.createTime;
      written.order = view.order;
      return written;
    }),
    autoPlayInterval: records.autoPlayInterval,
    lastRecordId: records.lastRecordID ?? null,
  });

  const appearance = project.appearance;
  record.floor = appearance.floor.mode;
  record.environment = Array.isArray(record.environment) ? record.environment : [];
  record.dir = toLegacyFolderRecords(project.folders);
  record.componentlist = Array.isArray(record.componentlist) ? record.componentlist : [];
  // The kept configuration's own fields stay beside the canonical floor written over it.
  const floorConfig: Record<string, unknown> = isSceneRecord(record.floorConfig) ? record.floorConfig : {};
  const floor = copySceneData(appearance.floor) as unknown as Record<string, unknown>;
  for (const key of Object.keys(floor)) assignSceneKey(floorConfig, key, floor[key]);
  record.floorConfig = floorConfig;
  record.lines = Array.isArray(record.lines) ? record.lines : [];
  record.lines2 = project.lines.map((line) => toLegacyLineRecord(line, scenes));

  const animation = project.animation;
  const writtenAnimation: Record<string, unknown> = copySceneData(keptLegacyRecord(animation));
  const keptClip = writtenAnimation.clip;
  writtenAnimation.clip = Object.assign(isSceneRecord(keptClip) ? keptClip : {}, {
    id: animation.id,
    name: animation.name,
    duration: animation.duration,
    fps: animation.fps,
    loopMode: animation.loopMode,
    tracks: copySceneData(animation.tracks),
    events: copySceneData(animation.events),
  });
  record.animation = writtenAnimation;
  record.sceneEngineVersion = 2;
  record.sceneEngineAppearance = stripSceneAppearanceTheme(appearance);
  record.sceneEngineAssets = copySceneData(project.assets);
  record.editor2d = toLegacyEditor2D(project);
  record.sceneEngineEditor2D = stripLegacyEditor2DState(project);

  const lists = new Map<string, Record<string, unknown>[]>();
  for (const { collection } of legacySceneObjectCollections) lists.set(collection, []);
  const writtenObjects: { object: SceneObject; written: Record<string, unknown> }[] = [];
  const write = (object: SceneObject, collection: string) => {
    const written = toLegacyObjectRecord(object, assetOf(object), collection, project.lines, project.objects);
    lists.get(collection)!.push(written);
    writtenObjects.push({ object, written });
  };
  const placedByKind: SceneObject[] = [];
  for (const object of project.objects) {
    const collection = taggedCollectionOf(object);
    if (collection === undefined) placedByKind.push(object);
    else write(object, collection);
  }
  // Untagged objects, and objects whose tag names no collection of their kind, follow by kind, so that none is
  // left out and none comes back as another kind.
  for (const object of placedByKind) write(object, collectionOfKind(object));
  const entryObjectIDs = new Set(scenes.map((scene) => scene.entryObjectID).filter((id) => id !== undefined));
  for (const [collection, list] of lists) {
    for (const written of list) written.next_layer = entryObjectIDs.has(String(written.engineObjectID));
    record[collection] = list;
  }

  for (const key of ["lines2", "InformationBoard", "css3d_obj"]) {
    for (const written of record[key] as unknown[]) rewriteReferences(written, idMap);
  }
  linkParentsByWrittenModelID(writtenObjects);
  return record;
}

/**
 * The reader finds an object's parent by the `final_group_id` that names the parent's written `modelid`, and
 * lets it win over `parentID`. So a board's object anchor names its object by the model id written for it (a
 * library model's differs from the one it was read with), and a kept `final_group_id` of any other object
 * follows its current parent, or goes with it, so that a changed or removed parent is not undone on reading.
 */
function linkParentsByWrittenModelID(
  writtenObjects: readonly { object: SceneObject; written: Record<string, unknown> }[],
): void {
  const modelIDOf = new Map<string, unknown>();
  for (const { object, written } of writtenObjects) {
    if (!modelIDOf.has(object.id)) modelIDOf.set(object.id, written.modelid);
  }
  for (const { object, written } of writtenObjects) {
    const anchor = object.contentAnchor;
    if (object.kind === "information-board") {
      if (anchor?.type === "object" && modelIDOf.has(anchor.objectID)) {
        written.final_group_id = modelIDOf.get(anchor.objectID);
      }
      continue;
    }
    if (written.parent_type === "line" || !isSetLegacyGroupID(written.final_group_id)) continue;
    const parentID = object.parentID;
    if (parentID !== undefined && modelIDOf.has(parentID)) written.final_group_id = modelIDOf.get(parentID);
    else delete written.final_group_id;
  }
}
