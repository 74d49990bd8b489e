// The host module of application updates: whether and from where the build
// updates itself, the service over that port, its bridge operations and
// stream, the first check once the host is ready, and disposal when the
// application is about to quit.
import { join } from "node:path";
import type { HostModule } from "../host/HostModule.ts";
import { AutoUpdater } from "../shell/autoUpdater.ts";
import { createAppUpdatePort, type AppUpdatePort } from "./appUpdatePort.ts";
import { AppUpdateError, AppUpdates } from "./AppUpdates.ts";
import { resolveUpdateConfiguration } from "./updateConfiguration.ts";
import { registerUpdateHandlers } from "./updateHandlers.ts";

export function createUpdatesModule(): HostModule {
  return {
    name: "updates",
    setup(context, services) {
      const { app } = services.shell;
      const resourcesFolder = join(services.applicationFolder, "resources");
      const { port, disabledReason, intervalMilliseconds } = resolveUpdateConfiguration<AppUpdatePort>({
        env: services.env,
        isPackaged: services.isPackaged,
        isTestMode: services.isTestMode,
        resourcesFolder,
        createPort: (feedUrl, testConfigFile) =>
          createAppUpdatePort(
            new AutoUpdater({
              app,
              currentVersion: app.getVersion(),
              cacheDir: join(context.paths.root, "shell", "updates"),
              resourcesFolder,
            }),
            feedUrl,
            testConfigFile,
          ),
      });
      const updates = new AppUpdates({
        currentVersion: app.getVersion(),
        port,
        disabledReason,
        intervalMilliseconds,
        // Only a packaged build installs; a checkout in test mode goes as far as the verified download.
        beforeInstall: services.isPackaged
          ? services.cleanupForExit
          : () => Promise.reject(new AppUpdateError("development-build", "开发版禁止执行安装")),
      });
      return {
        register() {
          const unregister = registerUpdateHandlers(context, updates);
          return () => {
            unregister();
            updates.dispose();
          };
        },
        afterReady: () => updates.start(),
      };
    },
  };
}
