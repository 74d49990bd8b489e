// The whiteboard's freehand pen and eraser and its picture export and copy in Chromium, on a board host
// inside a whiteboard root with its trail canvas: strokes closed near their start, dropped when released
// off the board, erased together and brought back by one undo; pictures downloaded and copied.
import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { FreehandProbeProps, FreehandProbeScope } from "./pages/freehandProbeTypes.ts";
import { labelledRectangle } from "./pages/boardElements.ts";
import { browserFound, useHarness } from "./harness.ts";

const harness = useHarness();

type Scope = FreehandProbeScope & typeof globalThis;
type Point = readonly [number, number];

/**
 * Waits for the probe only, not for any element to be drawn. Tests that measure or export drawings
 * wait for those themselves.
 */
async function openProbe(props: FreehandProbeProps): Promise<Page> {
  const page = await harness.mountReact("/e2e/pages/freehandProbe.ts", {
    exportName: "FreehandProbe",
    props: props as unknown as Record<string, unknown>,
  });
  await page.waitForFunction(() => "freehandProbe" in globalThis);
  return page;
}

const setPointer = (page: Page, pointer: string) =>
  page.evaluate((name) => (globalThis as Scope).freehandProbe.setPointer(name), pointer);

/**
 * Returns a copy taken at the moment of the call, so a later change on the board shows only in a
 * new call.
 */
const children = (page: Page) => page.evaluate(() => (globalThis as Scope).freehandProbe.board.children);

/** A press at the first point, moves through the others, and a release at the last. */
async function gesture(page: Page, [first, ...rest]: Point[]): Promise<void> {
  await page.mouse.move(...first!);
  await page.mouse.down();
  // Each leg is split into six moves, the last landing exactly on the given point. The release
  // therefore happens at the gesture's last point, which the closing distances below depend on.
  for (const point of rest) await page.mouse.move(...point, { steps: 6 });
  await page.mouse.up();
}

async function download(page: Page, helper: string) {
  // Listening starts together with the export; waiting for the helper first could miss a download
  // that had already begun.
  const [file] = await Promise.all([
    page.waitForEvent("download"),
    page.evaluate((name) => (globalThis as Scope).freehandProbe.run(name), helper),
  ]);
  // The path resolves once the download has finished, so the bytes read are those of the complete
  // file.
  return { name: file.suggestedFilename(), bytes: await readFile((await file.path())!) };
}

// The board background rectangle the export lays under the drawing.
const BACKGROUND = /<svg[^>]*><rect x="[^"]*" y="[^"]*" width="[^"]*" height="[^"]*" fill="([^"]*)"/;

describe.skipIf(!browserFound)("the whiteboard's freehand pen and eraser", () => {
  it("closes a stroke whose last move is 7 px from its press, leaves one at 8 px open, drops one released off the board", async () => {
    const page = await openProbe({ value: [] });
    await setPointer(page, "feltTipPen");
    // The last point is 207 - 200 = 7 px from the press. The next gesture is the same figure moved
    // 200 px to the right, except that it ends 408 - 400 = 8 px away.
    await gesture(page, [
      [200, 200],
      [300, 200],
      [300, 300],
      [207, 200],
    ]);
    await gesture(page, [
      [400, 200],
      [500, 200],
      [500, 300],
      [408, 200],
    ]);
    await expect.poll(async () => (await children(page)).length).toBe(2);
    const [closed, open] = await children(page);
    // A closed stroke ends on a point equal to its first, not merely near it.
    expect(closed!.points!.at(-1)).toEqual(closed!.points![0]);
    expect(open!.points!.at(-1)).not.toEqual(open!.points![0]);
    expect([closed!.type, closed!.shape, open!.shape]).toEqual(["freehand", "feltTipPen", "feltTipPen"]);
    // The first built-in brush: width 2, no colour of its own, drawn in the theme's colour and round-capped.
    expect([closed!.strokeWidth, closed!.strokeColor]).toEqual([2, undefined]);
    const drawn = page.locator("g.element-host g[stroke-linecap='round'] path");
    // The colour appears only in the drawing; the stored stroke keeps none.
    expect(await drawn.first().getAttribute("stroke")).toBe("#333333");

    // Released off the board, the stroke is dropped; the preview goes with it.
    await page.mouse.move(200, 400);
    await page.mouse.down();
    await page.mouse.move(600, 450, { steps: 6 });
    // The first leg draws on the board, and this one carries the pointer off it before the
    // release.
    await page.mouse.move(1200, 450, { steps: 6 });
    await page.mouse.up();
    // A further move after the release would bring the preview back if the stroke were still under
    // way.
    await page.mouse.move(300, 500);
    expect(await children(page)).toHaveLength(2);
    expect(await page.locator("g.element-top-host > g").count()).toBe(0);
    await harness.screenshot(page, "whiteboard-freehand-strokes");
  });

  it("fades the three strokes it passes over, removes exactly them in one change on release, and one undo brings them back", async () => {
    const page = await openProbe({ value: [labelledRectangle("r1", "框", [560, 140], [120, 80])] });
    await page.waitForFunction(() => (globalThis as Scope).freehandProbe.board.children.length === 1);
    // The rectangle's box is taken in screen coordinates, so the strokes and the eraser's path can
    // be laid through its middle with the mouse.
    const box = await page.evaluate(() => (globalThis as Scope).freehandProbe.screenBox("r1"));
    const middle = box.y + box.height / 2;
    await setPointer(page, "feltTipPen");
    for (const x of [150, 250, 350]) {
      // Each stroke runs 160 px downwards and bulges 10 px to the right, crossing the eraser's
      // level at x + 10. Its ends are too far apart for it to close.
      await gesture(page, [
        [x, middle - 80],
        [x + 10, middle],
        [x, middle + 80],
      ]);
    }
    await expect.poll(async () => (await children(page)).length).toBe(4);
    const strokes = (await children(page)).filter((element) => element.type === "freehand").map(({ id }) => id);
    // Marks how many board values were recorded before erasing, so that later ones can be told
    // apart.
    const valuesBefore = await page.evaluate(() => (globalThis as Scope).freehandProbe.values.length);

    await setPointer(page, "eraser");
    await page.mouse.move(100, middle);
    await page.mouse.down();
    // The path goes on 40 px beyond the rectangle, so the eraser crosses that too. The many small
    // steps keep the pointer from leaping over a stroke.
    await page.mouse.move(box.x + box.width + 40, middle, { steps: 40 });
    const opacities = () =>
      page.evaluate((ids) => ids.map((id) => (globalThis as Scope).freehandProbe.opacityOf(id)), [...strokes, "r1"]);
    // The rectangle lies on the path as well but gets no opacity: the eraser takes freehand
    // strokes and leaves other elements alone.
    await expect.poll(opacities).toEqual(["0.2", "0.2", "0.2", ""]);
    // Nothing leaves the board before the release.
    expect(await children(page)).toHaveLength(4);
    await page.mouse.up();
    await expect.poll(async () => (await children(page)).map(({ id }) => id)).toEqual(["r1"]);
    const values = await page.evaluate(() => (globalThis as Scope).freehandProbe.values);
    // Exactly one new value, already without all three strokes. Removing them one at a time would
    // have recorded three.
    expect(values.slice(valuesBefore)).toEqual([["r1"]]);

    await page.evaluate(() => (globalThis as Scope).freehandProbe.board.undo());
    // The undo restores the order too, with the rectangle first and the strokes after it as they
    // were drawn.
    await expect.poll(async () => (await children(page)).map(({ id }) => id)).toEqual(["r1", ...strokes]);
    expect(await opacities()).toEqual(["", "", "", ""]);
  });

  it("selects strokes by a box, pastes copies of two in their shapes and places, selected, and deletes them", async () => {
    const page = await openProbe({ value: [] });
    await setPointer(page, "feltTipPen");
    await gesture(page, [
      [200, 200],
      [260, 240],
      [300, 200],
    ]);
    await gesture(page, [
      [200, 300],
      [250, 330],
      [320, 300],
    ]);
    await expect.poll(async () => (await children(page)).length).toBe(2);
    const originals = await children(page);
    await setPointer(page, "selection");
    await page.mouse.move(150, 150);
    await page.mouse.down();
    // The box spans 150 to 400 both ways and encloses both strokes, which reach from 200 to 320
    // across and from 200 to 330 down.
    await page.mouse.move(400, 400, { steps: 8 });
    await page.mouse.up();
    const selected = () => page.evaluate(() => (globalThis as Scope).freehandProbe.selectedIds());
    await expect.poll(selected).toEqual(originals.map(({ id }) => id));
    await page.evaluate(() => (globalThis as Scope).freehandProbe.duplicate([600, 500]));
    await expect.poll(async () => (await children(page)).length).toBe(4);
    // Copies are added after the originals, so the first two children are still the originals.
    const copies = (await children(page)).slice(2);
    expect(copies.map(({ id }) => originals.some((original) => original.id === id))).toEqual([false, false]);
    // The shift is measured on the first point of the first copy, then required of every point of
    // both copies. This shows that the shapes and the distance between the strokes are kept.
    const shift = [
      copies[0]!.points![0]![0] - originals[0]!.points![0]![0],
      copies[0]!.points![0]![1] - originals[0]!.points![0]![1],
    ];
    for (const [index, copy] of copies.entries()) {
      expect(copy.points).toEqual(originals[index]!.points!.map(([x, y]) => [x + shift[0]!, y + shift[1]!]));
    }
    // The selection has to have passed from the originals to the copies before Delete is pressed,
    // since it decides what is removed.
    await expect.poll(selected).toEqual(copies.map(({ id }) => id));
    await page.keyboard.press("Delete");
    await expect.poll(async () => (await children(page)).map(({ id }) => id)).toEqual(originals.map(({ id }) => id));
  });
});

describe.skipIf(!browserFound)("the whiteboard's picture export and copy", () => {
  it("downloads the board as brisora-<ms>.png and .svg, on the board's background unless transparent", async () => {
    // "远" lies far from the view, out of the page's drawing: the pictures hold it all the same.
    const page = await openProbe({
      value: [labelledRectangle("r1", "图"), labelledRectangle("r2", "远", [100, 1600])],
      viewport: { zoom: 1, origination: [0, 0] },
    });
    await page.locator("g.element-host foreignObject").first().waitFor();
    // Confirms that the second text isn't visible on the page; without this, finding it in the
    // picture would prove little.
    expect(await page.getByText("远").isVisible()).toBe(false);
    const png = await download(page, "exportPng");
    expect(png.name).toMatch(/^brisora-\d{13}\.png$/);
    // These are the bytes a PNG file starts with, so the content is checked and not just the file
    // name.
    expect([...png.bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

    const svg = await download(page, "exportSvg");
    expect(svg.name).toMatch(/^brisora-\d{13}\.svg$/);
    // The captured group is the fill of a rectangle directly after the opening svg tag. Rectangles
    // deeper in the drawing don't match, so the transparent case below can expect no match at all.
    expect(svg.bytes.toString("utf8").match(BACKGROUND)?.[1]).toBe("#ffffff");
    await page.evaluate(() => (globalThis as Scope).freehandProbe.setPreferences({ exportTransparent: true }));
    const transparent = await download(page, "exportSvg");
    expect(transparent.bytes.toString("utf8")).not.toMatch(BACKGROUND);
    expect(transparent.bytes.toString("utf8")).toContain("图");
    expect(transparent.bytes.toString("utf8")).toContain("远");
    // The far text is drawn in the picture with the computed font of a text in view.
    const fonts = await page.evaluate((text) => {
      const { DOMParser } = globalThis as unknown as {
        DOMParser: new () => {
          parseFromString(
            text: string,
            type: string,
          ): {
            querySelectorAll(
              selector: string,
            ): ArrayLike<{ textContent: string | null; getAttribute(name: string): string | null }>;
          };
        };
      };
      const svg = new DOMParser().parseFromString(text, "image/svg+xml");
      // Pairs each text with its inline style. The zero-width characters are removed first, or the
      // comparison with the plain labels would fail.
      return Array.from(svg.querySelectorAll('[data-slate-node="text"]')).map((node) => [
        node.textContent?.replaceAll("\uFEFF", ""),
        node.getAttribute("style"),
      ]);
    }, transparent.bytes.toString("utf8"));
    expect(fonts.map(([text]) => text)).toEqual(["图", "远"]);
    expect(fonts[0]![1]).toContain("font-size");
    // The whole style must be identical, not only the font size. The check of the texts above
    // fixes which entry is which.
    expect(fonts[1]![1]).toBe(fonts[0]![1]);
    // Text hidden this way would still be found in the file but not painted.
    expect(svg.bytes.toString("utf8")).not.toMatch(/display:\s*none/);
  });

  it("copies nothing and shows no toast with nothing selected; copies the selection as a PNG with its toast", async () => {
    const page = await openProbe({ value: [labelledRectangle("r1", "图")] });
    await page.locator("g.element-host foreignObject").waitFor();
    // Both helpers are awaited inside the page, so any toast they raised while running is there
    // when the list is read.
    await page.evaluate(async () => {
      const { run } = (globalThis as Scope).freehandProbe;
      await run("copyPng");
      await run("copySvg");
    });
    expect(await page.evaluate(() => (globalThis as Scope).freehandProbe.toasts)).toEqual([]);

    // The copy writes to the clipboard and the test later reads it back, so both permissions are
    // granted beforehand.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.evaluate(() => (globalThis as Scope).freehandProbe.select(["r1"]));
    // Copying without a selection does nothing, so the selection must have taken effect first.
    await expect.poll(() => page.evaluate(() => (globalThis as Scope).freehandProbe.selectedIds())).toEqual(["r1"]);
    await page.evaluate(() => {
      const probe = (globalThis as Scope).freehandProbe;
      probe.setPreferences({ copyTransparent: true });
      // Returning the promise makes the test wait until the copy is done before it looks at the
      // toasts and the clipboard.
      return probe.run("copyPng");
    });
    // The whole list is compared: one toast, whose description comes with the transparent
    // preference just set.
    expect(await page.evaluate(() => (globalThis as Scope).freehandProbe.toasts)).toEqual([
      { type: "success", message: "已将所选项作为 PNG 复制到剪贴板", description: "（透明背景）" },
    ]);
    const types = await page.evaluate(async () => {
      const { clipboard } = (
        globalThis as unknown as { navigator: { clipboard: { read(): Promise<{ types: string[] }[]> } } }
      ).navigator;
      return (await clipboard.read()).flatMap((item) => item.types);
    });
    // Across all clipboard items there is a single type, so no text or SVG was written beside the
    // picture.
    expect(types).toEqual(["image/png"]);
  });
});
