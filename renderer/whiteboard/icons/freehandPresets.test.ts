/*
 * Pins the colour palette and the brush presets built from it, then the rules for choosing and
 * cleaning a preset. The two belong together because the red and green brushes take their colours
 * from the palette by name, so changing either palette value also breaks the preset expectations.
 * The stored presets are passed in deliberately broken shapes, as the functions accept unknown
 * data.
 */
import { describe, expect, it } from "vitest";
import {
  FREEHAND_PRESETS,
  FREEHAND_THEME_STYLES,
  activeFreehandPreset,
  initialFreehandPresets,
  isFreehand,
  normalizeFreehandPreset,
  presetId,
} from "./freehandPresets.ts";
import { COLOR_PALETTE, paletteValue } from "./palette.ts";

describe("the palette", () => {
  it("holds the 15 named colours in order, the first giving no colour", () => {
    expect(COLOR_PALETTE.map((entry) => `${entry.name} ${entry.value}`)).toEqual([
      "color.none NO_COLOR",
      "color.default #333333",
      "color.white #FFFFFF",
      "color.gray #808080",
      "color.deepBlue #1E90FF",
      "color.red #FF4500",
      "color.green #2ECC71",
      "color.yellow #FFD700",
      "color.purple #8A2BE2",
      "color.orange #FFA500",
      "color.pastelPink #FFB3BA",
      "color.cyan #00CED1",
      "color.brown #8B4513",
      "color.forestGreen #228B22",
      "color.lightGray #D3D3D3",
    ]);
    // "color.unknown" has a text in the translation tables but no palette entry, so looking it up
    // gives undefined and not a colour.
    expect([paletteValue("color.cyan"), paletteValue("color.unknown")]).toEqual(["#00CED1", undefined]);
    // `Object.freeze` is shallow, so the array and an entry are checked separately; a frozen array
    // alone would still let an entry's value be reassigned.
    expect(Object.isFrozen(COLOR_PALETTE) && Object.isFrozen(COLOR_PALETTE[0])).toBe(true);
  });
});

describe("the freehand presets", () => {
  it("start a board with three brushes: the theme colour at 2, red at 6, green at 10, copied", () => {
    const presets = initialFreehandPresets();
    expect(presets).toEqual([
      { strokeWidth: 2 },
      { strokeColor: "#FF4500", strokeWidth: 6 },
      { strokeColor: "#2ECC71", strokeWidth: 10 },
    ]);
    // Writes to the returned preset to prove it is a copy. If the built-in object were shared, its
    // width would not stay 2 for later boards.
    presets[0]!.strokeWidth = 9;
    expect(FREEHAND_PRESETS[0]!.strokeWidth).toBe(2);
    expect([FREEHAND_THEME_STYLES.default!.strokeColor, FREEHAND_THEME_STYLES.dark!.strokeColor]).toEqual([
      "#333333",
      "#FFFFFF",
    ]);
  });

  // The fallback is chosen before cleaning. Position 7 has neither a stored nor a built-in preset,
  // so the first built-in one is used; in the last row an object is stored at position 0, so it is
  // taken, loses its unusable fields and ends as `{}` without falling back to width 2.
  it.each([
    [
      "the stored preset at the position",
      { activeFreehandPresetIndex: 1, freehandPresets: [{}, { strokeWidth: 3 }] },
      { strokeWidth: 3 },
    ],
    [
      "the built-in one where none is stored",
      { activeFreehandPresetIndex: 2, freehandPresets: [] },
      FREEHAND_PRESETS[2],
    ],
    ["the first built-in one beyond both", { activeFreehandPresetIndex: 7 }, { strokeWidth: 2 }],
    ["position 0 when none is given", {}, { strokeWidth: 2 }],
    [
      "an empty colour and a text width dropped",
      { freehandPresets: [{ strokeColor: "", strokeWidth: "6", x: 1 }] },
      {},
    ],
  ])("the active preset is %s", (_, toolState, preset) => {
    expect(activeFreehandPreset(toolState)).toEqual(preset);
  });

  it("normalises, names and recognises", () => {
    expect(normalizeFreehandPreset(undefined)).toEqual({});
    // Width 40 exceeds the declared maximum of 24 and is still kept: normalising checks types, not
    // ranges.
    expect(normalizeFreehandPreset({ strokeColor: "#000", strokeWidth: 40 })).toEqual({
      strokeColor: "#000",
      strokeWidth: 40,
    });
    expect([1, 2, 3, 4].map(presetId)).toEqual(["preset-1", "preset-2", "preset-3", "preset-4"]);
    // `null` is tested because `typeof null` is "object"; without the explicit null check, reading
    // its `type` would throw.
    expect([isFreehand({ type: "freehand" }), isFreehand({ type: "geometry" }), isFreehand(null)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
