/*
 * Puts image assets into the texture slots of an object's materials and gives the earlier textures
 * back later. A sync gathers one assignment per material slot, acquires a shared resource for each
 * slot that names an asset, waits for the decodes and commits them in one synchronous run. Three
 * maps hold the state: tasks by object root, resources by asset record and colour space, bindings
 * by material and property. Assignments and bindings hold counted references, and the last release
 * aborts the decode and disposes of the texture. A sync that was cancelled or whose generation has
 * passed commits nothing.
 */
import { LinearSRGBColorSpace, SRGBColorSpace, TextureLoader, type Material, type Object3D, type Texture } from "three";
import {
  normalizeResolvedSceneAsset,
  type SceneAsset,
  type SceneAssetSource,
  type SceneObject,
  type SceneObjectMaterial,
  type SceneProject,
} from "../../core/index.ts";
import {
  isURLSource,
  materialTextureSlots,
  meshMaterials,
  sceneAreaBorderKey,
  sceneDecorationKey,
  visitOwnNodes,
  type MaterialTextureProperty,
  type MaterialTextureSlot,
  type RuntimeScope,
  type SceneRuntimeAssetResolve,
} from "../../kernel/runtime/index.ts";
import { createAbortError } from "../models/awaitWithAbort.ts";
import type { ObjectRuntimeInspector, ObjectRuntimeMaterialTextures } from "./objectRuntimeParts.ts";

export interface MaterialTextureControllerOptions {
  getProject(): SceneProject;
  /** The asset manager's resolve. */
  assetResolver: SceneRuntimeAssetResolve;
  scope: RuntimeScope;
  getGeneration(): number;
  isCurrent(generation: number): boolean;
  inspector: Pick<ObjectRuntimeInspector, "resolveMaterialOverrides">;
  emitError(operation: string, error: unknown): void;
  /** Decodes an image address into a texture; three's texture loader when not given. */
  decodeTexture?(url: string, signal: AbortSignal): Promise<Texture>;
}

/** One decoded image in one colour space, shared by every material slot that shows it. */
interface MaterialTextureResource {
  key: string;
  controller: AbortController;
  /** Assignments of running syncs that acquired it, plus bindings that show it. */
  references: number;
  promise: Promise<void>;
  texture?: Texture;
  settled: boolean;
}

interface MaterialTextureBinding {
  /** The property's value before the first override. */
  previous: unknown;
  resource: MaterialTextureResource;
}

interface MaterialTextureAssignment {
  material: Material;
  slot: Readonly<MaterialTextureSlot>;
  /**
   * Undefined when the patch names no asset for this slot, which makes commit put the previous
   * texture back.
   */
  assetID?: string;
  resource?: MaterialTextureResource;
}

interface MaterialTextureTask {
  generation: number;
  active: boolean;
  assignments: MaterialTextureAssignment[];
}

type TextureHolder = Record<string, unknown> & { needsUpdate?: boolean };

const cancelledMessage = "材质贴图加载已取消";

function isBinarySource(source: unknown): source is ArrayBuffer | ArrayBufferView {
  return source instanceof ArrayBuffer || ArrayBuffer.isView(source);
}

/**
 * An empty ID counts as no asset. Patches are merged before this test, so an empty string in a
 * node's patch also hides an ID set on the object, and the slot returns to its previous texture.
 */
function nonEmpty(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/**
 * Replaces the texture maps of objects' materials with the image assets their patches name: one
 * decode per asset record and colour space, shared by reference count and freed with its last user;
 * an object's slots change together once all of them have loaded, and each material gets its previous
 * texture back when its override goes.
 */
export class MaterialTextureController implements ObjectRuntimeMaterialTextures {
  private readonly resources = new Map<string, MaterialTextureResource>();
  private readonly bindings = new Map<Material, Map<MaterialTextureProperty, MaterialTextureBinding>>();
  private readonly tasks = new Map<Object3D, MaterialTextureTask>();

  constructor(private readonly options: MaterialTextureControllerOptions) {}

  /** Resources with a decoded texture. */
  get cachedTextureCount(): number {
    let count = 0;
    for (const resource of this.resources.values()) if (resource.texture !== undefined) count += 1;
    return count;
  }

  /** Resources still decoding. */
  get pendingTaskCount(): number {
    let count = 0;
    for (const resource of this.resources.values()) if (!resource.settled) count += 1;
    return count;
  }

  async syncObject(objectID: string, root: Object3D, object: SceneObject): Promise<void> {
    const running = this.tasks.get(root);
    // One sync per root: the older one gives up its references before the new one acquires, and it
    // later returns without an error.
    if (running !== undefined) this.cancelTask(running);
    const task: MaterialTextureTask = {
      generation: this.options.getGeneration(),
      active: true,
      assignments: this.collectAssignments(root, object),
    };
    this.tasks.set(root, task);
    try {
      const assets = new Map(this.options.getProject().assets.map((asset) => [asset.id, asset]));
      // Every slot acquires before the first wait, so a failure releases all of them at once.
      await Promise.all(
        task.assignments.map(async (assignment) => {
          if (assignment.assetID === undefined) return;
          const asset = assets.get(assignment.assetID);
          if (asset === undefined) throw new Error(`材质贴图资产不存在：${assignment.assetID}`);
          const resource = this.acquire(asset, assignment.slot);
          assignment.resource = resource;
          await resource.promise;
        }),
      );
      // No await follows this check, so the slots change within one turn and no frame can show
      // half of them.
      if (!task.active || !this.options.isCurrent(task.generation)) return;
      for (const assignment of task.assignments) this.commit(assignment);
    } catch (error) {
      // A cancelled wait rejects with an abort error. For an overtaken sync that is expected, so
      // its promise resolves and nothing is reported.
      if (!task.active || !this.options.isCurrent(task.generation)) return;
      this.options.emitError(`加载对象 ${objectID} 的材质贴图`, error);
      throw error;
    } finally {
      // Gives back the assignments' references on success and failure alike. For a first override
      // the count is 1 at acquire, 2 at commit and 1 here; syncing the same asset again gives 2 at
      // acquire, no change at commit and 1 here.
      this.cancelTask(task);
      // A newer sync may have put its own task under this root by now, and that entry must stay.
      if (this.tasks.get(root) === task) this.tasks.delete(root);
    }
  }

  releaseObject(root: Object3D): void {
    const materials = new Set<Material>();
    this.visitMaterials(root, (material) => materials.add(material));
    for (const [taskRoot, task] of [...this.tasks]) {
      // Objects can share materials, so another root's sync that targets one of these is cancelled
      // as well; otherwise it could commit to a material that was just restored.
      if (taskRoot !== root && !task.assignments.some((assignment) => materials.has(assignment.material))) continue;
      this.cancelTask(task);
      this.tasks.delete(taskRoot);
    }
    for (const material of materials) this.restoreMaterial(material);
  }

  /**
   * Cancels the tasks before restoring, so none can commit afterwards. References come from
   * assignments and bindings alone, so with both gone every resource has been aborted and freed.
   */
  resetProject(): void {
    for (const task of this.tasks.values()) this.cancelTask(task);
    this.tasks.clear();
    for (const material of [...this.bindings.keys()]) this.restoreMaterial(material);
  }

  dispose(): void {
    this.resetProject();
  }

  /** Every material of the object's own nodes, with the layered patch of its node and slot: six slots each. */
  private collectAssignments(root: Object3D, object: SceneObject): MaterialTextureAssignment[] {
    const overrides = this.options.inspector.resolveMaterialOverrides(root, object.materials);
    const byMaterial = new Map<Material, MaterialTextureAssignment[]>();
    this.visitMaterials(root, (material, node, slot) => {
      // Nameplates, pedestals, stands and area borders keep their own textures.
      if (node.userData[sceneDecorationKey] === true || node.userData[sceneAreaBorderKey] === true) return;
      // Later spreads win: the slot's patch over the node's, and that over the object's own. A
      // field that is present with the value undefined overrides too.
      const patch: SceneObjectMaterial = {
        ...object.material,
        ...overrides.nodePatches.get(node),
        ...overrides.slotPatches.get(node)?.get(slot),
      };
      // A material shared by several meshes takes the patch of the one visited last.
      byMaterial.set(
        material,
        materialTextureSlots.map((entry) => ({ material, slot: entry, assetID: nonEmpty(patch[entry.assetIDField]) })),
      );
    });
    return [...byMaterial.values()].flat();
  }

  private visitMaterials(root: Object3D, visit: (material: Material, node: Object3D, slot: number) => void): void {
    visitOwnNodes(root, (node) => meshMaterials(node).forEach((material, slot) => visit(material, node, slot)));
  }

  private acquire(asset: SceneAsset, slot: Readonly<MaterialTextureSlot>): MaterialTextureResource {
    // The whole record is in the key, so a change to any serialised field of the asset leads to a
    // new decode. The colour space is in it because it is set on the texture itself, which slots
    // with different spaces cannot share.
    const key = JSON.stringify([asset, slot.colorSpace]);
    const cached = this.resources.get(key);
    if (cached !== undefined) {
      cached.references += 1;
      return cached;
    }
    const { scope } = this.options;
    const controller = scope.createAbortController();
    const signal = controller.signal;
    // The cast covers the missing promise, assigned below: the load's callback needs this object
    // to compare it with the map's entry.
    const resource = { key, controller, references: 1, settled: false } as MaterialTextureResource;
    const load = this.loadTexture(asset, slot, signal).then((texture) => {
      // A load may finish after the last release; no holder would free that late texture, so it
      // goes here.
      if (signal.aborted || this.resources.get(key) !== resource) {
        texture.dispose();
        throw createAbortError(cancelledMessage);
      }
      resource.texture = texture;
    });
    // Wraps the load so that an abort rejects the waiters at once, even if the resolver or decoder
    // ignores the signal. The controller stays with the scope until the load itself ends.
    resource.promise = new Promise<void>((resolve, reject) => {
      const onAbort = () => reject(createAbortError(cancelledMessage));
      signal.addEventListener("abort", onAbort, { once: true });
      const settle = () => {
        resource.settled = true;
        signal.removeEventListener("abort", onAbort);
        scope.releaseAbortController(controller);
      };
      if (signal.aborted) onAbort();
      load.then(resolve, reject).finally(settle);
    });
    // Holders await it; a resource nobody waits for any more must not fail unheard.
    resource.promise.catch(() => {});
    this.resources.set(key, resource);
    return resource;
  }

  private async loadTexture(
    asset: SceneAsset,
    slot: Readonly<MaterialTextureSlot>,
    signal: AbortSignal,
  ): Promise<Texture> {
    if (signal.aborted) throw createAbortError(cancelledMessage);
    const answer = await this.options.assetResolver({ asset, signal });
    if (signal.aborted) throw createAbortError(cancelledMessage);
    const source = normalizeResolvedSceneAsset(answer as SceneAssetSource).source as unknown;
    let url: string;
    let temporary: string | undefined;
    if (isURLSource(source)) {
      url = source instanceof URL ? source.href : source;
    } else if (source instanceof Blob || isBinarySource(source)) {
      const blob =
        source instanceof Blob ? source : new Blob([source as ArrayBuffer], { type: asset.mimeType ?? "image/png" });
      url = temporary = URL.createObjectURL(blob);
    } else {
      throw new Error(`材质贴图资产无法读取：${asset.id}`);
    }
    try {
      const decode = this.options.decodeTexture;
      // The default loader gets no signal: its image loads to the end, and the check after it
      // discards the result.
      const texture = decode !== undefined ? await decode(url, signal) : await new TextureLoader().loadAsync(url);
      if (signal.aborted) {
        texture.dispose();
        throw createAbortError(cancelledMessage);
      }
      texture.colorSpace = slot.colorSpace === "srgb" ? SRGBColorSpace : LinearSRGBColorSpace;
      texture.needsUpdate = true;
      return texture;
    } finally {
      if (temporary !== undefined) URL.revokeObjectURL(temporary);
    }
  }

  private commit(assignment: MaterialTextureAssignment): void {
    const { material, slot, resource } = assignment;
    const property = slot.property;
    const current = this.bindings.get(material)?.get(property);
    if (current !== undefined && current.resource === resource) return;
    if (resource === undefined) {
      this.restoreSlot(material, property);
      return;
    }
    resource.references += 1;
    const holder = material as unknown as TextureHolder;
    // With A as the material's own texture and overrides B, then C, the second commit copies A
    // from the first binding; reading the property would store B, which may be disposed of below.
    const previous = current !== undefined ? current.previous : holder[property];
    holder[property] = resource.texture;
    let slots = this.bindings.get(material);
    if (slots === undefined) this.bindings.set(material, (slots = new Map()));
    slots.set(property, { previous, resource });
    material.needsUpdate = true;
    if (current !== undefined) this.release(current.resource);
  }

  private restoreSlot(material: Material, property: MaterialTextureProperty): void {
    const slots = this.bindings.get(material);
    const binding = slots?.get(property);
    if (slots === undefined || binding === undefined) return;
    const holder = material as unknown as TextureHolder;
    // Undefined means the material had no value there, so the property is removed; a null, three's
    // usual mark for an empty map, is written back.
    if (binding.previous === undefined) delete holder[property];
    else holder[property] = binding.previous;
    material.needsUpdate = true;
    slots.delete(property);
    if (slots.size === 0) this.bindings.delete(material);
    this.release(binding.resource);
  }

  private restoreMaterial(material: Material): void {
    const slots = this.bindings.get(material);
    if (slots === undefined) return;
    for (const property of [...slots.keys()]) this.restoreSlot(material, property);
  }

  private cancelTask(task: MaterialTextureTask): void {
    task.active = false;
    for (const assignment of task.assignments) {
      if (assignment.resource === undefined) continue;
      const resource = assignment.resource;
      // Cleared before the release, so a second cancelTask on the same task, as from syncObject's
      // finally block, gives nothing back twice.
      assignment.resource = undefined;
      this.release(resource);
    }
  }

  private release(resource: MaterialTextureResource): void {
    resource.references -= 1;
    if (resource.references > 0) return;
    // The entry goes before the abort, so a later acquire of the same key starts a new decode and
    // does not join the aborted one.
    if (this.resources.get(resource.key) === resource) this.resources.delete(resource.key);
    resource.controller.abort();
    resource.texture?.dispose();
    resource.texture = undefined;
  }
}
