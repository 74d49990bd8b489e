// Fresh default records of a new project's camera, camera records and animation.

import type { SceneAnimation, SceneCamera, SceneCameraRecordConfig } from "./sceneProjectTypes.ts";

/**
 * Builds the starting camera, camera records and animation, with new objects and arrays on every
 * call, so projects never share a list or vector. Lists start empty, and a null `lastRecordID`
 * means no record yet.
 */
export function createDefaultCamera(): SceneCamera {
  return {
    id: "camera-1",
    kind: "perspective",
    name: "camera1",
    position: [0, 543, 1411],
    target: [0, 0, 0],
    near: 1,
    far: 66000,
    zoom: 1,
    fov: 45,
    sceneID: "1",
  };
}

export function createDefaultCameraRecordConfig(): SceneCameraRecordConfig {
  return { enabled: true, records: [], autoPlayInterval: 5000, lastRecordID: null };
}

export function createDefaultAnimation(): SceneAnimation {
  return { id: "main-animation", name: "场景动画", duration: 5, fps: 30, loopMode: "loop", tracks: [], events: [] };
}
