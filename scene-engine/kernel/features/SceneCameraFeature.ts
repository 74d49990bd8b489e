import { cloneSceneValue, type SceneCamera, type SceneCameraRecord } from "../../core/index.ts";
import type { SceneCameraControls, SceneCameraControlsPatch } from "../../core/index.ts";
import type { SceneCommandBus } from "../engine/SceneCommandBus.ts";
import type { SceneCameraInteractionMode, SceneCameraViewMode } from "../engine/sceneEngineEventTypes.ts";
import type { SceneCameraCapture, SceneCameraService } from "../project/SceneCameraService.ts";
import type { SceneProjectService } from "../project/SceneProjectService.ts";
import type {
  SceneCameraPlaybackOptions,
  SceneCameraTransitionOptions,
  SceneRuntimeSurface,
} from "../runtime/contract/SceneRuntimeSurface.ts";
import { executeFeatureCommand, registerFeatureCommands } from "./registerFeatureCommands.ts";

type CameraRuntimePort = Pick<
  SceneRuntimeSurface,
  | "getCameraSnapshot"
  | "applyCameraState"
  | "getCameraInteractionMode"
  | "setCameraInteractionMode"
  | "getCameraViewMode"
  | "setCameraViewMode"
  | "getCameraControls"
  | "updateCameraControls"
  | "activateCameraView"
  | "playCameraViews"
  | "stopCameraViews"
  | "captureCamera"
  | "captureCameraThumbnail"
>;

/** A camera pose as `snapshot` gives it and `apply` takes it. */
export type SceneCameraPose = Omit<SceneCamera, "id" | "sceneID" | "extensions">;

const defaultCameraName = "新相机";
const minPlaybackInterval = 100;

/** The auto-play interval in whole milliseconds, at least 100; a value that is no finite number is refused. */
export function normalizePlaybackInterval(interval: unknown): number {
  if (typeof interval !== "number" || !Number.isFinite(interval)) throw new Error("视角播放间隔无效");
  return Math.max(minPlaybackInterval, Math.round(interval));
}

/**
 * The engine's `camera` member: the instance's live camera (interaction and view modes, control
 * preferences, poses and moves) and the project's cameras and recorded views, which change by undoable
 * transactions of the camera service. The checks on ids, names and intervals run here, before anything
 * queues. It also takes the live camera's state that the runtime writes back without history.
 */
export class SceneCameraFeature {
  private readonly undoCommands: () => void;

  constructor(
    private readonly projects: SceneProjectService,
    private readonly cameras: SceneCameraService,
    private readonly runtime: CameraRuntimePort,
    private readonly bus: SceneCommandBus,
  ) {
    const capture: SceneCameraCapture = {
      pose: (extra) => runtime.captureCamera(extra),
      thumbnail: () => runtime.captureCameraThumbnail(),
    };
    this.undoCommands = registerFeatureCommands(bus, {
      "scene.camera.setViewMode": ({ mode, options }) => this.setViewModeDirect(mode, options ?? {}),
      "scene.camera.apply": ({ snapshot, options }) =>
        runtime.applyCameraState(cloneSceneValue(snapshot) as Partial<SceneCamera>, options ?? {}),
      "scene.camera.record": ({ name }) => cameras.recordView(name, capture),
      "scene.camera.updateRecord": ({ recordID, name }) => {
        this.requireRecord(recordID);
        return cameras.updateView(recordID, name, capture);
      },
      "scene.camera.renameRecord": ({ recordID, name }) => {
        const trimmed = name.trim();
        if (trimmed === "") throw new Error("视角名称不能为空");
        return cameras.renameView(recordID, trimmed);
      },
      "scene.camera.removeRecord": ({ recordID }) => {
        runtime.stopCameraViews();
        return cameras.removeView(recordID);
      },
      "scene.camera.activateRecord": ({ recordID, options }) => {
        this.requireRecord(recordID);
        return runtime.activateCameraView(recordID, options ?? {});
      },
      "scene.camera.setPlaybackInterval": ({ interval }) =>
        cameras.setViewInterval(normalizePlaybackInterval(interval)),
      "scene.camera.add": ({ name }) => cameras.addCamera(name ?? defaultCameraName, capture),
      "scene.camera.update": ({ cameraID, patch }) =>
        cameras.updateCamera(cameraID, cloneSceneValue(patch) as Partial<SceneCamera>),
      "scene.camera.activate": ({ cameraID }) => {
        if (!this.projects.current.cameras.some((camera) => camera.id === cameraID)) throw new Error("相机不存在");
        return cameras.activateCamera(cameraID);
      },
      "scene.camera.remove": ({ cameraID }) => {
        // Whatever the id: a project keeps at least one camera.
        if (this.projects.current.cameras.length <= 1) throw new Error("项目至少需要保留一个相机");
        return cameras.removeCamera(cameraID);
      },
      "scene.camera.capturePose": ({ cameraID, camera }) =>
        cameras.capturePose(cameraID, camera as Partial<SceneCamera>),
      "scene.camera.setLastRecord": ({ recordID }) => cameras.setLastRecord(recordID),
    });
  }

  get interactionMode(): SceneCameraInteractionMode {
    return this.runtime.getCameraInteractionMode();
  }

  get controls(): SceneCameraControls {
    return this.runtime.getCameraControls();
  }

  get viewMode(): SceneCameraViewMode {
    return this.runtime.getCameraViewMode();
  }

  /** The current pose. */
  get snapshot(): SceneCameraPose {
    const { id: _id, sceneID: _sceneID, extensions: _extensions, ...pose } = this.runtime.getCameraSnapshot();
    return cloneSceneValue(pose);
  }

  get records(): SceneCameraRecord[] {
    return this.projects.read((project) => project.cameraRecords.records);
  }

  get projectCameras(): SceneCamera[] {
    return this.projects.read((project) => project.cameras);
  }

  /** Merged and checked by the runtime; "camera-controls-change" only when a setting changed. */
  updateControls(patch: SceneCameraControlsPatch): void {
    this.runtime.updateCameraControls({ ...patch });
  }

  /** "view" first cancels the editing under way; "camera-change" follows either way. */
  setInteractionMode(mode: SceneCameraInteractionMode): void {
    this.runtime.setCameraInteractionMode(mode);
  }

  /** Plays the recorded views in order, starting after the last activated one. */
  play(options: SceneCameraPlaybackOptions = {}): void {
    if (this.projects.current.cameraRecords.records.length === 0) throw new Error("没有可播放的录制视角");
    this.runtime.playCameraViews({ ...options });
  }

  stop(): void {
    this.runtime.stopCameraViews();
  }

  /** Resolves once the move has ended; a switch without options takes effect on the next frame. */
  setViewMode(mode: SceneCameraViewMode, options: SceneCameraTransitionOptions = {}): Promise<void> {
    return executeFeatureCommand(this.bus, "scene.camera.setViewMode", { mode, options: { ...options } });
  }

  /** Moves to the pose (800 ms by default); its kind decides the 2D or 3D view. */
  apply(snapshot: Partial<SceneCameraPose>, options: SceneCameraTransitionOptions = {}): Promise<void> {
    return executeFeatureCommand(this.bus, "scene.camera.apply", { snapshot, options: { ...options } });
  }

  /** Records the current pose with a thumbnail; a blank name becomes "视角 <n>". */
  record(name?: string): Promise<string> {
    return executeFeatureCommand(this.bus, "scene.camera.record", { name });
  }

  updateRecord(recordID: string, name?: string): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.camera.updateRecord", { recordID, name });
  }

  renameRecord(recordID: string, name: string): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.camera.renameRecord", { recordID, name });
  }

  /** Stops auto-play first, whether or not the record exists. */
  removeRecord(recordID: string): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.camera.removeRecord", { recordID });
  }

  activateRecord(recordID: string, options: SceneCameraTransitionOptions = {}): Promise<void> {
    return executeFeatureCommand(this.bus, "scene.camera.activateRecord", { recordID, options: { ...options } });
  }

  setPlaybackInterval(interval: number): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.camera.setPlaybackInterval", { interval });
  }

  /** A new project camera at the current pose, not activated. */
  add(name?: string): Promise<string> {
    return executeFeatureCommand(this.bus, "scene.camera.add", { name });
  }

  update(cameraID: string, patch: Partial<SceneCamera>): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.camera.update", { cameraID, patch });
  }

  activate(cameraID: string): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.camera.activate", { cameraID });
  }

  remove(cameraID: string): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.camera.remove", { cameraID });
  }

  dispose(): void {
    this.undoCommands();
  }

  private async setViewModeDirect(mode: SceneCameraViewMode, options: SceneCameraTransitionOptions): Promise<void> {
    // The view already shown: no move, no pose sync, no "camera-change".
    if (mode === this.runtime.getCameraViewMode()) return;
    await this.runtime.setCameraViewMode(mode, options);
  }

  private requireRecord(recordID: string): void {
    if (!this.projects.current.cameraRecords.records.some((record) => record.id === recordID)) {
      throw new Error("录制视角不存在");
    }
  }
}
