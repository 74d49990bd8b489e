import { isSceneRecord } from "../project/readScene.ts";
import type { SceneAsset } from "../project/sceneProjectTypes.ts";
import { assertSceneDataURL } from "./assertSceneDataURL.ts";
import type { ResolvedSceneAsset, SceneAssetSource } from "./sceneAssetTypes.ts";

/** The asset's inline content as a resolved answer, or null when it carries none. */
export function embeddedSceneAssetSource(asset: SceneAsset): ResolvedSceneAsset | null {
  if (asset.embedded === undefined || asset.embedded === null || asset.embedded === "") return null;
  const resolved: ResolvedSceneAsset = { source: assertSceneDataURL(asset.embedded) };
  const resources: Record<string, SceneAssetSource> = {};
  for (const [key, value] of Object.entries(isSceneRecord(asset.resources) ? asset.resources : {})) {
    resources[key] = assertSceneDataURL(value);
  }
  resolved.resources = resources;
  if (asset.previewURL !== undefined) resolved.previewURL = assertSceneDataURL(asset.previewURL);
  if (asset.modelPostprocess !== undefined) resolved.modelPostprocess = asset.modelPostprocess;
  if (asset.modelTemplate !== undefined) resolved.modelTemplate = asset.modelTemplate;
  return resolved;
}

function isBareSource(value: unknown): boolean {
  return value instanceof URL || value instanceof ArrayBuffer || ArrayBuffer.isView(value) || value instanceof Blob;
}

/** A resolver answer as a resolved record: a record with `source` as it is, anything else as its source. */
export function normalizeResolvedSceneAsset(answer: SceneAssetSource | ResolvedSceneAsset): ResolvedSceneAsset {
  if (typeof answer === "object" && answer !== null && !isBareSource(answer) && "source" in answer) {
    return answer as ResolvedSceneAsset;
  }
  return { source: answer as SceneAssetSource };
}
