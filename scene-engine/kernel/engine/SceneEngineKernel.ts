import { createSceneBuildCatalog, type SceneBuildCatalogItem } from "../../core/index.ts";
import { SceneDataFeature } from "../data/SceneDataFeature.ts";
import { SceneAnimationFeature } from "../features/SceneAnimationFeature.ts";
import { SceneAppearanceFeature } from "../features/SceneAppearanceFeature.ts";
import { SceneCameraFeature } from "../features/SceneCameraFeature.ts";
import { SceneEditor2DFeature } from "../features/SceneEditor2DFeature.ts";
import { SceneExporter } from "../features/SceneExporter.ts";
import { SceneFolderFeature } from "../features/SceneFolderFeature.ts";
import { SceneHistoryFeature } from "../features/SceneHistoryFeature.ts";
import { SceneLayoutFeature } from "../features/SceneLayoutFeature.ts";
import { SceneLineFeature } from "../features/SceneLineFeature.ts";
import { SceneObjectFeature } from "../features/SceneObjectFeature.ts";
import { ScenePlanFeature } from "../features/ScenePlanFeature.ts";
import { SceneProjectFeature } from "../features/SceneProjectFeature.ts";
import { SceneSelectionFeature } from "../features/SceneSelectionFeature.ts";
import { createSceneDomainServices } from "../project/createSceneDomainServices.ts";
import type { SceneCameraService } from "../project/SceneCameraService.ts";
import type { SceneFolderService } from "../project/SceneFolderService.ts";
import type { SceneLineService } from "../project/SceneLineService.ts";
import type { SceneObjectService } from "../project/SceneObjectService.ts";
import { SceneProjectService } from "../project/SceneProjectService.ts";
import { SceneObjectFactoryRegistry } from "../runtime/common/SceneObjectFactoryRegistry.ts";
import { SceneSystemRegistry } from "../runtime/common/SceneSystemRegistry.ts";
import { ScenePerformanceFeature } from "../runtime/performance/ScenePerformanceFeature.ts";
import { SceneCommandBus } from "./SceneCommandBus.ts";
import type { SceneEngineBindings, SceneKernelRuntime } from "./SceneEngineBindings.ts";
import { SceneEngineEvents } from "./SceneEngineEvents.ts";
import type { SceneEngineOptions } from "./SceneEngineOptions.ts";
import { SceneFeatureRegistry, type SceneFeature } from "./SceneFeatureRegistry.ts";
import { createSceneErrorDetail } from "./sceneEngineEventTypes.ts";
import { createSceneViewportFeature, type SceneViewportFeature } from "./SceneViewportFeature.ts";

/** From construction until `ready` settles "initializing"; "disposed" is final. */
export type SceneEngineState = "initializing" | "running" | "stopped" | "failed" | "disposed";

/** The engine's sub-interfaces, frozen so that none can be replaced. */
export interface SceneEngineFeatures {
  readonly project: SceneProjectFeature;
  readonly folders: SceneFolderFeature;
  readonly objects: SceneObjectFeature;
  readonly selection: SceneSelectionFeature;
  readonly lines: SceneLineFeature;
  readonly layout: SceneLayoutFeature;
  readonly history: SceneHistoryFeature;
  readonly plan: ScenePlanFeature;
  readonly appearance: SceneAppearanceFeature;
  readonly animation: SceneAnimationFeature;
  readonly data: SceneDataFeature;
  readonly camera: SceneCameraFeature;
  readonly editor2d: SceneEditor2DFeature;
  readonly performance: ScenePerformanceFeature;
  readonly viewport: SceneViewportFeature;
  readonly exporter: SceneExporter;
}

const disposedMessage = "场景引擎已销毁";

/** What a release step holds: something built so far, released in the kernel's ownership order. */
type Releasable = { dispose(): void } | undefined;

/**
 * The composition root of one engine instance: it builds the instance's whole service graph in a fixed
 * order, owns it, keeps the lifecycle state, makes the engine ready after the first projection and the
 * optional project load, and releases everything in one ownership order. Two kernels share nothing.
 */
export class SceneEngineKernel {
  readonly events: SceneEngineEvents;
  readonly commands: SceneCommandBus;
  readonly systems: SceneSystemRegistry;
  readonly objectFactories: SceneObjectFactoryRegistry;
  readonly projects: SceneProjectService;
  readonly folders: SceneFolderService;
  readonly objects: SceneObjectService;
  readonly lines: SceneLineService;
  readonly cameras: SceneCameraService;
  readonly runtime: SceneKernelRuntime;
  readonly featureRegistry: SceneFeatureRegistry;
  readonly features: SceneEngineFeatures;
  readonly ready: Promise<void>;
  private currentState: SceneEngineState = "initializing";
  private shouldRun: boolean;

  constructor(options: SceneEngineOptions, bindings: SceneEngineBindings) {
    this.events = new SceneEngineEvents();
    this.commands = new SceneCommandBus();
    this.systems = new SceneSystemRegistry();
    this.objectFactories = new SceneObjectFactoryRegistry();
    // Every part is kept here as soon as it exists, so a failed construction releases exactly what it built.
    const built: Partial<Record<ReleaseStep, Releasable>> = {
      commandBus: this.commands,
      systemRegistry: this.systems,
      objectFactoryRegistry: this.objectFactories,
    };
    try {
      // The service's hooks reach the runtime only once it exists.
      const connected: { runtime?: SceneKernelRuntime } = {};
      this.projects = new SceneProjectService({
        events: this.events,
        // The runtime reads the current project from the service; the project argument is not needed.
        applyRuntime: (_project, changeSet, changes) => {
          if (connected.runtime === undefined) throw new Error("场景运行时尚未连接");
          return connected.runtime.syncProjectRuntime(changeSet, changes);
        },
        captureRuntimeState: () => connected.runtime?.captureProjectState(),
        beforeReplace: () => connected.runtime?.resetProjectState(),
      });
      const services = createSceneDomainServices(this.projects);
      this.folders = services.folders;
      this.objects = services.objects;
      this.lines = services.lines;
      this.cameras = services.cameras;
      const runtime = bindings.createRuntime(
        options,
        { events: this.events, commands: this.commands, projects: this.projects },
        { objectFactories: this.objectFactories, systems: this.systems },
      );
      connected.runtime = runtime;
      this.runtime = runtime;
      built.runtime = runtime;
      this.features = this.createFeatures(options, runtime, built);
      this.featureRegistry = new SceneFeatureRegistry(
        {
          projects: this.projects,
          commands: this.commands,
          systems: this.systems,
          objectFactories: this.objectFactories,
          events: this.events,
          runtimeScope: runtime.resourceScope,
          runtimeWorld: runtime.runtimeWorld,
        },
        ["scene.runtime", "scene.project", "scene.objects"],
      );
      const extensions = (options.features ?? []) as readonly SceneFeature[];
      // A failed batch has already been rolled back by the registry.
      this.featureRegistry.install([bindings.createBuiltinObjectsFeature(), ...extensions]);
    } catch (error) {
      // The construction's own failure is what the caller learns.
      releaseInOrder(built);
      throw error;
    }
    this.shouldRun = options.autoStart !== false;
    if (this.shouldRun) this.runtime.start();
    this.ready = this.runtime.initialize(options.project).then(
      () => {
        if (this.currentState !== "disposed") this.currentState = this.shouldRun ? "running" : "stopped";
      },
      (error: unknown) => {
        if (this.currentState !== "disposed") this.currentState = "failed";
        throw error;
      },
    );
    // A failure nobody waits for is the "error" event's to report, not an unhandled rejection.
    this.ready.catch(() => undefined);
  }

  get state(): SceneEngineState {
    return this.currentState;
  }

  start(): void {
    this.refuseAfterDispose();
    this.shouldRun = true;
    this.runtime.start();
    if (this.currentState !== "initializing") this.currentState = "running";
  }

  stop(): void {
    this.refuseAfterDispose();
    this.shouldRun = false;
    this.runtime.stop();
    if (this.currentState !== "initializing") this.currentState = "stopped";
  }

  render(): void {
    this.refuseAfterDispose();
    this.runtime.render();
  }

  resize(width?: number, height?: number): void {
    this.refuseAfterDispose();
    this.runtime.resize(width, height);
  }

  /**
   * Features first (newest first), then everything the kernel built, also when a feature failed to go;
   * the first failure comes out at the end.
   */
  dispose(): void {
    if (this.currentState === "disposed") return;
    this.shouldRun = false;
    this.currentState = "disposed";
    let featureFailure: { error: unknown } | undefined;
    try {
      this.featureRegistry.dispose();
    } catch (error) {
      featureFailure = { error };
    }
    const features = this.features;
    const releaseFailure = releaseInOrder({
      runtime: this.runtime,
      lines: features.lines,
      layout: features.layout,
      objects: features.objects,
      folders: features.folders,
      project: features.project,
      plan: features.plan,
      appearance: features.appearance,
      camera: features.camera,
      animation: features.animation,
      editor2d: features.editor2d,
      data: features.data,
      objectFactoryRegistry: this.objectFactories,
      systemRegistry: this.systems,
      commandBus: this.commands,
    });
    const failure = featureFailure ?? releaseFailure;
    if (failure) throw failure.error;
  }

  private createFeatures(
    options: SceneEngineOptions,
    runtime: SceneKernelRuntime,
    built: Partial<Record<ReleaseStep, Releasable>>,
  ): SceneEngineFeatures {
    const { commands, events, projects } = this;
    const keep = <T extends Releasable>(step: ReleaseStep, facade: T): T => {
      built[step] = facade;
      return facade;
    };
    const layout = keep("layout", new SceneLayoutFeature(projects, this.objects, runtime, commands));
    const objects = keep(
      "objects",
      new SceneObjectFeature({
        projects,
        objects: this.objects,
        placement: layout,
        runtime,
        reportError: (operation, cause) => events.emit("error", createSceneErrorDetail(operation, cause)),
        commands,
      }),
    );
    const project = keep("project", new SceneProjectFeature(projects, () => runtime.packProject(), commands));
    const folders = keep("folders", new SceneFolderFeature(this.folders, commands));
    const selection = new SceneSelectionFeature(projects, runtime);
    const lines = keep("lines", new SceneLineFeature(this.lines, runtime, commands));
    const history = new SceneHistoryFeature(projects);
    // A catalogue that the core refuses fails the construction here.
    const catalog = createSceneBuildCatalog((options.sceneBuildCatalog ?? []) as readonly SceneBuildCatalogItem[]);
    const plan = keep("plan", new ScenePlanFeature(projects, catalog, commands));
    const appearance = keep("appearance", new SceneAppearanceFeature(projects, runtime, commands));
    const animation = keep("animation", new SceneAnimationFeature(projects, runtime, commands));
    const data = keep("data", new SceneDataFeature(projects, () => this.currentState !== "disposed", commands));
    const camera = keep("camera", new SceneCameraFeature(projects, this.cameras, runtime, commands));
    const editor2d = keep("editor2d", new SceneEditor2DFeature(projects, this.objects, runtime, events, commands));
    return Object.freeze({
      project,
      folders,
      objects,
      selection,
      lines,
      layout,
      history,
      plan,
      appearance,
      animation,
      data,
      camera,
      editor2d,
      performance: new ScenePerformanceFeature(runtime),
      viewport: createSceneViewportFeature(runtime),
      exporter: new SceneExporter(
        projects,
        runtime,
        (detail) => events.emit("progress", detail),
        (detail) => events.emit("error", detail),
      ),
    });
  }

  private refuseAfterDispose(): void {
    if (this.currentState === "disposed") throw new Error(disposedMessage);
  }
}

/**
 * The ownership order in which a kernel's parts are released: the runtime (listeners, tasks, GPU
 * resources, the canvas), the facades that registered commands, the registries, the command bus last.
 */
const releaseOrder = [
  "runtime",
  "lines",
  "layout",
  "objects",
  "folders",
  "project",
  "plan",
  "appearance",
  "camera",
  "animation",
  "editor2d",
  "data",
  "objectFactoryRegistry",
  "systemRegistry",
  "commandBus",
] as const;

type ReleaseStep = (typeof releaseOrder)[number];

/**
 * Releases what is there in the ownership order; one part's failure does not keep the next one alive.
 * Returns the first failure.
 */
function releaseInOrder(parts: Partial<Record<ReleaseStep, Releasable>>): { error: unknown } | undefined {
  let first: { error: unknown } | undefined;
  for (const step of releaseOrder) {
    try {
      parts[step]?.dispose();
    } catch (error) {
      first ??= { error };
    }
  }
  return first;
}
