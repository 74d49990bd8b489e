// The whiteboard's root in Chromium, mounted alone as its host mounts it and used as a new user would: its
// tool state from a stored one, the creation and zoom toolbars, the brush panel, the two text-to-diagram
// dialogs with their insertion, the clean-board confirmation, toasts and the read-only reduction.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { BrisoraProbeProps, BrisoraProbeScope } from "./pages/brisoraProbeTypes.ts";
import { labelledRectangle } from "./pages/boardElements.ts";
import { browserFound, useHarness } from "./harness.ts";

const harness = useHarness();

type Scope = BrisoraProbeScope & typeof globalThis;
type Probe = Scope["brisoraProbe"];

/**
 * Each test opens its own root, so boards, tool states and logs start fresh. The wait for the zoom
 * toolbar works in every mode, since a read-only root shows it too. The patterns name console
 * errors a test expects, as the one with a failing converter does.
 */
async function openRoot(props: BrisoraProbeProps = {}, allowConsoleErrors: RegExp[] = []): Promise<Page> {
  const page = await harness.mountReact("/e2e/pages/brisoraProbe.ts", {
    exportName: "BrisoraProbe",
    props: props as unknown as Record<string, unknown>,
    allowConsoleErrors,
  });
  await page.waitForFunction(() => (globalThis as Scope).brisoraProbe?.board !== undefined);
  await page.locator(".zoom-toolbar").waitFor();
  return page;
}

/** Reads the probe in the page; `read` is sent as its source, so it may use only its argument. */
const probe = <T>(page: Page, read: (scope: Probe) => T): Promise<T> =>
  page.evaluate(`(${read.toString()})(globalThis.brisoraProbe)`) as Promise<T>;

/**
 * Titles come in document order, so comparing the list also checks the order of the buttons.
 */
const titles = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((elements) => elements.map((element) => element.getAttribute("title")));

/** A stylus pointer event's fields at a page point. */
const stylus = (x: number, y: number) => ({
  clientX: x,
  clientY: y,
  pointerType: "pen",
  button: 0,
  isPrimary: true,
  pointerId: 2,
});

/**
 * An entry may be found by its role, by its class or by both; taking the first match keeps the
 * click from failing on more than one. It returns once the dialog is there, so callers can use its
 * input at once.
 */
async function openExtraTool(page: Page, name: string): Promise<void> {
  await page.getByTestId("extra-tools").click();
  await page
    .getByRole("menuitem", { name })
    .or(page.locator(".menu-item", { hasText: name }))
    .first()
    .click();
  await page.locator(".ttd-dialog").waitFor();
}

describe.skipIf(!browserFound)("the whiteboard's root", () => {
  // A stored hand is not resumed: the root starts on the selection but still remembers the last
  // shape. A stored shape is resumed, with its creation mode set.
  it.each([
    { stored: { pointer: "hand", lastShapePointer: "ellipse" }, pointer: "selection", mode: undefined },
    { stored: { pointer: "rectangle" }, pointer: "rectangle", mode: "drawing" },
  ])("starts a stored $stored.pointer as $pointer, creation mode $mode", async ({ stored, pointer, mode }) => {
    const page = await openRoot({ initialToolState: stored });
    // A missing mode is turned into null on both sides, so that no mode compares as one plain
    // value.
    expect(await probe(page, (p) => [p.board.pointer, p.creationMode() ?? null])).toEqual([pointer, mode ?? null]);
    // Creating the root reports neither its tool state nor its preference.
    expect(await probe(page, (p) => [p.toolStates.length, p.preferences.length])).toEqual([0, 0]);
    if (stored.lastShapePointer === "ellipse") {
      // The icon is read before the picker opens and then compared with the ellipse's own icon
      // there, which shows that the remembered shape reached the button although the selection is
      // the active tool.
      const shown = await page.getByTestId("creation-shape").locator("svg").innerHTML();
      await page.getByTestId("creation-shape").click();
      expect(await page.getByTestId("picker-ellipse").locator("svg").innerHTML()).toBe(shown);
    }
  });

  it("reports each later tool change once, keeps the brush panel open after Escape and shows only the tools with the eraser", async () => {
    const page = await openRoot();
    expect(await titles(page, ".draw-toolbar [title]")).toEqual([
      "选择 — V",
      "思维导图 — M",
      "文本 — T",
      "画笔 — P",
      "箭头 — A",
      "形状",
      "图片 — Cmd+U",
      "更多工具",
    ]);
    // From the selection, this click does two things: it takes up the last shape, a rectangle by
    // default, and opens the picker. That is why the reports below begin with the rectangle before
    // the ellipse is chosen.
    await page.getByTestId("creation-shape").click();
    const rows = await page
      .locator(".shape-picker__row")
      .evaluateAll((found) => found.map((row) => row.querySelectorAll("button").length));
    // Nine shapes in two rows.
    expect(rows).toEqual([5, 4]);
    await harness.screenshot(page, "whiteboard-shape-picker");
    await page.getByTestId("picker-ellipse").click();
    await expect
      .poll(() => probe(page, (p) => p.toolStates.map((state) => [state.pointer, state.lastShapePointer])))
      .toEqual([
        ["rectangle", "rectangle"],
        ["ellipse", "ellipse"],
      ]);

    await page.getByTestId("creation-freehand").click();
    const panel = page.locator(".freehand-style-list");
    await panel.waitFor();
    expect(await titles(page, ".freehand-style-list__presets [title]")).toEqual(["笔刷1", "笔刷2", "笔刷3"]);
    await page.keyboard.press("Escape");
    expect(await panel.isVisible()).toBe(true);
    // Rectangle, ellipse and pen make three reports. Escape adds none and leaves the pen active.
    expect(await probe(page, (p) => [p.board.pointer, p.toolStates.length])).toEqual(["feltTipPen", 3]);
    await harness.screenshot(page, "whiteboard-brush-panel");

    // The second preset: the first release selects it; a release on it opens its size and colour.
    await page.getByTestId("freehand-preset-2").click();
    // Test ids count the presets from 1 and the stored index counts from 0, so preset 2 is index
    // 1. The wait matters: a second press before the preset is active would only select it again
    // and not open its settings.
    await expect.poll(() => probe(page, (p) => p.toolStates.at(-1)!.activeFreehandPresetIndex)).toBe(1);
    await page.getByTestId("freehand-preset-2").click();
    await page.locator(".freehand-style-setting").waitFor();
    await harness.screenshot(page, "whiteboard-brush-setting");
    await page.keyboard.press("Escape");
    // The pen draws with the preset picked in the panel.
    await page.mouse.move(500, 400);
    await page.mouse.down();
    await page.mouse.move(620, 460, { steps: 6 });
    await page.mouse.up();
    // The board was empty, so the stroke is its only element, and it must carry the second
    // preset's colour and width.
    await expect
      .poll(() =>
        probe(page, (p) => p.board.children.map((element) => [element.type, element.strokeColor, element.strokeWidth])),
      )
      .toEqual([["freehand", "#FF4500", 6]]);

    await page.getByTestId("freehand-tool-eraser").click();
    // The eraser has no presets, so that part of the panel goes while the two tool buttons stay.
    await expect.poll(() => page.locator(".freehand-style-list__presets").count()).toBe(0);
    expect(await titles(page, ".freehand-style-list__tools [title]")).toEqual(["画笔 — P", "橡皮擦 — E"]);
    expect(await probe(page, (p) => p.toolStates.at(-1)!.pointer)).toBe("eraser");

    // Another tool closes the brush panel.
    await page.getByTestId("creation-selection").click();
    await expect.poll(() => panel.count()).toBe(0);
  });

  it("opens the brush panel for a stored pen with its two stored presets; a preset without a width shows and steps from the width it draws with", async () => {
    // The first preset has a colour but no width, the second a width but no colour. The stored
    // list takes the place of the three default presets.
    const stored = { pointer: "feltTipPen", freehandPresets: [{ strokeColor: "#1E90FF" }, { strokeWidth: 8 }] };
    const page = await openRoot({ initialToolState: stored });
    await page.locator(".freehand-style-list").waitFor();
    expect(await titles(page, ".freehand-style-list__presets [title]")).toEqual(["笔刷1", "笔刷2"]);
    // A single press opens the settings here because the first preset is already the active one.
    await page.getByTestId("freehand-preset-1").click();
    const slider = page.locator(".freehand-style-setting [role=slider]");
    expect([await slider.getAttribute("title"), await slider.getAttribute("aria-valuenow")]).toEqual(["2", "2"]);
    await slider.press("ArrowRight");
    // One key press is a quarter step, from the shown 2 to 2.25. Only then is a width stored for
    // the first preset; the second is left as it was, still without a colour.
    await expect
      .poll(() => probe(page, (p) => p.toolStates.at(-1)?.freehandPresets))
      .toEqual([{ strokeColor: "#1E90FF", strokeWidth: 2.25 }, { strokeWidth: 8 }]);
  });

  it("zooms in from 100 % to 110 % and back to 100 % through its menu", async () => {
    const page = await openRoot();
    const level = page.locator(".zoom-menu-trigger");
    expect(await level.textContent()).toBe("100%");
    // The buttons move in steps of ten points: 100 to 110 here, and 100 to 90 below once the menu
    // has brought the level back.
    await page.locator(".zoom-in-button").click();
    await expect.poll(() => level.textContent()).toBe("110%");
    await level.click();
    await page.getByTestId("zoom-100").click();
    await expect.poll(() => level.textContent()).toBe("100%");
    await page.locator(".zoom-out-button").click();
    await expect.poll(() => level.textContent()).toBe("90%");
  });

  it("read-only, shows only the zoom toolbar and the toasts, and reports each later preference change once", async () => {
    const page = await openRoot({ readonly: true });
    await probe(page, (p) => p.setAppState({ copyTransparent: true }));
    // This call repeats the stored preference and touches pencil mode, which is no part of what is
    // reported, so it must add nothing. Three calls therefore give two reports, each holding both
    // preferences in full.
    await probe(page, (p) => p.setAppState({ copyTransparent: true, isPencilMode: false }));
    await probe(page, (p) => p.setAppState({ exportTransparent: true }));
    await expect
      .poll(() => probe(page, (p) => p.preferences))
      .toEqual([
        { copyTransparent: true, exportTransparent: false },
        { copyTransparent: true, exportTransparent: true },
      ]);
    await probe(page, (p) => p.board.showToast({ message: "已复制" }));
    await page.locator(".brisora-toast").waitFor();
    // The counts follow the order of the selectors: one zoom toolbar and one toast, and none of
    // the three others.
    const shown = await page
      .locator(".brisora")
      .evaluate((root) =>
        [".draw-toolbar", ".zoom-toolbar", ".pencil-mode-toolbar", ".link-popup", ".brisora-toast"].map(
          (selector) => root.querySelectorAll(selector).length,
        ),
      );
    expect(shown).toEqual([0, 1, 0, 0, 1]);
  });

  it("shows two quick toasts one after the other, the second for its full time, and one of no duration until replaced", async () => {
    const page = await openRoot();
    // The clock is taken over after the root has mounted, so loading runs in real time. It is then
    // paused at a moment ahead of the present, and from there timers fire only as far as runFor
    // moves them.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    await probe(page, (p) => p.board.showToast({ message: "第一条", type: "success" }));
    // Three seconds into the first toast's four. If its timer outlived the replacement, it would
    // take the second toast away one second later.
    await page.clock.runFor(3000);
    await probe(page, (p) => p.board.showToast({ message: "第二条", type: "success" }));
    const toast = page.locator(".brisora-toast");
    await expect.poll(() => toast.textContent()).toBe("第二条");
    expect(await toast.getAttribute("class")).toBe("brisora-toast brisora-toast--success");
    // The first toast's time has run out; the second stays for its own 4 s.
    await page.clock.runFor(3999);
    expect(await toast.textContent()).toBe("第二条");
    // 3999 ms and 2 ms make 4001, just past the second toast's four seconds.
    await page.clock.runFor(2);
    await expect.poll(() => toast.count()).toBe(0);
    // A toast of no duration stays until another replaces it.
    await probe(page, (p) => p.board.showToast({ message: "第三条", duration: 0 }));
    // A whole minute, far beyond the usual four seconds, so a duration of 0 cannot merely be a
    // long default.
    await page.clock.runFor(60_000);
    expect(await toast.textContent()).toBe("第三条");
    await probe(page, (p) => p.board.showToast({ message: "第四条" }));
    await expect.poll(() => toast.textContent()).toBe("第四条");
  });

  it("empties the board at 确认 in one step that one undo brings back; 取消, Escape and a press outside leave it", async () => {
    const value = [labelledRectangle("a", "泵", [100, 100]), labelledRectangle("b", "阀", [300, 100])];
    const page = await openRoot({ value: value as unknown as Record<string, unknown>[] });
    const count = () => probe(page, (p) => p.board.children.length);
    // The dialog is opened through the app state, without going through a menu.
    await probe(page, (p) => p.setAppState({ openCleanConfirm: true }));
    const confirm = page.locator(".clean-confirm");
    await confirm.waitFor();
    expect(await page.locator(".clean-confirm__title").textContent()).toBe("清除画布");
    // The confirming button holds the focus when the dialog opens.
    expect(await page.locator(":focus").textContent()).toBe("确认");
    await harness.screenshot(page, "whiteboard-clean-confirm");
    await page.getByText("取消").click();
    await expect.poll(() => confirm.count()).toBe(0);
    expect(await count()).toBe(2);
    // Escape and a press outside close it too, leaving the board.
    for (const dismiss of [() => page.keyboard.press("Escape"), () => page.mouse.click(20, 700)]) {
      await probe(page, (p) => p.setAppState({ openCleanConfirm: true }));
      await confirm.waitFor();
      await dismiss();
      await expect.poll(() => confirm.count()).toBe(0);
      expect(await count()).toBe(2);
    }

    await probe(page, (p) => p.setAppState({ openCleanConfirm: true }));
    await page.getByText("确认").click();
    await expect.poll(count).toBe(0);
    expect(await confirm.count()).toBe(0);
    // One undo must bring back both elements, which holds only if emptying the board is recorded
    // as a single step.
    await probe(page, (p) => p.board.undo());
    await expect.poll(count).toBe(2);
  });

  it("inserts the Markdown sample as one mind map a quarter in from the left, and a language switch brings that language's sample", async () => {
    const page = await openRoot();
    await openExtraTool(page, "Markdown 到青岚画图");
    const input = page.locator(".ttd-dialog-input");
    const text = await input.inputValue();
    expect(text.split("\n")).toHaveLength(19);
    expect(text.startsWith("# 车间数字孪生 🏭")).toBe(true);
    // The preview is filled some time after the dialog opens, so its texts are awaited. More than
    // one text means that entries below the title were converted too.
    await expect
      .poll(() => page.locator(".ttd-dialog-output-canvas-container .plait-text-container").count())
      .toBeGreaterThan(1);
    await harness.screenshot(page, "whiteboard-markdown-dialog");

    // A text of no entries converts to nothing: the preview stays as it was.
    const previewTexts = page.locator(".ttd-dialog-output-canvas-container .plait-text-container");
    await input.fill("# 编辑过");
    await expect.poll(() => previewTexts.count()).toBe(1);
    await input.fill("\n\n");
    // The probe logs each text handed to the converter. Waiting for the empty one proves that the
    // conversion has run; without it the checks below could pass before anything had happened.
    await expect.poll(() => probe(page, (p) => p.converted.at(-1))).toBe("");
    expect([await previewTexts.count(), await page.locator(".ttd-dialog-output-error").count()]).toEqual([1, 0]);
    // The switch replaces what was typed, here two line breaks, with the English sample. Switching
    // back must give the Chinese one again, character for character.
    await probe(page, (p) => p.setLanguage("en"));
    await expect.poll(() => input.inputValue()).toMatch(/^# Workshop Digital Twin 🏭/);
    await probe(page, (p) => p.setLanguage("zh"));
    await expect.poll(() => input.inputValue()).toBe(text);

    const area = await probe(page, (p) => p.visibleArea());
    await page.getByRole("button", { name: "插入" }).click();
    await expect.poll(() => page.locator(".ttd-dialog").count()).toBe(0);
    const inserted = await probe(page, (p) => p.board.children);
    // A mind map from Markdown records its origin but is not marked board-only, unlike the Mermaid
    // elements in the tests below.
    expect(
      inserted.map((element) => [element.type, element.editor2dOrigin, element.editor2dNativeOnly ?? null]),
    ).toEqual([["mindmap", "markdown", null]]);
    // Width and height are in screen pixels, so they are divided by the zoom before being added to
    // the board point at the top left. With an area of 1200 by 800 at the origin and a zoom of 1,
    // the map starts at 300 across and 380 down.
    const expected = [
      area.origination[0] + area.width / 4 / area.zoom,
      area.origination[1] + (area.height / 2 - 20) / area.zoom,
    ];
    expect(inserted[0]!.points![0]![0]).toBeCloseTo(expected[0]!, 5);
    expect(inserted[0]!.points![0]![1]).toBeCloseTo(expected[1]!, 5);
  });

  it("previews Mermaid text, retries it with single quotes, and inserts it centred as board-only elements", async () => {
    const page = await openRoot();
    await openExtraTool(page, "Mermaid 到青岚画图");
    // The description is a sentence with links set into it. The attributes are checked because the
    // links open a new tab, and noopener keeps the opened page from reaching this one.
    const links = await page
      .locator(".ttd-dialog-desc a")
      .evaluateAll((found) =>
        found.map((link) => [
          link.textContent,
          link.getAttribute("href"),
          link.getAttribute("target"),
          link.getAttribute("rel"),
        ]),
      );
    expect(links).toEqual([
      ["流程图", "https://mermaid.js.org/syntax/flowchart.html", "_blank", "noopener noreferrer"],
      ["序列图", "https://mermaid.js.org/syntax/sequenceDiagram.html", "_blank", "noopener noreferrer"],
      ["类图", "https://mermaid.js.org/syntax/classDiagram.html", "_blank", "noopener noreferrer"],
    ]);
    expect(await page.locator(".ttd-dialog-desc").textContent()).toBe(
      "目前仅支持 流程图、序列图 和 类图。其他类型在青岚画图中将以图片呈现。",
    );
    // Every other language joins the links with commas.
    await probe(page, (p) => p.setLanguage("en"));
    await expect
      .poll(() => page.locator(".ttd-dialog-desc").textContent())
      .toBe(
        "Currently supports flowcharts, sequence diagrams, class diagrams, and other diagram types (rendered as images).",
      );
    await probe(page, (p) => p.setLanguage("zh"));
    // The sample's six nodes, one geometry each (the stand-in converter draws a rectangle per node).
    const preview = page.locator(".ttd-dialog-output-canvas-container .plait-text-container");
    await expect.poll(() => preview.count()).toBe(6);
    await harness.screenshot(page, "whiteboard-mermaid-dialog");

    const input = page.locator(".ttd-dialog-input");
    await input.fill('flowchart TD\n  A["泵"] --> B[阀]');
    // The last text logged has single quotes although double ones were typed, so the converter was
    // called once more with them replaced. The failed first attempt leaves no error on screen.
    await expect.poll(() => probe(page, (p) => p.converted.at(-1))).toBe("flowchart TD\n  A['泵'] --> B[阀]");
    await expect.poll(() => preview.count()).toBe(2);
    expect(await page.locator(".ttd-dialog-output-error").count()).toBe(0);

    // Insert by Ctrl+Enter: centred on the visible area, board-only, selected.
    await input.fill("flowchart TD\n  A[泵] --> B[阀] --> C[罐]");
    // Inserting takes what has been converted, so the third node is awaited first; too early a key
    // press would still find the two nodes of the previous text.
    await expect.poll(() => preview.count()).toBe(3);
    const area = await probe(page, (p) => p.visibleArea());
    await input.press("Control+Enter");
    await expect.poll(() => page.locator(".ttd-dialog").count()).toBe(0);
    const inserted = await probe(page, (p) => p.board.children);
    expect(inserted.map((element) => [element.type, element.editor2dOrigin, element.editor2dNativeOnly])).toEqual(
      Array(3).fill(["geometry", "mermaid", true]),
    );
    const ids = inserted.map((element) => element.id);
    // The ids are gathered again inside the sent function, because the constant above does not
    // exist in the page.
    const bounds = await probe(page, (p) => p.boundsOf(p.board.children.map((element) => element.id)));
    // The middle of the box around all the elements, not of one of them, must fall on the middle
    // of the visible area.
    expect(bounds.x + bounds.width / 2).toBeCloseTo(area.origination[0] + area.width / 2 / area.zoom, 5);
    expect(bounds.y + bounds.height / 2).toBeCloseTo(area.origination[1] + area.height / 2 / area.zoom, 5);
    expect(await probe(page, (p) => p.selectedIds())).toEqual(ids);
  });

  it("converts its samples with the real converters: every Mermaid shape and line inserted centred, board-only and still attached, and the Markdown outline as one mind map", async () => {
    const page = await openRoot({ converters: "real" });
    await openExtraTool(page, "Mermaid 到青岚画图");
    // The sample's six nodes and four edge labels, drawn in the preview by the library's own layout.
    const preview = page.locator(".ttd-dialog-output-canvas-container .plait-text-container");
    // Five lines join the six nodes and one of them has no label, which gives 6 + 4 = 10 texts.
    // The longer limit leaves time for the real library to load and lay out the diagram.
    await expect.poll(() => preview.count(), { timeout: 60_000 }).toBe(10);
    await harness.screenshot(page, "whiteboard-mermaid-dialog-real");
    const area = await probe(page, (p) => p.visibleArea());
    await page.getByRole("button", { name: "插入" }).click();
    await expect.poll(() => page.locator(".ttd-dialog").count()).toBe(0);
    const inserted = await probe(page, (p) => p.board.children);
    // Joins the text runs of any nested text value. The JSON is searched for its text entries;
    // slice(8, -1) cuts the eight characters of the key, colon and opening quote, and the closing
    // quote. A value without text gives an empty string.
    const plain = (text: unknown) =>
      JSON.stringify(text)
        .match(/"text":"([^"]*)"/g)
        ?.map((t) => t.slice(8, -1))
        .join("") ?? "";
    const shapes = inserted.filter((element) => element.type === "geometry");
    const nameOf = new Map(shapes.map((shape) => [shape.id, plain(shape.text)]));
    expect([...nameOf.values()]).toEqual(["原料入库", "投料预热", "温度是否达标", "继续加热", "开始生产", "冷却降温"]);
    // Each line's ends are looked up among the inserted shapes by id. A line that had lost its
    // shape, or still named an id from before the insertion, would show undefined in place of a
    // label.
    expect(
      inserted
        .filter((element) => element.type === "arrow-line")
        .map((line) => [nameOf.get(line.source!.boundId!), nameOf.get(line.target!.boundId!), plain(line.texts)]),
    ).toEqual([
      ["原料入库", "投料预热", "质检通过"],
      ["投料预热", "温度是否达标", ""],
      ["温度是否达标", "继续加热", "偏低"],
      ["温度是否达标", "开始生产", "正常"],
      ["温度是否达标", "冷却降温", "偏高"],
    ]);
    expect(inserted.every((element) => element.editor2dOrigin === "mermaid" && element.editor2dNativeOnly)).toBe(true);
    const bounds = await probe(page, (p) => p.boundsOf(p.board.children.map((element) => element.id)));
    expect(bounds.x + bounds.width / 2).toBeCloseTo(area.origination[0] + area.width / 2 / area.zoom, 5);
    expect(bounds.y + bounds.height / 2).toBeCloseTo(area.origination[1] + area.height / 2 / area.zoom, 5);
    await harness.screenshot(page, "whiteboard-mermaid-inserted");

    // The Markdown sample's outline: headings nest by level, each list under the heading before it.
    await openExtraTool(page, "Markdown 到青岚画图");
    // The title and four branches of three entries each give 1 + 12 = 13 texts. The preview
    // locator from the Mermaid dialog fits here because both dialogs use the same container class.
    await expect.poll(() => preview.count(), { timeout: 60_000 }).toBe(13);
    await harness.screenshot(page, "whiteboard-markdown-dialog-real");
    await page.getByRole("button", { name: "插入" }).click();
    await expect.poll(() => page.locator(".ttd-dialog").count()).toBe(0);
    // The Mermaid elements are still on the board, and the new mind map is the last of its
    // children.
    const mind = (await probe(page, (p) => p.board.children.at(-1)))!;
    // Turns a node into its label followed by its children's outlines, so the nesting can be
    // compared as plain arrays. Trailing characters that are not letters are cut, which takes the
    // emoji off the title.
    const outline = (node: { data?: unknown; children?: unknown[] }): unknown => [
      plain(node.data).replace(/\s*\P{L}+$/u, ""),
      ...(node.children ?? []).map((child) => outline(child as typeof node)),
    ];
    expect([mind.type, mind.editor2dOrigin, mind.editor2dNativeOnly ?? null]).toEqual(["mindmap", "markdown", null]);
    expect(outline(mind)).toEqual([
      "车间数字孪生",
      ["设备", ["泵站", ["一号循环泵"]]],
      ["管线", ["主供水管", ["阀门巡检"]]],
      ["监控", ["温度", ["告警阈值"]]],
      ["下一步", ["布置摄像机", ["导出报告"]]],
    ]);
  });

  it("keeps the last good preview under a failing text and inserts it, inserts nothing from an empty one, shows one image for a pie", async () => {
    const page = await openRoot();
    await openExtraTool(page, "Mermaid 到青岚画图");
    const input = page.locator(".ttd-dialog-input");
    const canvas = page.locator(".ttd-dialog-output-canvas-container");
    const preview = canvas.locator(".plait-text-container");
    await input.fill("flowchart TD\n  A[泵]");
    await expect.poll(() => preview.count()).toBe(1);
    await input.fill("flowchart TD\n  A[泵] !!");
    const error = page.locator(".ttd-dialog-output-error");
    await expect.poll(() => error.textContent()).toBe("Error! Parse error on line 2: unexpected !!");
    // The failed text leaves the earlier node in place, faded to 0.15 under the message.
    expect([await preview.count(), await canvas.evaluate((element) => element.style.opacity)]).toEqual([1, "0.15"]);
    await page.getByRole("button", { name: "插入" }).click();
    // What gets inserted is the faded preview, the single node of the last text that converted.
    await expect.poll(() => probe(page, (p) => p.board.children.map((element) => element.type))).toEqual(["geometry"]);

    await openExtraTool(page, "Mermaid 到青岚画图");
    await input.fill("pie\n  'a' : 1");
    // The picture may be an HTML image or an SVG one, so both are counted.
    await expect.poll(() => canvas.locator("img, image").count()).toBe(1);
    // A header without nodes converts without an error but to nothing, and here the preview is
    // emptied. The insert button then has nothing to put in: the dialog stays open and the board
    // keeps the one element inserted earlier.
    await input.fill("flowchart TD");
    await expect.poll(() => canvas.locator("img, image").count()).toBe(0);
    await page.getByRole("button", { name: "插入" }).click();
    expect(await page.locator(".ttd-dialog").count()).toBe(1);
    expect(await probe(page, (p) => p.board.children.length)).toBe(1);
  });

  it("shows 加载 Mermaid 库失败 when the converter cannot be loaded, in the language shown", async () => {
    const page = await openRoot({ converters: "failing" }, [/Failed to load mermaid library/]);
    await openExtraTool(page, "Mermaid 到青岚画图");
    await expect.poll(() => page.locator(".ttd-dialog-output-error").textContent()).toBe("Error! 加载 Mermaid 库失败");
    await page.getByRole("button", { name: "插入" }).click();
    // No text was ever converted, so there is no earlier preview to fall back on and the board
    // stays empty.
    expect(await probe(page, (p) => p.board.children.length)).toBe(0);
    // The message is a text of the interface: it follows the language.
    await probe(page, (p) => p.setLanguage("en"));
    await expect
      .poll(() => page.locator(".ttd-dialog-output-error").textContent())
      .toBe("Error! Failed to load the Mermaid library");
  });

  it("ignores mouse presses on the board after a stylus touched it, until the pencil-mode button is pressed; the tool state follows the board back to the selection", async () => {
    const page = await openRoot({ initialToolState: { pointer: "rectangle" } });
    const board = page.locator(".viewport-container");
    const box = (await board.boundingBox())!;
    // A stylus tap turns pencil mode on.
    await board.dispatchEvent("pointerdown", { ...stylus(box.x + 600, box.y + 500), buttons: 1 });
    await board.dispatchEvent("pointerup", stylus(box.x + 600, box.y + 500));
    const exit = page.locator(".pencil-mode-toolbar button");
    await exit.waitFor();
    expect([await exit.getAttribute("title"), await exit.getAttribute("aria-label"), await exit.textContent()]).toEqual(
      ["X Pencil", "Arrow", "Pencil X"],
    );
    const drag = async () => {
      await page.mouse.move(box.x + 200, box.y + 200);
      await page.mouse.down();
      await page.mouse.move(box.x + 320, box.y + 280, { steps: 5 });
      await page.mouse.up();
    };
    // Counted after the tap, so whatever the tap drew is already in this number.
    const before = await probe(page, (p) => p.board.children.length);
    await drag();
    expect(await probe(page, (p) => p.board.children.length)).toBe(before);
    // The stylus keeps drawing (the tap drew a rectangle, and the board went back to the selection).
    await page.getByTestId("creation-shape").click();
    await page.getByTestId("picker-rectangle").click();
    await board.dispatchEvent("pointerdown", { ...stylus(box.x + 700, box.y + 300), buttons: 1 });
    // Five moves of 24 by 16 px end at 120 by 80 from the start, the same point at which the pen
    // is released.
    for (const step of [1, 2, 3, 4, 5])
      await board.dispatchEvent("pointermove", {
        ...stylus(box.x + 700 + step * 24, box.y + 300 + step * 16),
        buttons: 1,
      });
    await board.dispatchEvent("pointerup", stylus(box.x + 820, box.y + 380));
    await expect.poll(() => probe(page, (p) => p.board.children.length)).toBe(before + 1);
    await exit.click();
    await expect.poll(() => exit.count()).toBe(0);
    // The tool is chosen again because drawing gives it up each time. This time the same mouse
    // drag adds a second element to the count.
    await page.getByTestId("creation-shape").click();
    await page.getByTestId("picker-rectangle").click();
    await drag();
    await expect.poll(() => probe(page, (p) => p.board.children.length)).toBe(before + 2);

    // The board went back to the selection after drawing: the tool state follows, the rectangle remembered.
    await expect
      .poll(() =>
        probe(page, (p) => [p.board.pointer, p.toolStates.at(-1)?.pointer, p.toolStates.at(-1)?.lastShapePointer]),
      )
      .toEqual(["selection", "selection", "rectangle"]);
    // With the text tool on, the shape button opens its picker and leaves the pointer.
    await page.getByTestId("creation-text").click();
    await page.getByTestId("creation-shape").click();
    await page.locator(".shape-picker").waitFor();
    // From the selection the same button would have taken up the last shape; with the text tool
    // active it must not.
    expect(await probe(page, (p) => [p.board.pointer, p.toolStates.at(-1)?.pointer])).toEqual(["text", "text"]);
  });

  it("opens a text link's popup under the pointer, saves only a web address, hides 300 ms after the pointer left, and removes the link", async () => {
    // The label is replaced by a text whose middle run is a link, with plain runs on both sides,
    // the last of them empty.
    const linked = {
      ...labelledRectangle("l", "", [300, 200], [240, 80]),
      text: {
        align: "center",
        children: [
          { text: "见 " },
          { type: "link", url: "https://example.com/a", children: [{ text: "手册" }] },
          { text: "" },
        ],
      },
    };
    const page = await openRoot({ value: [linked] as unknown as Record<string, unknown>[] });
    // Picks the first address out of the text's JSON, or null when the text has no link.
    const url = () =>
      probe(page, (p) => JSON.stringify(p.board.children[0]!.text).match(/"url":"([^"]*)"/)?.[1] ?? null);
    const link = page.locator(".element-host .plait-board-link");
    await link.hover();
    const popup = page.locator(".link-popup");
    await popup.waitFor();
    expect(
      await popup
        .locator(".link-popup__link")
        .evaluate((a) => [a.getAttribute("href"), a.getAttribute("target"), a.getAttribute("rel")]),
    ).toEqual(["https://example.com/a", "_blank", "noopener noreferrer"]);
    await popup.locator(".link-popup__edit").click();
    const field = popup.locator(".link-popup__input");
    await field.fill("javascript:alert(1)");
    await field.press("Enter");
    // The popup returns to showing the link once the entry has been dealt with, so the address is
    // read after the refusal and not before it. The refused text must leave the old address
    // stored.
    await popup.locator(".link-popup__link").waitFor();
    expect(await url()).toBe("https://example.com/a");
    await popup.locator(".link-popup__edit").click();
    await field.fill("https://example.com/b");
    await field.press("Enter");
    await expect.poll(url).toBe("https://example.com/b");

    // A press outside closes it at once; leaving the link (not into the popup) closes it 300 ms later.
    await page.mouse.click(900, 650);
    await expect.poll(() => popup.count()).toBe(0);
    // The clock is taken over only now, as the steps above ran in real time. Once it is paused,
    // the popup needs the short run of 50 ms after a hover before it can be expected.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    await link.hover();
    await page.clock.runFor(50);
    await popup.waitFor();
    await page.mouse.move(900, 650, { steps: 4 });
    // 250 ms is short of the 300 ms limit and the popup must still be there; a further 100 ms
    // makes 350 and it must be gone.
    await page.clock.runFor(250);
    expect(await popup.count()).toBe(1);
    await page.clock.runFor(100);
    await expect.poll(() => popup.count()).toBe(0);
    await link.hover();
    await page.clock.runFor(50);
    await popup.waitFor();
    // Into the popup, it stays.
    await popup.hover();
    // 400 ms would have been enough to close it had the pointer merely left the link.
    await page.clock.runFor(400);
    expect(await popup.count()).toBe(1);
    await popup.locator(".link-popup__delete").click();
    await expect.poll(url).toBe(null);
    // Removing the link takes away only the address; the linked words stay in the text.
    expect(await probe(page, (p) => JSON.stringify(p.board.children[0]!.text))).toContain("手册");
  });

  it("places the expanded creation toolbar into its host's element, every picker shown at once", async () => {
    const page = await openRoot({ expanded: true });
    const toolbar = page.locator(".draw-toolbar--expanded");
    await toolbar.waitFor();
    // The toolbar is on the page but not inside the whiteboard's own root, where the compact one
    // would be.
    expect(await page.locator(".brisora .draw-toolbar").count()).toBe(0);
    expect(await toolbar.locator(".draw-toolbar__group-title").allTextContents()).toEqual([
      "画笔",
      "箭头",
      "形状",
      "更多工具",
    ]);
    expect(await toolbar.locator(".freehand-style-preset__label").allTextContents()).toEqual([
      "笔刷1",
      "笔刷2",
      "笔刷3",
    ]);
    // No menu has to be opened first: the arrow kinds stand in the toolbar itself, and a press
    // sets both the board's pointer and the reported state.
    await toolbar.getByTestId("picker-elbow").click();
    await expect
      .poll(() => probe(page, (p) => [p.board.pointer, p.toolStates.at(-1)?.pointer]))
      .toEqual(["elbow", "elbow"]);
    await harness.screenshot(page, "whiteboard-expanded-toolbar");
  });
});
