import { createSceneProject, type SceneCameraRecord } from "../../core/index.ts";

/** A recorded view at a new project's camera pose, named as the default names it. */
export function createCameraRecord(id: string, order: number): SceneCameraRecord {
  return {
    ...createSceneProject().cameras[0]!,
    id,
    name: `视角 ${order + 1}`,
    thumbnail: "",
    createTime: 0,
    order,
  };
}
