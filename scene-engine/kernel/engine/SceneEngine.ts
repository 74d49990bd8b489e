import type { SceneDataFeature } from "../data/SceneDataFeature.ts";
import type { SceneAnimationFeature } from "../features/SceneAnimationFeature.ts";
import type { SceneAppearanceFeature } from "../features/SceneAppearanceFeature.ts";
import type { SceneCameraFeature } from "../features/SceneCameraFeature.ts";
import type { SceneEditor2DFeature } from "../features/SceneEditor2DFeature.ts";
import type { SceneExporter } from "../features/SceneExporter.ts";
import type { SceneFolderFeature } from "../features/SceneFolderFeature.ts";
import type { SceneHistoryFeature } from "../features/SceneHistoryFeature.ts";
import type { SceneLayoutFeature } from "../features/SceneLayoutFeature.ts";
import type { SceneLineFeature } from "../features/SceneLineFeature.ts";
import type { SceneObjectFeature } from "../features/SceneObjectFeature.ts";
import type { ScenePlanFeature } from "../features/ScenePlanFeature.ts";
import type { SceneProjectFeature } from "../features/SceneProjectFeature.ts";
import type { SceneSelectionFeature } from "../features/SceneSelectionFeature.ts";
import type { ScenePerformanceFeature } from "../runtime/performance/ScenePerformanceFeature.ts";
import type { SceneCommandBus } from "./SceneCommandBus.ts";
import type { SceneEngineBindings } from "./SceneEngineBindings.ts";
import { SceneEngineEvent } from "./SceneEngineEvents.ts";
import { SceneEngineKernel, type SceneEngineState } from "./SceneEngineKernel.ts";
import type { SceneEngineOptions } from "./SceneEngineOptions.ts";
import { sceneEngineEventTypes, type SceneEngineEventMap } from "./sceneEngineEventTypes.ts";
import type { SceneViewportFeature } from "./SceneViewportFeature.ts";

/** The events a host can listen to on the engine: the 19 forwarded ones and "dispose". */
export type SceneEngineFacadeEventMap = {
  [K in keyof SceneEngineEventMap]: SceneEngineEvent<SceneEngineEventMap[K]>;
} & {
  dispose: Event;
};

// The listener and option types of the event target this runs on (the page's, or Node's in tests).
type AnyListener = Parameters<EventTarget["addEventListener"]>[1];
type AddOptions = Parameters<EventTarget["addEventListener"]>[2];
type RemoveOptions = Parameters<EventTarget["removeEventListener"]>[2];

type FacadeListener<K extends keyof SceneEngineFacadeEventMap> =
  ((event: SceneEngineFacadeEventMap[K]) => void) | { handleEvent(event: SceneEngineFacadeEventMap[K]): void };

/**
 * One scene project mounted in a page element: the engine's sub-interfaces as plain members, its
 * lifecycle, and one event target on which the engine's public events arrive with the very detail
 * objects emitted inside. The kernel behind it stays private.
 */
export class SceneEngine extends EventTarget {
  readonly commands: SceneCommandBus;
  readonly data: SceneDataFeature;
  readonly project: SceneProjectFeature;
  readonly folders: SceneFolderFeature;
  readonly objects: SceneObjectFeature;
  readonly selection: SceneSelectionFeature;
  readonly lines: SceneLineFeature;
  readonly layout: SceneLayoutFeature;
  readonly camera: SceneCameraFeature;
  readonly editor2d: SceneEditor2DFeature;
  readonly appearance: SceneAppearanceFeature;
  readonly performance: ScenePerformanceFeature;
  readonly animation: SceneAnimationFeature;
  readonly history: SceneHistoryFeature;
  readonly plan: ScenePlanFeature;
  readonly viewport: SceneViewportFeature;
  readonly exporter: SceneExporter;
  /** Completes after the first projection and the option project's load; fails when either fails. */
  readonly ready: Promise<void>;
  readonly #kernel: SceneEngineKernel;
  #undoForwarding: (() => void) | undefined;

  /** Hosts call `createSceneEngine`, which gives the engine its runtime. */
  constructor(options: SceneEngineOptions, bindings: SceneEngineBindings) {
    super();
    const kernel = new SceneEngineKernel(options, bindings);
    this.#kernel = kernel;
    this.ready = kernel.ready;
    this.commands = kernel.commands;
    this.data = kernel.features.data;
    const forward = (event: Event) => {
      this.dispatchEvent(new SceneEngineEvent(event.type, (event as SceneEngineEvent).detail));
    };
    for (const type of sceneEngineEventTypes) kernel.events.addEventListener(type, forward);
    this.#undoForwarding = () => {
      for (const type of sceneEngineEventTypes) kernel.events.removeEventListener(type, forward);
    };
    const features = kernel.features;
    this.project = features.project;
    this.folders = features.folders;
    this.objects = features.objects;
    this.selection = features.selection;
    this.lines = features.lines;
    this.layout = features.layout;
    this.camera = features.camera;
    this.editor2d = features.editor2d;
    this.appearance = features.appearance;
    this.performance = features.performance;
    this.animation = features.animation;
    this.history = features.history;
    this.plan = features.plan;
    this.viewport = features.viewport;
    this.exporter = features.exporter;
  }

  get state(): SceneEngineState {
    return this.#kernel.state;
  }

  start(): void {
    this.#kernel.start();
  }

  stop(): void {
    this.#kernel.stop();
  }

  render(): void {
    this.#kernel.render();
  }

  resize(width?: number, height?: number): void {
    this.#kernel.resize(width, height);
  }

  /**
   * Tells the host first, while the engine is still whole; then no more events cross, and the kernel
   * releases everything. A later call only says "dispose" again.
   */
  dispose(): void {
    this.dispatchEvent(new Event("dispose"));
    const undo = this.#undoForwarding;
    if (undo === undefined) return;
    this.#undoForwarding = undefined;
    undo();
    this.#kernel.dispose();
  }

  override addEventListener<K extends keyof SceneEngineFacadeEventMap>(
    type: K,
    listener: FacadeListener<K>,
    options?: AddOptions,
  ): void;
  override addEventListener(type: string, listener: AnyListener, options?: AddOptions): void;
  override addEventListener(type: string, listener: AnyListener, options?: AddOptions): void {
    super.addEventListener(type, listener, options);
  }

  override removeEventListener<K extends keyof SceneEngineFacadeEventMap>(
    type: K,
    listener: FacadeListener<K>,
    options?: RemoveOptions,
  ): void;
  override removeEventListener(type: string, listener: AnyListener, options?: RemoveOptions): void;
  override removeEventListener(type: string, listener: AnyListener, options?: RemoveOptions): void {
    super.removeEventListener(type, listener, options);
  }
}
