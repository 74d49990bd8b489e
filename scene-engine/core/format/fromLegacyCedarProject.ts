// The legacy Cedar project record into a canonical project. Every legacy
// record read is kept under the converted part's extensions.cedarRecord, and
// the whole input under the project's extensions.cedarLegacy, so that the
// export can write back every field the canonical model does not hold.

import { createSceneProject } from "../project/createSceneProject.ts";
import { isSceneRecord, readSceneText } from "../project/readScene.ts";
import type {
  SceneAsset,
  SceneEditor2DState,
  SceneLineWaypoint,
  SceneObject,
  SceneProject,
} from "../project/sceneProjectTypes.ts";
import { normalizeSceneEditor2DState } from "../projection/sceneEditor2DState.ts";
import { breakSceneObjectParentCycles, breakSubsceneParentCycles } from "./breakSceneParentCycles.ts";
import {
  anchorLegacyLineBoards,
  keptLegacyRecord,
  legacyObjectReferenceKey,
  legacyObjectsToSceneObjects,
} from "./legacySceneObjects.ts";
import type { SceneProjectNormalizeOptions } from "./normalizeCanonicalSceneProject.ts";
import { normalizeSceneAnimation } from "./normalizeSceneAnimation.ts";
import { normalizeSceneAppearance } from "./normalizeSceneAppearance.ts";
import { normalizeSceneCameraRecords, normalizeSceneCameras } from "./normalizeSceneCameras.ts";
import { normalizeSceneFolders, normalizeSceneObjectFolderRefs } from "./normalizeSceneFolders.ts";
import { normalizeSceneLines } from "./normalizeSceneLines.ts";
import { normalizeSubscenes } from "./normalizeSubscenes.ts";
import { copySceneData } from "./sceneReadingRules.ts";

/** The legacy record form: an open record whose keys Part of the format fixes; unknown keys are kept. */
export type CedarProjectRecord = Record<string, unknown>;

/** The canonical 2D editor state from the record, keeping the legacy editor state under `cedarState`. */
export function fromLegacyEditor2D(record: CedarProjectRecord, objects: readonly SceneObject[]): SceneEditor2DState {
  const canonical = record.sceneEngineEditor2D;
  const state = normalizeSceneEditor2DState(
    canonical !== undefined && canonical !== null ? canonical : record.editor2d,
    objects,
  );
  if (isSceneRecord(record.editor2d)) {
    state.extensions = { ...(state.extensions ?? {}), cedarState: copySceneData(record.editor2d) };
  }
  return state;
}

function remapWaypointEnds(waypoints: readonly SceneLineWaypoint[], remap: (id: string | null) => string | null): void {
  for (const waypoint of waypoints) {
    for (const branch of waypoint.branches ?? []) {
      branch.end.objectID = remap(branch.end.objectID);
      remapWaypointEnds(branch.waypoints, remap);
    }
  }
}

export function fromLegacyCedarProject(
  record: CedarProjectRecord,
  options: SceneProjectNormalizeOptions = {},
): SceneProject {
  const { onMigrationDiagnostic: report, ...createOptions } = options;
  const defaults = createSceneProject(createOptions);

  const scenes = normalizeSubscenes(record.sub_scene);
  const activeSceneID = (scenes.find((scene) => scene.active) ?? scenes[0]).id;
  const cameras = normalizeSceneCameras(record.cameras, activeSceneID, false);
  const { objects, assets: derivedAssets } = legacyObjectsToSceneObjects(record, scenes, activeSceneID);
  const lines = normalizeSceneLines(record.lines2, scenes, activeSceneID, false);

  const objectByReference = new Map<string, string>();
  for (const object of objects) objectByReference.set(legacyObjectReferenceKey(object), object.id);

  const sceneIDs = new Set(scenes.map((scene) => scene.id));
  // The stored sub-scene records, in the order of the normalized sub-scenes: a record with extensions of its own
  // keeps those instead of a copy of itself, and its entries must not be lost for that.
  const storedScenes = Array.isArray(record.sub_scene) ? record.sub_scene.filter(isSceneRecord) : [];
  scenes.forEach((holder, index) => {
    const enters = (storedScenes[index] ?? keptLegacyRecord(holder)).children_enters;
    if (!isSceneRecord(enters)) return;
    for (const [modelID, childValue] of Object.entries(enters)) {
      const objectID = objectByReference.get(modelID);
      const childID = childValue === undefined || childValue === null ? "" : String(childValue);
      if (objectID === undefined || !sceneIDs.has(childID)) continue;
      const child = scenes.find((scene) => scene.id === childID);
      if (!child) continue;
      child.parentID = holder.id;
      child.entryObjectID = objectID;
    }
  });

  const remap = (id: string | null) => (id !== null && objectByReference.has(id) ? objectByReference.get(id)! : id);
  for (const line of lines) {
    if (line.start) line.start.objectID = remap(line.start.objectID);
    if (line.end) line.end.objectID = remap(line.end.objectID);
    remapWaypointEnds(line.waypoints, remap);
  }

  anchorLegacyLineBoards(objects, lines, report);
  breakSubsceneParentCycles(scenes, report);
  breakSceneObjectParentCycles(objects, report);

  const folders = normalizeSceneFolders(record.dir, "cedar", report);
  normalizeSceneObjectFolderRefs(objects, folders, report);

  const assets: SceneAsset[] = derivedAssets;
  if (Array.isArray(record.sceneEngineAssets)) {
    const indexByID = new Map<unknown, number>();
    assets.forEach((asset, index) => {
      if (!indexByID.has(asset.id)) indexByID.set(asset.id, index);
    });
    for (const entry of record.sceneEngineAssets) {
      // Entries that are not records carry no asset to keep.
      if (!isSceneRecord(entry)) continue;
      const asset = copySceneData(entry) as unknown as SceneAsset;
      const at = indexByID.get(asset.id);
      if (at === undefined) {
        indexByID.set(asset.id, assets.length);
        assets.push(asset);
      } else {
        assets[at] = asset;
      }
    }
  }

  return {
    version: 2,
    project: {
      id: readSceneText(record.project_id, defaults.project.id),
      name: readSceneText(record.project_name, defaults.project.name),
      createdAt: readSceneText(record.createdAt, defaults.project.createdAt),
      updatedAt: readSceneText(record.updatedAt, defaults.project.updatedAt),
    },
    activeSceneID,
    scenes,
    folders,
    objects,
    lines,
    cameras,
    activeCameraID: cameras[0]?.id ?? defaults.activeCameraID,
    cameraRecords: normalizeSceneCameraRecords(record.camera_record, activeSceneID, false),
    animation: normalizeSceneAnimation(record.animation, false),
    appearance: normalizeSceneAppearance(
      record.sceneEngineAppearance,
      record.floorConfig,
      record.floor,
      defaults.appearance,
    ),
    editor2d: fromLegacyEditor2D(record, objects),
    assets,
    extensions: { cedarLegacy: copySceneData(record) },
  };
}
