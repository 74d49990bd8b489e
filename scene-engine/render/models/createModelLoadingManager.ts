import { LoadingManager } from "three";
import type { SceneAssetSource } from "../../core/index.ts";
import { SceneModelLoadError } from "./SceneModelLoadError.ts";

/**
 * An absolute base for resolving relative sub-resource names; its host lies on the reserved ".invalid"
 * domain, so it can never reach anybody even if something tried to fetch it.
 */
export const modelResourceBaseURL = "https://model-resources.zarvik.invalid/";

/** One model load's loading manager: sub-resources mapped onto the provided ones, failures kept. */
export interface ModelLoadingManager {
  manager: LoadingManager;
  /** Waits until no item is in flight, then throws the last sub-resource failure, if any. */
  ready(): Promise<void>;
  /** Revokes the object URLs this manager made; the host's own URLs stay. */
  dispose(): void;
}

function resolveAgainst(url: string, base: string): string | undefined {
  try {
    return new URL(url, base).href;
  } catch {
    return undefined;
  }
}

function isByteSource(value: unknown): value is ArrayBuffer | ArrayBufferView {
  return value instanceof ArrayBuffer || ArrayBuffer.isView(value);
}

/**
 * A loading manager whose URL modifier maps a model's relative sub-resources (textures, buffers,
 * material files) onto the given resources. A miss is refused when the load is offline (nothing may
 * leave the machine for an embedded or in-memory model) and passed on unchanged otherwise.
 */
export function createModelLoadingManager(
  resources: Readonly<Record<string, SceneAssetSource>> | undefined,
  resourcePath: string,
  offline: boolean,
): ModelLoadingManager {
  const base = resolveAgainst(resourcePath === "" ? "./" : resourcePath, modelResourceBaseURL) ?? modelResourceBaseURL;
  const created: string[] = [];
  const mapped = new Map<string, string>();
  /** Object URL we made → the name it was asked by, so that a failure names something a person knows. */
  const askedAs = new Map<string, string>();
  try {
    for (const [name, value] of Object.entries(resources ?? {})) {
      let url: string;
      if (typeof Blob !== "undefined" && value instanceof Blob) {
        url = URL.createObjectURL(value);
        created.push(url);
      } else if (isByteSource(value)) {
        url = URL.createObjectURL(new Blob([value as ArrayBuffer]));
        created.push(url);
      } else {
        url = value instanceof URL ? value.href : String(value);
      }
      const key = resolveAgainst(name, base);
      if (key !== undefined) mapped.set(key, url);
    }
  } catch (error) {
    for (const url of created) URL.revokeObjectURL(url);
    throw error;
  }

  let failure: Error | undefined;
  let inFlight = 0;
  let waiters: Array<() => void> = [];
  const manager = new LoadingManager();
  manager.setURLModifier((url) => {
    if (/^(data|blob):/i.test(url)) return url;
    const hit =
      mapped.get(resolveAgainst(url, modelResourceBaseURL) ?? "") ?? mapped.get(resolveAgainst(url, base) ?? "");
    if (hit !== undefined) {
      if (created.includes(hit)) askedAs.set(hit, url);
      return hit;
    }
    if (!offline) return url;
    const error = new SceneModelLoadError("offline-resource-missing", `离线模型缺少子资源：${url}`);
    // Format loaders that tolerate a missing texture swallow this throw; the record still fails the load.
    failure = error;
    throw error;
  });
  const itemStart = manager.itemStart;
  const itemEnd = manager.itemEnd;
  const itemError = manager.itemError;
  manager.itemStart = (url) => {
    inFlight += 1;
    itemStart(url);
  };
  manager.itemEnd = (url) => {
    itemEnd(url);
    inFlight = Math.max(0, inFlight - 1);
    if (inFlight > 0) return;
    const done = waiters;
    waiters = [];
    for (const wake of done) wake();
  };
  manager.itemError = (url) => {
    const shown = /^data:/i.test(url) ? "内嵌数据" : (askedAs.get(url) ?? url);
    failure = new SceneModelLoadError("resource-failed", `模型子资源加载失败：${shown}`);
    itemError(url);
  };

  return {
    manager,
    async ready() {
      if (inFlight > 0) await new Promise<void>((resolve) => waiters.push(resolve));
      if (failure !== undefined) throw failure;
    },
    dispose() {
      for (const url of created.splice(0)) URL.revokeObjectURL(url);
    },
  };
}
