// The scene runtime as the kernel and the feature facades reach it: projection and lifecycle hooks,
// performance, assets, viewport and export, frames, and the operations forwarded to the modules.
// Render-free code (features, domain services, tests with a headless runtime) depends on this
// interface only.

import type { Camera, Object3D, Scene, WebGLRenderer } from "three";
import type {
  SceneAsset,
  SceneCamera,
  SceneEditor2DPlane,
  SceneEditor2DSnapshot,
  SceneEditor2DState,
  SceneExtensions,
  SceneLine,
  SceneObject,
  SceneObjectMaterial,
  SceneProject,
  SceneVector3,
} from "../../../core/index.ts";
import type { SceneCameraControls, SceneCameraControlsPatch } from "../../../core/index.ts";
import type {
  ModelClipState,
  SceneCameraInteractionMode,
  SceneCameraViewMode,
  SceneTheme,
} from "../../engine/sceneEngineEventTypes.ts";
import type { SceneChangeSet } from "../../project/sceneChangeSet.ts";
import type { SceneMaterialTarget } from "../common/modelNodePaths.ts";
import type { SceneModelSource } from "../common/modelSources.ts";
import type {
  SceneModelLoadMode,
  SceneModelLoadStrategy,
  ScenePerformanceConfig,
  ScenePerformanceSettings,
} from "../performance/scenePerformanceConfig.ts";
import type {
  ModelClipPlayOptions,
  ModelClipSummary,
  ModelInspection,
  ModelReplacementPreparation,
  ResolvedMaterialTarget,
  SceneTransformMode,
  SceneWorldBounds,
} from "./moduleOutputs.ts";

/** A world point projected onto the canvas, in canvas pixels from the top-left corner. */
export interface SceneViewportPoint {
  x: number;
  y: number;
  visible: boolean;
}

export interface SceneScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
  visible: boolean;
}

/** What the exporter needs to draw and seek a scene. */
export interface SceneExportContext {
  renderer: WebGLRenderer;
  scene: Scene;
  camera: Camera;
  project: SceneProject;
  /** The live object index, not a copy. */
  roots: ReadonlyMap<string, Object3D>;
  seekAnimation(time: number): void;
  render(): void;
}

/** The nine operations of one projection, run in the fixed order of the scopes. */
export interface SceneProjectionSteps {
  objects(): Promise<void> | void;
  lines(): Promise<void> | void;
  anchors(): void;
  appearance(): Promise<void> | void;
  animation(): void;
  camera(): void;
  activeScene(): void;
  selection(): void;
  isCurrent(): boolean;
}

/** A model source prepared as a project asset (model import and replacement). */
export interface SceneModelAssetPreparation {
  asset: SceneAsset;
  bounds?: SceneWorldBounds;
}

export interface SceneRuntimeSurface {
  readonly disposed: boolean;
  /** The project service's current project, read only. */
  readonly projectData: SceneProject;
  readonly cameraViewMode: SceneCameraViewMode;
  readonly selectedObjectIDs: string[];
  readonly selectedLineID: string | null;
  readonly selectedLineSegmentIndex: number | null;
  readonly selectedLineBranchID: string | null;
  readonly isLineDrawing: boolean;

  // Lifecycle and projection.
  initialize(project?: unknown): Promise<void>;
  syncProjectRuntime(changeSet?: SceneChangeSet): Promise<void>;
  resetProjectState(): void;
  captureProjectState(): void;
  getProjectSnapshot(): SceneProject;
  dispose(): void;

  // Performance.
  getPerformanceConfig(): ScenePerformanceConfig;
  getEffectiveModelLoadMode(): SceneModelLoadMode;
  setPerformanceLevel(level: string): Promise<void>;
  updatePerformanceSettings(patch: Partial<ScenePerformanceSettings>): Promise<void>;
  setModelLoadStrategy(patch: Partial<SceneModelLoadStrategy>): void;
  applyPerformanceRuntime(): Promise<void>;
  emitPerformanceChange(): void;

  // Assets.
  packProject(project?: SceneProject): Promise<SceneProject>;
  prepareModelAsset(source: SceneModelSource, asset?: Partial<SceneAsset>): Promise<SceneModelAssetPreparation>;
  releasePreparedModelAsset(assetID: string): void;
  releaseAsset(assetID: string): void;
  measureModelAsset(asset: SceneAsset): Promise<SceneWorldBounds>;
  measureObjectDefinition(object: SceneObject): Promise<SceneWorldBounds>;
  inspectModel(objectID: string): ModelInspection;
  resolveModelMaterialTarget(objectID: string, target: string | SceneMaterialTarget): ResolvedMaterialTarget;
  prepareModelReplacement(
    objectID: string,
    asset: SceneAsset,
    materials?: Record<string, SceneObjectMaterial>,
  ): Promise<ModelReplacementPreparation>;
  configureModelReplacement(token: string, object: SceneObject): Promise<void> | void;
  discardModelReplacement(token: string): void;

  // Viewport and export.
  projectWorldPoint(point: SceneVector3): SceneViewportPoint;
  getObjectScreenBounds(objectID: string): SceneScreenRect | null;
  createExportContext(project: SceneProject): SceneExportContext;

  // Frames.
  start(): void;
  stop(): void;
  render(): void;
  resize(width?: number, height?: number): void;

  // Camera.
  getCameraSnapshot(): SceneCamera;
  applyCameraState(snapshot: Partial<SceneCamera>, options?: Record<string, unknown>): unknown;
  getCameraInteractionMode(): SceneCameraInteractionMode;
  setCameraInteractionMode(mode: SceneCameraInteractionMode): void;
  getCameraViewMode(): SceneCameraViewMode;
  setCameraViewMode(mode: SceneCameraViewMode, options?: Record<string, unknown>): unknown;
  getCameraControls(): SceneCameraControls;
  updateCameraControls(patch: SceneCameraControlsPatch): unknown;
  recordCameraView(name?: string): unknown;
  updateCameraView(recordID: string, name?: string): unknown;
  renameCameraView(recordID: string, name: string): unknown;
  removeCameraView(recordID: string): unknown;
  activateCameraView(recordID: string, options?: Record<string, unknown>): unknown;
  setCameraViewInterval(interval: number): unknown;
  playCameraViews(options?: Record<string, unknown>): unknown;
  stopCameraViews(): void;
  addCamera(name?: string): unknown;
  updateCamera(cameraID: string, patch: Partial<SceneCamera>): unknown;
  activateCamera(cameraID: string): unknown;
  removeCamera(cameraID: string): unknown;

  // Lines.
  updateLine(lineID: string, patch: Partial<SceneLine>): Promise<boolean>;
  removeLine(lineID: string): Promise<boolean>;
  selectLine(lineID: string | null): boolean;
  selectLineSegment(lineID: string, segmentIndex: number, branchID?: string | null): boolean;
  startLineDrawing(objectID?: string): boolean;
  startBranchDrawing(lineID: string, waypointID: string): boolean;
  startFreeLineDrawing(): boolean;
  cancelLineDrawing(): boolean;
  getLineSegmentMaxHeight(lineID: string, segmentIndex?: number, branchID?: string | null): number;

  // Project animation.
  playAnimation(): void;
  pauseAnimation(): void;
  stopAnimation(): void;
  seekAnimation(time: number): void;
  setAnimationSpeed(speed: number): void;

  // Model clips.
  listModelClips(objectID: string): ModelClipSummary[];
  getModelClipState(objectID: string): ModelClipState;
  playModelClip(objectID: string, clipName: string, options?: ModelClipPlayOptions): ModelClipState;
  pauseModelClip(objectID: string, clipName?: string): ModelClipState;
  stopModelClip(objectID: string, clipName?: string): ModelClipState;
  setModelClipSpeed(objectID: string, speed: number): ModelClipState;
  setModelClipWeight(objectID: string, clipName: string, weight: number): ModelClipState;

  // Appearance.
  getTheme(): SceneTheme;
  getAppearanceSnapshot(): unknown;
  setTheme(theme: SceneTheme): Promise<void>;
  getPathTracingStatus(): unknown;
  syncPathTracing(generation?: number): Promise<void>;

  // Selection.
  selectByID(objectID: string | null): boolean;
  selectMany(objectIDs: readonly string[]): void;
  setTransformMode(mode: SceneTransformMode | null): void;
  findCollisions(objectID: string): string[];

  // 2D workspace.
  getEditor2DSnapshot(): SceneEditor2DSnapshot;
  getEditor2DState(): SceneEditor2DState;
  enterEditor2D(options?: { coordinatePlane?: SceneEditor2DPlane }): unknown;
  exitEditor2D(): unknown;
  setEditor2DCoordinatePlane(plane: SceneEditor2DPlane): unknown;
  setEditor2DGridVisible(visible: boolean): unknown;
  setEditor2DMiniMapVisible(visible: boolean): unknown;
  setEditor2DExtensions(extensions: SceneExtensions): unknown;
  moveEditor2DObjects(changes: unknown): Promise<unknown> | unknown;
  applyEditor2DChanges(changes: unknown): Promise<unknown> | unknown;
}
