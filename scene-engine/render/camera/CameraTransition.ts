import { easeInOutCubic, lerpBounds, lerpTuple3, type SceneCameraViewMode } from "../../kernel/runtime/index.ts";
import { lerpNumber } from "../../kernel/runtime/index.ts";
import {
  applyCameraSnapshot,
  isPerspective,
  type CameraTargetPoint,
  type SceneCameraObject,
  type SceneCameraValue,
} from "./cameraSnapshots.ts";

/** The clock and animation frames a move advances on: the window's, apart from the engine's frame loop. */
export interface CameraTransitionDriver {
  now(): number;
  request(callback: (time: number) => void): number;
  cancel(frameID: number): void;
}

export interface CameraTransitionOptions {
  animate?: boolean;
  /** Milliseconds; 800 by default. */
  duration?: number;
}

interface TransitionControls {
  enabled: boolean;
  enableDamping: boolean;
  target: CameraTargetPoint;
  update(): unknown;
}

export interface CameraTransitionPorts {
  driver: CameraTransitionDriver;
  controls: TransitionControls;
  getCamera(): SceneCameraObject;
  captureSnapshot(): SceneCameraValue;
  applySnapshot(snapshot: SceneCameraValue, viewMode: SceneCameraViewMode): void;
  onComplete(snapshot: SceneCameraValue, viewMode: SceneCameraViewMode): void;
}

interface ActiveMove {
  frameID: number;
  resolve(): void;
  controlsEnabled: boolean;
  dampingEnabled: boolean;
}

const defaultDuration = 800;
const defaultFov = 45;

/**
 * Moves the camera to a value over animation frames on an ease-in-out curve. One move at a time: a
 * new move, a cancel or dispose ends the running one where it stands, and its caller continues as if
 * it had finished.
 */
export class CameraTransition {
  private active: ActiveMove | null = null;

  constructor(private readonly ports: CameraTransitionPorts) {}

  apply(snapshot: SceneCameraValue, options: CameraTransitionOptions = {}): Promise<void> {
    this.cancel();
    const { ports } = this;
    const viewMode: SceneCameraViewMode = snapshot.kind === "orthographic" ? "2d" : "3d";
    const duration = Math.max(0, options.duration ?? defaultDuration);
    if (options.animate === false || duration === 0 || !Number.isFinite(duration)) {
      ports.applySnapshot(snapshot, viewMode);
      return Promise.resolve();
    }
    const from = ports.captureSnapshot();
    const startFov = from.fov ?? snapshot.fov ?? defaultFov;
    const endFov = snapshot.fov ?? defaultFov;
    // The camera kind and the view mode switch now; the pose moves from where it was.
    ports.applySnapshot(
      {
        ...snapshot,
        position: from.position,
        target: from.target,
        near: from.near,
        far: from.far,
        zoom: from.zoom,
        ...(snapshot.kind === "perspective" ? { fov: startFov } : {}),
      },
      viewMode,
    );
    const controls = ports.controls;
    return new Promise<void>((resolve) => {
      const move: ActiveMove = {
        frameID: 0,
        resolve,
        controlsEnabled: controls.enabled,
        dampingEnabled: controls.enableDamping,
      };
      controls.enabled = false;
      controls.enableDamping = false;
      const start = ports.driver.now();
      const step = (time: number) => {
        if (this.active !== move) return;
        const t = Math.min((time - start) / duration, 1);
        // The last frame lands on the target itself, not on a rounded interpolation of it.
        const e = t >= 1 ? 1 : easeInOutCubic(Math.max(0, t));
        const frame: SceneCameraValue =
          e === 1
            ? { ...snapshot }
            : {
                ...snapshot,
                position: lerpTuple3(from.position, snapshot.position, e),
                target: lerpTuple3(from.target, snapshot.target, e),
                near: lerpNumber(from.near, snapshot.near, e),
                far: lerpNumber(from.far, snapshot.far, e),
                zoom: lerpNumber(from.zoom, snapshot.zoom, e),
              };
        const camera = ports.getCamera();
        if (snapshot.kind === "perspective" && isPerspective(camera))
          frame.fov = e === 1 ? endFov : lerpNumber(startFov, endFov, e);
        if (snapshot.kind === "orthographic" && e < 1) frame.bounds = lerpBounds(from.bounds, snapshot.bounds, e);
        applyCameraSnapshot(camera, controls.target, frame);
        controls.update();
        if (t < 1) {
          move.frameID = ports.driver.request(step);
          return;
        }
        this.end(move);
        ports.onComplete(ports.captureSnapshot(), viewMode);
        resolve();
      };
      this.active = move;
      move.frameID = ports.driver.request(step);
    });
  }

  cancel(): void {
    const move = this.active;
    if (move === null) return;
    this.ports.driver.cancel(move.frameID);
    this.end(move);
    move.resolve();
  }

  dispose(): void {
    this.cancel();
  }

  private end(move: ActiveMove): void {
    this.ports.controls.enabled = move.controlsEnabled;
    this.ports.controls.enableDamping = move.dampingEnabled;
    this.active = null;
  }
}
