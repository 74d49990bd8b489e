// The whole engine in Chromium as a new user meets it: `createSceneEngine` from the package's entry on
// a page element, over a project with a box, a model, a line and a board, driven with the real mouse:
// orbit, click, draw a line, undo, record a view, the 2D workspace and back, and the canvas gone after
// dispose. Real WebGL2 (SwiftShader).
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { fixtureDataURL } from "../scene-engine/render/testing/modelFixtureFiles.ts";
import { browserFound, useHarness, type MountPageScope } from "./harness.ts";
import type { EngineSession, EngineSessionScope } from "./pages/engineSessionTypes.ts";

const harness = useHarness();

type SessionScope = typeof globalThis & MountPageScope & EngineSessionScope;

let page: Page;

const report = () => page.evaluate(() => (globalThis as SessionScope).session.report());
const screenPoint = (objectID: string) =>
  page.evaluate((id) => (globalThis as SessionScope).session.screenPoint(id), objectID);
const lastEvent = (type: string) => page.evaluate((name) => (globalThis as SessionScope).session.lastEvent(name), type);

async function drag(from: { x: number; y: number }, to: { x: number; y: number }, button: "left" | "right" = "left") {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down({ button });
  for (let step = 1; step <= 8; step += 1) {
    await page.mouse.move(from.x + ((to.x - from.x) * step) / 8, from.y + ((to.y - from.y) * step) / 8);
  }
  await page.mouse.up({ button });
}

describe.skipIf(!browserFound)("the whole engine as a new user meets it", () => {
  beforeAll(async () => {
    page = await harness.openTestPage("mount.html", { viewport: { width: 640, height: 480 } });
    await page.evaluate(async () => {
      const scope = globalThis as SessionScope;
      scope.session = (await scope.zarvikMount.load("/e2e/pages/engineSession.ts")) as unknown as EngineSession;
    });
    // The development server compiles the whole engine for this page on first load: on a busy machine that
    // alone may take a minute.
  }, 180_000);

  it("orbits, selects and drags by the mouse, draws a line and undoes it, records a view, shows 2D and goes", async () => {
    const ids = await page.evaluate(
      (model) => (globalThis as SessionScope).session.open(model),
      fixtureDataURL("pump.glb"),
    );
    const opened = await report();
    expect(opened).toMatchObject({ state: "running", canvasShown: true, canvasMarked: true, errors: [] });
    expect(opened.objects.map((object) => object.id).sort()).toEqual([ids.board, ids.box, ids.model].sort());
    expect(opened.lines).toEqual([ids.line]);
    await harness.screenshot(page, "engine-session-opened");

    // Orbit: in the editor an Alt-drag over empty ground turns the camera.
    await page.keyboard.down("Alt");
    await drag({ x: 320, y: 420 }, { x: 440, y: 400 });
    await page.keyboard.up("Alt");
    await expect.poll(async () => (await report()).cameraPosition).not.toEqual(opened.cameraPosition);

    // Click: the box becomes the selection.
    const box = await screenPoint(ids.box);
    expect(box.visible).toBe(true);
    await page.mouse.click(box.x, box.y);
    await expect.poll(async () => (await report()).selected).toEqual([ids.box]);

    // Drag: the box follows the mouse over the floor, one undoable write on release.
    const before = (await report()).objects.find((object) => object.id === ids.box)!.position;
    await drag(box, { x: box.x - 60, y: box.y + 40 });
    await expect
      .poll(async () => (await report()).objects.find((object) => object.id === ids.box)!.position)
      .not.toEqual(before);
    const moved = (await report()).objects.find((object) => object.id === ids.box)!.position;
    expect(moved[1]).toBeCloseTo(before[1], 5);

    // Draw a line from the selected box to the model with the line tool, then undo it.
    expect(await page.evaluate(() => (globalThis as SessionScope).session.startLineDrawing())).toBe(true);
    const model = await screenPoint(ids.model);
    await page.mouse.move(model.x, model.y);
    await page.mouse.click(model.x, model.y);
    await expect.poll(async () => (await report()).lines.length).toBe(2);
    const drawn = (await lastEvent("line-drawing-finished")) as { lineID: string };
    expect((await report()).lines).toContain(drawn.lineID);
    await harness.screenshot(page, "engine-session-line");
    await page.evaluate(() => (globalThis as SessionScope).session.undo());
    expect((await report()).lines).toEqual([ids.line]);

    // Record a view: its thumbnail is a JPEG picture of the canvas.
    const record = (await page.evaluate(() => (globalThis as SessionScope).session.recordView("视角一")))!;
    expect(record.name).toBe("视角一");
    expect(record.thumbnail).toMatch(/^data:image\/jpeg;base64,/);

    // The 2D workspace hides the 3D canvas; leaving it shows the canvas again.
    await page.evaluate(() => (globalThis as SessionScope).session.enter2D());
    expect(await report()).toMatchObject({ editor2d: true, canvasShown: false });
    expect(await lastEvent("editor2d-change")).toMatchObject({ active: true });
    await page.evaluate(() => (globalThis as SessionScope).session.exit2D());
    expect(await report()).toMatchObject({ editor2d: false, canvasShown: true });

    expect((await report()).errors).toEqual([]);
    expect(await page.evaluate(() => (globalThis as SessionScope).session.dispose())).toEqual({
      canvasesLeft: 0,
      state: "disposed",
    });
  });

  it("leaves no canvas in the container when construction fails", async () => {
    expect(await page.evaluate(() => (globalThis as SessionScope).session.openRefused())).toEqual({
      message: "场景特性已注册：scene.builtin-objects",
      canvasesLeft: 0,
    });
  });
});
