// What the scene runtime gives each of the eight runtime modules. Callbacks read the runtime's
// state when they are called.

import type { Camera, Object3D, Scene, WebGLRenderer, WebGLRenderTarget } from "three";
import type {
  SceneCamera,
  SceneEditor2DSnapshot,
  SceneLine,
  SceneLineBranch,
  SceneObject,
  SceneProject,
  SceneTransform,
  SceneVector3,
} from "../../../core/index.ts";
import type { SceneCameraControls } from "../../../core/index.ts";
import type {
  SceneContainerElement,
  SceneContentRenderer,
  SceneEngineOptions,
} from "../../engine/SceneEngineOptions.ts";
import type {
  LineDrawingDetail,
  LineSelectionDetail,
  LineWaypointMenuRequest,
  ModelClipChangeDetail,
  SceneAnimationEventDetail,
  SceneCameraInteractionMode,
  SceneProgressDetail,
  SceneTheme,
  SelectionChangeDetail,
} from "../../engine/sceneEngineEventTypes.ts";
import type { SceneModelLoadMode, ScenePerformanceConfig } from "../performance/scenePerformanceConfig.ts";
import type { RuntimeScope } from "../common/RuntimeScope.ts";
import type { SceneRuntimeWorld } from "../common/SceneRuntimeWorld.ts";
import type { SceneObjectFactoryRegistry } from "../common/SceneObjectFactoryRegistry.ts";
import type { SceneSystemRegistry } from "../common/SceneSystemRegistry.ts";
import type { SceneRuntimeAssetResolve } from "./objectFactory.ts";
import type { SceneModulePorts } from "./SceneModulePorts.ts";
import type { SceneInputEvent, SceneTransformCommit, SceneWorldBounds } from "./moduleOutputs.ts";

/**
 * Objects and lines share this type, so the compiler does not notice when `runtimeObjects` and
 * `runtimeLines` are swapped.
 */
export type SceneRuntimeObjectIndex = Map<string, Object3D>;

/** The world-geometry queries the selection module uses (collisions, bounds). */
export interface SceneWorldGeometryPort {
  /**
   * Callers must handle null for an object without bounds. The result carries the object's
   * transform next to its box, which `allBounds` leaves out.
   */
  bounds(
    objectID: string,
    options?: { sceneID?: string; includeHidden?: boolean },
  ): (SceneWorldBounds & { transform: SceneTransform }) | null;
  /** The bounds of several objects in their order, null where one has none, measured in one pass. */
  boundsOf(
    objectIDs: readonly string[],
    options?: { sceneID?: string; includeHidden?: boolean },
  ): Array<(SceneWorldBounds & { transform: SceneTransform }) | null>;
  /**
   * Entries name their object because the list matches no input order, unlike `boundsOf`, where
   * position 2 of the result belongs to position 2 of the ids.
   */
  allBounds(options?: {
    excludeObjectIDs?: readonly string[];
    sceneID?: string;
    includeHidden?: boolean;
  }): Array<SceneWorldBounds & { objectID: string }>;
  /**
   * The result type has no null, so finding no collision can only show as an empty list.
   */
  collisions(
    objectID: string,
    options?: { excludeObjectIDs?: readonly string[]; sceneID?: string; includeHidden?: boolean },
  ): string[];
  /**
   * The delta is in world space and the result in the space of the object's parent, so the two
   * cannot simply be added: under a parent scaled by 2, a world step of 4 is a local step of 2.
   */
  localPositionAfterWorldDelta(objectID: string, delta: SceneVector3): SceneVector3 | null;
}

/**
 * The error is `unknown` because JavaScript can throw any value; `operation` tells the receiver
 * which step failed.
 */
export type SceneErrorPort = (operation: string, error: unknown) => void;

/**
 * The engine commands by which modules write the project, each with its payload and result: a module
 * never holds a mutator, so a gesture's edit reaches the project by the road every other edit takes.
 */
export interface SceneModuleCommands {
  "scene.objects.updateTransforms": { payload: { transforms: SceneTransformCommit[] }; result: boolean };
  "scene.objects.update": { payload: { objectID: string; patch: Partial<SceneObject> }; result: boolean };
  "scene.lines.create": { payload: { line: Partial<SceneLine> }; result: string };
  "scene.lines.update": { payload: { lineID: string; patch: Partial<SceneLine> }; result: boolean };
  "scene.lines.remove": { payload: { lineID: string }; result: boolean };
  "scene.lines.appendBranch": {
    /**
     * A branch is addressed by both its line and the waypoint on it, and the boolean result gives
     * no branch id back.
     */
    payload: { lineID: string; waypointID: string; branch: SceneLineBranch };
    result: boolean;
  };
  "scene.camera.capturePose": { payload: { cameraID: string; camera: Partial<SceneCamera> }; result: boolean };
  "scene.camera.setLastRecord": { payload: { recordID: string }; result: boolean };
}

/** Runs one of the modules' commands; a command without history has written when this returns. */
export type SceneModuleExecute = <K extends keyof SceneModuleCommands>(
  id: K,
  payload: SceneModuleCommands[K]["payload"],
) => Promise<SceneModuleCommands[K]["result"]>;

export interface SceneContentModuleInputs {
  container: SceneContainerElement;
  assetResolver: SceneRuntimeAssetResolve;
  customRenderer?: SceneContentRenderer;
  getProject(): SceneProject;
  emitAction(objectID: string, action: string, data: unknown): void;
}

/**
 * The camera module declares no dependencies, so it receives no ports; whatever it needs from
 * modules initialized later reaches it through the callbacks below.
 */
export interface SceneCameraModuleInputs {
  container: SceneContainerElement;
  /** The window: keyboard input. */
  eventTarget: unknown;
  renderer: WebGLRenderer;
  /**
   * Pose and controls are optional and may be partial, whereas the interaction mode must be given.
   */
  camera?: Partial<SceneCamera>;
  controls?: Partial<SceneCameraControls>;
  interactionMode: SceneCameraInteractionMode;
  project: {
    getProject(): SceneProject;
    execute: SceneModuleExecute;
  };
  runtime: {
    cancelInteraction(): boolean;
    /**
     * Passes the new camera along because some consumers hold a camera object of their own, as the
     * `setCamera` methods of the selection controller and appearance runtime show, and would go on
     * using the old one.
     */
    onCameraReplaced(camera: Camera): void;
    onSnapshotApplied(): void;
    render(): void;
  };
  events: {
    onChange(recordID?: string): void;
    onControlsChange(controls: SceneCameraControls): void;
    onError: SceneErrorPort;
  };
  /**
   * The keys are a closed union, so all seven handlers must be supplied. They mirror the
   * `handle...` methods of the editor's interaction runtime, which is initialized well after the
   * camera module.
   */
  inputHandlers: Record<
    "pointerDown" | "pointerMove" | "pointerUp" | "pointerCancel" | "contextMenu" | "doubleClick" | "keyDown",
    (event: SceneInputEvent) => void
  >;
}

export interface SceneSelectionModuleInputs {
  scene: Scene;
  canvas: unknown;
  /**
   * A port rather than a camera object, so a replaced camera is seen at the next read.
   */
  camera: SceneModulePorts["camera"];
  runtimeObjects: SceneRuntimeObjectIndex;
  runtimeLines: SceneRuntimeObjectIndex;
  world: SceneRuntimeWorld;
  geometry: SceneWorldGeometryPort;
  project: {
    getProject(): SceneProject;
    getCamera(): Camera;
    getGridSize(): number;
    execute: SceneModuleExecute;
  };
  /**
   * Lines depend on selection, so selection reaches them by callback instead of a port. The id
   * list is required here, while `LineRuntime.refreshBound` without a list takes all lines.
   */
  lines: { refreshBoundLines(objectIDs: readonly string[]): void };
  visual: { onSelectedObjectsChange(objects: readonly Object3D[]): void; invalidateShadows(): void };
  events: {
    onSelectionChange(detail: SelectionChangeDetail): void;
    onError: SceneErrorPort;
    onInteractionChange(state: unknown): void;
    onLineSelectionChange(detail: LineSelectionDetail): void;
  };
}

export interface SceneLineModuleInputs {
  scene: Scene;
  ownerDocument: unknown;
  canvas: unknown;
  camera: SceneModulePorts["camera"];
  runtimeObjects: SceneRuntimeObjectIndex;
  runtimeLines: SceneRuntimeObjectIndex;
  selection: SceneModulePorts["selection"];
  assetResolver: SceneRuntimeAssetResolve;
  scope: RuntimeScope;
  project: {
    getProject(): SceneProject;
    getCamera(): Camera;
    /**
     * Guards asynchronous work: if a line sync began under generation 4 and 5 has since become
     * current, `isCurrent(4)` is false and the sync must stop before it writes outdated results
     * into the scene.
     */
    isCurrent(generation: number): boolean;
    execute: SceneModuleExecute;
  };
  /**
   * Picking and dragging belong to modules other than this one, some initialized later, so line
   * drawing borrows them as callbacks.
   */
  interaction: {
    /**
     * Null has to be handled: a pointer ray parallel to the plane, for example, never meets it.
     */
    intersectPlane(height: number): SceneVector3 | null;
    getRuntimeObjectAtPointer(): Object3D | null;
    getObjectID(node: Object3D): string | undefined;
    cancelObjectInteraction(): void;
    cancelPathEditing(): void;
    detachTransform(): void;
    setHoverPosition(position: SceneVector3 | null): void;
  };
  /**
   * These report success as a boolean, also for waypoints, where the controller's own
   * `selectWaypoint` returns nothing.
   */
  selectionActions: {
    selectLine(lineID: string | null): boolean;
    selectLineSegment(lineID: string, segmentIndex: number, branchID?: string | null): boolean;
    selectLineWaypoint(lineID: string, waypointID: string): boolean;
  };
  render: { updatePreview(preview: unknown): void; invalidateShadows(): void };
  events: {
    emitError: SceneErrorPort;
    onDrawingChange(detail: LineDrawingDetail): void;
    onDrawingFinished(detail: LineDrawingDetail): void;
    onDrawingCancelled(detail: LineDrawingDetail): void;
  };
}

export interface SceneVisualModuleInputs {
  engineOptions: SceneEngineOptions;
  container: SceneContainerElement;
  scene: Scene;
  renderer: WebGLRenderer;
  camera: SceneModulePorts["camera"];
  content: SceneModulePorts["content"];
  assetResolver: SceneRuntimeAssetResolve;
  scope: RuntimeScope;
  objectFactories: SceneObjectFactoryRegistry;
  runtimeObjects: SceneRuntimeObjectIndex;
  runtimeLines: SceneRuntimeObjectIndex;
  selection: SceneModulePorts["selection"];
  project: {
    getProject(): SceneProject;
    getPerformanceConfig(): ScenePerformanceConfig;
    /**
     * A function rather than a number, since performance settings can be changed while the scene
     * runs.
     */
    getPixelRatio(): number;
    /**
     * Pairs with `isCurrent`: read the generation before an await, and test that same number
     * afterwards, before touching the scene.
     */
    getGeneration(): number;
    isCurrent(generation: number): boolean;
    getModelLoadMode(): SceneModelLoadMode;
  };
  events: {
    onThemeChange(theme: SceneTheme): void;
    onModelClipChange(detail: ModelClipChangeDetail): void;
    emitProgress(detail: SceneProgressDetail): void;
    emitError: SceneErrorPort;
  };
}

/**
 * Takes the ports of the five modules initialized before it; rendering comes later and is reached
 * only through the frame callbacks.
 */
export interface SceneEditorModuleInputs {
  renderer: WebGLRenderer;
  scene: Scene;
  content: SceneModulePorts["content"];
  camera: SceneModulePorts["camera"];
  selection: SceneModulePorts["selection"];
  lines: SceneModulePorts["lines"];
  visual: SceneModulePorts["visual"];
  ownerDocument: unknown;
  runtimeObjects: SceneRuntimeObjectIndex;
  runtimeLines: SceneRuntimeObjectIndex;
  project: {
    getProject(): SceneProject;
    execute: SceneModuleExecute;
    selectLine(lineID: string | null): boolean;
  };
  interaction: {
    createWaypointID(): string;
    isInternalObject(node: Object3D): boolean;
    /**
     * Leads from a node, possibly deep inside a model, to the root that can be selected; null
     * means there is none, so callers cannot assume a hit is selectable.
     */
    resolveSelectableRoot(node: Object3D): Object3D | null;
    /**
     * By the rendering contract a pause keeps the wish to run and a resume acts only while that
     * wish stands, so a scene stopped in between does not start again.
     */
    pauseFrames(): void;
    resumeFrames(): void;
  };
  events: {
    onEditor2DChange(snapshot: SceneEditor2DSnapshot): void;
    onLineDrawingChange(detail: LineDrawingDetail): void;
    onLineWaypointMenu(request: LineWaypointMenuRequest): void;
    onAnimationEvent(event: SceneAnimationEventDetail): void;
    onError: SceneErrorPort;
  };
}

/**
 * Declares only editor and content as dependencies, yet takes six ports: editor brings in visual,
 * visual brings in lines, then selection, then camera. Cutting a link in that chain would remove
 * the guarantee that these outputs exist first.
 */
export interface SceneRenderingModuleInputs {
  /** The window: animation frames. */
  eventTarget: unknown;
  scene: Scene;
  renderer: WebGLRenderer;
  renderTarget: WebGLRenderTarget;
  content: SceneModulePorts["content"];
  camera: SceneModulePorts["camera"];
  visual: SceneModulePorts["visual"];
  lines: SceneModulePorts["lines"];
  editor: SceneModulePorts["editor"];
  selection: SceneModulePorts["selection"];
  runtimeObjects: SceneRuntimeObjectIndex;
  frame: { systems: SceneSystemRegistry; invalidateShadows(): void };
}

/**
 * Needs the camera port alone. As the last module to be initialized it is the first to be
 * disposed, at a time when the camera output can still be read.
 */
export interface SceneEventsModuleInputs {
  camera: SceneModulePorts["camera"];
  events: { onControlsChanged(): void; onControlsEnd(): void };
}
