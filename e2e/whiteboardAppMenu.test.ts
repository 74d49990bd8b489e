// The whiteboard root's app toolbar, app menu and keys in Chromium, with the file pickers on their input and
// download path: the menu's items, saving and opening whiteboard files, the image export's background
// switch, the language, undo, redo, duplicate and delete, and the tool letters and chords.
import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { BrisoraProbeProps, BrisoraProbeScope } from "./pages/brisoraProbeTypes.ts";
import { arrowLine, labelledRectangle } from "./pages/boardElements.ts";
import { browserFound, useHarness } from "./harness.ts";

const harness = useHarness();

/**
 * The cast to this type works only at compile time: page functions read `brisoraProbe` off the
 * page's own global object, which exists there once the probe page has run.
 */
type Scope = BrisoraProbeScope & typeof globalThis;
type Probe = Scope["brisoraProbe"];

/**
 * The default board content: the corner at (100, 100) and a size of 160 by 80 make a box from
 * (100, 100) to (260, 180). Tests look it up by its id "r1", so the id must stay in step with
 * them.
 */
const RECTANGLE = labelledRectangle("r1", "方框", [100, 100], [160, 80]);

/**
 * Mounts the probe page and returns it once it can be used. The caller's props are spread after
 * the default value, so passing `value` replaces the rectangle instead of adding to it. With
 * `legacyFilePickers` the page goes through file inputs and downloads, which is what lets `pick`
 * and `download` wait for browser events.
 */
async function openRoot(props: BrisoraProbeProps = {}): Promise<Page> {
  const page = await harness.mountReact("/e2e/pages/brisoraProbe.ts", {
    exportName: "BrisoraProbe",
    props: { value: [RECTANGLE], ...props } as unknown as Record<string, unknown>,
    legacyFilePickers: true,
  });
  // The optional chaining lets the wait go on while the probe object does not exist yet. Without
  // this wait, the first `probe` call of a test could read a board that is still undefined.
  await page.waitForFunction(() => (globalThis as Scope).brisoraProbe?.board !== undefined);
  await page.locator(".zoom-toolbar").waitFor();
  return page;
}

/** Reads the probe in the page; `read` is sent as its source, so it may use only its argument. */
const probe = <T>(page: Page, read: (scope: Probe) => T): Promise<T> =>
  page.evaluate(`(${read.toString()})(globalThis.brisoraProbe)`) as Promise<T>;

/**
 * Takes only direct children of the menu container, so entries nested deeper, such as those of a
 * submenu, are not mixed in. The titles come in document order, which the tests compare exactly.
 */
const menuTexts = (page: Page) =>
  page
    .locator(".app-menu .menu-container > .menu-item")
    .evaluateAll((items) => items.map((item) => item.getAttribute("title")));

/**
 * Each caller starts from a closed menu, so a test that only looked at the items presses Escape
 * before it opens the menu again or hands over to `pick`.
 */
async function openMenu(page: Page): Promise<void> {
  await page.getByTestId("app-menu").click();
  await page.locator(".app-menu").waitFor();
}

/**
 * Runs an action that ends in a download and returns the file's suggested name and text. The wait
 * for the event starts before the action does, since a download that begins during the click would
 * be missed by a later wait. The path is given once the download has finished, so the text read is
 * complete.
 */
async function download(page: Page, act: () => Promise<void>) {
  const [done] = await Promise.all([page.waitForEvent("download"), act()]);
  return { name: done.suggestedFilename(), text: await readFile((await done.path())!, "utf8") };
}

/**
 * Opens the menu, clicks the item and answers its file chooser with a file made in memory. The
 * chooser promise is created before the click but awaited after it: awaiting it first would block
 * the click that has to trigger it. The file has an empty MIME type, so opening it must work
 * without one.
 */
async function pick(page: Page, item: string, text: string): Promise<void> {
  await openMenu(page);
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId(item).click();
  await (await chooser).setFiles({ name: "board.brisora", mimeType: "", buffer: Buffer.from(text) });
}

/** The pointer over an empty spot of the board, where the whiteboard takes its keys. */
const overBoard = (page: Page) => page.mouse.move(700, 600);

/**
 * Pairs the tool the board has now with the shape tool last reported through `toolStates`. The
 * second is undefined as long as nothing has been reported.
 */
const toolOf = (page: Page) =>
  probe(page, (p) => ({ pointer: p.board.pointer, lastShapePointer: p.toolStates.at(-1)?.lastShapePointer }));

describe.skipIf(!browserFound)("the whiteboard's app menu, app toolbar and keys", () => {
  it("lists its items in order, saves as a download named after the time and only then offers 保存到当前文件", async () => {
    const page = await openRoot();
    await openMenu(page);
    expect(await menuTexts(page)).toEqual([
      "打开",
      "导入 JSON",
      "另存为",
      "导出图片",
      "导出为 JSON",
      "清除画布",
      "Language",
    ]);
    expect(await page.locator(".app-menu .menu-separator").count()).toBe(1);
    await harness.screenshot(page, "whiteboard-app-menu");

    // The time is taken before the click, so the thirteen digits in the file name, read as
    // milliseconds, may be equal to it or later but not earlier. Equality is allowed because both
    // can fall in the same millisecond.
    const before = Date.now();
    const saved = await download(page, () => page.getByTestId("save-as-file").click());
    expect(saved.name).toMatch(/^\d{13}\.brisora$/);
    expect(Number(saved.name.slice(0, 13))).toBeGreaterThanOrEqual(before);
    const file = JSON.parse(saved.text) as { elements: unknown[] };
    // Parsing and writing again with an indent of two must give the identical text, which fixes
    // the file's layout. The next check fixes the order of its top-level keys, since parsing keeps
    // the order they were written in.
    expect(saved.text).toBe(JSON.stringify(file, null, 2));
    expect(Object.keys(file)).toEqual(["type", "version", "source", "elements", "viewport", "theme"]);
    expect(file.elements).toEqual([expect.objectContaining(RECTANGLE)]);
    // Saving has closed the menu, which the next `openMenu` relies on.
    expect(await page.locator(".app-menu").count()).toBe(0);

    await openMenu(page);
    expect(await menuTexts(page)).toEqual([
      "打开",
      "导入 JSON",
      "保存到当前文件",
      "另存为",
      "导出图片",
      "导出为 JSON",
      "清除画布",
      "Language",
    ]);
    // Where the platform can only download, saving to the current file downloads the board again.
    const again = await download(page, () => page.getByTestId("save-to-file").click());
    expect(again.name).toMatch(/^\d{13}\.brisora$/);
    // The board has not changed between the two saves, so the texts must match to the letter:
    // nothing in the content may depend on when it was saved, only the name does.
    expect(again.text).toBe(saved.text);
  });

  it("opens a picked file into the board and makes it the current file; an invalid one shows its error and changes nothing", async () => {
    const page = await openRoot();
    const other = labelledRectangle("r9", "打开的", [400, 300], [120, 60]);
    // A viewport of null is accepted. The opened file replaces the board's content, so the default
    // "r1" is gone and only "r9" is left.
    await pick(page, "open", JSON.stringify({ type: "brisora", elements: [other], viewport: null }));
    await expect.poll(() => probe(page, (p) => p.board.children.map((child) => child.id))).toEqual(["r9"]);
    await openMenu(page);
    expect(await menuTexts(page)).toContain("保存到当前文件");
    // Looking at the items does not close the menu, and `pick` opens it itself, so it has to be
    // closed here.
    await page.keyboard.press("Escape");

    // This file spells its type with a capital letter. Its element list is empty, so accepting it
    // would clear the board; "r9" still being there shows that it was turned down as a whole.
    await pick(page, "import-json", JSON.stringify({ type: "Brisora", elements: [], viewport: {} }));
    await expect.poll(() => page.locator(".brisora-toast--error").textContent()).toBe("Error: invalid file");
    expect(await probe(page, (p) => p.board.children.map((child) => child.id))).toEqual(["r9"]);
    await harness.screenshot(page, "whiteboard-invalid-file");
  });

  it("saves a board's jumpers, shapes on lines and corner radius in its file and its picture, and draws them again when it is opened", async () => {
    // Two pipes crossing between four shapes (the first one jumps the second) and a rounded rectangle;
    // Bound at both ends, the lines are routed between their shapes whatever their points say.
    const pipe = (id: string, from: string, to: string, across: boolean) => ({
      ...arrowLine(id, [0, 0], [0, 0]),
      source: { marker: "none", boundId: from, connection: across ? [1, 0.5] : [0.5, 1] },
      target: { marker: "arrow", boundId: to, connection: across ? [0, 0.5] : [0.5, 0] },
      crossover: { enabled: true, radius: 8 },
    });
    // The size is the circle's full width: 24 here appears as a radius of 12 in the exported
    // picture below.
    const valve = { id: "valve", shape: "circle", position: 0.3, size: 24, text: "阀门" };
    const rounded = { ...labelledRectangle("rr", "圆角", [700, 100], [160, 100]), shape: "roundRectangle" };
    // The pipes cross at a known point. "pa" ends at x 100 and "pb" starts at x 500, both with
    // their middle at y 180, so the first pipe runs level at 180. "pc" and "pd" both have their
    // middle at x 300, so the second runs straight down there and meets the first at (300, 180).
    const value: Record<string, unknown>[] = [
      labelledRectangle("pa", "泵", [0, 150], [100, 60]),
      labelledRectangle("pb", "罐", [500, 150], [100, 60]),
      labelledRectangle("pc", "阀", [250, 0], [100, 60]),
      labelledRectangle("pd", "塔", [250, 400], [100, 60]),
      { ...pipe("l1", "pa", "pb", true), attachments: [valve] },
      pipe("l2", "pc", "pd", false),
      { ...rounded, cornerRadius: 20 },
    ];
    // Reads back from the drawn board what the test is about. Only line paths with an arc count as
    // jumpers, so the second pipe, which is drawn straight, adds nothing to the list. Rounded
    // corners are recognised by arcs of radius 20, which the jumper's radius of 8 cannot match.
    const drawn = async (page: Page) => ({
      jumpers: (
        await page
          .locator("g.element-host [mask] > path")
          .evaluateAll((paths) => paths.map((path) => path.getAttribute("d") ?? ""))
      ).filter((data) => / A /.test(data)),
      corners: await page.locator('g.element-host path[d*="A 20 20 0 0 1"]').count(),
      shapes: await page.locator("g.line-decoration-overlay > g").allTextContents(),
    });
    const page = await openRoot({ value });
    // With the crossing at x 300 and a radius of 8, the line stops at 292, arcs over to 308 and
    // goes on. Both pipes have the crossover enabled, yet just one jumper is expected, on the
    // first.
    const shown = { jumpers: ["M 100 180 L 292 180 A 8 8 0 0 1 308 180 L 498 180"], corners: 1, shapes: ["阀门"] };
    await expect.poll(() => drawn(page)).toEqual(shown);
    // The board's picture shows them too: the jumper, the shape on its line with its label, the rounded corners.
    await openMenu(page);
    // The export entries sit in a submenu that opens on hover, so the SVG item can be clicked only
    // after this.
    await page.getByTestId("export-image").hover();
    const picture = (await download(page, () => page.getByTestId("export-svg").click())).text;
    expect(picture).toContain(shown.jumpers[0]);
    // The circle's height is the pipe's 180 and its radius half of the size 24. Its place along
    // the line is left open, as is the label's exact markup.
    expect(picture).toMatch(
      /<g class="line-decoration-overlay"><g><circle cx="[\d.]+" cy="180" r="12"[^>]*\/><text[^>]*>阀门<\/text><\/g><\/g>/,
    );
    expect(picture).toContain("A 20 20 0 0 1");
    await openMenu(page);
    const saved = await download(page, () => page.getByTestId("save-as-file").click());
    const { elements } = JSON.parse(saved.text) as { elements: Record<string, unknown>[] };
    // Both sides are cut down to the three fields under test. An element without one of them gives
    // undefined on either side, so shapes and lines can be compared in one list.
    expect(
      elements.map(({ crossover, attachments, cornerRadius }) => ({ crossover, attachments, cornerRadius })),
    ).toEqual(value.map(({ crossover, attachments, cornerRadius }) => ({ crossover, attachments, cornerRadius })));

    // The second root starts with an empty board, so whatever it shows afterwards has come out of
    // the saved file.
    const reopened = await openRoot({ value: [] });
    await pick(reopened, "open", saved.text);
    await expect
      .poll(() => probe(reopened, (p) => p.board.children.map((child) => child.id)))
      .toEqual(value.map((element) => element.id));
    await expect.poll(() => drawn(reopened)).toEqual(shown);
    // Compared with the elements as the file holds them, not with `value`: opening must bring back
    // every field unchanged, including those filled in before saving.
    expect(await probe(reopened, (p) => p.board.children)).toEqual(elements);
  });

  it("keeps both menus open on 透明背景, reports the flipped preference that the next save stores, and exports SVG without a background", async () => {
    const page = await openRoot();
    // Opening the menu is left to the caller, because the second export below starts with the menu
    // still open after the switch was clicked.
    const exportSvg = async () => {
      await page.getByTestId("export-image").hover();
      return download(page, () => page.getByTestId("export-svg").click());
    };
    // Anchored at the start, so only a white rectangle that is the very first thing in the picture
    // counts as a background; a white shape further in does not.
    const BACKGROUND = /^<svg[^>]*><rect [^>]*fill="#ffffff"/;
    await openMenu(page);
    const opaque = await exportSvg();
    expect(opaque.name).toMatch(/^brisora-\d{13}\.svg$/);
    expect(opaque.text).toMatch(BACKGROUND);

    await openMenu(page);
    await page.getByTestId("export-image").hover();
    const transparent = page.getByTestId("export-transparent");
    await transparent.click();
    await expect.poll(() => transparent.getAttribute("aria-checked")).toBe("true");
    // Unlike the items that save or export, the switch leaves the app menu and its submenu open.
    expect([await page.locator(".app-menu").count(), await transparent.isVisible()]).toEqual([1, true]);
    expect(await transparent.getAttribute("class")).toContain("menu-item--setting");
    await harness.screenshot(page, "whiteboard-export-submenu");
    // The click is reported exactly once, with the whole preference: the flipped export flag and
    // the copy flag as it was.
    expect(await probe(page, (p) => p.preferences)).toEqual([{ copyTransparent: false, exportTransparent: true }]);

    // No `openMenu` before this export, as the menu has stayed open. The export then closes it.
    expect((await exportSvg()).text).not.toMatch(BACKGROUND);
    expect(await page.locator(".app-menu").count()).toBe(0);

    await overBoard(page);
    await page.keyboard.press("Control+s");
    // Only what was changed is handed over for storing: the preference without a language. The
    // next test sees the reverse, a language without a preference.
    expect(await probe(page, (p) => p.saved)).toEqual([
      { preference: { copyTransparent: false, exportTransparent: true } },
    ]);
  });

  it("switches to Tiếng Việt, which Ctrl+S stores and the reopened board shows", async () => {
    const page = await openRoot();
    await openMenu(page);
    await page.getByTestId("language-switcher").hover();
    expect(
      await page
        .locator(".menu-submenu .menu-item")
        .evaluateAll((items) => items.map((item) => [item.textContent, item.classList.contains("menu-item--active")])),
    ).toEqual([
      ["中文", true],
      ["English", false],
      ["Русский", false],
      ["عربي", false],
      ["Tiếng Việt", false],
    ]);
    await page.getByTestId("language-vi").click();
    // Picking a language closes the menu, so the toolbar button's title is what shows the new
    // language first.
    await expect.poll(() => page.locator(".app-menu").count()).toBe(0);
    expect(await page.getByTestId("app-menu").getAttribute("title")).toBe("Menu ứng dụng");
    await overBoard(page);
    await page.keyboard.press("Control+s");
    const [saved] = await probe(page, (p) => p.saved);
    expect(saved).toEqual({ language: "vi" });

    // The stored value is fed into a new root as its initial language, the way a host would reopen
    // the board.
    const reopened = await openRoot({ initialLanguage: saved!.language });
    expect(await reopened.getByTestId("app-menu").getAttribute("title")).toBe("Menu ứng dụng");
    await openMenu(reopened);
    expect((await menuTexts(reopened))[0]).toBe("Mở");
  });

  it("picks tools by their letters over the board and nowhere else, and opens the clean confirmation by its chord", async () => {
    const page = await openRoot();
    await overBoard(page);
    await page.keyboard.press("r");
    expect(await toolOf(page)).toEqual({ pointer: "rectangle", lastShapePointer: "rectangle" });
    await page.keyboard.press("o");
    // A letter with Shift picks no tool. Had it counted as "r", the pointer checked next would be
    // the rectangle and not the ellipse.
    await page.keyboard.press("Shift+R");
    expect(await toolOf(page)).toEqual({ pointer: "ellipse", lastShapePointer: "ellipse" });
    await page.keyboard.press("v");

    // With a selection, "a" picks nothing; without one, the straight arrow line.
    const [x, y] = await probe(page, (p) => p.screenPointOf("r1"));
    await page.mouse.click(x, y);
    // The key that follows depends on the selection, so the test waits until the click has taken
    // effect before it presses "a".
    await expect.poll(() => probe(page, (p) => p.selectedIds())).toEqual(["r1"]);
    await page.keyboard.press("a");
    expect(await probe(page, (p) => p.board.pointer)).toBe("selection");
    await page.mouse.click(700, 600);
    await expect.poll(() => probe(page, (p) => p.selectedIds())).toEqual([]);
    await page.keyboard.press("a");
    expect(await probe(page, (p) => p.board.pointer)).toBe("straight");
    // Back to the selection tool, so that a wrongly accepted "r" below would show as a changed
    // pointer.
    await page.keyboard.press("v");

    // Outside the board the letter does nothing; in the text being edited it is typed.
    await page.mouse.move(1350, 850);
    await page.keyboard.press("r");
    expect(await probe(page, (p) => p.board.pointer)).toBe("selection");
    // A double click on the rectangle opens its label for editing. The keys may be sent only once
    // the editor has the focus, which the poll below waits for; earlier ones could go to the board
    // as tool letters.
    await page.mouse.dblclick(x, y);
    await expect
      .poll(() =>
        page.locator(".slate-editable-container").evaluate((text) => text === text.ownerDocument.activeElement),
      )
      .toBe(true);
    // Moves the caret behind the existing label, so the typed letter turns "方框" into "方框r"
    // wherever the double click had put the caret.
    await page.keyboard.press("End");
    await page.keyboard.press("r");
    await expect.poll(() => page.locator("[contenteditable=true]").textContent()).toBe("方框r");
    expect(await probe(page, (p) => p.board.pointer)).toBe("selection");
    await page.keyboard.press("Escape");
    await page.mouse.click(700, 600);

    await overBoard(page);
    await page.keyboard.press("Control+Backspace");
    await page.locator(".clean-confirm").waitFor();
  });

  it("saves as and exports SVG by their chords over the board, and leaves Ctrl+S to its host", async () => {
    const page = await openRoot();
    await overBoard(page);
    for (const [chord, name] of [
      ["Control+Shift+S", /^\d{13}\.brisora$/],
      ["Control+Shift+E", /^brisora-\d{13}\.svg$/],
    ] as const) {
      const saved = await download(page, () => page.keyboard.press(chord));
      expect(saved.name).toMatch(name);
    }
    await openMenu(page);
    // Saving by the chord makes a current file just as the menu item does: this entry is absent
    // until a file has been saved or opened.
    expect(await menuTexts(page)).toContain("保存到当前文件");
    await page.keyboard.press("Escape");
    // Seen on the document after the whiteboard's own listener, before the host's window listener: not cancelled.
    const prevented = await page.evaluate(`(() => {
      let whiteboard;
      document.addEventListener("keydown", (seen) => (whiteboard = seen.defaultPrevented), { once: true });
      document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "s", ctrlKey: true, bubbles: true, cancelable: true }));
      return whiteboard;
    })()`);
    // The value would be undefined if the event had not reached the document, so this also proves
    // that the listener ran.
    expect(prevented).toBe(false);
  });

  it("says so when an image picked by Ctrl+U or the image tool is no picture, and inserts nothing", async () => {
    const page = await openRoot();
    // With the page's clock under the test's control, the time a message stays up can be skipped
    // instead of waited out.
    await page.clock.install();
    // Picks a file that claims to be a PNG by name and type but holds plain text, so only reading
    // the picture can reveal it. The message must be gone before the function returns, or the
    // second call could read the first one's message and pass without its own.
    const pickBroken = async (act: () => Promise<void>) => {
      const chooser = page.waitForEvent("filechooser");
      await act();
      await (await chooser).setFiles({ name: "broken.png", mimeType: "image/png", buffer: Buffer.from("no picture") });
      const toast = page.locator(".brisora-toast--error");
      await expect.poll(() => toast.textContent()).toBe("图片无法读取，未能插入");
      await page.clock.runFor(4_000);
      await toast.waitFor({ state: "detached" });
    };
    await overBoard(page);
    await pickBroken(() => page.keyboard.press("Control+u"));
    await pickBroken(() => page.getByTitle("图片 — Cmd+U").click());
    expect(await probe(page, (p) => p.board.children.map((child) => child.id))).toEqual(["r1"]);
  });

  it("undoes, redoes, duplicates and deletes through the board's own history", async () => {
    const page = await openRoot();
    const undo = page.locator(".app-toolbar .undo");
    const redo = page.locator(".app-toolbar .redo");
    expect([await undo.isDisabled(), await redo.isDisabled()]).toEqual([true, true]);
    // Duplicate and delete are not merely disabled without a selection: the buttons are not there
    // at all.
    expect(await page.locator(".app-toolbar .duplicate, .app-toolbar .trash").count()).toBe(0);

    const [x, y] = await probe(page, (p) => p.screenPointOf("r1"));
    await page.mouse.click(x, y);
    await page.locator(".app-toolbar .duplicate").click();
    await expect.poll(() => probe(page, (p) => p.board.children.length)).toBe(2);
    await harness.screenshot(page, "whiteboard-app-toolbar");
    await undo.click();
    await expect.poll(() => probe(page, (p) => p.board.children.length)).toBe(1);
    await expect.poll(() => redo.isDisabled()).toBe(false);
    await redo.click();
    await expect.poll(() => probe(page, (p) => p.board.children.length)).toBe(2);

    // Clicks the original rectangle again so that the delete button is there and has an element to
    // act on.
    await page.mouse.click(x, y);
    await page.locator(".app-toolbar .trash").click();
    await expect.poll(() => probe(page, (p) => p.board.children.length)).toBe(1);
    // The deleted element was the selection, so the buttons that need one disappear with it.
    await expect.poll(() => page.locator(".app-toolbar .trash").count()).toBe(0);
  });

  it("follows an external history and links to a given code page", async () => {
    // Nothing has been done on this board, so its own history would leave both buttons disabled;
    // an enabled redo can only come from the given history. The click is then passed on to that
    // history as a call.
    const page = await openRoot({ history: { canUndo: false, canRedo: true }, codePage: "https://example.com/code" });
    expect([
      await page.locator(".app-toolbar .undo").isDisabled(),
      await page.locator(".app-toolbar .redo").isDisabled(),
    ]).toEqual([true, false]);
    await page.locator(".app-toolbar .redo").click();
    expect(await probe(page, (p) => p.historyCalls)).toEqual(["redo"]);

    await openMenu(page);
    const link = page.getByTestId("code-page");
    expect((await menuTexts(page)).at(-1)).toBe("源代码");
    expect([
      await link.getAttribute("href"),
      await link.getAttribute("target"),
      await link.getAttribute("rel"),
      await link.textContent(),
    ]).toEqual(["https://example.com/code", "_blank", "noopener noreferrer", "源代码"]);
  });

  it("takes no key on a read-only board", async () => {
    const page = await openRoot({ readonly: true });
    await overBoard(page);
    // Each of these keys would have a visible effect on an editable board: a tool, the clean
    // confirmation or a step back. The checks below cover the tool, the content and the dialog
    // together, and the missing toolbar as well.
    for (const key of ["r", "a", "Control+Backspace", "Control+z"]) await page.keyboard.press(key);
    expect(await probe(page, (p) => [p.board.pointer, p.board.children.length])).toEqual(["selection", 1]);
    expect(await page.locator(".app-toolbar, .clean-confirm").count()).toBe(0);
  });
});
