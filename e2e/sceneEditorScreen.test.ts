// The scene editor as a new user meets it in the window, behind the real host:
// a project made and listed, a project file imported and edited, saves on
// Ctrl+S and on leaving the view, a failed save and the close-save, the panes
// at two widths, preview and a refused drop.
import { mkdirSync, readdirSync, readFileSync, rmdirSync, rmSync, statSync, watch, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { temporaryFolders } from "../main/testing/temporaryFolders.ts";
import { createSceneProject } from "../scene-engine/core/index.ts";
import type { DesktopBridge } from "../bridge/contract.ts";
import { browserFound, useHarness, type HarnessHost } from "./harness.ts";

const harness = useHarness();
const folder = temporaryFolders("zarvik-e2e-scene-editor-");

/** The editor files of the selected workspace project, newest first. */
async function editorFiles(page: Page): Promise<string[]> {
  // The bridge lives in the page, so the folder is asked for there and only its path comes back to
  // Node, which reads the disk directly.
  const directory = await page.evaluate(
    async () => (await (globalThis as unknown as { zarvik: DesktopBridge }).zarvik.sceneEditor.list()).directory,
  );
  // Sorting by modification time, latest first, lets callers take the first entry as the project
  // just written: times 100 and 300 come out as 300, 100. This holds only once that project's save
  // has reached the disk.
  return readdirSync(directory)
    .filter((name) => name.endsWith(".json"))
    .map((name) => join(directory, name))
    .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs);
}

/**
 * Starts from any view whose rail is shown, and returns only when the project list is there. It
 * would time out if the click led back to an open project.
 */
async function openEditor(page: Page): Promise<void> {
  await page.locator("[data-rail-column]").getByRole("button", { name: "组态编辑器" }).click();
  await page.getByRole("region", { name: "场景项目管理器" }).waitFor();
}

/**
 * Being visible is not enough: the 3D toggle is there before it is enabled, and the tests take its
 * enabled state as the sign that the workspace can be used.
 */
async function waitReady(page: Page): Promise<void> {
  await page.getByRole("region", { name: "场景编辑工作区" }).waitFor();
  await page.getByLabel("3D 模式").waitFor();
  // The engine's chunks load with the first opening: on a busy machine that takes a while.
  await expect.poll(() => page.getByLabel("3D 模式").isEnabled(), { timeout: 60_000 }).toBe(true);
}

/**
 * Leaves the page in the new project's workspace, ready for edits. It goes through the project
 * list, so no project may be open in the editor when it is called.
 */
async function createProject(page: Page, name: string): Promise<void> {
  await openEditor(page);
  await page.getByRole("button", { name: "新建项目" }).click();
  await page.locator("#scene-project-name").fill(name);
  await page.getByRole("button", { name: "创建项目" }).click();
  await waitReady(page);
}

/**
 * Measures one element by its distance inward from each edge of the workspace, so the numbers do
 * not depend on where the workspace sits in the window. In a workspace spanning 64 to 1464, a pane
 * from 76 to 296 gives left 12, right 1168 and width 220. The selector must match exactly one
 * element, inside a workspace.
 */
const box = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const workspace = element.closest("[data-scene-workspace]")!.getBoundingClientRect();
    return {
      left: Math.round(rect.left - workspace.left),
      right: Math.round(workspace.right - rect.right),
      top: Math.round(rect.top - workspace.top),
      bottom: Math.round(workspace.bottom - rect.bottom),
      width: Math.round(rect.width),
    };
  });

// Each test opens the engine in a window drawn in software: beside the other browser tests of a whole
// run, that takes several times what it takes alone.
describe.skipIf(!browserFound)("the scene editor screen", { timeout: 240_000 }, () => {
  // One host serves all the tests and nothing resets it between them, so each test gives its
  // project a name of its own.
  let host: HarnessHost;
  beforeAll(async () => {
    host = await harness.startHost({});
  });

  it("creates a project, goes back to its card, keeps it when the removal is cancelled, and opens its folder through the shell", async () => {
    const page = await harness.openWindow(host);
    await openEditor(page);
    await page.getByRole("button", { name: "新建项目" }).click();
    const dialog = page.getByRole("dialog", { name: "新建场景项目" });
    const field = dialog.locator("#scene-project-name");
    expect(await field.getAttribute("maxlength")).toBe("200");
    expect(await field.getAttribute("placeholder")).toBe("例如：配电室数字孪生");
    await field.fill("配电室");
    await dialog.getByRole("button", { name: "创建项目" }).click();
    await waitReady(page);
    expect(await page.getByRole("group", { name: "当前项目" }).textContent()).toContain("配电室");
    await harness.screenshot(page, "scene-editor-workspace-empty");

    await page.getByRole("button", { name: "项目列表" }).click();
    const card = page.getByRole("article", { name: "项目 配电室" });
    await card.waitFor();
    expect(await card.locator("[data-project-counts]").textContent()).toMatch(/0 个对象 · 1 个场景/);
    // The time itself differs from run to run, so the check is only that the card does not show
    // its "unknown" text.
    expect(await card.locator("[data-project-time]").textContent()).not.toBe("时间未知");
    await harness.screenshot(page, "scene-editor-project-list");

    // The answer is queued before the click that raises the dialog. Response 0 picks the button
    // that cancels the removal.
    host.answerDialogs([{ kind: "message", response: 0 }]);
    await card.getByRole("button", { name: "删除项目" }).click();
    await expect
      .poll(() => page.getByRole("region", { name: "场景项目管理器" }).getAttribute("aria-busy"))
      .toBe("false");
    // A count reads the page at once, without waiting, which is why the list must first stop being
    // busy.
    expect(await card.count()).toBe(1);

    // The folder button opens the selected workspace project's editor folder in the file manager, which a
    // headless run cannot see: the shell's call is recorded, and a failure shows under "项目操作失败".
    const opened: string[] = [];
    // Kept so that the finally block can put it back: the shell belongs to the host that the later
    // tests also use.
    const openPath = host.context.shell.openPath;
    host.context.shell.openPath = async (path) => (opened.push(path), opened.length > 1 ? "无法打开：不存在" : "");
    try {
      const folderButton = page.getByRole("button", { name: "本地项目文件夹" });
      const directory = await folderButton.getAttribute("title");
      expect(directory).toMatch(/\S/);
      await folderButton.click();
      // The click returns before the call has crossed to the host, hence the poll. Comparing the
      // whole list also shows that one click makes one call, with the folder named in the button's
      // title.
      await expect.poll(() => opened).toEqual([directory]);
      await folderButton.click();
      await page.getByRole("alert").filter({ hasText: "项目操作失败" }).getByText("无法打开：不存在").waitFor();
      expect(await card.count()).toBe(1);
    } finally {
      host.context.shell.openPath = openPath;
    }
  });

  it("imports a project file, saves a new box with Ctrl+S and when the view is left, and refuses a foreign drop", async () => {
    const file = join(folder(), "导入.zarvik");
    writeFileSync(file, JSON.stringify(createSceneProject({ name: "导入的泵房" })));
    const page = await harness.openWindow(host);
    await openEditor(page);
    host.answerDialogs([{ kind: "open", filePaths: [file] }]);
    await page.getByRole("button", { name: "导入 .zarvik" }).click();
    await waitReady(page);
    expect(await page.getByLabel("3D 模式").getAttribute("data-state")).toBe("on");

    await page.locator('[data-basic-item="box"]').click();
    const status = page.locator("[data-save-status]");
    await expect.poll(() => status.textContent()).toBe("已保存到本地");
    const [written] = await editorFiles(page);
    // The box is already saved here, so a later time after Ctrl+S shows that the shortcut writes
    // even with nothing pending.
    const before = statSync(written!).mtimeMs;
    await page.keyboard.press("Control+S");
    await expect.poll(() => statSync(written!).mtimeMs).toBeGreaterThan(before);
    // The file changes before the page hears of it, so the status is waited for as well.
    await expect.poll(() => status.textContent()).toBe("已保存到本地");
    const text = readFileSync(written!, "utf8");
    // Parsing and writing again gives the same text only for compact JSON: a file holding {"a": 1}
    // would come back as {"a":1} and fail.
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
    expect(JSON.parse(text).objects.map((object: { name: string }) => object.name)).toEqual(["正方体"]);

    // Leaving the view writes once more.
    const saved = statSync(written!).mtimeMs;
    await page.locator("[data-rail-column]").getByRole("button", { name: "ZAR" }).click();
    await expect.poll(() => statSync(written!).mtimeMs).toBeGreaterThan(saved);
    // openEditor does not fit here: it waits for the project list, while the view comes back with
    // the project still open.
    await page.locator("[data-rail-column]").getByRole("button", { name: "组态编辑器" }).click();
    await waitReady(page);

    // A drop of anything but a library or cached model adds nothing and says why.
    await page.locator("[data-canvas-area]").evaluate((area) => {
      const scope = globalThis as unknown as {
        DataTransfer: new () => { setData(type: string, data: string): void };
        DragEvent: new (type: string, init: object) => object;
      };
      const data = new scope.DataTransfer();
      // The payload is well-formed JSON under the model's drag type, so it is refused for its
      // content and not for failing to parse.
      data.setData("application/x-zarvik-model", JSON.stringify({ name: "x", asset: { uri: "file:///x.glb" } }));
      area.dispatchEvent(new scope.DragEvent("drop", { dataTransfer: data, bubbles: true, cancelable: true }) as never);
    });
    await expect.poll(() => page.locator("[data-error-banner]").textContent()).toContain("模型拖拽数据无效");
    await page.getByRole("button", { name: "关闭错误提示" }).click();
    expect(JSON.parse(readFileSync(written!, "utf8")).objects).toHaveLength(1);
  });

  it("lays the panes out by the workspace's width and hides the library in preview", async () => {
    const page = await harness.openWindow(host, { viewport: { width: 1400 + 64, height: 900 } });
    await openEditor(page);
    await page.getByRole("button", { name: "新建项目" }).click();
    await page.locator("#scene-project-name").fill("布局");
    await page.getByRole("button", { name: "创建项目" }).click();
    await waitReady(page);
    const workspaceWidth = await page
      .locator("[data-scene-workspace]")
      .evaluate((element) => element.getBoundingClientRect().width);
    const wide = { library: await box(page, "[data-library-pane]"), right: await box(page, "[data-right-pane]") };
    // Makes sure the first measurements belong to the wide layout; the second window, 1064 across,
    // cannot hold a workspace this wide.
    expect(workspaceWidth).toBeGreaterThan(1100);
    expect(wide.library).toMatchObject({ left: 12, top: 12, bottom: 12, width: 220 });
    expect(wide.right).toMatchObject({ right: 12, top: 12, bottom: 12, width: 280 });
    // The entry sits beside the right pane: 12 of margin, 280 of pane and 12 of gap make 304. In
    // the narrow layout the pane is 260, which gives 284.
    expect(await box(page, "[data-scene-map-entry]")).toMatchObject({ top: 12, right: 304 });
    await harness.screenshot(page, "scene-editor-workspace-wide");

    await page.setViewportSize({ width: 1000 + 64, height: 900 });
    // The panes follow the new size a little later, so one width is polled before the other boxes
    // are read.
    await expect.poll(() => box(page, "[data-library-pane]").then((found) => found.width)).toBe(200);
    expect(await box(page, "[data-right-pane]")).toMatchObject({ right: 12, width: 260 });
    expect(await box(page, "[data-scene-map-entry]")).toMatchObject({ top: 108, right: 284 });
    await harness.screenshot(page, "scene-editor-workspace-narrow");

    await page.getByRole("button", { name: "预览" }).click();
    // The exit button shows that preview has begun; the counts below do not wait and could
    // otherwise still see the editing panes.
    await page.getByRole("button", { name: "退出预览" }).waitFor();
    expect(await page.locator("[data-library-pane]").count()).toBe(0);
    expect(await page.getByRole("group", { name: "场景显示模式" }).count()).toBe(0);
    await harness.screenshot(page, "scene-editor-preview");
    await page.getByRole("button", { name: "退出预览" }).click();
    await page.locator("[data-library-pane]").waitFor();
  });
  it("keeps the project open while its saves fail, and saves once when the window is closed twice", async () => {
    const page = await harness.openWindow(host);
    await createProject(page, "保存失败");
    const [file] = await editorFiles(page);
    const status = page.locator("[data-save-status]");
    // A folder in the editor file's place: the host's write fails, and its log says why.
    const hostLog = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The file has to go first, since a folder cannot be made under a name that is taken.
    rmSync(file!);
    mkdirSync(file!);
    await page.locator('[data-basic-item="box"]').click();
    await expect.poll(() => status.textContent()).toBe("保存失败，请重试");
    await page.getByRole("button", { name: "项目列表" }).click();
    // The button is enabled again once the attempt to leave has ended, so the checks below see its
    // outcome: the failed save keeps the workspace open.
    await expect.poll(() => page.getByRole("button", { name: "项目列表" }).isEnabled()).toBe(true);
    expect(await status.textContent()).toBe("保存失败，请重试");
    expect(await page.getByRole("region", { name: "场景编辑工作区" }).count()).toBe(1);
    expect(await page.getByRole("region", { name: "场景项目管理器" }).count()).toBe(0);

    // Each failed attempt logs the same text, and the set compares the texts without fixing how
    // many attempts there were.
    expect(new Set(hostLog.mock.calls.map(([text]) => text))).toEqual(new Set(["主机操作失败：sceneEditor.save"]));
    expect(String(hostLog.mock.calls[0]![1])).toContain("EISDIR");
    hostLog.mockRestore();

    // Frees the path so that the next save can succeed. The call removes only an empty folder, so
    // it would throw if the failed saves had left anything inside.
    rmdirSync(file!);
    // Two close requests while the box is still unsaved: one write, then the window closes once.
    const writes: string[] = [];
    // The folder is watched because the file does not exist at this moment; events for other names
    // in it are dropped.
    const watcher = watch(dirname(file!), (event, name) => {
      if (name === basename(file!)) writes.push(event);
    });
    try {
      const held = await page.evaluate(() => {
        const scope = globalThis as unknown as {
          closes: number;
          close(): void;
          dispatchEvent(event: unknown): boolean;
          Event: new (type: string, init: object) => unknown;
        };
        scope.closes = 0;
        // Counting in place of closing keeps the page alive, so the count can be read and the
        // checks can go on.
        scope.close = () => (scope.closes += 1);
        // Dispatching returns false when a handler prevents the event, so true here means that the
        // page held the window open.
        const ask = () => !scope.dispatchEvent(new scope.Event("beforeunload", { cancelable: true }));
        // Both requests run in one go, so the second arrives before the save started by the first
        // can finish.
        return [ask(), ask()];
      });
      expect(held).toEqual([true, true]);
      await expect.poll(() => page.evaluate(() => (globalThis as unknown as { closes: number }).closes)).toBe(1);
      await expect.poll(() => writes.length).toBe(1);
    } finally {
      watcher.close();
    }
    await expect.poll(() => status.textContent()).toBe("已保存到本地");
    expect(JSON.parse(readFileSync(file!, "utf8")).objects).toHaveLength(1);
    // Once saved for the close, the page lets the window go.
    expect(
      await page.evaluate(() => {
        const scope = globalThis as unknown as {
          dispatchEvent(event: unknown): boolean;
          Event: new (type: string, init: object) => unknown;
        };
        // Not negated, unlike the helper above: true means that no handler prevented the event.
        return scope.dispatchEvent(new scope.Event("beforeunload", { cancelable: true }));
      }),
    ).toBe(true);
    // Node reports "rename" when a name appears in a folder. One such event with no "change" means
    // the file arrived whole under its name, not created empty and then filled.
    expect(writes).toEqual(["rename"]);
  });
});
