import { SceneEngine, type SceneEngineOptions } from "./kernel/internal.ts";
import { sceneEngineBindings } from "./sceneEngineBindings.ts";

/** A new engine on one page element: the page's WebGL runtime, the builtin objects, the given options. */
export function createSceneEngine(options: SceneEngineOptions): SceneEngine {
  return new SceneEngine(options, sceneEngineBindings);
}
