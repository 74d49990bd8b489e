import { embeddedSceneAssetSource } from "../../core/index.ts";
import {
  assetCacheKey,
  type RuntimeScope,
  type SceneAssetResolveRequest,
  type SceneAssetResolver,
} from "../../kernel/runtime/index.ts";
import { awaitWithAbort, createAbortError } from "./awaitWithAbort.ts";
import { SceneModelLoadError } from "./SceneModelLoadError.ts";

/** An in-memory model the engine was handed: a URL text, a URL, a blob or raw bytes. */
export type SceneTransientSource = string | URL | Blob | ArrayBuffer;

/**
 * The engine's one asset resolver. Embedded data and in-memory sources answer at once; everything
 * else goes to the host's resolver, one request per asset record and load mode while it is in flight,
 * and its successful answers are kept until the asset is evicted or the project is replaced.
 */
export class AssetManager {
  private readonly transientSources = new Map<string, SceneTransientSource>();
  private readonly pending = new Map<string, Promise<unknown>>();
  private readonly cache = new Map<string, unknown>();
  private readonly cacheAssetIDs = new Map<string, string>();
  private readonly controllers = new Set<AbortController>();

  constructor(
    private readonly hostResolver: SceneAssetResolver | undefined,
    private readonly scope: RuntimeScope,
  ) {}

  /** The asset's bytes or address, or the host's resolved record; bound, so it can be handed around. */
  readonly resolve = async (request: SceneAssetResolveRequest): Promise<unknown> => {
    const { asset } = request;
    const embedded = embeddedSceneAssetSource(asset);
    if (embedded !== null) return embedded;
    if (this.transientSources.has(asset.id)) return this.transientSources.get(asset.id);
    if (this.hostResolver === undefined) {
      throw new SceneModelLoadError("asset-unavailable", `本地项目缺少资产：${asset.uri}`);
    }
    const key = assetCacheKey(asset, request.modelLoadMode);
    if (this.cache.has(key)) return this.cache.get(key);
    let shared = this.pending.get(key);
    if (shared === undefined) {
      const started: Promise<unknown> = this.ask(key, request, this.hostResolver).finally(() => {
        // A reset may have started a new request for the same key meanwhile; that one stays.
        if (this.pending.get(key) === started) this.pending.delete(key);
      });
      shared = started;
      this.pending.set(key, started);
    }
    // Each caller waits on its own signal: one that gives up leaves the shared request running.
    return awaitWithAbort(shared, request.signal);
  };

  private async ask(key: string, request: SceneAssetResolveRequest, resolver: SceneAssetResolver): Promise<unknown> {
    const controller = this.scope.createAbortController();
    this.controllers.add(controller);
    try {
      let answer: Promise<unknown>;
      try {
        answer = Promise.resolve(resolver({ ...request, signal: controller.signal }));
      } catch (error) {
        answer = Promise.reject(error);
      }
      const value = await awaitWithAbort(answer, controller.signal);
      // An answer that arrives after a reset or an abort belongs to no project: keep it out of the cache.
      if (controller.signal.aborted) throw controller.signal.reason ?? createAbortError("资产加载已取消");
      this.cache.set(key, value);
      this.cacheAssetIDs.set(key, request.asset.id);
      return value;
    } finally {
      this.controllers.delete(controller);
      this.scope.releaseAbortController(controller);
    }
  }

  setTransientSource(assetID: string, source: SceneTransientSource): void {
    this.transientSources.set(assetID, source);
  }

  deleteTransientSource(assetID: string): void {
    this.transientSources.delete(assetID);
  }

  /** Drops the cached answers of the asset under every load mode; its in-memory source stays for undo. */
  evict(assetID: string): void {
    for (const [key, id] of this.cacheAssetIDs) {
      if (id !== assetID) continue;
      this.cacheAssetIDs.delete(key);
      this.cache.delete(key);
    }
  }

  /** Aborts every host request in flight and forgets everything: the project was replaced. */
  reset(): void {
    const controllers = [...this.controllers];
    this.controllers.clear();
    for (const controller of controllers) controller.abort(createAbortError("资产加载已取消"));
    this.pending.clear();
    this.cache.clear();
    this.cacheAssetIDs.clear();
    this.transientSources.clear();
  }

  dispose(): void {
    this.reset();
  }
}
