// The scene edited on the whiteboard, in the window behind the real host: an imported project of two boxes
// (one locked), a model with a cover picture and a valved pipe shown in "2D 模式" beside the board's own
// drawings; a rectangle drawn, a drag, a locked box, a copy, a refused edit, a freehand stroke and a label typed,
// each read back from the editor's saved file once the save queue has written it; "3D 模式" takes the board away.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { temporaryFolders } from "../main/testing/temporaryFolders.ts";
import { PAGE_TEST_HOOK_PROPERTY, type PageTestControls } from "../renderer/shell/pageTestHook.ts";
import { testLine } from "../scene-engine/core/project/sceneTestFixtures.ts";
import {
  createSceneObject,
  createSceneProject,
  type SceneProject,
  type SceneTransform,
} from "../scene-engine/core/index.ts";
import { fixtureDataURL } from "../scene-engine/render/testing/modelFixtureFiles.ts";
import { browserFound, useHarness, type HarnessHost } from "./harness.ts";
import { bandedPng } from "./mediaFiles.ts";
import { chooseSmoothLevel, openImportedProject, savedEditorProject, whiteboardChunks } from "./sceneEditorWindow.ts";

const harness = useHarness();
const folder = temporaryFolders("zarvik-e2e-scene-board-");

const at = (x: number, z: number): SceneTransform => ({
  position: [x, 50, z],
  rotation: [0, 0, 0],
  scale: [1, 1, 1],
});

/**
 * Two boxes, the second locked, a model with a cover picture beyond them, and a pipe with a valve on its one
 * corner below them on the floor.
 */
function plantProject(): SceneProject {
  const project = createSceneProject({ name: "二维" });
  const sceneID = project.activeSceneID;
  project.editor2d = { ...project.editor2d, coordinatePlane: "xz" };
  const cover = `data:image/png;base64,${bandedPng(8, 8, [[40, 120, 200]]).toString("base64")}`;
  project.assets.push({
    id: "motor-model",
    uri: "embedded:model",
    format: "glb",
    name: "电机",
    embedded: fixtureDataURL("pump.glb"),
    previewURL: cover,
  } as SceneProject["assets"][number]);
  project.objects.push(
    createSceneObject("model", sceneID, { id: "motor", name: "电机", assetID: "motor-model", transform: at(600, 0) }),
    createSceneObject("box", sceneID, { id: "pump", name: "泵", size: 100, transform: at(0, 0) }),
    createSceneObject("box", sceneID, { id: "tank", name: "锁定罐", size: 100, locked: true, transform: at(300, 0) }),
  );
  project.lines.push(
    testLine("pipe", {
      name: "管线",
      sceneID,
      start: { objectID: null, position: [0, 0, 300] },
      waypoints: [{ id: "corner", position: [150, 0, 300], valve: { id: "valve", name: "阀", openness: 1 } }],
      end: { objectID: null, position: [300, 0, 300] },
    }),
  );
  return project;
}

const boardOf = (page: Page) => page.getByLabel("2D 场景画布").locator(".zarvik-scene-brisora-editor .brisora");

/** The screen centre of the board element that shows the text. */
async function centreOf(page: Page, text: string): Promise<{ x: number; y: number }> {
  const box = (await boardOf(page).getByText(text, { exact: true }).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps: number) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps });
  await page.mouse.up();
}

const objectNamed = (project: SceneProject, name: string) => project.objects.find((object) => object.name === name);

describe.skipIf(!browserFound)("the scene on the whiteboard", () => {
  let host: HarnessHost;
  let page: Page;
  beforeAll(async () => {
    host = await harness.startHost({});
    const file = join(folder(), "二维.zarvik");
    writeFileSync(file, JSON.stringify(plantProject()));
    page = await harness.newPage({ testHook: {} });
    await page.goto(host.openUrl());
    await openImportedProject(page, host, file);
    await chooseSmoothLevel(page);
    // Opening the editor loads the engine's chunks and the model: beside a whole run that takes more than a minute.
  }, 180_000);

  it("shows the scene in 2D, draws a box, moves it in one step, keeps a locked box, and undoes by key", async () => {
    // The editor opened in 3D has fetched none of the whiteboard; the first switch to 2D fetches it.
    expect(await whiteboardChunks(page)).toEqual([]);
    await page.getByLabel("2D 模式").click();
    const board = boardOf(page);
    await board.waitFor();
    expect((await whiteboardChunks(page)).length).toBeGreaterThan(0);
    await expect.poll(() => board.getByText("泵", { exact: true }).count()).toBe(1);
    expect(await board.getByText("锁定罐", { exact: true }).count()).toBe(1);
    // The model shows as its cover picture, outlined.
    const cover = board.locator(".board-image img");
    await expect.poll(() => cover.count()).toBe(1);
    expect(await cover.getAttribute("src")).toMatch(/^data:image\/png/);
    expect(await board.locator(".board-image").getAttribute("style")).toContain(
      "outline: rgb(102, 152, 255) solid 1px",
    );
    await harness.screenshot(page, "scene-board-2d");

    // At 100 %, a 160 × 80 rectangle is a box twice as wide as the unit on the floor's x axis.
    await page.getByTitle("自适应").click();
    await page.getByTestId("zoom-100").click();
    await page.getByTestId("creation-shape").click();
    await page.getByTestId("picker-rectangle").click();
    const area = (await board.boundingBox())!;
    const start = { x: area.x + 120, y: area.y + area.height - 200 };
    await drag(page, start, { x: start.x + 160, y: start.y + 80 }, 8);
    await expect
      .poll(async () => objectNamed(await savedEditorProject(page), "正方体")?.transform.scale)
      .toEqual([2, 1, 1]);
    const made = objectNamed(await savedEditorProject(page), "正方体")!;
    expect(made.id.startsWith("brisora-object-")).toBe(true);
    expect(made.kind).toBe("box");

    // A drag of 30 moves is one transaction: one undo takes the pump back.
    const pump = objectNamed(await savedEditorProject(page), "泵")!.transform.position;
    const from = await centreOf(page, "泵");
    await drag(page, from, { x: from.x + 90, y: from.y + 60 }, 30);
    await expect
      .poll(async () => objectNamed(await savedEditorProject(page), "泵")!.transform.position[0])
      .toBeCloseTo(pump[0] + 90, 0);
    await page.keyboard.press("Control+z");
    await expect.poll(async () => objectNamed(await savedEditorProject(page), "泵")!.transform.position).toEqual(pump);
    await page.keyboard.press("Control+z");
    await expect.poll(async () => objectNamed(await savedEditorProject(page), "正方体")).toBeUndefined();

    // The locked box neither moves nor goes with Delete.
    const tank = objectNamed(await savedEditorProject(page), "锁定罐")!.transform.position;
    const tankAt = await centreOf(page, "锁定罐");
    await drag(page, tankAt, { x: tankAt.x + 80, y: tankAt.y }, 10);
    await page.keyboard.press("Delete");
    await page.keyboard.press("Backspace");
    expect(await board.getByText("锁定罐", { exact: true }).count()).toBe(1);
    const centreAgain = await centreOf(page, "锁定罐");
    expect(Math.abs(centreAgain.x - tankAt.x)).toBeLessThan(1);
    expect(objectNamed(await savedEditorProject(page), "锁定罐")!.transform.position).toEqual(tank);
  });

  it("copies a box with Ctrl+D, snaps a refused move of a valve's corner back, and keeps a stroke", async () => {
    const board = boardOf(page);
    const boxes = async () => (await savedEditorProject(page)).objects.filter((object) => object.kind === "box");
    const before = await boxes();
    const pump = before.find((object) => object.id === "pump")!;
    await page.mouse.click((await centreOf(page, "泵")).x, (await centreOf(page, "泵")).y);
    await page.keyboard.press("Control+d");
    await expect.poll(async () => (await boxes()).length).toBe(before.length + 1);
    const copy = (await boxes()).find((object) => !before.some((known) => known.id === object.id))!;
    expect([copy.kind, copy.color, copy.material]).toEqual([pump.kind, pump.color, pump.material]);
    await page.keyboard.press("Control+z");
    await expect.poll(async () => (await boxes()).length).toBe(before.length);

    // The pipe runs 300 below the boxes' centres, its corner with the valve halfway along.
    const pumpAt = await centreOf(page, "泵");
    const tankAt = await centreOf(page, "锁定罐");
    const scale = (tankAt.x - pumpAt.x) / 300;
    const onPipe = (x: number) => ({ x: pumpAt.x + x * scale, y: pumpAt.y + 300 * scale });
    const pipeBefore = (await savedEditorProject(page)).lines[0]!;
    // Picked on the board, the pipe is the scene's selected line.
    await page.mouse.click(onPipe(60).x, onPipe(60).y);
    await page.getByText("连线属性", { exact: true }).waitFor();
    // Dragging the middle of its first stretch adds a corner, which a line with a valve cannot take.
    await drag(page, onPipe(75), { x: onPipe(75).x, y: onPipe(75).y + 60 }, 10);
    await expect.poll(() => page.getByText("请先移除拐点上的阀门和分支").count()).toBeGreaterThan(0);
    expect((await savedEditorProject(page)).lines[0]).toEqual(pipeBefore);
    await page.getByLabel("关闭错误提示").click();

    // A freehand stroke is the board's own: it travels in the project and comes back when it is opened again.
    await page.getByTestId("creation-freehand").click();
    const area = (await board.boundingBox())!;
    const from = { x: area.x + area.width - 260, y: area.y + 140 };
    await drag(page, from, { x: from.x + 120, y: from.y + 50 }, 12);
    const record = async () =>
      (
        (await savedEditorProject(page)).editor2d.extensions as {
          brisora?: { schemaVersion: number; elements: { id: string; type: string }[] };
        }
      )?.brisora;
    await expect.poll(async () => (await record())?.elements.map((element) => element.type)).toEqual(["freehand"]);
    const stored = (await record())!;
    expect(stored.schemaVersion).toBe(1);
    expect(stored.elements.some((element) => element.id.startsWith("zarvik-"))).toBe(false);
    expect(await page.getByText("请先移除拐点上的阀门和分支").count()).toBe(0);
    await harness.screenshot(page, "scene-board-stroke");

    await page.getByLabel("3D 模式").click();
    await expect.poll(() => page.locator(".zarvik-scene-brisora-editor").count()).toBe(0);
    await expect.poll(() => page.getByLabel("3D 场景画布").locator("canvas").first().isVisible()).toBe(true);
    await page.getByLabel("项目列表").click();
    await page.getByRole("article", { name: "项目 二维" }).getByRole("button", { name: "打开" }).click();
    await page.locator('[aria-label="2D 模式"]:not([disabled])').click();
    await expect.poll(() => board.locator("path[stroke-linejoin=round]").count()).toBe(1);

    // A label typed on the board is committed as it goes, while the typing goes on in the same text.
    // The pen came back with the board's stored tools: the selection tool first.
    await page.getByTestId("creation-selection").click();
    const label = await centreOf(page, "泵");
    await page.mouse.dblclick(label.x, label.y);
    const editing = () =>
      page.evaluate(
        () =>
          (
            globalThis as unknown as {
              document: { activeElement: { closest(selector: string): unknown } | null };
            }
          ).document.activeElement?.closest("[contenteditable=true]") != null,
      );
    await expect.poll(editing).toBe(true);
    await page.keyboard.press("End");
    await page.keyboard.type("甲");
    await expect.poll(async () => objectNamed(await savedEditorProject(page), "泵甲")?.id).toBe("pump");
    expect(await editing()).toBe(true);
    await page.keyboard.type("乙");
    await expect.poll(async () => objectNamed(await savedEditorProject(page), "泵甲乙")?.id).toBe("pump");
    await page.keyboard.press("Escape");
    await expect.poll(() => board.getByText("泵甲乙", { exact: true }).count()).toBe(1);
  });

  it("rejects the export of an empty board and exports a picture of one with content", async () => {
    const exported = () =>
      page.evaluate(
        (property) =>
          (globalThis as unknown as Record<string, PageTestControls>)[property]!.exportBoardPNG({ transparent: true }),
        PAGE_TEST_HOOK_PROPERTY,
      );
    expect(await exported()).toMatchObject({ type: "image/png" });
    await page.getByLabel("3D 模式").click();
    await page.getByLabel("项目列表").click();
    const file = join(folder(), "空白.zarvik");
    writeFileSync(file, JSON.stringify(createSceneProject({ name: "空白" })));
    await openImportedProject(page, host, file);
    await page.getByLabel("2D 模式").click();
    await boardOf(page).waitFor();
    expect(await exported()).toEqual({ error: "Brisora 画板没有可导出的内容" });
  });
});
