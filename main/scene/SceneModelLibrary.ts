// The host's only reader of the remote model library service: its group tree,
// pages of 24 models merged with what the model cache holds, and the one-model
// lookup that gives a model's current download address. Good answers are kept
// in memory for 60 s and on disk for good, so the pane keeps working offline;
// model files and covers are handed to the cache.
import { lstat, mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import type {
  ResolvedSceneAsset,
  SceneAsset,
  SceneModelGroup,
  SceneModelLibrarySettings,
  SceneModelPage,
} from "../../bridge/contract.ts";
import { isRecord } from "../../base/common/isRecord.ts";
import { isNotFoundError } from "../../base/node/pathTests.ts";
import { quoteLongIds } from "./quoteLongIds.ts";
import type { SceneModelCache, SceneModelProgressListener } from "./SceneModelCache.ts";
import { sceneDirectory, writeSceneFile } from "./sceneFiles.ts";
import { deadlineSignal, httpGet, platformFetcher, readText, type SceneFetcher } from "./sceneHttp.ts";
import { dataInvalid, groupTree, libraryModel, mergeCachedModel, modelFileAddress } from "./sceneLibraryRows.ts";
import { SceneModelLibraryError } from "./SceneModelLibraryError.ts";
import { sha256Hex, type SceneModelSource } from "./sceneModelManifest.ts";

/** The build's service root; it is asked only once the page browses the library. */
export const DEFAULT_SCENE_LIBRARY_URL = "https://library.zarvik.app/api/";
/**
 * The same size is sent to the service and used to slice the cached list, so a page number means
 * the same stretch of results online and offline.
 */
export const LIBRARY_PAGE_SIZE = 24;
/**
 * One limit spans the whole exchange, since connecting and reading the body share a single signal.
 */
export const LIBRARY_REQUEST_TIMEOUT_MS = 15_000;
/** How long a good answer is reused without asking again. */
export const LIBRARY_MEMORY_MS = 60_000;

/**
 * Fields are `unknown` because they are checked here: unusable values become page 1 or an empty
 * filter instead of an error.
 */
export interface SceneModelQueryInput {
  page?: unknown;
  groupId?: unknown;
  search?: unknown;
  cachedOnly?: unknown;
}

export interface SceneModelLibraryOptions {
  fetcher?: SceneFetcher;
  defaultBaseUrl?: string;
  /** The memory cache's clock (milliseconds). */
  now?: () => number;
}

interface LibraryAnswer {
  value: Record<string, unknown>;
  offline: boolean;
}

/** An answer with the service root it was asked under, against which its addresses resolve. */
interface RootedAnswer extends LibraryAnswer {
  baseUrl: string;
}

function unreachable(): SceneModelLibraryError {
  return new SceneModelLibraryError("offline", "模型库无法连接；可使用已下载模型，或检查模型库服务地址");
}

function rootInvalid(): SceneModelLibraryError {
  return new SceneModelLibraryError("root-invalid", "模型库地址必须是 HTTP 或 HTTPS 服务地址");
}

/** A service root: an absolute http or https address without credentials, query or fragment, ending in "/". */
export function serviceUrl(value: unknown): string {
  let url: URL;
  try {
    url = new URL(String(value));
  } catch {
    throw rootInvalid();
  }
  // The extra search for "#" is needed because an address ending in a bare "#" parses with an
  // empty `hash` and would pass the other tests.
  if (
    (url.protocol !== "http:" && url.protocol !== "https:") ||
    url.username !== "" ||
    url.password !== "" ||
    url.search !== "" ||
    url.hash !== "" ||
    String(value).includes("#")
  ) {
    throw rootInvalid();
  }
  // Endpoints are resolved relative to the root, and resolution replaces whatever follows the last
  // slash. From `/api` the endpoint would land beside `api`; from `/api/` it lands inside it.
  if (!url.pathname.endsWith("/")) url.pathname = `${url.pathname}/`;
  return url.href;
}

function pageNumber(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value >= 1 ? Math.floor(value) : 1;
}

function optionalText(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

export class SceneModelLibrary {
  readonly #cache: SceneModelCache;
  readonly #fetcher: SceneFetcher;
  readonly #defaultBaseUrl: string;
  readonly #now: () => number;
  readonly #settingsFile: string;
  /**
   * Requests under way, keyed by kind and URL, so that simultaneous callers share one call to the
   * service.
   */
  readonly #inflight = new Map<string, Promise<LibraryAnswer>>();
  /**
   * Good answers by full URL. Lookups store theirs here too but do not read from it.
   */
  readonly #recent = new Map<string, { value: Record<string, unknown>; at: number }>();

  constructor(cache: SceneModelCache, options: SceneModelLibraryOptions = {}) {
    this.#cache = cache;
    this.#fetcher = options.fetcher ?? platformFetcher;
    this.#defaultBaseUrl = serviceUrl(options.defaultBaseUrl ?? DEFAULT_SCENE_LIBRARY_URL);
    this.#now = options.now ?? (() => Date.now());
    this.#settingsFile = join(cache.root, "library.json");
  }

  /**
   * The file is read on each call, so a root saved through another instance over the same cache
   * takes effect at once. Only an absent file means the default root; a damaged one is an error,
   * so the library does not silently switch services.
   */
  async settings(): Promise<SceneModelLibrarySettings> {
    let text: string;
    try {
      text = await readFile(this.#settingsFile, "utf8");
    } catch (error) {
      if (!isNotFoundError(error)) throw error;
      return { baseUrl: this.#defaultBaseUrl, cacheDirectory: this.#cache.root };
    }
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch (error) {
      throw new SceneModelLibraryError("settings-invalid", "模型库设置文件无效", { cause: error });
    }
    if (!isRecord(stored)) throw new SceneModelLibraryError("settings-invalid", "模型库设置文件无效");
    return { baseUrl: serviceUrl(stored.baseUrl), cacheDirectory: this.#cache.root };
  }

  /**
   * The root is checked before the write, so a refused one leaves the saved settings alone. Memory
   * is cleared once the new root is on disk, and the result is read back from the file.
   */
  async configure(root: unknown): Promise<SceneModelLibrarySettings> {
    const baseUrl = serviceUrl(root);
    await mkdir(this.#cache.root, { recursive: true, mode: 0o700 });
    await writeSceneFile(this.#settingsFile, JSON.stringify({ baseUrl }), { ownerOnly: true });
    this.#recent.clear();
    return await this.settings();
  }

  /**
   * One answer of the service. A fresh request (a lookup) is never answered
   * from memory or disk; any other falls back to the URL's disk copy when the
   * service cannot answer.
   */
  async #request(endpoint: string, fresh: boolean): Promise<RootedAnswer> {
    // The root is read once and returned with the answer. Callers resolve relative file and cover
    // addresses against it, even if another root is saved while the request runs.
    const { baseUrl } = await this.settings();
    const url = new URL(endpoint, baseUrl).href;
    if (!fresh) {
      const recent = this.#recent.get(url);
      if (recent !== undefined && this.#now() - recent.at < LIBRARY_MEMORY_MS) {
        return { value: recent.value, offline: false, baseUrl };
      }
    }
    // A fresh request never joins one that may end on a disk copy.
    const pendingKey = `${fresh ? "fresh" : "any"} ${url}`;
    const pending = this.#inflight.get(pendingKey);
    if (pending !== undefined) return { ...(await pending), baseUrl };
    // There is no `await` between checking the map and storing the task, so two callers cannot
    // both start the same request. The entry is removed on failure as well, which lets the next
    // call try again.
    const task = this.#fetchAnswer(url, fresh).finally(() => {
      if (this.#inflight.get(pendingKey) === task) this.#inflight.delete(pendingKey);
    });
    this.#inflight.set(pendingKey, task);
    return { ...(await task), baseUrl };
  }

  async #fetchAnswer(url: string, fresh: boolean): Promise<LibraryAnswer> {
    await mkdir(this.#cache.root, { recursive: true });
    const copies = await sceneDirectory(this.#cache.root, ["catalog"], { ownerOnly: true });
    // The hash turns a URL of any length and characters into a fixed-length file name. The URL
    // includes the service root, so copies from different services stay apart.
    const copyFile = join(copies, `${sha256Hex(url)}.json`);
    try {
      const value = await this.#get(url);
      await writeSceneFile(copyFile, JSON.stringify(value), { ownerOnly: true });
      this.#recent.set(url, { value, at: this.#now() });
      return { value, offline: false };
    } catch (error) {
      // A lookup passes on the actual error, because an old copy could hold an outdated download
      // address. Other requests accept a copy of any age, and report the service as unreachable
      // only when there is none.
      if (fresh) throw error;
      const copy = await readDiskCopy(copyFile);
      if (copy === undefined) throw unreachable();
      // The copy is not put into memory, so the next call asks the service again and the page
      // leaves offline mode as soon as the service answers.
      return { value: copy, offline: true };
    }
  }

  async #get(url: string): Promise<Record<string, unknown>> {
    const deadline = deadlineSignal(
      undefined,
      LIBRARY_REQUEST_TIMEOUT_MS,
      () => new SceneModelLibraryError("request-timeout", "模型库请求超时"),
    );
    try {
      const response = await httpGet(this.#fetcher, url, deadline.signal, {
        refused: rootInvalid,
        broken: unreachable,
      });
      if (response.status < 200 || response.status > 299) {
        // The unread body is cancelled because nobody will consume it. An error from cancelling is
        // swallowed so that it cannot hide the HTTP status.
        await response.body?.cancel().catch(() => undefined);
        throw new SceneModelLibraryError("request-status", `模型库请求失败（HTTP ${response.status}）`);
      }
      const body = await readText(response, deadline.signal, unreachable);
      let value: unknown;
      try {
        // Long ids are quoted before parsing, since `JSON.parse` would round whole numbers above
        // 2^53 and two models could end up with the same id.
        value = JSON.parse(quoteLongIds(body));
      } catch (error) {
        throw new SceneModelLibraryError("data-invalid", "场景数据格式无效", { cause: error });
      }
      if (!isRecord(value)) throw dataInvalid();
      // An answer may omit `code` or carry 200 or 0; anything else is a refusal, even when the
      // HTTP status was good.
      if (value.code !== undefined && value.code !== 200 && value.code !== 0) {
        throw new SceneModelLibraryError("service-refused", "模型库返回操作失败，请检查服务地址");
      }
      return value;
    } finally {
      deadline.dispose();
    }
  }

  async groups(): Promise<SceneModelGroup[]> {
    const { value } = await this.#request("tamsel_modelgroupTree", false);
    return groupTree(value);
  }

  async models(query: SceneModelQueryInput): Promise<SceneModelPage> {
    const page = pageNumber(query.page);
    const groupId = optionalText(query.groupId);
    const search = optionalText(query.search);
    const cached = await this.#cache.list();
    const needle = search.toLowerCase();
    // An empty group or search places no limit, since every name includes the empty string.
    // Otherwise the group must be equal and the name contain the text, ignoring case.
    const matching = cached.filter(
      (model) => (groupId === "" || model.groupId === groupId) && model.name.toLowerCase().includes(needle),
    );
    const cachedPage: SceneModelPage = {
      models: matching.slice((page - 1) * LIBRARY_PAGE_SIZE, page * LIBRARY_PAGE_SIZE),
      total: matching.length,
      offline: true,
    };
    if (query.cachedOnly === true) return cachedPage;
    try {
      // The finished query is part of the URL that keys memory and disk copies. Trimming the text
      // and leaving out empty filters lets equal searches share one answer.
      const params = new URLSearchParams({ pageNum: String(page), pageSize: String(LIBRARY_PAGE_SIZE) });
      if (groupId !== "") params.set("groupId", groupId);
      if (search !== "") params.set("modelName", search);
      const { value, offline, baseUrl } = await this.#request(`tamsel_model_list?${params}`, false);
      const data = value.data;
      if (!isRecord(data)) throw dataInvalid();
      if (!Array.isArray(data.list)) throw new SceneModelLibraryError("list-invalid", "模型库列表格式无效");
      const byUri = new Map(cached.map((model) => [model.id, model]));
      const models = data.list.map((row) => {
        const item = libraryModel(row, baseUrl);
        const hit = byUri.get(item.id);
        return hit === undefined ? item : mergeCachedModel(hit, item);
      });
      // A total that is absent, not numeric or zero is replaced by the number of rows received, so
      // a page with rows does not claim an empty result.
      const total = Number(data.total);
      return { models, total: Number.isFinite(total) && total !== 0 ? total : models.length, offline };
    } catch (error) {
      // Any failure ends here, including a single row that cannot be read. The test looks at the
      // whole cache, not the matches, so a search without cached hits gives an empty offline page
      // instead of an error.
      if (cached.length > 0) return cachedPage;
      throw error;
    }
  }

  /** Where a model's files are now: asked afresh for a library model, else the asset's own address. */
  async lookup(asset: SceneAsset): Promise<SceneModelSource> {
    const uri = String(asset.uri);
    const extensions = isRecord(asset.extensions) ? asset.extensions : {};
    const stored = extensions.cedarModelLibraryID;
    // The id in the address comes first: `cedar-model:42` gives "42". An asset with another `uri`
    // can still be tied to a library model through the id kept in its extensions.
    const id =
      /^cedar-model:(\d+)$/.exec(uri)?.[1] ??
      (stored !== undefined && stored !== null && String(stored) !== "" ? String(stored) : undefined);
    if (id !== undefined) {
      const { value, baseUrl } = await this.#request(
        `tamsel_model_list?modelId=${encodeURIComponent(id)}&pageNum=1&pageSize=1`,
        true,
      );
      const list = isRecord(value.data) ? value.data.list : undefined;
      // The row must carry the requested id, compared as text because ids may arrive as numbers or
      // quoted strings. Taking the first row would give the wrong model if the service ignored the
      // filter.
      const row = Array.isArray(list)
        ? list.find((entry) => isRecord(entry) && String(entry.modelId) === id)
        : undefined;
      if (row === undefined) throw new SceneModelLibraryError("model-missing", `模型库中找不到模型 ${id}`);
      const service = libraryModel(row, baseUrl).asset;
      const modelTemplate = asset.modelTemplate ?? service.modelTemplate;
      const previewUrl = service.previewURL ?? asset.previewURL;
      // The asset's own fields override the service's, so a name given in the scene survives.
      // `format` is set afterwards because it must fit the file at the service's address.
      // `modelTemplate` is added again because an asset holding it as `undefined` would otherwise
      // erase the service's template.
      return {
        asset: {
          ...service,
          ...asset,
          extensions: { ...(service.extensions ?? {}), ...extensions },
          format: service.format,
          ...(modelTemplate !== undefined ? { modelTemplate } : {}),
        },
        url: modelFileAddress(row as Record<string, unknown>, baseUrl),
        ...(previewUrl !== undefined ? { previewUrl } : {}),
      };
    }
    if (/^(?:https?|data):/i.test(uri)) {
      return { asset, url: uri, ...(asset.previewURL !== undefined ? { previewUrl: asset.previewURL } : {}) };
    }
    const label = typeof asset.name === "string" && asset.name !== "" ? asset.name : String(asset.id);
    throw new SceneModelLibraryError("asset-unresolvable", `无法解析模型资源：${label}`);
  }

  resolve(asset: SceneAsset, onProgress?: SceneModelProgressListener): Promise<ResolvedSceneAsset> {
    // The lookup is passed as a function, so the cache decides whether it is needed; a model it
    // already holds can be resolved without the service.
    return this.#cache.resolve(asset, () => this.lookup(asset), onProgress ? { onProgress } : {});
  }

  preview(asset: SceneAsset): Promise<string | undefined> {
    return this.#cache.preview(asset, async () => (await this.lookup(asset)).previewUrl);
  }
}

/** The last good answer kept for a URL; nothing when it is missing, a link or unreadable. */
async function readDiskCopy(path: string): Promise<Record<string, unknown> | undefined> {
  try {
    // `lstat` examines the entry itself, whereas `readFile` would follow a link to its target, so
    // the check has to come first.
    if ((await lstat(path)).isSymbolicLink()) return undefined;
    const value: unknown = JSON.parse(await readFile(path, "utf8"));
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
