// The object runtime's companions and the builders of its richer kinds. The inspector, the clip
// controller, the replacement staging and the builders of text, images and models are its own; the
// material textures come in through the constructor (a null part until their pipeline replaces it),
// and tests may lay builders of their own over the real ones.

import type { Object3D, Scene } from "three";
import type { SceneObject, SceneObjectMaterial, SceneProject } from "../../core/index.ts";
import type {
  RuntimeScope,
  SceneModelLoadMode,
  SceneObjectFactoryContext,
  SceneObjectFactoryRegistry,
  ScenePerformanceConfig,
  SceneProgressDetail,
  SceneRuntimeAssetResolve,
  SceneWorldBounds,
  ModelClipChangeDetail,
  SceneContentChanges,
  SceneFontResolver,
} from "../../kernel/runtime/index.ts";
import type { ModelAnimationController } from "../models/ModelAnimationController.ts";
import type { ModelInspector } from "../models/ModelInspector.ts";
import type { ModelReplacementController } from "../models/ModelReplacementController.ts";

export type ObjectRuntimeInspector = ModelInspector;
export type ObjectRuntimeClipController = ModelAnimationController;
export type ObjectRuntimeReplacements = ModelReplacementController;

export interface ObjectRuntimeMaterialTextures {
  syncObject(objectID: string, root: Object3D, object: SceneObject): Promise<void>;
  releaseObject(root: Object3D): void;
  resetProject(): void;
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

/**
 * The information-board content layer's part of a projection; `changed`, when given, holds every object
 * whose record came, changed or went since the layer's last sync, and the others are left as they are.
 */
export interface ObjectRuntimeContentLayer {
  sync?(
    objects: readonly SceneObject[],
    roots: ReadonlyMap<string, Object3D>,
    changed?: SceneContentChanges,
  ): Promise<void> | void;
}

export interface ObjectRuntimeCompanionFactories {
  createMaterialTextures(ports: ObjectRuntimeCompanionPorts): ObjectRuntimeMaterialTextures;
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

export function createNullMaterialTextures(): ObjectRuntimeMaterialTextures {
  return { syncObject: async () => {}, releaseObject: () => {}, resetProject: () => {}, dispose: () => {} };
}
