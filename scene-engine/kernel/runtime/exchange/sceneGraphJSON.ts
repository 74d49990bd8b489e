// Scene graph JSON, version 1: the live scene's top-level nodes in three's own object JSON form, with one
// view camera, apart from the scene project record. Engine nodes (editing aids, floor, environment) stay
// out; the root's own settings (background, environment map, fog) are not part of it.

import {
  ObjectLoader,
  OrthographicCamera,
  PerspectiveCamera,
  Scene,
  Vector3,
  type BufferGeometry,
  type Camera,
  type Object3D,
} from "three";
import { createDefaultCamera, type SceneCamera, type SceneVector3 } from "../../../core/index.ts";
import { isEngineHelperObject } from "../common/sceneNodeTests.ts";
import { defaultOrthographicSnapshot } from "../helpers/cameraTransitions.ts";
import { readableGeometry } from "./readableGeometry.ts";

/** The view camera: a project camera's pose and clipping, with the frustum field of its kind only. */
export type SceneGraphCameraRecord = Pick<SceneCamera, "name" | "position" | "target" | "near" | "far" | "zoom"> & {
  /** "perspective" for every camera that is not orthographic. */
  kind: "orthographic" | "perspective";
  /** Vertical field of view in degrees; a perspective camera's only. */
  fov?: number;
  /** Left, right, top, bottom; an orthographic camera's only. */
  bounds?: [number, number, number, number];
};

export interface SceneGraphJSON {
  version: 1;
  /** three's object JSON of a scene root holding copies of the exported nodes. */
  scene: Record<string, unknown>;
  camera: SceneGraphCameraRecord;
}

export interface ImportedSceneGraph {
  scene: Scene;
  /** Built for a 1 × 1 view: a caller that shows it sizes it to its view first. */
  camera: PerspectiveCamera | OrthographicCamera;
  target: Vector3;
}

export class SceneGraphJSONError extends Error {
  override readonly name = "SceneGraphJSONError";
  readonly code = "version-unsupported";
}

type CameraWithFrustum = Camera & Partial<PerspectiveCamera & OrthographicCamera>;

function tuple(vector: Vector3): SceneVector3 {
  return [vector.x, vector.y, vector.z];
}

/**
 * The scene's top-level nodes, engine nodes left out, as copies that share geometries and materials with
 * the live nodes (so the live scene is never changed), and the camera with the point it orbits around.
 */
export function exportSceneJSON(
  scene: Scene,
  camera: Camera,
  target: Vector3 | SceneVector3 = [0, 0, 0],
): SceneGraphJSON {
  scene.updateMatrixWorld(true);
  camera.updateMatrixWorld(true);
  const root = new Scene();
  for (const child of scene.children) {
    if (!isEngineHelperObject(child)) root.add(child.clone(true));
  }
  // Only the copies change: a geometry its reader could not rebuild is written as its buffers.
  const copies = new Map<BufferGeometry, BufferGeometry>();
  root.traverse((node) => {
    const drawn = node as Object3D & { geometry?: BufferGeometry };
    if (drawn.geometry !== undefined) drawn.geometry = readableGeometry(drawn.geometry, copies);
  });
  const view = camera as CameraWithFrustum;
  const orthographic = view.isOrthographicCamera === true;
  const record: SceneGraphCameraRecord = {
    kind: orthographic ? "orthographic" : "perspective",
    name: camera.name,
    position: tuple(camera.position),
    target: Array.isArray(target) ? [target[0], target[1], target[2]] : tuple(target),
    near: view.near ?? 0,
    far: view.far ?? 0,
    zoom: view.zoom ?? 1,
  };
  if (orthographic) record.bounds = [view.left!, view.right!, view.top!, view.bottom!];
  else if (typeof view.fov === "number") record.fov = view.fov;
  return { version: 1, scene: root.toJSON() as unknown as Record<string, unknown>, camera: record };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function finite(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

function finiteList<T extends number[]>(value: unknown, length: number, fallback: T): T {
  if (!Array.isArray(value) || value.length !== length) return fallback;
  return value.every((entry) => typeof entry === "number" && Number.isFinite(entry)) ? (value as T) : fallback;
}

function buildCamera(record: Record<string, unknown>, target: Vector3): PerspectiveCamera | OrthographicCamera {
  let camera: PerspectiveCamera | OrthographicCamera;
  let position: SceneVector3;
  if (record.kind === "orthographic") {
    const fixed = defaultOrthographicSnapshot(1, 1);
    const bounds = finiteList(record.bounds, 4, fixed.bounds);
    camera = new OrthographicCamera(...bounds, finite(record.near, fixed.near), finite(record.far, fixed.far));
    camera.name = fixed.name;
    position = finiteList(record.position, 3, fixed.position);
  } else {
    const fixed = createDefaultCamera();
    const fov = finite(record.fov, fixed.fov ?? 45);
    camera = new PerspectiveCamera(fov, 1, finite(record.near, fixed.near), finite(record.far, fixed.far));
    camera.name = "PerspectiveCamera";
    position = finiteList(record.position, 3, fixed.position);
  }
  if (typeof record.name === "string") camera.name = record.name;
  camera.position.set(...position);
  camera.lookAt(target);
  // The writer always writes a zoom; a record without one is read at the plain zoom.
  camera.zoom = finite(record.zoom, 1);
  camera.updateProjectionMatrix();
  camera.updateMatrixWorld(true);
  return camera;
}

/**
 * A scene root, a camera and its orbit target from scene graph JSON; any version but 1 is refused before
 * anything is parsed. A camera record without a target orbits the origin.
 */
export function importSceneJSON(data: unknown): ImportedSceneGraph {
  if (!isRecord(data) || data.version !== 1) throw new SceneGraphJSONError("不支持的场景数据版本");
  const parsed: Object3D = new ObjectLoader().parse(data.scene);
  const scene = (parsed as Scene).isScene === true ? (parsed as Scene) : new Scene().add(parsed);
  const record = isRecord(data.camera) ? data.camera : {};
  const target = new Vector3(...finiteList(record.target, 3, [0, 0, 0]));
  return { scene, camera: buildCamera(record, target), target };
}
