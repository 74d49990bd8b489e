/*
 * Drives ShellWindow with real Node child processes in place of a browser, so exit codes and
 * signals come from the operating system. Each test waits for the child's first output before
 * attaching it, then closes the window or detaches its page and watches which of the two ends
 * first. The grace is 0 ms throughout, which leaves the state of the process as the deciding
 * factor.
 */
import { spawn } from "node:child_process";
import { describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import { ShellWindow, type WindowConnection } from "./ShellWindow.ts";

// A stand-in browser that takes a moment to end after it is signalled, as a
// browser finishing its profile does.
function browserStandIn(onSignal: string) {
  // Handling SIGTERM replaces its default of ending the process, so an empty `onSignal` gives a
  // child that survives `kill()`; the interval keeps it alive meanwhile.
  const script = `process.on('SIGTERM', () => { ${onSignal} }); setInterval(() => {}, 1000); console.log('ready');`;
  const child = spawn(process.execPath, ["-e", script], { stdio: ["ignore", "pipe", "ignore"] });
  // Ready once its signal handler is in place.
  const ready = new Promise((resolve) => child.stdout.once("data", resolve));
  return { child, ready };
}

describe("ShellWindow browser process", () => {
  it("closing signals the browser, and a quit can wait until it has ended", async () => {
    const window = new ShellWindow({ title: "t", width: 1, height: 1, reloadGraceMilliseconds: 0 });
    const { child, ready } = browserStandIn("setTimeout(() => process.exit(0), 300);");
    await ready;
    window.attachProcess(child, () => undefined);
    window.close();
    // `close()` only sends the signal and returns; the child exits about 300 ms later.
    expect(child.exitCode).toBeNull();
    await window.whenProcessEnded(20_000);
    // A child ended by a signal has a null `exitCode`, so `signalCode` is the fallback.
    expect(child.exitCode ?? child.signalCode).not.toBeNull();
  });

  it("does not wait past its limit for a browser that will not end, nor at all without one", async () => {
    const { child: stubborn, ready } = browserStandIn("");
    await ready;
    try {
      const window = new ShellWindow({ title: "t", width: 1, height: 1, reloadGraceMilliseconds: 0 });
      window.attachProcess(stubborn, () => undefined);
      window.close();
      const started = Date.now();
      await window.whenProcessEnded(200);
      expect(Date.now() - started).toBeLessThan(10_000);
      expect(stubborn.exitCode).toBeNull();
      // With no process attached there is nothing to race, so the 60-second timer is never
      // started.
      await new ShellWindow({ title: "t", width: 1, height: 1, reloadGraceMilliseconds: 0 }).whenProcessEnded(60_000);
    } finally {
      // SIGKILL cannot be handled, so the child ends even when an assertion above fails.
      stubborn.kill("SIGKILL");
    }
  });

  it("keeps a window whose page is gone past the grace while its browser runs, and closes it when the browser ends", async () => {
    // An empty socket is enough here: both pages detach before the window closes, so `#markClosed`
    // finds no connection to close.
    const pageOf = (): WindowConnection => ({ socket: {} as WebSocket, mainFrame: true });
    const { child, ready } = browserStandIn("process.exit(0);");
    await ready;
    const window = new ShellWindow({ title: "t", width: 1, height: 1, reloadGraceMilliseconds: 0 });
    window.attachProcess(child, () => undefined);
    const reloading = pageOf();
    window.attach(reloading);
    // Registered before the detach, because a "closed" event emitted earlier would be missed.
    const closed = new Promise<void>((resolve) => window.once("closed", resolve));
    window.detach(reloading);
    // The grace passes with the page away: a slow reload, not a closed window.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(window.isDestroyed()).toBe(false);
    const back = pageOf();
    window.attach(back);
    window.detach(back);
    child.kill("SIGTERM");
    await closed;
    expect(window.isDestroyed()).toBe(true);

    // Without a browser of its own, the grace alone decides.
    const alone = new ShellWindow({ title: "t", width: 1, height: 1, reloadGraceMilliseconds: 0 });
    const page = pageOf();
    alone.attach(page);
    const aloneClosed = new Promise<void>((resolve) => alone.once("closed", resolve));
    alone.detach(page);
    await aloneClosed;
  });
});
