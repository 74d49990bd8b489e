import { cloneSceneValue } from "./cloneSceneValue.ts";
import type { SceneProject } from "./sceneProjectTypes.ts";

/** A deep copy that shares nothing with its input. */
export function cloneSceneProject(project: SceneProject): SceneProject {
  return cloneSceneValue(project);
}
