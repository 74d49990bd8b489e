import {
  embeddedSceneAssetSource,
  normalizeResolvedSceneAsset,
  type ResolvedSceneAsset,
  type SceneAsset,
  type SceneAssetSource,
} from "../../core/index.ts";
import {
  disposeObjectTree,
  isURLSource,
  type SceneModelLoadMode,
  type SceneModelSource,
  type SceneRuntimeAssetResolve,
} from "../../kernel/runtime/index.ts";
import { awaitWithAbort, createAbortError } from "./awaitWithAbort.ts";
import { createModelLoadingManager } from "./createModelLoadingManager.ts";
import { loadModelByFormat } from "./loadModelByFormat.ts";
import type { LoadedSceneModel } from "./modelFormatLoaders.ts";
import { postprocessLoadedModel } from "./postprocessLoadedModel.ts";

export interface LoadSceneModelOptions {
  /** Chooses the post-process preset; "custom" when absent. */
  modelLoadMode?: SceneModelLoadMode;
  /** False returns the format loader's own root, without post-processing. */
  postprocess?: boolean;
}

/** A load whose signal fired fails with this, before and after its format loader ran. */
const cancelled = () => createAbortError("资源加载已取消");

function isWebURL(source: unknown): source is string | URL {
  if (!isURLSource(source)) return false;
  return /^https?:/i.test(source instanceof URL ? source.href : source.trimStart());
}

/** The asset as it is loaded: the host's format, resource path, post-process and extensions merged in. */
function effectiveAsset(asset: SceneAsset, resolved: ResolvedSceneAsset): SceneAsset {
  const effective: SceneAsset = { ...asset };
  if (resolved.modelPostprocess !== undefined) {
    effective.modelPostprocess = { ...resolved.modelPostprocess, ...asset.modelPostprocess };
  }
  if (resolved.extensions !== undefined) effective.extensions = { ...resolved.extensions, ...asset.extensions };
  if (resolved.format !== undefined) effective.format = resolved.format;
  let basePath = resolved.resourcePath ?? asset.resourcePath;
  if ((basePath === undefined || basePath === "") && isWebURL(resolved.source)) {
    basePath = new URL(".", resolved.source).href;
  }
  effective.resourcePath = basePath ?? "";
  return effective;
}

function writeOrClear(userData: Record<string, unknown>, key: string, value: unknown): void {
  if (value === undefined) delete userData[key];
  else userData[key] = value;
}

/**
 * The one road from a model asset to a runtime tree: resolve, merge the host's answer into the asset,
 * map the model's sub-resources, load with the format's loader, wait for late sub-resources,
 * post-process by the load mode and stamp the result. Object URLs made on the way are always revoked.
 */
export async function loadSceneModelAsset(
  asset: SceneAsset,
  resolve: SceneRuntimeAssetResolve,
  signal: AbortSignal,
  options: LoadSceneModelOptions = {},
): Promise<LoadedSceneModel> {
  const mode = options.modelLoadMode ?? "custom";
  const embedded = embeddedSceneAssetSource(asset);
  const resolved =
    embedded ??
    normalizeResolvedSceneAsset((await resolve({ asset, signal, modelLoadMode: mode })) as SceneAssetSource);
  if (signal.aborted) throw cancelled();
  const effective = effectiveAsset(asset, resolved);
  const resources: Record<string, SceneAssetSource> = { ...asset.resources, ...resolved.resources };
  const offline = embedded !== null || !isURLSource(resolved.source);
  const loading = createModelLoadingManager(resources, effective.resourcePath ?? "", offline);
  let loaded: LoadedSceneModel | undefined;
  try {
    loaded = await awaitWithAbort(
      loadModelByFormat(effective, resolved.source as SceneModelSource, loading.manager),
      signal,
      cancelled,
    );
    await awaitWithAbort(loading.ready(), signal, cancelled);
    if (signal.aborted) throw cancelled();
  } catch (error) {
    // A tree that will never be shown gives its memory back at once.
    if (loaded !== undefined) disposeObjectTree(loaded.object);
    throw error;
  } finally {
    loading.dispose();
  }
  loaded.object.userData.modelLoadMode = mode;
  let result = loaded;
  if (options.postprocess !== false) {
    try {
      result = postprocessLoadedModel(loaded, effective, mode);
    } catch (error) {
      disposeObjectTree(loaded.object);
      throw error;
    }
  }
  const { userData } = result.object;
  writeOrClear(userData, "sceneModelTemplate", asset.modelTemplate ?? resolved.modelTemplate);
  writeOrClear(userData, "sceneAssetPreviewURL", resolved.previewURL ?? asset.previewURL);
  writeOrClear(userData, "sceneAssetExtensions", resolved.extensions);
  return result;
}
