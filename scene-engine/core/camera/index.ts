export {
  SceneCameraControlsError,
  createSceneCameraControls,
  defaultSceneCameraControls,
  updateSceneCameraControls,
} from "./SceneCameraControls.ts";
export type { SceneCameraControls, SceneCameraControlsField, SceneCameraControlsPatch } from "./SceneCameraControls.ts";
