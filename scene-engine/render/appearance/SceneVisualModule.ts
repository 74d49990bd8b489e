/*
 * Builds the appearance runtime and the object runtime from one set of inputs and publishes them
 * together as the module's output. The appearance runtime is built first and disposed last. The
 * output can be read only between a successful initialize and dispose; outside that span the
 * getter throws. Selection, runtime objects and lines reach the appearance runtime as functions,
 * so it reads them at the time of each call.
 */
import {
  sceneRuntimeModuleDependencies,
  sceneRuntimeModuleNotReadyMessages,
  type SceneRuntimeModule,
  type SceneVisualModuleInputs,
  type SceneVisualModuleOutput,
} from "../../kernel/runtime/index.ts";
import { ObjectRuntime } from "../objects/ObjectRuntime.ts";
import type {
  ObjectRuntimeBuilders,
  ObjectRuntimeCompanionFactories,
  ObjectRuntimeMaterials,
} from "../objects/objectRuntimeParts.ts";
import { AppearanceRuntime } from "./AppearanceRuntime.ts";
import type { AppearanceRuntimeParts } from "./appearanceRuntimeParts.ts";

/** The parts that later pipelines hand in; every one defaults to a null part. */
export interface SceneVisualModuleParts {
  appearance?: Partial<AppearanceRuntimeParts>;
  companions?: Partial<ObjectRuntimeCompanionFactories>;
  builders?: ObjectRuntimeBuilders;
  materials?: Partial<ObjectRuntimeMaterials>;
}

export interface SceneVisualModuleOutputRecord extends SceneVisualModuleOutput {
  appearanceRuntime: AppearanceRuntime;
  objectRuntime: ObjectRuntime;
}

/** The runtime module "visual": the appearance runtime and the object runtime of one engine. */
export class SceneVisualModule implements SceneRuntimeModule<SceneVisualModuleOutputRecord> {
  readonly id = "visual";
  readonly dependencies = sceneRuntimeModuleDependencies.visual;
  /**
   * Holds both runtimes or neither; its presence is what marks the module as initialized.
   */
  private product: SceneVisualModuleOutputRecord | undefined;

  constructor(
    private readonly inputs: SceneVisualModuleInputs,
    private readonly parts: SceneVisualModuleParts = {},
  ) {}

  get output(): SceneVisualModuleOutputRecord {
    if (this.product === undefined) throw new Error(sceneRuntimeModuleNotReadyMessages.visual);
    return this.product;
  }

  initialize(): void {
    // A repeated call keeps the existing runtimes, so references taken from the output stay valid.
    if (this.product !== undefined) return;
    const { inputs, parts } = this;
    const { project, events } = inputs;
    const appearanceRuntime = new AppearanceRuntime({
      container: inputs.container,
      scene: inputs.scene,
      renderer: inputs.renderer,
      camera: inputs.camera.camera,
      theme: inputs.engineOptions.theme ?? "light",
      assetResolver: inputs.assetResolver,
      shadowMapSizeLimit: inputs.engineOptions.shadowMapSizeLimit,
      getProject: project.getProject,
      getPerformanceConfig: project.getPerformanceConfig,
      getPixelRatio: project.getPixelRatio,
      // Looked up on each call, so a selection replaced later is still seen; passing the array
      // itself would fix the one present at startup.
      getSelectedObjects: () => inputs.selection.selectionController.selectedObjects,
      getRuntimeObjects: () => inputs.runtimeObjects,
      getRuntimeLines: () => inputs.runtimeLines,
      getGeneration: project.getGeneration,
      isCurrent: project.isCurrent,
      onThemeChange: events.onThemeChange,
      emitError: events.emitError,
      parts: parts.appearance,
    });
    let objectRuntime: ObjectRuntime;
    try {
      // The cast lets a container without an ownerDocument through: the value is then undefined
      // and is handed on as unknown.
      const document = (inputs.container as { ownerDocument?: unknown }).ownerDocument;
      objectRuntime = new ObjectRuntime({
        scene: inputs.scene,
        ownerDocument: document,
        runtimeObjects: inputs.runtimeObjects,
        // Read when a sync ends, so the content module may come up in any order.
        contentLayer: {
          sync: (objects, roots, changed) => inputs.content.contentLayer.sync?.(objects, roots, changed),
        },
        assetResolver: inputs.assetResolver,
        fontResolver: inputs.engineOptions.fontResolver,
        scope: inputs.scope,
        objectFactories: inputs.objectFactories,
        getProject: project.getProject,
        getPerformanceConfig: project.getPerformanceConfig,
        getModelLoadMode: project.getModelLoadMode,
        getGeneration: project.getGeneration,
        isCurrent: project.isCurrent,
        emitProgress: events.emitProgress,
        emitModelClipChange: events.onModelClipChange,
        emitError: events.emitError,
        companions: parts.companions,
        builders: parts.builders,
        materials: parts.materials,
      });
    } catch (error) {
      // The appearance runtime is not yet in product at this point, so dispose could not reach it.
      // It is released here, and the module stays uninitialized.
      appearanceRuntime.dispose();
      throw error;
    }
    // Assigned only after both constructors have succeeded, so the output never exposes one
    // runtime without the other.
    this.product = { appearanceRuntime, objectRuntime };
  }

  dispose(): void {
    const product = this.product;
    if (product === undefined) return;
    // Cleared before the runtimes are released, so a second dispose returns early and the output
    // already throws while they shut down. A later initialize would build a new pair.
    this.product = undefined;
    product.objectRuntime.dispose();
    product.appearanceRuntime.dispose();
  }
}
