import type { SceneCamera } from "../../core/index.ts";
import {
  InputRouter,
  sceneRuntimeModuleDependencies,
  sceneRuntimeModuleNotReadyMessages,
  type InputRouterCanvas,
  type InputRouterWindow,
  type SceneCameraModuleInputs,
  type SceneCameraModuleOutput,
  type SceneRuntimeModule,
} from "../../kernel/runtime/index.ts";
import { CameraRuntime, type CameraRuntimeOptions } from "./CameraRuntime.ts";

export interface SceneCameraModuleOutputRecord extends SceneCameraModuleOutput {
  cameraRuntime: CameraRuntime;
  inputRouter: InputRouter;
}

/** The moves' frames and the playback's timeouts, for tests that drive them; the window's otherwise. */
export type SceneCameraModuleClocks = Pick<CameraRuntimeOptions, "transitionDriver" | "timer">;

/**
 * The runtime module "camera": the camera runtime, whose orbit controls take the canvas first, and
 * then the input router that hands the canvas's pointer and key events to the interaction runtime.
 */
export class SceneCameraModule implements SceneRuntimeModule<SceneCameraModuleOutputRecord> {
  readonly id = "camera";
  readonly dependencies = sceneRuntimeModuleDependencies.camera;
  private product: SceneCameraModuleOutputRecord | undefined;

  constructor(
    private readonly inputs: SceneCameraModuleInputs,
    private readonly clocks: SceneCameraModuleClocks = {},
  ) {}

  get output(): SceneCameraModuleOutputRecord {
    if (this.product === undefined) throw new Error(sceneRuntimeModuleNotReadyMessages.camera);
    return this.product;
  }

  initialize(): void {
    if (this.product !== undefined) return;
    const { inputs } = this;
    const { execute } = inputs.project;
    const report = (error: unknown) => inputs.events.onError("写回相机状态", error);
    const cameraRuntime = new CameraRuntime({
      container: inputs.container,
      renderer: inputs.renderer as unknown as CameraRuntimeOptions["renderer"],
      camera: inputs.camera as CameraRuntimeOptions["camera"],
      controls: inputs.controls,
      interactionMode: inputs.interactionMode,
      getProject: inputs.project.getProject,
      // Written back by commands that finish at once, so a read right after sees the pose.
      writePose: (cameraID, camera) =>
        void execute("scene.camera.capturePose", { cameraID, camera: camera as Partial<SceneCamera> }).catch(report),
      writeLastRecord: (recordID) => void execute("scene.camera.setLastRecord", { recordID }).catch(report),
      cancelInteraction: inputs.runtime.cancelInteraction,
      onCameraReplaced: inputs.runtime.onCameraReplaced,
      onSnapshotApplied: inputs.runtime.onSnapshotApplied,
      render: inputs.runtime.render,
      onChange: inputs.events.onChange,
      onControlsChange: inputs.events.onControlsChange,
      onError: inputs.events.onError,
      ...this.clocks,
    });
    let inputRouter: InputRouter;
    try {
      inputRouter = new InputRouter(
        inputs.renderer.domElement as unknown as InputRouterCanvas,
        inputs.eventTarget as InputRouterWindow,
        inputs.inputHandlers,
      );
    } catch (error) {
      cameraRuntime.dispose();
      throw error;
    }
    this.product = { cameraRuntime, inputRouter };
  }

  dispose(): void {
    const product = this.product;
    if (product === undefined) return;
    this.product = undefined;
    product.inputRouter.dispose();
    product.cameraRuntime.dispose();
  }
}
