// The object runtime's companions and the builders of its richer kinds. Each comes in through the
// constructor; the defaults are null parts that do nothing, so primitives, areas, particles and board
// stands work before the model, material and content pipelines are there to replace them.

import type { AnimationClip, Object3D, Scene } from "three";
import type {
  SceneAsset,
  SceneModelClipConfig,
  SceneObject,
  SceneObjectMaterial,
  SceneProject,
} from "../../core/index.ts";
import type {
  ModelAnimationController,
  ModelClipState,
  ModelInspection,
  ModelInspectionDiagnostic,
  ModelInspector,
  RuntimeScope,
  SceneModelLoadMode,
  SceneObjectFactoryContext,
  SceneObjectFactoryRegistry,
  ScenePerformanceConfig,
  SceneProgressDetail,
  SceneRuntimeAssetResolve,
  SceneWorldBounds,
  ResolvedMaterialTarget,
  SceneMaterialTarget,
  ModelClipChangeDetail,
  SceneFontResolver,
} from "../../kernel/runtime/index.ts";

/** Per-node and per-slot patches of an object's `materials`, resolved against its runtime tree. */
export interface ResolvedMaterialOverrides {
  nodePatches: Map<Object3D, SceneObjectMaterial>;
  slotPatches: Map<Object3D, Map<number, SceneObjectMaterial>>;
  diagnostics: ModelInspectionDiagnostic[];
}

export interface NormalizedMaterialOverrides {
  materials: Record<string, SceneObjectMaterial>;
  diagnostics: ModelInspectionDiagnostic[];
}

export interface ObjectRuntimeInspector extends ModelInspector {
  resolveMaterialOverrides(
    root: Object3D,
    materials: Record<string, SceneObjectMaterial> | undefined,
  ): ResolvedMaterialOverrides;
  normalizeMaterialOverrides(
    root: Object3D,
    materials: Record<string, SceneObjectMaterial>,
  ): NormalizedMaterialOverrides;
  dispose(): void;
}

export interface ObjectRuntimeClipController extends ModelAnimationController {
  readonly hasActiveAnimations: boolean;
  register(
    objectID: string,
    root: Object3D,
    clips: readonly AnimationClip[],
    config: SceneModelClipConfig | undefined,
  ): void;
  applyConfig(objectID: string, config: SceneModelClipConfig | undefined): void;
  update(delta: number): void;
  unregister(objectID: string): void;
  clear(): void;
  dispose(): void;
}

export interface ObjectRuntimeMaterialTextures {
  syncObject(objectID: string, root: Object3D, object: SceneObject): Promise<void>;
  releaseObject(root: Object3D): void;
  resetProject(): void;
  dispose(): void;
}

/** A model staged for a replacement, handed over when its object is next projected. */
export interface StagedModelReplacement {
  token: string;
  object: Object3D;
  animations: AnimationClip[];
}

export interface ObjectRuntimeReplacements {
  prepare(objectID: string, asset: SceneAsset): Promise<StagedModelReplacement>;
  configure(token: string, definition: SceneObject): Promise<void> | void;
  take(definition: SceneObject, asset: SceneAsset | undefined): StagedModelReplacement | null;
  discard(token: string): void;
  clear(): void;
  dispose(): void;
}

/** What the companions are built with. */
export interface ObjectRuntimeCompanionPorts {
  getProject(): SceneProject;
  getObject(objectID: string): Object3D | undefined;
  assetResolver: SceneRuntimeAssetResolve;
  scope: RuntimeScope;
  getGeneration(): number;
  isCurrent(generation: number): boolean;
  getModelLoadMode(): SceneModelLoadMode;
  emitModelClipChange(detail: ModelClipChangeDetail): void;
  emitError(operation: string, error: unknown): void;
  /** The object runtime's definition apply, for staged trees. */
  configure(root: Object3D, definition: SceneObject): void;
  inspector: ObjectRuntimeInspector;
}

/** Builders of the kinds whose content is loaded (text, images, models) and of model decorations. */
export interface ObjectRuntimeBuilders {
  createTextObject?(definition: SceneObject, context: SceneObjectFactoryContext): Promise<Object3D> | Object3D;
  createImageObject?(definition: SceneObject, context: SceneObjectFactoryContext): Promise<Object3D> | Object3D;
  createModelObject?(definition: SceneObject, context: SceneObjectFactoryContext): Promise<Object3D> | Object3D;
  /** Nameplate and pedestal of a root. */
  syncDecorations?(root: Object3D, definition: SceneObject): void;
  applyExplode?(root: Object3D, factor: number): void;
  /** The cover URL a model root carries. */
  readPreviewURL?(root: Object3D): string | undefined;
  /** A project is replaced: forget its font. */
  resetProject?(): void;
}

/** The legacy mesh preset of a library model's part, and the writer of one layered patch. */
export interface ObjectRuntimeMaterials {
  resolveLegacyMeshMaterial(template: unknown, object: SceneObject, meshName: string): SceneObjectMaterial;
  applyMaterialPatch(material: object, patch: SceneObjectMaterial, bounds: SceneWorldBounds | null): void;
}

/** The information-board content layer's part of a projection. */
export interface ObjectRuntimeContentLayer {
  sync?(objects: readonly SceneObject[], roots: ReadonlyMap<string, Object3D>): Promise<void> | void;
}

export interface ObjectRuntimeCompanionFactories {
  createInspector(ports: Omit<ObjectRuntimeCompanionPorts, "inspector">): ObjectRuntimeInspector;
  createModelAnimations(ports: ObjectRuntimeCompanionPorts): ObjectRuntimeClipController;
  createMaterialTextures(ports: ObjectRuntimeCompanionPorts): ObjectRuntimeMaterialTextures;
  createReplacements(ports: ObjectRuntimeCompanionPorts): ObjectRuntimeReplacements;
}

export interface ObjectRuntimeOptions {
  scene: Scene;
  ownerDocument: unknown;
  runtimeObjects: Map<string, Object3D>;
  contentLayer?: ObjectRuntimeContentLayer | null;
  assetResolver: SceneRuntimeAssetResolve;
  fontResolver?: SceneFontResolver;
  scope: RuntimeScope;
  objectFactories: SceneObjectFactoryRegistry;
  getProject(): SceneProject;
  getPerformanceConfig(): ScenePerformanceConfig;
  getModelLoadMode(): SceneModelLoadMode;
  getGeneration(): number;
  isCurrent(generation: number): boolean;
  emitProgress(detail: SceneProgressDetail): void;
  emitModelClipChange(detail: ModelClipChangeDetail): void;
  emitError(operation: string, error: unknown): void;
  companions?: Partial<ObjectRuntimeCompanionFactories>;
  builders?: ObjectRuntimeBuilders;
  materials?: Partial<ObjectRuntimeMaterials>;
}

const emptyClipState = (objectID: string): ModelClipState => ({ objectID, speed: 1, clips: [] });

function notReady(objectID: string): Error {
  return new Error(`模型动画尚未就绪：${objectID}`);
}

/** Inspects nothing: every object reads as not loaded, and no override resolves. */
export function createNullInspector(): ObjectRuntimeInspector {
  return {
    inspect: (objectID): ModelInspection => ({ objectID, status: "loading", root: null, clips: [], diagnostics: [] }),
    resolveMaterialTarget: (_objectID, target: string | SceneMaterialTarget): ResolvedMaterialTarget => ({
      nodePath: typeof target === "string" ? target : target.nodePath,
      ...(typeof target === "string" || target.slot === undefined ? {} : { slot: target.slot }),
      removeKeys: [],
    }),
    resolveMaterialOverrides: () => ({ nodePatches: new Map(), slotPatches: new Map(), diagnostics: [] }),
    normalizeMaterialOverrides: (_root, materials) => ({ materials: structuredClone(materials), diagnostics: [] }),
    dispose: () => {},
  };
}

/** Plays nothing: no object has clips. */
export function createNullClipController(): ObjectRuntimeClipController {
  return {
    hasActiveAnimations: false,
    list: () => [],
    state: emptyClipState,
    play: (objectID) => {
      throw notReady(objectID);
    },
    pause: emptyClipState,
    stop: emptyClipState,
    setSpeed: emptyClipState,
    setWeight: emptyClipState,
    register: () => {},
    applyConfig: () => {},
    update: () => {},
    unregister: () => {},
    clear: () => {},
    dispose: () => {},
  };
}

export function createNullMaterialTextures(): ObjectRuntimeMaterialTextures {
  return { syncObject: async () => {}, releaseObject: () => {}, resetProject: () => {}, dispose: () => {} };
}

export function createNullReplacements(): ObjectRuntimeReplacements {
  return {
    prepare: async () => {
      throw new Error("模型替换不可用");
    },
    configure: (token) => {
      throw new Error(`模型替换暂存项不存在或已经失效：${token}`);
    },
    take: () => null,
    discard: () => {},
    clear: () => {},
    dispose: () => {},
  };
}
