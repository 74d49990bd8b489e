// The updates group of the bridge and its stream. The operations take no
// arguments, so the page can name neither a download address nor an
// installer; every request must come from the main frame of one of the host's
// open windows.
import { combineUndos } from "../../base/common/DisposableStore.ts";
import { PUSH_CHANNELS, type BridgeChannel, type BridgeResult } from "../../bridge/contract.ts";
import { assertTrustedSender, handleBridge, SENDER_MESSAGES } from "../host/bridgeConventions.ts";
import type { HostContext } from "../host/HostContext.ts";
import type { IpcSender } from "../shell/ipc.ts";
import type { AppUpdates } from "./AppUpdates.ts";

type UpdateChannel = Extract<BridgeChannel, `updates.${string}`>;

export function registerUpdateHandlers(context: HostContext, updates: AppUpdates): () => void {
  const admit = (sender: IpcSender) => void assertTrustedSender(context, sender, SENDER_MESSAGES.update);
  // A page that is still loading misses what was pushed before it subscribed;
  // it reads the whole state when it mounts.
  const stopStream = updates.subscribe((state) => {
    for (const window of context.windows) {
      if (!window.isDestroyed()) window.send(PUSH_CHANNELS.updateState, state);
    }
  });
  const serve = <C extends UpdateChannel>(channel: C, run: () => Promise<BridgeResult<C>>) =>
    handleBridge(
      context,
      channel,
      async () => {
        await context.ready;
        return await run();
      },
      admit,
    );
  return combineUndos([
    stopStream,
    serve("updates.getUpdateState", async () => updates.snapshot()),
    serve("updates.checkForUpdate", () => updates.check()),
    serve("updates.downloadUpdate", () => updates.download()),
    serve("updates.installUpdate", () => updates.install()),
  ]);
}
