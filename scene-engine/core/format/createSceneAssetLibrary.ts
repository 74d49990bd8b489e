// A ready-made in-memory asset library that can serve as an asset resolver.
// It never fetches anything and answers only for the entries it holds.

import type { SceneAsset } from "../project/sceneProjectTypes.ts";
import { embeddedSceneAssetSource } from "./embeddedSceneAssetSource.ts";
import { throwIfSceneAssetAborted } from "./fetchSceneAssetBlob.ts";
import { SceneFormatError } from "./SceneFormatError.ts";
import type {
  ResolvedSceneAsset,
  SceneAssetLibrary,
  SceneAssetLibraryEntry,
  SceneAssetLibraryListItem,
} from "./sceneAssetTypes.ts";
import { copySceneData } from "./sceneReadingRules.ts";

/**
 * Indexes the entries once by id, uri and alias, all in one key space. The array is kept, not
 * copied: list reads it on each call while resolve uses the index, so entries added later would be
 * listed but not found.
 */
export function createSceneAssetLibrary(entries: SceneAssetLibraryEntry[]): SceneAssetLibrary {
  const byKey = new Map<string, SceneAssetLibraryEntry>();
  for (const entry of entries) {
    // The set merges repeats within one entry, such as an alias equal to its uri, so only a key
    // shared by two entries throws.
    const keys = new Set<string>([entry.asset.id, entry.asset.uri, ...(entry.aliases ?? [])]);
    for (const key of keys) {
      if (typeof key !== "string") continue;
      if (byKey.has(key)) throw new SceneFormatError("asset-library-duplicate", `本地资产标识重复：${key}`);
      byKey.set(key, entry);
    }
  }

  const list = (): SceneAssetLibraryListItem[] =>
    entries.map((entry) => {
      // Optional fields are set only when defined, so an item has no keys holding undefined.
      const item: SceneAssetLibraryListItem = { asset: copySceneData(entry.asset) };
      if (entry.category !== undefined) item.category = entry.category;
      if (entry.thumbnail !== undefined) item.thumbnail = entry.thumbnail;
      if (entry.dimensions !== undefined) item.dimensions = copySceneData(entry.dimensions);
      if (entry.aliases !== undefined) item.aliases = [...entry.aliases];
      return item;
    });

  const resolve = async (request: { asset: SceneAsset; signal?: AbortSignal }): Promise<ResolvedSceneAsset> => {
    throwIfSceneAssetAborted(request.signal);
    const { asset } = request;
    // An embedded source wins over the library, even when an entry has the same id.
    const inline = embeddedSceneAssetSource(asset);
    if (inline) return inline;
    // The id is tried before the uri, and either may match an alias.
    const entry = byKey.get(asset.id) ?? byKey.get(asset.uri);
    if (!entry) throw new SceneFormatError("asset-library-missing", `本地资产目录缺少：${asset.uri}`);
    const answer: ResolvedSceneAsset = { source: entry.source };
    if (entry.resources !== undefined) answer.resources = entry.resources;
    // The entry's own value overrides the one on its asset; the fields below follow the same rule.
    const format = entry.format ?? entry.asset.format;
    if (format !== undefined) answer.format = format;
    const resourcePath = entry.resourcePath ?? entry.asset.resourcePath;
    if (resourcePath !== undefined) answer.resourcePath = resourcePath;
    // The thumbnail is the last resort, so an entry with nothing but a thumbnail still gets a
    // preview.
    const previewURL = entry.previewURL ?? entry.asset.previewURL ?? entry.thumbnail;
    if (previewURL !== undefined) answer.previewURL = previewURL;
    const postprocess = entry.modelPostprocess ?? entry.asset.modelPostprocess;
    if (postprocess !== undefined) answer.modelPostprocess = postprocess;
    const template = entry.modelTemplate ?? entry.asset.modelTemplate;
    if (template !== undefined) answer.modelTemplate = template;
    return answer;
  };

  return { list, resolve };
}
