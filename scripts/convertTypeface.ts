// Turns a glyph subset of an OpenType font, or of one face of a font collection, into the typeface
// JSON that three's font loader reads, under a family name of its own (the SIL Open Font License asks
// a modified font not to use the original's reserved names), with a licence file beside it.
//
//   npx tsx scripts/convertTypeface.ts            the engine's test typeface, from Debian's fonts-noto-cjk
//   npx tsx scripts/convertTypeface.ts --page     the page's default typeface for 3D text
//   npx tsx scripts/convertTypeface.ts --font F --face SC --text "…" --name "Family" --out path.typeface.json
import { readFileSync, writeFileSync } from "node:fs";
import { parseArgs } from "node:util";
import opentype, { type Font, type PathCommand } from "opentype.js";
import { typefaceFixturePath } from "../scene-engine/render/testing/typefaceFixture.ts";

export const notoCJKPath = "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc";
const notoLicensePath = "/usr/share/doc/fonts-noto-cjk/copyright";

/** The glyphs the engine's tests draw: Latin letters, digits, a few signs and the Chinese of the test texts. */
export const testTypefaceText =
  "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789 .,:-_()?" + "三维文字青岚匠作泵阀门测试";

export const testTypefaceName = "Qinglan Test Sans";

/** The first level of GB2312: its 3,755 most common Chinese characters, rows 16 to 55. */
export function commonChineseCharacters(): string {
  const decoder = new TextDecoder("gb2312");
  let text = "";
  for (let row = 0xb0; row <= 0xd7; row += 1) {
    for (let cell = 0xa1; cell <= 0xfe; cell += 1) {
      if (row === 0xd7 && cell > 0xf9) break;
      text += decoder.decode(new Uint8Array([row, cell]));
    }
  }
  return text;
}

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, index) => String.fromCodePoint(from + index)).join("");

/**
 * What the page's typeface covers: printable ASCII, the CJK symbols and punctuation, the full-width
 * forms (full-width punctuation, digits and letters) and the common Chinese characters.
 */
export function pageTypefaceText(): string {
  return (
    range(0x20, 0x7e) +
    range(0x3000, 0x3011) +
    range(0x3014, 0x301f) +
    range(0xff01, 0xff5e) +
    commonChineseCharacters()
  );
}

export const pageTypefaceName = "Zarvik Default Sans";
export const pageTypefacePath = "renderer/shell/assets/zarvik-default.typeface.json";

function tag(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!);
}

/**
 * The faces of a font file: itself for a single font; for a collection ("ttcf"), each face as a
 * standalone font made of its table directory put before the whole file, offsets moved to match.
 */
export function fontFaces(file: Uint8Array): ArrayBuffer[] {
  if (tag(file, 0) !== "ttcf") return [file.slice().buffer];
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const count = view.getUint32(8);
  const faces: ArrayBuffer[] = [];
  for (let face = 0; face < count; face += 1) {
    const directory = view.getUint32(12 + 4 * face);
    const tables = view.getUint16(directory + 4);
    const size = 12 + 16 * tables;
    const out = new Uint8Array(size + file.length);
    out.set(file.subarray(directory, directory + size), 0);
    out.set(file, size);
    const outView = new DataView(out.buffer);
    for (let i = 0; i < tables; i += 1) {
      const offsetAt = 12 + 16 * i + 8;
      outView.setUint32(offsetAt, outView.getUint32(offsetAt) + size);
    }
    faces.push(out.buffer);
  }
  return faces;
}

/** A name-table entry, in English where the font has one; opentype.js groups names by platform. */
function englishName(font: Font, key: string): string {
  const names = font.names as Record<string, Record<string, Record<string, string> | undefined> | undefined>;
  for (const platform of ["windows", "macintosh", "unicode"]) {
    const entry = names[platform]?.[key];
    if (entry !== undefined) return entry.en ?? Object.values(entry)[0] ?? "";
  }
  return "";
}

/** The face whose PostScript or family name contains the text (the first face without one). */
export function pickFace(file: Uint8Array, match?: string): Font {
  for (const face of fontFaces(file)) {
    const font = opentype.parse(face);
    const names = `${englishName(font, "postScriptName")} ${englishName(font, "fontFamily")}`;
    if (match === undefined || names.includes(match)) return font;
  }
  throw new Error(`no face matches ${match}`);
}

function outline(commands: readonly PathCommand[]): string {
  const round = (value: number | undefined) => String(Math.round(value ?? 0));
  const parts: string[] = [];
  for (const command of commands) {
    switch (command.type) {
      case "M":
        parts.push("m", round(command.x), round(command.y));
        break;
      case "L":
        parts.push("l", round(command.x), round(command.y));
        break;
      case "Q":
        parts.push("q", round(command.x), round(command.y), round(command.x1), round(command.y1));
        break;
      case "C":
        parts.push(
          "b",
          round(command.x),
          round(command.y),
          round(command.x1),
          round(command.y1),
          round(command.x2),
          round(command.y2),
        );
        break;
      case "Z":
        parts.push("z");
        break;
    }
  }
  return parts.join(" ");
}

export interface TypefaceOptions {
  text: string;
  familyName: string;
  /** The original's copyright and licence notice, kept in the font's information. */
  notice?: string;
}

/** The typeface JSON of the text's distinct characters (and "?", three's stand-in for a missing one). */
export function convertTypeface(font: Font, options: TypefaceOptions): Record<string, unknown> {
  const glyphs: Record<string, unknown> = {};
  for (const character of new Set(Array.from(`${options.text}?`))) {
    if (!font.hasChar(character)) throw new Error(`the font has no glyph for ${JSON.stringify(character)}`);
    const glyph = font.charToGlyph(character);
    const box = glyph.getBoundingBox();
    glyphs[character] = {
      ha: Math.round(glyph.advanceWidth ?? 0),
      x_min: Math.round(box.x1),
      x_max: Math.round(box.x2),
      o: outline(glyph.path.commands),
    };
  }
  const { head, post } = font.tables;
  return {
    glyphs,
    familyName: options.familyName,
    ascender: Math.round(font.ascender),
    descender: Math.round(font.descender),
    underlinePosition: Math.round(post?.underlinePosition ?? -100),
    underlineThickness: Math.round(post?.underlineThickness ?? 50),
    boundingBox: { yMin: head.yMin, xMin: head.xMin, yMax: head.yMax, xMax: head.xMax },
    resolution: font.unitsPerEm,
    original_font_information: {
      format: 0,
      fontFamily: options.familyName,
      description: `A glyph subset converted from ${englishName(font, "fullName")}`,
      copyright: englishName(font, "copyright"),
      licence: options.notice ?? englishName(font, "license"),
    },
    cssFontWeight: "normal",
    cssFontStyle: "normal",
  };
}

/** The SIL Open Font License text as Debian's copyright file of the font package gives it. */
function openFontLicense(copyrightFile: string): string {
  const text = readFileSync(copyrightFile, "utf8");
  // The stand-alone licence paragraph: its name line followed by the indented text.
  const start = text.search(/^License: SIL-1\.1\n /m);
  if (start === -1) throw new Error(`no SIL Open Font License in ${copyrightFile}`);
  const lines: string[] = [];
  for (const line of text.slice(start).split("\n").slice(1)) {
    if (!line.startsWith(" ")) break;
    lines.push(line === " ." ? "" : line.slice(1));
  }
  return lines.join("\n");
}

if (process.argv[1] === import.meta.filename) {
  const { values } = parseArgs({
    options: {
      page: { type: "boolean", default: false },
      font: { type: "string", default: notoCJKPath },
      face: { type: "string", default: "CJKsc" },
      text: { type: "string", default: testTypefaceText },
      name: { type: "string", default: testTypefaceName },
      out: { type: "string", default: typefaceFixturePath },
      license: { type: "string", default: notoLicensePath },
    },
  });
  if (values.page) {
    values.text = pageTypefaceText();
    values.name = pageTypefaceName;
    values.out = pageTypefacePath;
  }
  const font = pickFace(readFileSync(values.font), values.face);
  const notice = `${englishName(font, "copyright")}\nLicensed under the SIL Open Font License, Version 1.1; modified (a glyph subset in typeface JSON) and renamed "${values.name}".`;
  const typeface = convertTypeface(font, { text: values.text, familyName: values.name, notice });
  writeFileSync(values.out, `${JSON.stringify(typeface)}\n`);
  const licenseFile = values.out.replace(/\.typeface\.json$/, ".LICENSE.txt");
  writeFileSync(licenseFile, `${notice}\n\n${openFontLicense(values.license)}\n`);
  console.log(`wrote ${values.out} (${Object.keys(typeface.glyphs as object).length} glyphs) and ${licenseFile}`);
}
