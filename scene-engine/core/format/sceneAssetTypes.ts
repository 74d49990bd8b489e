import type { SceneAsset, SceneAssetFormat } from "../project/sceneProjectTypes.ts";

/** Where bytes come from: a URL text, a URL value, a byte buffer, or a blob (bytes with a media type). */
export type SceneAssetSource = string | URL | ArrayBuffer | ArrayBufferView | Blob;

/** What an asset resolver answers. */
export interface ResolvedSceneAsset {
  /** The main file. */
  source: SceneAssetSource;
  /** Sub-resources of a model: relative path to source. */
  resources?: Record<string, SceneAssetSource>;
  /** Overrides the asset's format. */
  format?: SceneAssetFormat;
  /** Base URL for relative sub-resources; overrides the asset's. */
  resourcePath?: string;
  /** Cover image source. */
  previewURL?: SceneAssetSource;
  modelPostprocess?: Record<string, unknown>;
  modelTemplate?: Record<string, unknown>;
  /** Read by the engine's model loader only. */
  extensions?: Record<string, unknown>;
}

export interface SceneAssetResolveRequest {
  asset: SceneAsset;
  signal: AbortSignal;
  [key: string]: unknown;
}

/** The host's function that turns an asset into bytes or a resolved record; its failures travel unchanged. */
export type SceneAssetResolver = (request: SceneAssetResolveRequest) => Promise<SceneAssetSource | ResolvedSceneAsset>;

export interface SceneAssetLibraryEntry {
  asset: SceneAsset;
  category?: string;
  thumbnail?: string;
  dimensions?: unknown;
  /** Extra texts by which the entry is found. */
  aliases?: string[];
  source: SceneAssetSource;
  resources?: Record<string, SceneAssetSource>;
  format?: SceneAssetFormat;
  resourcePath?: string;
  previewURL?: string;
  modelPostprocess?: Record<string, unknown>;
  modelTemplate?: Record<string, unknown>;
}

export interface SceneAssetLibraryListItem {
  asset: SceneAsset;
  category?: string;
  thumbnail?: string;
  dimensions?: unknown;
  aliases?: string[];
}

export interface SceneAssetLibrary {
  list(): SceneAssetLibraryListItem[];
  resolve(request: { asset: SceneAsset; signal?: AbortSignal }): Promise<ResolvedSceneAsset>;
}

export const sceneAssetDefaultMediaType = "application/octet-stream";
export const sceneAssetPreviewMediaType = "image/png";
