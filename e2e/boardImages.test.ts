// Images on the whiteboard's board host in Chromium: model previews outlined until focused, image files
// pasted and dropped, the preview of a mind node's image, and whiteboard files that hold broken elements.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { BoardProbeProps, BoardProbeScope } from "./pages/boardProbeTypes.ts";
import { openBoardProbe } from "./boardProbePage.ts";
import { labelledRectangle } from "./pages/boardElements.ts";
import { browserFound, useHarness, type ReactMountPageScope } from "./harness.ts";

/**
 * Opens the pages of this file's tests; openBoard passes it to openBoardProbe, which mounts the
 * board with it.
 */
const harness = useHarness();

/** What the tests read of the page's own globals (the host's type check knows no DOM). */
interface PageDom {
  document: {
    body: { appendChild<T>(node: T): T };
    createElement(tag: string): { id: string; focus(): void };
    activeElement: { id: string } | null;
  };
  getComputedStyle(element: unknown): { outlineStyle: string; outline: string; outlineOffset: string };
}

/**
 * Functions given to page.evaluate run in the browser and cannot see this module's variables, so
 * they cast globalThis to this type and take values from outside as arguments, as openFileText's
 * text is.
 */
type Scope = BoardProbeScope & ReactMountPageScope & PageDom & typeof globalThis;

// A 2 × 1 blue PNG.
const PIXELS =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGPwa9v3H4QZYAwAX/YJVXu4y5EAAAAASUVORK5CYII=";

/**
 * The two points are opposite corners, so each image is 200 wide and 100 high, the 2:1 shape of
 * PIXELS. Without a sourceType the key is left out altogether, not set to undefined.
 */
const image = (id: string, x: number, sourceType?: string) => ({
  id,
  type: "image",
  url: PIXELS,
  points: [
    [x, 0],
    [x + 200, 100],
  ],
  ...(sourceType === undefined ? {} : { sourceType }),
});

/**
 * The id is given twice, once as the label, so a test can recognise an element by its text on the
 * board.
 */
const rectangle = (id: string, x: number) => labelledRectangle(id, id, [x, 0], [200, 100]);

const openBoard = (props: BoardProbeProps) => openBoardProbe(harness, props);

/**
 * Reads the computed outline of each image block in document order. A style of "none" is reported
 * as that word alone, because the shorthand would still carry a colour and a width; otherwise the
 * offset is appended, as in "rgb(102, 152, 255) solid 1px -1px".
 */
const outlines = (page: Page) =>
  page.locator(".board-image").evaluateAll((blocks) =>
    blocks.map((block) => {
      const style = (globalThis as Scope).getComputedStyle(block);
      return style.outlineStyle === "none" ? "none" : `${style.outline} ${style.outlineOffset}`;
    }),
  );

/**
 * Gives page coordinates that mouse.click can take. The element must be visible: boundingBox gives
 * null otherwise, and the read of box.x then throws. Elements can move, so call it again before
 * each click.
 */
const centreOf = async (page: Page, selector: string, index = 0): Promise<[number, number]> => {
  const box = (await page.locator(selector).nth(index).boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
};

/** The board's image elements as [width, height], in board order. */
const imageSizes = (page: Page) =>
  page.evaluate(() =>
    (globalThis as Scope).boardProbe.board.children
      .filter((element) => element.type === "image")
      .map((element) => {
        // Width and height are the differences of the two corners: [0, 0] and [200, 100] give
        // [200, 100]. Rounding hides fractions left by scaling.
        const [[x1, y1], [x2, y2]] = element.points as [number, number][];
        return [Math.round(x2! - x1!), Math.round(y2! - y1!)];
      }),
  );

describe.skipIf(!browserFound)("images on the board", () => {
  it("outlines a model preview in blue until it is focused, and never an ordinary image", async () => {
    const page = await openBoard({ value: [image("model", 0, "model"), image("plain", 300)] });
    await expect.poll(() => outlines(page)).toEqual(["rgb(102, 152, 255) solid 1px -1px", "none"]);
    await page.mouse.click(...(await centreOf(page, ".board-image", 0)));
    await expect.poll(async () => (await outlines(page))[0]).toBe("none");
    // Focusing the second image takes the focus from the first, whose outline must return: it
    // depends on the focus now, not on having been clicked once.
    await page.mouse.click(...(await centreOf(page, ".board-image", 1)));
    await expect.poll(async () => (await outlines(page))[0]).toBe("rgb(102, 152, 255) solid 1px -1px");
    expect((await outlines(page))[1]).toBe("none");
    await harness.screenshot(page, "board-images");
  });

  it("puts a dropped image where it is dropped, only the first of two, and leaves a text file alone", async () => {
    const page = await openBoard({ value: [rectangle("r", 0)] });
    // The board must have drawn its element before files are dropped on it.
    await page.locator("g.element-host foreignObject").waitFor();
    await page.evaluate(async () => {
      const { files } = (globalThis as Scope).boardProbe;
      const first = await files.imageFile(1000, 500, "first.png");
      const second = await files.imageFile(100, 50, "second.png");
      // The two images come in one drop and the text file in a second one at the same place.
      files.dropFiles([first, second], 700, 500);
      files.dropFiles([new File(["text"], "notes.txt", { type: "text/plain" })], 700, 500);
    });
    // 1000 × 500 scaled by 0.4 is 400 × 200. Had the second file been inserted too, the list would
    // also hold [100, 50].
    await expect.poll(() => imageSizes(page)).toEqual([[400, 200]]);
  });

  it("fits a pasted image to 240 wide beside a selection, keeps a small one, and refuses one over 20 MB and one that is no picture", async () => {
    const page = await openBoard({ value: [rectangle("r", 0)] });
    await page.locator("g.element-host foreignObject").waitFor();
    await page.mouse.click(...(await centreOf(page, "g.element-host foreignObject")));
    // The paste must wait for the selection, since the width limit of 240 checked below is the one
    // for a paste beside a selected element.
    await expect.poll(() => page.evaluate(() => (globalThis as Scope).boardProbe.board.selection !== null)).toBe(true);
    await page.evaluate(async () => {
      const { files } = (globalThis as Scope).boardProbe;
      files.pasteFiles([await files.imageFile(1000, 500)], "and some text");
    });
    // 1000 × 500 scaled by 0.24 is 240 × 120; the text pasted along with the file does not keep
    // the image out.
    await expect.poll(() => imageSizes(page)).toEqual([[240, 120]]);
    await page.evaluate(async () => {
      const { files } = (globalThis as Scope).boardProbe;
      files.pasteFiles([await files.imageFile(100, 50)]);
      // 20 × 1024 × 1024 is 20,971,520 bytes, so this file is one byte over the limit.
      files.pasteFiles([files.oversizedFile(20 * 1024 * 1024 + 1)]);
      // The name and the type say PNG but the content is text, so only reading the picture can
      // find it out.
      files.pasteFiles([new File(["no picture"], "broken.png", { type: "image/png" })]);
    });
    await expect
      .poll(() => imageSizes(page))
      .toEqual([
        [240, 120],
        [100, 50],
      ]);
    await expect
      .poll(() => page.evaluate(() => (globalThis as Scope).boardProbe.toasts))
      .toEqual(["图片过大，无法插入（上限 20 MB）", "图片无法读取，未能插入"]);
    // The rectangle and two images. The count is read after both messages have arrived, when the
    // two refused files have been dealt with and could no longer add an element.
    expect(await page.evaluate(() => (globalThis as Scope).boardProbe.board.children.length)).toBe(3);
  });

  it("opens a mind node's focused image in the preview, which closes when the board goes away", async () => {
    // The image belongs to the node's data, not to an element of its own, and its 120 × 60 keeps
    // the shape of PIXELS.
    const mind = {
      id: "mind",
      type: "mindmap",
      points: [[0, 0]],
      data: { topic: { children: [{ text: "中心" }] }, image: { url: PIXELS, width: 120, height: 60 } },
      children: [],
    };
    const page = await openBoard({ value: [mind] });
    const picture = page.locator(".board-image");
    await picture.waitFor();
    // The first click focuses the image and the second, on the focused image, opens the preview.
    // The centre is measured again in between in case the focus moved the node.
    await page.mouse.click(...(await centreOf(page, ".board-image")));
    await page.mouse.click(...(await centreOf(page, ".board-image")));
    const dialog = page.getByRole("dialog", { name: "图片预览" });
    await dialog.waitFor();
    expect(await dialog.getByRole("img", { name: "预览图片" }).getAttribute("src")).toBe(PIXELS);
    await harness.screenshot(page, "board-image-preview");
    // The dialog is still open here, so unmounting the board has to take it away as well.
    await page.evaluate(() => (globalThis as Scope).zarvikReactMount.unmount());
    await dialog.waitFor({ state: "detached" });
  });

  it("zooms the preview between 0.1 and 5 and gives the focus back on Escape", async () => {
    const page = await openBoard({ value: [] });
    // The dialog is tested without the board: its module is loaded into the page and an instance
    // is made by hand.
    await page.evaluate(async () => {
      const { ImagePreviewDialog } = (await (globalThis as Scope).zarvikReactMount.load(
        "/renderer/whiteboard/board/ImagePreviewDialog.ts",
      )) as { ImagePreviewDialog: new () => { open(url: string): void } };
      const { document } = globalThis as Scope;
      // The dialog needs something focused before it opens, so that the last check can tell where
      // the focus went back to.
      const field = document.body.appendChild(document.createElement("input"));
      field.id = "before";
      field.focus();
      // Kept as a global so that later evaluate calls reach the same instance and can read its
      // scale.
      Object.assign(globalThis, { preview: new ImagePreviewDialog() });
      (globalThis as unknown as { preview: { open(url: string): void } }).preview.open("data:image/png;base64,");
    });
    const dialog = page.getByRole("dialog", { name: "图片预览" });
    const scale = () => page.evaluate(() => (globalThis as unknown as { preview: { scale: number } }).preview.scale);
    // A key press changes the scale by 0.3, so twenty add up to 6, more than the whole span of 4.9
    // between the limits. The limit is therefore reached from any starting scale, here and in the
    // loop for "+".
    for (let step = 0; step < 20; step += 1) await page.keyboard.press("-");
    expect(await scale()).toBeCloseTo(0.1);
    // "=" shares a key with "+" on many keyboards and zooms in as well: 0.1 + 0.3 = 0.4.
    await page.keyboard.press("=");
    expect(await scale()).toBeCloseTo(0.4);
    for (let step = 0; step < 20; step += 1) await page.keyboard.press("+");
    expect(await scale()).toBeCloseTo(5);
    expect(
      await dialog
        .locator("img")
        .evaluate((img) => (img as unknown as { style: { transform: string } }).style.transform),
    ).toBe("scale(5)");
    // Wheel events go to what lies under the pointer, so it is moved over the dialog first.
    // Scrolling down zooms out by one step: 5 − 0.3 = 4.7.
    await page.mouse.move(700, 400);
    await page.mouse.wheel(0, 100);
    expect(await scale()).toBeCloseTo(4.7);
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    expect(await page.evaluate(() => (globalThis as Scope).document.activeElement?.id)).toBe("before");
  });

  it("opens a whiteboard file with broken elements and prototype keys without an error", async () => {
    const page = await openBoard({ value: [rectangle("old", 0)] });
    await page.locator("g.element-host foreignObject").waitFor();
    // Only the last element is whole; the others are a number, null, an array, a shape with
    // nothing but a type and an object with nothing but an id. The "__proto__" key is put in as
    // text, because in an object literal it would set the prototype and JSON.stringify would leave
    // it out, while JSON.parse makes a real property of it.
    const text = JSON.stringify({
      type: "brisora",
      version: 1,
      source: "web",
      viewport: null,
      elements: [7, null, [], { type: "geometry" }, { id: "x" }, rectangle("kept", 0)],
    }).replace('"type":"brisora"', '"__proto__":{"type":"geometry"},"type":"brisora"');
    await page.evaluate((file) => (globalThis as Scope).boardProbe.openFileText(file), text);
    // One container is expected in all: the broken elements draw no text, and "old" is gone
    // because the opened file replaces the board's content.
    await expect
      .poll(() => page.locator(".plait-text-container").allTextContents())
      .toEqual([expect.stringContaining("kept")]);
  });
});
