// What the kernel requires of the outputs of the eight runtime modules: the members that the scene
// runtime and the frame loop call. Modules may offer more.

import type { Box3, Camera, Object3D, Scene, WebGLRenderTarget } from "three";
import type {
  SceneAnimation,
  SceneAsset,
  SceneCamera,
  SceneEditor2DSnapshot,
  SceneEditor2DState,
  SceneExtensions,
  SceneObject,
  SceneObjectMaterial,
  SceneProject,
  SceneTransform,
  SceneVector3,
} from "../../../core/index.ts";
import type { SceneCameraControls, SceneCameraControlsPatch, SceneSnappingConfig } from "../../../core/index.ts";
import type {
  CameraChangeDetail,
  LineDrawingDetail,
  ModelClipState,
  SceneCameraInteractionMode,
  SceneCameraViewMode,
  SceneTheme,
} from "../../engine/sceneEngineEventTypes.ts";
import type { ProjectChange } from "../../project/diffProjectVersions.ts";
import type { ModelInspectionDiagnostic } from "../common/modelInspection.ts";
import type { SceneMaterialTarget } from "../common/modelNodePaths.ts";

/** World-space bounds of a node tree. */
export interface SceneWorldBounds {
  min: SceneVector3;
  max: SceneVector3;
  center: SceneVector3;
  size: SceneVector3;
}

/** The objects a projection touched: the records that came or changed, and the ids that went. */
export interface SceneContentChanges {
  readonly records: readonly SceneObject[];
  readonly removedIDs: readonly string[];
}

export interface ContentLayer {
  /** Updates the model-cover occlusion and draws the board overlay. */
  render(scene: Scene, camera: Camera): void;
  resize(width: number, height: number): void;
  /** Hides or shows the overlay element; the 2D workspace hides it while it is shown. */
  setVisible?(visible: boolean): void;
  /**
   * Brings the boards in line with the project's objects and their runtime roots, at the end of each
   * object sync; with `changed`, only the objects named there are looked at.
   */
  sync?(
    objects: readonly SceneObject[],
    roots: ReadonlyMap<string, Object3D>,
    changed?: SceneContentChanges,
  ): Promise<void> | void;
}

/** The orbit controls as the kernel uses them; the camera module owns the real object. */
export interface SceneOrbitControls {
  target: { x: number; y: number; z: number };
  update(): unknown;
  addEventListener?(type: string, listener: (...args: unknown[]) => void): void;
  removeEventListener?(type: string, listener: (...args: unknown[]) => void): void;
}

/** The pointer and key input router of the camera module; opaque to the kernel. */
export type SceneInputRouter = object;

export interface CameraRuntime {
  readonly camera: Camera;
  readonly controls: SceneOrbitControls;
  readonly viewMode: SceneCameraViewMode;
  readonly input: { readonly interactionMode: SceneCameraInteractionMode };
  getSnapshot(): SceneCamera;
  /** Applies the project camera with that id ("2d" when orthographic, else "3d"); nothing when absent. */
  activateProjectCamera(cameraID: string): void;
  applySnapshot(snapshot: SceneCamera, viewMode: SceneCameraViewMode): void;
  applyState(snapshot: Partial<SceneCamera>, options?: Record<string, unknown>): unknown;
  /** Writes the live pose into the active project camera without history ("3d", perspective only). */
  syncProjectCamera(): void;
  /** The live pose with the given id, name, sub-scene and extensions. */
  capture(extra?: { id?: string; name?: string; sceneID?: string; extensions?: SceneExtensions }): unknown;
  /** One frame drawn now, as a JPEG data URL of the canvas; "" when it cannot be made. */
  captureThumbnail(): string;
  getChangeDetail(recordID?: string): CameraChangeDetail;
  setInteractionMode(mode: SceneCameraInteractionMode): void;
  setViewMode(mode: SceneCameraViewMode, options?: Record<string, unknown>): unknown;
  getControlsState(): SceneCameraControls;
  updateControls(patch: SceneCameraControlsPatch): unknown;
  activateView(recordID: string, options?: Record<string, unknown>): unknown;
  playViews(options?: Record<string, unknown>): unknown;
  stopViews(): void;
  cancelTransition(): void;
  resize(width: number, height: number): void;
}

export type SceneTransformMode = "translate" | "rotate" | "scale";

export interface SelectionController {
  readonly selectedObject: Object3D | null;
  readonly selectedObjects: Object3D[];
  /** A new list of the selected ids in selection order. */
  readonly selectedObjectIDs: string[];
  readonly isDragging: boolean;
  /** Refreshes selection boxes, transform gizmo and highlighted objects. */
  sync(): void;
  reset(): void;
  selectByID(objectID: string | null): boolean;
  selectMany(objectIDs: readonly string[]): void;
  setTransformMode(mode: SceneTransformMode | null): void;
  findCollisions(objectID: string): string[];
  setLayerMask(mask: number): void;
  setCamera(camera: Camera): void;
  cancelPending(): void;
  detachTransform(): void;
}

export interface LineSelectionController {
  readonly lineID: string | null;
  readonly waypointID: string | null;
  readonly segmentIndex: number | null;
  readonly branchID: string | null;
  select(lineID: string | null): boolean;
  selectSegment(lineID: string, segmentIndex: number, branchID?: string | null): boolean;
  /** Sets the selection to that line and waypoint, no segment, no branch, and re-highlights without an event. */
  selectWaypoint(lineID: string, waypointID: string): void;
  clear(): void;
  /** Draws the current selection onto every runtime line group. */
  apply(): void;
}

export interface LayoutRuntime {
  /** A copy of the instance's snapping and collision settings. */
  getSnapping(): SceneSnappingConfig;
  /** Merges the patch with the runtime's clamps and answers a copy of the result. */
  setSnapping(patch: Partial<SceneSnappingConfig>): SceneSnappingConfig;
  setLayerMask(mask: number): void;
}

export interface LineRuntime {
  /** Rebuilds changed lines, stopping when the generation is stale. */
  sync(generation: number): Promise<void>;
  clear(): void;
  /** Re-anchors the lines bound to those objects (all lines without a list) and rebuilds what changed. */
  refreshBound(objectIDs?: Iterable<string>): void;
  updatePreview(preview: unknown): void;
  /** Advances line flow on every line root. */
  updateAnimations(delta: number): void;
}

export interface LineEditController {
  cancelAll(): void;
}

export interface LineDrawingController {
  readonly active: boolean;
  startFromObject(objectID: string): boolean;
  startBranch(lineID: string, waypointID: string): boolean;
  startFree(): boolean;
  /** Cancels without writing; false without a drawing. */
  cancel(): boolean;
}

export interface AppearanceRuntime {
  readonly theme: SceneTheme;
  getSnapshot(): unknown;
  /** True when the theme was switched, false when it already was the current one. */
  setTheme(theme: SceneTheme): Promise<boolean>;
  getPathTracingStatus(): unknown;
  syncPathTracing(generation: number): Promise<void>;
  /** Takes the theme baseline from the new project's appearance and forgets the remembered state. */
  bindProject(project?: SceneProject): void;
  /** Brings the appearance in line with the project, on the appearance runtime's serial queue. */
  sync(): Promise<void>;
  /** True when the post effects drew the frame. */
  renderEffects(): boolean;
  /** Where a frame draws the scene: the post effects' input target, or null for the screen. */
  sceneTarget(): WebGLRenderTarget | null;
  renderPathTracing(): void;
  updateFloor(elapsed: number): void;
  updateEnvironment(delta: number): void;
  /**
   * Narrows the next shadow-map draw to the shadow cascades that hold one of the boxes; `null` lets
   * every cascade draw again. False when there is nothing to narrow (every map then draws).
   */
  limitShadowRedraw(boxes: readonly Box3[] | null): boolean;
  resize(width: number, height: number): void;
  refreshPerformance(): void;
  setSelectedObjects(objects: readonly Object3D[]): void;
  setLayerMask(mask: number): void;
  setCamera(camera: Camera): void;
  setHoverPosition(position: SceneVector3 | null): void;
  /** Orbit-control changes restart the path tracer's sample accumulation. */
  updatePathTracingCamera(): void;
}

export interface ModelNodeDescription {
  path: string;
  legacyPath?: string;
  name: string;
  kind: "skinned-mesh" | "mesh" | "bone" | "group" | "other";
  visible: boolean;
  materials: Array<{
    slot: number;
    name: string;
    type: string;
    color?: string;
    emissive?: string;
    opacity?: number;
    roughness?: number;
    metalness?: number;
    textures: Array<{ slot: string; name: string; uri?: string; width?: number; height?: number; colorSpace?: string }>;
  }>;
  children: ModelNodeDescription[];
}

export interface ModelClipSummary {
  name: string;
  duration: number;
  trackCount: number;
}

export interface ModelInspection {
  objectID: string;
  status: "ready" | "loading" | "error";
  root: ModelNodeDescription | null;
  clips: ModelClipSummary[];
  diagnostics: ModelInspectionDiagnostic[];
}

export interface ResolvedMaterialTarget {
  nodePath: string;
  slot?: number;
  removeKeys: string[];
}

export interface ModelInspector {
  inspect(objectID: string): ModelInspection;
  resolveMaterialTarget(objectID: string, target: string | SceneMaterialTarget): ResolvedMaterialTarget;
}

export interface ModelClipPlayOptions {
  loopMode?: "once" | "repeat" | "ping-pong";
  repetitions?: number;
  reset?: boolean;
  clampWhenFinished?: boolean;
}

export interface ModelAnimationController {
  list(objectID: string): ModelClipSummary[];
  state(objectID: string): ModelClipState;
  play(objectID: string, clipName: string, options?: ModelClipPlayOptions): ModelClipState;
  pause(objectID: string, clipName?: string): ModelClipState;
  stop(objectID: string, clipName?: string): ModelClipState;
  setSpeed(objectID: string, speed: number): ModelClipState;
  setWeight(objectID: string, clipName: string, weight: number): ModelClipState;
}

export interface ModelReplacementPreparation {
  token: string;
  materials: Record<string, SceneObjectMaterial>;
  diagnostics: ModelInspectionDiagnostic[];
}

export interface ObjectRuntime {
  /**
   * Removes roots of objects gone from the project, then builds or updates the given ones (all when
   * none); with the transaction's changes, only what they name.
   */
  sync(generation: number, objectIDs?: readonly string[], changes?: readonly ProjectChange[]): Promise<void>;
  syncContentAnchors(): void;
  applyDefinition(root: Object3D, object: SceneObject): void;
  measureDefinition(object: SceneObject): Promise<SceneWorldBounds>;
  resetProject(): void;
  clear(): void;
  /** The frame loop's model animation stage. */
  updateModelAnimations(delta: number): void;
  readonly hasModelAnimations: boolean;
  /**
   * The registered roots whose own nodes carry per-frame effects (particles, art time): the frame loop
   * advances only these. Without it the frame loop walks every root.
   */
  readonly frameEffectRoots?: Iterable<Object3D>;
  readonly modelAnimations: ModelAnimationController;
  readonly inspector: ModelInspector;
  /** Counts the roots that came or went: what a root shows of itself (its cover picture) changes only with it. */
  readonly rootsVersion?: number;
  prepareModelReplacement(
    objectID: string,
    asset: SceneAsset,
    materials?: Record<string, SceneObjectMaterial>,
  ): Promise<ModelReplacementPreparation>;
  configureModelReplacement(token: string, object: SceneObject): Promise<void> | void;
  discardModelReplacement(token: string): void;
}

export interface Editor2DRuntime {
  readonly active: boolean;
  getSnapshot(): SceneEditor2DSnapshot;
  getState(): SceneEditor2DState;
  enter(): unknown;
  exit(): unknown;
  /** Sends "editor2d-change" with a fresh snapshot when the 2D workspace is active. */
  emitIfActive(): void;
}

/** A pointer or key event as the page delivers it; the interaction runtime reads what it needs. */
export type SceneInputEvent = object;

export interface InteractionRuntime {
  readonly isIdle: boolean;
  /** Ends the current edit; true when one was in progress. */
  cancel(): boolean;
  handlePointerDown(event: SceneInputEvent): void;
  handlePointerMove(event: SceneInputEvent): void;
  handlePointerUp(event: SceneInputEvent): void;
  handlePointerCancel(event: SceneInputEvent): void;
  handleContextMenu(event: SceneInputEvent): void;
  handleDoubleClick(event: SceneInputEvent): void;
  handleKeyDown(event: SceneInputEvent): void;
  syncLineDrawing(detail: LineDrawingDetail): void;
  syncSelectionState(state: unknown): void;
  getDragGridSize(): number;
  intersectLinePlane(height: number): SceneVector3 | null;
  pickRuntimeObject(): Object3D | null;
}

export interface ProjectAnimationPlayer {
  readonly isPlaying: boolean;
  /** The play head in seconds. */
  readonly currentTime: number;
  play(): void;
  pause(): void;
  stop(): void;
  seek(time: number): void;
  setPlaybackSpeed(factor: number): void;
  setAnimation(animation: SceneAnimation): void;
  setRoots(roots: ReadonlyMap<string, Object3D>): void;
  tick(delta: number): void;
}

/** The rendering module's output. */
export interface SceneRenderingOutput {
  start(deferred?: boolean): void;
  /** Keeps the wish to run. */
  pause(): void;
  /** Only while the wish to run stands. */
  resume(): void;
  /** Clears the wish to run. */
  stop(): void;
  /** One full frame now; nothing while the 2D workspace is active. */
  render(): void;
  /**
   * Makes the next frame cost what any frame does: compiles the programs it needs for the target it
   * draws the scene into, then draws it once and resolves when the GPU is done (nothing while the 2D
   * workspace is active).
   */
  prepare(): Promise<void>;
  resize(width: number, height: number): void;
}

export interface SceneContentModuleOutput {
  contentLayer: ContentLayer;
}

export interface SceneCameraModuleOutput {
  cameraRuntime: CameraRuntime;
  inputRouter: SceneInputRouter;
}

export interface SceneSelectionModuleOutput {
  selectionController: SelectionController;
  lineSelectionController: LineSelectionController;
  layoutRuntime: LayoutRuntime;
}

export interface SceneLineModuleOutput {
  lineRuntime: LineRuntime;
  lineEditController: LineEditController;
  lineDrawingController: LineDrawingController;
}

export interface SceneVisualModuleOutput {
  appearanceRuntime: AppearanceRuntime;
  objectRuntime: ObjectRuntime;
}

export interface SceneEditorModuleOutput {
  editor2dRuntime: Editor2DRuntime;
  interactionRuntime: InteractionRuntime;
  animation: ProjectAnimationPlayer;
}

/** One entry of a committed selection drag. */
export interface SceneTransformCommit {
  objectID: string;
  transform: SceneTransform;
}
