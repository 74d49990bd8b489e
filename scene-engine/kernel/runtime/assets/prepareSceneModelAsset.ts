import { createScenePrefixedID, embedSceneAsset, type SceneAsset, type SceneAssetFormat } from "../../../core/index.ts";
import { isURLSource, modelSourceFormat, type SceneModelSource } from "../common/modelSources.ts";
import type { SceneModelSourceOptions } from "../contract/SceneRuntimeSurface.ts";

/**
 * The asset record of a model source that is not in the project yet: an address keeps its text as
 * `uri`, file data and bytes stand under "memory:<id>" with their bytes embedded, as do given
 * sub-resources.
 */
export async function prepareSceneModelAsset(
  source: SceneModelSource,
  options: SceneModelSourceOptions,
  signal: AbortSignal,
): Promise<SceneAsset> {
  const id = options.assetID ?? createScenePrefixedID("asset");
  const uri = isURLSource(source) ? (source instanceof URL ? source.href : source) : `memory:${id}`;
  const format = (options.format ?? modelSourceFormat(source)) as SceneAssetFormat;
  const record: SceneAsset = { id, uri, format };
  if (options.name !== undefined) record.name = options.name;
  if (options.resourcePath !== undefined) record.resourcePath = options.resourcePath;
  if (options.modelPostprocess !== undefined) record.modelPostprocess = { ...options.modelPostprocess };
  if (isURLSource(source) && options.resources === undefined) return record;
  return embedSceneAsset(record, { source, resources: options.resources }, signal);
}
