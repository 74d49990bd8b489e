import { describe, expect, it, vi } from "vitest";
import { loadTestHost } from "../main/testing/loadTestHost.ts";
import { temporaryFolders } from "../main/testing/temporaryFolders.ts";
import { browserPath, launchTestBrowser } from "./browser.ts";

const folder = temporaryFolders("zarvik-fail-");

describe.skipIf(browserPath === undefined)("a start-up failure with the window open", () => {
  it("shows the failure box in the window, then quits with a non-zero exit", async () => {
    const root = folder();
    const browser = await launchTestBrowser();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The failure box also goes to standard error, where a user who started from a terminal reads it: kept here.
    const written: string[] = [];
    const write = process.stderr.write.bind(process.stderr);
    const stderr = vi.spyOn(process.stderr, "write").mockImplementation(((
      chunk: string | Uint8Array,
      ...rest: never[]
    ) => {
      if (typeof chunk === "string" && chunk.startsWith("ZARVIK 启动失败\n")) {
        written.push(chunk);
        return true;
      }
      return write(chunk, ...rest);
    }) as typeof process.stderr.write);
    try {
      let failReadiness!: (error: Error) => void;
      const exits: number[] = [];
      const host = loadTestHost(root, {
        // Readiness fails only once the window's page is there, so the box has a window to show in.
        modules: [
          {
            name: "hold",
            setup: () => ({ initialize: () => new Promise<void>((_, reject) => (failReadiness = reject)) }),
          },
        ],
        shell: { exit: (code) => exits.push(code) },
      });
      const opened = new Promise<string>((resolve) =>
        host.shell.windows.onLoadWithoutBrowser((_w, url) => resolve(url)),
      );
      await host.shell.start();
      const page = await browser.newPage();
      const shown = new Promise<string>((resolve) =>
        page.on("dialog", (dialog) => {
          resolve(dialog.message());
          void dialog.accept();
        }),
      );
      await page.goto(await opened);
      await expect.poll(() => host.context()?.windows.values().next().value?.isPageConnected()).toBe(true);
      failReadiness(new Error("credentials.json 结构不正确"));
      expect(await shown).toBe("ZARVIK 启动失败\n\ncredentials.json 结构不正确");
      expect(written).toEqual(["ZARVIK 启动失败\ncredentials.json 结构不正确\n"]);
      await expect.poll(() => exits).toEqual([1]);
      expect(await host.started).toBeUndefined();
      // The failure box told it: no second report of a display metric that a failed start cannot have.
      expect(warn.mock.calls).toEqual([]);
    } finally {
      warn.mockRestore();
      stderr.mockRestore();
      await browser.close();
    }
  });
});
