/*
 * Checks the committed typeface files against the texts that define their coverage, and runs the
 * converter on a real font collection where one is installed. The committed JSON is read while
 * tests are being collected, so a missing or malformed file fails before any test runs. The
 * converter tests share one face, parsed once before them.
 */
import { existsSync, readFileSync } from "node:fs";
import { TextGeometry } from "three/examples/jsm/geometries/TextGeometry.js";
import { FontLoader } from "three/examples/jsm/loaders/FontLoader.js";
import { beforeAll, describe, expect, it } from "vitest";
import type { Font } from "opentype.js";
import {
  convertTypeface,
  fontFaces,
  commonChineseCharacters,
  notoCJKPath,
  pageTypefaceName,
  pageTypefacePath,
  pageTypefaceText,
  pickFace,
  testTypefaceName,
  testTypefaceText,
} from "./convertTypeface.ts";
import { readTypefaceFixture, typefaceFixturePath } from "../scene-engine/render/testing/typefaceFixture.ts";

const committed = JSON.parse(readTypefaceFixture());

describe("the committed test typeface", () => {
  it("has a glyph for every character of the test texts, under a name of its own", () => {
    // Equality of the sorted sets fails on a surplus glyph as well as a missing one. The "?" is
    // added because `convertTypeface` always adds it; the set drops the duplicate when the text
    // already has one.
    expect(Object.keys(committed.glyphs).sort()).toEqual([...new Set(Array.from(`${testTypefaceText}?`))].sort());
    expect(committed.familyName).toBe(testTypefaceName);
    expect(JSON.stringify([committed.familyName, committed.original_font_information.fontFamily])).not.toMatch(
      /Noto|Source Han/,
    );
    expect(readFileSync(typefaceFixturePath.replace(/\.typeface\.json$/, ".LICENSE.txt"), "utf8")).toContain(
      "SIL OPEN FONT LICENSE Version 1.1",
    );
  });
});

describe("the page's committed typeface", () => {
  const page = JSON.parse(readFileSync(pageTypefacePath, "utf8"));

  it("covers printable ASCII, CJK punctuation and the 3,755 common Chinese characters, under a name of its own", () => {
    const common = commonChineseCharacters();
    // 39 full rows of 94 cells and a last row of 89 give 3,755. The set's size rules out repeats,
    // and the end characters pin the order.
    expect([common.length, new Set(common).size, common[0], common.at(-1)]).toEqual([3755, 3755, "啊", "座"]);
    // A byte pair that failed to decode would become U+FFFD, which lies outside this range.
    expect(/^[\u4e00-\u9fff]+$/u.test(common)).toBe(true);
    expect(Object.keys(page.glyphs).sort()).toEqual([...new Set(Array.from(`${pageTypefaceText()}?`))].sort());
    // Filtering for absent glyphs makes a failure list the very characters that are missing.
    expect(
      ["，", "。", "、", "：", "（", "《", "A", "~", "泵", "阀"].filter((c) => page.glyphs[c] === undefined),
    ).toEqual([]);
    expect(page.familyName).toBe(pageTypefaceName);
    // `[^"]*` keeps the match inside the `fontFamily` value, so other fields may name the source
    // font.
    expect(JSON.stringify(page.original_font_information)).not.toMatch(/"fontFamily":"[^"]*(Noto|Source Han)/);
    expect(readFileSync(pageTypefacePath.replace(/\.typeface\.json$/, ".LICENSE.txt"), "utf8")).toContain(
      "SIL OPEN FONT LICENSE Version 1.1",
    );
  });
});

describe.skipIf(!existsSync(notoCJKPath))("the typeface converter on Debian's Noto CJK collection", () => {
  let file: Uint8Array;
  let font: Font;
  beforeAll(() => {
    file = readFileSync(notoCJKPath);
    // Parses faces in turn until a PostScript or family name contains "CJKsc", and throws if none
    // does.
    font = pickFace(file, "CJKsc");
  });

  it("splits the collection into standalone faces and picks one by name", () => {
    expect(fontFaces(file)).toHaveLength(10);
    expect(font.unitsPerEm).toBe(1000);
  });

  it("converts the text's characters, and '?', into outlines three's font loader extrudes", () => {
    const typeface = convertTypeface(font, { text: "泵A泵", familyName: "Test" });
    // The repeated character yields one glyph, keys keep first-seen order, and "?" comes last
    // because it is appended to the text.
    expect(Object.keys(typeface.glyphs as object)).toEqual(["泵", "A", "?"]);
    expect(typeface).toMatchObject({ familyName: "Test", resolution: 1000 });
    const geometry = new TextGeometry("泵A", { font: new FontLoader().parse(typeface as never), size: 40, depth: 5 });
    geometry.computeBoundingBox();
    // The box would stay empty if the outlines had produced no vertices.
    expect(geometry.boundingBox!.isEmpty()).toBe(false);
    // The emoji is a surrogate pair; splitting by code point keeps it whole, so the lookup fails
    // on the real character.
    expect(() => convertTypeface(font, { text: "\u{1F600}", familyName: "Test" })).toThrow("the font has no glyph");
  });
});
