import {
  embeddedSceneAssetSource,
  normalizeResolvedSceneAsset,
  type ResolvedSceneAsset,
  type SceneAsset,
  type SceneAssetSource,
} from "../../core/index.ts";
import { LoaderUtils } from "three";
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
import { sharedModelBytes } from "./sharedModelBytes.ts";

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

// Formats whose loaders find their external files next to the main file's address when no resource
// path is given; parsed from bytes, they are given that folder instead.
const URL_BASED_FORMATS = new Set(["gltf", "glb", "fbx"]);
const BYTE_FORMATS = new Set([...URL_BASED_FORMATS, "obj", "stl", "ply"]);

/**
 * The source the format loader gets: a host answer's fetchable address becomes the bytes fetched once
 * for every object of the asset (with the folder of the address as their resource path where the loader
 * would have taken it from the address); anything else stays as it is.
 */
async function loaderSource(
  answer: unknown,
  source: unknown,
  asset: SceneAsset,
): Promise<{ source: SceneModelSource; asset: SceneAsset }> {
  const shared =
    typeof answer === "object" &&
    answer !== null &&
    !(answer instanceof URL) &&
    !(answer instanceof ArrayBuffer) &&
    !ArrayBuffer.isView(answer) &&
    !(typeof Blob !== "undefined" && answer instanceof Blob) &&
    typeof source === "string" &&
    !/^\s*(data|blob):/i.test(source) &&
    BYTE_FORMATS.has(String(asset.format));
  if (!shared) return { source: source as SceneModelSource, asset };
  const bytes = await sharedModelBytes(answer, source);
  const keepsPath = (asset.resourcePath ?? "") !== "" || !URL_BASED_FORMATS.has(String(asset.format));
  return { source: bytes, asset: keepsPath ? asset : { ...asset, resourcePath: LoaderUtils.extractUrlBase(source) } };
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
  const answer: unknown = embedded === null ? await resolve({ asset, signal, modelLoadMode: mode }) : undefined;
  const resolved = embedded ?? normalizeResolvedSceneAsset(answer as SceneAssetSource);
  if (signal.aborted) throw cancelled();
  const effective = effectiveAsset(asset, resolved);
  const resources: Record<string, SceneAssetSource> = { ...asset.resources, ...resolved.resources };
  const offline = embedded !== null || !isURLSource(resolved.source);
  const loading = createModelLoadingManager(resources, effective.resourcePath ?? "", offline);
  let loaded: LoadedSceneModel | undefined;
  try {
    const given = await awaitWithAbort(loaderSource(answer, resolved.source, effective), signal, cancelled);
    loaded = await awaitWithAbort(loadModelByFormat(given.asset, given.source, loading.manager), signal, cancelled);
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
