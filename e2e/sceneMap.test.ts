// The scene hierarchy and the scene map over the real editor session and engine in Chromium, behind the
// real host (its bridge starts the session and serves the model covers), used as a new user would: the
// popover, its name dialog and delete confirmation, the map in both view modes, its cards, links, pan and
// zoom. The probe page mounts them as the workspace does (e2e/pages/sceneMapProbe.ts).
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { fixtureDataURL } from "../scene-engine/render/testing/modelFixtureFiles.ts";
import { browserFound, useHarness, type MountPageScope } from "./harness.ts";
import type { SceneMapProbeScope } from "./pages/sceneMapProbeTypes.ts";

const harness = useHarness();

type ProbeScope = typeof globalThis & MountPageScope & SceneMapProbeScope;

// The test program has no DOM library: the little of the page's globals that the functions handed to
// page.evaluate use there.
declare const document: { activeElement: unknown };
declare function getComputedStyle(element: unknown): { transform: string };
declare class DOMMatrix {
  constructor(transform: string);
  a: number;
  d: number;
  e: number;
  f: number;
}
interface SVGPathElement {
  getPointAtLength(length: number): { x: number; y: number };
  getScreenCTM(): DOMMatrix | null;
}

let page: Page;

const report = () => page.evaluate(() => (globalThis as ProbeScope).sceneMapProbe.report());
const sceneIDs = async () => (await report()).scenes.map((scene) => scene.id);
const switchMode = (mode: "3d" | "2d") =>
  page.evaluate((value) => (globalThis as ProbeScope).sceneMapProbe.switchMode(value), mode);

/** Mounts the probe afresh on the shared page, on the fixture or on a project of one scene. */
async function mountProbe(single = false): Promise<void> {
  await page.evaluate(
    ({ model, single }) =>
      (globalThis as ProbeScope).zarvikMount.mount("/e2e/pages/sceneMapProbe.ts", "SceneMapProbe", { model, single }),
    { model: fixtureDataURL("pump.glb"), single },
  );
  await page.waitForFunction(() => (globalThis as ProbeScope).sceneMapProbe?.report().ready === true, null, {
    timeout: 90_000,
  });
}

/** Waits for the session to finish the operation that the last click or key started. */
const settled = () => expect.poll(async () => (await report()).busy).toBe(false);

const card = (sceneID: string) => page.locator(`[data-scene-id="${sceneID}"]`);
/** The lines drawn on a card. */
const cardLines = (sceneID: string) => card(sceneID).locator('svg[aria-label$="模型关系图"] > path').count();
const map = () => page.getByRole("dialog", { name: "场景地图" });

async function openMap(): Promise<Locator> {
  // Opening starts from the plain view: a map left open is closed first.
  if ((await map().count()) > 0) await closeMap();
  await page.getByRole("button", { name: "打开场景地图" }).click();
  await expect.poll(() => page.locator("[data-link-id]").count()).toBe(4);
  return map();
}

async function closeMap(): Promise<void> {
  await page.getByRole("button", { name: "关闭场景地图" }).click();
  await expect.poll(() => map().count()).toBe(0);
}

async function openPopover(): Promise<Locator> {
  await page.getByRole("button", { name: "场景层级", exact: true }).click();
  const popover = page.getByRole("dialog").filter({ has: page.getByRole("heading", { name: "场景层级" }) });
  await popover.waitFor();
  return popover;
}

/** The graph's transform: offset and scale. */
const graphTransform = () =>
  page.locator("[data-map-graph]").evaluate((element) => {
    const matrix = new DOMMatrix(getComputedStyle(element).transform);
    return { x: matrix.e, y: matrix.f, scale: matrix.a };
  });

async function drag(from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 4 });
  await page.mouse.up();
}

/** A point on a card's body beside its drawing: below the header, clear of every glyph. */
async function cardBodyPoint(sceneID: string): Promise<{ x: number; y: number }> {
  const box = (await card(sceneID).boundingBox())!;
  return { x: box.x + 8, y: box.y + box.height - 8 };
}

describe.skipIf(!browserFound)("the scene hierarchy and the scene map", () => {
  beforeAll(async () => {
    const host = await harness.startHost({ page: "development" });
    page = await harness.mount("/e2e/pages/sceneMapProbe.ts", {
      host,
      exportName: "SceneMapProbe",
      props: { model: fixtureDataURL("pump.glb"), single: true },
    });
    // The development server compiles the editor and the whole engine on first load.
    await page.waitForFunction(() => (globalThis as ProbeScope).sceneMapProbe?.report().ready === true, null, {
      timeout: 120_000,
    });
  }, 180_000);

  describe("the hierarchy", () => {
    it("offers no way up and no deletion in a project of one scene", async () => {
      expect(await page.getByRole("button", { name: "返回父场景" }).count()).toBe(0);
      const popover = await openPopover();
      expect(await popover.getByRole("button", { name: "删除场景" }).isDisabled()).toBe(true);
      expect(await popover.getByRole("button", { name: "新建场景" }).isDisabled()).toBe(false);
      await page.keyboard.press("Escape");
    });

    it("creates a scene named “新场景” from a blank name and stays in the active scene", async () => {
      await mountProbe();
      const popover = await openPopover();
      // The main scene is active: it is never offered for deletion, though it has sub-scenes.
      expect(await popover.getByRole("button", { name: "删除场景" }).isDisabled()).toBe(true);
      await harness.screenshot(page, "scene-hierarchy-popover");
      await popover.getByRole("button", { name: "新建场景" }).click();
      const dialog = page.getByRole("dialog", { name: "新建场景" });
      const field = dialog.getByRole("textbox", { name: "层级名称" });
      await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
      expect(await field.getAttribute("maxlength")).toBe("20");
      await field.fill("   ");
      await harness.screenshot(page, "scene-hierarchy-name-dialog");
      await field.press("Enter");
      await expect.poll(() => dialog.count()).toBe(0);
      await expect.poll(sceneIDs).toEqual(["1", "2", "3", "4", "5", "6"]);
      await settled();
      expect(await report()).toMatchObject({ activeSceneID: "1", error: "" });
      expect((await report()).scenes.at(-1)).toEqual({ id: "6", name: "新场景", parentID: null });
    });

    it("deletes a scene with its two descendants after naming them, and one undo brings all three back", async () => {
      await page.evaluate(() => (globalThis as ProbeScope).sceneMapProbe.select("tank"));
      await settled();
      // Enter the pump's scene from the map, then delete it from the hierarchy.
      await openMap();
      await card("1").locator('[data-entry-object-id="pump"]').click();
      await expect.poll(async () => (await report()).activeSceneID).toBe("2");
      await settled();
      await closeMap();
      const before = await report();
      expect(before.objectCount).toBe(7);
      await (await openPopover()).getByRole("button", { name: "删除场景" }).click();
      const alert = page.getByRole("alertdialog", { name: "删除场景" });
      expect(await alert.locator("p").textContent()).toBe(
        "确认删除“泵房内部”及其下属 2 个子场景？这些场景中的对象和连线也会删除。",
      );
      await harness.screenshot(page, "scene-hierarchy-delete");
      await alert.getByRole("button", { name: "确认删除" }).click();
      // The scene made by the test before stays.
      await expect.poll(sceneIDs).toEqual(["1", "5", "6"]);
      await settled();
      expect(await report()).toMatchObject({ activeSceneID: "1", objectCount: 4, error: "" });

      await page.evaluate(() => (globalThis as ProbeScope).sceneMapProbe.undo());
      await expect.poll(sceneIDs).toEqual(["1", "2", "3", "4", "5", "6"]);
      expect((await report()).objectCount).toBe(7);
    });

    it("switches by the scene select, goes up to the parent and renames the active scene", async () => {
      const popover = await openPopover();
      await popover.getByRole("combobox", { name: "场景" }).click();
      await page.getByRole("option", { name: "阀门间" }).click();
      await expect.poll(async () => (await report()).activeSceneID).toBe("3");
      await page.keyboard.press("Escape");
      await settled();
      await page.getByRole("button", { name: "返回父场景" }).click();
      await expect.poll(async () => (await report()).activeSceneID).toBe("2");
      await settled();
      expect(await page.getByRole("button", { name: "场景层级", exact: true }).textContent()).toContain("泵房内部");

      await (await openPopover()).getByRole("button", { name: "重命名场景" }).click();
      const dialog = page.getByRole("dialog", { name: "重命名场景" });
      expect(await dialog.getByText("修改支持撤销与重做。").count()).toBe(1);
      const field = dialog.getByRole("textbox", { name: "层级名称" });
      expect(await field.inputValue()).toBe("泵房内部");
      await field.fill("  新泵房  ");
      await dialog.getByRole("button", { name: "确定" }).click();
      await expect.poll(async () => (await report()).scenes.find((scene) => scene.id === "2")?.name).toBe("新泵房");
    });
  });

  // The map's tests go on from each other's state, on one mount of the fixture.
  describe("the map", () => {
    beforeAll(async () => {
      await mountProbe();
    }, 120_000);

    it("opens half screen in 3D and full screen in 2D, and lays cards, drawings, covers and links out", async () => {
      const panel = await openMap();
      expect(await panel.getAttribute("data-map-mode")).toBe("half");
      // The main card: its objects where they stand, its model under the cover the host serves.
      const cover = card("1").locator('[data-object-id="pump"] image');
      const href = (await cover.getAttribute("href"))!;
      expect(href).toMatch(/^\/zarvik-scene\/cache\/[0-9a-f]{64}$/);
      expect(await page.evaluate(async (path) => (await fetch(path)).status, href)).toBe(200);
      // The pump's scene: a relation diagram (its legacy model stands nowhere), names cut after nine characters.
      expect(await card("2").locator('[data-object-id="cabinet"] text').textContent()).toBe("一号变频水泵机组控…");
      expect(await card("2").locator('[data-object-id="cabinet"] title').textContent()).toBe("一号变频水泵机组控制柜");
      expect(await card("1").locator("text").count()).toBe(0);
      expect(await card("4").textContent()).toContain("暂无模型");
      expect(await card("1").getAttribute("aria-label")).toBe("切换到主厂区");
      expect(await card("1").getByText("当前").count()).toBe(1);
      expect(await card("1").getByRole("button", { name: "删除主厂区" }).count()).toBe(0);
      expect(await card("5").getByRole("switch").count()).toBe(0);
      // The link into the pump's scene starts under the pump's glyph; the one into the store under its card.
      const link = page.locator('[data-link-id="2"]');
      expect(await link.getAttribute("data-entry-id")).toBe("pump");
      expect(await link.getAttribute("aria-label")).toBe("主厂区到泵房内部");
      const glyph = (await card("1").locator('[data-object-id="pump"] .scene-map-hit').boundingBox())!;
      const start = await link.evaluate((path) => {
        const point = (path as SVGPathElement).getPointAtLength(0);
        const matrix = (path as SVGPathElement).getScreenCTM()!;
        return { x: matrix.a * point.x + matrix.e, y: matrix.d * point.y + matrix.f };
      });
      // The box measured here takes in the outline's stroke, 0.75 px on each side.
      expect(Math.abs(start.x - (glyph.x + glyph.width / 2))).toBeLessThan(1);
      expect(Math.abs(start.y - (glyph.y + glyph.height))).toBeLessThan(1.5);
      await harness.screenshot(page, "scene-map-half");
      await closeMap();

      await switchMode("2d");
      await expect.poll(async () => (await report()).mode).toBe("2d");
      const full = await openMap();
      expect(await full.getAttribute("data-map-mode")).toBe("fullscreen");
      const box = (await full.boundingBox())!;
      expect([box.x, box.y, box.width, box.height]).toEqual([0, 40, 1440, 880]);
      await harness.screenshot(page, "scene-map-fullscreen");
      // Back to half screen by the toggle; a click on the chosen item again changes nothing.
      await page.locator('[aria-label="半屏场景地图"]').click();
      await expect.poll(() => map().getAttribute("data-map-mode")).toBe("half");
      await page.locator('[aria-label="半屏场景地图"]').click();
      expect(await map().getAttribute("data-map-mode")).toBe("half");
      await closeMap();
      await switchMode("3d");
      await expect.poll(async () => (await report()).mode).toBe("3d");
    });

    it("zooms about the pointer and stops at three times, after twenty wheel turns", async () => {
      await openMap();
      const target = (await card("3").boundingBox())!;
      // Whole pixels: the browser hands the wheel's position on in whole pixels.
      const pointer = { x: Math.round(target.x + target.width / 2), y: Math.round(target.y + target.height / 2) };
      const graphPoint = async () => {
        const graph = (await page.locator("[data-map-graph]").boundingBox())!;
        const { scale } = await graphTransform();
        return { x: (pointer.x - graph.x) / scale, y: (pointer.y - graph.y) / scale };
      };
      const under = await graphPoint();
      await page.mouse.move(pointer.x, pointer.y);
      for (let turn = 0; turn < 20; turn += 1) await page.mouse.wheel(0, -100);
      await expect.poll(async () => (await graphTransform()).scale).toBeCloseTo(3, 9);
      const after = await graphPoint();
      expect(after.x).toBeCloseTo(under.x, 1);
      expect(after.y).toBeCloseTo(under.y, 1);
      // Twenty turns back take the scale to 3 / 1.1^20, about 0.446; ten more stop at 0.3.
      for (let turn = 0; turn < 20; turn += 1) await page.mouse.wheel(0, 100);
      await expect.poll(async () => (await graphTransform()).scale).toBeCloseTo(3 / 1.1 ** 20, 6);
      for (let turn = 0; turn < 10; turn += 1) await page.mouse.wheel(0, 100);
      await expect.poll(async () => (await graphTransform()).scale).toBeCloseTo(0.3, 9);
      // Opening again starts from the plain view.
      await closeMap();
      await openMap();
      expect(await graphTransform()).toEqual({ x: 0, y: 0, scale: 1 });
    });

    it("takes a press that travels 3 px for a click and one of 10 px for a pan", async () => {
      await page.evaluate(() => (globalThis as ProbeScope).sceneMapProbe.startLineDrawing("tank"));
      await expect.poll(async () => (await report()).drawing).toBe(true);
      await openMap();
      await drag(await cardBodyPoint("5"), 2, 1);
      await expect.poll(async () => (await report()).activeSceneID).toBe("5");
      await settled();
      // The switch left the line drawing and the selection behind.
      expect(await report()).toMatchObject({ drawing: false, selected: [], error: "" });

      await drag(await cardBodyPoint("3"), 6, 4);
      await expect.poll(graphTransform).toEqual({ x: 6, y: 4, scale: 1 });
      expect((await report()).activeSceneID).toBe("5");
      // A click on the card title does nothing; on an object it switches to the object's own scene.
      await card("3").getByText("阀门间").click();
      await card("2").locator('[data-object-id="valve"]').click();
      await expect.poll(async () => (await report()).activeSceneID).toBe("2");
    });

    it("clears every card's choice when the whole map's relation switch turns off", async () => {
      await openMap();
      const lines = cardLines;
      expect(await lines("2")).toBe(1);
      await page.getByRole("switch", { name: "显示全部关系图" }).click();
      expect(await lines("2")).toBe(0);
      await card("2").getByRole("switch", { name: "泵房内部关系图" }).click();
      await expect.poll(() => lines("2")).toBe(1);
      expect(await lines("1")).toBe(0);
      await page.getByRole("switch", { name: "显示全部关系图" }).click();
      await expect.poll(() => lines("1")).toBe(1);
      await page.getByRole("switch", { name: "显示全部关系图" }).click();
      await expect.poll(() => lines("2")).toBe(0);
      // Without its lines the pump's scene is one row of its objects.
      const y = (objectID: string) =>
        card("2")
          .locator(`[data-object-id="${objectID}"] .scene-map-hit`)
          .boundingBox()
          .then((box) => box!.y);
      expect(await y("cabinet")).toBe(await y("valve"));
    });

    it("renames a card by a double click and deletes a scene after its confirmation", async () => {
      await openMap();
      await card("5").getByText("仓库").dblclick();
      const field = card("5").getByRole("textbox", { name: "重命名仓库" });
      await field.fill("成品仓库");
      await field.press("Escape");
      expect(await card("5").getByText("仓库").textContent()).toBe("仓库");
      await card("5").getByText("仓库").dblclick();
      await field.fill("  成品仓库 ");
      await field.press("Enter");
      await expect.poll(async () => (await report()).scenes.find((scene) => scene.id === "5")?.name).toBe("成品仓库");
      await settled();

      await card("2").getByRole("button", { name: "删除泵房内部" }).click();
      const alert = page.getByRole("alertdialog", { name: "删除场景" });
      expect(await alert.locator("p").textContent()).toBe(
        "确定删除“泵房内部”及其 2 个子场景吗？场景中的模型及连线将一起删除，可通过撤销恢复。",
      );
      await harness.screenshot(page, "scene-map-delete");
      await alert.getByRole("button", { name: "删除" }).click();
      await expect.poll(sceneIDs).toEqual(["1", "5"]);
      await expect.poll(() => page.locator("[data-link-id]").count()).toBe(1);
      await settled();
      expect((await report()).error).toBe("");
    });

    it("selects a link by a click and lets it go on a click elsewhere", async () => {
      // The scenes the deletion above took away come back with a fresh probe.
      await mountProbe();
      await openMap();
      const link = page.locator('[data-link-id="5"]');
      await link.focus();
      await page.keyboard.press("Enter");
      await expect.poll(() => link.getAttribute("data-selected")).toBe("");
      expect(await link.getAttribute("stroke")).toBe("#ff9500");
      await page.locator("[data-map-viewport]").click({ position: { x: 10, y: 10 } });
      await expect.poll(() => link.getAttribute("data-selected")).toBe(null);
    });
  });
});
