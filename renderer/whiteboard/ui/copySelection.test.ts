import { createBoard, withOptions, type PlaitBoard } from "@plait/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setBoardLanguage } from "../i18n/boardTranslator.ts";
import { translate } from "../i18n/translations.ts";
import { boardBackgroundColor } from "./boardImageExport.ts";
import { canCopyImageType, copySelectionAsPng, copySelectionAsSvg, showCopyToast } from "./copySelection.ts";
import { withCommonPlugin } from "./withCommonPlugin.ts";

// The stubs replace page globals, so one left standing would decide what the next test's clipboard
// can do.
afterEach(() => vi.unstubAllGlobals());

/**
 * The board has no elements, so nothing can be selected; only the theme's mode varies, because the
 * background is looked up by it.
 */
const board = (themeColorMode = "default") => {
  const created = withOptions(createBoard([], {}));
  created.theme = { themeColorMode } as PlaitBoard["theme"];
  return created;
};

describe("copying pictures", () => {
  // A ClipboardItem without a supports method is taken to accept PNG only. Once supports exists
  // its answer decides for both kinds, so the last row refuses even PNG.
  it.each([
    ["no clipboard items", {}, undefined, { svg: false, png: false }],
    ["items without a way to ask", { write: () => undefined }, class {}, { svg: false, png: true }],
    [
      "items that answer",
      { write: () => undefined },
      Object.assign(class {}, { supports: (type: string) => type === "image/svg+xml" }),
      { svg: true, png: false },
    ],
  ])("with %s, tells which kinds the clipboard takes", (_, clipboard, item, kinds) => {
    vi.stubGlobal("navigator", { clipboard });
    vi.stubGlobal("ClipboardItem", item);
    expect({ svg: canCopyImageType("svg"), png: canCopyImageType("png") }).toEqual(kinds);
  });

  it("does nothing with nothing selected: no write and no toast", async () => {
    const write = vi.fn();
    // The clipboard here could take a picture, so it is the empty selection alone that stops the
    // write.
    vi.stubGlobal("navigator", { clipboard: { write } });
    vi.stubGlobal("ClipboardItem", class {});
    const showToast = vi.fn();
    const target = Object.assign(board(), { showToast, appState: {} });
    await copySelectionAsPng(target);
    await copySelectionAsSvg(target);
    expect([write.mock.calls, showToast.mock.calls]).toEqual([[], []]);
  });

  it("tells of a copy in the board's language, the transparent background after it", () => {
    const showToast = vi.fn();
    const target = Object.assign(board(), { showToast });
    showCopyToast(target, "svg", false);
    // The first toast is shown before any language is set and comes out in Chinese; the second
    // must follow the switch.
    setBoardLanguage(target, "en");
    showCopyToast(target, "png", true);
    expect(showToast.mock.calls).toEqual([
      [{ type: "success", message: "已将所选项作为 SVG 复制到剪贴板" }],
      [
        {
          type: "success",
          message: translate("en", "toast.copyToClipboard.png"),
          description: translate("en", "toast.copyToClipboard.mode.transparent"),
        },
      ],
    ]);
  });

  it("takes the export background from the board's theme", () => {
    expect(boardBackgroundColor(board())).toBe("#ffffff");
    expect(boardBackgroundColor(board("dark"))).not.toBe("#ffffff");
    // A mode the theme table lacks gives no colour; the exports then fall back to white.
    expect(boardBackgroundColor(board("nonesuch"))).toBeUndefined();
  });
});

describe("the common board plugin", () => {
  it("gives the drawing board's default texts in the board's language, read at each call, and nothing for other keys", () => {
    const target = withCommonPlugin(board()) as PlaitBoard & { getI18nValue(key: string): string | null };
    // A function, so that the same keys are asked again after the language changes. "toString" is
    // among them because a bare lookup on an object would find the inherited method instead of
    // nothing.
    const texts = () =>
      ["line-text", "geometry-text", "mind-center-text", "abstract-node-text", "toString", "other"].map((key) =>
        target.getI18nValue(key),
      );
    expect(texts()).toEqual(["文本", "文本", "中心主题", "摘要", null, null]);
    setBoardLanguage(target, "en");
    expect(texts()).toEqual(["Text", "Text", "Central Topic", "Summary", null, null]);
    expect(typeof (target as PlaitBoard & { renderImage?: unknown }).renderImage).toBe("function");
  });
});
