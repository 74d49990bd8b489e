import type { SceneProject } from "../../core/index.ts";

/** The window's timeouts. */
export interface CarouselTimer {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

export interface CameraViewCarouselPorts {
  timer: CarouselTimer;
  getProject(): SceneProject;
  /** Completes when the view has been reached. */
  activate(recordID: string): Promise<unknown>;
  onRunningChange?(running: boolean): void;
  onError(operation: string, error: unknown): void;
}

export interface CameraPlaybackOptions {
  /** false ends after one pass; the default starts again at the first view. */
  loop?: boolean;
}

/**
 * Plays the recorded views one after another in their order, from the one after the last activated
 * view, waiting the project's interval (read anew before each wait) after each arrival. A step never
 * overlaps the previous one: the next wait starts only when the activation has completed.
 */
export class CameraViewCarousel {
  private timerID: unknown = null;
  private running = false;
  // Each play gets its own run, so a step of an older run that completes late schedules nothing.
  private run = 0;

  constructor(private readonly ports: CameraViewCarouselPorts) {}

  get isRunning(): boolean {
    return this.running;
  }

  play(options: CameraPlaybackOptions = {}): void {
    const project = this.ports.getProject();
    const records = [...project.cameraRecords.records].sort((a, b) => a.order - b.order);
    if (records.length === 0) throw new Error("没有可播放的录制视角");
    if (this.running) return;
    this.running = true;
    const run = ++this.run;
    this.ports.onRunningChange?.(true);
    const last = records.findIndex((record) => record.id === project.cameraRecords.lastRecordID);
    let index = last === -1 || last === records.length - 1 ? 0 : last + 1;
    const step = () => {
      this.timerID = null;
      if (!this.running || run !== this.run) return;
      if (index >= records.length) {
        if (options.loop === false) {
          this.stop();
          return;
        }
        index = 0;
      }
      const record = records[index]!;
      index += 1;
      this.ports.activate(record.id).then(
        () => {
          if (!this.running || run !== this.run) return;
          this.timerID = this.ports.timer.setTimeout(step, this.ports.getProject().cameraRecords.autoPlayInterval);
        },
        (error: unknown) => {
          if (run !== this.run) return;
          this.stop();
          this.ports.onError("播放录制视角", error);
        },
      );
    };
    step();
  }

  stop(): void {
    const wasRunning = this.running;
    this.running = false;
    if (wasRunning) this.ports.onRunningChange?.(false);
    if (this.timerID !== null) {
      this.ports.timer.clearTimeout(this.timerID);
      this.timerID = null;
    }
  }

  dispose(): void {
    this.stop();
  }
}
