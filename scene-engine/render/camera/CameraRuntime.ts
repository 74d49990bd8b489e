import type { Camera } from "three";
import type { OrbitControls } from "three/examples/jsm/controls/OrbitControls.js";
import {
  createSceneCameraControls,
  updateSceneCameraControls,
  type SceneCamera,
  type SceneCameraControls,
  type SceneCameraControlsPatch,
  type SceneProject,
} from "../../core/index.ts";
import {
  defaultOrthographicSnapshot,
  matchesSnapshotKind,
  measureContainer,
  type CameraChangeDetail,
  type CameraRuntime as CameraRuntimeContract,
  type SceneCameraInteractionMode,
  type SceneCameraViewMode,
  type SceneContainerElement,
} from "../../kernel/runtime/index.ts";
import { CameraInputController, type CameraKeyEvent } from "./CameraInputController.ts";
import {
  CameraTransition,
  type CameraTransitionDriver,
  type CameraTransitionOptions,
  type CameraTransitionPorts,
} from "./CameraTransition.ts";
import { CameraViewCarousel, type CameraPlaybackOptions, type CarouselTimer } from "./CameraViewCarousel.ts";
import {
  applyCameraSnapshot,
  captureCameraSnapshot,
  isOrthographic,
  isPerspective,
  sameCameraPose,
  type CameraCaptureExtra,
  type SceneCameraObject,
  type SceneCameraValue,
} from "./cameraSnapshots.ts";
import { createOrbitControls, type OrbitControlsRenderer } from "./createOrbitControls.ts";
import { builtInPerspectiveSnapshot, createOrthographicCamera, createPerspectiveCamera } from "./createSceneCameras.ts";

/** The window a runtime lives in: its keys, animation frames, clock and timeouts. */
export interface CameraRuntimeWindow {
  addEventListener(type: string, listener: (event: CameraKeyEvent) => void): void;
  removeEventListener(type: string, listener: (event: CameraKeyEvent) => void): void;
  requestAnimationFrame(callback: (time: number) => void): number;
  cancelAnimationFrame(id: number): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  performance: { now(): number };
}

export interface CameraRuntimeOptions {
  container: SceneContainerElement;
  renderer: OrbitControlsRenderer;
  camera?: Partial<SceneCamera>;
  controls?: SceneCameraControlsPatch;
  interactionMode: SceneCameraInteractionMode;
  getProject(): SceneProject;
  /** Writes the live pose over the project camera of that id at once, without history or projection. */
  writePose(cameraID: string, camera: SceneCameraValue): void;
  /** Writes the view moved to last at once, without history or projection. */
  writeLastRecord(recordID: string): void;
  cancelInteraction(): unknown;
  onCameraReplaced(camera: Camera): void;
  onSnapshotApplied(): void;
  render(): void;
  onChange(recordID?: string): void;
  onControlsChange(controls: SceneCameraControls): void;
  onError(operation: string, error: unknown): void;
  /** The moves' clock and frames; the window's by default. */
  transitionDriver?: CameraTransitionDriver;
  /** The playback's timeouts; the window's by default. */
  timer?: CarouselTimer;
}

type AutoRotatePause = "transition" | "playback";

/**
 * The one active camera of an engine instance and the orbit controls that move it: the 3D and 2D views
 * with the last pose of each, the pose written back into the project's active camera, the instance's
 * control preferences, transitions, captures of the pose and the view for the project's cameras and
 * recorded views, and their playback.
 */
export class CameraRuntime implements CameraRuntimeContract {
  readonly controls: OrbitControls;
  readonly input: CameraInputController;
  private cameraValue: SceneCameraObject;
  private viewModeValue: SceneCameraViewMode;
  private perspectiveView: SceneCameraValue | null = null;
  private orthographicView: SceneCameraValue | null = null;
  private readonly transition: CameraTransition;
  private readonly playback: CameraViewCarousel;
  private controlsState: SceneCameraControls;
  private disposed = false;
  private readonly autoRotatePauses = new Map<AutoRotatePause, number>();

  constructor(private readonly options: CameraRuntimeOptions) {
    const view = (options.container.ownerDocument as { defaultView?: CameraRuntimeWindow | null } | null)?.defaultView;
    // Checked before anything listens, so a refused runtime leaves nothing behind.
    if (view === undefined || view === null) throw new Error("场景引擎需要可用的浏览器窗口");
    this.controlsState = createSceneCameraControls(options.controls ?? {});
    const { width, height } = measureContainer(options.container);
    const initial = (options.camera ?? {}) as Partial<SceneCameraValue>;
    this.cameraValue =
      initial.kind === "orthographic"
        ? createOrthographicCamera(width, height, initial)
        : createPerspectiveCamera(width, height, initial);
    this.controls = createOrbitControls(this.cameraValue, options.renderer, this.controlsState);
    this.viewModeValue = isOrthographic(this.cameraValue) ? "2d" : "3d";
    this.keepView(this.viewModeValue, this.getSnapshot());
    this.input = new CameraInputController({
      controls: this.controls,
      eventTarget: view,
      interactionMode: options.interactionMode,
      viewMode: this.viewModeValue,
      controlsOptions: this.controlsState,
    });
    this.transition = new CameraTransition({
      driver: options.transitionDriver ?? {
        now: () => view.performance.now(),
        request: (callback) => view.requestAnimationFrame(callback),
        cancel: (frameID) => view.cancelAnimationFrame(frameID),
      },
      controls: this.transitionControls(),
      getCamera: () => this.cameraValue,
      captureSnapshot: () => this.getSnapshot(),
      applySnapshot: (snapshot, viewMode) => this.applySnapshot(snapshot, viewMode),
      onComplete: (snapshot, viewMode) => this.keepView(viewMode, snapshot),
    });
    this.playback = new CameraViewCarousel({
      timer: options.timer ?? {
        setTimeout: (callback, ms) => view.setTimeout(callback, ms),
        clearTimeout: (id) => view.clearTimeout(id),
      },
      getProject: options.getProject,
      activate: (recordID) => this.activateView(recordID),
      onRunningChange: (running) => (running ? this.pauseAutoRotate("playback") : this.resumeAutoRotate("playback")),
      onError: options.onError,
    });
    this.applyControlsState();
  }

  get camera(): SceneCameraObject {
    return this.cameraValue;
  }

  get viewMode(): SceneCameraViewMode {
    return this.viewModeValue;
  }

  getControlsState(): SceneCameraControls {
    return this.controlsState;
  }

  /** Validates the patch over the current preferences; equal preferences change nothing and send nothing. */
  updateControls(patch: SceneCameraControlsPatch): void {
    if (this.disposed) throw new Error("相机运行时已经销毁");
    const next = updateSceneCameraControls(this.controlsState, patch);
    const current = this.controlsState as unknown as Record<string, unknown>;
    const changed = Object.entries(next).some(([field, value]) => current[field] !== value);
    if (!changed) return;
    this.controlsState = next;
    this.applyControlsState();
    this.options.onControlsChange(next);
  }

  /** The current camera and orbit target, without id. */
  getSnapshot(): SceneCamera {
    return this.capture() as SceneCamera;
  }

  getChangeDetail(recordID?: string): CameraChangeDetail {
    return {
      interactionMode: this.input.interactionMode,
      viewMode: this.viewModeValue,
      recordID: recordID ?? this.options.getProject().cameraRecords.lastRecordID ?? null,
      camera: this.getSnapshot(),
    };
  }

  /** Applies a camera value at once; a value of the other kind replaces the camera. */
  applySnapshot(snapshot: SceneCameraValue, viewMode: SceneCameraViewMode): void {
    const { width, height } = measureContainer(this.options.container);
    if (!matchesSnapshotKind(this.cameraValue as { isOrthographicCamera?: boolean }, snapshot)) {
      this.cameraValue =
        snapshot.kind === "orthographic"
          ? createOrthographicCamera(width, height, snapshot)
          : createPerspectiveCamera(width, height, snapshot);
      this.controls.object = this.cameraValue;
      this.options.onCameraReplaced(this.cameraValue);
    }
    this.viewModeValue = viewMode;
    this.input.setViewMode(viewMode);
    const damping = this.controls.enableDamping;
    this.controls.enableDamping = false;
    applyCameraSnapshot(this.cameraValue, this.controls.target, snapshot);
    this.controls.update();
    this.controls.enableDamping = damping;
    this.applyControlsState();
    this.keepView(
      viewMode,
      this.capture({
        id: snapshot.id,
        name: snapshot.name,
        sceneID: snapshot.sceneID,
        extensions: snapshot.extensions,
      }),
    );
    this.options.onSnapshotApplied();
  }

  activateProjectCamera(cameraID: string): void {
    const camera = this.options.getProject().cameras.find((entry) => entry.id === cameraID);
    if (camera === undefined) return;
    this.applySnapshot(camera, camera.kind === "orthographic" ? "2d" : "3d");
  }

  /**
   * Writes the 3D pose into the active project camera, without history. Only a pose that differs is
   * written: an unchanged one costs no copy of the project.
   */
  syncProjectCamera(): void {
    if (this.viewModeValue !== "3d" || !isPerspective(this.cameraValue)) return;
    const project = this.options.getProject();
    const active = project.cameras.find((entry) => entry.id === project.activeCameraID);
    if (active === undefined) return;
    const capture = this.capture({
      id: active.id,
      name: active.name,
      sceneID: active.sceneID,
      extensions: active.extensions,
    });
    this.perspectiveView = capture;
    if (sameCameraPose(capture, active)) return;
    this.options.writePose(active.id, capture);
  }

  resize(width: number, height: number): void {
    const w = Math.max(1, width);
    const h = Math.max(1, height);
    const camera = this.cameraValue;
    if (isPerspective(camera)) {
      camera.aspect = w / h;
    } else {
      const half = Math.max(0.001, Math.abs(camera.top - camera.bottom) / 2);
      camera.left = (-half * w) / h;
      camera.right = (half * w) / h;
      camera.top = half;
      camera.bottom = -half;
    }
    camera.updateProjectionMatrix();
    if (this.viewModeValue === "2d") this.orthographicView = this.getSnapshot();
  }

  /** "view" first cancels the editing tool under way; a "camera-change" follows either way. */
  setInteractionMode(mode: SceneCameraInteractionMode): void {
    if (mode === "view") this.options.cancelInteraction();
    this.input.setInteractionMode(mode);
    this.options.onChange();
  }

  /** Switches between the 2D and 3D views, 1 ms by default; the same mode does nothing. */
  async setViewMode(mode: SceneCameraViewMode, options: CameraTransitionOptions = {}): Promise<void> {
    if (mode === this.viewModeValue) return;
    this.options.cancelInteraction();
    this.keepView(this.viewModeValue, this.getSnapshot());
    const target = mode === "2d" ? this.orthographicTarget() : this.perspectiveTarget();
    await this.transitionTo(target, { animate: options.animate !== false, duration: options.duration ?? 1 });
    this.syncProjectCamera();
    this.options.onChange();
  }

  /** An animated move (800 ms by default) to the value, its missing fields taken from the current pose. */
  async applyState(snapshot: Partial<SceneCamera>, options: CameraTransitionOptions = {}): Promise<void> {
    await this.transitionTo({ ...this.capture(), ...(snapshot as Partial<SceneCameraValue>) }, options);
    this.syncProjectCamera();
    this.options.onChange();
  }

  cancelTransition(): void {
    this.transition.cancel();
  }

  /** A move with auto-rotation paused for its length, however it ends. */
  async transitionTo(snapshot: SceneCameraValue, options: CameraTransitionOptions = {}): Promise<void> {
    this.pauseAutoRotate("transition");
    try {
      await this.transition.apply(snapshot, options);
    } finally {
      this.resumeAutoRotate("transition");
    }
  }

  applyControlsState(): void {
    const controls = this.controls;
    const state = this.controlsState;
    controls.autoRotate = false;
    controls.autoRotateSpeed = state.autoRotateSpeed;
    controls.enablePan = state.enablePan;
    controls.enableZoom = state.enableZoom;
    controls.dampingFactor = state.dampingFactor;
    controls.rotateSpeed = state.rotateSpeed;
    controls.minDistance = state.minDistance;
    controls.maxDistance = state.maxDistance;
    this.input.setControlState(state);
    controls.update();
    this.applyAutoRotate();
  }

  pauseAutoRotate(reason: AutoRotatePause): void {
    this.autoRotatePauses.set(reason, (this.autoRotatePauses.get(reason) ?? 0) + 1);
    this.applyAutoRotate();
  }

  resumeAutoRotate(reason: AutoRotatePause): void {
    const count = (this.autoRotatePauses.get(reason) ?? 0) - 1;
    if (count > 0) this.autoRotatePauses.set(reason, count);
    else this.autoRotatePauses.delete(reason);
    this.applyAutoRotate();
  }

  /** One frame drawn now, as a JPEG data URL of the canvas at quality 0.7; "" when it cannot be made. */
  captureThumbnail(): string {
    try {
      this.options.render();
      const url = this.options.renderer.domElement.toDataURL("image/jpeg", 0.7);
      return typeof url === "string" && url.startsWith("data:image/jpeg") ? url : "";
    } catch {
      return "";
    }
  }

  /** Moves to the recorded view (800 ms by default) and makes it the last one, also when the move is cut short. */
  async activateView(recordID: string, options: CameraTransitionOptions = {}): Promise<void> {
    const record = this.options.getProject().cameraRecords.records.find((entry) => entry.id === recordID);
    if (record === undefined) throw new Error("录制视角不存在");
    await this.transitionTo(record, { animate: options.animate !== false, duration: options.duration ?? 800 });
    if (this.options.getProject().cameraRecords.lastRecordID !== recordID) this.options.writeLastRecord(recordID);
    this.syncProjectCamera();
    this.options.onChange(recordID);
  }

  playViews(options: CameraPlaybackOptions = {}): void {
    this.playback.play(options);
  }

  stopViews(): void {
    this.playback.stop();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.playback.dispose();
    this.transition.dispose();
    this.input.dispose();
    this.autoRotatePauses.clear();
    this.controls.autoRotate = false;
    this.controls.dispose();
  }

  /** The orbit controls as a move sees them: their enabled flag beneath a held left-Ctrl freeze. */
  private transitionControls(): CameraTransitionPorts["controls"] {
    const { controls, input } = this;
    return {
      get enabled() {
        return input.controlsEnabled;
      },
      set enabled(enabled: boolean) {
        input.controlsEnabled = enabled;
      },
      get enableDamping() {
        return controls.enableDamping;
      },
      set enableDamping(enabled: boolean) {
        controls.enableDamping = enabled;
      },
      target: controls.target,
      update: () => controls.update(),
    };
  }

  /** The live pose with the given id, name, sub-scene and extensions. */
  capture(extra: CameraCaptureExtra = {}): SceneCameraValue {
    return captureCameraSnapshot(this.cameraValue, this.controls.target, extra);
  }

  private keepView(viewMode: SceneCameraViewMode, snapshot: SceneCameraValue): void {
    if (viewMode === "2d") this.orthographicView = snapshot;
    else this.perspectiveView = snapshot;
  }

  private orthographicTarget(): SceneCameraValue {
    if (this.orthographicView !== null) return this.orthographicView;
    const { width, height } = measureContainer(this.options.container);
    return defaultOrthographicSnapshot(width, height);
  }

  private perspectiveTarget(): SceneCameraValue {
    if (this.perspectiveView !== null) return this.perspectiveView;
    const project = this.options.getProject();
    const active = project.cameras.find((entry) => entry.id === project.activeCameraID);
    return active?.kind === "perspective" ? active : { ...builtInPerspectiveSnapshot };
  }

  private applyAutoRotate(): void {
    this.controls.autoRotate =
      !this.disposed &&
      this.controlsState.autoRotate &&
      this.viewModeValue === "3d" &&
      ![...this.autoRotatePauses.values()].some((count) => count > 0);
  }
}
