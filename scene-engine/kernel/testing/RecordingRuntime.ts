// A scene runtime for the feature facades' tests: it records every call it gets, keeps real three.js
// roots for the project's objects (so world bounds, overlaps and parent-space moves are measured as the
// live scene measures them), and plays the instance state the facades rely on (selection, line
// drawing, camera poses with transitions on their own animation frames, theme, 2D workspace).

import { BoxGeometry, Group, Mesh, MeshBasicMaterial, Scene, type Object3D } from "three";
import {
  cloneSceneValue,
  createSceneEditor2DSnapshot,
  createSceneCameraControls,
  createSceneProject,
  createSceneThemeAppearance,
  createScenePrefixedID,
  updateSceneCameraControls,
  type SceneAppearance,
  type SceneAsset,
  type SceneCamera,
  type SceneEditor2DSnapshot,
  type SceneLine,
  type SceneObject,
  type SceneObjectMaterial,
  type SceneProject,
  type SceneProjectFileSource,
  type SceneSnappingConfig,
  type SceneVector3,
} from "../../core/index.ts";
import {
  defaultSceneSnappingConfig,
  type SceneCameraControls,
  type SceneCameraControlsPatch,
} from "../../core/index.ts";
import type { SceneCommandBus } from "../engine/SceneCommandBus.ts";
import type { SceneEngineEvents } from "../engine/SceneEngineEvents.ts";
import type {
  ModelClipState,
  SceneCameraInteractionMode,
  SceneCameraViewMode,
  SceneTheme,
} from "../engine/sceneEngineEventTypes.ts";
import type { ProjectChange } from "../project/diffProjectVersions.ts";
import type { SceneCameraCaptureExtra } from "../project/SceneCameraService.ts";
import type { SceneChangeSet } from "../project/sceneChangeSet.ts";
import type { SceneProjectService } from "../project/SceneProjectService.ts";
import { createInspectionDiagnostic, SceneInspectionError } from "../runtime/common/modelInspection.ts";
import type { SceneMaterialTarget } from "../runtime/common/modelNodePaths.ts";
import { isURLSource, type SceneModelSource } from "../runtime/common/modelSources.ts";
import { SceneModelAnimationError } from "../runtime/common/SceneModelAnimationError.ts";
import { indexSceneObjects } from "../runtime/common/indexSceneObjects.ts";
import { RuntimeScope } from "../runtime/common/RuntimeScope.ts";
import { SceneRuntimeWorld } from "../runtime/common/SceneRuntimeWorld.ts";
import { sceneObjectIDKey } from "../runtime/common/sceneNodeMarkers.ts";
import type {
  LayoutRuntime,
  ModelClipPlayOptions,
  ModelClipSummary,
  ModelInspection,
  ModelReplacementPreparation,
  ResolvedMaterialTarget,
  SceneTransformMode,
  SceneWorldBounds,
} from "../runtime/contract/moduleOutputs.ts";
import type {
  PathTracingStatus,
  SceneCameraPlaybackOptions,
  SceneCameraTransitionOptions,
  SceneExportContext,
  SceneModelSourceOptions,
  SceneRuntimeSurface,
  SceneScreenRect,
  SceneViewportPoint,
} from "../runtime/contract/SceneRuntimeSurface.ts";
import { measureWorldBounds } from "../runtime/geometry/measureWorldBounds.ts";
import { SceneWorldGeometry } from "../runtime/geometry/SceneWorldGeometry.ts";
import { createScenePerformanceConfig } from "../runtime/performance/scenePerformanceConfig.ts";

/**
 * The member's name comes first, then its arguments as `record` stored them: plain values as
 * copies, other objects by reference.
 */
export type RecordedCall = [name: string, ...args: unknown[]];

/**
 * One material serves the box of each root, so a test that alters it through one mesh changes them
 * all.
 */
const material = new MeshBasicMaterial();
const flatKinds = new Set(["image", "area", "text-2d", "text-3d", "information-board"]);

/**
 * The box an object's root carries: `extensions.testSize` when a test gives one, else the primitive's
 * edge, a flat 40 × 0 × 40 for images, texts, areas and boards, and 20 for anything else.
 */
export function testObjectSize(object: SceneObject): SceneVector3 {
  // `testSize` is no typed part of the extensions, hence the cast. An object without extensions
  // gives undefined and falls through to the rules below.
  const given = (object.extensions as { testSize?: SceneVector3 } | undefined)?.testSize;
  // Copied so that a caller who changes the result does not rewrite the project's own object.
  if (given !== undefined) return [...given];
  if (flatKinds.has(object.kind)) return [40, 0, 40];
  // The object's `size` counts only for these four kinds and only as a number. A box of size 8
  // gives [8, 8, 8], while a kind outside the list with size 8 still gives [20, 20, 20].
  const edge =
    typeof object.size === "number" && ["box", "sphere", "cylinder", "cone"].includes(object.kind) ? object.size : 20;
  return [edge, edge, edge];
}

// Roots of one size share one box, as the live scene's primitives share their geometry.
const boxes = new Map<string, BoxGeometry>();

/**
 * Geometries are cached by their joined edges: [40, 0, 40] has the key "40 0 40". The cache
 * outlives any single runtime, so a shared geometry must not be disposed or edited through one
 * mesh. A box geometry is centred on its origin, so an edge of 20 reaches from -10 to 10 on each
 * axis.
 */
function testBox(size: SceneVector3): Mesh {
  const key = size.join(" ");
  let geometry = boxes.get(key);
  if (geometry === undefined) boxes.set(key, (geometry = new BoxGeometry(...size)));
  return new Mesh(geometry, material);
}

/**
 * The id goes on the group and not on the mesh inside it, so code that starts from a picked mesh
 * has to climb to find the object. Position and parent are left to the callers.
 */
function buildRoot(object: SceneObject): Group {
  const root = new Group();
  root.userData[sceneObjectIDKey] = object.id;
  root.add(testBox(testObjectSize(object)));
  return root;
}

/**
 * Writes local values only. World matrices stay as they were until `syncObjects` or a measurement
 * updates them.
 */
function applyTransform(root: Object3D, object: SceneObject): void {
  const { position, rotation, scale } = object.transform;
  root.position.set(...position);
  root.rotation.set(rotation[0], rotation[1], rotation[2], "XYZ");
  root.scale.set(...scale);
  // An object that does not state its visibility counts as visible; only an explicit false hides
  // the root.
  root.visible = object.visible !== false;
}

/** Animation frames of the page's window, apart from the engine's frame loop: transitions run on them. */
export class TestAnimationFrames {
  private pending: Array<() => void> = [];

  request(callback: () => void): void {
    this.pending.push(callback);
  }

  get size(): number {
    return this.pending.length;
  }

  /** Runs the frames requested so far. */
  run(): void {
    // The list is swapped before the callbacks run, so a callback that requests another frame
    // lands in the next run. With two pending callbacks that each request one more, this runs two
    // and leaves `size` at 2.
    const due = this.pending;
    this.pending = [];
    for (const callback of due) callback();
  }
}

/** The pose a new engine shows: a new project's camera. */
const defaultPose: SceneCamera = { ...createSceneProject().cameras[0]!, name: "PerspectiveCamera" };

/**
 * All fields are optional. A test fills in just what the facade under test asks about, and the
 * runtime uses its defaults for the rest.
 */
export interface RecordingRuntimeOptions {
  /** Bounds of models by asset id, as loading them would measure them; default a 20 cube on the floor. */
  modelBounds?: Record<string, SceneWorldBounds>;
  /** Clips of loaded model objects by object id. */
  modelClips?: Record<string, ModelClipSummary[]>;
  /** Stable node paths of models by legacy node name. */
  legacyNodes?: Record<string, string>;
  /** The 2D workspace's rules for change sets (the interaction half's); a renaming stand-in otherwise. */
  applyEditor2DChangeSet?(project: SceneProject, changes: unknown, base: SceneProject): void;
}

/**
 * Projection reads the current project and keeps `world` and `scene` in step with it. Selection,
 * line, theme and clip calls change the fields here and emit their events at once, while camera
 * moves wait: a pose changes only when the test calls `frames.run()`, and the promise and its
 * event follow after that. Without that call an awaited camera move does not settle.
 */
export class RecordingRuntime implements SceneRuntimeSurface {
  /**
   * In call order. Pure reads such as `getTheme` or `findCollisions` and the empty performance
   * methods leave no entry, so their absence here proves nothing.
   */
  readonly calls: RecordedCall[] = [];
  readonly scene = new Scene();
  readonly world = new SceneRuntimeWorld();
  /** The scope the feature registry forks for each feature. */
  readonly resourceScope = new RuntimeScope();
  /**
   * Built in the constructor, because it needs the project service as well as `world`.
   */
  readonly worldGeometry: SceneWorldGeometry;
  readonly frames = new TestAnimationFrames();
  /** Asset ids with a temporary source registered, as the asset manager keeps them. */
  readonly transientSources = new Set<string>();
  /** Staged model replacements by token. */
  readonly stagedReplacements = new Map<string, { objectID: string; asset: SceneAsset; configured?: SceneObject }>();
  /**
   * Just a flag for `start` and `stop`; no frame is run while it is true.
   */
  frameLoopRunning = false;
  /**
   * Set to false by a test to play a busy interaction: the three methods that start a line drawing
   * then refuse.
   */
  interactionIdle = true;
  disposed = false;
  selectedObjectIDs: string[] = [];
  selectedLineID: string | null = null;
  selectedLineSegmentIndex: number | null = null;
  selectedLineBranchID: string | null = null;
  editor2dActive = false;
  private drawing: { mode: "model" | "branch" | "free" } | null = null;
  /**
   * A copy, because `defaultPose` is shared by all runtimes of the module.
   */
  private pose: SceneCamera = cloneSceneValue(defaultPose);
  private viewMode: SceneCameraViewMode = "3d";
  private interactionMode: SceneCameraInteractionMode = "editor";
  private controls: SceneCameraControls = createSceneCameraControls();
  private snapping: SceneSnappingConfig = cloneSceneValue(defaultSceneSnappingConfig) as SceneSnappingConfig;
  private theme: SceneTheme = "light";
  /**
   * Holds at most one pending failure per member: asking twice before the call still fails only
   * one call.
   */
  private failures = new Set<string>();
  private replacementCount = 0;
  /**
   * Filled by `clipState` the first time an object's clips are asked for, then changed in place.
   */
  private readonly clipStates = new Map<string, ModelClipState>();

  constructor(
    private readonly projects: SceneProjectService,
    private readonly events: SceneEngineEvents,
    private readonly commands: SceneCommandBus,
    private readonly options: RecordingRuntimeOptions = {},
  ) {
    // The project is read through a function, so geometry queries measure against the version in
    // force at the call and not the one at construction.
    this.worldGeometry = new SceneWorldGeometry({ world: this.world, getProject: () => projects.current });
  }

  /** Makes the next call of that runtime member fail. */
  failNext(member: keyof SceneRuntimeSurface): void {
    this.failures.add(member);
  }

  /** The calls of one member, arguments only. */
  callsOf(name: keyof SceneRuntimeSurface | "layoutRuntime.setSnapping"): unknown[][] {
    return this.calls.filter((call) => call[0] === name).map(([, ...args]) => args);
  }

  get runtimeWorld(): SceneRuntimeWorld {
    return this.world;
  }

  root(objectID: string): Object3D | undefined {
    return this.world.getObject(objectID);
  }

  get projectData(): SceneProject {
    return this.projects.current;
  }

  get cameraViewMode(): SceneCameraViewMode {
    return this.viewMode;
  }

  /**
   * A free drawing does not count here, although `cancelLineDrawing` ends it like the other two
   * modes.
   */
  get isLineDrawing(): boolean {
    return this.drawing !== null && this.drawing.mode !== "free";
  }

  /**
   * Each read makes a new object, but all of them work on the same `snapping` field, so two held
   * references agree. Compare their results, not the objects themselves.
   */
  get layoutRuntime(): LayoutRuntime {
    return {
      getSnapping: () => cloneSceneValue(this.snapping) as SceneSnappingConfig,
      setSnapping: (patch) => {
        this.record("layoutRuntime.setSnapping", patch);
        // The merge is shallow: a key in the patch replaces the whole value under it, and keys
        // left out keep theirs. The patch is copied first, so the caller may go on using it.
        this.snapping = { ...this.snapping, ...cloneSceneValue(patch) };
        return cloneSceneValue(this.snapping) as SceneSnappingConfig;
      },
      setLayerMask: () => undefined,
    };
  }

  // Lifecycle and projection.

  /** The first projection, then the given project's load, as the real runtime does. */
  async initialize(project?: unknown): Promise<void> {
    this.record("initialize");
    await this.syncProjectRuntime();
    if (project !== undefined) await this.projects.load(project as SceneProjectFileSource);
  }

  async syncProjectRuntime(changeSet?: SceneChangeSet, _changes?: readonly ProjectChange[]): Promise<void> {
    // Recorded before the failure check, so a projection that was made to fail still shows up in
    // `calls`.
    this.record("syncProjectRuntime", changeSet);
    this.failIfAsked("syncProjectRuntime");
    const scopes = changeSet?.scopes ?? ["objects"];
    if (!scopes.includes("objects")) return;
    // A missing change set, a reset or an empty id list means all objects. Scopes ["objects"] with
    // ids ["a"] touch just `a`; the same scopes with no ids go over the whole project. A set
    // without the objects scope has already returned above.
    const full = changeSet === undefined || changeSet.reset || changeSet.objectIDs.length === 0;
    this.syncObjects(full ? undefined : changeSet.objectIDs);
  }

  /**
   * Clears the fields silently, whereas `selectLine` and `setSelection` emit events.
   */
  resetProjectState(): void {
    this.record("resetProjectState");
    this.selectedObjectIDs = [];
    this.selectedLineID = null;
  }

  captureProjectState(): void {
    this.record("captureProjectState");
  }

  getProjectSnapshot(): SceneProject {
    return this.projects.snapshot();
  }

  /** Like the real runtime: releases its scope and empties the project history, once. */
  dispose(): void {
    // The guard stands before the record, so a second dispose leaves no second entry.
    if (this.disposed) return;
    this.record("dispose");
    this.disposed = true;
    this.resourceScope.dispose();
    this.projects.clearHistory();
  }

  // Performance.

  getPerformanceConfig() {
    return createScenePerformanceConfig();
  }

  getEffectiveModelLoadMode() {
    return createScenePerformanceConfig().modelLoad.editor;
  }

  /**
   * These do nothing and are not recorded; they are here to satisfy the surface.
   */
  async setPerformanceLevel(): Promise<void> {}
  async updatePerformanceSettings(): Promise<void> {}
  setModelLoadStrategy(): void {}
  async applyPerformanceRuntime(): Promise<void> {}
  emitPerformanceChange(): void {}

  // Assets.

  async packProject(project?: SceneProject): Promise<SceneProject> {
    this.record("packProject");
    // The result is a copy, so changing the packed project does not touch the current one.
    return cloneSceneValue(project ?? this.projects.current);
  }

  async prepareModelAsset(source: SceneModelSource, options: SceneModelSourceOptions = {}): Promise<SceneAsset> {
    this.record("prepareModelAsset", source, options);
    this.failIfAsked("prepareModelAsset");
    const id = options.assetID ?? createScenePrefixedID("asset");
    // A URL source keeps its address as the asset's uri; any other source gets one made from the
    // asset id, for example `memory:asset-1` for the id `asset-1`.
    const uri = isURLSource(source) ? String(source) : `memory:${id}`;
    const asset: SceneAsset = { id, uri, format: (options.format ?? "glb") as SceneAsset["format"] };
    // Optional fields are set only when given, so the asset has no keys holding undefined that
    // would show up in comparisons.
    if (options.name !== undefined) asset.name = options.name;
    if (options.resourcePath !== undefined) asset.resourcePath = options.resourcePath;
    if (options.modelPostprocess !== undefined) asset.modelPostprocess = cloneSceneValue(options.modelPostprocess);
    // Registered last, after the failure check, so a preparation that was made to fail leaves no
    // temporary source behind.
    this.transientSources.add(id);
    return asset;
  }

  releasePreparedModelAsset(assetID: string): void {
    this.record("releasePreparedModelAsset", assetID);
    this.transientSources.delete(assetID);
  }

  /**
   * Leaves `transientSources` alone; `releasePreparedModelAsset` is the call that removes an
   * entry.
   */
  releaseAsset(assetID: string): void {
    this.record("releaseAsset", assetID);
  }

  async measureModelAsset(asset: SceneAsset): Promise<SceneWorldBounds> {
    this.record("measureModelAsset", asset);
    this.failIfAsked("measureModelAsset");
    // Copied, so a caller cannot alter the bounds given as an option. The default spans -10 to 10
    // in x and z and 0 to 20 in y, which puts its centre at y = 10.
    return cloneSceneValue(
      this.options.modelBounds?.[asset.id] ?? {
        min: [-10, 0, -10],
        max: [10, 20, 10],
        center: [0, 10, 0],
        size: [20, 20, 20],
      },
    );
  }

  /**
   * Measures a throwaway root that joins neither the scene nor `world`. A parent named by the
   * definition is therefore not applied: the bounds follow from the object's own transform alone.
   */
  async measureObjectDefinition(object: SceneObject): Promise<SceneWorldBounds> {
    this.record("measureObjectDefinition", object);
    const root = buildRoot(object);
    applyTransform(root, object);
    const bounds = measureWorldBounds(root);
    if (bounds === null) throw new Error(`对象没有可测量几何体：${object.name}`);
    return bounds;
  }

  inspectModel(objectID: string): ModelInspection {
    this.record("inspectModel", objectID);
    return { objectID, status: "ready", root: null, clips: this.listModelClips(objectID), diagnostics: [] };
  }

  /**
   * A string is taken as a legacy node name. If `legacyNodes` maps "Wheel" to "0/2", the result
   * points at "0/2" and lists "Wheel" as a key to remove; without a mapping "Wheel" itself is the
   * path and nothing is removed.
   */
  resolveModelMaterialTarget(objectID: string, target: string | SceneMaterialTarget): ResolvedMaterialTarget {
    this.record("resolveModelMaterialTarget", objectID, target);
    if (typeof target === "string") {
      const path = this.options.legacyNodes?.[target];
      return path === undefined ? { nodePath: target, removeKeys: [] } : { nodePath: path, removeKeys: [target] };
    }
    // An object target must name its node: a missing or empty path throws an inspection error and
    // does not fall back to the whole model.
    if (typeof target.nodePath !== "string" || target.nodePath === "") {
      throw new SceneInspectionError([
        createInspectionDiagnostic("target-unresolved", "error", "材质目标缺少节点路径"),
      ]);
    }
    // The slot is spread in only when given, so a target without one yields a result without that
    // key.
    return { nodePath: target.nodePath, ...(target.slot !== undefined ? { slot: target.slot } : {}), removeKeys: [] };
  }

  async prepareModelReplacement(
    objectID: string,
    asset: SceneAsset,
    materials: Record<string, SceneObjectMaterial> = {},
  ): Promise<ModelReplacementPreparation> {
    this.record("prepareModelReplacement", objectID, asset, materials);
    this.failIfAsked("prepareModelReplacement");
    // Counted after the failure check, so a failed preparation uses up no number and the first
    // success is `model-replacement-1`. Tokens are unique within one runtime, not across several.
    this.replacementCount += 1;
    const token = `model-replacement-${this.replacementCount}`;
    // Stays staged until `discardModelReplacement` removes it, which lets a test check for
    // leftovers.
    this.stagedReplacements.set(token, { objectID, asset });
    return { token, materials: cloneSceneValue(materials), diagnostics: [] };
  }

  configureModelReplacement(token: string, object: SceneObject): void {
    this.record("configureModelReplacement", token, object);
    // An unknown or discarded token is recorded but changes nothing. The object is copied, so the
    // staged entry keeps its state at the time of the call.
    const staged = this.stagedReplacements.get(token);
    if (staged !== undefined) staged.configured = cloneSceneValue(object);
  }

  discardModelReplacement(token: string): void {
    this.record("discardModelReplacement", token);
    this.stagedReplacements.delete(token);
  }

  // Viewport and export.

  projectWorldPoint(): SceneViewportPoint {
    return { x: 0, y: 0, visible: false };
  }

  getObjectScreenBounds(): SceneScreenRect | null {
    return null;
  }

  createExportContext(): SceneExportContext {
    throw new Error("导出不在这个测试运行时中");
  }

  // Frames.

  start(): void {
    this.record("start");
    this.frameLoopRunning = true;
  }

  stop(): void {
    this.record("stop");
    this.frameLoopRunning = false;
  }

  render(): void {
    this.record("render");
  }

  resize(width?: number, height?: number): void {
    this.record("resize", width, height);
  }

  // Camera.

  getCameraSnapshot(): SceneCamera {
    // A snapshot describes a pose, not a stored camera, so its id and scene id are taken out. The
    // cast is needed because the type still requires them.
    const { id: _id, sceneID: _sceneID, ...pose } = this.pose;
    return cloneSceneValue(pose) as SceneCamera;
  }

  applyCameraState(snapshot: Partial<SceneCamera>, options: SceneCameraTransitionOptions = {}): Promise<void> {
    this.record("applyCameraState", snapshot, options);
    // The target is fixed at the call, not when the frame runs. Two calls before one
    // `frames.run()` both start from the old pose, so the second result replaces the first,
    // including fields only the first had set. The event comes after the promise resolves, so a
    // test must await it and not just run the frames.
    return this.transition({ ...this.pose, ...cloneSceneValue(snapshot) }).then(() => this.emitCameraChange());
  }

  getCameraInteractionMode(): SceneCameraInteractionMode {
    return this.interactionMode;
  }

  setCameraInteractionMode(mode: SceneCameraInteractionMode): void {
    this.record("setCameraInteractionMode", mode);
    this.interactionMode = mode;
    // Sent at once and even when the mode is unchanged; only pose changes wait for a frame.
    this.emitCameraChange();
  }

  getCameraViewMode(): SceneCameraViewMode {
    return this.viewMode;
  }

  setCameraViewMode(mode: SceneCameraViewMode, options: SceneCameraTransitionOptions = {}): Promise<void> {
    this.record("setCameraViewMode", mode, options);
    // Only the camera's kind is set here; `transition` derives the view mode from it. A snapshot
    // with another kind passed to `applyCameraState` thus switches the view mode as well.
    const kind = mode === "2d" ? "orthographic" : "perspective";
    return this.transition({ ...this.pose, kind }).then(() => this.emitCameraChange());
  }

  getCameraControls(): SceneCameraControls {
    return this.controls;
  }

  updateCameraControls(patch: SceneCameraControlsPatch): void {
    this.record("updateCameraControls", patch);
    const next = updateSceneCameraControls(this.controls, patch);
    // Compared by content, so a patch that changes nothing is recorded but sends no event and
    // keeps the same controls object.
    if (JSON.stringify(next) === JSON.stringify(this.controls)) return;
    this.controls = next;
    this.events.emit("camera-controls-change", { controls: next });
  }

  captureCamera(extra: SceneCameraCaptureExtra): SceneCamera {
    const pose = cloneSceneValue(this.pose) as SceneCamera;
    for (const [field, value] of Object.entries(extra)) {
      // Undefined extras are skipped so that they do not erase a field of the pose. The cast
      // allows writing a field chosen by name.
      if (value !== undefined) (pose as unknown as Record<string, unknown>)[field] = cloneSceneValue(value);
    }
    return pose;
  }

  captureCameraThumbnail(): string {
    return "";
  }

  activateCameraView(recordID: string, options: SceneCameraTransitionOptions = {}): Promise<void> {
    this.record("activateCameraView", recordID, options);
    // The record must exist in the current project; the `!` states that precondition and does not
    // check it.
    const record = this.projects.current.cameraRecords.records.find((entry) => entry.id === recordID)!;
    return this.transition(cloneSceneValue(record)).then(() => {
      // The last record is stored only once the move has landed, and before the event, so a
      // listener that reads the project finds the record it is told about.
      this.commands.executeNow("scene.camera.setLastRecord", { recordID });
      this.emitCameraChange(recordID);
    });
  }

  playCameraViews(options: SceneCameraPlaybackOptions = {}): void {
    this.record("playCameraViews", options);
  }

  stopCameraViews(): void {
    this.record("stopCameraViews");
  }

  // Lines.

  selectLine(lineID: string | null): boolean {
    this.record("selectLine", lineID);
    this.selectedLineID = lineID;
    this.selectedLineSegmentIndex = null;
    this.selectedLineBranchID = null;
    // Picking a line drops the object selection, but without a `selection-change` event. Passing
    // null clears the line and leaves the objects as they are.
    if (lineID !== null) this.selectedObjectIDs = [];
    this.emitLineSelection();
    return true;
  }

  selectLineSegment(lineID: string, segmentIndex: number, branchID?: string | null): boolean {
    this.record("selectLineSegment", lineID, segmentIndex, branchID);
    this.selectedLineID = lineID;
    this.selectedLineSegmentIndex = segmentIndex;
    this.selectedLineBranchID = branchID ?? null;
    this.emitLineSelection();
    return true;
  }

  startLineDrawing(objectID?: string): boolean {
    this.record("startLineDrawing", objectID);
    // Needs an object whose root exists and is itself visible. A call without an object id returns
    // false, as does a busy interaction, and no drawing starts.
    const root = objectID === undefined ? undefined : this.world.getObject(objectID);
    if (!this.interactionIdle || root === undefined || !root.visible) return false;
    return this.startDrawingMode("model");
  }

  startBranchDrawing(lineID: string, waypointID: string): boolean {
    this.record("startBranchDrawing", lineID, waypointID);
    return this.interactionIdle && this.startDrawingMode("branch");
  }

  startFreeLineDrawing(): boolean {
    this.record("startFreeLineDrawing");
    return this.interactionIdle && this.startDrawingMode("free");
  }

  cancelLineDrawing(): boolean {
    this.record("cancelLineDrawing");
    // With nothing being drawn, the call is recorded but returns false and sends no event.
    if (this.drawing === null) return false;
    this.drawing = null;
    this.events.emit("line-drawing-cancelled", { active: false, mode: null, startObjectID: null });
    return true;
  }

  getLineSegmentMaxHeight(lineID: string, segmentIndex?: number, branchID?: string | null): number {
    this.record("getLineSegmentMaxHeight", lineID, segmentIndex, branchID);
    // A fixed answer whatever the line, segment or branch, so tests can rely on the number.
    return 30;
  }

  // Project animation.

  playAnimation(): void {
    this.record("playAnimation");
  }

  pauseAnimation(): void {
    this.record("pauseAnimation");
  }

  stopAnimation(): void {
    this.record("stopAnimation");
  }

  seekAnimation(time: number): void {
    this.record("seekAnimation", time);
  }

  setAnimationSpeed(speed: number): void {
    this.record("setAnimationSpeed", speed);
  }

  // Model clips.

  listModelClips(objectID: string): ModelClipSummary[] {
    // An object without configured clips gives an empty list here, while `getModelClipState`
    // throws for it.
    return cloneSceneValue(this.options.modelClips?.[objectID] ?? []);
  }

  getModelClipState(objectID: string): ModelClipState {
    return cloneSceneValue(this.clipState(objectID));
  }

  playModelClip(objectID: string, clipName: string, options: ModelClipPlayOptions = {}): ModelClipState {
    this.record("playModelClip", objectID, clipName, options);
    // The play options are only recorded; the clip's own loop mode and weight stay as they were.
    // Playing also lifts a pause.
    return this.changeClips(objectID, clipName, (clip) => Object.assign(clip, { playing: true, paused: false }));
  }

  pauseModelClip(objectID: string, clipName?: string): ModelClipState {
    this.record("pauseModelClip", objectID, clipName);
    // Marks clips as paused but leaves `playing` and the time alone, unlike a stop, which rewinds
    // to 0. Without a name it applies to each clip of the object.
    return this.changeClips(objectID, clipName, (clip) => Object.assign(clip, { paused: true }));
  }

  stopModelClip(objectID: string, clipName?: string): ModelClipState {
    this.record("stopModelClip", objectID, clipName);
    return this.changeClips(objectID, clipName, (clip) => Object.assign(clip, { playing: false, time: 0 }));
  }

  setModelClipSpeed(objectID: string, speed: number): ModelClipState {
    this.record("setModelClipSpeed", objectID, speed);
    this.clipState(objectID).speed = speed;
    // Speed belongs to the object and not to a clip, so the change itself is empty. The call is
    // still needed for the event, sent with `clipName` null, and for the returned copy.
    return this.changeClips(objectID, undefined, () => undefined);
  }

  setModelClipWeight(objectID: string, clipName: string, weight: number): ModelClipState {
    this.record("setModelClipWeight", objectID, clipName, weight);
    return this.changeClips(objectID, clipName, (clip) => Object.assign(clip, { weight }));
  }

  // Appearance.

  getTheme(): SceneTheme {
    return this.theme;
  }

  getAppearanceSnapshot(): SceneAppearance {
    return createSceneThemeAppearance(this.projects.current.appearance, this.theme);
  }

  async setTheme(theme: SceneTheme): Promise<boolean> {
    this.record("setTheme", theme);
    // Returns before the failure check, so asking for the theme already in force does not use up a
    // failure set by `failNext`.
    if (theme === this.theme) return false;
    // A failed apply keeps the theme in force and sends no event, as the appearance runtime rolls back.
    this.failIfAsked("setTheme");
    this.theme = theme;
    this.events.emit("theme-change", { theme });
    return true;
  }

  getPathTracingStatus(): PathTracingStatus {
    return { enabled: false, samples: 0, compiling: false };
  }

  async syncPathTracing(): Promise<void> {}

  // Selection.

  selectByID(objectID: string | null): boolean {
    this.record("selectByID", objectID);
    // An unknown id is refused without touching the selection or sending an event; null is the way
    // to clear it.
    if (objectID !== null && this.world.getObject(objectID) === undefined) return false;
    this.setSelection(objectID === null ? [] : [objectID]);
    return true;
  }

  selectMany(objectIDs: readonly string[]): void {
    this.record("selectMany", objectIDs);
    const project = this.projects.current;
    // Doubles are dropped with the first place kept: ["a", "b", "a"] becomes ["a", "b"]. Ids
    // without a root or outside the active scene are left out. If none remain, the selection is
    // cleared and the events are still sent.
    const ids = [...new Set(objectIDs)].filter(
      (id) =>
        this.world.getObject(id) !== undefined &&
        project.objects.some((object) => object.id === id && object.sceneID === project.activeSceneID),
    );
    this.setSelection(ids);
  }

  setTransformMode(mode: SceneTransformMode | null): void {
    this.record("setTransformMode", mode);
  }

  findCollisions(objectID: string): string[] {
    return this.worldGeometry.collisions(objectID);
  }

  // 2D workspace.

  getEditor2DSnapshot(): SceneEditor2DSnapshot {
    return createSceneEditor2DSnapshot(
      this.projects.current,
      this.editor2dActive,
      this.selectedObjectIDs,
      this.selectedLineID,
    );
  }

  enterEditor2D(): void {
    this.record("enterEditor2D");
    // Set before the snapshot is taken, so the event already shows the workspace as active.
    // Entering again sends the event again, whereas leaving an inactive workspace sends none.
    this.editor2dActive = true;
    this.events.emit("editor2d-change", this.getEditor2DSnapshot());
  }

  exitEditor2D(): void {
    this.record("exitEditor2D");
    if (!this.editor2dActive) return;
    this.editor2dActive = false;
    this.events.emit("editor2d-change", this.getEditor2DSnapshot());
  }

  /**
   * The rules given as an option; without them, objects are renamed by the labels of the change set's
   * `objects` entries, and `refuse` fails the set whole.
   */
  applyEditor2DChangeSet(project: SceneProject, changes: unknown, base: SceneProject): void {
    this.record("applyEditor2DChangeSet", changes);
    if (this.options.applyEditor2DChangeSet !== undefined) {
      this.options.applyEditor2DChangeSet(project, changes, base);
      return;
    }
    const set = changes as { objects?: Array<{ objectID: string; label?: string }>; refuse?: string };
    for (const change of set.objects ?? []) {
      const object = project.objects.find((entry) => entry.id === change.objectID);
      // Entries without a label or with an unknown object id are passed over without an error.
      if (object !== undefined && change.label !== undefined) object.name = change.label;
    }
    // The renames above are already written into `project` at this point, so undoing them rests
    // with whoever holds that draft.
    if (set.refuse !== undefined) throw new Error(set.refuse);
  }

  // Internals of the test runtime.

  private record(name: string, ...args: unknown[]): void {
    this.calls.push([name, ...args.map((arg) => (typeof arg === "object" && arg !== null ? cloneIfPlain(arg) : arg))]);
  }

  private failIfAsked(member: keyof SceneRuntimeSurface): void {
    // `delete` returns whether the member was in the set, so the check and the use of the failure
    // are one step and the following call succeeds.
    if (!this.failures.delete(member)) return;
    throw new Error(`${member} 失败`);
  }

  /** Builds or updates the roots of the named objects (all when none are named) and drops roots of objects gone. */
  private syncObjects(objectIDs?: readonly string[]): void {
    const project = this.projects.current;
    // A few named objects are looked up one by one, so a projection costs what it changes.
    const byID: Pick<ReadonlyMap<string, SceneObject>, "get" | "has"> = objectIDs !== undefined && objectIDs.length < 32
      ? {
          // Both lookups search the project's list directly, which saves building an index of all
          // objects for a handful of ids. From 32 named ids on, the index is built.
          get: (id) => project.objects.find((object) => object.id === id),
          has: (id) => project.objects.some((object) => object.id === id),
        }
      : indexSceneObjects(project.objects);
    // Roots of vanished objects are swept on a full sync, or on a partial one when there are more
    // roots than objects. With 3 roots and 2 objects left, at least one root is stale even if the
    // change set does not name it. Deleting from a Map while iterating over it is allowed.
    if (objectIDs === undefined || this.world.objects.size > project.objects.length) {
      for (const [id, root] of this.world.objects) {
        if (byID.has(id)) continue;
        root.removeFromParent();
        this.world.objects.delete(id);
      }
    }
    const ids = objectIDs ?? project.objects.map((object) => object.id);
    for (const id of ids) {
      const object = byID.get(id);
      // A named object that is gone loses its root here, which covers partial syncs where the
      // sweep above did not run.
      if (object === undefined) {
        this.world.objects.get(id)?.removeFromParent();
        this.world.objects.delete(id);
        continue;
      }
      // An existing root is updated and not rebuilt, so references that tests or other code hold
      // to it stay valid.
      const existing = this.world.objects.get(id);
      const root = existing ?? buildRoot(object);
      if (existing === undefined) this.world.objects.set(id, root);
      else if (JSON.stringify(testObjectSize(object)) !== JSON.stringify(root.userData.testSize)) {
        root.clear();
        root.add(testBox(testObjectSize(object)));
      }
      // Remembered on the root so that the next sync can tell whether the box must be replaced.
      // Freshly built roots get it here too.
      root.userData.testSize = testObjectSize(object);
      applyTransform(root, object);
    }
    // Parents are set in a second pass, when all roots of this sync exist. A child listed before
    // its parent would otherwise find no root and end up directly in the scene.
    for (const id of ids) {
      const object = byID.get(id);
      const root = this.world.objects.get(id);
      if (object === undefined || root === undefined) continue;
      const parent = object.parentID === undefined ? undefined : this.world.objects.get(object.parentID);
      // A missing parent root falls back to the scene. `add` also takes the root off its former
      // parent, and it is skipped when the parent is already right, which keeps the order of
      // children.
      if (root.parent !== (parent ?? this.scene)) (parent ?? this.scene).add(root);
    }
    // No render loop refreshes matrices here, so this step makes world bounds correct right after
    // a sync. A partial sync updates the named roots with their ancestors and descendants, since
    // moving a parent moves its children.
    if (objectIDs === undefined) this.scene.updateMatrixWorld(true);
    else for (const id of ids) this.world.objects.get(id)?.updateWorldMatrix(true, true);
  }

  private transition(target: SceneCamera): Promise<void> {
    return new Promise((resolve) => {
      // Nothing changes until this callback runs. Callbacks run in the order requested, so with
      // several moves pending the last one decides the final pose.
      this.frames.request(() => {
        this.pose = cloneSceneValue({ ...target, id: "", sceneID: "" });
        this.viewMode = target.kind === "orthographic" ? "2d" : "3d";
        resolve();
      });
    });
  }

  private emitCameraChange(recordID?: string): void {
    // The interaction mode, view mode and camera are read at this moment, so callers change the
    // fields first. Without a record id the project's last one is sent.
    this.events.emit("camera-change", {
      interactionMode: this.interactionMode,
      viewMode: this.viewMode,
      recordID: recordID ?? this.projects.current.cameraRecords.lastRecordID,
      camera: this.getCameraSnapshot(),
    });
  }

  private emitLineSelection(): void {
    // An id that matches no line gives `line` null while `lineID` still carries the id, so
    // listeners should not take one for the other.
    const line = this.projects.current.lines.find((entry) => entry.id === this.selectedLineID);
    this.events.emit("line-selection-change", {
      line: line === undefined ? null : (cloneSceneValue(line) as SceneLine),
      lineID: this.selectedLineID,
      selectedSegmentIndex: this.selectedLineSegmentIndex,
      selectedBranchID: this.selectedLineBranchID,
    });
  }

  private startDrawingMode(mode: "model" | "branch" | "free"): boolean {
    // Replaces a drawing already under way without sending a cancelled event for it.
    this.drawing = { mode };
    this.events.emit("line-drawing-change", { active: true, mode, startObjectID: null });
    return true;
  }

  private setSelection(ids: string[]): void {
    this.selectedObjectIDs = ids;
    // Objects come in project order, while `objectIDs` keeps the order of selection. Selecting
    // ["b", "a"] in a project that lists a before b gives the objects a, b and the ids b, a, so
    // the two lists must not be paired by index.
    const objects = this.projects.read((project) => project.objects.filter((object) => ids.includes(object.id)));
    const detail = {
      object: ids.length === 1 ? (objects[0] ?? null) : null,
      objectID: ids.length === 1 ? ids[0]! : null,
      objects,
      objectIDs: [...ids],
    };
    this.events.emit("selection-change", detail);
    // Both event names are served with the same detail object.
    this.events.emit("selectionchange", detail);
  }

  /**
   * Returns the stored state itself, not a copy: `changeClips` edits it in place, and
   * `getModelClipState` copies it before handing it out. An object without configured clips
   * throws, which also covers unknown ids.
   */
  private clipState(objectID: string): ModelClipState {
    const clips = this.options.modelClips?.[objectID];
    if (clips === undefined)
      throw new SceneModelAnimationError("object-not-ready", `模型动画尚未就绪：${objectID}`, objectID);
    let state = this.clipStates.get(objectID);
    if (state === undefined) {
      state = {
        objectID,
        speed: 1,
        clips: clips.map((clip) => ({
          ...clip,
          playing: false,
          paused: false,
          time: 0,
          weight: 1,
          loopMode: "repeat",
        })),
      };
      this.clipStates.set(objectID, state);
    }
    return state;
  }

  /**
   * The clip name is checked before anything is changed, so a call that throws leaves the state as
   * it was and sends no event. `change` receives the stored clips and edits them directly.
   */
  private changeClips(
    objectID: string,
    clipName: string | undefined,
    change: (clip: ModelClipState["clips"][number]) => void,
  ): ModelClipState {
    const state = this.clipState(objectID);
    // No name means all clips of the object. A given name has to match exactly one: no match and
    // several matches each throw their own error below.
    const clips = state.clips.filter((clip) => clipName === undefined || clip.name === clipName);
    if (clipName !== undefined && clips.length === 0) {
      throw new SceneModelAnimationError("clip-not-found", `动画片段不存在：${clipName}`, objectID, clipName);
    }
    if (clipName !== undefined && clips.length > 1) {
      throw new SceneModelAnimationError("clip-name-ambiguous", `动画片段名称不唯一：${clipName}`, objectID, clipName);
    }
    for (const clip of clips) change(clip);
    // Taken after the changes. The event and the caller share this one copy, which later clip
    // calls no longer alter.
    const copy = cloneSceneValue(state);
    this.events.emit("model-clip-change", { objectID, clipName: clipName ?? null, state: copy });
    return copy;
  }
}

/** Plain records and lists are copied so later changes do not rewrite the record; anything else is kept. */
function cloneIfPlain(value: object): unknown {
  // Class instances such as three.js objects have another prototype and are kept by reference, so
  // a test can check their identity. Objects created without a prototype count as plain. A record
  // is copied as a whole, and so is an array.
  const prototype = Object.getPrototypeOf(value);
  return Array.isArray(value) || prototype === Object.prototype || prototype === null ? cloneSceneValue(value) : value;
}
