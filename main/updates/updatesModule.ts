// The host module of application updates: the service over the port that
// start-up configured, its bridge operations and stream, the first check once
// the host is ready, and disposal when the application is about to quit.
import type { HostModule } from "../startup/hostStartup.ts";
import { AppUpdateError, AppUpdates } from "./AppUpdates.ts";
import { registerUpdateHandlers } from "./updateHandlers.ts";

export function createUpdatesModule(): HostModule {
  return {
    name: "updates",
    setup(context, services) {
      const { port, disabledReason, intervalMilliseconds } = services.updateConfiguration;
      const updates = new AppUpdates({
        currentVersion: services.shell.app.getVersion(),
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
