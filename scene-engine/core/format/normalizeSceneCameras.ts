// Stored cameras and recorded camera views into complete records.

import { isSceneRecord, readSceneNumber, readSceneText, readSceneVector3 } from "../project/readScene.ts";
import { createDefaultCamera } from "../project/sceneProjectDefaults.ts";
import type { SceneCamera, SceneCameraRecord, SceneCameraRecordConfig } from "../project/sceneProjectTypes.ts";
import type { SceneVector3 } from "../project/sceneVectorTypes.ts";
import type { SceneMigrationReporter } from "./SceneMigrationDiagnostic.ts";
import { preserveSceneExtensions } from "./sceneReadingRules.ts";

/**
 * Holds just the defaults that differ between project cameras and recorded views; the target, far,
 * zoom and fov defaults are shared by both.
 */
interface CameraFallbacks {
  id: string;
  name: string;
  position: SceneVector3;
  near: number;
}

const defaultBounds = [-500, 500, 500, -500] as const;

function normalizeCameraFields(
  stored: Record<string, unknown>,
  sceneID: string,
  canonical: boolean,
  fallbacks: CameraFallbacks,
): SceneCamera {
  // `lookat` is consulted only when `target` is null or undefined; a target that is present but
  // unreadable does not fall through to it.
  const camera: SceneCamera = {
    id: readSceneText(stored.id, fallbacks.id),
    kind: stored.kind === "orthographic" ? "orthographic" : "perspective",
    name: readSceneText(stored.name, fallbacks.name),
    position: readSceneVector3(stored.position, fallbacks.position),
    target: readSceneVector3(stored.target ?? stored.lookat, [0, 0, 0]),
    near: readSceneNumber(stored.near, fallbacks.near),
    far: readSceneNumber(stored.far, 66000),
    zoom: readSceneNumber(stored.zoom, 1),
    fov: readSceneNumber(stored.fov, 45),
    sceneID: "",
  };
  // Bounds are optional: a list shorter than four leaves the key off, and entries past the fourth
  // are ignored. Each unreadable entry takes the default of its own position, so [null, 10, 10,
  // -10] becomes [-500, 10, 10, -10].
  if (Array.isArray(stored.bounds) && stored.bounds.length >= 4) {
    const bounds = stored.bounds;
    camera.bounds = [
      readSceneNumber(bounds[0], defaultBounds[0]),
      readSceneNumber(bounds[1], defaultBounds[1]),
      readSceneNumber(bounds[2], defaultBounds[2]),
      readSceneNumber(bounds[3], defaultBounds[3]),
    ];
  }
  // Replaces the empty placeholder that the literal above needs to be a complete camera; the
  // entry's own sceneID goes before the one passed in.
  camera.sceneID = readSceneText(stored.sceneID, sceneID);
  const extensions = preserveSceneExtensions(stored, canonical);
  if (extensions) camera.extensions = extensions;
  return camera;
}

/** The record entries as cameras; an empty result is one default camera placed in the given sub-scene. */
export function normalizeSceneCameras(
  list: unknown,
  sceneID: string,
  canonical: boolean,
  report?: SceneMigrationReporter,
): SceneCamera[] {
  const cameras: SceneCamera[] = [];
  if (Array.isArray(list)) {
    list.forEach((entry, index) => {
      if (!isSceneRecord(entry)) {
        // Entries of legacy input are dropped without a report.
        if (canonical)
          report?.({ code: "camera-record-invalid", path: `cameras[${index}]`, message: "相机条目不是对象，已忽略" });
        return;
      }
      // Counts kept cameras, not stored positions: for [null, {}] the report names `cameras[0]`,
      // and the camera that remains gets the id `camera-1`.
      const n = cameras.length + 1;
      cameras.push(
        normalizeCameraFields(entry, sceneID, canonical, {
          id: `camera-${n}`,
          name: `camera${n}`,
          position: [0, 100, 260],
          near: 0.1,
        }),
      );
    });
  }
  // The list is never returned empty, so a caller can fall back to its first camera when the
  // stored active camera id matches none.
  if (cameras.length === 0) cameras.push({ ...createDefaultCamera(), sceneID });
  return cameras;
}

/** Recorded views sorted by order (stable), with the play settings and a last record that exists. */
export function normalizeSceneCameraRecords(
  value: unknown,
  sceneID: string,
  canonical: boolean,
  report?: SceneMigrationReporter,
): SceneCameraRecordConfig {
  const stored = isSceneRecord(value) ? value : {};
  const records: SceneCameraRecord[] = [];
  if (Array.isArray(stored.records)) {
    stored.records.forEach((entry, index) => {
      if (!isSceneRecord(entry)) {
        if (canonical) {
          report?.({
            code: "camera-record-invalid",
            path: `cameraRecords.records[${index}]`,
            message: "相机视角条目不是对象，已忽略",
          });
        }
        return;
      }
      // Numbers default ids and names by kept records. The default order is one less, so a view
      // stored without an order sorts by its place among the kept ones.
      const n = records.length + 1;
      const camera = normalizeCameraFields(entry, sceneID, canonical, {
        id: `camera-record-${n}`,
        name: `视角 ${n}`,
        position: [0, 543, 1411],
        near: 1,
      });
      // Recorded views share the camera reading and then add their own fields. Extensions are
      // taken out first so that they can be put back as the last key, and only when present.
      const { extensions, ...fields } = camera;
      const record: SceneCameraRecord = {
        ...fields,
        thumbnail: typeof entry.thumbnail === "string" ? entry.thumbnail : "",
        createTime: readSceneNumber(entry.createTime, 0),
        order: readSceneNumber(entry.order, n - 1),
      };
      if (extensions) record.extensions = extensions;
      records.push(record);
    });
  }
  // With stored orders 2, none and 0 the second view defaults to 1, so the result is third,
  // second, first. The order values stay as read and are not renumbered.
  const sorted = records
    .map((record, index) => ({ record, index }))
    .sort((a, b) => a.record.order - b.record.order || a.index - b.index)
    .map(({ record }) => record);
  // Accepts either spelling of the key. The id is kept only if one of the views carries it, else
  // it becomes null, so it never points at a dropped view.
  const last = stored.lastRecordID ?? stored.lastRecordId;
  // Playback counts as enabled unless false is stored explicitly. The interval has a lower limit:
  // a stored 20 becomes 100, while a missing one becomes 5000.
  return {
    enabled: stored.enabled !== false,
    records: sorted,
    autoPlayInterval: Math.max(100, readSceneNumber(stored.autoPlayInterval, 5000)),
    lastRecordID: typeof last === "string" && sorted.some((record) => record.id === last) ? last : null,
  };
}
