/*
 * Picks the loader function for an asset's format from a fixed table and hands the load over to
 * it, rejecting formats the table lacks.
 */
import type { LoadingManager } from "three";
import type { SceneAsset } from "../../core/index.ts";
import { loadJSONModel, type SceneModelSource } from "../../kernel/runtime/index.ts";
import {
  loadFBXModel,
  loadGLTFModel,
  loadOBJModel,
  loadPLYModel,
  loadSTLModel,
  type LoadedSceneModel,
} from "./modelFormatLoaders.ts";
import { SceneModelLoadError } from "./SceneModelLoadError.ts";

type FormatLoader = (asset: SceneAsset, source: SceneModelSource, manager: LoadingManager) => Promise<LoadedSceneModel>;

const formatLoaders: Readonly<Record<string, FormatLoader>> = {
  gltf: loadGLTFModel,
  glb: loadGLTFModel,
  obj: loadOBJModel,
  fbx: loadFBXModel,
  stl: loadSTLModel,
  ply: loadPLYModel,
  // The only entry that needs an adapter: the JSON loader takes no asset.
  json: (_asset, source, manager) => loadJSONModel(source, manager),
};

/** Loads the source with the loader of the asset's format, through the given mapping manager. */
export async function loadModelByFormat(
  asset: SceneAsset,
  source: SceneModelSource,
  manager: LoadingManager,
): Promise<LoadedSceneModel> {
  const format = String(asset.format);
  // The own-property check stops a format such as "constructor" from finding a function inherited
  // from Object.prototype. Matching is exact, so "GLB" is unsupported.
  const loader = Object.hasOwn(formatLoaders, format) ? formatLoaders[format] : undefined;
  if (loader === undefined) throw new SceneModelLoadError("unsupported-format", `不支持的模型格式：${format}`);
  return loader(asset, source, manager);
}
