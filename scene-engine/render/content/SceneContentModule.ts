import {
  sceneRuntimeModuleDependencies,
  sceneRuntimeModuleNotReadyMessages,
  type ContentLayer as ContentLayerContract,
  type SceneContainerElement,
  type SceneContentModuleInputs,
  type SceneContentModuleOutput,
  type SceneContentRenderer,
  type SceneRuntimeModule,
} from "../../kernel/runtime/index.ts";
import { ContentLayer, type ContentAssetResolve } from "./ContentLayer.ts";

/** A layer with the content layer's operations, for a host that brings its own. */
export interface SceneContentLayerPart extends ContentLayerContract {
  dispose(): void;
}

export interface SceneContentModuleOptions extends SceneContentModuleInputs {
  createLayer?(parts: {
    container: SceneContainerElement;
    resolveAsset: ContentAssetResolve;
    customRenderer?: SceneContentRenderer;
    emitAction(objectID: string, action: string, data: unknown): void;
  }): SceneContentLayerPart;
}

export interface SceneContentModuleOutputRecord extends SceneContentModuleOutput {
  contentLayer: SceneContentLayerPart;
}

/**
 * The runtime module "content": the information-board overlay, whose media references resolve through
 * the project's assets and the host's resolver.
 */
export class SceneContentModule implements SceneRuntimeModule<SceneContentModuleOutputRecord> {
  readonly id = "content";
  readonly dependencies = sceneRuntimeModuleDependencies.content;
  private product: SceneContentModuleOutputRecord | undefined;

  constructor(private readonly options: SceneContentModuleOptions) {}

  get output(): SceneContentModuleOutputRecord {
    if (this.product === undefined) throw new Error(sceneRuntimeModuleNotReadyMessages.content);
    return this.product;
  }

  initialize(): void {
    if (this.product !== undefined) return;
    const { container, assetResolver, customRenderer, getProject, emitAction } = this.options;
    // A data address is its own answer; any other reference is first looked up among the project's
    // assets, so that a board may name an asset by id or by address.
    const resolveAsset: ContentAssetResolve = async ({ asset, signal }) => {
      if (asset.uri.startsWith("data:")) return asset.uri;
      const known = getProject().assets.find((entry) => entry.id === asset.id || entry.uri === asset.uri);
      return assetResolver({ asset: known ?? { ...asset }, signal });
    };
    const contentLayer =
      this.options.createLayer?.({ container, resolveAsset, customRenderer, emitAction }) ??
      new ContentLayer(container, resolveAsset, customRenderer, emitAction);
    this.product = { contentLayer };
  }

  dispose(): void {
    const product = this.product;
    if (product === undefined) return;
    this.product = undefined;
    product.contentLayer.dispose();
  }
}
