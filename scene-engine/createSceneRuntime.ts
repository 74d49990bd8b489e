// The real scene runtime of an engine instance: the WebGL renderer, the render half's asset manager and
// model loader, and the eight runtime modules of the render and interaction halves. The kernel may not
// reach those halves, so they are bound here, beside the engine's public entry; tests in Node take the
// same seams with a renderer of their own.

import {
  AssetManager,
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
  SceneRenderingModule,
  SceneRuntime,
  createSceneRenderer,
  type SceneEngineOptions,
  type SceneRuntimeRegistryOptions,
  type SceneRuntimeSeams,
  type SceneRuntimeServices,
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

/** The scene runtime of one engine instance, its context and its eight modules ready. */
export function createSceneRuntime(
  options: SceneEngineOptions,
  services: SceneRuntimeServices,
  registries: SceneRuntimeRegistryOptions,
  seams: SceneRuntimeSeams = sceneRuntimeSeams,
): SceneRuntime {
  return new SceneRuntime(options, services, registries, seams);
}
