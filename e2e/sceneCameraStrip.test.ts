// The camera record strip in the window behind the real host, under Playwright's clock: a project file
// imported with three recorded views out of order; the strip lists them by their order, follows the
// camera 250 ms after it moved away from the view it switched to by more than the tolerance (and not for
// less), cancels only the rename on Escape, stops at the last view when looping is off, and shows
// "0 / 0" with play and the arrows off once every view is deleted.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { temporaryFolders } from "../main/testing/temporaryFolders.ts";
import { PAGE_TEST_HOOK_PROPERTY, type PageTestControls } from "../renderer/shell/pageTestHook.ts";
import {
  createSceneObject,
  createSceneProject,
  type SceneCameraRecord,
  type SceneProject,
} from "../scene-engine/core/index.ts";
import { browserFound, useHarness, type HarnessHost } from "./harness.ts";
import { chooseSmoothLevel, openImportedProject, savedEditorProject } from "./sceneEditorWindow.ts";

const harness = useHarness();
const folder = temporaryFolders("zarvik-e2e-camera-strip-");

/** Three views around the default camera, in the file in the order 东侧, 正面, 西侧 and ordered 正面, 西侧, 东侧. */
function recordedProject(): SceneProject {
  const project = createSceneProject({ name: "视角" });
  project.objects.push(createSceneObject("box", "1", { id: "pump", name: "泵", size: 120 }));
  project.cameraRecords.autoPlayInterval = 1000;
  const view = (name: string, order: number, x: number): SceneCameraRecord => ({
    ...project.cameras[0]!,
    id: `view-${order}`,
    name,
    thumbnail: "",
    createTime: 0,
    order,
    position: [x, 543, 1411],
    target: [0, 0, 0],
  });
  project.cameraRecords.records = [view("东侧", 2, 600), view("正面", 0, 0), view("西侧", 1, -600)];
  return project;
}

const moveCamera = (page: Page, dz: number) =>
  page.evaluate(
    ([property, offset]) =>
      (globalThis as unknown as Record<string, PageTestControls>)[property]!.moveSceneCamera([0, 0, offset]),
    [PAGE_TEST_HOOK_PROPERTY, dz] as const,
  );

describe.skipIf(!browserFound)("the camera record strip in the scene editor", () => {
  let host: HarnessHost;
  beforeAll(async () => {
    host = await harness.startHost({});
  });

  it("lists, follows, renames, plays and deletes the recorded views under the page's clock", async () => {
    const file = join(folder(), "视角.zarvik");
    writeFileSync(file, JSON.stringify(recordedProject()));
    // A small window: every frame the test's clock runs is drawn by the software renderer.
    const page = await harness.newPage({ testHook: {}, viewport: { width: 900, height: 620 } });
    await page.clock.install();
    await page.goto(host.openUrl());
    await openImportedProject(page, host, file);
    await chooseSmoothLevel(page);

    await page.getByRole("button", { name: "录制视角" }).click();
    const strip = page.getByRole("region", { name: "视角时间轴" });
    await strip.waitFor();
    const progress = strip.locator("[data-camera-progress]");
    const cards = strip.locator("[data-record-card]");
    expect(await cards.evaluateAll((all) => all.map((card) => card.getAttribute("data-record-card")))).toEqual([
      "view-0",
      "view-1",
      "view-2",
    ]);
    expect(await progress.textContent()).toBe("1 / 3");
    const settled = () => expect.poll(() => strip.getByRole("button", { name: "切换到正面" }).isEnabled()).toBe(true);
    const pauseNow = async () => page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));

    // Switched to 西侧 (an 800 ms move), the view follows the camera only once it is more than 0.001 away.
    await strip.getByRole("button", { name: "切换到西侧" }).click();
    await expect.poll(() => progress.textContent()).toBe("2 / 3");
    await settled();
    await pauseNow();
    const marker = strip.locator('[data-record-card="view-1"] [data-modified-marker]');
    await moveCamera(page, 0.0005);
    await page.clock.runFor(500);
    expect(await strip.locator("[data-modified-marker]").count()).toBe(0);
    await moveCamera(page, 0.0015);
    await page.clock.runFor(249);
    expect(await marker.count()).toBe(0);
    await page.clock.runFor(1);
    expect(await marker.getAttribute("title")).toBe("视角已随镜头调整");
    await page.clock.resume();
    await expect
      .poll(async () =>
        (await savedEditorProject(page)).cameraRecords.records.map((record) => [record.id, ...record.position]),
      )
      .toEqual([
        ["view-0", 0, 543, 1411],
        ["view-1", expect.closeTo(-600, 6), expect.closeTo(543, 6), expect.closeTo(1411.002, 6)],
        ["view-2", 600, 543, 1411],
      ]);
    await harness.screenshot(page, "scene-editor-camera-recording");

    // Escape in the name field cancels the rename and leaves the recording open.
    await strip.locator('[data-record-card="view-0"]').getByRole("button", { name: "正面", exact: true }).click();
    const rename = strip.getByRole("textbox", { name: "重命名视角" });
    await rename.fill("改名");
    await rename.press("Escape");
    await expect.poll(() => rename.count()).toBe(0);
    expect(await strip.locator('[data-record-card="view-0"]').textContent()).toContain("正面");
    expect(await strip.count()).toBe(1);

    // With looping off, playing from the first view steps once a second and stops at the last.
    await strip.getByRole("button", { name: "循环播放" }).click();
    await strip.getByRole("button", { name: "切换到正面" }).click();
    await expect.poll(() => progress.textContent()).toBe("1 / 3");
    await settled();
    await pauseNow();
    await strip.getByRole("button", { name: "播放视角", exact: true }).click();
    const seen: string[] = [];
    for (let step = 0; step < 3; step += 1) {
      await page.clock.runFor(1000);
      seen.push((await progress.textContent())!);
    }
    expect(seen).toEqual(["2 / 3", "3 / 3", "3 / 3"]);
    expect(await strip.getByRole("button", { name: "播放视角", exact: true }).count()).toBe(1);
    await page.clock.resume();

    // Every view deleted: "0 / 0", and neither play nor the arrows can be used.
    for (const id of ["view-2", "view-1", "view-0"]) {
      const card = strip.locator(`[data-record-card="${id}"]`);
      await card.hover();
      await card.getByRole("button", { name: "删除此视角" }).click();
      await expect.poll(() => card.count()).toBe(0);
    }
    expect(await progress.textContent()).toBe("0 / 0");
    for (const name of ["上一个视角", "播放视角", "下一个视角"])
      expect(await strip.getByRole("button", { name, exact: true }).isDisabled()).toBe(true);
    expect(await page.locator("[data-error-banner]").count()).toBe(0);
  }, 240_000);
});
