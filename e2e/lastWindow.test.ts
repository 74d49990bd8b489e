import { describe, expect, it } from "vitest";
import { loadTestHost } from "../main/testing/loadTestHost.ts";
import { temporaryFolders } from "../main/testing/temporaryFolders.ts";
import { browserPath, launchTestBrowser } from "./browser.ts";

const folder = temporaryFolders("zarvik-last-");

const GRACE_MS = 2000;

describe.skipIf(browserPath === undefined || process.platform === "darwin")("closing the last window", () => {
  it("survives a reload, then quits through the clean-up once the page is gone past the grace period", async () => {
    const root = folder();
    const browser = await launchTestBrowser();
    try {
      const exits: number[] = [];
      let cleanups = 0;
      const host = loadTestHost(root, {
        modules: [{ name: "count", setup: () => ({ cleanup: async () => void (cleanups += 1) }) }],
        // A loaded machine may take a second or more to reload the page: the grace outlasts that.
        shell: { exit: (code) => exits.push(code), reloadGraceMilliseconds: GRACE_MS },
      });
      const opened = new Promise<string>((resolve) =>
        host.shell.windows.onLoadWithoutBrowser((_w, url) => resolve(url)),
      );
      await host.shell.start();
      const page = await browser.newPage();
      await page.goto(await opened);
      const context = (await host.started)!;
      const [window] = context.windows;
      await expect.poll(() => window.isPageConnected()).toBe(true);

      await page.reload();
      await expect.poll(() => window.isPageConnected()).toBe(true);
      await new Promise((resolve) => setTimeout(resolve, GRACE_MS + 500));
      expect(window.isDestroyed()).toBe(false);

      await page.close();
      await expect.poll(() => exits).toEqual([0]);
      expect(cleanups).toBe(1);
      expect(context.windows.size).toBe(0);
    } finally {
      await browser.close();
    }
  });
});
