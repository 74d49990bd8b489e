import { Group, type Material, type Object3D } from "three";
import type { Font } from "three/examples/jsm/loaders/FontLoader.js";
import {
  cloneSceneValue,
  type SceneAsset,
  type SceneObject,
  type SceneObjectMaterial,
  type SceneProject,
} from "../../core/index.ts";
import {
  disposeObjectTree,
  hasFrameEffects,
  isAbortError,
  measureWorldBounds,
  meshMaterials,
  readObjectChanges,
  sceneAreaBorderKey,
  sceneDecorationKey,
  sceneObjectIDKey,
  visitOwnNodes,
  type ModelReplacementPreparation,
  type ModelClipChangeDetail,
  type ObjectRuntime as ObjectRuntimeContract,
  type ProjectChange,
  type SceneObjectChanges,
  type SceneObjectFactoryContext,
  type SceneWorldBounds,
} from "../../kernel/runtime/index.ts";
import { ModelAnimationController } from "../models/ModelAnimationController.ts";
import { ModelInspector } from "../models/ModelInspector.ts";
import { ModelReplacementController } from "../models/ModelReplacementController.ts";
import { applyExplode } from "./applyExplode.ts";
import { applyMaterialPatch } from "./applyMaterialPatch.ts";
import { createBuiltinSceneObject } from "./createBuiltinSceneObject.ts";
import { createImageObject } from "./createImageObject.ts";
import { createLoadPlaceholder } from "./createLoadPlaceholder.ts";
import { createModelObject, loadModelWithCover } from "./createModelObject.ts";
import { findParentLoops, hangObjectRoots, isWithin } from "./hangObjectRoots.ts";
import {
  addModelPreviewIfNeeded,
  addModelPreviewSprite,
  waitForModelPreviewImage,
  type PreviewImage,
} from "./modelCovers.ts";
import { MaterialTextureController } from "./MaterialTextureController.ts";
import { objectContentKey } from "./objectContentKey.ts";
import {
  type ObjectRuntimeBuilders,
  type ObjectRuntimeClipController,
  type ObjectRuntimeCompanionPorts,
  type ObjectRuntimeInspector,
  type ObjectRuntimeMaterials,
  type ObjectRuntimeMaterialTextures,
  type ObjectRuntimeOptions,
  type ObjectRuntimeReplacements,
} from "./objectRuntimeParts.ts";
import { anchoredObjects, placeContentAnchors } from "./placeContentAnchors.ts";
import { resolveLegacyMeshMaterial } from "./resolveLegacyMeshMaterial.ts";
import { syncModelDecorations } from "./syncModelDecorations.ts";
import { buildTextObject } from "./text/buildTextObject.ts";
import { TextFontLoader } from "./text/TextFontLoader.ts";

export { visitOwnNodes };

export const contentKeyKey = "__zarvikContentKey";

interface ApplyStamp {
  scenes: unknown;
  shadow: boolean;
  culling: boolean;
}

function sameStamp(a: ApplyStamp, b: ApplyStamp): boolean {
  return a.scenes === b.scenes && a.shadow === b.shadow && a.culling === b.culling;
}

/**
 * Turns the current project's objects into runtime roots in the 3D scene: one root per object,
 * registered in the runtime world's index, rebuilt only when its content key changes and otherwise
 * re-configured in place. Only the current projection generation registers roots.
 */
export class ObjectRuntime implements ObjectRuntimeContract {
  readonly inspector: ObjectRuntimeInspector;
  readonly modelAnimations: ObjectRuntimeClipController;
  readonly materialTextures: ObjectRuntimeMaterialTextures;
  readonly replacements: ObjectRuntimeReplacements;
  private readonly options: ObjectRuntimeOptions;
  private readonly builders: ObjectRuntimeBuilders;
  /** The current project's typeface for 3D text. */
  private readonly fonts: TextFontLoader;
  private readonly materials: ObjectRuntimeMaterials;
  /** The record each root was last projected from, and under what. */
  private readonly appliedRecords = new WeakMap<Object3D, { definition: SceneObject; stamp: ApplyStamp }>();
  /**
   * Objects whose records a projection applied but that it left before hanging and texturing them (it was
   * overtaken): the next projection that gets there finishes them, whether or not their records changed.
   */
  private readonly unsettled = new Map<string, SceneObject>();
  /** Registered roots with particles or art effects among their own nodes: all the frame loop advances. */
  private readonly effectRoots = new Set<Object3D>();
  /**
   * The object list of the last projection that ran to its end, as it stood then: no root stood outside
   * its ids, and roots only come through a projection, so the next one with the very same ids in the same
   * order has nothing to remove, and only records that differ from these can have changed their parents.
   */
  private projectedObjects: readonly SceneObject[] | undefined;
  /**
   * Whether some root may hang in the wrong place: a root came or went, or a record changed its parent or
   * content anchor, since every root was last hung. Records that only moved or restyled leave it false.
   */
  private hangingStale = true;
  /** The records of the last projection by id, and those with a content anchor: kept up by each projection. */
  private readonly recordsByID = new Map<string, SceneObject>();
  private readonly anchored = new Map<string, SceneObject>();
  /** The anchored records as a list, made once per change of them: the anchor pass reads it every frame. */
  private anchoredList: readonly SceneObject[] | undefined;
  /** Objects on a loop of parent links when the roots were last hung whole. */
  private looped: ReadonlySet<string> = new Set();
  /** Roots whose parent root went: they wait at the scene to be hung again. */
  private readonly displaced = new Set<string>();
  /** What the last projection applied the records under. */
  private lastStamp: ApplyStamp | undefined;
  private rootsChanged = 0;

  constructor(options: ObjectRuntimeOptions) {
    this.options = options;
    this.fonts = new TextFontLoader(options, options.fontResolver);
    const own: Required<ObjectRuntimeBuilders> = {
      createTextObject: (definition) => this.createTextObject(definition),
      createImageObject: (definition) => this.createImageObject(definition),
      createModelObject: (definition) => this.createModelObject(definition),
      syncDecorations: (root, definition) => this.syncModelDecorations(root, definition),
      applyExplode: (root, factor) => this.applyExplode(root, factor),
      readPreviewURL: (root) => root.userData.sceneAssetPreviewURL,
      resetProject: () => this.fonts.resetProject(),
    };
    this.builders = { ...own, ...options.builders };
    this.materials = {
      resolveLegacyMeshMaterial: options.materials?.resolveLegacyMeshMaterial ?? resolveLegacyMeshMaterial,
      applyMaterialPatch: options.materials?.applyMaterialPatch ?? applyMaterialPatch,
    };
    this.inspector = new ModelInspector(options.getProject, (objectID) => options.runtimeObjects.get(objectID));
    this.modelAnimations = new ModelAnimationController({
      onChange: (detail: ModelClipChangeDetail) => options.emitModelClipChange(detail),
      onError: (label, error) => options.emitError(label, error),
    });
    this.replacements = new ModelReplacementController({
      load: (asset) =>
        options.scope.run((signal) =>
          loadModelWithCover(
            options,
            asset,
            asset.name !== undefined && asset.name !== "" ? asset.name : asset.id,
            signal,
          ),
        ),
      configure: (root, definition) => this.applyDefinition(root, definition),
      disposeObject: disposeObjectTree,
    });
    const ports: ObjectRuntimeCompanionPorts = {
      getProject: options.getProject,
      getObject: (objectID) => options.runtimeObjects.get(objectID),
      assetResolver: options.assetResolver,
      scope: options.scope,
      getGeneration: options.getGeneration,
      isCurrent: options.isCurrent,
      getModelLoadMode: options.getModelLoadMode,
      emitModelClipChange: options.emitModelClipChange,
      emitError: options.emitError,
      configure: (root, definition) => this.applyDefinition(root, definition),
      inspector: this.inspector,
    };
    this.materialTextures = options.companions?.createMaterialTextures?.(ports) ?? new MaterialTextureController(ports);
  }

  get hasModelAnimations(): boolean {
    return this.modelAnimations.hasActiveAnimations;
  }

  /** Counts the roots that came or went: a root's cover picture can change only with it. */
  get rootsVersion(): number {
    return this.rootsChanged;
  }

  get frameEffectRoots(): ReadonlySet<Object3D> {
    return this.effectRoots;
  }

  getPreviewURL(objectID: string): string | undefined {
    const root = this.options.runtimeObjects.get(objectID);
    if (root === undefined) return undefined;
    const url = this.builders.readPreviewURL?.(root) ?? root.userData.sceneAssetPreviewURL;
    return typeof url === "string" && url !== "" ? url : undefined;
  }

  /**
   * Brings the roots in line with the project. With the transaction's changes it touches only the
   * records they name: no walk over the object list for an edit of a few objects. Without them (the
   * first projection, a replace, a rebuild after a failure) it reads the whole list, narrowed to the
   * given ids when there are some.
   */
  async sync(generation: number, objectIDs: readonly string[] = [], changes?: readonly ProjectChange[]): Promise<void> {
    const project = this.options.getProject();
    if (changes !== undefined && this.projectedObjects !== undefined) {
      const delta = readObjectChanges(changes, project.objects);
      if (!delta.whole && this.lastStamp !== undefined && sameStamp(this.lastStamp, this.applyStamp(project))) {
        await this.syncChanges(generation, project, delta);
        return;
      }
    }
    await this.syncWhole(generation, project, objectIDs);
  }

  private async syncWhole(generation: number, project: SceneProject, objectIDs: readonly string[]): Promise<void> {
    const { runtimeObjects, isCurrent } = this.options;
    const known = this.projectedObjects;
    this.projectedObjects = undefined;
    const change = known === undefined ? "members" : compareObjectLists(known, project.objects);
    if (change !== "none") this.hangingStale = true;
    if (change === "members") {
      const present = new Set(project.objects.map((object) => object.id));
      for (const [objectID, root] of [...runtimeObjects]) {
        if (!present.has(objectID)) this.removeObject(objectID, root);
      }
    }
    this.forgetAll();
    for (const object of project.objects) this.remember(object);
    const wanted = objectIDs.length > 0 ? new Set(objectIDs) : undefined;
    const work = wanted === undefined ? project.objects : project.objects.filter((object) => wanted.has(object.id));
    const assets = new Map(project.assets.map((asset) => [asset.id, asset]));
    const stamp = this.applyStamp(project);
    this.lastStamp = stamp;
    for (let i = 0; i < work.length; i += 1) {
      if (!isCurrent(generation)) return;
      const object = work[i]!;
      if (!(await this.projectRecord(object, assets.get(object.assetID ?? ""), stamp, generation))) return;
      this.options.emitProgress({ phase: "project-load", completed: i + 1, total: work.length, label: object.name });
    }
    // Roots enter the scene here, once every one of this projection exists. Unless a root came or went or
    // a record changed where its root hangs, every root already hangs where it should.
    if (this.hangingStale) this.hangWhole(project.objects);
    await this.settleTextures();
    await this.options.contentLayer?.sync?.(project.objects, runtimeObjects);
    if (isCurrent(generation))
      this.projectedObjects = Object.isFrozen(project.objects) ? project.objects : [...project.objects];
  }

  /** A projection of the records a transaction named; the rest of the list is not read. */
  private async syncChanges(generation: number, project: SceneProject, delta: SceneObjectChanges): Promise<void> {
    const { runtimeObjects, isCurrent } = this.options;
    this.projectedObjects = undefined;
    // Roots an overtaken projection left unhung wait for a whole hang.
    const unhung = this.hangingStale;
    for (const objectID of delta.removedIDs) {
      const root = runtimeObjects.get(objectID);
      if (root !== undefined) this.removeObject(objectID, root);
      this.forget(objectID);
    }
    const stamp = this.applyStamp(project);
    const hang = new Set<string>();
    const { records } = delta;
    for (let i = 0; i < records.length; i += 1) {
      if (!isCurrent(generation)) return;
      const object = records[i]!;
      const before = this.recordsByID.get(object.id);
      this.remember(object);
      if (before === undefined || movesRoot(before, object)) hang.add(object.id);
      const root = runtimeObjects.get(object.id);
      const asset =
        object.assetID === undefined ? undefined : project.assets.find((entry) => entry.id === object.assetID);
      if (!(await this.projectRecord(object, asset, stamp, generation))) return;
      if (runtimeObjects.get(object.id) !== root) hang.add(object.id);
      this.options.emitProgress({ phase: "project-load", completed: i + 1, total: records.length, label: object.name });
    }
    for (const objectID of this.displaced) hang.add(objectID);
    if (
      unhung ||
      delta.added ||
      [...hang].some((objectID) => this.looped.has(objectID) || this.onParentLoop(objectID))
    ) {
      // A new record may be the parent others name, and a loop of parents moves all of its members.
      this.hangWhole(project.objects);
    } else {
      for (const objectID of hang) this.hangOne(objectID);
      this.displaced.clear();
      this.hangingStale = false;
    }
    await this.settleTextures();
    await this.options.contentLayer?.sync?.(project.objects, runtimeObjects, delta);
    if (isCurrent(generation))
      this.projectedObjects = Object.isFrozen(project.objects) ? project.objects : [...project.objects];
  }

  /**
   * Builds or keeps one record's root and applies it; false when the generation was overtaken. The very
   * record applied last time, under the same sub-scenes and settings, costs nothing.
   */
  private async projectRecord(
    object: SceneObject,
    asset: SceneAsset | undefined,
    stamp: ApplyStamp,
    generation: number,
  ): Promise<boolean> {
    const { runtimeObjects } = this.options;
    const root = runtimeObjects.get(object.id);
    const last = root === undefined ? undefined : this.appliedRecords.get(root);
    if (last !== undefined && last.definition === object && sameStamp(last.stamp, stamp)) return true;
    if (last === undefined || movesRoot(last.definition, object)) this.hangingStale = true;
    let built = this.projectObject(object, asset, generation);
    if (built instanceof Promise) built = await built;
    if (!built) return false;
    const projected = runtimeObjects.get(object.id)!;
    if (projected !== root) this.hangingStale = true;
    this.appliedRecords.set(projected, { definition: object, stamp });
    this.unsettled.set(object.id, object);
    return true;
  }

  /** Texture bindings follow a root's record: only re-applied records can need new ones. */
  private async settleTextures(): Promise<void> {
    const textures: Promise<void>[] = [];
    for (const [objectID, object] of this.unsettled) {
      const root = this.options.runtimeObjects.get(objectID);
      if (root !== undefined) textures.push(this.materialTextures.syncObject(objectID, root, object));
    }
    this.unsettled.clear();
    const settled = await Promise.allSettled(textures);
    const failed = settled.find((result) => result.status === "rejected");
    if (failed !== undefined) throw failed.reason;
  }

  private hangWhole(objects: readonly SceneObject[]): void {
    hangObjectRoots(objects, this.options.runtimeObjects, this.options.scene);
    this.looped = findParentLoops(objects);
    this.displaced.clear();
    this.hangingStale = false;
  }

  /** One root under its parent object's root, else at the scene, as a whole hang would put it. */
  private hangOne(objectID: string): void {
    const { runtimeObjects, scene } = this.options;
    const root = runtimeObjects.get(objectID);
    const object = this.recordsByID.get(objectID);
    if (root === undefined || object === undefined) return;
    const parentRoot = object.parentID ? runtimeObjects.get(object.parentID) : undefined;
    const target = parentRoot !== undefined && !isWithin(parentRoot, root) ? parentRoot : scene;
    if (root.parent !== target) target.add(root);
  }

  /** Whether the object's chain of parents leads back to it. */
  private onParentLoop(objectID: string): boolean {
    const visited = new Set<string>([objectID]);
    let id = this.recordsByID.get(objectID)?.parentID;
    while (id !== undefined && id !== "") {
      if (id === objectID) return true;
      if (visited.has(id)) return false;
      visited.add(id);
      id = this.recordsByID.get(id)?.parentID;
    }
    return false;
  }

  private remember(object: SceneObject): void {
    this.recordsByID.set(object.id, object);
    if (object.contentAnchor !== undefined && object.contentAnchor !== null) {
      this.anchored.set(object.id, object);
      this.anchoredList = undefined;
    } else if (this.anchored.delete(object.id)) this.anchoredList = undefined;
  }

  private forget(objectID: string): void {
    this.recordsByID.delete(objectID);
    if (this.anchored.delete(objectID)) this.anchoredList = undefined;
  }

  private forgetAll(): void {
    this.recordsByID.clear();
    this.anchored.clear();
    this.anchoredList = undefined;
  }

  /** What the definitions of one sync are applied under, besides the records themselves. */
  private applyStamp(project: { scenes: unknown }): ApplyStamp {
    const settings = this.options.getPerformanceConfig().settings;
    return { scenes: project.scenes, shadow: settings.Shadow, culling: settings.frustumCulling };
  }

  /**
   * Builds or keeps one object's root and applies its definition; false when the generation was
   * overtaken. Synchronous unless the root's creation is not, so a large projection of primitives
   * runs without a pause per object.
   */
  private projectObject(
    object: SceneObject,
    asset: SceneAsset | undefined,
    generation: number,
  ): boolean | Promise<boolean> {
    const { runtimeObjects } = this.options;
    const key = objectContentKey(object);
    let root = runtimeObjects.get(object.id);
    const staged = this.replacements.take(object, asset);
    if (staged !== null) {
      if (root !== undefined) this.removeObject(object.id, root);
      root = staged.object;
      root.userData[contentKeyKey] = key;
      root.userData.animations = staged.animations;
      runtimeObjects.set(object.id, root);
      this.rootsChanged += 1;
      return this.finishProjection(object, root, true);
    }
    if (root !== undefined && root.userData[contentKeyKey] === key) return this.finishProjection(object, root, false);
    if (root !== undefined) this.removeObject(object.id, root);
    const register = (created: Object3D): boolean => {
      if (!this.options.isCurrent(generation)) {
        this.disposeCreatedObject(created);
        return false;
      }
      created.userData[contentKeyKey] = key;
      runtimeObjects.set(object.id, created);
      this.rootsChanged += 1;
      return this.finishProjection(object, created, true);
    };
    const created = this.createRootNow(object);
    return created instanceof Promise ? created.then(register) : register(created);
  }

  private finishProjection(object: SceneObject, root: Object3D, isNew: boolean): boolean {
    if (isNew && object.kind === "model" && root.userData.loadError === undefined) {
      const clips = Array.isArray(root.userData.animations) ? root.userData.animations : [];
      this.modelAnimations.register(object.id, root, clips, object.modelAnimation);
    }
    this.applyDefinition(root, object);
    return true;
  }

  /** Places the anchored boards; those of the last projection's list are known without reading it. */
  syncContentAnchors(): void {
    const project = this.options.getProject();
    const boards =
      project.objects === this.projectedObjects
        ? (this.anchoredList ??= [...this.anchored.values()])
        : anchoredObjects(project.objects);
    placeContentAnchors(project, boards, this.options.runtimeObjects, this.options.scene);
  }

  resetProject(): void {
    this.builders.resetProject?.();
    this.replacements.clear();
    this.materialTextures.resetProject();
  }

  updateModelAnimations(delta: number): void {
    this.modelAnimations.update(delta);
  }

  async measureDefinition(definition: SceneObject): Promise<SceneWorldBounds> {
    const copy = cloneSceneValue(definition);
    copy.transform = { ...copy.transform, position: [0, 0, 0] };
    const root = await this.createRuntimeObject(copy);
    try {
      if (typeof root.userData.loadError === "string") throw new Error(root.userData.loadError);
      this.applyDefinition(root, copy);
      const bounds = measureWorldBounds(root);
      if (bounds === null) throw new Error(`对象没有可测量几何体：${copy.name}`);
      return bounds;
    } finally {
      this.disposeCreatedObject(root);
    }
  }

  clear(): void {
    for (const [objectID, root] of [...this.options.runtimeObjects]) this.removeObject(objectID, root);
    this.modelAnimations.clear();
    // Nothing is projected any more: the next projection reads the whole list.
    this.projectedObjects = undefined;
    this.forgetAll();
    this.displaced.clear();
  }

  dispose(): void {
    this.replacements.dispose();
    this.clear();
    this.modelAnimations.dispose();
    this.materialTextures.dispose();
    this.inspector.dispose();
  }

  async prepareModelReplacement(
    objectID: string,
    asset: SceneAsset,
    materials: Record<string, SceneObjectMaterial> = {},
  ): Promise<ModelReplacementPreparation> {
    const staged = await this.replacements.prepare(objectID, asset);
    const normalized = this.inspector.normalizeMaterialOverrides(staged.object, materials);
    return { token: staged.token, materials: normalized.materials, diagnostics: normalized.diagnostics };
  }

  configureModelReplacement(token: string, definition: SceneObject): Promise<void> | void {
    return this.replacements.configure(token, definition);
  }

  discardModelReplacement(token: string): void {
    this.replacements.discard(token);
  }

  /** Writes every property that can change without a rebuild onto the root and its own nodes. */
  applyDefinition(root: Object3D, definition: SceneObject): void {
    this.builders.syncDecorations?.(root, definition);
    root.name = definition.name;
    root.userData[sceneObjectIDKey] = definition.id;
    root.userData.sceneObjectKind = definition.kind;
    if (definition.assetID === undefined) delete root.userData.sceneAssetID;
    else root.userData.sceneAssetID = definition.assetID;
    const { position, rotation, scale } = definition.transform;
    root.position.set(position[0], position[1], position[2]);
    root.rotation.set(rotation[0], rotation[1], rotation[2], "XYZ");
    root.scale.set(scale[0], scale[1], scale[2]);
    root.visible = definition.visible;
    const project = this.options.getProject();
    const mask = project.scenes.find((scene) => scene.id === definition.sceneID)?.mask ?? 1;
    root.layers.mask = mask;
    root.updateMatrixWorld(true);
    // The box handed to art effects; measured only when a patch carries one.
    let bounds: SceneWorldBounds | null | undefined;
    const artBounds = () => (bounds === undefined ? (bounds = measureWorldBounds(root)) : bounds);
    const overrides = this.inspector.resolveMaterialOverrides(root, definition.materials);
    const settings = this.options.getPerformanceConfig().settings;
    const template = root.userData.sceneModelTemplate;
    const base = objectMaterialPatch(definition);
    // Art uniforms appear only when a material compiles, so a patch that carries art counts as an effect too.
    let effects = false;
    visitOwnNodes(root, (node) => {
      node.layers.mask = mask;
      node.castShadow = definition.castShadow;
      node.receiveShadow = definition.receiveShadow && settings.Shadow;
      node.frustumCulled = settings.frustumCulling;
      if (node.userData[sceneDecorationKey] === true || node.userData[sceneAreaBorderKey] === true) {
        if (!effects && hasFrameEffects(node)) effects = true;
        return;
      }
      meshMaterials(node).forEach((material: Material, slot: number) => {
        const patch: SceneObjectMaterial = {
          ...this.materials.resolveLegacyMeshMaterial(template, definition, node.name),
          ...base,
          ...overrides.nodePatches.get(node),
          ...overrides.slotPatches.get(node)?.get(slot),
        };
        if (patch.art !== undefined) effects = true;
        this.materials.applyMaterialPatch(material, patch, patch.art === undefined ? null : artBounds());
        if (definition.kind === "area") {
          material.transparent = true;
          material.depthWrite = material.opacity > 0;
        }
      });
      // Read after the patches: a patch that switches an effect off has taken its uniforms away.
      if (!effects && hasFrameEffects(node)) effects = true;
    });
    this.builders.applyExplode?.(root, definition.explode ?? 0);
    root.updateMatrixWorld(true);
    if (this.options.runtimeObjects.get(definition.id) === root) {
      if (effects) this.effectRoots.add(root);
      else this.effectRoots.delete(root);
      this.modelAnimations.applyConfig(definition.id, definition.modelAnimation);
    }
  }

  /** The root of one definition: a registered factory's, else the builtin one; a placeholder when it fails. */
  async createRuntimeObject(definition: SceneObject): Promise<Object3D> {
    return this.createRootNow(definition);
  }

  /** `createRuntimeObject` without a pause when the factory answers at once. */
  private createRootNow(definition: SceneObject): Object3D | Promise<Object3D> {
    const fail = (error: unknown): Object3D => {
      if (!isAbortError(error)) this.options.emitError(`创建扩展对象 ${definition.name}`, error);
      const message = error instanceof Error ? error.message : "扩展对象创建失败";
      return this.createLoadPlaceholder(definition, message);
    };
    const builtin = (): Object3D | Promise<Object3D> => {
      const made = createBuiltinSceneObject(this.createFactoryContext(definition));
      return made instanceof Promise ? made.then((root) => root ?? new Group()) : (made ?? new Group());
    };
    try {
      const registry = this.options.objectFactories;
      const made = registry.has(definition.kind)
        ? registry.create(definition.kind, this.createFactoryContext(definition))
        : undefined;
      if (made instanceof Promise) {
        return made.then((root) => (root === null || root === undefined ? builtin() : root)).catch(fail);
      }
      const root = made === null || made === undefined ? builtin() : made;
      return root instanceof Promise ? root.catch(fail) : root;
    } catch (error) {
      return fail(error);
    }
  }

  /** The project's typeface, loaded once and shared by every 3D text. */
  loadTextFont(text: string): Promise<Font> {
    return this.fonts.load(text);
  }

  /** Any text root; 3D text waits for the font first. */
  createTextObject(definition: SceneObject): Object3D | Promise<Object3D> {
    const document = this.options.ownerDocument;
    if (definition.kind !== "text-3d") return buildTextObject(document, definition);
    return this.loadTextFont(definition.text ?? definition.name).then((font) =>
      buildTextObject(document, definition, font),
    );
  }

  createModelObject(definition: SceneObject): Promise<Object3D> {
    return createModelObject(this.options, definition);
  }

  addModelPreviewIfNeeded(
    root: Object3D,
    asset: SceneAsset,
    objectOrLabel: SceneObject | string,
    signal: AbortSignal,
  ): Promise<void> {
    return addModelPreviewIfNeeded(this.options, root, asset, objectOrLabel, signal);
  }

  addModelPreviewSprite(root: Object3D, url: string, signal: AbortSignal): Promise<void> {
    return addModelPreviewSprite(this.options, root, url, signal);
  }

  waitForModelPreviewImage(image: PreviewImage, url: string, signal: AbortSignal): Promise<void> {
    return waitForModelPreviewImage(image, url, signal);
  }

  createImageObject(definition: SceneObject): Promise<Object3D> {
    return createImageObject(this.options, definition);
  }

  syncModelDecorations(root: Object3D, definition: SceneObject): void {
    syncModelDecorations(this.options, root, definition);
  }

  applyExplode(root: Object3D, factor: number): void {
    applyExplode(root, factor);
  }

  createFactoryContext(definition: SceneObject): SceneObjectFactoryContext {
    const options = this.options;
    const context: SceneObjectFactoryContext = {
      definition,
      project: options.getProject(),
      ownerDocument: options.ownerDocument,
      assetResolver: options.assetResolver,
      scope: options.scope,
      getModelLoadMode: options.getModelLoadMode,
      emitProgress: options.emitProgress,
      emitError: options.emitError,
    };
    const { createTextObject, createImageObject, createModelObject } = this.builders;
    if (createTextObject) context.createTextObject = (object) => createTextObject(object, context);
    if (createImageObject) context.createImageObject = (object) => createImageObject(object, context);
    if (createModelObject) context.createModelObject = (object) => createModelObject(object, context);
    return context;
  }

  createLoadPlaceholder(definition: SceneObject, message: string): Object3D {
    return createLoadPlaceholder(definition, message);
  }

  removeObject(objectID: string, root: Object3D): void {
    this.hangingStale = true;
    this.rootsChanged += 1;
    root.removeFromParent();
    // Roots of other objects parented here are theirs: they go back to the scene, never into this disposal.
    const nested: Object3D[] = [];
    root.traverse((node) => {
      const id = node.userData[sceneObjectIDKey];
      if (node !== root && typeof id === "string" && this.options.runtimeObjects.get(id) === node) nested.push(node);
    });
    for (const node of nested) {
      this.options.scene.add(node);
      this.displaced.add(node.userData[sceneObjectIDKey] as string);
    }
    this.effectRoots.delete(root);
    this.modelAnimations.unregister(objectID);
    this.materialTextures.releaseObject(root);
    disposeObjectTree(root);
    if (this.options.runtimeObjects.get(objectID) === root) this.options.runtimeObjects.delete(objectID);
  }

  disposeCreatedObject(root: Object3D): void {
    disposeObjectTree(root);
  }
}

/**
 * How a project's object list differs from an earlier one: other ids or another order ("members"), the same
 * ids with some record on another parent or content anchor ("parents"), or neither ("none"). A record left
 * untouched is the very same value, so the walk compares references and reads only the changed records.
 */
function compareObjectLists(
  before: readonly SceneObject[],
  after: readonly SceneObject[],
): "members" | "parents" | "none" {
  if (before.length !== after.length) return "members";
  let change: "parents" | "none" = "none";
  for (let i = 0; i < after.length; i += 1) {
    const last = before[i]!;
    const next = after[i]!;
    if (last === next) continue;
    if (last.id !== next.id) return "members";
    if (movesRoot(last, next)) change = "parents";
  }
  return change;
}

/** Whether a record's change can move its root to another parent: its parent or its content anchor changed. */
function movesRoot(last: SceneObject, next: SceneObject): boolean {
  return last.parentID !== next.parentID || last.contentAnchor !== next.contentAnchor;
}

const primitiveKinds = new Set(["box", "sphere", "cylinder", "cone", "area"]);

/** The object-wide layers of every material patch: primitive colour, opacity, then the object's material. */
function objectMaterialPatch(definition: SceneObject): SceneObjectMaterial {
  const patch: SceneObjectMaterial = {};
  if (primitiveKinds.has(definition.kind) && definition.color !== undefined) patch.color = definition.color;
  if (definition.opacity !== undefined) {
    patch.opacity = definition.opacity;
    patch.transparent = definition.opacity < 1;
  }
  return { ...patch, ...definition.material };
}
