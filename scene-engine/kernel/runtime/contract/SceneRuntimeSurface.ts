// The scene runtime as the kernel and the feature facades reach it: projection and lifecycle hooks,
// performance, assets, viewport and export, frames, and the operations forwarded to the modules.
// Render-free code (features, domain services, tests with a headless runtime) depends on this
// interface only.

import type { Camera, Object3D, Scene, WebGLRenderer } from "three";
import type {
  SceneAppearance,
  SceneAsset,
  SceneCamera,
  SceneEditor2DSnapshot,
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
import type { SceneCameraCaptureExtra } from "../../project/SceneCameraService.ts";
import type { ProjectChange } from "../../project/diffProjectVersions.ts";
import type { SceneChangeSet } from "../../project/sceneChangeSet.ts";
import type { SceneMaterialTarget } from "../common/modelNodePaths.ts";
import type { SceneModelSource } from "../common/modelSources.ts";
import type {
  SceneModelLoadMode,
  SceneModelLoadStrategy,
  ScenePerformanceConfig,
  ScenePerformanceSettings,
} from "../performance/scenePerformanceConfig.ts";
import type { SceneWorldGeometryPort } from "./moduleInputs.ts";
import type {
  LayoutRuntime,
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

/** How a model source becomes an asset record: its id, format, name, files and load settings. */
export interface SceneModelSourceOptions {
  assetID?: string;
  format?: string;
  name?: string;
  /** Sub-resources of the model by relative path. */
  resources?: Record<string, SceneModelSource>;
  resourcePath?: string;
  modelPostprocess?: Record<string, unknown>;
}

/** An animated camera move: `animate` false or a duration of 0 applies the pose at once. */
export interface SceneCameraTransitionOptions {
  animate?: boolean;
  /** Milliseconds. */
  duration?: number;
}

export interface SceneCameraPlaybackOptions {
  /** Default true; false stops after the last record. */
  loop?: boolean;
}

/** The live state of the path-traced view. */
export interface PathTracingStatus {
  /** While a path-tracing backend exists, not merely while the setting is on. */
  enabled: boolean;
  samples: number;
  compiling: boolean;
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
  /** Whether the 2D workspace is shown. */
  readonly editor2dActive: boolean;
  /** Where project objects stand in the live scene. */
  readonly worldGeometry: SceneWorldGeometryPort;
  /** The selection module's snapping and collision settings of this instance. */
  readonly layoutRuntime: LayoutRuntime;

  // Lifecycle and projection.
  initialize(project?: unknown): Promise<void>;
  syncProjectRuntime(changeSet?: SceneChangeSet, changes?: readonly ProjectChange[]): Promise<void>;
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
  /** The source as an asset record not yet in the project, its source kept for the asset's loads. */
  prepareModelAsset(source: SceneModelSource, options?: SceneModelSourceOptions): Promise<SceneAsset>;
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
  configureModelReplacement(token: string, object: SceneObject): void;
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

  // Camera. Moves resolve when their transition has ended; the project's cameras and views are the
  // camera service's to write.
  /** The current pose, without id, sub-scene and extensions. */
  getCameraSnapshot(): SceneCamera;
  applyCameraState(snapshot: Partial<SceneCamera>, options?: SceneCameraTransitionOptions): Promise<void>;
  getCameraInteractionMode(): SceneCameraInteractionMode;
  setCameraInteractionMode(mode: SceneCameraInteractionMode): void;
  getCameraViewMode(): SceneCameraViewMode;
  setCameraViewMode(mode: SceneCameraViewMode, options?: SceneCameraTransitionOptions): Promise<void>;
  getCameraControls(): SceneCameraControls;
  updateCameraControls(patch: SceneCameraControlsPatch): void;
  /** The live pose with the given id, name, sub-scene and extensions, as the project keeps a camera. */
  captureCamera(extra: SceneCameraCaptureExtra): SceneCamera;
  /** One frame drawn now, as a JPEG data URL of the canvas; "" when it cannot be made. */
  captureCameraThumbnail(): string;
  /** Moves to the recorded view and makes it the last one, also when the move is cut short. */
  activateCameraView(recordID: string, options?: SceneCameraTransitionOptions): Promise<void>;
  playCameraViews(options?: SceneCameraPlaybackOptions): void;
  stopCameraViews(): void;

  // Lines.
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
  /** The project appearance with the instance theme laid over it. */
  getAppearanceSnapshot(): SceneAppearance;
  /** True when the theme was switched, false when it already was the current one. */
  setTheme(theme: SceneTheme): Promise<boolean>;
  getPathTracingStatus(): PathTracingStatus;
  syncPathTracing(generation?: number): Promise<void>;

  // Selection.
  selectByID(objectID: string | null): boolean;
  selectMany(objectIDs: readonly string[]): void;
  setTransformMode(mode: SceneTransformMode | null): void;
  findCollisions(objectID: string): string[];

  // 2D workspace. The preferences and the moves are project writes that the 2D feature makes itself.
  /** The 2D snapshot of the active sub-scene with the objects' preview pictures. */
  getEditor2DSnapshot(): SceneEditor2DSnapshot;
  /**
   * Shows the 2D workspace: cancels the pointer interaction and any camera move, hides the canvas and the
   * content layer and pauses frames once, and sends "editor2d-change" every time.
   */
  enterEditor2D(): void;
  /** When shown: back to the 3D view, one frame drawn at once, frames resumed as wished, "editor2d-change". */
  exitEditor2D(): void;
  /**
   * Writes a change set of the 2D editor into a draft of the project by the 2D workspace's rules, read
   * against the committed project `base`; throws to refuse the set whole.
   */
  applyEditor2DChangeSet(project: SceneProject, changes: unknown, base: SceneProject): void;
}

/** The runtime's asset side: packing, model sources, measuring, releasing, inspection and replacement staging. */
export type SceneRuntimeAssetSurface = Pick<
  SceneRuntimeSurface,
  | "packProject"
  | "prepareModelAsset"
  | "releasePreparedModelAsset"
  | "releaseAsset"
  | "measureModelAsset"
  | "measureObjectDefinition"
  | "inspectModel"
  | "resolveModelMaterialTarget"
  | "prepareModelReplacement"
  | "configureModelReplacement"
  | "discardModelReplacement"
>;
