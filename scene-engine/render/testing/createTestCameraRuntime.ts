// A camera runtime for Node tests: a happy-dom window with a 1,600 × 800 container and its canvas,
// a transition driver and a timer that the test advances, and project ports over a plain project
// that count their writes; beside it the camera service over the same ports, capturing from it.
import { Window } from "happy-dom";
import { createSceneProject, type SceneCamera, type SceneProject } from "../../core/index.ts";
import { SceneCameraService, type SceneCameraCapture } from "../../kernel/project/SceneCameraService.ts";
import { CameraRuntime, type CameraRuntimeOptions } from "../camera/CameraRuntime.ts";
import { createCountedProjectPorts } from "./countedProjectPorts.ts";

/** Animation frames and a clock that move only when the test says so. */
export class FakeFrameDriver {
  time = 0;
  private frames = new Map<number, (time: number) => void>();
  private nextID = 1;

  readonly now = () => this.time;
  readonly request = (callback: (time: number) => void) => {
    const id = this.nextID++;
    this.frames.set(id, callback);
    return id;
  };
  readonly cancel = (id: number) => void this.frames.delete(id);

  get pending(): number {
    return this.frames.size;
  }

  /** Moves the clock by `ms` and fires the frames waiting then. */
  frame(ms: number): void {
    this.time += ms;
    const due = [...this.frames.values()];
    this.frames.clear();
    for (const callback of due) callback(this.time);
  }

  /** Fires frames of `step` ms until none waits. */
  finish(step = 16): void {
    for (let guard = 0; this.frames.size > 0 && guard < 10_000; guard += 1) this.frame(step);
  }
}

/** Timeouts that fire when the test runs them. */
export class FakeTimer {
  private timeouts = new Map<number, { callback: () => void; ms: number }>();
  private nextID = 1;

  readonly setTimeout = (callback: () => void, ms: number) => {
    const id = this.nextID++;
    this.timeouts.set(id, { callback, ms });
    return id;
  };
  readonly clearTimeout = (id: unknown) => void this.timeouts.delete(id as number);

  /** The delays of the waiting timeouts. */
  get delays(): number[] {
    return [...this.timeouts.values()].map((entry) => entry.ms);
  }

  runAll(): void {
    const due = [...this.timeouts.values()];
    this.timeouts.clear();
    for (const entry of due) entry.callback();
  }
}

export interface TestCameraRuntimeOptions extends Partial<CameraRuntimeOptions> {
  project?: SceneProject;
  width?: number;
  height?: number;
}

export function createTestCameraRuntime(options: TestCameraRuntimeOptions = {}) {
  const window = new Window();
  const document = window.document;
  const container = document.createElement("div");
  Object.defineProperty(container, "clientWidth", { value: options.width ?? 1600, configurable: true });
  Object.defineProperty(container, "clientHeight", { value: options.height ?? 800, configurable: true });
  const canvas = document.createElement("canvas");
  container.append(canvas);
  document.body.append(container);
  const driver = new FakeFrameDriver();
  const timer = new FakeTimer();
  const ports = createCountedProjectPorts(options.project ?? createSceneProject());
  const { state, writes } = ports;
  const changes: Array<string | undefined> = [];
  const controlsChanges: unknown[] = [];
  const errors: Array<{ operation: string; error: unknown }> = [];
  const calls = { cancelInteraction: 0, cameraReplaced: 0, snapshotApplied: 0, render: 0 };
  const cameras = new SceneCameraService({
    getProject: ports.getProject,
    mutate: ports.mutate,
    updateCurrent: ports.updateProject,
  });
  const runtime = new CameraRuntime({
    container: container as never,
    renderer: { domElement: canvas as never },
    interactionMode: "editor",
    getProject: ports.getProject,
    // As the camera service writes them back.
    writePose: (cameraID, camera) => void cameras.capturePose(cameraID, camera as Partial<SceneCamera>),
    writeLastRecord: (recordID) => void cameras.setLastRecord(recordID),
    cancelInteraction: () => void (calls.cancelInteraction += 1),
    onCameraReplaced: () => void (calls.cameraReplaced += 1),
    onSnapshotApplied: () => void (calls.snapshotApplied += 1),
    render: () => void (calls.render += 1),
    onChange: (recordID) => void changes.push(recordID),
    onControlsChange: (controls) => void controlsChanges.push(controls),
    onError: (operation, error) => void errors.push({ operation, error }),
    transitionDriver: driver,
    timer,
    ...options,
  });
  const capture: SceneCameraCapture = {
    pose: (extra) => runtime.capture(extra) as SceneCamera,
    thumbnail: () => runtime.captureThumbnail(),
  };
  return {
    runtime,
    cameras,
    capture,
    window,
    canvas,
    container,
    driver,
    timer,
    state,
    writes,
    changes,
    controlsChanges,
    errors,
    calls,
    dispose: () => {
      runtime.dispose();
      void window.happyDOM.close();
    },
  };
}
