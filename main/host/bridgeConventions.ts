// What every bridge handler of the host follows: sender checks, argument
// checks, identifier checks and the broadcast of host events.
import { PUSH_CHANNELS, type BridgeChannel, type BridgeResult, type HostEvent } from "../../bridge/contract.ts";
import type { HostContext } from "./HostContext.ts";
import type { IpcSender } from "../shell/ipc.ts";
import type { ShellWindow } from "../shell/ShellWindow.ts";
import { CodedError } from "../../base/common/CodedError.ts";
import { checkOperationArguments, type CheckedArguments } from "../../bridge/operationArguments.ts";

export type BridgeErrorCode =
  "window-closed" | "untrusted-sender" | "invalid-identifier" | "text-too-long" | "invalid-arguments";

/** The part of the host context that sender checks and broadcasts use: its open windows. */
export type HostWindows = Pick<HostContext, "windows">;

export class BridgeError extends CodedError<BridgeErrorCode> {
  override readonly name = "BridgeError";
}

export const SENDER_MESSAGES = {
  account: "账号请求来源无效",
  update: "更新请求来源无效",
  sceneEditor: "场景操作来源无效",
} as const;

/** The open window of the context whose page sent the request. */
export function senderWindow(context: HostWindows, sender: IpcSender): ShellWindow {
  const window = sender.window;
  if (!context.windows.has(window) || window.isDestroyed()) throw new BridgeError("window-closed", "窗口已关闭");
  return window;
}

/** The sender must be the page of a known, open window, asking from its main frame. */
export function assertTrustedSender(context: HostWindows, sender: IpcSender, message: string): ShellWindow {
  const window = sender.window;
  if (!context.windows.has(window) || window.isDestroyed() || !sender.isWindowOpen || !sender.mainFrame) {
    throw new BridgeError("untrusted-sender", message);
  }
  return window;
}

const IDENTIFIER = /^[A-Za-z0-9_-]{1,160}$/;

export function assertIdentifier(value: unknown, label: string): asserts value is string {
  if (typeof value !== "string" || !IDENTIFIER.test(value)) {
    throw new BridgeError("invalid-identifier", `${label}无效`);
  }
}

/**
 * Refuses a text the page asks the host to keep (a name, a prompt) that is
 * longer than the limit in characters; other values are left to the caller's checks.
 */
export function assertTextLength(value: unknown, limit: number, message: string): void {
  if (typeof value === "string" && value.length > limit) throw new BridgeError("text-too-long", message);
}

/** Sends one host event to every open window of the context. */
export function broadcast(context: HostWindows, event: HostEvent): void {
  for (const window of context.windows) {
    if (!window.isDestroyed()) window.send(PUSH_CHANNELS.hostEvents, event);
  }
}

/** Sends one host event to one window only (permission prompts). */
export function sendHostEvent(window: ShellWindow, event: HostEvent): void {
  if (!window.isDestroyed()) window.send(PUSH_CHANNELS.hostEvents, event);
}

export type BridgeHandler<C extends BridgeChannel> = (
  sender: IpcSender,
  ...args: CheckedArguments<C>
) => Promise<BridgeResult<C>> | BridgeResult<C>;

/**
 * Installs the handler of one bridge operation. The page's arguments are
 * checked against the operation's schemas first: a request whose arguments
 * do not meet them is refused and its handler never runs, so nothing changes.
 * `admit`, when given, checks the sender before that (who may ask comes
 * before what they ask).
 */
export function handleBridge<C extends BridgeChannel>(
  context: { readonly shell: Pick<HostContext["shell"], "ipc"> },
  channel: C,
  handler: BridgeHandler<C>,
  admit?: (sender: IpcSender) => void,
): () => void {
  return context.shell.ipc.handle(channel, (sender, ...args) => {
    admit?.(sender);
    const checked = checkOperationArguments(channel, args);
    if (checked === undefined) throw new BridgeError("invalid-arguments", `主机操作参数无效：${channel}`);
    return handler(sender, ...checked);
  });
}
