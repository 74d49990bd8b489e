import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ShellWindow } from "../main/shell/ShellWindow.ts";
import { loadTestHost, type RecordedHostLog } from "../main/testing/loadTestHost.ts";
import { temporaryFolders } from "../main/testing/temporaryFolders.ts";
import { browserPath, launchTestBrowser } from "./browser.ts";

const folder = temporaryFolders("zarvik-last-");

let browser: Browser;
beforeAll(async () => {
  if (browserPath !== undefined) browser = await launchTestBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The host in test mode with its main window's page open, counting its exits and clean-ups. */
async function hostWithWindow(reloadGraceMilliseconds: number) {
  const exits: number[] = [];
  const counts = { cleanups: 0 };
  const host = loadTestHost(folder(), {
    modules: [{ name: "count", setup: () => ({ cleanup: async () => void (counts.cleanups += 1) }) }],
    shell: { exit: (code) => exits.push(code), reloadGraceMilliseconds },
  });
  // The page's first load ends its bridge's handshake: the socket is welcomed and the cookie that
  // a reloaded page resumes with is set before the page reports its load. A reload before that
  // would leave the page unable to reconnect, so the caller gets the page only then.
  const opened = new Promise<{ url: string; loaded: Promise<void> }>((resolve) =>
    host.shell.windows.onLoadWithoutBrowser((window, url) =>
      resolve({ url, loaded: new Promise((loaded) => window.once("did-finish-load", loaded)) }),
    ),
  );
  await host.shell.start();
  const page = await browser.newPage();
  const { url, loaded } = await opened;
  await page.goto(url);
  await loaded;
  const context = (await host.started)!;
  const [window] = context.windows;
  expect(window.isPageConnected()).toBe(true);
  return { host, context, window, page, exits, counts };
}

/** What `read` gives at the moment the window closes. */
function stateWhenClosed<T>(window: ShellWindow, read: () => T): Promise<T> {
  return new Promise((resolve) => window.once("closed", () => resolve(read())));
}

describe.skipIf(browserPath === undefined || process.platform === "darwin")("closing the last window", () => {
  it("keeps the window through a reload, past the grace period the reload started", async () => {
    // The reloaded page has to connect again within the grace: that takes a fifth of a second on
    // an idle machine and can take more than two on a loaded one (the bridge script arrives
    // late), so ten seconds leave a wide margin. The test waits the grace out once.
    const { host, window, page, exits, counts } = await hostWithWindow(10_000);
    try {
      // The page leaves (the grace starts) and comes back (the grace must stop).
      await page.reload();
      await expect.poll(() => window.isPageConnected()).toBe(true);

      // A second window (as the folder chooser opens one) whose page leaves after that: its
      // grace, as long and started later, runs out after the one the reload started would have.
      // When it closes, the main window must still be open, and the host still running.
      const witness = host.shell.windows.create({ title: "witness", width: 400, height: 300 });
      const witnessPage = await browser.newPage();
      await witnessPage.goto(host.shell.server.openUrl(witness));
      await expect.poll(() => witness.isPageConnected()).toBe(true);
      const whenWitnessClosed = stateWhenClosed(witness, () => ({
        mainWindowOpen: !window.isDestroyed(),
        pageConnected: window.isPageConnected(),
        exits: [...exits],
        cleanups: counts.cleanups,
      }));
      await witnessPage.close();
      expect(await whenWitnessClosed).toEqual({ mainWindowOpen: true, pageConnected: true, exits: [], cleanups: 0 });
    } finally {
      await host.cleanupForExit();
      await host.shell.server.close();
    }
  });

  it("quits through the clean-up once the last window's page is gone past the grace period", async () => {
    const { host, context, page, exits, counts } = await hostWithWindow(500);
    await page.close();
    await expect.poll(() => exits).toEqual([0]);
    expect(counts.cleanups).toBe(1);
    expect(context.windows.size).toBe(0);
    // The host said so, in its log (kept for the test rather than printed among the runner's lines).
    expect((host.log as RecordedHostLog).lines).toContain("ZARVIK 正在退出，清理运行时…");
  });
});
