import type { SceneFrameInfo, SceneFramePhase } from "./SceneSystemRegistry.ts";

/** The animation-frame functions of the window, or a test's own clock. */
export interface SceneFrameDriver {
  request(callback: (timestamp: number) => void): number;
  cancel(frameID: number): void;
}

/** The per-frame stages, run in a fixed order; the rendering module binds them to the runtime modules. */
export interface SceneFrameStages {
  runSystems?(phase: SceneFramePhase, frame: SceneFrameInfo): void;
  updateModelAnimations(delta: number): void;
  updateProjectAnimation(delta: number): void;
  updateContentAnchors(): void;
  shouldRefreshShadows(): boolean;
  refreshShadows(): void;
  updateObjectEffects(delta: number): void;
  updateLines(delta: number): void;
  updateFloor(elapsed: number): void;
  updateControls(): void;
  updateEnvironment(delta: number): void;
  render(): void;
}

export interface SceneFrameSchedulerOptions {
  driver: SceneFrameDriver;
  stages: SceneFrameStages;
  /** Longest time step in seconds; default 0.1. */
  maxDelta?: number;
}

/**
 * Drives the frame loop on animation frames with a clamped time step. The host's start intent
 * survives pauses (the 2D workspace pauses and resumes the loop); only `stop` clears it.
 */
export class SceneFrameScheduler {
  private readonly driver: SceneFrameDriver;
  private readonly stages: SceneFrameStages;
  private readonly maxDelta: number;
  private frameID: number | undefined;
  private previousTime: number | undefined;
  private elapsedSeconds = 0;
  private isRequested = false;
  private isDisposed = false;

  constructor(options: SceneFrameSchedulerOptions) {
    this.driver = options.driver;
    this.stages = options.stages;
    this.maxDelta = options.maxDelta ?? 0.1;
  }

  get requested(): boolean {
    return this.isRequested;
  }

  get running(): boolean {
    return this.frameID !== undefined;
  }

  get elapsed(): number {
    return this.elapsedSeconds;
  }

  start(deferred = false): void {
    if (this.isDisposed) return;
    this.isRequested = true;
    if (!deferred) this.resume();
  }

  resume(): void {
    if (this.isDisposed || !this.isRequested || this.frameID !== undefined) return;
    this.previousTime = undefined;
    this.elapsedSeconds = 0;
    this.frameID = this.driver.request(this.onFrame);
  }

  /** Cancels the pending frame; the start intent stays. */
  pause(): void {
    if (this.frameID === undefined) return;
    this.driver.cancel(this.frameID);
    this.frameID = undefined;
    this.previousTime = undefined;
  }

  stop(): void {
    this.isRequested = false;
    this.pause();
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.stop();
    this.isDisposed = true;
  }

  private readonly onFrame = (timestamp: number): void => {
    if (this.isDisposed || !this.isRequested) {
      this.frameID = undefined;
      return;
    }
    const fired = this.frameID;
    const previous = this.previousTime ?? timestamp;
    const delta = Math.min(this.maxDelta, Math.max(0, (timestamp - previous) / 1000));
    this.previousTime = timestamp;
    this.elapsedSeconds += delta;
    try {
      this.runStages(delta, this.elapsedSeconds);
    } catch (error) {
      // A failing stage ends the loop but must not leave a dead frame marked pending: the intent stays,
      // so a later resume or start brings the loop back.
      if (this.frameID === fired) {
        this.frameID = undefined;
        this.previousTime = undefined;
      }
      throw error;
    }
    if (this.isDisposed || !this.isRequested) {
      this.frameID = undefined;
      return;
    }
    // A stage that paused and resumed (or stopped and started) the loop has already requested the next
    // frame; a second request would run two loops side by side, one of which no pause could reach.
    if (this.frameID !== undefined && this.frameID !== fired) return;
    this.frameID = this.driver.request(this.onFrame);
  };

  private runStages(delta: number, elapsed: number): void {
    const stages = this.stages;
    const systems = (phase: SceneFramePhase) => stages.runSystems?.(phase, { delta, elapsed });
    systems("before-animation");
    stages.updateModelAnimations(delta);
    stages.updateProjectAnimation(delta);
    stages.updateContentAnchors();
    systems("after-animation");
    if (stages.shouldRefreshShadows()) stages.refreshShadows();
    stages.updateObjectEffects(delta);
    stages.updateLines(delta);
    stages.updateFloor(elapsed);
    stages.updateControls();
    stages.updateEnvironment(delta);
    systems("before-render");
    stages.render();
    systems("after-render");
  }
}
