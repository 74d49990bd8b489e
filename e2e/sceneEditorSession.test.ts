// The scene editor session on the real engine behind the real host: a project
// made through the bridge opens, a box is added, Ctrl+S rewrites the editor
// file once, 2D and back stops and restarts the frame loop, and the toolbar's
// export writes a project file that the scene core reads back.
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { JSHandle, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { DesktopBridge } from "../bridge/contract.ts";
import { parseSceneProject } from "../scene-engine/core/index.ts";
import { browserFound, useHarness, type HarnessHost } from "./harness.ts";
import type { SceneEditorProbe, SceneEditorProbeScope } from "./pages/sceneEditorProbeTypes.ts";

const harness = useHarness();
// The software renderer draws every frame of the canvas: a small window keeps the page quick.
const viewport = { width: 960, height: 640 };

/**
 * The probe's object on the page, once its session is ready, its engine at the smooth level: the software
 * renderer draws every frame of the canvas, and the default level's frames would slow every step.
 */
async function openProbe(page: Page): Promise<JSHandle<SceneEditorProbe>> {
  await page.waitForFunction(
    () => (globalThis as SceneEditorProbeScope).sceneEditorProbe?.session.ready.value === true,
  );
  const probe = await page.evaluateHandle(() => (globalThis as SceneEditorProbeScope).sceneEditorProbe!);
  await probe.evaluate((scope) => scope.session.run((engine) => engine.performance.setLevel("smooth")));
  return probe;
}

describe.skipIf(!browserFound)("the scene editor session", () => {
  let host: HarnessHost;
  beforeAll(async () => {
    host = await harness.startHost({ page: "development" });
  });

  it("opens a project on the engine, saves a new box with Ctrl+S once, switches to 2D and back, and exports", async () => {
    const page = await harness.mount("/e2e/pages/SceneEditorProbe.vue", { host, viewport });
    const probe = await openProbe(page);
    const { directory, projectId } = await probe.evaluate((scope) => ({
      directory: scope.directory,
      projectId: scope.projectId,
    }));
    const file = join(directory, `${projectId}.json`);
    expect(existsSync(file)).toBe(true);
    expect(await probe.evaluate((scope) => scope.engineState())).toBe("running");
    // The engine's canvas fills its container, and follows it when the window changes size.
    const sizes = () => probe.evaluate((scope) => scope.canvasSizes());
    const opened = await sizes();
    expect(opened.container[1]).toBeGreaterThan(300);
    expect(opened.canvas).toEqual(opened.container);
    await page.setViewportSize({ width: 800, height: 560 });
    await expect.poll(async () => (await sizes()).canvas).toEqual((await sizes()).container);
    expect((await sizes()).container).not.toEqual(opened.container);

    await probe.evaluate((scope) => scope.createItem("box"));
    await page.waitForFunction((scope) => scope.session.saveState.value === "saved" && scope.writes > 0, probe);
    const written = JSON.parse(readFileSync(file, "utf8"));
    expect(written.objects.map((object: { name: string }) => object.name)).toEqual(["正方体"]);

    const before = await probe.evaluate((scope) => scope.writes);
    const updatedBefore = written.project.updatedAt;
    await page.keyboard.press("Control+S");
    await expect.poll(() => probe.evaluate((scope) => scope.writes)).toBe(before + 1);
    await page.waitForFunction((scope) => scope.session.saveState.value === "saved", probe);
    const text = readFileSync(file, "utf8");
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
    expect(JSON.parse(text).project.updatedAt).not.toBe(updatedBefore);
    // The host opens the file it wrote as the project the session saved.
    const reopened = await probe.evaluate(async (scope) => {
      const project = await (globalThis as unknown as { zarvik: DesktopBridge }).zarvik.sceneEditor.open(
        scope.workspaceId,
        scope.projectId,
      );
      return { names: project.objects.map((object) => object.name), sameBox: project.objects[0]?.id };
    });
    expect(reopened).toEqual({ names: ["正方体"], sameBox: written.objects[0].id });

    await probe.evaluate((scope) => scope.session.switchMode("2d"));
    expect(await probe.evaluate((scope) => [scope.session.mode.value, scope.engineState()])).toEqual(["2d", "stopped"]);
    expect(await page.locator("[data-canvas-2d]").count()).toBe(1);
    await probe.evaluate((scope) => scope.session.switchMode("3d"));
    expect(
      await probe.evaluate((scope) => [scope.session.mode.value, scope.engineState(), scope.session.error.value]),
    ).toEqual(["3d", "running", ""]);

    const exported = join(mkdtempSync(join(tmpdir(), "zarvik-export-")), "探针.zarvik");
    host.answerDialogs([{ kind: "save", filePath: exported }]);
    await page.getByRole("button", { name: "导出 .zarvik" }).click();
    await expect.poll(() => existsSync(exported)).toBe(true);
    const reread = await parseSceneProject(readFileSync(exported, "utf8"));
    expect(reread.objects.map((object) => object.name)).toEqual(["正方体"]);
    expect(await probe.evaluate((scope) => scope.session.error.value)).toBe("");

    // A 3D text is drawn with the page's typeface: its glyphs give it bounds, and nothing is reported.
    await probe.evaluate((scope) => scope.createItem("text-3d"));
    const textID = await probe.evaluate((scope) => scope.session.selected.value?.id);
    await expect
      .poll(() => probe.evaluate((scope, id) => scope.session.engine.value?.layout.bounds(id!) ?? null, textID))
      .not.toBeNull();
    expect(await probe.evaluate((scope) => [scope.session.selected.value?.name, scope.session.error.value])).toEqual([
      "3D文字",
      "",
    ]);
    await page.getByRole("button", { name: "显示全部对象" }).click();
    await expect.poll(() => probe.evaluate((scope) => scope.session.busy.value)).toBe(false);
    await harness.screenshot(page, "scene-editor-session-items");
  });

  it("shows the toolbar and the settings dialog, light and dark", async () => {
    const page = await harness.mount("/e2e/pages/SceneEditorProbe.vue", { host, viewport });
    const probe = await openProbe(page);
    await harness.screenshot(page, "scene-editor-toolbar-light");
    await page.getByRole("button", { name: "场景设置" }).click();
    const dialog = page.getByRole("dialog", { name: "设置" });
    await dialog.waitFor();
    await harness.screenshot(page, "scene-editor-settings-light");
    await dialog.getByLabel("暗色主题").click();
    await page.waitForFunction((scope) => scope.session.theme.value === "dark", probe);
    expect(await probe.evaluate((scope) => scope.rootTheme())).toEqual({ dark: true, stored: "dark" });
    await harness.screenshot(page, "scene-editor-settings-dark");
    await dialog.getByRole("tab", { name: "配置" }).click();
    await dialog.getByRole("combobox").click();
    await page.getByRole("option", { name: "流畅" }).click();
    await expect.poll(() => dialog.getByRole("combobox").textContent()).toBe("流畅");
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "hidden" });
    await harness.screenshot(page, "scene-editor-toolbar-dark");
  });
});
