// The update service: a small state machine over the update port. It never
// downloads or installs by itself; it checks at start and on its timer, and
// publishes every change of its state, numbered, so a reader that receives
// states out of order keeps the newest.
import { CodedError } from "../../base/common/CodedError.ts";
import { EventListeners } from "../../base/common/EventListeners.ts";
import type { AppUpdateState } from "../../bridge/contract.ts";
import type { AppUpdatePort } from "./appUpdatePort.ts";
import { releaseFromInfo } from "./appUpdateRelease.ts";

export type { AppUpdateState };

export const NO_UPDATE_SOURCE = "尚未配置更新源。";
const CHECK_FAILED = "检查更新失败，请检查网络后重试。";
const UPDATE_FAILED = "更新失败，请检查网络或安装权限后重试。";

export type AppUpdateErrorCode = "no-update" | "not-downloaded" | "update-failed" | "development-build";

export class AppUpdateError extends CodedError<AppUpdateErrorCode> {
  override readonly name = "AppUpdateError";
}

export interface AppUpdatesOptions {
  currentVersion: string;
  /** Null disables updates for good. */
  port: AppUpdatePort | null;
  /** Why updates are off, shown when there is no port. */
  disabledReason?: string;
  intervalMilliseconds: number;
  /** Must complete before the installer runs (the host's quit clean-up). */
  beforeInstall: () => Promise<void>;
}

export type AppUpdateListener = (state: AppUpdateState) => void;

export class AppUpdates {
  readonly #port: AppUpdatePort | null;
  readonly #intervalMilliseconds: number;
  readonly #beforeInstall: () => Promise<void>;
  // A failing listener must not keep the state from the others.
  readonly #listeners = new EventListeners<{ state: AppUpdateState }>("更新状态监听失败");
  #state: AppUpdateState;
  #leavePort: (() => void) | undefined;
  #timer: ReturnType<typeof setInterval> | undefined;
  // Each operation runs once at a time and is shared by every caller meanwhile.
  #checking: Promise<AppUpdateState> | undefined;
  #downloading: Promise<AppUpdateState> | undefined;
  #installing: Promise<void> | undefined;
  // Set only by the client's downloaded event: an installer it has not
  // verified is never run.
  #isDownloaded = false;
  #isDisposed = false;
  #isStarted = false;

  constructor(options: AppUpdatesOptions) {
    this.#port = options.port;
    this.#intervalMilliseconds = options.intervalMilliseconds;
    this.#beforeInstall = options.beforeInstall;
    this.#state = {
      sequence: 0,
      currentVersion: options.currentVersion,
      phase: options.port === null ? "disabled" : "idle",
      release: null,
      progress: null,
      error: null,
      disabledReason: options.port === null ? (options.disabledReason ?? NO_UPDATE_SOURCE) : null,
    };
    this.#leavePort = options.port?.subscribe({
      updateAvailable: (info) => {
        this.#isDownloaded = false;
        this.#publish({ phase: "available", release: releaseFromInfo(info), error: null, progress: null });
      },
      updateNotAvailable: () => this.#publish({ phase: "idle", release: null, error: null, progress: null }),
      downloadProgress: (percent) =>
        this.#publish({ progress: Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0 }),
      updateDownloaded: () => {
        this.#isDownloaded = true;
        this.#publish({ phase: "downloaded", progress: 100, error: null });
      },
      error: (cause) => this.#fail(cause),
    });
  }

  /** The first check and the timer; once, and only with a port. The timer does not keep the process alive. */
  start(): void {
    if (this.#isStarted || this.#isDisposed || this.#port === null) return;
    this.#isStarted = true;
    void this.check();
    this.#timer = setInterval(() => void this.check(), this.#intervalMilliseconds);
    this.#timer.unref?.();
  }

  /** The state once the check has ended; no check is made during or after a download, or during an install. */
  check(): Promise<AppUpdateState> {
    const port = this.#port;
    const isBlocked =
      this.#downloading !== undefined ||
      this.#installing !== undefined ||
      this.#isDownloaded ||
      this.#state.phase === "installing";
    if (port === null || this.#isDisposed || isBlocked) return Promise.resolve(this.snapshot());
    if (this.#checking !== undefined) return this.#checking;
    this.#publish({ phase: "checking", error: null });
    const run = port.check().then(
      () => this.snapshot(),
      (error: unknown) => {
        this.#fail(error);
        return this.snapshot();
      },
    );
    return this.#share(run, (value) => (this.#checking = value));
  }

  /** The state once the found release is downloaded and verified; fails otherwise. */
  async download(): Promise<AppUpdateState> {
    await this.#checking;
    if (this.#downloading !== undefined) return await this.#downloading;
    const port = this.#port;
    if (port === null || this.#state.release === null || this.#isDisposed) {
      throw new AppUpdateError("no-update", "当前没有可下载的更新");
    }
    if (this.#isDownloaded || this.#installing !== undefined) return this.snapshot();
    this.#publish({ phase: "downloading", progress: 0, error: null });
    const run = (async () => {
      try {
        await port.download();
        if (!this.#isDownloaded) throw new Error("更新下载未完成校验");
        return this.snapshot();
      } catch (error) {
        this.#fail(error);
        // The client keeps what it fetched in its cache for the next attempt.
        throw new AppUpdateError("update-failed", this.#state.error ?? "下载更新失败");
      }
    })();
    return await this.#share(run, (value) => (this.#downloading = value));
  }

  /** Completes once the installer has been started, after the host's clean-up; fails otherwise. */
  install(): Promise<void> {
    if (this.#installing !== undefined) return this.#installing;
    if (this.#state.phase === "installing") return Promise.resolve();
    const port = this.#port;
    if (port === null || !this.#isDownloaded || this.#isDisposed) {
      return Promise.reject(new AppUpdateError("not-downloaded", "请先完成更新下载"));
    }
    const run = (async () => {
      try {
        await this.#beforeInstall();
        this.#publish({ phase: "installing", error: null });
        port.install();
      } catch (error) {
        // The application stays on its version with the update downloaded; install may be asked again.
        this.#fail(error);
        throw new AppUpdateError("update-failed", this.#state.error ?? "安装更新失败");
      }
    })();
    return this.#share(run, (value) => (this.#installing = value));
  }

  snapshot(): AppUpdateState {
    return structuredClone(this.#state);
  }

  /** Every later state reaches the listener as its own copy, in the order of subscription. */
  subscribe(listener: AppUpdateListener): () => void {
    if (this.#isDisposed) return () => undefined;
    return this.#listeners.on("state", (state) => listener(structuredClone(state)));
  }

  dispose(): void {
    if (this.#isDisposed) return;
    this.#isDisposed = true;
    clearInterval(this.#timer);
    this.#timer = undefined;
    this.#leavePort?.();
    this.#leavePort = undefined;
  }

  /** Keeps `run` in its slot while it runs; the slot is free again before any caller sees the outcome. */
  #share<T>(run: Promise<T>, slot: (value: Promise<T> | undefined) => void): Promise<T> {
    slot(run);
    const free = () => slot(undefined);
    run.then(free, free);
    return run;
  }

  #publish(change: Partial<Omit<AppUpdateState, "sequence">>): void {
    if (this.#isDisposed) return;
    this.#state = { ...this.#state, ...change, sequence: this.#state.sequence + 1 };
    this.#listeners.emit("state", this.#state);
  }

  // The client often reports one failure twice (its error event and the failed
  // operation): the first report counts. The raw cause stays in the host's log.
  #fail(cause: unknown): void {
    if (this.#state.phase === "error" && this.#state.error !== null) return;
    console.warn("应用更新失败", cause);
    this.#publish({ phase: "error", error: this.#state.phase === "checking" ? CHECK_FAILED : UPDATE_FAILED });
  }
}
