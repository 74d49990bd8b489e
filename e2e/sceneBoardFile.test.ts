// A whiteboard file opened from the app menu of the scene board, in the window behind the real host: the scene
// stays as it is, the file's own drawings take the place of the board's and its shapes join the scene as if
// drawn, in one step that one undo takes back; a file of another scene's elements adds nothing, opening the same
// file again adds nothing twice, and an invalid file shows its error.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { temporaryFolders } from "../main/testing/temporaryFolders.ts";
import { testLine } from "../scene-engine/core/project/sceneTestFixtures.ts";
import { createSceneObject, createSceneProject, type SceneProject } from "../scene-engine/core/index.ts";
import { browserFound, useHarness, type HarnessHost } from "./harness.ts";
import { arrowLine, labelledRectangle } from "./pages/boardElements.ts";
import { chooseSmoothLevel, openImportedProject, savedEditorProject } from "./sceneEditorWindow.ts";

const harness = useHarness();
const folder = temporaryFolders("zarvik-e2e-scene-board-file-");

const ink = (id: string, x: number) => ({
  id,
  type: "freehand",
  shape: "feltTipPen",
  points: [
    [x, 400],
    [x + 60, 430],
    [x + 120, 410],
  ],
  strokeWidth: 2,
});

/** Three boxes on the floor, a pipe below them crossed by a riser, and one stroke of the board's own. */
function plantProject(): SceneProject {
  const project = createSceneProject({ name: "进料" });
  const sceneID = project.activeSceneID;
  project.editor2d = {
    ...project.editor2d,
    coordinatePlane: "xz",
    extensions: { brisora: { schemaVersion: 1, elements: [ink("own-ink", 0)] } },
  };
  for (const [id, name, x] of [
    ["pump", "泵", 0],
    ["tank", "罐", 300],
    ["mixer", "搅拌器", 600],
  ] as const) {
    project.objects.push(
      createSceneObject("box", sceneID, {
        id,
        name,
        size: 100,
        transform: { position: [x, 50, 0], rotation: [0, 0, 0], scale: [1, 1, 1] },
      }),
    );
  }
  project.lines.push(
    testLine("pipe", {
      name: "管线",
      sceneID,
      start: { objectID: null, position: [0, 0, 300] },
      end: { objectID: null, position: [600, 0, 300] },
    }),
    testLine("riser", {
      name: "立管",
      sceneID,
      start: { objectID: null, position: [300, 0, 200] },
      end: { objectID: null, position: [300, 0, 400] },
    }),
  );
  return project;
}

const boardFileText = (elements: unknown[]) => JSON.stringify({ type: "brisora", elements, viewport: null });

/** A stroke and a rectangle drawn on some other board. */
const DRAWING_ELEMENTS = [ink("file-ink", 200), labelledRectangle("file-box", "进料箱", [200, 500], [120, 80])];
const DRAWING = boardFileText(DRAWING_ELEMENTS);

/** What a scene board saves of another scene: its box and its line, both carrying their scene's marks. */
const OTHER_SCENE = boardFileText([
  { ...labelledRectangle("zarvik-object-far", "远处"), zarvikSource: "object", zarvikObjectID: "far" },
  { ...arrowLine("zarvik-line-far", [0, 0], [100, 0]), zarvikSource: "line", zarvikLineID: "far" },
]);

const boardOf = (page: Page) => page.getByLabel("2D 场景画布").locator(".zarvik-scene-brisora-editor .brisora");

async function openFile(page: Page, text: string): Promise<void> {
  await boardOf(page).getByTestId("app-menu").click();
  const chooser = page.waitForEvent("filechooser");
  await page.locator(".app-menu").getByTestId("open").click();
  await (await chooser).setFiles({ name: "drawing.brisora", mimeType: "", buffer: Buffer.from(text) });
}

/** The scene's objects and lines, and the board's own drawings, as the editor last saved them. */
async function saved(page: Page) {
  const project = await savedEditorProject(page);
  const record = project.editor2d.extensions?.brisora as { elements?: { id: string }[] } | undefined;
  return {
    objects: project.objects.map((object) => `${object.kind} ${object.name}`).sort(),
    lines: project.lines.map((line) => line.id),
    own: (record?.elements ?? []).map((element) => element.id),
  };
}

const SCENE = ["box 搅拌器", "box 泵", "box 罐"];

describe.skipIf(!browserFound)("a whiteboard file opened on the scene board", () => {
  let host: HarnessHost;
  let page: Page;
  beforeAll(async () => {
    host = await harness.startHost({});
    const file = join(folder(), "进料.zarvik");
    writeFileSync(file, JSON.stringify(plantProject()));
    page = await harness.newPage({ testHook: {}, legacyFilePickers: true });
    await page.goto(host.openUrl());
    await openImportedProject(page, host, file);
    await chooseSmoothLevel(page);
    await page.getByLabel("2D 模式").click();
    await boardOf(page).getByText("泵", { exact: true }).waitFor();
    // Opening the editor loads the engine's chunks: beside a whole run that takes more than a minute.
  }, 180_000);

  it("draws a jumper where the scene's pipes cross, on the line whose id sorts first", async () => {
    const strokes = boardOf(page).locator("g.element-host [mask] > path");
    const arcs = () =>
      strokes.evaluateAll((paths) =>
        paths.map((path) => (path.getAttribute("d") ?? "").match(/ A 8 8 0 0 [01] /g)?.length ?? 0),
      );
    // The pipe (its board id sorts before the riser's) jumps the riser once; the riser runs straight through.
    await expect.poll(async () => (await arcs()).sort()).toEqual([0, 1]);
    await harness.screenshot(page, "scene-board-jumper");
  });

  it("keeps the scene, takes the file's stroke for the board's own and its rectangle as a box, in one undo step", async () => {
    const before = await saved(page);
    expect(before).toEqual({ objects: SCENE, lines: ["pipe", "riser"], own: ["own-ink"] });

    await openFile(page, DRAWING);
    const opened = { objects: [...SCENE, "box 进料箱"].sort(), lines: ["pipe", "riser"], own: ["file-ink"] };
    await expect.poll(() => saved(page)).toEqual(opened);
    const board = boardOf(page);
    await expect.poll(() => board.getByText("进料箱", { exact: true }).count()).toBe(1);
    expect(await board.getByText("搅拌器", { exact: true }).count()).toBe(1);
    await harness.screenshot(page, "scene-board-file-opened");

    await board.getByTitle("撤销").click();
    await expect.poll(() => saved(page)).toEqual(before);
    await expect.poll(() => board.getByText("进料箱", { exact: true }).count()).toBe(0);

    // Opened again, and once more with a second stroke: its rectangle is in the scene once.
    await openFile(page, DRAWING);
    await expect.poll(() => saved(page)).toEqual(opened);
    await openFile(page, boardFileText([...DRAWING_ELEMENTS, ink("more-ink", 400)]));
    await expect.poll(() => saved(page)).toEqual({ ...opened, own: ["file-ink", "more-ink"] });
    expect(await board.getByText("进料箱", { exact: true }).count()).toBe(1);
  });

  it("adds nothing of a file of another scene's elements, and shows the error of an invalid file", async () => {
    const before = await saved(page);
    await openFile(page, OTHER_SCENE);
    await expect.poll(async () => (await saved(page)).own).toEqual([]);
    expect((await saved(page)).objects).toEqual(before.objects);
    expect((await saved(page)).lines).toEqual(before.lines);
    expect(await boardOf(page).getByText("远处", { exact: true }).count()).toBe(0);

    await openFile(page, JSON.stringify({ type: "Brisora", elements: [], viewport: {} }));
    await expect.poll(() => page.locator(".brisora-toast--error").textContent()).toBe("Error: invalid file");
    expect(await saved(page)).toEqual({ ...before, own: [] });
    await harness.screenshot(page, "scene-board-file-invalid");
  });
});
