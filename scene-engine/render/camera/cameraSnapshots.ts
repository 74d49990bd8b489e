import type { Camera, OrthographicCamera, PerspectiveCamera } from "three";
import { cloneSceneValue, type SceneCamera, type SceneExtensions, type SceneVector3 } from "../../core/index.ts";

/**
 * A camera value as the runtime handles it: a `SceneCamera` whose id and sub-scene are present only
 * when the caller gave them (a live pose has neither).
 */
export type SceneCameraValue = Omit<SceneCamera, "id" | "sceneID" | "fov"> & {
  id?: string;
  sceneID?: string;
  fov?: number;
};

/** What a capture carries beside the live pose. */
export interface CameraCaptureExtra {
  id?: string;
  name?: string;
  sceneID?: string;
  extensions?: SceneExtensions;
}

export type SceneCameraObject = PerspectiveCamera | OrthographicCamera;

/** The orbit target or any point with x, y and z. */
export interface CameraTargetPoint {
  x: number;
  y: number;
  z: number;
  set(x: number, y: number, z: number): unknown;
}

export function isPerspective(camera: Camera): camera is PerspectiveCamera {
  return (camera as PerspectiveCamera).isPerspectiveCamera === true;
}

export function isOrthographic(camera: Camera): camera is OrthographicCamera {
  return (camera as OrthographicCamera).isOrthographicCamera === true;
}

/** The live camera and orbit target as a camera value. */
export function captureCameraSnapshot(
  camera: SceneCameraObject,
  target: { x: number; y: number; z: number },
  extra: CameraCaptureExtra = {},
): SceneCameraValue {
  const value: SceneCameraValue = {
    kind: isOrthographic(camera) ? "orthographic" : "perspective",
    name: extra.name ?? camera.name,
    position: [camera.position.x, camera.position.y, camera.position.z],
    target: [target.x, target.y, target.z],
    near: camera.near,
    far: camera.far,
    zoom: camera.zoom,
  };
  if (extra.id !== undefined) value.id = extra.id;
  if (isPerspective(camera)) value.fov = camera.fov;
  if (isOrthographic(camera)) value.bounds = [camera.left, camera.right, camera.top, camera.bottom];
  if (extra.sceneID !== undefined) value.sceneID = extra.sceneID;
  if (extra.extensions !== undefined) value.extensions = cloneSceneValue(extra.extensions);
  return value;
}

/** Puts the value on the camera and the orbit target, turns the camera to the target and updates its projection. */
export function applyCameraSnapshot(
  camera: SceneCameraObject,
  target: CameraTargetPoint,
  snapshot: Pick<SceneCameraValue, "name" | "position" | "target" | "near" | "far" | "zoom" | "fov" | "bounds">,
): void {
  camera.name = snapshot.name;
  camera.position.set(...(snapshot.position as SceneVector3));
  camera.near = snapshot.near;
  camera.far = snapshot.far;
  camera.zoom = snapshot.zoom;
  if (isPerspective(camera) && snapshot.fov !== undefined) camera.fov = snapshot.fov;
  if (isOrthographic(camera) && snapshot.bounds !== undefined) {
    [camera.left, camera.right, camera.top, camera.bottom] = snapshot.bounds;
  }
  target.set(...(snapshot.target as SceneVector3));
  camera.lookAt(target.x, target.y, target.z);
  camera.updateProjectionMatrix();
}

/**
 * Whether the live pose equals the stored camera in every field a capture writes, compared number by
 * number: an unchanged pose then costs no copy of the project and no JSON text. Applying a stored pose
 * through the orbit controls moves it by rounding (a spherical round trip), so numbers within a
 * billionth of their size count as equal; otherwise every re-applied camera would be written back.
 */
export function sameCameraPose(capture: SceneCameraValue, stored: SceneCameraValue): boolean {
  return (
    capture.kind === stored.kind &&
    capture.name === stored.name &&
    sameNumbers(capture.position, stored.position) &&
    sameNumbers(capture.target, stored.target) &&
    close(capture.near, stored.near) &&
    close(capture.far, stored.far) &&
    close(capture.zoom, stored.zoom) &&
    (capture.fov === undefined
      ? stored.fov === undefined
      : stored.fov !== undefined && close(capture.fov, stored.fov)) &&
    // A perspective capture writes no bounds, so bounds left on the stored camera (it was a 2D camera
    // before) stay and must not count as a difference, or every later transaction would write again.
    (capture.bounds === undefined || (stored.bounds !== undefined && sameNumbers(capture.bounds, stored.bounds)))
  );
}

function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((value, index) => close(value, b[index]!));
}

function close(a: number, b: number): boolean {
  return a === b || Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(a), Math.abs(b));
}
