/*
 * Runs the shell's file, folder and message dialogs as pages in a real browser, over a shell that
 * opens no window itself. Each test catches the address of the dialog's window, opens it in a
 * Playwright page and checks what the dialog's promise resolves to. The listener for the address
 * has to be in place before the dialog is shown, and the promise is awaited only after the page
 * has acted or closed, since nothing else settles it. The tests share one shell, one browser and
 * one temporary folder tree.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createShell, type Shell } from "../main/shell/createShell.ts";
import { ShellDialogs } from "../main/shell/dialogs.ts";
import { browserPath, launchTestBrowser } from "./browser.ts";
import { SCREENSHOT_FOLDER } from "./harness.ts";

describe.skipIf(browserPath === undefined)("the layer's own chooser, where no dialog program exists", () => {
  let browser: Browser;
  let shell: Shell;
  let root: string;
  let dialogs: ShellDialogs;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), "zarvik-chooser-"));
    // A folder that holds only a hidden folder shows as empty.
    mkdirSync(join(root, "alpha", "inner", ".cache"), { recursive: true });
    // The two files tell the filter apart: scene.zarvik matches the extensions asked for and
    // notes.txt does not.
    writeFileSync(join(root, "alpha", "scene.zarvik"), "{}");
    writeFileSync(join(root, "alpha", "notes.txt"), "");
    browser = await launchTestBrowser();
    shell = createShell({ version: "0", isPackaged: false, windowMode: "none", handleSignals: false });
    // Set before start(), so that what the shell keeps under userData goes to the temporary
    // folder.
    shell.app.setPath("userData", root);
    await shell.start();
    dialogs = new ShellDialogs({ windows: shell.windows, server: shell.server, program: "none" });
  });

  /** The address of the next window opened without a browser; the listener goes once it has it. */
  function nextOpenedAddress(): Promise<string> {
    // The promise's function runs at once, so the listener is registered by the time this returns.
    // Call it before showing the dialog, or the address can be missed.
    return new Promise((resolve) => {
      const stop = shell.windows.onLoadWithoutBrowser((_window, url) => {
        stop();
        resolve(url);
      });
    });
  }

  // The browser goes first, so no page still holds a connection when the server closes. The
  // optional calls let a set-up that failed halfway be cleaned up.
  afterAll(async () => {
    await browser?.close();
    await shell?.server.close();
    rmSync(root, { recursive: true, force: true });
  });

  it("picks a file through its own window, lists only matching files, and closes its route afterwards", async () => {
    const opened = nextOpenedAddress();
    // Not awaited here: the promise settles only once the page below has answered, so waiting now
    // would hang the test.
    const answer = dialogs.showOpenDialog(undefined, {
      title: "打开 Cedar 场景文件",
      defaultPath: root,
      filters: [{ name: "ZARVIK 场景", extensions: ["zarvik", "json"] }],
    });
    const page = await browser.newPage();
    await page.goto(await opened);
    await page.getByText("alpha").dblclick();
    // Polled because the list is filled after the double click. The folder stays although the
    // filter names only files, so that the user can go deeper.
    await expect.poll(() => page.locator("#list li").allTextContents()).toEqual(["inner", "scene.zarvik"]);
    // Each entry's mark is drawn, a folder's apart from a file's.
    expect(await page.locator("#list li svg.folder").count()).toBe(1);
    expect(await page.locator("#list li svg.file").count()).toBe(1);
    await page.screenshot({ path: join(SCREENSHOT_FOLDER, "folder-chooser-files.png") });
    await page.getByText("inner").dblclick();
    // The notice is a list item itself, so an empty folder gives one entry, not none.
    await expect.poll(() => page.locator("#list li").allTextContents()).toEqual(["此文件夹中没有可选择的文件"]);
    await page.getByRole("button", { name: "上一级" }).click();
    await page.getByText("scene.zarvik").waitFor();
    // The dialog's own route, read while its page is still open, to be asked again after the
    // answer.
    const listing = new URL(page.url()).pathname;
    await page.getByText("scene.zarvik").click();
    await page.getByRole("button", { name: "确定" }).click();
    expect(await answer).toEqual({ canceled: false, filePaths: [join(root, "alpha", "scene.zarvik")] });
    // The route lived only for this dialog.
    const after = await fetch(shell.server.origin + listing + "list?dir=" + encodeURIComponent(root));
    // The server itself still runs and may answer this request, so the check is that no JSON
    // listing comes back.
    expect(after.headers.get("content-type")).not.toMatch(/json/);
    await page.close().catch(() => undefined);
  });

  it("lists and answers only for its own window's page, and closing that page cancels the dialog", async () => {
    const opened = nextOpenedAddress();
    const answer = dialogs.showOpenDialog(undefined, {
      title: "添加项目",
      defaultPath: root,
      properties: ["openDirectory"],
    });
    // The address a browser would be started with (readable by other local users) names the dialog's route.
    const address = await opened;
    // The route is taken from the address's "p" parameter and then asked from Node, without
    // opening the address first as a window's page does.
    const route = shell.server.origin + new URL(address).searchParams.get("p");
    const listing = await fetch(route + "list?dir=" + encodeURIComponent(root));
    expect(listing.status).toBe(403);
    expect(await listing.text()).not.toContain("alpha");
    // Carries the shell's own origin, so the refusal cannot come from a foreign Origin header.
    const forged = await fetch(route + "answer", {
      method: "POST",
      headers: { "Content-Type": "application/json", Origin: shell.server.origin },
      body: JSON.stringify({ paths: [root] }),
    });
    expect(forged.status).toBe(403);

    const page = await browser.newPage();
    await page.goto(address);
    // The dialog still lists for its real page, so the refused requests neither closed nor
    // answered it.
    await expect.poll(() => page.locator("#list li").allTextContents()).toEqual(["alpha"]);
    expect(page.url()).not.toContain("#");
    await page.close();
    expect(await answer).toEqual({ canceled: true, filePaths: [] });
  });

  it("answers a message box with the button pressed, and cancels when its window closes", async () => {
    const opened = nextOpenedAddress();
    const answer = dialogs.showMessageBox(undefined, {
      title: "本地模型的文件兼容范围",
      message: "有 2 个模型未登记在 Cedar 模型库。",
      buttons: ["取消导出", "继续导出"],
      defaultId: 0,
      cancelId: 0,
    });
    const page = await browser.newPage();
    await page.goto(await opened);
    await page.getByRole("button", { name: "继续导出" }).click();
    // The response is the button's index: "继续导出" is 1. Default and cancel are both 0, so 1 can
    // only come from the press.
    expect(await answer).toEqual({ response: 1 });
    await page.close().catch(() => undefined);

    // Closes only this dialog's window: a listener left behind would close the windows of later tests.
    const cancelled = new Promise<string>((resolve) => {
      // Closes the window as soon as its address is announced, before any page opens it. The
      // promise only signals that this has happened; its value is not read.
      const stop = shell.windows.onLoadWithoutBrowser((window) => {
        stop();
        window.close();
        resolve("");
      });
    });
    const second = dialogs.showMessageBox(undefined, { message: "?", buttons: ["取消", "删除"], cancelId: 0 });
    await cancelled;
    // No button was pressed, so the 0 is the cancelId given above.
    expect(await second).toEqual({ response: 0 });
  });
});
