// The whiteboard's selection popup toolbar in Chromium, on the root mounted alone: which selections get it,
// colours with their opacity, the font size field, the controls that go while a text is edited, and its
// hiding during a drag.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrisoraProbeScope } from "./pages/brisoraProbeTypes.ts";
import { labelledRectangle } from "./pages/boardElements.ts";
import { browserFound, useHarness } from "./harness.ts";

const harness = useHarness();

type Probe = BrisoraProbeScope["brisoraProbe"];

/**
 * Sends the function to the page as source text and calls it there with the probe. A variable of
 * the test that it closes over does not exist in the page, so whatever it needs must come from its
 * argument.
 */
const probe = <T>(page: Page, read: (scope: Probe) => T): Promise<T> =>
  page.evaluate(`(${read.toString()})(globalThis.brisoraProbe)`) as Promise<T>;

/**
 * The extra fields are spread last so that they can replace a default: the bound line below passes
 * its own source, which takes the place of the unbound one.
 */
const line = (id: string, points: [number, number][], fields: Record<string, unknown> = {}) => ({
  id,
  type: "arrow-line",
  shape: "straight",
  source: { marker: "none" },
  target: { marker: "arrow" },
  texts: [],
  opacity: 1,
  points,
  ...fields,
});

/**
 * An inline picture, so nothing is fetched. The # of the fill colour is written %23, since a bare
 * # would end the data and start a URL fragment.
 */
const PICTURE =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='10' height='10'%3E%3Crect width='10' height='10' fill='%23888'/%3E%3C/svg%3E";

/**
 * One board serves all the tests below, so the elements that get edited have ids of their own and
 * stand apart, which lets a click on a centre hit just one. The half-filled shape ends in alpha
 * byte 80, which is 128 of 255 or about 50 %. The bound line differs from the free one in that its
 * source names a shape.
 */
const VALUE = [
  labelledRectangle("plain", "泵", [80, 80]),
  { ...labelledRectangle("half", "阀", [80, 260]), fill: "#1E90FF80" },
  labelledRectangle("sized", "罐", [80, 440]),
  labelledRectangle("edited", "塔", [80, 600]),
  labelledRectangle("menus", "泵站", [700, 440]),
  labelledRectangle("linked", "手册", [700, 600]),
  {
    id: "zarvik-object-m1",
    type: "image",
    url: PICTURE,
    points: [
      [420, 80],
      [520, 160],
    ],
    sourceType: "model",
    zarvikSource: "object",
    zarvikObjectID: "m1",
  },
  line(
    "zarvik-line-l1",
    [
      [420, 300],
      [620, 300],
    ],
    { zarvikSource: "line", zarvikLineID: "l1" },
  ),
  line("free", [
    [700, 120],
    [900, 120],
  ]),
  line(
    "bound",
    [
      [240, 300],
      [380, 380],
    ],
    { source: { marker: "none", boundId: "half", connection: [1, 0.5] } },
  ),
];

/**
 * Shared by the tests of this file, which run in order on it; what one test changes on the board
 * is still there for the next.
 */
let page: Page;
beforeAll(async () => {
  // The hook stands outside the describe that is skipped without a browser, so it has to check for
  // one itself.
  if (!browserFound) return;
  page = await harness.mountReact("/e2e/pages/brisoraProbe.ts", {
    exportName: "BrisoraProbe",
    props: { value: VALUE },
  });
  await page.waitForFunction(() => (globalThis as unknown as BrisoraProbeScope).brisoraProbe?.board !== undefined);
  // The board object can exist before its elements are drawn. Clicks go to screen points, so the
  // first drawn text is awaited as well.
  await page.locator(".element-host .plait-text-container").first().waitFor();
  // A cold development server transforms the whole whiteboard for the first page: on a busy machine that takes a while.
}, 180_000);
afterAll(async () => {
  await page?.close();
});

/**
 * The id cannot travel through a closure, so it is written into the expression; JSON.stringify
 * quotes and escapes it. The centre is asked for afresh at each use because elements may have
 * moved.
 */
const centreOf = (id: string) =>
  page.evaluate(`globalThis.brisoraProbe.screenPointOf(${JSON.stringify(id)})`) as Promise<[number, number]>;

/** Clicks an element's centre and waits until it alone is selected. */
async function select(id: string): Promise<void> {
  // A press on an empty spot drops the selection the previous test left, so the next click starts
  // from nothing selected.
  await page.mouse.click(900, 700);
  const [x, y] = await centreOf(id);
  await page.mouse.click(x, y);
  await expect.poll(() => probe(page, (p) => p.selectedIds())).toEqual([id]);
}

const toolbar = () => page.locator(".popup-toolbar");
const controlTitles = () =>
  toolbar()
    .locator(".property-button, .font-size-control")
    .evaluateAll((found) => found.map((element) => element.getAttribute("title")));
/**
 * Gives the field as JSON text, so callers compare with JSON.stringify of a value or parse it
 * first. An absent element and an absent field both read as the text null.
 */
const elementField = (id: string, field: "fill" | "text" | "source" | "shape" | "strokeStyle") =>
  page.evaluate(
    `JSON.stringify(globalThis.brisoraProbe.board.children.find((element) => element.id === ${JSON.stringify(id)})?.${field} ?? null)`,
  ) as Promise<string>;

describe.skipIf(!browserFound)("the whiteboard's popup toolbar", () => {
  it.each([
    { id: "zarvik-object-m1", what: "a scene model's picture", titles: null },
    { id: "zarvik-line-l1", what: "a scene line", titles: null },
    { id: "bound", what: "a line bound to a shape", titles: null },
    {
      id: "free",
      what: "an unbound line",
      titles: ["边框", "起点 — 无", "终点 — 箭头", "连线跨线", "边框样式", "更多选项"],
    },
    {
      id: "plain",
      what: "a shape with a text",
      titles: ["字号", "字体颜色", "边框", "填充颜色", "链接", "边框样式", "替换形状", "更多选项"],
    },
  ])("for $what shows $titles", async ({ id, titles }) => {
    await select(id);
    if (titles === null) {
      // The selection has settled: the toolbar would have rendered with it.
      await page.locator(".zoom-toolbar").waitFor();
      expect(await toolbar().count()).toBe(0);
    } else {
      // The comparison covers the order of the controls as well as their presence, so moving a
      // button in the toolbar changes this list.
      await expect.poll(controlTitles).toEqual(titles);
    }
  });

  it("fills an unfilled shape opaque red, and a shape filled at 50 % red at 50 %", async () => {
    // Choosing a colour replaces the colour digits and keeps the opacity: the half shape's alpha
    // byte 80 survives the change from blue to red, while the unfilled shape gets six digits and
    // no alpha byte.
    for (const [id, fill] of [
      ["plain", "#FF4500"],
      ["half", "#FF450080"],
    ] as const) {
      await select(id);
      await toolbar().locator(".fill-color-button").click();
      await page.getByRole("button", { name: "红色" }).click();
      await expect.poll(() => elementField(id, "fill")).toBe(JSON.stringify(fill));
      if (id === "half") await harness.screenshot(page, "whiteboard-popup-fill");
      await page.keyboard.press("Escape");
    }
  });

  it("clamps a typed font size to 8..78, and a size of 14 removes the mark", async () => {
    await select("sized");
    const field = toolbar().locator(".font-size-control__field");
    // Each row is what is typed, what the text stores and what the field then shows. The 14 comes
    // last on purpose of the check: the text carries the mark 8 by then, so a null proves a
    // removal.
    for (const [typed, mark, shown] of [
      ["100", 78, "78"],
      ["3", 8, "8"],
      ["14", null, "14"],
    ] as const) {
      await field.fill(typed);
      await field.press("Enter");
      await expect
        .poll(async () => JSON.parse(await elementField("sized", "text")).children[0]["font-size"] ?? null)
        .toBe(mark);
      // The field itself is rewritten to the clamped number, so 100 typed reads 78 afterwards.
      expect(await field.inputValue()).toBe(shown);
    }
    // An emptied field applies nothing.
    await field.fill("");
    await field.press("Enter");
    expect(await field.inputValue()).toBe("");
    expect(JSON.parse(await elementField("sized", "text")).children[0]["font-size"] ?? null).toBe(null);
    // The stepper stops at the top of the range.
    await field.fill("78");
    await field.press("Enter");
    await toolbar().getByRole("button", { name: "字号 +" }).click();
    expect(await field.inputValue()).toBe("78");
    // Releasing the pointer on the field lists the presets; a preset chosen there is applied and closes the list.
    await field.click();
    const presets = page.locator(".font-size-control__list [role=option]");
    expect(await presets.allTextContents()).toEqual(["10", "12", "14", "18", "24", "36", "48"]);
    // The filter matches part of a text; 24 occurs in just one of the seven presets.
    await presets.filter({ hasText: "24" }).click();
    await expect.poll(async () => JSON.parse(await elementField("sized", "text")).children[0]["font-size"]).toBe(24);
    expect(await presets.count()).toBe(0);
  });

  it("writes a text colour with its alpha byte, and no colour removes the mark", async () => {
    await select("sized");
    const colour = async () => JSON.parse(await elementField("sized", "text")).children[0].color ?? null;
    // Unlike a fill, an opaque text colour is stored with its alpha byte ff. The entry without a
    // colour comes after red so that there is a mark to remove.
    for (const [name, stored] of [
      ["黑色", "#333333ff"],
      ["红色", "#FF4500ff"],
      ["主题颜色", null],
    ] as const) {
      await toolbar().locator(".font-color-button").click();
      // Names match by substring unless exact is set, and a short colour name could be part of
      // another button's name.
      await page.getByRole("button", { name, exact: true }).click();
      await expect.poll(colour).toBe(stored);
      await page.keyboard.press("Escape");
    }
  });

  it("keeps only the text's controls while the text is edited", async () => {
    await select("edited");
    const point = await centreOf("edited");
    await page.mouse.dblclick(point[0], point[1]);
    await page.locator(".element-host [contenteditable='true']").waitFor();
    // Of the eight controls a shape with a text gets, the border, the fill and the border style
    // drop out; the other five keep their order.
    await expect.poll(controlTitles).toEqual(["字号", "字体颜色", "链接", "替换形状", "更多选项"]);
    await page.keyboard.press("Escape");
  });

  it("sets the stroke style, swaps the shape, duplicates and deletes through its menus", async () => {
    await select("menus");
    await toolbar().locator(".stroke-style-button").click();
    await page.locator(".popup-toolbar-stroke-style-menu").getByRole("button", { name: "虚线" }).click();
    await expect.poll(() => elementField("menus", "strokeStyle")).toBe(JSON.stringify("dashed"));
    expect(await page.locator(".popup-toolbar-stroke-style-menu").count()).toBe(0);

    await toolbar().locator(".replace-shape-button").click();
    expect(await page.locator(".popup-toolbar-replace-shape-menu .menu-item").allTextContents()).toEqual([
      "长方形 — R",
      "圆 — O",
      "三角形",
      "开始/结束",
    ]);
    await page.locator(".popup-toolbar-replace-shape-menu").getByRole("button", { name: "圆 — O" }).click();
    await expect.poll(() => elementField("menus", "shape")).toBe(JSON.stringify("ellipse"));

    const count = () => probe(page, (p) => p.board.children.length);
    // The count is taken here and not written as a number: duplicating must give one more, and
    // deleting must bring it back to this value.
    const before = await count();
    await toolbar().locator(".more-options-button").click();
    const more = page.locator(".popup-toolbar-more-options-menu");
    expect(await more.locator(".menu-item__shortcut").allTextContents()).toEqual(["Ctrl+D", "Backspace"]);
    await more.getByRole("button", { name: "重复" }).click();
    await expect.poll(count).toBe(before + 1);
    // Selecting by id again makes the deletion hit the original, whichever of the two the
    // duplication left selected. The copy has an id of its own, so the board still holds it after
    // the original is gone.
    await select("menus");
    await toolbar().locator(".more-options-button").click();
    await more.getByRole("button", { name: "删除" }).click();
    await expect.poll(() => probe(page, (p) => p.board.children.some((element) => element.id === "menus"))).toBe(false);
    expect(await count()).toBe(before);
  });

  it("wraps a text without a link in an empty one and opens the link popup to edit it", async () => {
    await select("linked");
    await toolbar().locator(".link-button").click();
    await page.locator(".link-popup .link-popup__input").waitFor();
    // The empty link is written into the text as soon as the button is pressed, before an address
    // is typed. The match relies on type standing before url in the stored object.
    expect(await elementField("linked", "text")).toContain('"type":"link","url":""');
    await harness.screenshot(page, "whiteboard-popup-link");
    // Left without an address, the link goes again.
    await page.mouse.click(900, 700);
    await expect.poll(() => elementField("linked", "text")).not.toContain('"type":"link"');
  });

  it("goes away while the selection is dragged and comes back beside it after the release", async () => {
    await select("plain");
    await toolbar().waitFor();
    const before = await toolbar().boundingBox();
    const [x, y] = await centreOf("plain");
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Intermediate moves make this a drag and not a jump: six steps of 10 px across.
    await page.mouse.move(x + 60, y + 20, { steps: 6 });
    await expect.poll(() => toolbar().count()).toBe(0);
    await page.mouse.up();
    await toolbar().waitFor();
    const after = await toolbar().boundingBox();
    // The toolbar must follow the shape's 60 px to the right; zero digits of precision allow for
    // less than half a pixel of rounding.
    expect(after!.x - before!.x).toBeCloseTo(60, 0);
  });
});
