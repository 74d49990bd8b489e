import { cloneSceneValue, type SceneAnimation } from "../../core/index.ts";
import type { SceneCommandBus } from "../engine/SceneCommandBus.ts";
import type { SceneProjectService } from "../project/SceneProjectService.ts";
import type { SceneRuntimeSurface } from "../runtime/contract/SceneRuntimeSurface.ts";
import { executeFeatureCommand, registerFeatureCommands } from "./registerFeatureCommands.ts";
import { SceneModelClipFeature } from "./SceneModelClipFeature.ts";

type AnimationRuntimePort = Pick<
  SceneRuntimeSurface,
  "playAnimation" | "pauseAnimation" | "stopAnimation" | "seekAnimation" | "setAnimationSpeed"
> &
  ConstructorParameters<typeof SceneModelClipFeature>[1];

/** Below 0 counts as 0, which freezes time; a value that is no finite number restores the normal speed. */
export function normalizeAnimationSpeed(factor: unknown): number {
  if (typeof factor !== "number" || !Number.isFinite(factor)) return 1;
  return Math.max(0, factor);
}

/**
 * The engine's `animation` member: the project's keyframe animation, replaced by an undoable
 * transaction, and its playback, which is instance state and never touches the project.
 */
export class SceneAnimationFeature {
  readonly modelClips: SceneModelClipFeature;
  private readonly undoCommands: () => void;

  constructor(
    private readonly projects: SceneProjectService,
    private readonly runtime: AnimationRuntimePort,
    private readonly bus: SceneCommandBus,
  ) {
    this.modelClips = new SceneModelClipFeature(projects, runtime, bus);
    this.undoCommands = registerFeatureCommands(bus, {
      "scene.animation.set": ({ animation }) => this.setDirect(animation as SceneAnimation),
    });
  }

  /** Replaces the whole animation, stored as given; the player goes back to time 0. */
  set(animation: SceneAnimation): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.animation.set", { animation });
  }

  play(): void {
    this.runtime.playAnimation();
  }

  pause(): void {
    this.runtime.pauseAnimation();
  }

  /** Back to time 0 with that frame applied, also when nothing was playing. */
  stop(): void {
    this.runtime.stopAnimation();
  }

  /** Seconds, clamped by the player to the animation's duration. */
  seek(time: number): void {
    this.runtime.seekAnimation(time);
  }

  setSpeed(factor: number): void {
    this.runtime.setAnimationSpeed(normalizeAnimationSpeed(factor));
  }

  dispose(): void {
    this.modelClips.dispose();
    this.undoCommands();
  }

  private setDirect(animation: SceneAnimation): Promise<boolean> {
    const copy = cloneSceneValue(animation);
    return this.projects.mutate("animation-update", (project) => {
      project.animation = copy;
    });
  }
}
