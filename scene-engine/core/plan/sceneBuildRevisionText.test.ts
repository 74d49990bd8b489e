/*
 * Pins the exact text and hash values behind revision names, because a changed byte would give
 * unchanged data a new name. Hashing, hexadecimal formatting and JSON writing are tested
 * separately, with literal results instead of recomputed ones.
 */
import { describe, expect, it } from "vitest";
import {
  formatSceneBuildRevision,
  hashSceneBuildRevisionText,
  writeSceneBuildRevisionText,
} from "./sceneBuildRevisionText.ts";

const revisionOf = (text: string) => formatSceneBuildRevision(hashSceneBuildRevisionText(text));

describe("revision text and hash", () => {
  it.each([
    ["abc", "scene-1a47e90b"],
    ["中", "scene-28619638"],
    ['{"activeSceneID":"1","objects":[],"lines":[]}', "scene-8be5b68e"],
    ["", "scene-811c9dc5"],
    ["a", "scene-e40c292c"],
    ["😀", "scene-37822568"],
  ])("hashes %j to %s", (text, revision) => {
    // "中" takes one step with its single UTF-16 unit, not three with its UTF-8 bytes, so a
    // byte-based FNV-1a gives another value.
    expect(revisionOf(text)).toBe(revision);
  });

  it("takes one step per code point above U+FFFF, with its high surrogate only", () => {
    const astral = "😀"; // U+1F600: high surrogate 0xD83D
    expect(hashSceneBuildRevisionText(astral)).toBe(hashSceneBuildRevisionText("\ud83d"));
    expect(hashSceneBuildRevisionText(`x${astral}y`)).toBe(hashSceneBuildRevisionText("x\ud83dy"));
    // The extra low surrogate has no partner left, so it enters the hash as a step of its own.
    expect(hashSceneBuildRevisionText(astral)).not.toBe(hashSceneBuildRevisionText("\ud83d\ude00\ude00"));
  });

  it("writes no leading zeros", () => {
    expect(formatSceneBuildRevision(0x0000abcd)).toBe("scene-abcd");
    expect(formatSceneBuildRevision(0)).toBe("scene-0");
  });

  it.each([
    [0.1 + 0.2, "0.30000000000000004"],
    [1e21, "1e+21"],
    [0.0000001, "1e-7"],
    [0.000001, "0.000001"],
    [-0, "0"],
    [123456789012345680000, "123456789012345680000"],
    [Number.NaN, "null"],
    [Number.NEGATIVE_INFINITY, "null"],
  ])("writes the number %s as %s", (value, text) => {
    // The array wrapper shows how a number is written inside data, where NaN becomes null.
    expect(writeSceneBuildRevisionText([value])).toBe(`[${text}]`);
  });

  it("escapes texts in the canonical string form", () => {
    // The slash, U+2028 and the complete emoji pair stay as they are; the two lone surrogates
    // become escapes.
    const text = 'q"b\\/\b\t\n\f\r\u0001\u001f\u2028中\ud800x\udfff😀';
    expect(writeSceneBuildRevisionText(text)).toBe(
      '"q\\"b\\\\/\\b\\t\\n\\f\\r\\u0001\\u001f\u2028中\\ud800x\\udfff😀"',
    );
  });

  it("puts index-like keys of free records first, the others in stored order", () => {
    // "02" is not in canonical form and "4294967295" is one above the largest array index, so both
    // keep their insertion order.
    const record: Record<string, unknown> = { b: 1, "10": 2, a: 3, "2": 4, "02": 5, "4294967295": 6, "0": 7 };
    expect(writeSceneBuildRevisionText(record)).toBe('{"0":7,"2":4,"10":2,"b":1,"a":3,"02":5,"4294967295":6}');
  });

  it("leaves absent fields out and keeps null", () => {
    expect(writeSceneBuildRevisionText({ a: undefined, b: null, c: [1, { d: undefined }] })).toBe(
      '{"b":null,"c":[1,{}]}',
    );
  });
});
