import type { Camera, Scene, WebGLRenderer, WebGLRenderTarget } from "three";
import type {
  SceneAppearance,
  SceneAsset,
  SceneCamera,
  SceneEditor2DSnapshot,
  SceneObject,
  SceneObjectMaterial,
  SceneProject,
  SceneVector3,
} from "../../core/index.ts";
import type { SceneCameraControls, SceneCameraControlsPatch } from "../../core/index.ts";
import type { SceneContainerElement, SceneEngineOptions, SceneFontResolver } from "../engine/SceneEngineOptions.ts";
import {
  createSceneErrorDetail,
  type LineDrawingDetail,
  type LineSelectionDetail,
  type ModelClipState,
  type SceneCameraInteractionMode,
  type SceneCameraViewMode,
  type SceneProgressDetail,
  type SceneTheme,
  type SelectionChangeDetail,
} from "../engine/sceneEngineEventTypes.ts";
import type { ProjectChange } from "../project/diffProjectVersions.ts";
import { allSceneChangeScopes, type SceneChangeScope, type SceneChangeSet } from "../project/sceneChangeSet.ts";
import type { SceneMaterialTarget } from "./common/modelNodePaths.ts";
import type { SceneModelSource } from "./common/modelSources.ts";
import type { SceneCameraCaptureExtra } from "../project/SceneCameraService.ts";
import { projectSceneChangeScopes } from "./common/projectSceneChangeScopes.ts";
import { RuntimeScope } from "./common/RuntimeScope.ts";
import { SceneObjectFactoryRegistry } from "./common/SceneObjectFactoryRegistry.ts";
import { SceneRuntimeModuleGraph } from "./common/SceneRuntimeModuleGraph.ts";
import { SceneRuntimeWorld } from "./common/SceneRuntimeWorld.ts";
import { SceneSystemRegistry } from "./common/SceneSystemRegistry.ts";
import type { SceneRuntimeAssetResolve } from "./contract/objectFactory.ts";
import { sceneRuntimeModuleNotReadyMessages, type SceneRuntimeModule } from "./contract/SceneRuntimeModule.ts";
import { createSceneModulePorts, type SceneModulePorts } from "./contract/SceneModulePorts.ts";
import type {
  LayoutRuntime,
  ModelClipPlayOptions,
  ModelClipSummary,
  ModelInspection,
  ModelReplacementPreparation,
  ResolvedMaterialTarget,
  SceneTransformMode,
  SceneWorldBounds,
} from "./contract/moduleOutputs.ts";
import type {
  PathTracingStatus,
  SceneCameraPlaybackOptions,
  SceneCameraTransitionOptions,
  SceneExportContext,
  SceneModelSourceOptions,
  SceneScreenRect,
  SceneViewportPoint,
} from "./contract/SceneRuntimeSurface.ts";
import { SceneWorldGeometry } from "./geometry/SceneWorldGeometry.ts";
import { projectBoxToCanvas, projectPointToCanvas } from "./helpers/canvasProjection.ts";
import { measureContainer, resolvePixelRatio, resolveSampleCount } from "./helpers/viewport.ts";
import {
  cloneScenePerformanceConfig,
  createScenePerformanceConfig,
  resolveCedarModelLoadMode,
  type SceneModelLoadMode,
  type SceneModelLoadStrategy,
  type SceneModelWorkState,
  type ScenePerformanceConfig,
  type ScenePerformanceSettings,
} from "./performance/scenePerformanceConfig.ts";
import type {
  SceneKernelRuntime,
  SceneRuntimeRegistries,
  SceneRuntimeServices,
} from "../engine/SceneEngineBindings.ts";
import { createRuntimeModules, type SceneRuntimeModules } from "./wiring/createRuntimeModules.ts";
import type { SceneRuntimeAssetManager, SceneRuntimeSeams } from "./wiring/SceneRuntimeSeams.ts";
import { SceneRuntimeAssets } from "./assets/SceneRuntimeAssets.ts";

/** The kernel's registries; the runtime creates (and then owns) the ones not given. */
export type SceneRuntimeRegistryOptions = Partial<SceneRuntimeRegistries>;

/** Every scope but "folders": what the first projection brings in line. */
const fullProjection: readonly SceneChangeScope[] = Object.freeze(
  allSceneChangeScopes.filter((scope) => scope !== "folders"),
);

/** The height a line segment may rise to when the project has no such line. */
const unknownLineSegmentHeight = 100;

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
 * The one object through which the kernel and the feature facades reach the 3D runtime of an engine
 * instance, and the composition root of that runtime: it makes the base resources (scope, world
 * indexes, world geometry, asset manager, renderer, performance configuration), wires the eight
 * runtime modules in their fixed order through ports that read each module at use, turns the modules'
 * callbacks into engine events, and releases everything in ownership order. It projects every change
 * set of the project onto the modules in the fixed order of scopes and drops what a newer projection
 * overtook; around that it resets the runtime before a whole project is replaced, writes the live
 * camera pose back before the project is read, applies the instance's performance settings, answers
 * viewport queries and passes the facades' calls on. It keeps no project data of its own.
 */
export class SceneRuntime implements SceneKernelRuntime {
  readonly services: SceneRuntimeServices;
  /** Every cancellable task and owned resource of the runtime; the kernel lends its children to features. */
  readonly runtimeScope = new RuntimeScope();
  readonly runtimeWorld = new SceneRuntimeWorld();
  readonly worldGeometry: SceneWorldGeometry;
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
  /** Replaced as a whole; the modules read it at use. */
  performanceConfig: ScenePerformanceConfig;
  private modules: SceneRuntimeModules | undefined;
  private readonly assets: SceneRuntimeAssets;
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
    this.worldGeometry = new SceneWorldGeometry({ world: this.runtimeWorld, getProject: () => this.projectData });
    try {
      this.assetManager = this.runtimeScope.own(seams.createAssetManager(options.assetResolver, this.runtimeScope));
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
    this.initializeModules(options);
    const origin = (view as { location?: { origin?: unknown } }).location?.origin;
    this.assets = new SceneRuntimeAssets({
      scope: this.runtimeScope,
      sources: this.assetManager,
      loadModelAsset: seams.loadModelAsset,
      getProjectSnapshot: () => this.projects.snapshot(),
      getModelLoadMode: () => this.getEffectiveModelLoadMode(),
      getObjectRuntime: () => this.objectRuntime,
      fontResolver: this.fontResolver,
      // The container's own window decides where the host's schemes are served; the asset side keeps
      // only a web origin.
      pageOrigin: typeof origin === "string" ? origin : null,
    });
  }

  /**
   * Builds, registers and initializes the eight modules; a failing one rolls the others back, and the
   * base resources go too, since nobody else holds them.
   */
  private initializeModules(options: SceneEngineOptions): void {
    try {
      const modules = createRuntimeModules(this, options);
      // Readable while the graph initializes: a module reads its neighbours' outputs through the ports.
      this.modules = modules;
      this.moduleGraph.register(Object.values(modules));
      this.moduleGraph.initialize();
    } catch (error) {
      this.modules = undefined;
      this.disposedFlag = true;
      this.generationValue += 1;
      try {
        this.moduleGraph.dispose();
      } finally {
        this.releaseBase();
      }
      throw error;
    }
    this.initializedFlag = true;
  }

  /** Whether every module is up and none has gone yet. */
  get initialized(): boolean {
    return this.initializedFlag;
  }

  /**
   * Module callbacks that arrive while the graph initializes (a module reporting to a neighbour not
   * yet built) or after the disposal are ignored.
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

  // Accessors, each read at the moment of use.

  get resourceScope(): RuntimeScope {
    return this.runtimeScope;
  }

  get runtimeObjects() {
    return this.runtimeWorld.objects;
  }

  get runtimeLines() {
    return this.runtimeWorld.lines;
  }

  get layoutRuntime(): LayoutRuntime {
    return this.output("selection").layoutRuntime;
  }

  get events() {
    return this.services.events;
  }

  get projects() {
    return this.services.projects;
  }

  get cameraRuntime() {
    return this.output("camera").cameraRuntime;
  }

  get selectionController() {
    return this.output("selection").selectionController;
  }

  get lineSelectionController() {
    return this.output("selection").lineSelectionController;
  }

  get lineDrawingController() {
    return this.output("lines").lineDrawingController;
  }

  get lineEditController() {
    return this.output("lines").lineEditController;
  }

  get interactionRuntime() {
    return this.output("editor").interactionRuntime;
  }

  get objectRuntime() {
    return this.output("visual").objectRuntime;
  }

  get lineRuntime() {
    return this.output("lines").lineRuntime;
  }

  get appearanceRuntime() {
    return this.output("visual").appearanceRuntime;
  }

  get editor2dRuntime() {
    return this.output("editor").editor2dRuntime;
  }

  get animation() {
    return this.output("editor").animation;
  }

  /** The project service's current project (read only: only the project service changes it). */
  get projectData(): SceneProject {
    return this.services.projects.current;
  }

  get activeCamera(): Camera {
    return this.cameraRuntime.camera;
  }

  get camera(): Camera {
    return this.cameraRuntime.camera;
  }

  get cameraViewMode(): SceneCameraViewMode {
    return this.cameraRuntime.viewMode;
  }

  get controls() {
    return this.cameraRuntime.controls;
  }

  get selectedObject() {
    return this.selectionController.selectedObject;
  }

  get selectedObjects() {
    return this.selectionController.selectedObjects;
  }

  get selectedObjectIDs(): string[] {
    return this.selectionController.selectedObjectIDs;
  }

  get selectedLineID(): string | null {
    return this.lineSelectionController.lineID;
  }

  get selectedLineSegmentIndex(): number | null {
    return this.lineSelectionController.segmentIndex;
  }

  get selectedLineBranchID(): string | null {
    return this.lineSelectionController.branchID;
  }

  get isLineDrawing(): boolean {
    return this.lineDrawingController.active;
  }

  get editor2dActive(): boolean {
    return this.editor2dRuntime.active;
  }

  /** The performance pixel ratio as the renderer takes it. */
  get pixelRatio(): number {
    return resolvePixelRatio(this.performanceConfig.settings.pixelRatio);
  }

  // Lifecycle and projection.

  /** The first projection over the project service's current project, then the optional load. */
  async initialize(project?: unknown): Promise<void> {
    await this.syncProjectRuntime();
    if (project === undefined) return;
    await this.projects.load(project as Parameters<typeof this.projects.load>[0]);
    // The first frame of the loaded project after `ready` then costs what any frame does. An engine
    // made without a project (a chat preview, which loads one later and never draws in 3D) skips it.
    if (!this.disposedFlag) await this.modulePorts.rendering.prepare();
  }

  /**
   * The projection of a change set; with the transaction's exact changes, the objects' part touches
   * only the records they name.
   */
  async syncProjectRuntime(changeSet?: SceneChangeSet, changes?: readonly ProjectChange[]): Promise<void> {
    if (this.disposed) return;
    const reset = changeSet?.reset ?? false;
    const project = this.projectData;
    const appearance = this.appearanceRuntime;
    const cameraRuntime = this.cameraRuntime;
    if (reset) appearance.bindProject(project);
    const scopes = changeSet?.scopes ?? fullProjection;
    this.cancelInteraction();
    const kept2DView = !reset && cameraRuntime.viewMode === "2d" ? cameraRuntime.getSnapshot() : undefined;
    const generation = this.nextGeneration();
    if (reset) this.clearRuntimeObjects();
    const activeCameraID = project.activeCameraID;
    const objectIDs = changeSet?.objectIDs ?? [];
    // Exact changes narrow the work to what they name; a rebuild reads the whole project.
    const exact = reset ? undefined : changes;
    const current = await projectSceneChangeScopes(scopes, {
      objects: () => this.objectRuntime.sync(generation, objectIDs, exact),
      lines: () => this.lineRuntime.sync(generation),
      anchors: () => this.objectRuntime.syncContentAnchors(),
      appearance: () => this.appearanceRuntime.sync(),
      animation: () => {
        const player = this.animation;
        player.setAnimation(this.projectData.animation);
        player.setRoots(this.runtimeObjects);
      },
      camera: () => this.cameraRuntime.activateProjectCamera(activeCameraID),
      activeScene: () => this.applyActiveSceneRuntime(),
      selection: () => this.selectionController.sync(),
      isCurrent: () => this.isCurrent(generation),
    });
    if (!current) return;
    await this.appearanceRuntime.syncPathTracing(this.generation);
    if (!this.isCurrent(generation)) return;
    if (kept2DView !== undefined) this.cameraRuntime.applySnapshot(kept2DView, "2d");
    this.invalidateShadows();
    this.editor2dRuntime.emitIfActive();
  }

  /** Before the project service replaces the whole project: nothing of the old project may linger. */
  resetProjectState(): void {
    if (this.disposed) return;
    this.runtimeScope.cancelTasks();
    this.objectRuntime.resetProject();
    this.assetManager.reset();
    this.cancelInteraction();
    this.selectionController.reset();
    this.lineSelectionController.clear();
    this.cameraRuntime.stopViews();
    this.cameraRuntime.cancelTransition();
  }

  /** The live camera pose into the project, before the project is read. */
  captureProjectState(): void {
    if (this.disposed) return;
    this.cameraRuntime.syncProjectCamera();
  }

  getProjectSnapshot(): SceneProject {
    return this.projects.snapshot();
  }

  /**
   * Once: makes every result under way stale, drops the objects, releases the modules in reverse and
   * then the base, then clears the undo history.
   */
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
      try {
        this.releaseBase();
      } finally {
        this.projects.clearHistory();
      }
    }
    if (failure !== undefined) throw failure.error;
  }

  // Performance.

  getPerformanceConfig(): ScenePerformanceConfig {
    return cloneScenePerformanceConfig(this.performanceConfig);
  }

  getEffectiveModelLoadMode(): SceneModelLoadMode {
    return resolveCedarModelLoadMode(this.performanceConfig, this.modelWorkState, this.isMobile);
  }

  /** The level's own settings replace earlier overrides; the model load strategy stays. */
  async setPerformanceLevel(level: string): Promise<void> {
    const config = this.performanceConfig;
    this.performanceConfig = createScenePerformanceConfig({ level, modelLoad: config.modelLoad });
    await this.applyPerformanceRuntime();
    this.emitPerformanceChange();
  }

  async updatePerformanceSettings(patch: Partial<ScenePerformanceSettings>): Promise<void> {
    const config = this.performanceConfig;
    this.performanceConfig = createScenePerformanceConfig({
      level: config.level,
      settings: { ...config.settings, ...patch },
      modelLoad: config.modelLoad,
    });
    await this.applyPerformanceRuntime();
    this.emitPerformanceChange();
  }

  /** Models load with the new mode when they are next loaded; nothing is applied again. */
  setModelLoadStrategy(patch: Partial<SceneModelLoadStrategy>): void {
    const config = this.performanceConfig;
    this.performanceConfig = createScenePerformanceConfig({
      level: config.level,
      settings: config.settings,
      modelLoad: { ...config.modelLoad, ...patch },
    });
    this.emitPerformanceChange();
  }

  async applyPerformanceRuntime(): Promise<void> {
    if (this.disposed) return;
    const { settings } = this.performanceConfig;
    this.renderer.setPixelRatio(this.pixelRatio);
    this.renderTarget.samples = resolveSampleCount(settings.antialiasing);
    this.appearanceRuntime.refreshPerformance();
    const objectRuntime = this.objectRuntime;
    for (const object of this.projectData.objects) {
      const root = this.runtimeObjects.get(object.id);
      if (root !== undefined) objectRuntime.applyDefinition(root, object);
    }
    await this.appearanceRuntime.sync();
    this.invalidateShadows();
  }

  emitPerformanceChange(): void {
    this.events.emit("performance-change", { config: cloneScenePerformanceConfig(this.performanceConfig) });
  }

  // Assets: packing, model sources, measuring, release, inspection and replacement staging.

  packProject(project?: SceneProject): Promise<SceneProject> {
    return this.assets.packProject(project);
  }

  prepareModelAsset(source: SceneModelSource, options: SceneModelSourceOptions = {}): Promise<SceneAsset> {
    return this.assets.prepareModelAsset(source, options);
  }

  releasePreparedModelAsset(assetID: string): void {
    this.assets.releasePreparedModelAsset(assetID);
  }

  releaseAsset(assetID: string): void {
    this.assets.releaseAsset(assetID);
  }

  measureModelAsset(asset: SceneAsset): Promise<SceneWorldBounds> {
    return this.assets.measureModelAsset(asset);
  }

  measureObjectDefinition(object: SceneObject): Promise<SceneWorldBounds> {
    return this.assets.measureObjectDefinition(object);
  }

  inspectModel(objectID: string): ModelInspection {
    return this.assets.inspectModel(objectID);
  }

  resolveModelMaterialTarget(objectID: string, target: string | SceneMaterialTarget): ResolvedMaterialTarget {
    return this.assets.resolveModelMaterialTarget(objectID, target);
  }

  prepareModelReplacement(
    objectID: string,
    asset: SceneAsset,
    materials: Record<string, SceneObjectMaterial> = {},
  ): Promise<ModelReplacementPreparation> {
    return this.assets.prepareModelReplacement(objectID, asset, materials);
  }

  configureModelReplacement(token: string, object: SceneObject): void {
    void this.assets.configureModelReplacement(token, object);
  }

  discardModelReplacement(token: string): void {
    this.assets.discardModelReplacement(token);
  }

  // Viewport and export.

  /** Canvas pixels from the top-left corner; a zero-sized canvas counts as 1 × 1. */
  projectWorldPoint(point: SceneVector3): SceneViewportPoint {
    return projectPointToCanvas(this.camera, point, this.canvasSize());
  }

  getObjectScreenBounds(objectID: string): SceneScreenRect | null {
    const bounds = this.worldGeometry.bounds(objectID);
    return bounds === null ? null : projectBoxToCanvas(this.camera, bounds, this.canvasSize());
  }

  createExportContext(project: SceneProject): SceneExportContext {
    return {
      renderer: this.renderer,
      scene: this.scene,
      camera: this.camera,
      project,
      roots: this.runtimeObjects,
      seekAnimation: (time) => this.animation.seek(time),
      render: () => this.render(),
    };
  }

  // Frames.

  /** The frame loop's start, deferred while the 2D workspace is shown. */
  start(): void {
    this.modulePorts.rendering.start(this.editor2dRuntime.active);
  }

  stop(): void {
    this.modulePorts.rendering.stop();
  }

  /** One frame now. */
  render(): void {
    this.modulePorts.rendering.render();
  }

  resize(width?: number, height?: number): void {
    const size = measureContainer(this.container);
    this.modulePorts.rendering.resize(width ?? size.width, height ?? size.height);
  }

  // Camera.

  getCameraSnapshot(): SceneCamera {
    return this.cameraRuntime.getSnapshot();
  }

  async applyCameraState(snapshot: Partial<SceneCamera>, options: SceneCameraTransitionOptions = {}): Promise<void> {
    await this.cameraRuntime.applyState(snapshot, { ...options });
  }

  getCameraInteractionMode(): SceneCameraInteractionMode {
    return this.cameraRuntime.input.interactionMode;
  }

  setCameraInteractionMode(mode: SceneCameraInteractionMode): void {
    this.cameraRuntime.setInteractionMode(mode);
    this.selectionController.sync();
  }

  getCameraViewMode(): SceneCameraViewMode {
    return this.cameraRuntime.viewMode;
  }

  async setCameraViewMode(mode: SceneCameraViewMode, options: SceneCameraTransitionOptions = {}): Promise<void> {
    await this.cameraRuntime.setViewMode(mode, { ...options });
  }

  getCameraControls(): SceneCameraControls {
    return this.cameraRuntime.getControlsState();
  }

  updateCameraControls(patch: SceneCameraControlsPatch): void {
    this.cameraRuntime.updateControls(patch);
  }

  captureCamera(extra: SceneCameraCaptureExtra): SceneCamera {
    return this.cameraRuntime.capture(extra) as SceneCamera;
  }

  captureCameraThumbnail(): string {
    return this.cameraRuntime.captureThumbnail();
  }

  async activateCameraView(recordID: string, options: SceneCameraTransitionOptions = {}): Promise<void> {
    await this.cameraRuntime.activateView(recordID, { ...options });
  }

  playCameraViews(options: SceneCameraPlaybackOptions = {}): void {
    this.cameraRuntime.playViews({ ...options });
  }

  stopCameraViews(): void {
    this.cameraRuntime.stopViews();
  }

  // Lines.

  selectLine(lineID: string | null): boolean {
    return this.lineSelectionController.select(lineID);
  }

  selectLineSegment(lineID: string, segmentIndex: number, branchID: string | null = null): boolean {
    return this.lineSelectionController.selectSegment(lineID, segmentIndex, branchID);
  }

  selectLineWaypointForEdit(lineID: string, waypointID: string): boolean {
    const controller = this.lineSelectionController;
    if (!controller.select(lineID)) return false;
    controller.selectWaypoint(lineID, waypointID);
    return true;
  }

  /** From the given object, else the one selected object; only while no other edit runs. */
  startLineDrawing(objectID?: string): boolean {
    const selected = this.selectionController.selectedObjectIDs;
    const from = objectID ?? (selected.length === 1 ? selected[0] : undefined);
    if (from === undefined || !this.interactionRuntime.isIdle) return false;
    return this.lineDrawingController.startFromObject(from);
  }

  startBranchDrawing(lineID: string, waypointID: string): boolean {
    if (!this.interactionRuntime.isIdle) return false;
    return this.lineDrawingController.startBranch(lineID, waypointID);
  }

  startFreeLineDrawing(): boolean {
    if (!this.interactionRuntime.isIdle) return false;
    return this.lineDrawingController.startFree();
  }

  cancelLineDrawing(): boolean {
    return this.lineDrawingController.cancel();
  }

  getLineSegmentMaxHeight(lineID: string, segmentIndex?: number, branchID: string | null = null): number {
    const line = this.projectData.lines.find((candidate) => candidate.id === lineID);
    const measure = this.seams.lineSegmentMaxHeight;
    if (line === undefined || measure === undefined) return unknownLineSegmentHeight;
    return measure(line, this.runtimeObjects, segmentIndex, branchID);
  }

  // Project animation.

  playAnimation(): void {
    this.animation.play();
  }

  pauseAnimation(): void {
    this.animation.pause();
  }

  stopAnimation(): void {
    this.animation.stop();
  }

  seekAnimation(time: number): void {
    this.animation.seek(time);
  }

  setAnimationSpeed(speed: number): void {
    this.animation.setPlaybackSpeed(speed);
  }

  // Model clips.

  private get clips() {
    return this.objectRuntime.modelAnimations;
  }

  listModelClips(objectID: string): ModelClipSummary[] {
    return this.clips.list(objectID);
  }

  getModelClipState(objectID: string): ModelClipState {
    return this.clips.state(objectID);
  }

  playModelClip(objectID: string, clipName: string, options: ModelClipPlayOptions = {}): ModelClipState {
    return this.clips.play(objectID, clipName, options);
  }

  pauseModelClip(objectID: string, clipName?: string): ModelClipState {
    return this.clips.pause(objectID, clipName);
  }

  stopModelClip(objectID: string, clipName?: string): ModelClipState {
    return this.clips.stop(objectID, clipName);
  }

  setModelClipSpeed(objectID: string, speed: number): ModelClipState {
    return this.clips.setSpeed(objectID, speed);
  }

  setModelClipWeight(objectID: string, clipName: string, weight: number): ModelClipState {
    return this.clips.setWeight(objectID, clipName, weight);
  }

  // Appearance.

  getTheme(): SceneTheme {
    return this.appearanceRuntime.theme;
  }

  getAppearanceSnapshot(): SceneAppearance {
    return this.appearanceRuntime.getSnapshot() as SceneAppearance;
  }

  setTheme(theme: SceneTheme): Promise<boolean> {
    return this.appearanceRuntime.setTheme(theme);
  }

  getPathTracingStatus(): PathTracingStatus {
    return this.appearanceRuntime.getPathTracingStatus() as PathTracingStatus;
  }

  syncPathTracing(generation: number = this.generation): Promise<void> {
    return this.appearanceRuntime.syncPathTracing(generation);
  }

  // Selection.

  selectByID(objectID: string | null): boolean {
    return this.selectionController.selectByID(objectID);
  }

  selectMany(objectIDs: readonly string[]): void {
    this.selectionController.selectMany(objectIDs);
  }

  setTransformMode(mode: SceneTransformMode | null): void {
    this.selectionController.setTransformMode(mode);
  }

  findCollisions(objectID: string): string[] {
    return this.selectionController.findCollisions(objectID);
  }

  // 2D workspace.

  getEditor2DSnapshot(): SceneEditor2DSnapshot {
    return this.editor2dRuntime.getSnapshot();
  }

  enterEditor2D(): void {
    this.editor2dRuntime.enter();
  }

  exitEditor2D(): void {
    this.editor2dRuntime.exit();
  }

  applyEditor2DChangeSet(project: SceneProject, changes: unknown, base: SceneProject): void {
    this.seams.applyEditor2DChangeSet(project, changes, base);
  }

  // What the modules' callbacks reach: layers, camera replacement, shadows, line drawing, events.

  /** Ends the pointer edit in progress; true when there was one. */
  cancelInteraction(): boolean {
    if (!this.live) return false;
    return this.interactionRuntime.cancel();
  }

  /** The active sub-scene's layer mask on the camera, the selection, the layout and the appearance. */
  applyActiveSceneRuntime(): void {
    if (!this.live) return;
    const project = this.projectData;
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

  /** Drops the user's objects and the interaction state; the base rendering resources stay. */
  clearRuntimeObjects(): void {
    if (!this.initializedFlag || this.modules === undefined) return;
    this.interactionRuntime.cancel();
    this.lineSelectionController.clear();
    this.selectionController.selectByID(null);
    this.objectRuntime.clear();
    this.lineRuntime.clear();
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

  /** Releases what the construction made, in reverse order of ownership; safe on a half-built runtime. */
  private releaseBase(): void {
    this.runtimeScope.cancelTasks();
    this.runtimeScope.dispose();
    this.runtimeWorld.clear();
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

  private canvasSize(): { width: number; height: number } {
    const canvas = this.renderer.domElement as { clientWidth?: number; clientHeight?: number };
    return { width: Math.max(1, canvas.clientWidth ?? 0), height: Math.max(1, canvas.clientHeight ?? 0) };
  }
}
