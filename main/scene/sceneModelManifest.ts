// The records of the model cache on disk: a stored file, the manifest of one
// cached asset, the key that names it, the scene URL that serves a file, and
// what a resolve hands the page.
import { createHash } from "node:crypto";
import type { ResolvedSceneAsset, SceneAsset, SceneLibraryModel } from "../../bridge/contract.ts";
import { isRecord } from "../../base/common/isRecord.ts";

/** One stored file: the SHA-256 of its bytes (also its name under files/), its size and its recorded media type. */
export interface CachedSceneFile {
  hash: string;
  size: number;
  mime: string;
}

/** The manifest of one cached asset: the model file, every file it needs by name, and its cover. */
export interface CachedSceneModel {
  version: 1;
  asset: SceneAsset;
  main: CachedSceneFile;
  files: Record<string, CachedSceneFile>;
  preview?: CachedSceneFile;
}

/** Where a model comes from on a cache miss (the library's lookup, or the asset itself). */
export interface SceneModelSource {
  asset: SceneAsset;
  url: string;
  previewUrl?: string;
}

export const SCENE_URL_PREFIX = "zarvik-scene://cache/";
export const SCENE_FILE_ID = /^[0-9a-f]{64}$/;

/** Library groups whose models are drawn through the CSS3D compatibility of the old client. */
export const cedarCSS3DGroupIDs: ReadonlySet<string> = new Set(["1", "2", "3", "4", "6", "11", "21", "102"]);

export function sha256Hex(data: string | Uint8Array): string {
  return createHash("sha256").update(data).digest("hex");
}

export function localUrl(hash: string): string {
  return `${SCENE_URL_PREFIX}${hash}`;
}

// Resource names are ordered the same way on every machine, whatever the user's locale.
const resourceOrder = new Intl.Collator("en");

export function hasEmbeddedData(asset: SceneAsset): asset is SceneAsset & { embedded: string } {
  return typeof asset.embedded === "string" && asset.embedded !== "";
}

/** The key of an asset's manifest: its embedded data with its resources, else its uri. */
export function assetKey(asset: SceneAsset): string {
  if (!hasEmbeddedData(asset)) return sha256Hex(String(asset.uri));
  const resources = isRecord(asset.resources)
    ? Object.entries(asset.resources).sort(([left], [right]) => resourceOrder.compare(left, right))
    : [];
  return sha256Hex(JSON.stringify([asset.embedded, resources]));
}

function isCachedSceneFile(value: unknown): value is CachedSceneFile {
  return (
    isRecord(value) &&
    typeof value.hash === "string" &&
    SCENE_FILE_ID.test(value.hash) &&
    Number.isSafeInteger(value.size) &&
    (value.size as number) >= 0 &&
    typeof value.mime === "string"
  );
}

export function readCachedSceneFile(value: unknown): CachedSceneFile | undefined {
  return isCachedSceneFile(value) ? { hash: value.hash, size: value.size, mime: value.mime } : undefined;
}

/** The manifest a parsed value holds, or nothing when it is of another version or not well formed. */
export function readCachedSceneModel(value: unknown): CachedSceneModel | undefined {
  if (!isRecord(value) || value.version !== 1 || !isRecord(value.asset) || !isRecord(value.files)) return undefined;
  const main = readCachedSceneFile(value.main);
  if (main === undefined) return undefined;
  const files: Record<string, CachedSceneFile> = {};
  for (const [name, entry] of Object.entries(value.files)) {
    const file = readCachedSceneFile(entry);
    if (file === undefined) return undefined;
    files[name] = file;
  }
  const preview = value.preview === undefined ? undefined : readCachedSceneFile(value.preview);
  if (value.preview !== undefined && preview === undefined) return undefined;
  return {
    version: 1,
    asset: value.asset as unknown as SceneAsset,
    main,
    files,
    ...(preview !== undefined ? { preview } : {}),
  };
}

/** Every distinct stored file a manifest names (the model file, its resources and its cover), each once. */
export function manifestFiles(manifest: CachedSceneModel): CachedSceneFile[] {
  const distinct = new Map<string, CachedSceneFile>();
  const all = [manifest.main, ...Object.values(manifest.files), ...(manifest.preview ? [manifest.preview] : [])];
  for (const file of all) {
    const key = `${file.hash}:${file.size}`;
    if (!distinct.has(key)) distinct.set(key, file);
  }
  return [...distinct.values()];
}

function isCSS3DAsset(asset: SceneAsset): boolean {
  const extensions = isRecord(asset.extensions) ? asset.extensions : {};
  return extensions.cedarIsCSS3D === true || cedarCSS3DGroupIDs.has(String(extensions.groupId));
}

function record(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** The local addresses of a manifest, with the CSS3D compatibility judged on the requested asset when given. */
export function resolvedSceneAsset(manifest: CachedSceneModel, requested?: SceneAsset): ResolvedSceneAsset {
  const isCSS3D = isCSS3DAsset(requested ?? manifest.asset);
  const resources: Record<string, string> = {};
  for (const [name, file] of Object.entries(manifest.files)) resources[name] = localUrl(file.hash);
  const { asset } = manifest;
  return {
    source: localUrl(manifest.main.hash),
    format: asset.format,
    resourcePath: SCENE_URL_PREFIX,
    resources,
    ...(manifest.preview !== undefined ? { previewURL: localUrl(manifest.preview.hash) } : {}),
    ...(isRecord(asset.modelTemplate) ? { modelTemplate: asset.modelTemplate } : {}),
    modelPostprocess: {
      ...(isCSS3D ? { targetWidth: 100 } : {}),
      ...record(asset.modelPostprocess),
      ...record(requested?.modelPostprocess),
    },
    extensions: {
      ...(isCSS3D ? { cedarIsCSS3D: true } : {}),
      ...record(asset.extensions),
      ...record(requested?.extensions),
    },
  };
}

/** A cached model as the library pane lists it. */
export function cachedLibraryModel(manifest: CachedSceneModel): SceneLibraryModel {
  const { asset } = manifest;
  const groupId = record(asset.extensions).groupId;
  return {
    id: String(asset.uri),
    name: typeof asset.name === "string" && asset.name !== "" ? asset.name : "本地模型",
    groupId: groupId === undefined || groupId === null ? "" : String(groupId),
    cached: true,
    asset,
    ...(manifest.preview !== undefined ? { coverUrl: localUrl(manifest.preview.hash) } : {}),
  };
}
