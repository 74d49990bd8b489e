/*
 * Creates, imports, changes, replaces and removes scene objects by way of commands. The public
 * mutating methods only pack their arguments into a payload for the shared bus; the handlers
 * registered in the constructor then do the work. Simple handlers pass straight to the object
 * service, while automatic placement, model loading, material targets and model replacement first
 * ask the runtime to measure, prepare, resolve or stage something. Those runtime steps come before
 * the project change, so a failure in them rejects before the object service is asked to change
 * anything. Plain reads skip the bus.
 */
import {
  cloneSceneValue,
  createSceneObject,
  type SceneAsset,
  type SceneMaterialState,
  type SceneObject,
  type SceneObjectKind,
  type SceneObjectMaterial,
  type SceneTransform,
} from "../../core/index.ts";
import type { SceneCommandBus } from "../engine/SceneCommandBus.ts";
import type { SceneProjectService } from "../project/SceneProjectService.ts";
import {
  applyModelLoadOptions,
  createPrimitiveDefinition,
  type SceneMaterialTargetInput,
  type SceneModelImportOptions,
  type SceneObjectInput,
  type SceneObjectOptions,
  type SceneObjectService,
  type ScenePrimitiveOptions,
} from "../project/SceneObjectService.ts";
import { createInspectionDiagnostic, SceneInspectionError } from "../runtime/common/modelInspection.ts";
import { encodeSceneMaterialTarget, type SceneMaterialTarget } from "../runtime/common/modelNodePaths.ts";
import type { SceneModelSource } from "../runtime/common/modelSources.ts";
import type { ModelInspection } from "../runtime/contract/moduleOutputs.ts";
import type { SceneModelSourceOptions, SceneRuntimeAssetSurface } from "../runtime/contract/SceneRuntimeSurface.ts";
import {
  findAutomaticPosition,
  isAutomaticPlacement,
  withoutPlacement,
  type SceneFreePlaceSearch,
  type SceneObjectPlacement,
} from "./automaticPlacement.ts";
import { executeFeatureCommand, registerFeatureCommands } from "./registerFeatureCommands.ts";
import type { SceneModelReplacementResult } from "./sceneFeatureResults.ts";

/** Options that may ask for automatic placement. */
interface Placed {
  /**
   * Split off before the options reach the object service. Primitive creation, generic creation,
   * import and load act on it; the text, image, area, board and particle handlers discard it.
   */
  placement?: SceneObjectPlacement;
}

export type ScenePlacedPrimitiveOptions = ScenePrimitiveOptions & Placed;
export type ScenePlacedObjectInput = SceneObjectInput & Placed;
export type ScenePlacedImportOptions = SceneModelImportOptions & Placed;
/**
 * Joins the settings for preparing a source with those for importing the result; loadModelDirect
 * takes the two groups apart again.
 */
export type SceneModelLoadOptions = SceneModelSourceOptions & ScenePlacedImportOptions;

/** A material target: absent or empty for the object material, a node path (or legacy name), or a node and slot. */
export type SceneMaterialTargetRequest = string | { nodePath?: string; slot?: number } | null | undefined;

export interface SceneModelReplacementOptions {
  /**
   * Merged into the incoming asset before staging; leaving it out counts as an empty set of
   * options.
   */
  modelLoad?: Pick<SceneModelImportOptions, "resourcePath" | "modelPostprocess">;
  /** "reset" drops the object's node materials; anything else re-maps them onto the new model. */
  materialPolicy?: string;
  /**
   * Defaults to "replace", which drops the object's previewAssetID and makes the old preview a
   * candidate for leaving the cache. With "keep" neither happens.
   */
  previewPolicy?: "replace" | "keep";
  /** Default true: assets the project no longer uses leave the runtime's cache. */
  removeUnusedAsset?: boolean;
}

export type { SceneModelReplacementResult };

/** The runtime's asset side but packing, which is the project feature's. */
type ObjectRuntimePort = Omit<SceneRuntimeAssetSurface, "packProject">;

/**
 * The collaborators divide the work: projects is read for current state, objects carries out
 * project changes, and runtime handles loaded or staged models.
 */
export interface SceneObjectFeaturePorts {
  projects: SceneProjectService;
  objects: SceneObjectService;
  /** The layout feature's free-place search. */
  placement: SceneFreePlaceSearch;
  runtime: ObjectRuntimePort;
  /** Emits the engine's "error" event for a failed operation. */
  reportError(operation: string, error: unknown): void;
  commands: SceneCommandBus;
}

/**
 * Operation label passed to reportError when a replacement fails; the text means "replace model".
 */
const replaceOperation = "替换模型";

/**
 * Decides whether a request means the object's own material. Absent, "", {} and { nodePath: "" }
 * do; "body" and { slot: 0 } do not, because the slot is compared with undefined and so slot 0
 * counts as a real slot.
 */
function isObjectMaterialTarget(target: SceneMaterialTargetRequest): boolean {
  if (target === undefined || target === null || target === "") return true;
  if (typeof target === "string") return false;
  const hasPath = typeof target.nodePath === "string" && target.nodePath !== "";
  return !hasPath && target.slot === undefined;
}

/**
 * The engine's `objects` member: creates, imports, changes, replaces and removes objects. Before the one
 * transaction it adds what needs the live scene: measuring for automatic placement, temporary model
 * sources, material targets resolved against the loaded model and the staged replacement of a model.
 */
export class SceneObjectFeature {
  /**
   * Returned by the registration in the constructor and called by dispose to withdraw the
   * handlers.
   */
  private readonly undoCommands: () => void;
  private readonly bus: SceneCommandBus;

  constructor(private readonly ports: SceneObjectFeaturePorts) {
    const { objects } = ports;
    this.bus = ports.commands;
    // Each handler runs when its command is executed, not when the public method builds the
    // payload. The casts only inform the compiler and check nothing at run time, so a payload sent
    // directly over the bus must already have the right shape.
    this.undoCommands = registerFeatureCommands(this.bus, {
      // A host's payload without options counts as empty options.
      "scene.objects.createPrimitive": ({ kind, options }) =>
        this.createPrimitiveDirect(kind as SceneObjectKind, options ?? {}),
      "scene.objects.create": ({ input }) => this.createDirect(input as ScenePlacedObjectInput),
      "scene.objects.createText": ({ text, options }) => objects.createText(text, this.unplaced(options)),
      "scene.objects.createImage": ({ asset, options }) =>
        objects.createImage(asset as SceneAsset, this.unplaced(options)),
      "scene.objects.createArea": ({ options }) => objects.createArea(this.unplaced(options)),
      "scene.objects.createInformationBoard": ({ text, options }) =>
        objects.createInformationBoard(text, this.unplaced(options)),
      "scene.objects.registerAsset": (asset) => objects.registerAsset(asset as SceneAsset),
      "scene.objects.importModel": ({ asset, options }) => this.importModelDirect(asset as SceneAsset, options ?? {}),
      "scene.objects.loadModel": ({ source, options }) =>
        this.loadModelDirect(source as SceneModelSource, options ?? {}),
      "scene.objects.replaceModelAsset": ({ objectID, asset, options }) =>
        this.replaceModelAssetDirect(objectID, asset as SceneAsset, options ?? {}),
      "scene.objects.update": ({ objectID, patch }) => objects.update(objectID, patch as Partial<SceneObject>),
      "scene.objects.updateTransform": ({ objectID, transform }) =>
        objects.updateTransform(objectID, transform as Partial<SceneTransform>),
      "scene.objects.updateTransforms": ({ transforms }) =>
        objects.updateTransforms(transforms as { objectID: string; transform: SceneTransform }[]),
      "scene.objects.setExplode": ({ objectID, factor }) => objects.setExplode(objectID, factor),
      "scene.objects.updateMaterial": ({ objectID, patch, target }) =>
        objects.updateMaterial(
          objectID,
          patch as SceneObjectMaterial,
          this.resolveTarget(objectID, target as SceneMaterialTargetRequest),
        ),
      "scene.objects.setMaterialState": ({ objectID, state, target }) =>
        objects.setMaterialState(
          objectID,
          state as SceneMaterialState,
          this.resolveTarget(objectID, target as SceneMaterialTargetRequest),
        ),
      "scene.objects.createParticleEffect": ({ kind, input }) =>
        objects.createParticleEffect(kind, this.unplaced(input)),
      "scene.objects.duplicate": ({ objectID }) => objects.duplicate(objectID),
      "scene.objects.remove": ({ objectID }) => objects.remove(objectID),
    });
  }

  /**
   * Reads through the project service without a command, so it does not depend on the registered
   * handlers.
   */
  list(): SceneObject[] {
    return this.ports.projects.read((project) => project.objects);
  }

  /**
   * An unknown id gives null rather than undefined; the replacement code tests for exactly null.
   */
  get(objectID: string): SceneObject | null {
    return this.ports.projects.read((project) => project.objects.find((object) => object.id === objectID)) ?? null;
  }

  /**
   * The spread copies the options one level deep: later reassigning a property on the caller's
   * object does not alter the payload, but a nested value such as a position array is still the
   * caller's own. The other creation methods build their payloads the same way.
   */
  createPrimitive(kind: SceneObjectKind, options: ScenePlacedPrimitiveOptions = {}): Promise<string> {
    return executeFeatureCommand(this.bus, "scene.objects.createPrimitive", { kind, options: { ...options } });
  }

  create(input: ScenePlacedObjectInput): Promise<string> {
    return executeFeatureCommand(this.bus, "scene.objects.create", { input: { ...input } });
  }

  createText(text: string, options: SceneObjectOptions = {}): Promise<string> {
    return executeFeatureCommand(this.bus, "scene.objects.createText", { text, options: { ...options } });
  }

  createImage(asset: SceneAsset, options: SceneObjectOptions = {}): Promise<string> {
    return executeFeatureCommand(this.bus, "scene.objects.createImage", { asset, options: { ...options } });
  }

  createArea(options: SceneObjectOptions = {}): Promise<string> {
    return executeFeatureCommand(this.bus, "scene.objects.createArea", { options: { ...options } });
  }

  createInformationBoard(text: string, options: SceneObjectOptions = {}): Promise<string> {
    return executeFeatureCommand(this.bus, "scene.objects.createInformationBoard", { text, options: { ...options } });
  }

  /**
   * The asset itself is the payload, unlike the other commands, which wrap their arguments in an
   * object. Awaiting without returning hides the command's result from callers.
   */
  async registerAsset(asset: SceneAsset): Promise<void> {
    await executeFeatureCommand(this.bus, "scene.objects.registerAsset", asset);
  }

  importModel(asset: SceneAsset, options: ScenePlacedImportOptions = {}): Promise<string> {
    return executeFeatureCommand(this.bus, "scene.objects.importModel", { asset, options: { ...options } });
  }

  /**
   * Runs as a single command: its handler calls importModelDirect itself instead of executing the
   * import command.
   */
  loadModel(source: SceneModelSource, options: SceneModelLoadOptions = {}): Promise<string> {
    return executeFeatureCommand(this.bus, "scene.objects.loadModel", { source, options: { ...options } });
  }

  update(objectID: string, patch: Partial<SceneObject>): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.objects.update", { objectID, patch });
  }

  updateTransform(objectID: string, transform: Partial<SceneTransform>): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.objects.updateTransform", { objectID, transform });
  }

  setExplode(objectID: string, factor: number): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.objects.setExplode", { objectID, factor });
  }

  /**
   * The target travels unresolved. It is matched against the loaded model when the handler runs,
   * so the payload holds the request as the caller wrote it.
   */
  updateMaterial(objectID: string, patch: SceneObjectMaterial, target?: SceneMaterialTargetRequest): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.objects.updateMaterial", { objectID, patch, target });
  }

  setMaterialState(objectID: string, state: SceneMaterialState, target?: SceneMaterialTargetRequest): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.objects.setMaterialState", { objectID, state, target });
  }

  /** The loaded model's nodes, material slots, textures and clips, as plain data. */
  inspectModel(objectID: string): ModelInspection {
    return this.ports.runtime.inspectModel(objectID);
  }

  /**
   * Resolves with changed set to false when the service makes no change. A failure is reported
   * through reportError and also rejects the promise, so a caller still has to handle it.
   */
  replaceModelAsset(
    objectID: string,
    asset: SceneAsset,
    options: SceneModelReplacementOptions = {},
  ): Promise<SceneModelReplacementResult> {
    return executeFeatureCommand(this.bus, "scene.objects.replaceModelAsset", {
      objectID,
      asset,
      options: { ...options },
    });
  }

  addParticleEffect(kind: "smoke" | "fire", input: SceneObjectOptions = {}): Promise<string> {
    return executeFeatureCommand(this.bus, "scene.objects.createParticleEffect", { kind, input: { ...input } });
  }

  duplicate(objectID: string): Promise<string | null> {
    return executeFeatureCommand(this.bus, "scene.objects.duplicate", { objectID });
  }

  remove(objectID: string): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.objects.remove", { objectID });
  }

  /**
   * Takes away the command handlers only; list, get and inspectModel do not use them.
   */
  dispose(): void {
    this.undoCommands();
  }

  /** Options of a creation that does not place automatically: its placement record is dropped, never stored. */
  private unplaced(options: object | undefined): SceneObjectOptions {
    return withoutPlacement(options ?? {}).rest as SceneObjectOptions;
  }

  /**
   * Read at the moment of the call, so an omitted sceneID falls back to the scene that is active
   * then, not to the one active at construction.
   */
  private activeSceneID(): string {
    return this.ports.projects.current.activeSceneID;
  }

  /**
   * Without automatic placement the options go straight to the service. Otherwise a temporary
   * definition is built just for measuring, a position is searched with its bounds, and the
   * service then creates the real object from the same options plus that position.
   */
  private async createPrimitiveDirect(kind: SceneObjectKind, options: ScenePlacedPrimitiveOptions): Promise<string> {
    const { rest, placement } = withoutPlacement(options);
    if (!isAutomaticPlacement(placement)) return this.ports.objects.createPrimitive(kind, rest);
    const sceneID = rest.sceneID ?? this.activeSceneID();
    // Measuring at the origin gives bounds relative to the object's position, which is still to be
    // chosen. The zero position comes after the spread so that it overrides one given by the
    // caller.
    const definition = createPrimitiveDefinition(kind, sceneID, { ...rest, position: [0, 0, 0] });
    const bounds = await this.ports.runtime.measureObjectDefinition(definition);
    const position = findAutomaticPosition(this.ports.placement, sceneID, placement, bounds);
    // The position found also follows the spread, so with automatic placement it wins over an
    // explicit position in the options.
    return this.ports.objects.createPrimitive(kind, { ...rest, position });
  }

  /**
   * Differs from the primitive path in that the object built for measuring is the very one handed
   * to the service once its position is filled in.
   */
  private async createDirect(input: ScenePlacedObjectInput): Promise<string> {
    const { rest, placement } = withoutPlacement(input);
    if (!isAutomaticPlacement(placement)) return this.ports.objects.create(rest);
    const sceneID = rest.sceneID ?? this.activeSceneID();
    // Rotation and scale are kept because they affect the measured size; only the position is
    // zeroed. An input with scale [2, 2, 2] and no rotation is measured with rotation [0, 0, 0]
    // and scale [2, 2, 2].
    const object = createSceneObject(rest.kind, sceneID, {
      ...rest,
      transform: {
        position: [0, 0, 0],
        rotation: rest.transform?.rotation ?? [0, 0, 0],
        scale: rest.transform?.scale ?? [1, 1, 1],
      },
    });
    const bounds = await this.ports.runtime.measureObjectDefinition(object);
    // Must happen before create, since until here the object still sits at the origin used for
    // measuring.
    object.transform.position = findAutomaticPosition(this.ports.placement, sceneID, placement, bounds);
    return this.ports.objects.create(object);
  }

  /**
   * Shared by the import command and by loadModelDirect, so a loaded source gets the same
   * placement treatment as an asset imported directly.
   */
  private async importModelDirect(asset: SceneAsset, options: ScenePlacedImportOptions): Promise<string> {
    const { rest, placement } = withoutPlacement(options);
    if (!isAutomaticPlacement(placement)) return this.ports.objects.importModel(asset, rest);
    // Measured as the projection will load it: with the import's resource path and post-processing.
    const bounds = await this.ports.runtime.measureModelAsset(applyModelLoadOptions(asset, rest));
    const position = findAutomaticPosition(
      this.ports.placement,
      rest.sceneID ?? this.activeSceneID(),
      placement,
      bounds,
    );
    // The service receives the asset as given plus the remaining options; the record with the load
    // options applied serves the measurement alone.
    return this.ports.objects.importModel(asset, { ...rest, position });
  }

  /**
   * Turns a source into a runtime asset, then imports it. With { name: "Chair", resourcePath:
   * "models/", sceneID: "s1" }, preparation receives name and resourcePath, while the import
   * receives sceneID and name.
   */
  private async loadModelDirect(source: SceneModelSource, options: SceneModelLoadOptions): Promise<string> {
    const { assetID, format, name, resources, resourcePath, modelPostprocess, ...importOptions } = options;
    // The conditional spreads leave an unset option out entirely instead of passing a key that
    // holds undefined. Preparation stands outside the try because until it succeeds there is no
    // asset id to release.
    const asset = await this.ports.runtime.prepareModelAsset(source, {
      ...(assetID !== undefined ? { assetID } : {}),
      ...(format !== undefined ? { format } : {}),
      ...(name !== undefined ? { name } : {}),
      ...(resources !== undefined ? { resources } : {}),
      ...(resourcePath !== undefined ? { resourcePath } : {}),
      ...(modelPostprocess !== undefined ? { modelPostprocess } : {}),
    });
    // The await matters: returning the bare promise would leave the try block before a rejection
    // arrived, and the prepared asset would not be released. The original error is rethrown after
    // the release.
    try {
      // The prepared record already carries the load settings (and an embedded model drops its path).
      return await this.importModelDirect(asset, { ...importOptions, ...(name !== undefined ? { name } : {}) });
    } catch (error) {
      this.ports.runtime.releasePreparedModelAsset(asset.id);
      throw error;
    }
  }

  /**
   * Undefined stands for the object's own material. For other requests the runtime finds the node
   * in the loaded model and the result is encoded as the material key. This is evaluated as an
   * argument of the service call, so a target that throws here stops the change before the service
   * is entered.
   */
  private resolveTarget(objectID: string, target: SceneMaterialTargetRequest): SceneMaterialTargetInput {
    if (isObjectMaterialTarget(target)) return undefined;
    const resolved = this.ports.runtime.resolveModelMaterialTarget(objectID, target as string | SceneMaterialTarget);
    // A target without a slot is encoded without a slot key, keeping it distinct from one that
    // names slot 0.
    const key = encodeSceneMaterialTarget({
      nodePath: resolved.nodePath,
      ...(resolved.slot !== undefined ? { slot: resolved.slot } : {}),
    });
    // Copies the keys into a new array, so the service does not hold the runtime's own list.
    return { key, removeKeys: [...resolved.removeKeys] };
  }

  /**
   * Works in a fixed order: check the object, stage the new model, configure the staged model,
   * change the project, then either discard the staging or evict assets that fell out of use. The
   * token identifies the staged model throughout, and the failure path uses it for cleanup.
   */
  private async replaceModelAssetDirect(
    objectID: string,
    assetInput: SceneAsset,
    options: SceneModelReplacementOptions,
  ): Promise<SceneModelReplacementResult> {
    const { runtime } = this.ports;
    // Stays undefined until staging succeeds, which tells the catch block whether there is
    // anything to discard.
    let token: string | undefined;
    // The object checks sit inside the try so that a missing object or a wrong kind is also sent
    // to reportError.
    try {
      const object = this.get(objectID);
      if (object === null) {
        const message = `场景对象不存在：${objectID}`;
        throw new SceneInspectionError([createInspectionDiagnostic("object-not-found", "error", message, objectID)]);
      }
      if (object.kind !== "model") {
        const message = `对象不是模型：${objectID}`;
        throw new SceneInspectionError([createInspectionDiagnostic("not-model", "error", message, objectID)]);
      }
      // The load options are applied once, so the staged model and the project change work from
      // the same asset record.
      const asset = applyModelLoadOptions(assetInput, options.modelLoad ?? {});
      // An object without materials yields an empty set of overrides, the same as "reset".
      const overrides = options.materialPolicy === "reset" ? {} : (object.materials ?? {});
      const staged = await runtime.prepareModelReplacement(objectID, asset, overrides);
      token = staged.token;
      const previewPolicy = options.previewPolicy ?? "replace";
      // A shallow copy, so setting or deleting top-level keys below leaves the object read from
      // the project as it was.
      const definition: SceneObject = { ...object, assetID: asset.id };
      // Uses the materials as staging returned them, not the object's old ones. An empty result
      // removes the key altogether instead of storing {}.
      if (Object.keys(staged.materials).length > 0) definition.materials = cloneSceneValue(staged.materials);
      else delete definition.materials;
      if (previewPolicy === "replace") delete definition.previewAssetID;
      // Has to come before the project change, so that the staged model already has its new
      // definition when the transaction runs.
      runtime.configureModelReplacement(token, definition);
      const removeUnusedAsset = options.removeUnusedAsset ?? true;
      // expectedAssetID is the asset id read before the awaited staging, or "" if the object had
      // none; it tells the service which state this replacement was prepared from.
      const changed = await this.ports.objects.replaceModelAsset(objectID, asset, {
        expectedAssetID: object.assetID ?? "",
        materials: staged.materials,
        previewPolicy,
        removeUnusedAsset,
      });
      // No change means the staged model has no use and is discarded. Eviction is considered only
      // after a real change.
      if (!changed) runtime.discardModelReplacement(token);
      else if (removeUnusedAsset) this.releaseUnusedAssets(object, previewPolicy);
      return { changed, diagnostics: cloneSceneValue(staged.diagnostics) };
    } catch (error) {
      // Discards the staged model before reporting and rethrowing; the caller receives the same
      // error that was reported.
      if (token !== undefined) runtime.discardModelReplacement(token);
      this.ports.reportError(replaceOperation, error);
      throw error;
    }
  }

  /** Evicts the replaced model (and preview) from the runtime's cache once the project no longer lists it. */
  private releaseUnusedAssets(object: SceneObject, previewPolicy: string): void {
    // Collected after the project change, so an asset that is still listed, including one replaced
    // by itself, stays cached.
    const assets = new Set(this.ports.projects.current.assets.map((asset) => asset.id));
    // These ids come from the object as read before the replacement. With old model "m1", old
    // preview "p1" and a project now listing "m2" and "p1", only "m1" is released.
    const candidates = [object.assetID, previewPolicy === "replace" ? object.previewAssetID : undefined];
    for (const id of candidates) {
      if (typeof id === "string" && id !== "" && !assets.has(id)) this.ports.runtime.releaseAsset(id);
    }
  }
}
