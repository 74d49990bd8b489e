// The object menu in the window behind the real host, as a new user meets it: a project file imported
// with two boxes, each selected from the scene tree; the menu floats beside the one in the middle and
// left of the one whose right side passes the canvas's right edge, and its actions duplicate, make and
// enter the sub-scene, let the selection go on Escape and delete.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { temporaryFolders } from "../main/testing/temporaryFolders.ts";
import { createSceneObject, createSceneProject, type SceneTransform } from "../scene-engine/core/index.ts";
import { browserFound, useHarness, type HarnessHost } from "./harness.ts";
import { chooseSmoothLevel, openImportedProject } from "./sceneEditorWindow.ts";

const harness = useHarness();
const folder = temporaryFolders("zarvik-e2e-object-menu-");

describe.skipIf(!browserFound)("the object menu in the scene editor", () => {
  let host: HarnessHost;
  beforeAll(async () => {
    host = await harness.startHost({});
  });

  it("floats the object menu beside the selected object, left of one at the right edge, and runs its actions", async () => {
    // Two boxes seen by the default camera: one at the middle, one whose right side passes the canvas's right edge.
    const project = createSceneProject({ name: "菜单" });
    const at = (x: number): SceneTransform => ({ position: [x, 0, 0], rotation: [0, 0, 0], scale: [1, 1, 1] });
    project.objects.push(
      createSceneObject("box", "1", { id: "middle", name: "中泵", size: 100, transform: at(0) }),
      createSceneObject("box", "1", { id: "edge", name: "边泵", size: 100, transform: at(960) }),
    );
    const file = join(folder(), "菜单.zarvik");
    writeFileSync(file, JSON.stringify(project));
    const page = await harness.openWindow(host);
    await openImportedProject(page, host, file);
    await chooseSmoothLevel(page);

    const tree = page.getByRole("region", { name: "场景元素" });
    // The tree's object rows, each a button with the object's name (beside its hide, lock and delete buttons).
    const rows = tree.locator("[data-tree-object] > button");
    const layer = await page.locator("[data-object-menu-layer]").boundingBox();
    // Where the default camera (0, 543, 1411) with its 45° view puts a point of the floor's x axis.
    const screenX = (x: number) =>
      layer!.width / 2 + (x * layer!.height) / 2 / (Math.hypot(543, 1411) * Math.tan(Math.PI / 8));
    const menuBox = async (name: string) => {
      const menu = page.getByRole("toolbar", { name: `${name}操作` });
      await expect
        .poll(() =>
          menu.evaluate(
            (element) =>
              (
                globalThis as unknown as { getComputedStyle(element: unknown): { visibility: string } }
              ).getComputedStyle(element).visibility,
          ),
        )
        .toBe("visible");
      const box = (await menu.boundingBox())!;
      return {
        left: box.x - layer!.x,
        right: box.x + box.width - layer!.x,
        top: box.y - layer!.y,
        bottom: box.y + box.height - layer!.y,
      };
    };

    await tree.getByRole("button", { name: "边泵", exact: true }).click();
    const edge = await menuBox("边泵");
    expect(edge.right).toBeLessThan(screenX(960) - 20);
    expect(edge.right).toBeLessThanOrEqual(layer!.width - 8);
    expect(edge.top).toBeGreaterThanOrEqual(8);

    await tree.getByRole("button", { name: "中泵", exact: true }).click();
    const middle = await menuBox("中泵");
    expect(middle.left).toBeGreaterThan(screenX(0) + 20);
    const toolbar = page.getByRole("toolbar", { name: "中泵操作" });
    expect(
      await toolbar
        .getByRole("button")
        .evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label"))),
    ).toEqual(["从模型开始连线", "删除模型", "复制模型", "创建模型子场景"]);
    await harness.screenshot(page, "scene-editor-object-menu");

    // The copy is selected and carries the menu.
    await toolbar.getByRole("button", { name: "复制模型" }).click();
    const copy = page.getByRole("toolbar", { name: "中泵 副本操作" });
    await copy.waitFor();
    // Its sub-scene: made and entered at once, the selection cleared; back up, it is entered instead.
    await copy.getByRole("button", { name: "创建模型子场景" }).click();
    await page.getByRole("button", { name: "返回父场景" }).click();
    await expect.poll(() => rows.count()).toBe(3);
    await tree.getByRole("button", { name: "中泵 副本", exact: true }).click();
    await copy.getByRole("button", { name: "进入模型子场景" }).waitFor();
    // Escape with the focus in the menu lets the selection go.
    await copy.getByRole("button", { name: "删除模型" }).focus();
    await page.keyboard.press("Escape");
    await expect.poll(() => copy.count()).toBe(0);

    await tree.getByRole("button", { name: "中泵", exact: true }).click();
    await toolbar.getByRole("button", { name: "删除模型" }).click();
    await expect
      .poll(async () => (await rows.allTextContents()).map((name) => name.trim()).sort())
      .toEqual(["中泵 副本", "边泵"]);
    expect(await page.locator("[data-object-menu]").count()).toBe(0);
    expect(await page.locator("[data-error-banner]").count()).toBe(0);
  }, 240_000);
});
