import { isSceneRecord } from "./readScene.ts";
import { SceneProjectError } from "./SceneProjectError.ts";
import { createDefaultCamera } from "./sceneProjectDefaults.ts";
import type { SceneProject } from "./sceneProjectTypes.ts";

function listOf<T>(value: T[]): T[] {
  return Array.isArray(value) ? value : [];
}

function inScenes(sceneIDs: ReadonlySet<string>) {
  return (part: unknown): boolean =>
    isSceneRecord(part) && typeof part.sceneID === "string" && sceneIDs.has(part.sceneID);
}

/**
 * Removes a sub-scene with every sub-scene nested in it, and their objects,
 * lines, cameras, camera records and the animation tracks of their objects.
 * Changes the project in place; false when no sub-scene has the id. Fails,
 * changing nothing, when no sub-scene would remain.
 */
export function removeSceneProjectSubscene(project: SceneProject, sceneID: string): boolean {
  const scenes = listOf(project.scenes).filter(isSceneRecord);
  if (!scenes.some((scene) => scene.id === sceneID)) return false;
  if (scenes.length <= 1) throw new SceneProjectError("scene-required", "项目至少需要保留一个场景");

  // The set only grows, so a loop of parents in a damaged record still ends.
  const removed = new Set<string>([sceneID]);
  for (let added = true; added;) {
    added = false;
    for (const scene of scenes) {
      if (!removed.has(scene.id) && typeof scene.parentID === "string" && removed.has(scene.parentID)) {
        removed.add(scene.id);
        added = true;
      }
    }
  }
  if (scenes.every((scene) => removed.has(scene.id))) {
    throw new SceneProjectError("scene-required", "项目至少需要保留一个场景");
  }

  const isRemoved = inScenes(removed);
  const removedObjects = new Set<string>();
  for (const object of listOf(project.objects)) if (isRemoved(object)) removedObjects.add(object.id);

  // A list that a damaged record lacks holds nothing to remove; only the cameras
  // are rebuilt, because a project always keeps at least one.
  project.scenes = project.scenes.filter((scene) => !(isSceneRecord(scene) && removed.has(scene.id)));
  if (Array.isArray(project.objects)) project.objects = project.objects.filter((object) => !isRemoved(object));
  if (Array.isArray(project.lines)) project.lines = project.lines.filter((line) => !isRemoved(line));
  project.cameras = listOf(project.cameras).filter((camera) => !isRemoved(camera));
  const cameraRecords = project.cameraRecords;
  if (isSceneRecord(cameraRecords) && Array.isArray(cameraRecords.records)) {
    cameraRecords.records = cameraRecords.records.filter((record) => !isRemoved(record));
    const last = cameraRecords.lastRecordID;
    if (!cameraRecords.records.some((record) => isSceneRecord(record) && record.id === last)) {
      cameraRecords.lastRecordID = null;
    }
  }
  const animation = project.animation;
  if (isSceneRecord(animation) && Array.isArray(animation.tracks)) {
    animation.tracks = animation.tracks.filter(
      (track) => !(isSceneRecord(track) && removedObjects.has(track.objectID)),
    );
  }

  const remainingScenes = project.scenes.filter(isSceneRecord);
  if (removed.has(project.activeSceneID)) project.activeSceneID = remainingScenes[0].id;
  for (const scene of remainingScenes) scene.active = scene.id === project.activeSceneID;

  if (project.cameras.length === 0) project.cameras.push({ ...createDefaultCamera(), sceneID: project.activeSceneID });
  if (!project.cameras.some((camera) => isSceneRecord(camera) && camera.id === project.activeCameraID)) {
    const first = project.cameras[0];
    project.activeCameraID = isSceneRecord(first) && typeof first.id === "string" ? first.id : "camera-1";
  }
  return true;
}
