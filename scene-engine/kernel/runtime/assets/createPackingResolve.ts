// Packing embeds what the host's resolver answered. The host serves its own URL schemes as paths of the
// page's origin, so its answers may be such paths, which the page fetches with its cookie. A model file
// is outside input, though: the sub-resources it names itself may never be fetched from the page's
// origin nor through the host's schemes, or a packed copy could carry the user's other files away.

import {
  fetchSceneAssetBlob,
  gltfExternalResourceURIs,
  normalizeResolvedSceneAsset,
  sceneAssetDefaultMediaType,
  SceneFormatError,
  type ResolvedSceneAsset,
  type SceneAsset,
  type SceneAssetResolver,
  type SceneAssetSource,
} from "../../../core/index.ts";
import type { SceneRuntimeAssetResolve } from "../contract/objectFactory.ts";

function isWebAddress(text: string): boolean {
  return /^https?:/i.test(text);
}

/** A path of the page's own origin ("/zarvik-scene/…") as a full address there; anything else unchanged. */
export function onPageOrigin(source: SceneAssetSource, pageOrigin: string): SceneAssetSource {
  if (typeof source !== "string") return source;
  const text = source.trim();
  return /^\/(?!\/)/.test(text) ? new URL(text, pageOrigin).href : source;
}

function sourceText(source: SceneAssetSource): string | undefined {
  if (source instanceof URL) return source.href;
  return typeof source === "string" ? source.trim() : undefined;
}

/** Where a sub-resource name points beside the main file, or undefined when it does not parse. */
function besideSource(uri: string, resourcePath: string | undefined, sourceURL: string): URL | undefined {
  try {
    const base = resourcePath ? new URL(resourcePath, sourceURL).href : sourceURL;
    return new URL(uri, base);
  } catch {
    return undefined;
  }
}

/**
 * Refuses a glTF whose own sub-resource names, not answered by the host's resources, would be fetched
 * from anywhere but a web address of another origin: the host's schemes, the page's origin, files.
 */
async function refuseHostSubresources(
  asset: SceneAsset,
  resolved: ResolvedSceneAsset,
  pageOrigin: string,
  signal: AbortSignal,
): Promise<void> {
  const format = resolved.format ?? asset.format;
  const url = sourceText(resolved.source);
  if ((format !== "gltf" && format !== "glb") || url === undefined || !isWebAddress(url)) return;
  const main = await fetchSceneAssetBlob(resolved.source, asset.mimeType ?? sceneAssetDefaultMediaType, signal);
  const answered = { ...asset.resources, ...resolved.resources };
  for (const uri of await gltfExternalResourceURIs(main, format)) {
    if (answered[uri] !== undefined && answered[uri] !== "") continue;
    const target = besideSource(uri, resolved.resourcePath ?? asset.resourcePath, url);
    if (target !== undefined && isWebAddress(target.href) && target.origin !== pageOrigin) continue;
    throw new SceneFormatError("asset-resource-missing", `离线模型缺少子资源：${uri}，请通过 resources 提供`);
  }
}

/**
 * The asset resolve that packing embeds from: the runtime's resolve, its host paths made full addresses
 * of the page's origin, and a model whose own sub-resources would reach into the host refused. Without a
 * page origin (no window) the answers pass unchanged.
 */
export function createPackingResolve(
  resolve: SceneRuntimeAssetResolve,
  pageOrigin: string | undefined,
): SceneAssetResolver {
  return async (request) => {
    const answer = normalizeResolvedSceneAsset((await resolve(request)) as SceneAssetSource | ResolvedSceneAsset);
    if (pageOrigin === undefined) return answer;
    const resolved: ResolvedSceneAsset = { ...answer, source: onPageOrigin(answer.source, pageOrigin) };
    if (answer.resources !== undefined) {
      resolved.resources = Object.fromEntries(
        Object.entries(answer.resources).map(([name, source]) => [name, onPageOrigin(source, pageOrigin)]),
      );
    }
    if (answer.previewURL !== undefined) resolved.previewURL = onPageOrigin(answer.previewURL, pageOrigin);
    await refuseHostSubresources(request.asset, resolved, pageOrigin, request.signal);
    return resolved;
  };
}
