/*
 * Checks the rules bridge handlers share: which identifiers pass, which senders are accepted and
 * which windows a broadcast reaches. Real ShellWindow objects stand in a hand-made context that
 * holds only the window set, and their send is replaced so that pushes can be compared.
 */
import { describe, expect, it } from "vitest";
import { PUSH_CHANNELS } from "../../bridge/contract.ts";
import {
  assertIdentifier,
  assertTrustedSender,
  broadcast,
  senderWindow,
  SENDER_MESSAGES,
} from "./bridgeConventions.ts";
import type { HostContext } from "./HostContext.ts";
import type { IpcSender } from "../shell/ipc.ts";
import { ShellWindow } from "../shell/ShellWindow.ts";

/**
 * The override sits on this one instance, so each window records its own pushes, as channel and
 * payload pairs.
 */
function windowRecording(): { window: ShellWindow; sent: unknown[] } {
  const window = new ShellWindow({ title: "ZARVIK", width: 1, height: 1, reloadGraceMilliseconds: 10 });
  const sent: unknown[] = [];
  window.send = (channel, payload) => void sent.push([channel, payload]);
  return { window, sent };
}

describe("bridge conventions", () => {
  // 160 characters is the longest identifier that passes; 161, the empty string and a non-string
  // fail.
  it.each([
    ["a", true],
    ["Session_1-x", true],
    ["x".repeat(160), true],
    ["x".repeat(161), false],
    ["", false],
    ["a b", false],
    ["../etc", false],
    [7, false],
  ])("assertIdentifier(%j) passes: %s", (value, passes) => {
    const check = () => assertIdentifier(value, "会话 ID");
    if (passes) expect(check).not.toThrow();
    else expect(check).toThrow(/^会话 ID无效$/);
  });

  it("checks senders: an open known window, and for trusted operations its main frame", () => {
    const known = windowRecording();
    const stranger = windowRecording();
    const context = { windows: new Set([known.window]) } as unknown as HostContext;
    const sender = (window: ShellWindow, mainFrame: boolean): IpcSender => ({
      window,
      mainFrame,
      isWindowOpen: !window.isDestroyed(),
    });
    // senderWindow accepts a subframe of a known window; only assertTrustedSender also asks for
    // the main frame.
    expect(senderWindow(context, sender(known.window, false))).toBe(known.window);
    expect(() => senderWindow(context, sender(stranger.window, true))).toThrow("窗口已关闭");
    expect(assertTrustedSender(context, sender(known.window, true), SENDER_MESSAGES.update)).toBe(known.window);
    expect(() => assertTrustedSender(context, sender(known.window, false), SENDER_MESSAGES.update)).toThrow(
      "更新请求来源无效",
    );
    expect(() => assertTrustedSender(context, sender(stranger.window, true), SENDER_MESSAGES.account)).toThrow(
      "账号请求来源无效",
    );

    broadcast(context, { type: "providers-changed", providers: [] });
    expect(known.sent).toEqual([[PUSH_CHANNELS.hostEvents, { type: "providers-changed", providers: [] }]]);
    expect(stranger.sent).toEqual([]);
    known.window.close();
    // Nothing here takes the closed window out of the set, so this refusal rests on isDestroyed
    // alone.
    expect(() => senderWindow(context, sender(known.window, true))).toThrow("窗口已关闭");
  });
});
