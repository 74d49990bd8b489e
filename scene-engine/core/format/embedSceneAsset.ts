// One asset with its main file, sub-resources and cover carried inline as
// data URLs. Downloads run one after another under the caller's signal.

import { isSceneRecord } from "../project/readScene.ts";
import type { SceneAsset } from "../project/sceneProjectTypes.ts";
import { encodeSceneAssetSource, sceneBlobToDataURL } from "./encodeSceneAssetSource.ts";
import { fetchSceneAssetBlob, isSceneWebSource, sceneAssetNeverSignal } from "./fetchSceneAssetBlob.ts";
import { gltfExternalResourceURIs } from "./gltfExternalResourceURIs.ts";
import { SceneFormatError } from "./SceneFormatError.ts";
import { sceneAssetDefaultMediaType, sceneAssetPreviewMediaType, type ResolvedSceneAsset } from "./sceneAssetTypes.ts";
import { copySceneData } from "./sceneReadingRules.ts";

/** A sub-resource's address under the resource path (itself under the source); one that does not parse cannot be read. */
function resolveResourceURL(uri: string, resourcePath: string | undefined, sourceURL: string): string {
  try {
    const base = resourcePath ? new URL(resourcePath, sourceURL).href : sourceURL;
    return new URL(uri, base).href;
  } catch (error) {
    throw new SceneFormatError("asset-scheme-refused", `资源读取失败：不是可访问的网络地址 ${uri}`, { cause: error });
  }
}

/**
 * Precedence differs by field: the resolver's answer wins for format, resource path and preview,
 * while the asset's own values win for post-processing and template. The given asset is not
 * modified; changes go to copies.
 */
export async function embedSceneAsset(
  asset: SceneAsset,
  resolved: ResolvedSceneAsset,
  signal: AbortSignal = sceneAssetNeverSignal(),
): Promise<SceneAsset> {
  const format = resolved.format ?? asset.format;
  const resourcePath = resolved.resourcePath ?? asset.resourcePath;
  const main = await fetchSceneAssetBlob(resolved.source, asset.mimeType ?? sceneAssetDefaultMediaType, signal);
  const preview = resolved.previewURL ?? asset.previewURL;

  // Copied because entries are added below. Entries from the resolver overwrite stored ones with
  // the same key.
  const resources: Record<string, string> = isSceneRecord(asset.resources) ? { ...asset.resources } : {};
  for (const [key, source] of Object.entries(resolved.resources ?? {})) {
    resources[key] = await encodeSceneAssetSource(source, sceneAssetDefaultMediaType, signal);
  }

  for (const uri of await gltfExternalResourceURIs(main, format)) {
    // Keys are the URIs exactly as the model spells them, so a supplied resource counts only under
    // that spelling. An empty text counts as missing.
    if (typeof resources[uri] === "string" && resources[uri] !== "") continue;
    // Bytes, blobs and data URLs have no address to resolve a relative URI against, so a missing
    // sub-resource fails the whole embedding.
    if (!isSceneWebSource(resolved.source)) {
      throw new SceneFormatError("asset-resource-missing", `离线模型缺少子资源：${uri}，请通过 resources 提供`);
    }
    const sourceURL = resolved.source instanceof URL ? resolved.source.href : String(resolved.source).trim();
    resources[uri] = await encodeSceneAssetSource(
      resolveResourceURL(uri, resourcePath, sourceURL),
      sceneAssetDefaultMediaType,
      signal,
    );
  }

  const embedded: SceneAsset = copySceneData({ ...asset, format });
  delete embedded.resourcePath;
  embedded.embedded = await sceneBlobToDataURL(main, asset.mimeType ?? sceneAssetDefaultMediaType, signal);
  embedded.resources = resources;
  if (preview !== undefined) {
    embedded.previewURL = await encodeSceneAssetSource(preview, sceneAssetPreviewMediaType, signal);
  }
  // The merge is shallow: where both sides hold a key, the asset's value replaces the resolver's
  // whole value, nested fields included.
  embedded.modelPostprocess = {
    ...copySceneData(resolved.modelPostprocess ?? {}),
    ...copySceneData(asset.modelPostprocess ?? {}),
  };
  const template = asset.modelTemplate ?? resolved.modelTemplate;
  if (template !== undefined) embedded.modelTemplate = copySceneData(template);
  else delete embedded.modelTemplate;
  return embedded;
}
