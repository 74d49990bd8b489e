// What the scene runtime is built from besides the engine options: the renderer factory, the asset
// manager, the eight runtime modules and the model loader. The kernel may not reach the render and
// interaction halves, so whoever may import them binds the real ones; tests in Node bind a renderer
// without a GPU and the same real modules. None of this is ever an engine option.

import type { Object3D } from "three";
import type { SceneLine, SceneProject } from "../../../core/index.ts";
import type { SceneAssetResolver } from "../../engine/SceneEngineOptions.ts";
import type { SceneModelAssetLoader } from "../assets/SceneRuntimeAssets.ts";
import type { RuntimeScope } from "../common/RuntimeScope.ts";
import type { SceneRuntimeModule } from "../contract/SceneRuntimeModule.ts";
import type {
  SceneCameraModuleInputs,
  SceneContentModuleInputs,
  SceneEditorModuleInputs,
  SceneEventsModuleInputs,
  SceneLineModuleInputs,
  SceneRenderingModuleInputs,
  SceneSelectionModuleInputs,
  SceneVisualModuleInputs,
} from "../contract/moduleInputs.ts";
import type {
  SceneCameraModuleOutput,
  SceneContentModuleOutput,
  SceneEditorModuleOutput,
  SceneLineModuleOutput,
  SceneRenderingOutput,
  SceneSelectionModuleOutput,
  SceneVisualModuleOutput,
} from "../contract/moduleOutputs.ts";
import type { SceneRendererBundle, SceneRendererOptions } from "../rendering/createSceneRenderer.ts";

/** The instance's one asset resolver with its in-memory sources and cache (the render half's `AssetManager`). */
export interface SceneRuntimeAssetManager {
  readonly resolve: (request: Parameters<SceneAssetResolver>[0]) => Promise<unknown>;
  setTransientSource(assetID: string, source: string | URL | Blob | ArrayBuffer): void;
  deleteTransientSource(assetID: string): void;
  /** Drops the host's cached answers of the asset under every load mode. */
  evict(assetID: string): void;
  /** Aborts host requests in flight and forgets every answer and in-memory source. */
  reset(): void;
  dispose(): void;
}

/** The eight runtime modules, each built from the inputs the runtime gives it. */
export interface SceneRuntimeModuleFactories {
  content(inputs: SceneContentModuleInputs): SceneRuntimeModule<SceneContentModuleOutput>;
  camera(inputs: SceneCameraModuleInputs): SceneRuntimeModule<SceneCameraModuleOutput>;
  selection(inputs: SceneSelectionModuleInputs): SceneRuntimeModule<SceneSelectionModuleOutput>;
  lines(inputs: SceneLineModuleInputs): SceneRuntimeModule<SceneLineModuleOutput>;
  visual(inputs: SceneVisualModuleInputs): SceneRuntimeModule<SceneVisualModuleOutput>;
  editor(inputs: SceneEditorModuleInputs): SceneRuntimeModule<SceneEditorModuleOutput>;
  rendering(inputs: SceneRenderingModuleInputs): SceneRuntimeModule<SceneRenderingOutput>;
  events(inputs: SceneEventsModuleInputs): SceneRuntimeModule;
}

export interface SceneRuntimeSeams {
  createRenderer(options: SceneRendererOptions): SceneRendererBundle;
  createAssetManager(hostResolver: SceneAssetResolver | undefined, scope: RuntimeScope): SceneRuntimeAssetManager;
  modules: SceneRuntimeModuleFactories;
  /** The height a line segment may rise to over the objects it joins (the interaction half's rule). */
  lineSegmentMaxHeight?(
    line: SceneLine,
    objects: ReadonlyMap<string, Object3D>,
    segmentIndex?: number | null,
    branchID?: string | null,
  ): number;
  /** Loads a model asset into a detached tree as the projection loads it (the render half's loader). */
  loadModelAsset: SceneModelAssetLoader;
  /** Writes a 2D editor's change set into a draft of the project (the interaction half's 2D rules). */
  applyEditor2DChangeSet(project: SceneProject, changes: unknown, base: SceneProject): void;
}
