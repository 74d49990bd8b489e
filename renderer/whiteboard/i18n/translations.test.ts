/*
 * Checks the language tables against each other and then the two ways of reading them, by language
 * code and through a board. The Chinese table is the yardstick: its sorted keys, shortcut hints
 * and fixed names are what the other tables are compared with. Several expectations are exact
 * counts or orders, so adding a key, a key group or a language means updating them together with
 * the tables. Most loops pass the language code as the assertion message, since a bare mismatch
 * would not tell which table failed.
 */
import { describe, expect, it } from "vitest";
import { boardTranslator, setBoardLanguage } from "./boardTranslator.ts";
import { LANGUAGE_CODES } from "./languageCodes.ts";
import { TRANSLATIONS, translate } from "./translations.ts";

const tables = Object.entries(TRANSLATIONS);
const zhKeys = Object.keys(TRANSLATIONS.zh).sort();
/**
 * Captures the unbroken run of characters after the last " — " of a text: "图片 — Cmd+U" gives
 * "Cmd+U", "放大 — Cmd++" gives "Cmd++", and "形状" gives undefined. A hint containing a space would
 * not match.
 */
const hintOf = (text: string) => / — (\S+)$/.exec(text)?.[1];

describe("the translation tables", () => {
  it("hold the five languages in menu order, each with the same 139 keys and no empty text", () => {
    expect(Object.keys(TRANSLATIONS)).toEqual(["zh", "en", "ru", "ar", "vi"]);
    // Array equality is order-sensitive, so the codes and the properties of `TRANSLATIONS` must be
    // listed in the same sequence, not merely hold the same members.
    expect(LANGUAGE_CODES).toEqual(Object.keys(TRANSLATIONS));
    expect(zhKeys).toHaveLength(139);
    for (const [code, table] of tables) {
      // Both sides are sorted, so a table may list its keys in a different order from the Chinese
      // one; only a missing or extra key fails.
      expect(Object.keys(table).sort(), code).toEqual(zhKeys);
      // Comparing the offending entries with an empty list, instead of counting them, makes a
      // failure print the keys concerned. Texts made only of whitespace count as empty.
      expect(
        Object.entries(table).filter(([, text]) => text.trim() === ""),
        code,
      ).toEqual([]);
    }
  });

  it("group their keys as the interface does", () => {
    const groups: Record<string, number> = {};
    for (const key of zhKeys) {
      // Two to four segments are allowed. Digits may appear after the first dot, which admits
      // "zoom.100"; "toast.copyToClipboard.mode.transparent" uses the full four.
      expect(key).toMatch(/^[a-zA-Z]+(\.[a-zA-Z0-9]+){1,3}$/);
      const group = key.split(".")[0]!;
      groups[group] = (groups[group] ?? 0) + 1;
    }
    // These counts add up to 139. A key renamed from one group to another in all tables keeps that
    // total and is noticed only here.
    expect(groups).toEqual({
      toolbar: 22,
      zoom: 4,
      theme: 6,
      color: 16,
      general: 10,
      toast: 3,
      language: 6,
      menu: 11,
      dialog: 16,
      extraTools: 2,
      cleanConfirm: 4,
      popupLink: 1,
      popupToolbar: 18,
      textPlaceholders: 2,
      line: 4,
      stroke: 3,
      draw: 2,
      mind: 2,
      markdown: 1,
      tutorial: 6,
    });
  });

  it("keep every shortcut hint, format name and language name the same in all five", () => {
    const same = [
      "general.copyToClipboard.svg",
      "general.copyToClipboard.png",
      "menu.exportImage.svg",
      "menu.exportImage.png",
      "menu.exportImage.jpg",
      "language.chinese",
      "language.english",
      "language.russian",
      "language.arabic",
      "language.vietnamese",
    ] as const;
    // The keys are picked by the Chinese texts, twelve at present, and each other table must then
    // give the same hint for them.
    const hinted = zhKeys.filter((key) => hintOf(TRANSLATIONS.zh[key as keyof typeof TRANSLATIONS.zh]));
    // Guards the loop below: if the pattern stopped matching, `hinted` would be empty and the
    // inner comparison would pass without checking anything.
    expect(hinted).toContain("toolbar.image");
    for (const [code, table] of tables) {
      // Two endings are spelled out in full because `hintOf` compares only the captured part, and
      // would give undefined on both sides if the separator changed everywhere.
      expect(table["toolbar.pen"].endsWith(" — P"), code).toBe(true);
      expect(table["toolbar.image"].endsWith(" — Cmd+U"), code).toBe(true);
      for (const key of hinted as (keyof typeof table)[]) {
        expect(hintOf(table[key]), `${code} ${key}`).toBe(hintOf(TRANSLATIONS.zh[key]));
      }
      for (const key of same) expect(table[key], `${code} ${key}`).toBe(TRANSLATIONS.zh[key]);
    }
    // The label of the language switcher is left out of `same` because it does differ: Arabic and
    // Vietnamese translate it, while the other three say "Language".
    expect(LANGUAGE_CODES.map((code) => TRANSLATIONS[code]["language.switcher"])).toEqual([
      "Language",
      "Language",
      "Language",
      "اللغة",
      "Ngôn ngữ",
    ]);
  });

  it("name the whiteboard in their own way and no outside service", () => {
    expect(TRANSLATIONS.zh["tutorial.title"]).toBe("青岚画图");
    for (const [code, table] of tables) {
      // Only values are joined, so the key "menu.github" does not trip the check below. The
      // newline keeps the end of one text and the start of the next from forming a match.
      const texts = Object.values(table).join("\n");
      expect(texts, code).not.toMatch(/github/i);
      if (code === "zh") continue;
      expect(table["tutorial.title"], code).toBe("Brisora");
      expect(texts, code).not.toContain("青岚");
    }
  });

  it("give a 19-line Markdown outline as the sample of each language", () => {
    for (const [code, table] of tables) {
      const lines = table["markdown.example"].split("\n");
      // Reduces each line to its outline marker, so wording may differ while structure may not: "
      // - 泵站 💧" becomes "  - ", an empty line stays empty, and a line that is neither heading nor
      // bullet becomes "?", which matches nothing expected.
      const shape = lines.map((line) => (line === "" ? "" : (/^(#+ |\s*- )/.exec(line)?.[0] ?? "?")));
      expect(shape, code).toEqual([
        "# ",
        "",
        ...["- ", "  - ", "    - ", ""],
        ...["- ", "  - ", "    - ", ""],
        ...["- ", "  - ", "    - ", ""],
        "## ",
        "",
        "### ",
        "",
        "#### ",
      ]);
    }
  });
});

describe("looking a text up", () => {
  it.each([
    ["zh", "toolbar.selection", "选择 — V"],
    ["en", "mind.centralText", "Central Topic"],
    ["vi", "cleanConfirm.ok", "Xác nhận"],
    ["en", "no.such.key", "no.such.key"],
  ] as const)("%s %s reads %s", (language, key, text) => {
    expect(translate(language, key)).toBe(text);
  });

  it("does not read a table's inherited properties as texts", () => {
    // Each table is a plain object, so `table["toString"]` would find the function on
    // `Object.prototype`. The own-property check in `translate` turns that into a missing text,
    // and the key comes back.
    expect(translate("zh", "toString")).toBe("toString");
  });

  it("translates a board in the language bound to it, zh when there is none, read at each call", () => {
    const board = {};
    // One translator is kept across both language changes on purpose: a translator that copied the
    // language when created would still answer "zh" after the first `setBoardLanguage`.
    const translator = boardTranslator(board);
    expect([translator.language, translator.t("draw.geometryText")]).toEqual(["zh", "文本"]);
    setBoardLanguage(board, "en");
    expect([translator.language, translator.t("draw.geometryText")]).toEqual(["en", "Text"]);
    setBoardLanguage(board, "ru");
    expect(translator.language).toBe("ru");
    // A second, equally empty object still reads "zh" while `board` is set to "ru", so the
    // language belongs to the individual board object and is not global.
    expect(boardTranslator({}).language).toBe("zh");
    expect(boardTranslator(undefined).t("mind.centralText")).toBe("中心主题");
  });
});
