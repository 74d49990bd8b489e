/*
 * Exercises the popup toolbar's selection rules and property setters on boards that are never
 * rendered. Small builders make plain element records, `selectedBoard` puts them on a testing
 * board with all of them selected, and a test either reads the derived state or applies a setter
 * and inspects the element afterwards. A write leaves a changed element under a new object, so
 * tests that write several times call `reselect` in between and fetch elements by id rather than
 * hold on to them.
 */
import {
  addSelectedElement,
  cacheSelectedElements,
  createTestingBoard,
  fakeNodeWeakMap,
  type PlaitBoard,
  type PlaitElement,
} from "@plait/core";
import { describe, expect, it } from "vitest";
import { hidesPopupToolbar, popupToolbarShows, readPopupSelection } from "./popupSelection.ts";
import {
  applyFillColor,
  applyFillOpacity,
  applyLineMarker,
  applyStrokeColor,
  applyStrokeOpacity,
  parseFontSizeText,
} from "./propertySetters.ts";

/**
 * `fields` is spread last, so a case can replace the shape or add a `sourceType`, a fill or a
 * stroke colour. With no overrides this is a closed geometry with text, which offers fill, text
 * and stroke controls.
 */
const rectangle = (id: string, fields: Record<string, unknown> = {}): PlaitElement => ({
  id,
  type: "geometry",
  shape: "rectangle",
  points: [
    [0, 0],
    [100, 50],
  ],
  text: { children: [{ text: id }] },
  ...fields,
});

/**
 * An override of `source` or `target` replaces that whole end and is not merged, so cases that
 * bind an end repeat its marker. The empty `texts` makes the line count as holding no text.
 */
const arrowLine = (id: string, fields: Record<string, unknown> = {}): PlaitElement => ({
  id,
  type: "arrow-line",
  shape: "straight",
  points: [
    [0, 0],
    [100, 0],
  ],
  source: { marker: "none" },
  target: { marker: "arrow" },
  texts: [],
  ...fields,
});

const image = (id: string, fields: Record<string, unknown> = {}): PlaitElement => ({
  id,
  type: "image",
  url: "data:,",
  points: [
    [0, 0],
    [10, 10],
  ],
  ...fields,
});

/** A board holding the elements, all of them selected. */
function selectedBoard(...elements: PlaitElement[]): PlaitBoard {
  const board = createTestingBoard([], elements);
  // No element is drawn here, so the links from node to parent that path lookup follows are filled
  // in by hand; `applyLineMarker` needs them to find each element's path.
  fakeNodeWeakMap(board);
  for (const element of board.children) addSelectedElement(board, element);
  return board;
}

/** Selects the board's elements as they are now, as a drawn board does after every change. */
const reselect = (board: PlaitBoard) => {
  // The links are rebuilt before the selection because both are tied to element objects: after a
  // write they would still refer to the objects from before it.
  fakeNodeWeakMap(board);
  cacheSelectedElements(board, [...board.children]);
};

/**
 * Looks the element up afresh at each call, so it reflects the latest write. An unknown id gives
 * undefined despite the assertion, and reading a field of it then throws.
 */
const element = (board: PlaitBoard, id: string) =>
  board.children.find((child) => child.id === id)! as PlaitElement & Record<string, unknown>;

describe("which selections get the popup toolbar", () => {
  // The kind of element does not matter once `sourceType` is scene-owned, hence a valve built from
  // a rectangle. The scene box shows that `zarvikSource` "object" alone does not hide the toolbar.
  it.each([
    {
      what: "a scene model picture",
      element: image("zarvik-object-m", { sourceType: "model", zarvikSource: "object" }),
      hides: true,
    },
    { what: "a basic model", element: rectangle("b", { sourceType: "basicModel" }), hides: true },
    { what: "a scene line", element: arrowLine("zarvik-line-l", { zarvikSource: "line" }), hides: true },
    { what: "a scene line known by its id alone", element: arrowLine("zarvik-line-x"), hides: true },
    { what: "a valve", element: rectangle("v", { sourceType: "line2Valve" }), hides: true },
    {
      what: "a line bound at its start",
      element: arrowLine("s", { source: { marker: "none", boundId: "r" } }),
      hides: true,
    },
    {
      what: "a line bound at its end",
      element: arrowLine("t", { target: { marker: "arrow", boundId: "r" } }),
      hides: true,
    },
    { what: "an unbound line", element: arrowLine("u"), hides: false },
    { what: "a scene box", element: rectangle("zarvik-object-box", { zarvikSource: "object" }), hides: false },
    { what: "a board-only shape", element: rectangle("r"), hides: false },
  ])("$what: hidden $hides", ({ element, hides }) => {
    expect(hidesPopupToolbar(element)).toBe(hides);
    // The plain rectangle comes first and hides nothing itself, so a false result proves that one
    // hiding element anywhere in the selection is enough.
    expect(popupToolbarShows({ selected: [rectangle("r"), element], moving: false, lineDecorationActive: false })).toBe(
      !hides,
    );
  });

  // Each of the first three calls breaks one condition; the last meets them all, so the refusals
  // cannot come from the rectangle itself.
  it("shows for no empty selection, none during a move and none while a shape on a line is selected", () => {
    const selected = [rectangle("r")];
    expect(popupToolbarShows({ selected: [], moving: false, lineDecorationActive: false })).toBe(false);
    expect(popupToolbarShows({ selected, moving: true, lineDecorationActive: false })).toBe(false);
    expect(popupToolbarShows({ selected, moving: false, lineDecorationActive: true })).toBe(false);
    expect(popupToolbarShows({ selected, moving: false, lineDecorationActive: false })).toBe(true);
  });
});

describe("the selection as the popup toolbar reads it", () => {
  const flags = (board: PlaitBoard, editing = false) => {
    const state = readPopupSelection(board, board.children, editing);
    return {
      fill: state.hasFill,
      text: state.hasText,
      stroke: state.hasStroke,
      line: state.isLine,
    };
  };

  // Text editing switches off fill and stroke but leaves text. An image empties the whole state,
  // even though the rectangle beside it would offer three controls alone.
  it.each([
    {
      what: "a shape",
      elements: [rectangle("r")],
      editing: false,
      shows: { fill: true, text: true, stroke: true, line: false },
    },
    {
      what: "a shape while its text is edited",
      elements: [rectangle("r")],
      editing: true,
      shows: { fill: false, text: true, stroke: false, line: false },
    },
    {
      what: "an open shape",
      elements: [rectangle("n", { shape: "noteCurlyLeft" })],
      editing: false,
      shows: { fill: false, text: true, stroke: true, line: false },
    },
    {
      what: "a text",
      elements: [rectangle("t", { shape: "text" })],
      editing: false,
      shows: { fill: false, text: true, stroke: false, line: false },
    },
    {
      what: "a line without labels",
      elements: [arrowLine("a")],
      editing: false,
      shows: { fill: false, text: false, stroke: true, line: true },
    },
    {
      what: "a labelled line",
      elements: [arrowLine("a", { texts: [{ text: {}, position: 0.5 }] })],
      editing: false,
      shows: { fill: false, text: true, stroke: true, line: true },
    },
    {
      what: "an image with a shape",
      elements: [image("i"), rectangle("r")],
      editing: false,
      shows: { fill: false, text: false, stroke: false, line: false },
    },
  ])("$what: $shows", ({ elements, editing, shows }) => {
    expect(flags(selectedBoard(...elements), editing)).toEqual(shows);
  });

  it("reads the first element's own fill, its stroke or the theme's, its style or solid, and its line ends", () => {
    // The second line has no stroke fields, so the expected values show that the first element
    // supplies them. `fill` stays undefined because the state carries an element's own fill, not
    // its kind's default.
    const board = selectedBoard(arrowLine("a", { strokeColor: "#FF4500", strokeStyle: "dashed" }), arrowLine("b"));
    const state = readPopupSelection(board, board.children, false);
    expect([state.fill, state.strokeColor, state.strokeStyle, state.source, state.target]).toEqual([
      undefined,
      "#FF4500",
      "dashed",
      { marker: "none" },
      { marker: "arrow" },
    ]);
    const plain = selectedBoard(rectangle("r"));
    const read = readPopupSelection(plain, plain.children, false);
    // The default stroke colour depends on the theme, so its type is checked instead of a value.
    expect([read.strokeStyle, typeof read.strokeColor]).toEqual(["solid", "string"]);
  });
});

describe("the popup toolbar's setters", () => {
  // Alpha 80 is 128 of 255, read as 50 %, so "#FF4500" over "#1E90FF80" becomes "#FF450080". An
  // unfilled shape counts as 100 %, where the colour is written without an alpha byte.
  it.each([
    { what: "an unfilled shape", fill: undefined, color: "#FF4500", result: "#FF4500" },
    { what: "a shape filled at 50 %", fill: "#1E90FF80", color: "#FF4500", result: "#FF450080" },
    { what: "an opaque shape", fill: "#1E90FF", color: "#FF4500", result: "#FF4500" },
    { what: "a shape given no colour", fill: "#1E90FF80", color: "NO_COLOR", result: null },
  ])("colour on $what gives $result, its opacity kept", ({ fill, color, result }) => {
    const board = selectedBoard(rectangle("r", fill === undefined ? {} : { fill }));
    applyFillColor(board, color);
    // Removing a colour may leave the field absent or null; the fallback treats both as no fill.
    expect(element(board, "r").fill ?? null).toBe(result);
  });

  it("changes a fill's opacity, leaves an unfilled shape alone, and writes no fill to a line", () => {
    // The unfilled rectangle is skipped because its current fill is "none", the line because it
    // does not take a fill at all. The lower-case input also pins that the result is written in
    // upper case.
    const board = selectedBoard(rectangle("filled", { fill: "#ff4500" }), rectangle("empty"), arrowLine("a"));
    applyFillOpacity(board, 50);
    expect([element(board, "filled").fill, element(board, "empty").fill, element(board, "a").fill]).toEqual([
      "#FF450080",
      undefined,
      undefined,
    ]);
    reselect(board);
    // The new colour must pick up the 50 % left by the previous write, which ends in "80"; setting
    // 100 % afterwards drops the alpha byte again.
    applyFillColor(board, "#2ECC71");
    reselect(board);
    expect(element(board, "filled").fill).toBe("#2ECC7180");
    applyFillOpacity(board, 100);
    expect(element(board, "filled").fill).toBe("#2ECC71");
    expect(element(board, "a").fill).toBeUndefined();
  });

  it("sets the stroke of every selected element, its opacity kept, and its opacity alone", () => {
    // The line has no stroke colour of its own, so its opacity comes from the theme's default,
    // which is opaque, and it gets the plain colour while the rectangle keeps its "80".
    const board = selectedBoard(rectangle("r", { strokeColor: "#33333380" }), arrowLine("a"));
    applyStrokeColor(board, "#FF4500");
    expect([element(board, "r").strokeColor, element(board, "a").strokeColor]).toEqual(["#FF450080", "#FF4500"]);
    reselect(board);
    applyStrokeOpacity(board, 0);
    expect([element(board, "r").strokeColor, element(board, "a").strokeColor]).toEqual(["#FF450000", "#FF450000"]);
  });

  it("sets one end's marker on every selected line and keeps each line's binding", () => {
    // `connection` stands for the end's other fields: the setter spreads the current end before
    // the marker, so a rebuilt end without them would unbind the line.
    const bound = { marker: "none", boundId: "r", connection: [1, 0.5] };
    const board = selectedBoard(arrowLine("a", { source: bound }), arrowLine("b"), rectangle("r"));
    applyLineMarker(board, "source", "arrow");
    expect([element(board, "a").source, element(board, "b").source, element(board, "b").target]).toEqual([
      { ...bound, marker: "arrow" },
      { marker: "arrow" },
      { marker: "arrow" },
    ]);
    expect(element(board, "r").source).toBeUndefined();
  });

  // Sizes are rounded, then held between 8 and 78, so "17.6" gives 18 and "-5" gives 8. Blank text
  // needs its own check, since `Number("")` is 0 and would otherwise clamp to 8.
  it.each([
    ["100", 78],
    ["3", 8],
    ["14", 14],
    ["17.6", 18],
    ["-5", 8],
    ["", undefined],
    ["  ", undefined],
    ["abc", undefined],
  ])("reads a typed font size %j as %s", (text, size) => {
    expect(parseFontSizeText(text)).toBe(size);
  });
});
