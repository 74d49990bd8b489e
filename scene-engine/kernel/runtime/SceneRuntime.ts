import { Vector3, type Camera } from "three";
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
import type { SceneEngineOptions } from "../engine/SceneEngineOptions.ts";
import type {
  ModelClipState,
  SceneCameraInteractionMode,
  SceneCameraViewMode,
  SceneTheme,
} from "../engine/sceneEngineEventTypes.ts";
import type { ProjectChange } from "../project/diffProjectVersions.ts";
import { allSceneChangeScopes, type SceneChangeScope, type SceneChangeSet } from "../project/sceneChangeSet.ts";
import type { SceneMaterialTarget } from "./common/modelNodePaths.ts";
import type { SceneModelSource } from "./common/modelSources.ts";
import type { SceneCameraCaptureExtra } from "../project/SceneCameraService.ts";
import { projectSceneChangeScopes } from "./common/projectSceneChangeScopes.ts";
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
import { measureContainer, resolveSampleCount } from "./helpers/viewport.ts";
import {
  cloneScenePerformanceConfig,
  createScenePerformanceConfig,
  type SceneModelLoadMode,
  type SceneModelLoadStrategy,
  type ScenePerformanceConfig,
  type ScenePerformanceSettings,
} from "./performance/scenePerformanceConfig.ts";
import type { SceneKernelRuntime, SceneRuntimeServices } from "../engine/SceneEngineBindings.ts";
import { SceneRuntimeContext, type SceneRuntimeRegistryOptions } from "./context/SceneRuntimeContext.ts";
import type { SceneRuntimeSeams } from "./context/SceneRuntimeSeams.ts";
import { SceneRuntimeAssets } from "./assets/SceneRuntimeAssets.ts";

/** Every scope but "folders": what the first projection brings in line. */
const fullProjection: readonly SceneChangeScope[] = Object.freeze(
  allSceneChangeScopes.filter((scope) => scope !== "folders"),
);

const projected = new Vector3();

/** The height a line segment may rise to when the project has no such line. */
const unknownLineSegmentHeight = 100;

/**
 * The one object through which the kernel and the feature facades reach the 3D runtime of an engine
 * instance. It projects every change set of the project onto the runtime modules in the fixed order of
 * scopes and drops what a newer projection overtook; around that it resets the runtime before a whole
 * project is replaced, writes the live camera pose back before the project is read, applies the
 * instance's performance settings, answers viewport queries and passes the facades' calls on. It keeps
 * no project data of its own.
 */
export class SceneRuntime implements SceneKernelRuntime {
  readonly context: SceneRuntimeContext;
  private readonly assets: SceneRuntimeAssets;

  constructor(
    options: SceneEngineOptions,
    services: SceneRuntimeServices,
    registries: SceneRuntimeRegistryOptions,
    seams: SceneRuntimeSeams,
  ) {
    this.context = new SceneRuntimeContext(options, services, registries, seams);
    try {
      this.context.initialize(options);
    } catch (error) {
      // The graph has rolled the modules back; the base resources go too, since nobody else holds them.
      this.context.dispose();
      throw error;
    }
    const { context } = this;
    const origin = (context.eventTarget as { location?: { origin?: unknown } }).location?.origin;
    this.assets = new SceneRuntimeAssets({
      scope: context.scope,
      sources: context.assetManager,
      loadModelAsset: seams.loadModelAsset,
      getProjectSnapshot: () => context.services.projects.snapshot(),
      getModelLoadMode: () => context.getEffectiveModelLoadMode(),
      getObjectRuntime: () => context.objectRuntime,
      fontResolver: context.fontResolver,
      // The container's own window decides where the host's schemes are served; the asset side keeps
      // only a web origin.
      pageOrigin: typeof origin === "string" ? origin : null,
    });
  }

  // Accessors, each read through the context at the moment of use.

  get scene() {
    return this.context.scene;
  }

  get renderer() {
    return this.context.renderer;
  }

  get renderTarget() {
    return this.context.renderTarget;
  }

  get container() {
    return this.context.container;
  }

  get resourceScope() {
    return this.context.scope;
  }

  get runtimeScope() {
    return this.context.scope;
  }

  get runtimeWorld() {
    return this.context.world;
  }

  get runtimeObjects() {
    return this.context.runtimeObjects;
  }

  get worldGeometry() {
    return this.context.geometry;
  }

  get layoutRuntime(): LayoutRuntime {
    return this.context.layoutRuntime;
  }

  get objectFactories() {
    return this.context.objectFactories;
  }

  get systems() {
    return this.context.systems;
  }

  get assetManager() {
    return this.context.assetManager;
  }

  get assetResolver() {
    return this.context.assetResolver;
  }

  get fontResolver() {
    return this.context.fontResolver;
  }

  get events() {
    return this.context.services.events;
  }

  get projects() {
    return this.context.services.projects;
  }

  get cameraRuntime() {
    return this.context.cameraRuntime;
  }

  get selectionController() {
    return this.context.selectionController;
  }

  get lineSelectionController() {
    return this.context.lineSelectionController;
  }

  get lineDrawingController() {
    return this.context.lineDrawingController;
  }

  get interactionRuntime() {
    return this.context.interactionRuntime;
  }

  get objectRuntime() {
    return this.context.objectRuntime;
  }

  get lineRuntime() {
    return this.context.lineRuntime;
  }

  get appearanceRuntime() {
    return this.context.appearanceRuntime;
  }

  get editor2dRuntime() {
    return this.context.editor2dRuntime;
  }

  get animation() {
    return this.context.animation;
  }

  get projectData(): SceneProject {
    return this.context.project;
  }

  get activeCamera(): Camera {
    return this.context.camera;
  }

  get camera(): Camera {
    return this.context.camera;
  }

  get cameraViewMode(): SceneCameraViewMode {
    return this.context.cameraRuntime.viewMode;
  }

  get controls() {
    return this.context.cameraRuntime.controls;
  }

  get selectedObject() {
    return this.context.selectionController.selectedObject;
  }

  get selectedObjects() {
    return this.context.selectionController.selectedObjects;
  }

  get selectedObjectIDs(): string[] {
    return this.context.selectionController.selectedObjectIDs;
  }

  get selectedLineID(): string | null {
    return this.context.lineSelectionController.lineID;
  }

  get selectedLineSegmentIndex(): number | null {
    return this.context.lineSelectionController.segmentIndex;
  }

  get selectedLineBranchID(): string | null {
    return this.context.lineSelectionController.branchID;
  }

  get isLineDrawing(): boolean {
    return this.context.lineDrawingController.active;
  }

  get editor2dActive(): boolean {
    return this.context.editor2dRuntime.active;
  }

  get performanceConfig(): ScenePerformanceConfig {
    return this.context.performanceConfig;
  }

  set performanceConfig(config: ScenePerformanceConfig) {
    this.context.performanceConfig = config;
  }

  get disposed(): boolean {
    return this.context.disposed;
  }

  // Lifecycle and projection.

  /** The first projection over the project service's current project, then the optional load. */
  async initialize(project?: unknown): Promise<void> {
    await this.syncProjectRuntime();
    if (project === undefined) return;
    await this.projects.load(project as Parameters<typeof this.projects.load>[0]);
    // The first frame of the loaded project after `ready` then costs what any frame does. An engine
    // made without a project (a chat preview, which loads one later and never draws in 3D) skips it.
    if (!this.context.disposed) await this.context.prepareFrame();
  }

  /**
   * The projection of a change set; with the transaction's exact changes, the objects' part touches
   * only the records they name.
   */
  async syncProjectRuntime(changeSet?: SceneChangeSet, changes?: readonly ProjectChange[]): Promise<void> {
    const { context } = this;
    if (context.disposed) return;
    const reset = changeSet?.reset ?? false;
    const project = context.project;
    const appearance = context.appearanceRuntime;
    const cameraRuntime = context.cameraRuntime;
    if (reset) appearance.bindProject(project);
    const scopes = changeSet?.scopes ?? fullProjection;
    context.cancelInteraction();
    const kept2DView = !reset && cameraRuntime.viewMode === "2d" ? cameraRuntime.getSnapshot() : undefined;
    const generation = context.nextGeneration();
    if (reset) context.clearRuntimeObjects();
    const activeCameraID = project.activeCameraID;
    const objectIDs = changeSet?.objectIDs ?? [];
    // Exact changes narrow the work to what they name; a rebuild reads the whole project.
    const exact = reset ? undefined : changes;
    const current = await projectSceneChangeScopes(scopes, {
      objects: () => context.objectRuntime.sync(generation, objectIDs, exact),
      lines: () => context.lineRuntime.sync(generation),
      anchors: () => context.objectRuntime.syncContentAnchors(),
      appearance: () => context.appearanceRuntime.sync(),
      animation: () => {
        const player = context.animation;
        player.setAnimation(context.project.animation);
        player.setRoots(context.runtimeObjects);
      },
      camera: () => context.cameraRuntime.activateProjectCamera(activeCameraID),
      activeScene: () => context.applyActiveSceneRuntime(),
      selection: () => context.selectionController.sync(),
      isCurrent: () => context.isCurrent(generation),
    });
    if (!current) return;
    await context.appearanceRuntime.syncPathTracing(context.generation);
    if (!context.isCurrent(generation)) return;
    if (kept2DView !== undefined) context.cameraRuntime.applySnapshot(kept2DView, "2d");
    context.invalidateShadows();
    context.editor2dRuntime.emitIfActive();
  }

  /** Before the project service replaces the whole project: nothing of the old project may linger. */
  resetProjectState(): void {
    const { context } = this;
    if (context.disposed) return;
    context.scope.cancelTasks();
    context.objectRuntime.resetProject();
    context.assetManager.reset();
    context.cancelInteraction();
    context.selectionController.reset();
    context.lineSelectionController.clear();
    context.cameraRuntime.stopViews();
    context.cameraRuntime.cancelTransition();
  }

  /** The live camera pose into the project, before the project is read. */
  captureProjectState(): void {
    if (this.context.disposed) return;
    this.context.cameraRuntime.syncProjectCamera();
  }

  getProjectSnapshot(): SceneProject {
    return this.projects.snapshot();
  }

  /** Once: the context goes, then the undo history. */
  dispose(): void {
    if (this.context.disposed) return;
    try {
      this.context.dispose();
    } finally {
      this.projects.clearHistory();
    }
  }

  // Performance.

  getPerformanceConfig(): ScenePerformanceConfig {
    return cloneScenePerformanceConfig(this.context.performanceConfig);
  }

  getEffectiveModelLoadMode(): SceneModelLoadMode {
    return this.context.getEffectiveModelLoadMode();
  }

  /** The level's own settings replace earlier overrides; the model load strategy stays. */
  async setPerformanceLevel(level: string): Promise<void> {
    const config = this.context.performanceConfig;
    this.context.performanceConfig = createScenePerformanceConfig({ level, modelLoad: config.modelLoad });
    await this.applyPerformanceRuntime();
    this.emitPerformanceChange();
  }

  async updatePerformanceSettings(patch: Partial<ScenePerformanceSettings>): Promise<void> {
    const config = this.context.performanceConfig;
    this.context.performanceConfig = createScenePerformanceConfig({
      level: config.level,
      settings: { ...config.settings, ...patch },
      modelLoad: config.modelLoad,
    });
    await this.applyPerformanceRuntime();
    this.emitPerformanceChange();
  }

  /** Models load with the new mode when they are next loaded; nothing is applied again. */
  setModelLoadStrategy(patch: Partial<SceneModelLoadStrategy>): void {
    const config = this.context.performanceConfig;
    this.context.performanceConfig = createScenePerformanceConfig({
      level: config.level,
      settings: config.settings,
      modelLoad: { ...config.modelLoad, ...patch },
    });
    this.emitPerformanceChange();
  }

  async applyPerformanceRuntime(): Promise<void> {
    const { context } = this;
    if (context.disposed) return;
    const { settings } = context.performanceConfig;
    context.renderer.setPixelRatio(context.pixelRatio);
    context.renderTarget.samples = resolveSampleCount(settings.antialiasing);
    context.appearanceRuntime.refreshPerformance();
    const objectRuntime = context.objectRuntime;
    for (const object of context.project.objects) {
      const root = context.runtimeObjects.get(object.id);
      if (root !== undefined) objectRuntime.applyDefinition(root, object);
    }
    await context.appearanceRuntime.sync();
    context.invalidateShadows();
  }

  emitPerformanceChange(): void {
    this.events.emit("performance-change", { config: cloneScenePerformanceConfig(this.context.performanceConfig) });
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
    const camera = this.context.camera;
    camera.updateMatrixWorld();
    const { width, height } = this.canvasSize();
    projected.set(point[0], point[1], point[2]).project(camera);
    return {
      x: (projected.x * 0.5 + 0.5) * width,
      y: (-projected.y * 0.5 + 0.5) * height,
      visible: withinClip(projected.x) && withinClip(projected.y) && withinClip(projected.z),
    };
  }

  getObjectScreenBounds(objectID: string): SceneScreenRect | null {
    const bounds = this.context.geometry.bounds(objectID);
    if (bounds === null) return null;
    const camera = this.context.camera;
    camera.updateMatrixWorld();
    const { width, height } = this.canvasSize();
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    let inDepth = false;
    for (const x of [bounds.min[0], bounds.max[0]]) {
      for (const y of [bounds.min[1], bounds.max[1]]) {
        for (const z of [bounds.min[2], bounds.max[2]]) {
          projected.set(x, y, z).project(camera);
          if (withinClip(projected.z)) inDepth = true;
          const px = (projected.x * 0.5 + 0.5) * width;
          const py = (-projected.y * 0.5 + 0.5) * height;
          minX = Math.min(minX, px);
          minY = Math.min(minY, py);
          maxX = Math.max(maxX, px);
          maxY = Math.max(maxY, py);
        }
      }
    }
    const visible = inDepth && maxX >= 0 && maxY >= 0 && minX <= width && minY <= height;
    return { x: minX, y: minY, width: maxX - minX, height: maxY - minY, visible };
  }

  createExportContext(project: SceneProject): SceneExportContext {
    const { context } = this;
    return {
      renderer: context.renderer,
      scene: context.scene,
      camera: context.camera,
      project,
      roots: context.runtimeObjects,
      seekAnimation: (time) => context.animation.seek(time),
      render: () => this.render(),
    };
  }

  // Frames.

  start(): void {
    this.context.startFrames();
  }

  stop(): void {
    this.context.stopFrames();
  }

  render(): void {
    this.context.render();
  }

  resize(width?: number, height?: number): void {
    const size = measureContainer(this.context.container);
    this.context.resize(width ?? size.width, height ?? size.height);
  }

  // Camera.

  getCameraSnapshot(): SceneCamera {
    return this.context.cameraRuntime.getSnapshot();
  }

  async applyCameraState(snapshot: Partial<SceneCamera>, options: SceneCameraTransitionOptions = {}): Promise<void> {
    await this.context.cameraRuntime.applyState(snapshot, { ...options });
  }

  getCameraInteractionMode(): SceneCameraInteractionMode {
    return this.context.cameraRuntime.input.interactionMode;
  }

  setCameraInteractionMode(mode: SceneCameraInteractionMode): void {
    this.context.cameraRuntime.setInteractionMode(mode);
    this.context.selectionController.sync();
  }

  getCameraViewMode(): SceneCameraViewMode {
    return this.context.cameraRuntime.viewMode;
  }

  async setCameraViewMode(mode: SceneCameraViewMode, options: SceneCameraTransitionOptions = {}): Promise<void> {
    await this.context.cameraRuntime.setViewMode(mode, { ...options });
  }

  getCameraControls(): SceneCameraControls {
    return this.context.cameraRuntime.getControlsState();
  }

  updateCameraControls(patch: SceneCameraControlsPatch): void {
    this.context.cameraRuntime.updateControls(patch);
  }

  captureCamera(extra: SceneCameraCaptureExtra): SceneCamera {
    return this.context.cameraRuntime.capture(extra) as SceneCamera;
  }

  captureCameraThumbnail(): string {
    return this.context.cameraRuntime.captureThumbnail();
  }

  async activateCameraView(recordID: string, options: SceneCameraTransitionOptions = {}): Promise<void> {
    await this.context.cameraRuntime.activateView(recordID, { ...options });
  }

  playCameraViews(options: SceneCameraPlaybackOptions = {}): void {
    this.context.cameraRuntime.playViews({ ...options });
  }

  stopCameraViews(): void {
    this.context.cameraRuntime.stopViews();
  }

  // Lines.

  selectLine(lineID: string | null): boolean {
    return this.context.selectLine(lineID);
  }

  selectLineSegment(lineID: string, segmentIndex: number, branchID: string | null = null): boolean {
    return this.context.selectLineSegment(lineID, segmentIndex, branchID);
  }

  /** From the given object, else the one selected object; only while no other edit runs. */
  startLineDrawing(objectID?: string): boolean {
    const { context } = this;
    const selected = context.selectionController.selectedObjectIDs;
    const from = objectID ?? (selected.length === 1 ? selected[0] : undefined);
    if (from === undefined || !context.interactionRuntime.isIdle) return false;
    return context.lineDrawingController.startFromObject(from);
  }

  startBranchDrawing(lineID: string, waypointID: string): boolean {
    if (!this.context.interactionRuntime.isIdle) return false;
    return this.context.lineDrawingController.startBranch(lineID, waypointID);
  }

  startFreeLineDrawing(): boolean {
    if (!this.context.interactionRuntime.isIdle) return false;
    return this.context.lineDrawingController.startFree();
  }

  cancelLineDrawing(): boolean {
    return this.context.lineDrawingController.cancel();
  }

  getLineSegmentMaxHeight(lineID: string, segmentIndex?: number, branchID: string | null = null): number {
    const line = this.context.project.lines.find((candidate) => candidate.id === lineID);
    const measure = this.context.seams.lineSegmentMaxHeight;
    if (line === undefined || measure === undefined) return unknownLineSegmentHeight;
    return measure(line, this.context.runtimeObjects, segmentIndex, branchID);
  }

  // Project animation.

  playAnimation(): void {
    this.context.animation.play();
  }

  pauseAnimation(): void {
    this.context.animation.pause();
  }

  stopAnimation(): void {
    this.context.animation.stop();
  }

  seekAnimation(time: number): void {
    this.context.animation.seek(time);
  }

  setAnimationSpeed(speed: number): void {
    this.context.animation.setPlaybackSpeed(speed);
  }

  // Model clips.

  private get clips() {
    return this.context.objectRuntime.modelAnimations;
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
    return this.context.appearanceRuntime.theme;
  }

  getAppearanceSnapshot(): SceneAppearance {
    return this.context.appearanceRuntime.getSnapshot() as SceneAppearance;
  }

  setTheme(theme: SceneTheme): Promise<boolean> {
    return this.context.appearanceRuntime.setTheme(theme);
  }

  getPathTracingStatus(): PathTracingStatus {
    return this.context.appearanceRuntime.getPathTracingStatus() as PathTracingStatus;
  }

  syncPathTracing(generation: number = this.context.generation): Promise<void> {
    return this.context.appearanceRuntime.syncPathTracing(generation);
  }

  // Selection.

  selectByID(objectID: string | null): boolean {
    return this.context.selectionController.selectByID(objectID);
  }

  selectMany(objectIDs: readonly string[]): void {
    this.context.selectionController.selectMany(objectIDs);
  }

  setTransformMode(mode: SceneTransformMode | null): void {
    this.context.selectionController.setTransformMode(mode);
  }

  findCollisions(objectID: string): string[] {
    return this.context.selectionController.findCollisions(objectID);
  }

  // 2D workspace.

  getEditor2DSnapshot(): SceneEditor2DSnapshot {
    return this.context.editor2dRuntime.getSnapshot();
  }

  enterEditor2D(): void {
    this.context.editor2dRuntime.enter();
  }

  exitEditor2D(): void {
    this.context.editor2dRuntime.exit();
  }

  applyEditor2DChangeSet(project: SceneProject, changes: unknown, base: SceneProject): void {
    this.context.seams.applyEditor2DChangeSet(project, changes, base);
  }

  private canvasSize(): { width: number; height: number } {
    const canvas = this.context.renderer.domElement as { clientWidth?: number; clientHeight?: number };
    return { width: Math.max(1, canvas.clientWidth ?? 0), height: Math.max(1, canvas.clientHeight ?? 0) };
  }
}

function withinClip(value: number): boolean {
  return value >= -1 && value <= 1;
}
