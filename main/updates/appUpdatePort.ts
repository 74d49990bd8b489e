// The update port: the shell's auto-update client set up the way the update
// service uses it, with its events narrowed to what the service needs.
import type { AutoUpdater, ProgressInfo, UpdateInfo } from "../shell/autoUpdater.ts";
import { combineUndos } from "../../base/common/DisposableStore.ts";

/**
 * Narrowed events: only the release notice passes through whole, progress is cut down to its
 * percent, and a failure stays unknown, so the receiver must inspect it before use.
 */
export interface AppUpdatePortHandlers {
  updateAvailable(info: UpdateInfo): void;
  updateNotAvailable(): void;
  downloadProgress(percent: number): void;
  updateDownloaded(): void;
  error(cause: unknown): void;
}

export interface AppUpdatePort {
  check(): Promise<void>;
  download(): Promise<void>;
  /** Quits the application and runs the installer. */
  install(): void;
  subscribe(handlers: AppUpdatePortHandlers): () => void;
}

export function createAppUpdatePort(
  updater: AutoUpdater,
  feedUrl: string | null,
  testConfigFile: string | null,
): AppUpdatePort {
  // With both automatic steps off, downloading and installing wait for explicit download() and
  // install() calls.
  updater.autoDownload = false;
  updater.autoInstallOnAppQuit = false;
  updater.autoRunAppAfterInstall = true;
  updater.allowDowngrade = false;
  updater.allowPrerelease = false;
  // On null the client keeps its own configuration; resolveUpdateConfiguration passes null when a
  // packaged or test configuration file is to name the feed.
  if (feedUrl !== null) updater.setFeedURL({ provider: "generic", url: feedUrl });
  if (testConfigFile !== null) {
    updater.forceDevUpdateConfig = true;
    updater.updateConfigPath = testConfigFile;
    updater.disableDifferentialDownload = true;
  }
  return {
    // The outcome is not returned: it arrives through the subscribed handlers, so subscribe before
    // the first check.
    async check() {
      await updater.checkForUpdates();
    },
    async download() {
      await updater.downloadUpdate();
    },
    install() {
      updater.quitAndInstall({ isSilent: true, isForceRunAfter: true });
    },
    subscribe(handlers) {
      // Each registration yields its own undo; combining them lets one call detach all five
      // listeners.
      const undo = [
        updater.on("update-available", (info) => handlers.updateAvailable(info)),
        updater.on("update-not-available", () => handlers.updateNotAvailable()),
        updater.on("download-progress", (progress: ProgressInfo) => handlers.downloadProgress(progress.percent)),
        updater.on("update-downloaded", () => handlers.updateDownloaded()),
        updater.on("error", (error) => handlers.error(error)),
      ];
      return combineUndos(undo);
    },
  };
}
