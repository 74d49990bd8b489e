// The updates group of the bridge and its stream. The operations take no
// arguments, so the page can name neither a download address nor an
// installer; every request must come from the main frame of one of the host's
// open windows.
import { combineUndos } from "../../base/common/DisposableStore.ts";
import { PUSH_CHANNELS } from "../../bridge/contract.ts";
import { assertTrustedSender, handleBridge, SENDER_MESSAGES } from "../host/bridgeConventions.ts";
import type { HostContext } from "../host/HostContext.ts";
import type { IpcSender } from "../shell/ipc.ts";
import type { AppUpdates } from "./AppUpdates.ts";

export function registerUpdateHandlers(context: HostContext, updates: AppUpdates): () => void {
  const admit = async (sender: IpcSender): Promise<void> => {
    assertTrustedSender(context, sender, SENDER_MESSAGES.update);
    await context.ready;
  };
  // A page that is still loading misses what was pushed before it subscribed;
  // it reads the whole state when it mounts.
  const stopStream = updates.subscribe((state) => {
    for (const window of context.windows) {
      if (!window.isDestroyed()) window.send(PUSH_CHANNELS.updateState, state);
    }
  });
  return combineUndos([
    stopStream,
    handleBridge(context, "updates.getUpdateState", async (sender) => {
      await admit(sender);
      return updates.snapshot();
    }),
    handleBridge(context, "updates.checkForUpdate", async (sender) => {
      await admit(sender);
      return await updates.check();
    }),
    handleBridge(context, "updates.downloadUpdate", async (sender) => {
      await admit(sender);
      return await updates.download();
    }),
    handleBridge(context, "updates.installUpdate", async (sender) => {
      await admit(sender);
      await updates.install();
    }),
  ]);
}
