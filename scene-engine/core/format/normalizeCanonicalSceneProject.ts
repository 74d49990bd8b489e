// Canonical records of versions 1 and 2 into a complete version-2 project.

import { createSceneProject } from "../project/createSceneProject.ts";
import { isSceneRecord, readSceneText } from "../project/readScene.ts";
import type { SceneObject, SceneProject, SceneProjectCreateOptions } from "../project/sceneProjectTypes.ts";
import { normalizeSceneEditor2DState } from "../projection/sceneEditor2DState.ts";
import { normalizeSceneContentAnchor } from "../anchor/sceneContentAnchor.ts";
import { normalizeSceneModelClipConfig } from "../anchor/sceneModelClipConfig.ts";
import { breakSceneObjectParentCycles, breakSubsceneParentCycles } from "./breakSceneParentCycles.ts";
import { normalizeSceneAnimation } from "./normalizeSceneAnimation.ts";
import { normalizeSceneAppearance } from "./normalizeSceneAppearance.ts";
import { normalizeSceneCameraRecords, normalizeSceneCameras } from "./normalizeSceneCameras.ts";
import { normalizeSceneFolders, normalizeSceneObjectFolderRefs } from "./normalizeSceneFolders.ts";
import { normalizeSceneLines } from "./normalizeSceneLines.ts";
import { normalizeSubscenes } from "./normalizeSubscenes.ts";
import type { SceneMigrationDiagnostic, SceneMigrationReporter } from "./SceneMigrationDiagnostic.ts";
import { assignSceneKey, copySceneData } from "./sceneReadingRules.ts";

/**
 * The callback is split off before the remaining options go to createSceneProject, so the
 * inherited options only shape the defaults that fill gaps in the record.
 */
export interface SceneProjectNormalizeOptions extends SceneProjectCreateOptions {
  /** Called synchronously for each repair, in the order the repairs are made. */
  onMigrationDiagnostic?: (diagnostic: SceneMigrationDiagnostic) => void;
}

/** The 15 fields of a version-2 project; any other top-level key is kept under `extensions.cedarLegacy`. */
export const sceneProjectTopLevelKeys: readonly string[] = Object.freeze([
  "version",
  "project",
  "activeSceneID",
  "scenes",
  "folders",
  "objects",
  "lines",
  "cameras",
  "activeCameraID",
  "cameraRecords",
  "animation",
  "appearance",
  "editor2d",
  "assets",
  "extensions",
]);
/**
 * Decides what counts as unknown in projectExtensions. A field added to the project but not to the
 * list above would also be copied into `extensions.cedarLegacy`.
 */
const knownTopLevelKeys: ReadonlySet<string> = new Set(sceneProjectTopLevelKeys);

/**
 * Works on a copy of the stored extensions and merges unknown top-level keys into their
 * `cedarLegacy` record, where a top-level key wins over a kept one of the same name. For example {
 * version: 2, theme: "x" } gives { cedarLegacy: { theme: "x" } }.
 */
function projectExtensions(record: Record<string, unknown>): Record<string, unknown> {
  const extensions: Record<string, unknown> = isSceneRecord(record.extensions) ? copySceneData(record.extensions) : {};
  const unknownKeys = Object.keys(record).filter((key) => !knownTopLevelKeys.has(key));
  if (unknownKeys.length > 0) {
    // A `cedarLegacy` that is not a record is replaced, but only when there are unknown keys to
    // store; otherwise it stays as it was.
    const legacy: Record<string, unknown> = isSceneRecord(extensions.cedarLegacy) ? extensions.cedarLegacy : {};
    for (const key of unknownKeys) assignSceneKey(legacy, key, copySceneData(record[key]));
    extensions.cedarLegacy = legacy;
  }
  return extensions;
}

/** Reporter whose `objects[k]` paths name the entry's index in the stored list. */
function storedObjectPaths(report: SceneMigrationReporter | undefined, storedIndex: readonly number[]) {
  if (!report) return undefined;
  return (diagnostic: SceneMigrationDiagnostic) => {
    // The folder pass counts positions in the filtered list. With stored entries [null, a] the
    // list is [a] and storedIndex is [1], so `objects[0].folderID` is reported as
    // `objects[1].folderID`.
    const path = diagnostic.path.replace(
      /^objects\[(\d+)\]/,
      (_match, k: string) => `objects[${storedIndex[Number(k)]}]`,
    );
    report({ ...diagnostic, path });
  };
}

/**
 * The steps depend on each other. Sub-scenes come first because cameras and lines fall back to the
 * active id; lines come before content anchors, which look them up; anchors come before the parent
 * cycle check, because they write parentID; folders come before the references to them.
 */
export function normalizeCanonicalSceneProject(
  record: Record<string, unknown>,
  options: SceneProjectNormalizeOptions = {},
): SceneProject {
  const { onMigrationDiagnostic: report, ...createOptions } = options;
  const defaults = createSceneProject(createOptions);
  const extensions = projectExtensions(record);

  const scenes = normalizeSubscenes(record.scenes);
  const storedActive = record.activeSceneID;
  // A stored id counts only when it names a sub-scene; next comes the first sub-scene flagged
  // active, then the first of all. The last step needs normalizeSubscenes to return at least one
  // entry.
  const activeSceneID =
    typeof storedActive === "string" && scenes.some((scene) => scene.id === storedActive)
      ? storedActive
      : (scenes.find((scene) => scene.active) ?? scenes[0]).id;
  // Exactly one sub-scene is active, also when a damaged record repeats the active id.
  const activeIndex = scenes.findIndex((scene) => scene.id === activeSceneID);
  scenes.forEach((scene, index) => {
    scene.active = index === activeIndex;
  });
  breakSubsceneParentCycles(scenes, report);

  const cameras = normalizeSceneCameras(record.cameras, activeSceneID, true, report);
  const lines = normalizeSceneLines(record.lines, scenes, activeSceneID, true, report);

  // Objects pass through as stored; only entries that are not records are dropped.
  const objects: Record<string, unknown>[] = [];
  // Runs parallel to `objects`: storedIndex[k] is the place of objects[k] in the stored list. The
  // two must be filled together, and `objects` must not be reordered or shortened afterwards, or
  // diagnostics would name the wrong entry.
  const storedIndex: number[] = [];
  if (Array.isArray(record.objects)) {
    record.objects.forEach((entry, index) => {
      if (!isSceneRecord(entry)) {
        report?.({ code: "object-record-invalid", path: `objects[${index}]`, message: "场景对象条目不是对象，已忽略" });
        return;
      }
      // The steps below edit objects in place, so they work on copies and not on the caller's
      // record.
      objects.push(copySceneData(entry));
      storedIndex.push(index);
    });
  }
  // A number too large for its file (1e999 reads as Infinity) is no position: it reads as the field's default,
  // where it would otherwise be written back as null.
  for (const object of objects) replaceNonFiniteTransform(object);
  const pathOf = (k: number) => `objects[${storedIndex[k]}]`;
  const idText = (object: Record<string, unknown>) => String(object.id);

  objects.forEach((object, k) => {
    // A missing or undefined setting already means default playback and is not reported. A stored
    // null does not stop here: it is removed and reported below.
    if (!Object.hasOwn(object, "modelAnimation") || object.modelAnimation === undefined) return;
    if (isSceneRecord(object.modelAnimation)) {
      try {
        object.modelAnimation = normalizeSceneModelClipConfig(object.modelAnimation);
        return;
      } catch {
        // An invalid clip setting falls back to the default playback, reported below.
      }
    }
    delete object.modelAnimation;
    report?.({
      code: "model-animation-config-defaulted",
      path: `${pathOf(k)}.modelAnimation`,
      message: "模型动画配置无效，已恢复旧项目的默认自动播放行为",
    });
  });

  // Only an object of kind "information-board" may carry a content anchor; on any other kind it is
  // removed and reported. A valid anchor also decides where the board belongs, overriding its
  // stored sub-scene and parent.
  objects.forEach((object, k) => {
    if (!Object.hasOwn(object, "contentAnchor") || object.contentAnchor === undefined) return;
    const carrierID = typeof object.id === "string" ? object.id : undefined;
    const anchor =
      object.kind === "information-board"
        ? normalizeSceneContentAnchor(object.contentAnchor, lines, objects as unknown as SceneObject[], carrierID)
        : null;
    if (!anchor) {
      delete object.contentAnchor;
      report?.({
        code: "content-anchor-invalid",
        path: `${pathOf(k)}.contentAnchor`,
        message: `内容锚点无效，已恢复为普通场景对象：${idText(object)}`,
      });
      return;
    }
    object.contentAnchor = anchor;
    // A board on a line moves to the line's sub-scene and has no parent object, so a stored
    // parentID is dropped.
    if (anchor.type === "line") {
      const line = lines.find((candidate) => candidate.id === anchor.lineID);
      if (line) object.sceneID = line.sceneID;
      delete object.parentID;
    } else {
      const target = objects.find((candidate) => candidate.id === anchor.objectID);
      // A target without a sceneID of its own leaves the board's sceneID as stored.
      if (target && Object.hasOwn(target, "sceneID")) object.sceneID = copySceneData(target.sceneID);
      object.parentID = anchor.objectID;
    }
  });
  // Has to follow the anchor step, since a parentID written there can close a loop: board A
  // anchored to B while B already has A as its parent.
  breakSceneObjectParentCycles(objects, report, pathOf);

  const folders = normalizeSceneFolders(record.folders, "canonical", report);
  // References are checked against the final folder ids, after missing ones were generated and
  // duplicates renamed.
  normalizeSceneObjectFolderRefs(objects, folders, storedObjectPaths(report, storedIndex));
  const cameraRecords = normalizeSceneCameraRecords(record.cameraRecords, activeSceneID, true, report);

  // Both versions go through the same steps; version 1 differs only in this report.
  if (record.version === 1) {
    report?.({ code: "project-version-upgraded", path: "version", message: "场景项目已从版本 1 升级到版本 2" });
  }

  const header = isSceneRecord(record.project) ? record.project : {};
  const storedCameraID = record.activeCameraID;
  return {
    version: 2,
    project: {
      id: readSceneText(header.id, defaults.project.id),
      name: readSceneText(header.name, defaults.project.name),
      createdAt: readSceneText(header.createdAt, defaults.project.createdAt),
      updatedAt: readSceneText(header.updatedAt, defaults.project.updatedAt),
    },
    activeSceneID,
    scenes,
    folders,
    objects: objects as unknown as SceneObject[],
    lines,
    cameras,
    activeCameraID:
      typeof storedCameraID === "string" && cameras.some((camera) => camera.id === storedCameraID)
        ? storedCameraID
        : (cameras[0]?.id ?? "camera-1"),
    cameraRecords,
    animation: normalizeSceneAnimation(record.animation, true),
    appearance: normalizeSceneAppearance(
      isSceneRecord(record.appearance) ? record.appearance : {},
      undefined,
      undefined,
      defaults.appearance,
    ),
    editor2d: normalizeSceneEditor2DState(record.editor2d, objects),
    assets: Array.isArray(record.assets) ? copySceneData(record.assets) : [],
    extensions,
  };
}

/**
 * Scale falls back to 1 because a factor of 0 would flatten the object along that axis.
 */
const TRANSFORM_DEFAULTS = [
  ["position", 0],
  ["rotation", 0],
  ["scale", 1],
] as const;

/** Every component of the object's transform vectors that is a number but not finite becomes its default. */
function replaceNonFiniteTransform(object: Record<string, unknown>): void {
  const transform = object.transform;
  if (!isSceneRecord(transform)) return;
  for (const [field, fallback] of TRANSFORM_DEFAULTS) {
    const vector = transform[field];
    if (!Array.isArray(vector)) continue;
    // Changes the vector in place and touches only numbers: a position of [Infinity, 2, 3] becomes
    // [0, 2, 3], while components of other types stay as stored.
    vector.forEach((component, index) => {
      if (typeof component === "number" && !Number.isFinite(component)) vector[index] = fallback;
    });
  }
}
