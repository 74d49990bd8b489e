// The host's cache of 3D models: every model file, the buffers, textures and
// material libraries it names, and covers, stored once under the SHA-256 of
// their bytes, with one manifest per asset that names the whole closure. The
// scene engine loads models only from here, through the zarvik-scene scheme:
// a cached model is read and verified again on every resolve and never asks
// the network; an uncached one is downloaded (or imported from the user's
// files) first.
import { createHash } from "node:crypto";
import { constants } from "node:fs";
import { lstat, mkdir, open, readdir, readFile, realpath, stat } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { ResolvedSceneAsset, SceneAsset, SceneLibraryModel } from "../../bridge/contract.ts";
import { compareCodeUnits } from "../../base/common/compareCodeUnits.ts";
import { isRecord } from "../../base/common/isRecord.ts";
import { readInto } from "../../base/node/readInto.ts";
import { isNotFoundError } from "../../base/node/pathTests.ts";
import { previewMime } from "./previewMime.ts";
import { sceneAssetDependencies, type SceneScanFormat } from "./sceneAssetDependencies.ts";
import { sceneAssetFormat, sceneAssetMime } from "./sceneAssetNames.ts";
import {
  downloadScenePreview,
  downloadSceneResource,
  MAX_PREVIEW_BYTES,
  MAX_RESOURCE_BYTES,
  type DownloadContext,
  type DownloadProgress,
} from "./sceneDownloads.ts";
import { assertScenePath, sceneDirectory, writeSceneFile } from "./sceneFiles.ts";
import { platformFetcher, type SceneFetcher } from "./sceneHttp.ts";
import { SceneModelCacheError } from "./SceneModelCacheError.ts";
import {
  assetKey,
  cachedLibraryModel,
  hasEmbeddedData,
  localUrl,
  manifestFiles,
  readCachedSceneFile,
  readCachedSceneModel,
  resolvedSceneAsset,
  SCENE_FILE_ID,
  sha256Hex,
  type CachedSceneFile,
  type CachedSceneModel,
  type SceneModelSource,
} from "./sceneModelManifest.ts";

export const MAX_MODEL_FILE_NAMES = 2048;

/** Progress of one file of a model being downloaded; `resource` is its name as the model writes it. */
export interface SceneModelProgress extends DownloadProgress {
  resource: string;
}

export type SceneModelProgressListener = (progress: SceneModelProgress) => void;

export interface SceneModelCacheOptions {
  /** The HTTP client; the platform's fetch when not given. */
  fetcher?: SceneFetcher;
  /** The clock of download progress (milliseconds). */
  now?: () => number;
}

/** Reads one address of a model's closure; `resource` names it for progress reports. */
type SceneReader = (address: string, resource: string) => Promise<Buffer>;

// Hashing reads a file in pieces of this size, so a hit never holds a whole model in memory.
const HASH_CHUNK_BYTES = 4 * 1024 * 1024;
/** The cache lies in the data root: its folders and files are its owner's only. */
const OWNER_ONLY = { ownerOnly: true } as const;
// Files of one closure verified side by side: reads overlap while the previous piece is hashed.
const VERIFY_CONCURRENCY = 4;
const MTL_NAME = /\.mtl(?:[?#].*)?$/i;
const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;

function fileLinkError(): SceneModelCacheError {
  return new SceneModelCacheError("file-link", "模型缓存文件不能是链接");
}

function assertFileId(id: string): void {
  if (!SCENE_FILE_ID.test(id)) throw new SceneModelCacheError("file-id-invalid", "模型缓存文件标识无效");
}

function notFound(): Response {
  return new Response("本地模型文件不存在", {
    status: 404,
    headers: { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" },
  });
}

/** Runs the steps at most `limit` at a time; the first failure fails the whole. */
async function eachLimited<T>(items: readonly T[], limit: number, step: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await step(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

export class SceneModelCache {
  readonly root: string;
  readonly #fetcher: SceneFetcher;
  readonly #now: () => number;
  readonly #inflight = new Map<
    string,
    { task: Promise<ResolvedSceneAsset>; listeners: Set<SceneModelProgressListener> }
  >();
  readonly #previewsInflight = new Map<string, Promise<string | undefined>>();
  readonly #controller = new AbortController();
  readonly #mimeTypes = new Map<string, string>();
  #ready: Promise<void> | undefined;

  constructor(root: string, options: SceneModelCacheOptions = {}) {
    this.root = root;
    this.#fetcher = options.fetcher ?? platformFetcher;
    this.#now = options.now ?? (() => performance.now());
  }

  get #files(): string {
    return join(this.root, "files");
  }

  get #models(): string {
    return join(this.root, "models");
  }

  get #previews(): string {
    return join(this.root, "previews");
  }

  get #downloads(): DownloadContext {
    return { fetcher: this.#fetcher, closing: this.#controller.signal, now: this.#now };
  }

  /** Creates the cache folders once; the first outcome stays for the cache's life. */
  #initialize(): Promise<void> {
    this.#ready ??= (async () => {
      await mkdir(this.root, { recursive: true, mode: 0o700 });
      if ((await lstat(this.root)).isSymbolicLink()) {
        throw new SceneModelCacheError("cache-root-link", "模型缓存目录不能是链接");
      }
      for (const folder of ["files", "models", "previews"]) await sceneDirectory(this.root, [folder], OWNER_ONLY);
    })();
    return this.#ready;
  }

  async #store(bytes: Uint8Array, mime: string): Promise<CachedSceneFile> {
    const hash = sha256Hex(bytes);
    await writeSceneFile(join(this.#files, hash), bytes, OWNER_ONLY);
    this.#mimeTypes.set(hash, mime);
    return { hash, size: bytes.length, mime };
  }

  /** The path of a stored file, refused when it is a link or lies outside files/. */
  async #contentPath(id: string): Promise<string> {
    assertFileId(id);
    const path = join(this.#files, id);
    if ((await lstat(path)).isSymbolicLink()) throw fileLinkError();
    assertScenePath(await realpath(this.#files), await realpath(path));
    return path;
  }

  async #readContent(id: string): Promise<Buffer> {
    return await readFile(await this.#contentPath(id));
  }

  /** True when the stored file has the manifest's size and hash; false when it is missing or differs. */
  async #verify(file: CachedSceneFile): Promise<boolean> {
    let handle;
    try {
      handle = await open(await this.#contentPath(file.hash), constants.O_RDONLY | NO_FOLLOW);
    } catch (error) {
      if (isNotFoundError(error)) return false;
      if ((error as NodeJS.ErrnoException).code === "ELOOP") throw fileLinkError();
      throw error;
    }
    try {
      if ((await handle.stat()).size !== file.size) return false;
      const hash = createHash("sha256");
      const buffer = Buffer.allocUnsafe(Math.min(HASH_CHUNK_BYTES, Math.max(file.size, 1)));
      let position = 0;
      for (;;) {
        const filled = await readInto(handle, buffer, position);
        if (filled === 0) break;
        hash.update(buffer.subarray(0, filled));
        position += filled;
      }
      return position === file.size && hash.digest("hex") === file.hash;
    } finally {
      await handle.close();
    }
  }

  /** Reads a manifest or cover index; nothing when it is missing, a link fails with the given error. */
  async #readIndex(path: string, linkError: () => Error): Promise<unknown> {
    let info;
    try {
      info = await lstat(path);
    } catch (error) {
      if (isNotFoundError(error)) return undefined;
      throw error;
    }
    if (info.isSymbolicLink()) throw linkError();
    try {
      return JSON.parse(await readFile(path, "utf8")) as unknown;
    } catch (error) {
      if (isNotFoundError(error) || error instanceof SyntaxError) return undefined;
      throw error;
    }
  }

  async #readManifest(key: string): Promise<CachedSceneModel | undefined> {
    const value = await this.#readIndex(
      join(this.#models, `${key}.json`),
      () => new SceneModelCacheError("manifest-link", "模型缓存索引不能是链接"),
    );
    const manifest = readCachedSceneModel(value);
    return manifest !== undefined && assetKey(manifest.asset) === key ? manifest : undefined;
  }

  async #writeManifest(manifest: CachedSceneModel): Promise<void> {
    await writeSceneFile(join(this.#models, `${assetKey(manifest.asset)}.json`), JSON.stringify(manifest), OWNER_ONLY);
  }

  /** The verified manifest of a cached asset; nothing on a miss (missing, damaged or changed files). */
  async #cached(key: string): Promise<CachedSceneModel | undefined> {
    const manifest = await this.#readManifest(key);
    if (manifest === undefined) return undefined;
    let intact = true;
    await eachLimited(manifestFiles(manifest), VERIFY_CONCURRENCY, async (file) => {
      if (intact && !(await this.#verify(file))) intact = false;
    });
    if (!intact) return undefined;
    for (const file of manifestFiles(manifest)) this.#mimeTypes.set(file.hash, file.mime);
    return manifest;
  }

  /** A cover's bytes stored as such when they are an image; nothing otherwise. */
  async #storeCover(bytes: Buffer): Promise<CachedSceneFile | undefined> {
    const mime = previewMime(bytes);
    return mime === undefined ? undefined : await this.#store(bytes, mime);
  }

  /**
   * Stores a model and its whole closure and publishes its manifest. A failure
   * before the manifest is written leaves the files stored so far and no manifest.
   */
  async #build(
    asset: SceneAsset,
    address: string,
    read: SceneReader,
    coverAddress: string | undefined,
    isLocalImport: boolean,
  ): Promise<CachedSceneModel> {
    await this.#initialize();
    const label = typeof asset.name === "string" && asset.name !== "" ? asset.name : addressFileName(address);
    const mainBytes = await read(hasEmbeddedData(asset) ? asset.embedded : address, label);
    const mainMime =
      typeof asset.mimeType === "string" && asset.mimeType !== "" ? asset.mimeType : sceneAssetMime(address);
    const manifest: CachedSceneModel = {
      version: 1,
      asset: structuredClone(asset),
      main: await this.#store(mainBytes, mainMime),
      files: {},
    };
    const resources = isRecord(asset.resources) ? asset.resources : {};
    const readInBuild = new Map<string, CachedSceneFile>([[address, manifest.main]]);
    const scans: { bytes: Uint8Array; format: SceneScanFormat; base: string }[] = [
      { bytes: mainBytes, format: asset.format, base: address },
    ];
    let names = 0;
    const enter = (name: string, file: CachedSceneFile) => {
      if (!Object.hasOwn(manifest.files, name)) names += 1;
      manifest.files[name] = file;
    };
    for (let scan = scans.shift(); scan !== undefined; scan = scans.shift()) {
      for (const name of sceneAssetDependencies(scan.bytes, scan.format)) {
        if (names >= MAX_MODEL_FILE_NAMES) throw new SceneModelCacheError("too-many-resources", "模型子资源数量过多");
        const given = Object.hasOwn(resources, name) && typeof resources[name] === "string";
        const target = given ? (resources[name] as string) : resolveResource(name, scan.base);
        let file = readInBuild.get(target);
        if (file === undefined) {
          const bytes = await read(target, name);
          file = await this.#store(bytes, sceneAssetMime(name));
          readInBuild.set(target, file);
          if (MTL_NAME.test(name)) scans.push({ bytes, format: "mtl", base: target });
        }
        enter(name, file);
        // A resource given inline is found by its name; its data URL is no address to look up.
        if (!given) enter(target, file);
        if (scan.format === "fbx") enter(name.slice(name.lastIndexOf("\\") + 1), file);
      }
    }
    for (const [name, value] of Object.entries(resources)) {
      if (Object.hasOwn(manifest.files, name) || typeof value !== "string") continue;
      enter(name, await this.#store(await read(value, name), sceneAssetMime(name)));
    }
    if (coverAddress !== undefined && coverAddress !== "") {
      try {
        const cover = await this.#storeCover(await read(coverAddress, label));
        if (cover !== undefined) manifest.preview = cover;
      } catch {
        // A model without its cover is still a model; the pane shows its placeholder.
      }
    }
    if (isLocalImport) {
      const key = localContentKey(manifest);
      manifest.asset.id = `local-${key}`;
      manifest.asset.uri = `local-model:${key}`;
    }
    await this.#writeManifest(manifest);
    return manifest;
  }

  #report(listeners: Set<SceneModelProgressListener>, resource: string, progress: DownloadProgress): void {
    for (const listener of listeners) {
      try {
        listener({ resource, ...progress });
      } catch (error) {
        console.warn("模型下载进度回调失败", error);
      }
    }
  }

  /**
   * The local addresses of a model, downloading it first when it is not
   * cached. Callers asking for one asset while its resolve runs share it (and
   * its progress reports).
   */
  resolve(
    asset: SceneAsset,
    lookup: () => Promise<SceneModelSource>,
    options: { onProgress?: SceneModelProgressListener } = {},
  ): Promise<ResolvedSceneAsset> {
    const key = assetKey(asset);
    const running = this.#inflight.get(key);
    if (running !== undefined) {
      if (options.onProgress !== undefined) running.listeners.add(options.onProgress);
      return running.task;
    }
    const listeners = new Set<SceneModelProgressListener>(options.onProgress ? [options.onProgress] : []);
    const task: Promise<ResolvedSceneAsset> = this.#resolve(asset, key, lookup, listeners).finally(() => {
      if (this.#inflight.get(key)?.task === task) this.#inflight.delete(key);
    });
    this.#inflight.set(key, { task, listeners });
    return task;
  }

  async #resolve(
    asset: SceneAsset,
    key: string,
    lookup: () => Promise<SceneModelSource>,
    listeners: Set<SceneModelProgressListener>,
  ): Promise<ResolvedSceneAsset> {
    await this.#initialize();
    const download = (address: string, resource: string) =>
      downloadSceneResource(this.#downloads, address, (progress) => this.#report(listeners, resource, progress));
    const hit = await this.#cached(key);
    if (hit !== undefined) {
      if (hit.preview === undefined && typeof asset.previewURL === "string" && asset.previewURL !== "") {
        try {
          const cover = await this.#storeCover(await download(asset.previewURL, String(asset.name ?? "")));
          if (cover !== undefined) {
            hit.preview = cover;
            await this.#writeManifest(hit);
          }
        } catch {
          // The cached model answers without its cover.
        }
      }
      return resolvedSceneAsset(hit, asset);
    }
    if (String(asset.uri).startsWith("local-model:") && !hasEmbeddedData(asset)) {
      throw new SceneModelCacheError("local-cache-missing", "本地模型缓存缺失，请重新导入原始模型");
    }
    const source: SceneModelSource = hasEmbeddedData(asset)
      ? { asset, url: String(asset.uri), previewUrl: asset.previewURL }
      : await lookup();
    const manifest = await this.#build(
      { ...source.asset, id: asset.id, uri: asset.uri },
      source.url,
      download,
      source.previewUrl,
      false,
    );
    return resolvedSceneAsset(manifest);
  }

  /** A stored cover that is still intact and still the image it was stored as. */
  async #previewFile(file: CachedSceneFile | undefined): Promise<string | undefined> {
    if (file === undefined || file.size > MAX_PREVIEW_BYTES) return undefined;
    let bytes: Buffer;
    try {
      bytes = await this.#readContent(file.hash);
    } catch (error) {
      if (isNotFoundError(error)) return undefined;
      throw error;
    }
    if (bytes.length !== file.size || sha256Hex(bytes) !== file.hash || previewMime(bytes) !== file.mime) {
      return undefined;
    }
    this.#mimeTypes.set(file.hash, file.mime);
    return localUrl(file.hash);
  }

  async #cachedPreview(asset: SceneAsset, key: string): Promise<string | undefined> {
    const manifest = await this.#readManifest(key);
    if (manifest !== undefined) {
      const found = await this.#previewFile(manifest.preview ?? (asset.format === "image" ? manifest.main : undefined));
      if (found !== undefined) return found;
    }
    const index = await this.#readIndex(
      join(this.#previews, `${key}.json`),
      () => new SceneModelCacheError("preview-index-link", "模型封面索引不能是链接"),
    );
    return await this.#previewFile(readCachedSceneFile(index));
  }

  /**
   * The scene URL of an asset's cover, fetched alone when the cache has none;
   * nothing when there is no usable cover. Only the cover is ever read.
   */
  preview(asset: SceneAsset, lookup: () => Promise<string | undefined>): Promise<string | undefined> {
    const key = assetKey(asset);
    const running = this.#previewsInflight.get(key);
    if (running !== undefined) return running;
    const task: Promise<string | undefined> = this.#preview(asset, key, lookup)
      .catch(() => undefined)
      .finally(() => {
        if (this.#previewsInflight.get(key) === task) this.#previewsInflight.delete(key);
      });
    this.#previewsInflight.set(key, task);
    return task;
  }

  async #preview(
    asset: SceneAsset,
    key: string,
    lookup: () => Promise<string | undefined>,
  ): Promise<string | undefined> {
    await this.#initialize();
    const cached = await this.#cachedPreview(asset, key);
    if (cached !== undefined) return cached;
    const address =
      typeof asset.previewURL === "string" && asset.previewURL !== ""
        ? asset.previewURL
        : asset.format === "image"
          ? hasEmbeddedData(asset)
            ? asset.embedded
            : String(asset.uri)
          : await lookup();
    if (address === undefined || address === "") return undefined;
    const { bytes, mime } = await downloadScenePreview(this.#downloads, address);
    const file = await this.#store(bytes, mime);
    await writeSceneFile(join(this.#previews, `${key}.json`), JSON.stringify(file), OWNER_ONLY);
    return localUrl(file.hash);
  }

  /**
   * Every cached model, from the manifests alone (no content is verified). A
   * damaged manifest is skipped with a warning, so one bad file never hides
   * the others.
   */
  async list(): Promise<SceneLibraryModel[]> {
    await this.#initialize();
    const models: SceneLibraryModel[] = [];
    for (const entry of await readdir(this.#models, { withFileTypes: true })) {
      if (!/^[0-9a-f]{64}\.json$/.test(entry.name) || !entry.isFile()) continue;
      let value: unknown;
      try {
        value = JSON.parse(await readFile(join(this.#models, entry.name), "utf8"));
      } catch (error) {
        console.warn(`模型缓存索引损坏，已跳过：${entry.name}`, error);
        continue;
      }
      const manifest = readCachedSceneModel(value);
      if (manifest === undefined) {
        if (isRecord(value) && value.version === 1) console.warn(`模型缓存索引损坏，已跳过：${entry.name}`);
        continue;
      }
      if (manifest.preview !== undefined) this.#mimeTypes.set(manifest.preview.hash, manifest.preview.mime);
      models.push(cachedLibraryModel(manifest));
    }
    return models;
  }

  /**
   * Imports a model or image file that the user picked, with every file it
   * names; those must lie in the picked file's folder (links followed to
   * their real paths).
   */
  async importFile(path: string, isImage: boolean): Promise<SceneLibraryModel> {
    const folder = await realpath(dirname(path));
    const name = basename(path);
    const address = pathToFileURL(path).href;
    const asset: SceneAsset = {
      id: "",
      uri: "",
      name,
      format: isImage ? "image" : sceneAssetFormat(name),
      mimeType: sceneAssetMime(name),
    };
    const read: SceneReader = async (target, resource) => {
      if (/^data:/i.test(target)) return await downloadSceneResource(this.#downloads, target);
      let file: string;
      try {
        if (!target.startsWith("file:")) throw new Error("not a file address");
        file = fileURLToPath(target);
      } catch {
        throw new SceneModelCacheError("local-outside-folder", "本地模型依赖必须位于所选文件夹内");
      }
      let real: string;
      try {
        real = await realpath(file);
      } catch (error) {
        if (!isNotFoundError(error)) throw error;
        throw new SceneModelCacheError("local-file-missing", `本地模型依赖不存在：${resource}`);
      }
      assertScenePath(folder, real);
      if ((await stat(real)).size > MAX_RESOURCE_BYTES) {
        throw new SceneModelCacheError("resource-too-large", "单个模型资源超过 512 MB");
      }
      return await readFile(real);
    };
    const manifest = await this.#build(asset, address, read, isImage ? address : undefined, true);
    return {
      ...cachedLibraryModel(manifest),
      name,
      groupId: "",
    };
  }

  /** The answer of a zarvik-scene request: the stored file, or 404 "本地模型文件不存在". */
  async response(request: Request): Promise<Response> {
    try {
      await this.#initialize();
      const url = new URL(request.url);
      if (url.protocol !== "zarvik-scene:" || url.host !== "cache" || request.method !== "GET") {
        throw new SceneModelCacheError("address-invalid", "模型缓存地址无效");
      }
      const id = url.pathname.slice(1);
      const bytes = await this.#readContent(id);
      return new Response(bytes, {
        status: 200,
        headers: {
          "access-control-allow-origin": "*",
          "cache-control": "no-store",
          "content-type": this.#mimeTypes.get(id) ?? "application/octet-stream",
          "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'",
        },
      });
    } catch {
      return notFound();
    }
  }

  /** Cancels every running download (for good) and waits until every resolve and cover task has settled. */
  async close(): Promise<void> {
    if (!this.#controller.signal.aborted) {
      this.#controller.abort(new SceneModelCacheError("download-cancelled", "模型缓存已关闭，下载已取消"));
    }
    await Promise.allSettled([
      ...[...this.#inflight.values()].map((entry) => entry.task),
      ...this.#previewsInflight.values(),
    ]);
  }
}

/** The file name an address ends in, without its query (which may carry a download token). */
function addressFileName(address: string): string {
  try {
    const url = new URL(address);
    return url.protocol === "data:" ? "" : decodeURIComponent(url.pathname.split("/").pop() ?? "");
  } catch {
    return "";
  }
}

/** The address a dependency name points to, relative to the file that names it (backslashes read as "/"). */
function resolveResource(name: string, base: string): string {
  try {
    return new URL(name.replaceAll("\\", "/"), base).href;
  } catch {
    throw new SceneModelCacheError("resource-address-invalid", `模型子资源地址无效：${name}`);
  }
}

/** The key of a local import: its main file and every named file, apart from the absolute file addresses. */
function localContentKey(manifest: CachedSceneModel): string {
  const pairs = Object.entries(manifest.files)
    .filter(([name]) => !name.startsWith("file:"))
    .map(([name, file]) => [name, file.hash] as const)
    .sort(([leftName, leftHash], [rightName, rightHash]) =>
      compareCodeUnits(`${leftName},${leftHash}`, `${rightName},${rightHash}`),
    );
  return sha256Hex(JSON.stringify([manifest.main.hash, pairs]));
}
