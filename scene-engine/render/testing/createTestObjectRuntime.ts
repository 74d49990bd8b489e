import { Scene, type Object3D } from "three";
import type { SceneProject } from "../../core/index.ts";
import {
  RuntimeScope,
  SceneObjectFactoryRegistry,
  createScenePerformanceConfig,
  type ProjectChange,
  type SceneErrorDetail,
  type SceneProgressDetail,
} from "../../kernel/runtime/index.ts";
import { registerBuiltinObjectFactories } from "../../kernel/runtime/SceneBuiltinObjectsFeature.ts";
import { createBuiltinSceneObject } from "../objects/createBuiltinSceneObject.ts";
import { ObjectRuntime } from "../objects/ObjectRuntime.ts";
import type { ObjectRuntimeOptions } from "../objects/objectRuntimeParts.ts";

/**
 * An object runtime over a project for tests and benchmarks: a real scene, factory registry with the
 * builtin kinds, scope and performance configuration; its errors and progress are recorded, and
 * `sync` starts each projection under a new generation, with a transaction's changes when given.
 */
export function createTestObjectRuntime(project: SceneProject, extra: Partial<ObjectRuntimeOptions> = {}) {
  const scene = new Scene();
  const runtimeObjects = new Map<string, Object3D>();
  const objectFactories = new SceneObjectFactoryRegistry();
  registerBuiltinObjectFactories(objectFactories, createBuiltinSceneObject);
  const performance = createScenePerformanceConfig();
  const errors: SceneErrorDetail[] = [];
  const progress: SceneProgressDetail[] = [];
  let generation = 0;
  const runtime = new ObjectRuntime({
    scene,
    ownerDocument: undefined,
    runtimeObjects,
    assetResolver: async () => ({}),
    scope: new RuntimeScope(),
    objectFactories,
    getProject: () => project,
    getPerformanceConfig: () => performance,
    getModelLoadMode: () => "custom",
    getGeneration: () => generation,
    isCurrent: (value) => value === generation,
    emitProgress: (detail) => progress.push(detail),
    emitModelClipChange: () => {},
    emitError: (operation, error) =>
      errors.push({ operation, message: error instanceof Error ? error.message : "场景操作失败", cause: error }),
    ...extra,
  });
  return {
    runtime,
    scene,
    runtimeObjects,
    objectFactories,
    performance,
    errors,
    progress,
    sync: (objectIDs: string[] = [], changes?: readonly ProjectChange[]) =>
      runtime.sync(++generation, objectIDs, changes),
  };
}
