// The real parts an engine is built with: the scene runtime of the page and the object subsystem's
// builder of builtin objects. The kernel may not reach the render and interaction halves; this file,
// above all three, binds them.

import { createSceneBuiltinObjectsFeature, type SceneEngineBindings } from "./kernel/internal.ts";
import { createBuiltinSceneObject } from "./render/index.ts";
import { createSceneRuntime } from "./createSceneRuntime.ts";

export const sceneEngineBindings: SceneEngineBindings = Object.freeze({
  createRuntime: createSceneRuntime,
  createBuiltinObjectsFeature: () => createSceneBuiltinObjectsFeature(createBuiltinSceneObject),
});
