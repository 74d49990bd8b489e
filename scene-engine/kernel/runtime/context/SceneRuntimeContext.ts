import type { Camera, Scene, WebGLRenderer, WebGLRenderTarget } from "three";
import type { SceneProject } from "../../../core/index.ts";
import type { SceneContainerElement, SceneEngineOptions, SceneFontResolver } from "../../engine/SceneEngineOptions.ts";
import type { SceneRuntimeRegistries, SceneRuntimeServices } from "../../engine/SceneEngineBindings.ts";
import {
  createSceneErrorDetail,
  type LineDrawingDetail,
  type LineSelectionDetail,
  type SceneProgressDetail,
  type SelectionChangeDetail,
} from "../../engine/sceneEngineEventTypes.ts";
import { RuntimeScope } from "../common/RuntimeScope.ts";
import { SceneObjectFactoryRegistry } from "../common/SceneObjectFactoryRegistry.ts";
import { SceneRuntimeModuleGraph } from "../common/SceneRuntimeModuleGraph.ts";
import { SceneRuntimeWorld } from "../common/SceneRuntimeWorld.ts";
import { SceneSystemRegistry } from "../common/SceneSystemRegistry.ts";
import type { SceneRuntimeAssetResolve } from "../contract/objectFactory.ts";
import { sceneRuntimeModuleNotReadyMessages, type SceneRuntimeModule } from "../contract/SceneRuntimeModule.ts";
import { createSceneModulePorts, type SceneModulePorts } from "../contract/SceneModulePorts.ts";
import type {
  SceneCameraModuleOutput,
  SceneContentModuleOutput,
  SceneEditorModuleOutput,
  SceneLineModuleOutput,
  SceneRenderingOutput,
  SceneSelectionModuleOutput,
  SceneVisualModuleOutput,
} from "../contract/moduleOutputs.ts";
import { SceneWorldGeometry } from "../geometry/SceneWorldGeometry.ts";
import { resolvePixelRatio } from "../helpers/viewport.ts";
import {
  createScenePerformanceConfig,
  resolveCedarModelLoadMode,
  type SceneModelLoadMode,
  type SceneModelWorkState,
  type ScenePerformanceConfig,
} from "../performance/scenePerformanceConfig.ts";
import { createRuntimeModules } from "./createRuntimeModules.ts";
import type { SceneRuntimeAssetManager, SceneRuntimeSeams } from "./SceneRuntimeSeams.ts";

/** The kernel's registries; the context creates (and then owns) the ones not given. */
export type SceneRuntimeRegistryOptions = Partial<SceneRuntimeRegistries>;

/** The modules of one runtime, by id, in registration order. */
export interface SceneRuntimeModules {
  content: SceneRuntimeModule<SceneContentModuleOutput>;
  camera: SceneRuntimeModule<SceneCameraModuleOutput>;
  selection: SceneRuntimeModule<SceneSelectionModuleOutput>;
  lines: SceneRuntimeModule<SceneLineModuleOutput>;
  visual: SceneRuntimeModule<SceneVisualModuleOutput>;
  editor: SceneRuntimeModule<SceneEditorModuleOutput>;
  rendering: SceneRuntimeModule<SceneRenderingOutput>;
  events: SceneRuntimeModule;
}

interface SceneCanvas {
  dataset?: Record<string, string>;
  parentNode?: { removeChild(node: unknown): unknown } | null;
}

/** The window of the container's document, when it has one. */
function containerWindow(container: SceneContainerElement | undefined): object | null {
  const document = (container as { ownerDocument?: { defaultView?: unknown } } | undefined)?.ownerDocument;
  const view = document?.defaultView;
  return typeof view === "object" && view !== null ? view : null;
}

/**
 * The composition root of one engine instance's 3D runtime: the base resources (scope, world indexes,
 * world geometry, asset manager, renderer, performance configuration), the eight runtime modules wired
 * in their fixed order through ports that read each module at use, the modules' callbacks turned into
 * transactions and engine events, and the release of everything in ownership order.
 */
export class SceneRuntimeContext {
  readonly services: SceneRuntimeServices;
  readonly scope = new RuntimeScope();
  readonly world = new SceneRuntimeWorld();
  readonly geometry: SceneWorldGeometry;
  readonly objectFactories: SceneObjectFactoryRegistry;
  readonly systems: SceneSystemRegistry;
  readonly moduleGraph = new SceneRuntimeModuleGraph();
  readonly container: SceneContainerElement;
  readonly assetManager: SceneRuntimeAssetManager;
  readonly assetResolver: SceneRuntimeAssetResolve;
  readonly fontResolver: SceneFontResolver | undefined;
  readonly modelWorkState: SceneModelWorkState;
  readonly isMobile: boolean;
  readonly scene: Scene;
  readonly renderer: WebGLRenderer;
  readonly renderTarget: WebGLRenderTarget;
  readonly modulePorts: SceneModulePorts;
  /** The window of the container's document: keyboard input and animation frames. */
  readonly eventTarget: object;
  readonly seams: SceneRuntimeSeams;
  performanceConfig: ScenePerformanceConfig;
  modules: SceneRuntimeModules | undefined;
  private readonly ownsObjectFactories: boolean;
  private readonly ownsSystems: boolean;
  private generationValue = 0;
  private initializedFlag = false;
  private disposedFlag = false;

  constructor(
    options: SceneEngineOptions,
    services: SceneRuntimeServices,
    registries: SceneRuntimeRegistryOptions,
    seams: SceneRuntimeSeams,
  ) {
    // The window is checked before anything is made, so a refused container keeps no canvas, listener
    // or GPU resource.
    const view = containerWindow(options?.container);
    if (view === null) throw new Error("场景引擎需要可用的浏览器窗口");
    this.eventTarget = view;
    this.services = services;
    this.seams = seams;
    this.ownsObjectFactories = registries.objectFactories === undefined;
    this.ownsSystems = registries.systems === undefined;
    this.objectFactories = registries.objectFactories ?? new SceneObjectFactoryRegistry();
    this.systems = registries.systems ?? new SceneSystemRegistry();
    this.container = options.container;
    this.fontResolver = options.fontResolver;
    this.modelWorkState = options.modelWorkState ?? "editor";
    this.isMobile = options.isMobile ?? false;
    this.performanceConfig = createScenePerformanceConfig(options.performance);
    this.geometry = new SceneWorldGeometry({ world: this.world, getProject: () => this.project });
    try {
      this.assetManager = this.scope.own(seams.createAssetManager(options.assetResolver, this.scope));
      this.assetResolver = this.assetManager.resolve;
      const settings = this.performanceConfig.settings;
      const bundle = seams.createRenderer({
        container: options.container,
        width: options.width,
        height: options.height,
        pixelRatio: options.pixelRatio ?? settings.pixelRatio,
        samples: options.samples ?? settings.antialiasing,
        renderer: options.renderer,
      });
      this.scene = bundle.scene;
      this.renderer = bundle.renderer;
      this.renderTarget = bundle.renderTarget;
    } catch (error) {
      this.releaseBase();
      throw error;
    }
    const canvas = this.renderer.domElement as unknown as SceneCanvas;
    if (canvas.dataset !== undefined) canvas.dataset.scene3d = "";
    this.modulePorts = createSceneModulePorts({
      content: () => this.output("content"),
      camera: () => this.output("camera"),
      selection: () => this.output("selection"),
      lines: () => this.output("lines"),
      visual: () => this.output("visual"),
      editor: () => this.output("editor"),
      rendering: () => this.output("rendering"),
    });
  }

  /** Builds, registers and initializes the eight modules once; a failing one rolls the others back. */
  initialize(options: SceneEngineOptions): void {
    if (this.initializedFlag || this.disposedFlag) return;
    const modules = createRuntimeModules(this, options);
    // Readable while the graph initializes: a module reads its neighbours' outputs through the ports.
    this.modules = modules;
    try {
      this.moduleGraph.register(Object.values(modules));
      this.moduleGraph.initialize();
    } catch (error) {
      this.modules = undefined;
      throw error;
    }
    this.initializedFlag = true;
  }

  get initialized(): boolean {
    return this.initializedFlag;
  }

  /**
   * Whether every module is up and none has gone yet: module callbacks that arrive while the graph
   * initializes (a module reporting to a neighbour not yet built) or after the disposal are ignored.
   */
  private get live(): boolean {
    return this.initializedFlag && !this.disposedFlag;
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  get generation(): number {
    return this.generationValue;
  }

  nextGeneration(): number {
    this.generationValue += 1;
    return this.generationValue;
  }

  isCurrent(generation: number): boolean {
    return !this.disposedFlag && generation === this.generationValue;
  }

  /** The project service's current project (read only). */
  get project(): SceneProject {
    return this.services.projects.current;
  }

  get runtimeObjects() {
    return this.world.objects;
  }

  get runtimeLines() {
    return this.world.lines;
  }

  get cameraRuntime() {
    return this.output("camera").cameraRuntime;
  }

  get camera(): Camera {
    return this.cameraRuntime.camera;
  }

  get selectionController() {
    return this.output("selection").selectionController;
  }

  get lineSelectionController() {
    return this.output("selection").lineSelectionController;
  }

  get layoutRuntime() {
    return this.output("selection").layoutRuntime;
  }

  get lineRuntime() {
    return this.output("lines").lineRuntime;
  }

  get lineEditController() {
    return this.output("lines").lineEditController;
  }

  get lineDrawingController() {
    return this.output("lines").lineDrawingController;
  }

  get appearanceRuntime() {
    return this.output("visual").appearanceRuntime;
  }

  get objectRuntime() {
    return this.output("visual").objectRuntime;
  }

  get editor2dRuntime() {
    return this.output("editor").editor2dRuntime;
  }

  get interactionRuntime() {
    return this.output("editor").interactionRuntime;
  }

  get animation() {
    return this.output("editor").animation;
  }

  /** The performance pixel ratio as the renderer takes it. */
  get pixelRatio(): number {
    return resolvePixelRatio(this.performanceConfig.settings.pixelRatio);
  }

  getEffectiveModelLoadMode(): SceneModelLoadMode {
    return resolveCedarModelLoadMode(this.performanceConfig, this.modelWorkState, this.isMobile);
  }

  /** Ends the pointer edit in progress; true when there was one. */
  cancelInteraction(): boolean {
    if (!this.live) return false;
    return this.interactionRuntime.cancel();
  }

  // Line selection.

  selectLine(lineID: string | null): boolean {
    return this.lineSelectionController.select(lineID);
  }

  selectLineSegment(lineID: string, segmentIndex: number, branchID?: string | null): boolean {
    return this.lineSelectionController.selectSegment(lineID, segmentIndex, branchID);
  }

  selectLineWaypointForEdit(lineID: string, waypointID: string): boolean {
    const controller = this.lineSelectionController;
    if (!controller.select(lineID)) return false;
    controller.selectWaypoint(lineID, waypointID);
    return true;
  }

  // Layers, camera replacement, shadows.

  /** The active sub-scene's layer mask on the camera, the selection, the layout and the appearance. */
  applyActiveSceneRuntime(): void {
    if (!this.live) return;
    const project = this.project;
    const active = project.scenes.find((scene) => scene.id === project.activeSceneID);
    if (active === undefined) return;
    this.camera.layers.mask = active.mask;
    this.selectionController.setLayerMask(active.mask);
    this.layoutRuntime.setLayerMask(active.mask);
    this.appearanceRuntime.setLayerMask(active.mask);
  }

  replaceCameraDependencies(camera: Camera): void {
    // While the modules come up, the later ones take the camera from the port themselves.
    if (!this.live) return;
    this.selectionController.setCamera(camera);
    this.appearanceRuntime.setCamera(camera);
  }

  invalidateShadows(): void {
    this.renderer.shadowMap.needsUpdate = true;
  }

  /** The interaction runtime takes the drawing state first; it then has the editor publish the change. */
  syncLineDrawing(detail: LineDrawingDetail): void {
    if (!this.live) return;
    this.interactionRuntime.syncLineDrawing(detail);
  }

  // Engine events.

  emitSelection(detail: SelectionChangeDetail): void {
    this.services.events.emit("selection-change", detail);
    this.services.events.emit("selectionchange", detail);
  }

  emitLineSelection(detail: LineSelectionDetail): void {
    this.services.events.emit("line-selection-change", detail);
  }

  emitCameraChange(recordID?: string): void {
    this.services.events.emit("camera-change", this.cameraRuntime.getChangeDetail(recordID));
  }

  emitProgress(detail: SceneProgressDetail): void {
    this.services.events.emit("progress", detail);
  }

  emitError(operation: string, error: unknown): void {
    this.services.events.emit("error", createSceneErrorDetail(operation, error));
  }

  /** Orbit-control changes restart the path tracer's samples. */
  handleControlsChanged(): void {
    if (!this.live) return;
    this.appearanceRuntime.updatePathTracingCamera();
  }

  /** The end of a user camera gesture writes the pose into the project, then reports the camera. */
  handleControlsEnd(): void {
    if (!this.live) return;
    this.cameraRuntime.syncProjectCamera();
    this.emitCameraChange();
  }

  // Frames.

  startFrames(): void {
    this.modulePorts.rendering.start(this.editor2dRuntime.active);
  }

  stopFrames(): void {
    this.modulePorts.rendering.stop();
  }

  render(): void {
    this.modulePorts.rendering.render();
  }

  prepareFrame(): Promise<void> {
    return this.modulePorts.rendering.prepare();
  }

  resize(width: number, height: number): void {
    this.modulePorts.rendering.resize(width, height);
  }

  /** Drops the user's objects and the interaction state; the base rendering resources stay. */
  clearRuntimeObjects(): void {
    if (!this.initializedFlag || this.modules === undefined) return;
    this.interactionRuntime.cancel();
    this.lineSelectionController.clear();
    this.selectionController.selectByID(null);
    this.objectRuntime.clear();
    this.lineRuntime.clear();
  }

  /** Once: makes every result under way stale, releases the modules in reverse and then the base. */
  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.generationValue += 1;
    let failure: { error: unknown } | undefined;
    try {
      this.clearRuntimeObjects();
    } catch (error) {
      failure = { error };
    }
    try {
      this.moduleGraph.dispose();
    } catch (error) {
      failure ??= { error };
    } finally {
      this.modules = undefined;
      this.releaseBase();
    }
    if (failure !== undefined) throw failure.error;
  }

  private output<K extends Exclude<keyof SceneRuntimeModules, "events">>(
    id: K,
  ): SceneRuntimeModules[K] extends SceneRuntimeModule<infer T> ? T : never {
    const modules = this.modules;
    if (modules === undefined) {
      // Before initialization (and after disposal) reading a module fails with its own message.
      throw new Error(sceneRuntimeModuleNotReadyMessages[id]);
    }
    return modules[id].output as SceneRuntimeModules[K] extends SceneRuntimeModule<infer T> ? T : never;
  }

  /** Releases what the construction made, in reverse order of ownership; safe on a half-built context. */
  private releaseBase(): void {
    this.scope.cancelTasks();
    this.scope.dispose();
    this.world.clear();
    if (this.ownsObjectFactories) this.objectFactories.dispose();
    if (this.ownsSystems) this.systems.dispose();
    const renderTarget = this.renderTarget as WebGLRenderTarget | undefined;
    const renderer = this.renderer as WebGLRenderer | undefined;
    renderTarget?.dispose();
    if (renderer !== undefined) {
      renderer.dispose();
      const canvas = renderer.domElement as unknown as SceneCanvas | undefined;
      canvas?.parentNode?.removeChild(canvas);
    }
  }
}
