import { OrthographicCamera, PerspectiveCamera } from "three";
import { createDefaultCamera } from "../../core/index.ts";
import { defaultOrthographicSnapshot } from "../../kernel/runtime/index.ts";
import { applyCameraSnapshot, type SceneCameraValue } from "./cameraSnapshots.ts";

/** The view shown when nothing better exists: a new project's camera pose under the camera's own name. */
export const builtInPerspectiveSnapshot: Readonly<SceneCameraValue> = Object.freeze(builtInPose());

function builtInPose(): SceneCameraValue {
  const { id: _id, sceneID: _sceneID, name: _name, ...pose } = createDefaultCamera();
  return { ...pose, name: "PerspectiveCamera" };
}

/** The 3D camera for a viewport of that size, the snapshot's fields over the defaults. */
export function createPerspectiveCamera(
  width: number,
  height: number,
  snapshot: Partial<SceneCameraValue> = {},
): PerspectiveCamera {
  const camera = new PerspectiveCamera(45, aspectOf(width, height), 1, 66000);
  const value = { ...builtInPerspectiveSnapshot, ...definedFields(snapshot) };
  applyCameraSnapshot(camera, camera.position.clone(), value);
  return camera;
}

/** The 2D camera for a viewport of that size, looking straight down at the target with +Y up. */
export function createOrthographicCamera(
  width: number,
  height: number,
  snapshot: Partial<SceneCameraValue> = {},
): OrthographicCamera {
  const fixed = defaultOrthographicSnapshot(width, height);
  const camera = new OrthographicCamera(...fixed.bounds, fixed.near, fixed.far);
  camera.up.set(0, 1, 0);
  const value = { ...fixed, ...definedFields(snapshot) };
  applyCameraSnapshot(camera, camera.position.clone(), value);
  return camera;
}

function aspectOf(width: number, height: number): number {
  return Math.max(1, width) / Math.max(1, height);
}

// A field given as undefined keeps its default.
function definedFields(snapshot: Partial<SceneCameraValue>): Partial<SceneCameraValue> {
  return Object.fromEntries(Object.entries(snapshot).filter(([, value]) => value !== undefined));
}
