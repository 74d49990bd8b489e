/*
 * Lets callers list, play, pause, stop and tune the animation clips of a model object, and store
 * that object's clip configuration. Playback calls go straight to the runtime and return the clip
 * state it reports, leaving the project untouched. Configuration takes the other path: a bus
 * command leads to a handler that normalises the values and writes them in one project mutation.
 * Disposal removes that command only.
 */
import { normalizeSceneModelClipConfig, type SceneModelClipConfig } from "../../core/index.ts";
import type { SceneCommandBus } from "../engine/SceneCommandBus.ts";
import type { ModelClipState } from "../engine/sceneEngineEventTypes.ts";
import type { SceneProjectService } from "../project/SceneProjectService.ts";
import { SceneModelAnimationError } from "../runtime/common/SceneModelAnimationError.ts";
import type { ModelClipPlayOptions, ModelClipSummary } from "../runtime/contract/moduleOutputs.ts";
import type { SceneRuntimeSurface } from "../runtime/contract/SceneRuntimeSurface.ts";
import { executeFeatureCommand, registerFeatureCommands } from "./registerFeatureCommands.ts";

type ModelClipRuntimePort = Pick<
  SceneRuntimeSurface,
  | "listModelClips"
  | "getModelClipState"
  | "playModelClip"
  | "pauseModelClip"
  | "stopModelClip"
  | "setModelClipSpeed"
  | "setModelClipWeight"
>;

/**
 * Both ends are allowed, so a speed of 0 or 100 passes. The finite test also turns away NaN, and
 * the type test covers untyped callers.
 */
function isWithin(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= min && value <= max;
}

/** Unbounded, or a number above 0. */
function isRepetitionCount(value: unknown): boolean {
  // Infinity needs its own test because the finite check would refuse it. Fractions such as 0.5
  // pass, while 0, negative numbers and NaN do not.
  return value === Infinity || (typeof value === "number" && Number.isFinite(value) && value > 0);
}

/**
 * The animation feature's `modelClips`: the clips inside loaded model files. Playback is the clip
 * controller's run-time state; only a model object's clip configuration is written to the project. Values
 * are checked here, before the controller is asked.
 */
export class SceneModelClipFeature {
  /**
   * Takes back the command registration made in the constructor; dispose calls it.
   */
  private readonly undoCommands: () => void;

  constructor(
    private readonly projects: SceneProjectService,
    private readonly runtime: ModelClipRuntimePort,
    private readonly bus: SceneCommandBus,
  ) {
    this.undoCommands = registerFeatureCommands(bus, {
      "scene.animation.modelClips.configure": ({ objectID, config }) =>
        this.configureDirect(objectID, config as Partial<SceneModelClipConfig>),
    });
  }

  list(objectID: string): ModelClipSummary[] {
    return this.runtime.listModelClips(objectID);
  }

  state(objectID: string): ModelClipState {
    return this.runtime.getModelClipState(objectID);
  }

  play(objectID: string, clipName: string, options: ModelClipPlayOptions = {}): ModelClipState {
    // An omitted count is not an error: it goes on unset, and the runtime decides what that means.
    if (options.repetitions !== undefined && !isRepetitionCount(options.repetitions)) {
      throw new SceneModelAnimationError("invalid-value", "动画循环次数必须为正数", objectID, clipName);
    }
    // The options are copied, so the runtime never holds the caller's own object.
    return this.runtime.playModelClip(objectID, clipName, { ...options });
  }

  pause(objectID: string, clipName?: string): ModelClipState {
    return this.runtime.pauseModelClip(objectID, clipName);
  }

  stop(objectID: string, clipName?: string): ModelClipState {
    return this.runtime.stopModelClip(objectID, clipName);
  }

  /** The time scale of every clip of the object, 0 to 100. */
  setSpeed(objectID: string, speed: number): ModelClipState {
    if (!isWithin(speed, 0, 100)) {
      throw new SceneModelAnimationError("invalid-value", "模型动画速度必须在 0 到 100 之间", objectID);
    }
    return this.runtime.setModelClipSpeed(objectID, speed);
  }

  /** The blend weight of one clip, 0 to 1. */
  setWeight(objectID: string, clipName: string, weight: number): ModelClipState {
    if (!isWithin(weight, 0, 1)) {
      throw new SceneModelAnimationError("invalid-value", "动画权重必须在 0 到 1 之间", objectID, clipName);
    }
    return this.runtime.setModelClipWeight(objectID, clipName, weight);
  }

  /** Stores the normalised configuration on a model object; a bad speed or loop mode queues nothing. */
  configure(objectID: string, config: Partial<SceneModelClipConfig>): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.animation.modelClips.configure", { objectID, config });
  }

  dispose(): void {
    this.undoCommands();
  }

  private configureDirect(objectID: string, config: Partial<SceneModelClipConfig>): Promise<boolean> {
    // Normalised before the mutation is requested, so a configuration that throws here never
    // starts a transaction.
    const normalized = normalizeSceneModelClipConfig(config);
    return this.projects.mutate(
      "model-animation-update",
      (project) => {
        // Looked up inside the callback, on the project it receives, so the existence and kind
        // checks apply to the very object that is written.
        const object = project.objects.find((entry) => entry.id === objectID);
        if (object === undefined) throw new Error(`场景对象不存在：${objectID}`);
        if (object.kind !== "model") throw new Error(`场景对象不是模型：${objectID}`);
        // Replaces the stored configuration as a whole. Nothing is merged from the previous one,
        // so a partial input does not keep earlier settings.
        object.modelAnimation = normalized;
      },
      { objectID },
    );
  }
}
