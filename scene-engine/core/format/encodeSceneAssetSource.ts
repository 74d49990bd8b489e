import { assertSceneDataURL } from "./assertSceneDataURL.ts";
import { fetchSceneAssetBlob, sceneAssetNeverSignal, throwIfSceneAssetAborted } from "./fetchSceneAssetBlob.ts";
import { encodeBase64Bytes, sceneBase64AssetChunkSize } from "./sceneBase64.ts";
import { sceneAssetDefaultMediaType, type SceneAssetSource } from "./sceneAssetTypes.ts";

/** A data URL of the blob's bytes, with its own media type or the given one. */
export async function sceneBlobToDataURL(blob: Blob, mediaType: string, signal: AbortSignal): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const base64 = encodeBase64Bytes(bytes, sceneBase64AssetChunkSize);
  throwIfSceneAssetAborted(signal);
  return `data:${blob.type || mediaType};base64,${base64}`;
}

/** A data URL of the source; a data URL text is checked and returned unchanged, without any fetch. */
export async function encodeSceneAssetSource(
  source: SceneAssetSource,
  mediaType: string = sceneAssetDefaultMediaType,
  signal: AbortSignal = sceneAssetNeverSignal(),
): Promise<string> {
  if (typeof source === "string" && /^data:/i.test(source)) return assertSceneDataURL(source);
  const blob = await fetchSceneAssetBlob(source, mediaType, signal);
  return sceneBlobToDataURL(blob, mediaType, signal);
}
