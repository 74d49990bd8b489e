// The asset side of the scene runtime: packing a project for offline use, model sources turned into
// asset records, models and definitions measured before they enter the project, cached and in-memory
// sources released, and the object runtime's inspection and replacement staging. Asynchronous work
// runs as tasks of the runtime scope, so that a project replace or the disposal cancels it. None of
// these operations reports an "error" event: the calling feature decides.

import type { Object3D } from "three";
import type { SceneAsset, SceneObject, SceneObjectMaterial, SceneProject } from "../../../core/index.ts";
import type { SceneFontResolver } from "../../engine/SceneEngineOptions.ts";
import type { RuntimeScope } from "../common/RuntimeScope.ts";
import type { SceneMaterialTarget } from "../common/modelNodePaths.ts";
import type { SceneModelSource } from "../common/modelSources.ts";
import type {
  ModelInspection,
  ModelReplacementPreparation,
  ObjectRuntime,
  ResolvedMaterialTarget,
  SceneWorldBounds,
} from "../contract/moduleOutputs.ts";
import type { SceneRuntimeAssetResolve } from "../contract/objectFactory.ts";
import type { SceneModelSourceOptions, SceneRuntimeAssetSurface } from "../contract/SceneRuntimeSurface.ts";
import { measureWorldBounds } from "../geometry/measureWorldBounds.ts";
import { disposeObjectTree } from "../helpers/modelLoading.ts";
import type { SceneModelLoadMode } from "../performance/scenePerformanceConfig.ts";
import { createPackingResolve, onPageOrigin } from "./createPackingResolve.ts";
import { packSceneProject } from "./packSceneProject.ts";
import { prepareSceneModelAsset } from "./prepareSceneModelAsset.ts";
import { SceneAssetError } from "./SceneAssetError.ts";

/** The instance's asset manager as this side uses it. */
export interface SceneRuntimeAssetSources {
  readonly resolve: SceneRuntimeAssetResolve;
  setTransientSource(assetID: string, source: string | URL | Blob | ArrayBuffer): void;
  deleteTransientSource(assetID: string): void;
  /** Forgets the host's cached answers for the asset under every model load mode. */
  evict(assetID: string): void;
}

/** Loads a model asset into a detached tree, with the projection's post-processing (the render layer's loader). */
export type SceneModelAssetLoader = (
  asset: SceneAsset,
  resolve: SceneRuntimeAssetResolve,
  signal: AbortSignal,
  options: { modelLoadMode?: SceneModelLoadMode },
) => Promise<{ object: Object3D }>;

export type SceneObjectRuntimeAssetPort = Pick<
  ObjectRuntime,
  | "measureDefinition"
  | "inspector"
  | "prepareModelReplacement"
  | "configureModelReplacement"
  | "discardModelReplacement"
>;

export interface SceneRuntimeAssetPorts {
  scope: RuntimeScope;
  sources: SceneRuntimeAssetSources;
  loadModelAsset: SceneModelAssetLoader;
  /** The project service's snapshot, which captures the camera pose first. */
  getProjectSnapshot(): SceneProject;
  getModelLoadMode(): SceneModelLoadMode;
  /** Read when used, since the object runtime is built after this side. */
  getObjectRuntime(): SceneObjectRuntimeAssetPort;
  fontResolver?: SceneFontResolver;
  /** The page's own origin, where the host serves its schemes; by default the window's, none without one. */
  pageOrigin?: string | null;
}

function byteSource(source: SceneModelSource): string | URL | Blob | ArrayBuffer {
  if (!ArrayBuffer.isView(source)) return source;
  const copy = new Uint8Array(source.byteLength);
  copy.set(new Uint8Array(source.buffer, source.byteOffset, source.byteLength));
  return copy.buffer;
}

/** The origin as URLs spell it, when it is a web one: the window's unless given, none when given null. */
function webOrigin(given: string | null | undefined): string | undefined {
  const origin = given === undefined ? (globalThis as { location?: { origin?: unknown } }).location?.origin : given;
  if (typeof origin !== "string" || !/^https?:/i.test(origin)) return undefined;
  return new URL(origin).origin;
}

export class SceneRuntimeAssets implements SceneRuntimeAssetSurface {
  private readonly pageOrigin: string | undefined;

  constructor(private readonly ports: SceneRuntimeAssetPorts) {
    this.pageOrigin = webOrigin(ports.pageOrigin);
  }

  /** An offline copy of the project (the snapshot unless one is given) with every asset and its typeface embedded. */
  packProject(project?: SceneProject): Promise<SceneProject> {
    return this.ports.scope.run((signal) => {
      const origin = this.pageOrigin;
      return packSceneProject(
        project ?? this.ports.getProjectSnapshot(),
        {
          resolve: createPackingResolve(this.ports.sources.resolve, origin),
          fontResolver: this.ports.fontResolver,
          onPage: origin === undefined ? undefined : (source) => onPageOrigin(source, origin),
        },
        signal,
      );
    });
  }

  /** The source as an asset record not yet in the project; every later resolve of the asset takes the source. */
  prepareModelAsset(source: SceneModelSource, options: SceneModelSourceOptions = {}): Promise<SceneAsset> {
    return this.ports.scope.run(async (signal) => {
      const asset = await prepareSceneModelAsset(source, options, signal);
      if (signal.aborted) throw signal.reason;
      this.ports.sources.setTransientSource(asset.id, byteSource(source));
      return asset;
    });
  }

  releasePreparedModelAsset(assetID: string): void {
    this.ports.sources.deleteTransientSource(assetID);
  }

  /** Forgets the host's answers for the asset; its in-memory source stays, so that undo can bring it back. */
  releaseAsset(assetID: string): void {
    this.ports.sources.evict(assetID);
  }

  /** The model's world bounds as the projection would load it; nothing enters the project or the scene. */
  measureModelAsset(asset: SceneAsset): Promise<SceneWorldBounds> {
    return this.ports.scope.run(async (signal) => {
      const loaded = await this.ports.loadModelAsset(asset, this.ports.sources.resolve, signal, {
        modelLoadMode: this.ports.getModelLoadMode(),
      });
      try {
        const bounds = measureWorldBounds(loaded.object);
        if (bounds === null) {
          const label = asset.name !== undefined && asset.name.trim() !== "" ? asset.name : asset.id;
          throw new SceneAssetError("model-without-geometry", `模型没有可测量几何体：${label}`);
        }
        return bounds;
      } finally {
        disposeObjectTree(loaded.object);
      }
    });
  }

  measureObjectDefinition(object: SceneObject): Promise<SceneWorldBounds> {
    return this.ports.getObjectRuntime().measureDefinition(object);
  }

  inspectModel(objectID: string): ModelInspection {
    return this.ports.getObjectRuntime().inspector.inspect(objectID);
  }

  resolveModelMaterialTarget(objectID: string, target: string | SceneMaterialTarget): ResolvedMaterialTarget {
    return this.ports.getObjectRuntime().inspector.resolveMaterialTarget(objectID, target);
  }

  prepareModelReplacement(
    objectID: string,
    asset: SceneAsset,
    materials: Record<string, SceneObjectMaterial> = {},
  ): Promise<ModelReplacementPreparation> {
    return this.ports.getObjectRuntime().prepareModelReplacement(objectID, asset, materials);
  }

  configureModelReplacement(token: string, object: SceneObject): Promise<void> | void {
    return this.ports.getObjectRuntime().configureModelReplacement(token, object);
  }

  discardModelReplacement(token: string): void {
    this.ports.getObjectRuntime().discardModelReplacement(token);
  }
}
