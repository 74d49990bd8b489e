import type { Object3D } from "three";
import type { SceneObject, SceneProject } from "../../../core/index.ts";
import type { SceneAssetResolveRequest } from "../../engine/SceneEngineOptions.ts";
import type { SceneProgressDetail } from "../../engine/sceneEngineEventTypes.ts";
import type { SceneModelLoadMode } from "../performance/scenePerformanceConfig.ts";
import type { RuntimeScope } from "../common/RuntimeScope.ts";

/** The asset manager's resolve operation, which every module uses as its asset resolver. */
export type SceneRuntimeAssetResolve = (request: SceneAssetResolveRequest) => Promise<unknown>;

/** A builtin constructor that the object runtime offers to factories (text, image, model roots). */
export type SceneBuiltinObjectConstructor = (definition: SceneObject) => Promise<Object3D> | Object3D;

/** What an object factory is given when the object runtime builds a project object's runtime node. */
export interface SceneObjectFactoryContext {
  definition: SceneObject;
  project: SceneProject;
  ownerDocument: unknown;
  assetResolver: SceneRuntimeAssetResolve;
  scope: RuntimeScope;
  getModelLoadMode(): SceneModelLoadMode;
  emitProgress(detail: SceneProgressDetail): void;
  emitError(operation: string, error: unknown): void;
  createTextObject?: SceneBuiltinObjectConstructor;
  createModelObject?: SceneBuiltinObjectConstructor;
  createImageObject?: SceneBuiltinObjectConstructor;
}

/** A node, a promise of one, or nothing (the object runtime then builds the kind's builtin node). */
export type SceneObjectFactoryResult = Object3D | Promise<Object3D | null | undefined> | null | undefined;

export type SceneObjectFactory = (context: SceneObjectFactoryContext) => SceneObjectFactoryResult;
