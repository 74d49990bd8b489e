/*
 * Checks how a stored tool state is laid over the defaults, how one brush preset is changed, and
 * how a title loses its shortcut. Object identity matters as much as content here: normalizing
 * must copy the presets, while a change without effect must return the very same state.
 */
import { describe, expect, it } from "vitest";
import { FREEHAND_PRESETS } from "../icons/freehandPresets.ts";
import { defaultToolState, normalizeToolState, withPresetChange } from "./toolState.ts";
import { withoutShortcut } from "./toolItems.tsx";

describe("the stored tool state", () => {
  // The first column only names the case. Missing input falls back to the default pointer, and of
  // the stored pointers only "hand" is replaced.
  it.each([
    ["nothing", undefined, "selection"],
    ["a hand", { pointer: "hand" }, "selection"],
    ["a rectangle", { pointer: "rectangle" }, "rectangle"],
    ["the eraser", { pointer: "eraser", lastFreehandPointer: "eraser" }, "eraser"],
  ])("comes back from %s with the pointer %s", (_, stored, pointer) => {
    expect(normalizeToolState(stored).pointer).toBe(pointer);
  });

  it("keeps every other stored field and copies the stored presets, or takes the built-in ones for an empty list", () => {
    // The second preset has no colour, which must survive the copy as it is.
    const presets = [{ strokeColor: "#123456", strokeWidth: 3 }, { strokeWidth: 8 }];
    const stored = {
      pointer: "hand",
      lastShapePointer: "ellipse",
      activeFreehandPresetIndex: 1,
      freehandPresets: presets,
      extra: 1,
    };
    // `lastArrowPointer` and `lastFreehandPointer` are not stored here, so they must come from the
    // defaults, while the unknown `extra` passes through.
    const state = normalizeToolState(stored);
    expect(state).toEqual({ ...defaultToolState(), ...stored, pointer: "selection" });
    // Equal content in a different object: editing the state cannot alter the stored record.
    expect(state.freehandPresets[0]).not.toBe(presets[0]);
    expect(normalizeToolState({ freehandPresets: [] }).freehandPresets).toEqual(FREEHAND_PRESETS);
    // Fresh copies each time: a change to one state's preset reaches no other.
    const first = defaultToolState();
    first.freehandPresets[0]!.strokeWidth = 20;
    expect(defaultToolState().freehandPresets[0]!.strokeWidth).toBe(2);
  });

  it("changes one preset only, and a colour of none returns it to the theme's", () => {
    const state = defaultToolState();
    const widened = withPresetChange(state, 1, { strokeWidth: 12.5 });
    expect(widened.freehandPresets).toEqual([
      { strokeWidth: 2 },
      { ...state.freehandPresets[1], strokeWidth: 12.5 },
      state.freehandPresets[2],
    ]);
    // Presets other than the changed one keep their identity, not just their values.
    expect(widened.freehandPresets[2]).toBe(state.freehandPresets[2]);
    expect(withPresetChange(state, 2, { strokeColor: undefined }).freehandPresets[2]).toEqual({ strokeWidth: 10 });
    // The change above went into a new state; the original still has width 6.
    expect(state.freehandPresets[1]!.strokeWidth).toBe(6);
  });

  // The built-in presets have indices 0 to 2, so 3 is the first position without one.
  it.each([
    ["the width it has", 1, { strokeWidth: 6 }],
    ["the colour it has", 2, { strokeColor: "#2ECC71" }],
    ["no colour, having none", 0, { strokeColor: undefined }],
    ["a preset that is not there", 3, { strokeWidth: 4 }],
  ])("gives the same state for a preset change to %s", (_, index, change) => {
    const state = defaultToolState();
    expect(withPresetChange(state, index, change)).toBe(state);
  });
});

describe("group titles", () => {
  // Only a single capital letter after the dash counts as a shortcut, so "Cmd+U" stays.
  it.each([
    ["画笔 — P", "画笔"],
    ["箭头 — A", "箭头"],
    ["Pen - P", "Pen"],
    ["形状", "形状"],
    ["图片 — Cmd+U", "图片 — Cmd+U"],
  ])("%s becomes %s", (title, shown) => expect(withoutShortcut(title)).toBe(shown));
});
