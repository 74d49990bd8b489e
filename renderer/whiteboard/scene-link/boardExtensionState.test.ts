/*
 * Checks how the whiteboard's record is read from and written into the 2D-editor state. Reading is
 * tested with damaged input, where a bad field disappears alone and the rest survives, and with a
 * full record, for field order and independence from the source. Writing is tested for the
 * filtering of elements, for the neighbouring extensions and for a zoom that is left as it is.
 */
import { describe, expect, it } from "vitest";
import {
  mergeBoardExtension,
  readBoardExtensionState,
  setNativeElements,
  toBoardViewport,
} from "./boardExtensionState.ts";

const read = (stored: unknown) => readBoardExtensionState({ extensions: { brisora: stored } });
const empty = { schemaVersion: 1, elements: [] };
const freehand = { id: "f1", type: "freehand", points: [[0, 0]] };

describe("reading the board's record", () => {
  // Each row gives a title, the stored record and the state expected from it. A zoom outside 0.05
  // to 8 is moved to the nearer end, so 20 becomes 8, while a zoom that is no number drops the
  // whole viewport, its valid origination included.
  it.each([
    ["no extensions", undefined, empty],
    ["a non-object under its key", "board", empty],
    ["a list under its key", [freehand], empty],
    ["a zoom above the range", { viewport: { zoom: 20 } }, { ...empty, viewport: { zoom: 8 } }],
    [
      "a zoom below the range",
      { viewport: { zoom: 0.001, origination: [3, 4] } },
      { ...empty, viewport: { zoom: 0.05, origination: [3, 4] } },
    ],
    ["a zoom that is no finite number", { viewport: { zoom: "2", origination: [3, 4] } }, empty],
    [
      "an origination that is no point",
      { viewport: { zoom: 2, origination: [3] } },
      { ...empty, viewport: { zoom: 2 } },
    ],
    ["a preference with one boolean", { preference: { copyTransparent: true } }, empty],
    ["a theme and a language it does not know", { theme: { themeColorMode: "neon" }, language: "fr" }, empty],
    [
      "extra fields of the theme and preference",
      {
        theme: { themeColorMode: "dark", x: 1 },
        preference: { copyTransparent: true, exportTransparent: false, x: 1 },
      },
      { ...empty, theme: { themeColorMode: "dark" }, preference: { copyTransparent: true, exportTransparent: false } },
    ],
  ])("%s", (_, stored, expected) => {
    // The first row means a state without extensions, which the helper cannot express, since it
    // puts a value under the key every time.
    const state = stored === undefined ? readBoardExtensionState({}) : read(stored);
    expect(state).toEqual(expected);
  });

  it("keeps only board-only elements with a text id and type", () => {
    const state = read({
      elements: [
        freehand,
        { id: "zarvik-line-l1-main", type: "arrow-line" },
        { id: "s1", type: "geometry", zarvikSource: "object" },
        { id: "t1" },
        { id: 7, type: "image" },
        "text",
        null,
        { id: "m1", type: "mindmap", children: [] },
      ],
    });
    // The line falls out by its id prefix and s1 by its source field, though both have a text id
    // and type; the others lack one of the two or are no objects.
    expect(state.elements.map((element) => element.id)).toEqual(["f1", "m1"]);
  });

  it("writes its fields in order and shares nothing with the stored record", () => {
    const stored = {
      language: "vi",
      preference: { copyTransparent: false, exportTransparent: true },
      toolState: { pointer: "hand", nested: { a: 1 } },
      theme: { themeColorMode: "soft" },
      viewport: { zoom: 1, origination: [1, 2] },
      elements: [freehand],
      schemaVersion: 9,
    };
    const state = read(stored);
    // The stored record lists its fields in another order, so this order can only come from the
    // reader's own sequence of assignments.
    expect(Object.keys(state)).toEqual([
      "schemaVersion",
      "elements",
      "viewport",
      "theme",
      "toolState",
      "preference",
      "language",
    ]);
    expect(state.schemaVersion).toBe(1);
    // Each write goes into a nested value of the copy, since a shallow copy would still share
    // these with the stored record.
    (state.elements[0]!.points as number[][])[0]![0] = 99;
    (state.toolState!.nested as { a: number }).a = 2;
    state.viewport!.origination![0] = 99;
    expect(stored.elements[0]!.points[0]![0]).toBe(0);
    expect(stored.toolState.nested.a).toBe(1);
    expect(stored.viewport.origination[0]).toBe(1);
  });
});

describe("writing the board's record", () => {
  it("replaces the board-only elements, drops scene-linked ones and keeps the other fields", () => {
    const state = { ...read({ language: "en" }), elements: [] };
    const written = setNativeElements(state, [freehand, { id: "zarvik-object-b1", type: "geometry" }]);
    expect(written).toEqual({ schemaVersion: 1, elements: [freehand], language: "en" });
    // The element is equal but not the same object, so later edits on the board cannot reach the
    // written record.
    expect(written.elements[0]).not.toBe(freehand);
  });

  it("puts the record under its key beside the other extensions, cloned", () => {
    const others = { other: { keep: true } };
    const state = read({ elements: [freehand] });
    const merged = mergeBoardExtension(others, state);
    expect(merged).toEqual({ other: { keep: true }, brisora: state });
    expect(merged.other).not.toBe(others.other);
    expect(mergeBoardExtension(undefined, state)).toEqual({ brisora: state });
  });

  it("writes the board's viewport unclamped", () => {
    // The same zoom of 20 would be read back as 8: the range applies on reading alone.
    expect(toBoardViewport({ zoom: 20, origination: [1, 2] })).toEqual({ zoom: 20, origination: [1, 2] });
    expect(toBoardViewport({ zoom: 0.01 })).toEqual({ zoom: 0.01 });
  });
});
