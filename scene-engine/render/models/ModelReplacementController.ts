import type { AnimationClip, Object3D } from "three";
import type { SceneAsset, SceneObject } from "../../core/index.ts";
import { measureWorldBounds } from "../../kernel/runtime/index.ts";
import { createAbortError } from "./awaitWithAbort.ts";
import type { LoadedSceneModel } from "./modelFormatLoaders.ts";

/** A model loaded and prepared outside the project for one object's replacement. */
export interface ModelReplacementEntry {
  token: string;
  objectID: string;
  assetID: string;
  object: Object3D;
  animations: AnimationClip[];
  assetSignature: string;
  definitionSignature?: string;
}

export interface ModelReplacementControllerOptions {
  /** Loads the new asset as the object runtime loads models, cover included. */
  load(asset: SceneAsset): Promise<LoadedSceneModel>;
  /** Applies a definition to a detached tree. */
  configure(root: Object3D, definition: SceneObject): void;
  disposeObject(root: Object3D): void;
}

function assetLabel(asset: SceneAsset): string {
  return typeof asset.name === "string" && asset.name !== "" ? asset.name : asset.id;
}

/**
 * Holds staged models under tokens until the projection of the replacing transaction takes one or the
 * caller discards it, so a model that cannot load never reaches the project and the projection shows
 * the prepared model without loading it again. At most one entry per object.
 */
export class ModelReplacementController {
  private readonly entries = new Map<string, ModelReplacementEntry>();
  /** Object id → the number of its preparation started last, while one runs. */
  private readonly latestStarts = new Map<string, number>();
  private starts = 0;
  private sequence = 0;
  private disposed = false;

  constructor(private readonly options: ModelReplacementControllerOptions) {}

  async prepare(objectID: string, asset: SceneAsset): Promise<ModelReplacementEntry> {
    if (this.disposed) throw new Error("模型替换运行时已经销毁");
    this.discardObject(objectID);
    const started = (this.starts += 1);
    this.latestStarts.set(objectID, started);
    let latest: boolean;
    let loaded: LoadedSceneModel;
    try {
      loaded = await this.options.load(asset);
    } finally {
      // A preparation of the same object begun meanwhile took the number over, loading or done.
      latest = this.latestStarts.get(objectID) === started;
      if (latest) this.latestStarts.delete(objectID);
    }
    if (measureWorldBounds(loaded.object) === null) {
      this.options.disposeObject(loaded.object);
      throw new Error(`替换模型没有可测量几何体：${assetLabel(asset)}`);
    }
    // A controller disposed while the model loaded keeps nothing.
    if (this.disposed) {
      this.options.disposeObject(loaded.object);
      throw new Error("模型替换运行时已经销毁");
    }
    // The latest request for an object wins, whichever model loads first: an older one still loading
    // when its successor began ends as an abort, which is not reported.
    if (!latest) {
      this.options.disposeObject(loaded.object);
      throw createAbortError("模型替换已被更新的替换取代");
    }
    loaded.object.userData.animations = loaded.animations;
    this.sequence += 1;
    const entry: ModelReplacementEntry = {
      token: `model-replacement-${this.sequence}`,
      objectID,
      assetID: asset.id,
      object: loaded.object,
      animations: loaded.animations,
      assetSignature: JSON.stringify(asset),
    };
    this.entries.set(entry.token, entry);
    return entry;
  }

  /** Applies the final definition to the staged tree; a mismatch or failure ends the entry. */
  configure(token: string, definition: SceneObject): void {
    const entry = this.entries.get(token);
    if (entry === undefined) throw new Error(`模型替换暂存项不存在或已经失效：${token}`);
    if (definition.id !== entry.objectID || definition.assetID !== entry.assetID) {
      this.discard(token);
      throw new Error("模型替换暂存项与最终对象定义不一致");
    }
    try {
      this.options.configure(entry.object, definition);
      entry.definitionSignature = JSON.stringify(definition);
    } catch (error) {
      this.discard(token);
      throw error;
    }
  }

  peek(token: string): ModelReplacementEntry | undefined {
    return this.entries.get(token);
  }

  /**
   * The staged entry for exactly this definition and asset record, removed and handed over; null for
   * anything else, so only the transaction it was prepared for uses it.
   */
  take(definition: SceneObject, asset: SceneAsset | undefined): ModelReplacementEntry | null {
    if (asset === undefined || this.entries.size === 0) return null;
    let assetSignature: string | undefined;
    let definitionSignature: string | undefined;
    for (const entry of this.entries.values()) {
      if (entry.objectID !== definition.id || entry.assetID !== asset.id) continue;
      assetSignature ??= JSON.stringify(asset);
      definitionSignature ??= JSON.stringify(definition);
      if (entry.assetSignature !== assetSignature || entry.definitionSignature !== definitionSignature) continue;
      this.entries.delete(entry.token);
      return entry;
    }
    return null;
  }

  discard(token: string): void {
    const entry = this.entries.get(token);
    if (entry === undefined) return;
    this.entries.delete(token);
    this.options.disposeObject(entry.object);
  }

  private discardObject(objectID: string): void {
    for (const entry of [...this.entries.values()]) {
      if (entry.objectID === objectID) this.discard(entry.token);
    }
  }

  /** Discards every entry; the token sequence goes on. */
  clear(): void {
    for (const token of [...this.entries.keys()]) this.discard(token);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clear();
  }
}
