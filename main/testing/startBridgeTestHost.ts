// The host in test mode with a few modules, started, and its main window's
// page as the sender of bridge requests: for tests that drive bridge
// operations through the host's request channel in one process.
import type { BridgeChannel } from "../../bridge/contract.ts";
import type { IpcSender } from "../shell/ipc.ts";
import type { HostContext } from "../host/HostContext.ts";
import type { Host } from "../startup/hostStartup.ts";
import { failureMessage } from "./failureMessage.ts";
import { loadTestHost, type TestHostOptions } from "./loadTestHost.ts";

export interface BridgeTestHost {
  readonly host: Host;
  readonly context: HostContext;
  /** The main window's page, asking from its main frame. */
  readonly sender: IpcSender;
  invoke(channel: BridgeChannel, ...args: unknown[]): Promise<unknown>;
  /** The message the operation fails with, or "resolved". */
  refusal(channel: BridgeChannel, ...args: unknown[]): Promise<string>;
  close(): Promise<void>;
}

/** Starts the host; `beforeStart` runs once it is loaded, before its shell starts (to seed its files). */
export async function startBridgeTestHost(
  root: string,
  options: TestHostOptions & { beforeStart?: (host: Host) => Promise<void> | void } = {},
): Promise<BridgeTestHost> {
  const host = loadTestHost(root, options);
  await options.beforeStart?.(host);
  await host.shell.start();
  const context = await host.started;
  if (context === undefined) throw new Error("测试主机启动失败");
  const [window] = context.windows;
  const sender: IpcSender = { window, isWindowOpen: true, mainFrame: true };
  const invoke = (channel: BridgeChannel, ...args: unknown[]) => context.shell.ipc.invoke(channel, sender, args);
  return {
    host,
    context,
    sender,
    invoke,
    refusal: (channel, ...args) => failureMessage(invoke(channel, ...args)),
    close: async () => {
      await host.cleanupForExit();
      await host.shell.server.close();
    },
  };
}
