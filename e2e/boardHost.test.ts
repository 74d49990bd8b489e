// The whiteboard's board host alone in Chromium: a board of the drawing board with the shape, group and
// mind-map plugins, drawn, edited and reported through the host.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { BoardProbeProps, BoardProbeScope } from "./pages/boardProbeTypes.ts";
import { openBoardProbe } from "./boardProbePage.ts";
import { labelledRectangle } from "./pages/boardElements.ts";
import { browserFound, useHarness } from "./harness.ts";

const harness = useHarness();

/** What the tests read of the page's own globals (the host's type check knows no DOM). */
interface PageDom {
  getComputedStyle(element: unknown): {
    fontWeight: string;
    fontStyle: string;
    color: string;
    fontSize: string;
    textDecorationLine: string;
  };
}

/**
 * Functions given to page.evaluate run in the page, where globalThis is the window. The cast
 * exists for the type check alone, and such a function can use no variable of this module unless
 * it is passed as an argument.
 */
type Scope = BoardProbeScope & PageDom & typeof globalThis;

/** The screen centre of the first drawn text. */
async function textCentre(page: Page): Promise<[number, number]> {
  // The box is null while the element isn't visible, and the next line would then throw, so
  // callers wait for the text first. Its coordinates are those of the page's viewport, which the
  // mouse takes as they are.
  const box = (await page.locator("g.element-host foreignObject").first().boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/** The texts of the board as the user reads them (without the editor's zero-width placeholders). */
const shownTexts = async (page: Page) =>
  (await page.locator(".plait-text-container").allTextContents()).map((text) => text.replaceAll("\uFEFF", ""));

/** Whether the keyboard focus is inside a board text. */
const isTextFocused = (page: Page) =>
  page.evaluate(() => {
    const { document } = globalThis as unknown as {
      document: { activeElement: { closest(selector: string): unknown } | null };
    };
    // No focused element and a focused element outside a text both end up as null here, so both
    // give false.
    return (document.activeElement?.closest(".slate-editable-container") ?? null) !== null;
  });

const openBoard = (props: BoardProbeProps) => openBoardProbe(harness, props);

// Where no browser was found the tests are skipped, not failed.
describe.skipIf(!browserFound)("the board host", () => {
  it("draws a rectangle with its text in a foreign object", async () => {
    const page = await openBoard({ value: [labelledRectangle("r1", "你好")] });
    const text = page.locator("g.element-host foreignObject .plait-text-container");
    await expect.poll(() => text.textContent()).toBe("你好");
    await harness.screenshot(page, "board-host-rectangle");
  });

  it("edits a text in place: a double click, a typed letter reported as one value change, Escape", async () => {
    const page = await openBoard({ value: [labelledRectangle("r1", "你好")] });
    const editable = page.locator("g.element-host .slate-editable-container");
    await editable.waitFor();
    await page.mouse.dblclick(...(await textCentre(page)));
    await expect.poll(() => editable.getAttribute("contenteditable")).toBe("true");
    // The caret comes a moment later, once the text area has settled.
    await expect.poll(() => isTextFocused(page)).toBe(true);
    // Remembers how many reports came from opening the board and starting the edit, so that the
    // slice below holds only what typing and leaving caused.
    const before = await page.evaluate(() => (globalThis as Scope).boardProbe.reports.length);
    // The double click may leave the caret or a selection anywhere in the text; End puts the caret
    // behind it, so the letter is appended and replaces nothing.
    await page.keyboard.press("End");
    await page.keyboard.type("A");
    await expect.poll(() => shownTexts(page)).toEqual(["你好A"]);
    await page.keyboard.press("Escape");
    await expect.poll(() => editable.getAttribute("contenteditable")).toBe("false");
    // Typing may also cause reports of other kinds, so only those of a changed value are counted.
    const reports = await page.evaluate(
      (from) => (globalThis as Scope).boardProbe.reports.slice(from).filter((report) => report.kind === "value"),
      before,
    );
    expect(reports).toHaveLength(1);
    const text = await page.evaluate(
      () => ((globalThis as Scope).boardProbe.board.children[0] as { text: { children: { text: string }[] } }).text,
    );
    // Joined over the leaves, so the check doesn't depend on how the editor splits the text.
    expect(text.children.map((leaf) => leaf.text).join("")).toBe("你好A");
    expect(await isTextFocused(page)).toBe(false);
  });

  it("never focuses a text whose editing ends within the focus delay", async () => {
    const page = await openBoard({ value: [labelledRectangle("r1", "你好")] });
    await page.locator("g.element-host .slate-editable-container").waitFor();
    // Installed only after the text has been drawn, so the page loads on its real timers, and
    // before the edit, so a focus timer started by it belongs to the fake clock.
    await page.clock.install();
    await page.evaluate(async () => {
      const { board, plait } = (globalThis as Scope).boardProbe;
      const manage = plait.getFirstTextManage(board.children[0]!);
      // edit() returns the function that ends the editing, and it is called at once, before the
      // delayed focus can come.
      manage.edit()();
    });
    // Runs the timers that fall due within 500 ms of the page's time. A focus still pending after
    // the editing ended would happen here.
    await page.clock.runFor(500);
    expect(await isTextFocused(page)).toBe(false);
  });

  // On an editable board the cut is handled, the one shape goes and both images arrive. On a
  // read-only board the cut event is left to the browser, the shape stays and no image is added.
  it.each([
    { readonly: false, cut: { prevented: true, left: 0 }, pasted: 2 },
    { readonly: true, cut: { prevented: false, left: 1 }, pasted: 0 },
  ])("cuts and pastes only where the board is editable (read-only $readonly)", async ({ readonly, cut, pasted }) => {
    const page = await openBoard({ value: [labelledRectangle("r1", "你好")], readonly });
    await page.locator("g.element-host foreignObject").waitFor();
    // A press on the board gives it the keys; the selection is set as the board's owner sets it.
    await page.mouse.click(20, 20);
    await page.evaluate(() => (globalThis as Scope).boardProbe.plait.select(0));
    const children = () => page.evaluate(() => (globalThis as Scope).boardProbe.board.children.length);
    const taken = await page.evaluate(() => (globalThis as Scope).boardProbe.files.copyOrCut("cut"));
    expect({ prevented: taken.prevented, left: await children() }).toEqual(cut);
    // The second image is pasted without waiting for the first to appear on the board, so an
    // editable board has to keep both.
    await page.evaluate(async () => {
      const { files } = (globalThis as Scope).boardProbe;
      files.pasteFiles([await files.imageFile(100, 50)]);
      files.pasteFiles([await files.imageFile(60, 30)]);
    });
    // Counts only what the pastes added: 2 - 0 on the editable board, 1 - 1 on the read-only one.
    await expect.poll(async () => (await children()) - cut.left).toBe(pasted);
    // Neither case shows a message, so a read-only board ignores the paste silently.
    expect(await page.evaluate(() => (globalThis as Scope).boardProbe.toasts)).toEqual([]);
  });

  it("clamps the zoom to the drawing board's limit", async () => {
    const page = await openBoard({ value: [labelledRectangle("r1", "你好")], viewport: { zoom: 10 } });
    // The limit holds for the zoom the board is opened with: 10 becomes 4.
    expect(await page.evaluate(() => (globalThis as Scope).boardProbe.board.viewport.zoom)).toBe(4);
    await page.evaluate(() => {
      const { board, plait } = (globalThis as Scope).boardProbe;
      // The zoom already stands at the limit, so it is first set to 1. The 4 read below must then
      // come from clamping the second update and can't be left over from the opening.
      plait.BoardTransforms.updateZoom(board, 1);
      plait.BoardTransforms.updateZoom(board, 10);
    });
    await expect.poll(() => page.evaluate(() => (globalThis as Scope).boardProbe.board.viewport.zoom)).toBe(4);
  });

  it("reports a selection change as selection alone, and scrolling as a viewport change alone", async () => {
    const page = await openBoard({ value: [labelledRectangle("r1", "你好")] });
    await page.locator("g.element-host foreignObject").waitFor();
    // Runs an action and returns the kinds of the reports that came after it. It polls until the
    // caller's condition holds, because reports may arrive after the action has resolved, and
    // returns the very list that met the condition.
    const kindsAfter = async (act: () => Promise<void>, settled: (kinds: string[]) => boolean) => {
      const from = await page.evaluate(() => (globalThis as Scope).boardProbe.reports.length);
      await act();
      let kinds: string[] = [];
      await expect
        .poll(async () => {
          kinds = await page.evaluate(
            (start) => (globalThis as Scope).boardProbe.reports.slice(start).map((report) => report.kind),
            from,
          );
          return settled(kinds);
        })
        .toBe(true);
      return kinds;
    };
    const selected = await kindsAfter(
      async () => page.mouse.click(...(await textCentre(page))),
      (kinds) => kinds.includes("selection"),
    );
    // Compared as sets because the number of reports isn't fixed. Each action brings the general
    // "change" and its own kind; a "value" or "viewport" here would fail the test.
    expect(new Set(selected)).toEqual(new Set(["change", "selection"]));
    const scrolled = await kindsAfter(
      () => page.mouse.wheel(0, 120),
      (kinds) => kinds.includes("viewport"),
    );
    expect(new Set(scrolled)).toEqual(new Set(["change", "viewport"]));
  });

  it("shows a link only for web and mail addresses", async () => {
    // The link stands between two empty leaves, as Slate wants text on both sides of an inline
    // element. Its label is the id, which tells the results below apart.
    const linked = (id: string, url: string, y: number): Record<string, unknown> => ({
      ...labelledRectangle(id, "", [100, y]),
      text: { children: [{ text: "" }, { type: "link", url, children: [{ text: id }] }, { text: "" }] },
    });
    const page = await openBoard({
      value: [
        linked("script", "javascript:alert(1)", 20),
        linked("web", "https://example.org/a", 140),
        linked("mail", "mailto:team@example.org", 260),
        linked("local", "zarvik-scene://x", 380),
      ],
    });
    // evaluateAll takes what is there at that moment without waiting, so all four texts must be
    // drawn first.
    await expect.poll(() => page.locator(".plait-text-container").count()).toBe(4);
    const links = await page
      .locator("a.plait-board-link")
      .evaluateAll((anchors) =>
        anchors.map((anchor) => [
          anchor.textContent,
          anchor.getAttribute("href"),
          anchor.getAttribute("target"),
          anchor.getAttribute("rel"),
        ]),
      );
    // Only two anchors exist: the script address and the one with an unknown scheme get none.
    expect(links).toEqual([
      ["web", "https://example.org/a", "_blank", "noopener noreferrer"],
      ["mail", "mailto:team@example.org", "_blank", "noopener noreferrer"],
    ]);
    // The refused links keep their label as ordinary text, so nothing the user wrote disappears.
    expect(await shownTexts(page)).toEqual(["script", "web", "mail", "local"]);
  });

  it("shows a text that is not being edited as its editor does, and keeps a mark set on it from the toolbar", async () => {
    // Mixes bold, colour, size, italics, underline and a link in a right-aligned text, so a
    // difference in the width of one leaf would also show in the positions of others.
    const marked = (id: string, y: number): Record<string, unknown> => ({
      ...labelledRectangle(id, "", [100, y], [240, 80]),
      text: {
        align: "right",
        children: [
          { text: "粗红", bold: true, color: "#e03131", "font-size": 20 },
          { text: " 斜体", italic: true, underlined: true },
          { type: "link", url: "https://example.org/", children: [{ text: "链接" }] },
          { text: "" },
        ],
      },
    });
    const page = await openBoard({ value: [marked("edited", 40), marked("static", 200)] });
    // Measures each leaf of the first shape: its text, its computed style and its box. The boxes
    // are rounded to whole pixels, so differences below a pixel don't count.
    const leaves = () =>
      page
        .locator("g.element-host foreignObject")
        .first()
        .locator("[data-slate-leaf]")
        .evaluateAll((all) =>
          all.map((leaf) => {
            const style = (globalThis as Scope).getComputedStyle(leaf);
            const box = leaf.getBoundingClientRect();
            return [
              leaf.textContent!.replaceAll("\uFEFF", ""),
              style.fontWeight,
              style.fontStyle,
              style.color,
              style.fontSize,
              Math.round(box.x),
              Math.round(box.y),
              Math.round(box.width),
              Math.round(box.height),
            ];
          }),
        );
    // Two marked leaves, the one inside the link and the empty one at the end make four.
    await expect.poll(async () => (await leaves()).length).toBe(4);
    // Taken before the first edit; the same values must hold during the edit and after it, so the
    // text neither jumps nor changes its look.
    const shown = await leaves();
    const editable = page.locator("g.element-host .slate-editable-container").first();
    await page.mouse.dblclick(...(await textCentre(page)));
    await expect.poll(() => editable.getAttribute("contenteditable")).toBe("true");
    expect(await leaves()).toEqual(shown);
    await page.keyboard.press("Escape");
    await expect.poll(() => editable.getAttribute("contenteditable")).toBe("false");
    expect(await leaves()).toEqual(shown);

    // The other text was never edited: a mark from the toolbar reaches its element and shows.
    await page.evaluate(() => (globalThis as Scope).boardProbe.plait.toggleMark(1, "strike"));
    // First the mark must be in the board's data, then, below, in the drawing. The shape at index
    // 1 has had no editor opened by this test.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            ((globalThis as Scope).boardProbe.board.children[1] as { text: { children: { strike?: boolean }[] } }).text
              .children[0]!.strike,
        ),
      )
      .toBe(true);
    const struck = page.locator("g.element-host foreignObject").nth(1).locator("[data-slate-leaf]").first();
    // The computed value can name several lines at once, such as an underline too, so it only has
    // to contain this one.
    await expect
      .poll(() => struck.evaluate((leaf) => (globalThis as Scope).getComputedStyle(leaf).textDecorationLine))
      .toContain("line-through");
    await harness.screenshot(page, "board-host-marked-texts");
  });

  it("moves a dragged shape, and grows the drawing when a shape is moved past it", async () => {
    const page = await openBoard({ value: [labelledRectangle("r1", "你好")] });
    const label = page.locator("g.element-host foreignObject").first();
    await label.waitFor();
    const pointsOf = () =>
      page.evaluate(() => (globalThis as Scope).boardProbe.board.children[0]!.points as [number, number][]);
    const [x, y] = await textCentre(page);
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Five steps send moves of 10 and 6 pixels each, as a hand would, instead of one jump to the
    // end.
    await page.mouse.move(x + 50, y + 30, { steps: 5 });
    await page.mouse.up();
    // The shape starts at [100, 100], so a drag by 50 and 30 ends at [150, 130].
    await expect.poll(async () => (await pointsOf())[0]).toEqual([150, 130]);
    const box = (await label.boundingBox())!;
    // The drawn label must have followed by the same distance, not just the points in the data.
    expect([Math.round(box.x + box.width / 2 - x), Math.round(box.y + box.height / 2 - y)]).toEqual([50, 30]);

    // A viewBox reads "left top width height", so its right edge is left plus width.
    const viewBoxRight = async () => {
      const [left, , width] = (await page.locator("svg.board-host-svg").getAttribute("viewBox"))!
        .split(" ")
        .map(Number);
      return left! + width!;
    };
    // Without this the growth below would prove nothing, as the drawing might have reached that
    // far from the start.
    expect(await viewBoxRight()).toBeLessThan(3000);
    await page.evaluate(() =>
      (globalThis as Scope).boardProbe.plait.setPoints(0, [
        [3000, 100],
        [3160, 180],
      ]),
    );
    await expect.poll(viewBoxRight).toBeGreaterThan(3160);
    // The label lies inside the shape, which now begins at x 3000, so its own x must have moved
    // there too.
    await expect.poll(async () => Number(await label.getAttribute("x"))).toBeGreaterThan(2900);
  });

  it("leaves a shape far from the view out of the drawing until a scroll brings the view near it", async () => {
    // At zoom 1 with the origin at [0, 0] a board coordinate equals the distance from the view's
    // corner, so the second shape starts 5000 pixels down.
    const page = await openBoard({
      value: [labelledRectangle("r1", "近处", [100, 100]), labelledRectangle("r2", "远处", [100, 5000])],
      viewport: { zoom: 1, origination: [0, 0] },
    });
    await page.locator("g.element-host foreignObject").first().waitFor();
    /** Whether the group of the shape with that text is displayed. */
    const displayed = (text: string) =>
      page.evaluate((label) => {
        const { document, getComputedStyle } = globalThis as unknown as {
          document: {
            querySelectorAll(
              selector: string,
            ): ArrayLike<{ textContent: string | null; closest(selector: string): unknown }>;
          };
          getComputedStyle(element: unknown): { display: string };
        };
        // The text is found even while its shape is out of the drawing: the shape stays in the
        // document, and only the display of the group directly below the host changes. A text
        // missing altogether would throw here.
        const text = Array.from(document.querySelectorAll(".plait-text-container")).find((item) =>
          item.textContent?.includes(label),
        );
        return getComputedStyle(text!.closest("g.element-host > g")).display !== "none";
      }, text);
    expect([await displayed("近处"), await displayed("远处")]).toEqual([true, false]);
    // The wheel scrolls the board down to the far shape.
    const [x, y] = await textCentre(page);
    // A wheel event goes to what lies under the pointer, so the pointer is put on the board first.
    await page.mouse.move(x, y);
    await page.mouse.wheel(0, 4700);
    // The wheel should bring the origin near y 4700. The far shape at 5000 then stands about 300
    // pixels below the top edge, and the near one is thousands of pixels above it.
    await expect
      .poll(() => page.evaluate(() => (globalThis as Scope).boardProbe.board.viewport.origination?.[1] ?? 0))
      .toBeGreaterThan(4000);
    await expect.poll(async () => [await displayed("近处"), await displayed("远处")]).toEqual([false, true]);
    await expect.poll(() => page.getByText("远处").isVisible()).toBe(true);
    await harness.screenshot(page, "board-host-far-shape-scrolled-in");
  });

  it("keeps the drawing order of shapes moved, undone and redone far from the view, and draws them so once scrolled to", async () => {
    // "远乙" and "远丁" overlap far below the view; "远丁" is drawn over "远乙".
    const page = await openBoard({
      value: [
        labelledRectangle("r1", "近甲", [100, 100]),
        labelledRectangle("r2", "远乙", [100, 5000]),
        labelledRectangle("r3", "近丙", [300, 100]),
        labelledRectangle("r4", "远丁", [140, 5020]),
      ],
      viewport: { zoom: 1, origination: [0, 0] },
    });
    await page.locator("g.element-host foreignObject").first().waitFor();
    /** The texts of the drawn shapes, in the order they are drawn. */
    const drawnTexts = () =>
      page.evaluate(() => {
        const { document } = globalThis as unknown as {
          document: { querySelectorAll(selector: string): ArrayLike<{ textContent: string | null }> };
        };
        return Array.from(document.querySelectorAll("g.element-host > g:not(.element-parking)")).map((g) =>
          (g.textContent ?? "").replaceAll("\uFEFF", ""),
        );
      });
    const ids = () =>
      page.evaluate(() => (globalThis as Scope).boardProbe.board.children.map((item) => String(item.id)));
    const texts: Record<string, string> = { r1: "近甲", r2: "远乙", r3: "近丙", r4: "远丁" };
    /** The texts of the given shapes in the board's order: what must be drawn, in that order. */
    const inBoardOrder = async (shown: string[]) =>
      (await ids()).filter((id) => shown.includes(id)).map((id) => texts[id]);
    const near = ["r1", "r3"];
    expect(await drawnTexts()).toEqual(["近甲", "近丙"]);
    // A far shape to the front, then a near one in front of it: the first shape is then one out of the drawing.
    await page.evaluate(() => (globalThis as Scope).boardProbe.plait.moveNode(1, 0));
    await page.evaluate(() => (globalThis as Scope).boardProbe.plait.moveNode(2, 0));
    // From r1 r2 r3 r4 the first move gives r2 r1 r3 r4, the second r3 r2 r1 r4. Of the near
    // shapes r3 now comes before r1, so "近丙" is drawn first.
    await expect.poll(ids).toEqual(["r3", "r2", "r1", "r4"]);
    await expect.poll(drawnTexts).toEqual(["近丙", "近甲"]);
    // Both moves are taken back and made again. The near shapes read "近甲", "近丙" until the last
    // redo, which puts "近丙" first once more.
    for (const step of ["undo", "undo", "redo", "redo"] as const) {
      const before = await ids();
      await page.evaluate((name) => (globalThis as Scope).boardProbe.plait[name](), step);
      // Each of these steps changes the order, so a different order shows that the step has
      // arrived. The drawing is then read without polling and must already agree.
      await expect.poll(ids).not.toEqual(before);
      expect(await drawnTexts()).toEqual(await inBoardOrder(near));
    }
    // "远丁" sent to the back, behind "远乙", then moved and the move undone, all out of the drawing.
    const back = (await ids()).indexOf("r4");
    // r4 moves from index 3 to 0, which gives r4 r3 r2 r1; the near shapes keep their order.
    await page.evaluate((index) => (globalThis as Scope).boardProbe.plait.moveNode(index, 0), back);
    await expect.poll(async () => (await ids())[0]).toBe("r4");
    // Index 0 is now r4. The undo after it must take back this change of points alone and leave
    // the order as it is.
    await page.evaluate(() =>
      (globalThis as Scope).boardProbe.plait.setPoints(0, [
        [900, 7000],
        [1060, 7080],
      ]),
    );
    await page.evaluate(() => (globalThis as Scope).boardProbe.plait.undo());
    await expect
      .poll(() => page.evaluate(() => (globalThis as Scope).boardProbe.board.children[0]!.points))
      .toEqual([
        [140, 5020],
        [300, 5100],
      ]);
    expect(await drawnTexts()).toEqual(await inBoardOrder(near));
    // Scrolled down to them, the far shapes are drawn in the board's order: "远乙" over "远丁".
    const [x, y] = await textCentre(page);
    await page.mouse.move(x, y);
    await page.mouse.wheel(0, 4700);
    await expect
      .poll(() => page.evaluate(() => (globalThis as Scope).boardProbe.board.viewport.origination?.[1] ?? 0))
      .toBeGreaterThan(4000);
    // r4 comes before r2 in the board, so "远丁" is drawn first and "远乙" covers it where they
    // overlap, the reverse of the start.
    await expect.poll(drawnTexts).toEqual(["远丁", "远乙"]);
    await harness.screenshot(page, "board-host-far-shapes-reordered");
  });

  it("draws a mind map that grew a node while far from the view once scrolled to", async () => {
    const node = (id: string, text: string) => ({ id, data: { topic: { children: [{ text }] } }, children: [] });
    // The children come after the spread, so they replace the empty list that node gives each
    // topic.
    const mind = (children: unknown[]) => ({
      ...node("m", "远心"),
      type: "mindmap",
      points: [[100, 5000]],
      children,
    });
    const near = labelledRectangle("r1", "近处", [100, 100]);
    const page = await openBoard({
      value: [near, mind([node("m1", "远枝一")])],
      viewport: { zoom: 1, origination: [0, 0] },
    });
    await page.locator("g.element-host foreignObject").first().waitFor();
    expect(await page.getByText("远心").isVisible()).toBe(false);
    // The whole value is replaced from outside. The ids m and m1 stay the same and m2 is new, so
    // the map grows while it is out of view.
    await page.evaluate(
      (value) => (globalThis as Scope).boardProbe.setValue(value),
      [near, mind([node("m1", "远枝一"), node("m2", "远枝二")])],
    );
    // The new topic is in the document but not visible, so the update reached a map that isn't
    // being drawn.
    await expect.poll(() => page.getByText("远枝二").count()).toBe(1);
    expect(await page.getByText("远枝二").isVisible()).toBe(false);
    const [x, y] = await textCentre(page);
    await page.mouse.move(x, y);
    await page.mouse.wheel(0, 4700);
    // Asks for all the texts in each poll, so the map with its new branch must be visible while
    // the near shape is gone.
    await expect
      .poll(async () =>
        Promise.all(["远心", "远枝一", "远枝二", "近处"].map((text) => page.getByText(text).isVisible())),
      )
      .toEqual([true, true, true, false]);
  });

  it("snaps a dragged shape to the edges of a shape in view, and not to those of a shape off screen", async () => {
    // The view shows the board from (0, 0); "乙" stands in it with its left edge at x 437, "丙" far below it
    // with its left edge at x 333.
    const page = await openBoard({
      value: [
        labelledRectangle("r1", "甲", [100, 100]),
        labelledRectangle("r2", "乙", [437, 330]),
        labelledRectangle("r3", "丙", [333, 4000]),
      ],
      viewport: { zoom: 1, origination: [0, 0] },
    });
    await page.locator("g.element-host foreignObject").first().waitFor();
    const leftEdge = () =>
      page.evaluate(() => ((globalThis as Scope).boardProbe.board.children[0]!.points as [number, number][])[0]);
    /** Drags "甲" by the pointer from its centre. */
    const drag = async (dx: number) => {
      // Read anew for each drag, since the second starts where the first one ended.
      const [left, top] = await leftEdge();
      // Half of the shape's 160 by 80 gives its centre in board coordinates, which toScreen turns
      // into the position the mouse needs.
      const [x, y] = await page.evaluate((centre) => (globalThis as Scope).boardProbe.plait.toScreen(centre), [
        left + 80,
        top + 40,
      ] as [number, number]);
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx, y, { steps: 5 });
      await page.mouse.up();
    };
    // Let go 1 px short of the left edge of the shape in view: it lands on that edge.
    await drag(336);
    // 100 + 336 = 436, one short of the edge at 437, and the shape is pulled onto it. The drag is
    // level, so y stays 100.
    await expect.poll(leftEdge).toEqual([437, 100]);
    // Let go 1 px beside the edges of the shape off screen: it lands where the pointer put it.
    await drag(-103);
    // 437 - 103 = 334, one beside the edge at 333. A snap to the shape off screen would give 333.
    await expect.poll(leftEdge).toEqual([334, 100]);
  });
});
