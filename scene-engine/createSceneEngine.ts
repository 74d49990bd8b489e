// The real parts an engine is built with, bound in one place: the scene runtime of the page (the WebGL
// renderer, the render half's asset manager and model loader, and the eight runtime modules of the
// render and interaction halves) and the object subsystem's builder of builtin objects. The kernel may
// not reach those halves, so they are bound here, beside the engine's public entry; tests in Node take
// the same seams with a renderer of their own.

import {
  AssetManager,
  createBuiltinSceneObject,
  loadSceneModelAsset,
  SceneCameraModule,
  SceneContentModule,
  SceneEventsModule,
  SceneVisualModule,
} from "./render/index.ts";
import {
  SceneEditorModule,
  SceneLineModule,
  SceneSelectionModule,
  applyEditor2DChangeSet,
  lineSegmentMaxHeight,
  type SceneEditor2DChangeSet,
} from "./interaction/index.ts";
import {
  SceneEngine,
  SceneRenderingModule,
  SceneRuntime,
  createSceneBuiltinObjectsFeature,
  createSceneRenderer,
  type SceneEngineBindings,
  type SceneEngineOptions,
  type SceneRuntimeSeams,
} from "./kernel/internal.ts";

/** The seams of the real runtime; `createRenderer` is the one a test in Node replaces. */
export const sceneRuntimeSeams: Readonly<SceneRuntimeSeams> = {
  createRenderer: createSceneRenderer,
  createAssetManager: (resolver, scope) => new AssetManager(resolver, scope),
  modules: {
    content: (inputs) => new SceneContentModule(inputs),
    camera: (inputs) => new SceneCameraModule(inputs),
    selection: (inputs) => new SceneSelectionModule(inputs),
    lines: (inputs) => new SceneLineModule(inputs),
    visual: (inputs) => new SceneVisualModule(inputs),
    editor: (inputs) => new SceneEditorModule(inputs),
    rendering: (inputs) => new SceneRenderingModule(inputs),
    events: (inputs) => new SceneEventsModule(inputs),
  },
  lineSegmentMaxHeight,
  loadModelAsset: loadSceneModelAsset,
  applyEditor2DChangeSet: (project, changes, base) =>
    applyEditor2DChangeSet(project, changes as SceneEditor2DChangeSet, base),
};

export const sceneEngineBindings: SceneEngineBindings = Object.freeze<SceneEngineBindings>({
  // The scene runtime of one engine instance, its eight modules ready.
  createRuntime: (options, services, registries) => new SceneRuntime(options, services, registries, sceneRuntimeSeams),
  createBuiltinObjectsFeature: () => createSceneBuiltinObjectsFeature(createBuiltinSceneObject),
});

/** A new engine on one page element: the page's WebGL runtime, the builtin objects, the given options. */
export function createSceneEngine(options: SceneEngineOptions): SceneEngine {
  return new SceneEngine(options, sceneEngineBindings);
}
