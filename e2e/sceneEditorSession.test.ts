// The scene editor session on the real engine behind the real host: a project
// made through the bridge opens, a box is added, Ctrl+S rewrites the editor
// file once, 2D and back stops and restarts the frame loop, and the toolbar's
// export writes a project file that the scene core reads back.
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { JSHandle, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { parseSceneProject } from "../scene-engine/core/index.ts";
import { browserFound, useHarness, type HarnessHost } from "./harness.ts";
import type { SceneEditorProbe, SceneEditorProbeScope } from "./pages/sceneEditorProbeTypes.ts";

const harness = useHarness();

/** The probe's object on the page, once its session is ready. */
async function openProbe(page: Page): Promise<JSHandle<SceneEditorProbe>> {
  await page.waitForFunction(
    () => (globalThis as SceneEditorProbeScope).sceneEditorProbe?.session.ready.value === true,
  );
  return page.evaluateHandle(() => (globalThis as SceneEditorProbeScope).sceneEditorProbe!);
}

describe.skipIf(!browserFound)("the scene editor session", () => {
  let host: HarnessHost;
  beforeAll(async () => {
    host = await harness.startHost({ page: "development" });
  });

  it("opens a project on the engine, saves a new box with Ctrl+S once, switches to 2D and back, and exports", async () => {
    const page = await harness.mount("/e2e/pages/SceneEditorProbe.vue", { host });
    const probe = await openProbe(page);
    const { directory, projectId } = await probe.evaluate((scope) => ({
      directory: scope.directory,
      projectId: scope.projectId,
    }));
    const file = join(directory, `${projectId}.json`);
    expect(existsSync(file)).toBe(true);
    expect(await probe.evaluate((scope) => scope.engineState())).toBe("running");

    await probe.evaluate((scope) => scope.createBox());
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
  });

  it("shows the toolbar and the settings dialog, light and dark", async () => {
    const page = await harness.mount("/e2e/pages/SceneEditorProbe.vue", { host });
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
    await page.getByRole("option", { name: "高质量" }).click();
    await expect.poll(() => dialog.getByRole("combobox").textContent()).toBe("高质量");
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "hidden" });
    await harness.screenshot(page, "scene-editor-toolbar-dark");
  });
});
