/*
 * Runs texts that echo a provider key through SecretMask and checks that no long run of the key
 * survives, while ordinary text comes back unchanged. The first cases share one mask built for a
 * single key. Later ones use a mask whose keys begin like the tail of a JSON escape, where a badly
 * placed cut would break the JSON. Those tests parse the masked text again, so a stray backslash
 * fails them.
 */
import { describe, expect, it } from "vitest";
import { MASKED_SECRET, SecretMask } from "./SecretMask.ts";

const KEY = "sk-Live7Qx2Vb9Lm4Zp8Rt6Wn3Hk";
const mask = new SecretMask([KEY]);

describe("masking a key in a text", () => {
  it.each([
    ["the key itself", `Authorization: Bearer ${KEY}`],
    ["in upper case", `echo ${KEY.toUpperCase()}`],
    ["with blanks between its characters", `echo ${[...KEY].join(" ")}`],
    ["its first part", `key ${KEY.slice(0, 14)}… is invalid`],
    ["split in two halves", `${KEY.slice(0, 14)} and then ${KEY.slice(14)}`],
    ["its last part in lower case", `…${KEY.slice(-13).toLowerCase()}`],
  ])("%s", (_name, text) => {
    const masked = mask.maskText(text);
    expect(masked).toContain(MASKED_SECRET);
    // Slides a 12-character window over the 28-character key, 17 windows in all. Case and blanks
    // are removed from the result first, so a leftover spelled with spaces or in capitals is
    // caught too.
    for (let start = 0; start + 12 <= KEY.length; start += 1) {
      expect(masked.toLowerCase().replace(/\s/g, "")).not.toContain(KEY.slice(start, start + 12).toLowerCase());
    }
  });

  it.each([
    ["ordinary words", "The quick brown fox jumps over the lazy dog, 12345678901"],
    ["a short piece of the key (a common prefix)", `keys look like ${KEY.slice(0, 8)}…`],
    ["another key", "sk-Other5Jd8Kf2Lq7Mz1Nx4Pw"],
  ])("leaves %s alone", (_name, text) => {
    expect(mask.maskText(text)).toBe(text);
  });

  it("masks the piece itself after characters whose lower case is longer", () => {
    // "İ" lowers to two characters: a place found in a plainly lowered text would fall short of the piece.
    const text = `İİİİ ${KEY.slice(0, 14)} tail`;
    // The 14-character piece holds three overlapping 12-character matches, at places 5, 6 and 7.
    // They merge into one range, 5 to 19, hence a single mask.
    expect(mask.maskText(text)).toBe(`İİİİ ${MASKED_SECRET} tail`);
  });

  it("keeps a JSON text JSON, with the echo masked inside its strings", () => {
    const stored = JSON.stringify({
      content: [{ type: "text", text: `你的密钥\n${KEY.toUpperCase()}\n${KEY.slice(3, 20)}` }],
    });
    const masked = mask.maskText(stored);
    expect(JSON.parse(masked)).toEqual({
      content: [{ type: "text", text: `你的密钥\n${MASKED_SECRET}\n${MASKED_SECRET}` }],
    });
  });

  // Keys whose pieces begin with the letter or the digits of an escape that the JSON text holds just before.
  const escaped = new SecretMask(["nQl6Pu0Cf4Dw4Pa3", "u0168Fk4Qq3Eb1Te8Gb", "01Kh9Lt9Ie0Ad8Fk"]);
  it.each([
    ["a line break", "line\nQl6Pu0Cf4Dw4Pa3"],
    ["a line break, the piece cut short", "line\nQx2Vb9Lm4Zp8R tail"],
    ["a control character's escape", "ctl\u0168Fk4Qq3Eb1Te8Gb"],
    ["an escape's first digits", "ctl\u0001Kh9Lt9Ie0Ad8Fk"],
    // The text's first span ends inside the piece.
    ["a line break far into a long text", `${"A".repeat(65_521)}\nQx2Vb9Lm4Zp8Rt6 ${"b".repeat(70_000)}`],
  ])("keeps a JSON text JSON when a piece starts right after %s", (_name, text) => {
    const masked = escaped.maskText(JSON.stringify({ text }));
    expect(masked).toContain(MASKED_SECRET);
    const read = (JSON.parse(masked) as { text: string }).text;
    expect(read.toLowerCase()).not.toMatch(/vb9lm4zp8r|kd8lm4zp8r/);
  });

  it("leaves an escaped backslash before a piece in place", () => {
    const stored = JSON.stringify({ text: "C:\\nQl6Pu0Cf4Dw4Pa3" });
    // JSON doubles the backslash, so the "n" after it is a plain letter: the mask starts at the
    // "n" and both backslashes stay.
    expect(JSON.parse(escaped.maskText(stored))).toEqual({ text: `C:\\${MASKED_SECRET}` });
  });
});
