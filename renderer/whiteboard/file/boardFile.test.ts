/*
 * Covers the file text of a board and the fitting of image sizes. Literal JSON goes straight into
 * `parseBoardFileText` where its exact shape matters, while the round trip serializes a board and
 * reads it back through a Blob with `parseBoardFile`. `boardOf` sets a viewport and a theme, so
 * that the comparison covers more than the elements.
 */
import { createBoard, type PlaitBoard, type PlaitElement } from "@plait/core";
import { describe, expect, it } from "vitest";
import { parseBoardFile, parseBoardFileText, serializeBoardFile } from "./boardFile.ts";
import { fitImageSize } from "./insertImageFile.ts";

const rectangle = (id: string): PlaitElement => ({
  id,
  type: "geometry",
  shape: "rectangle",
  points: [
    [0, 0],
    [100, 50],
  ],
  cornerRadius: 8,
  attachments: [],
});

function boardOf(children: PlaitElement[]): PlaitBoard {
  const board = createBoard(children);
  board.viewport = { zoom: 1.5, origination: [10, 20] };
  board.theme = { themeColorMode: "dark" as PlaitBoard["theme"]["themeColorMode"] };
  return board;
}

describe("the whiteboard file", () => {
  // A viewport must be present but may be null: `typeof undefined` is not "object", so leaving the
  // key out is refused while `null` and `{}` pass. The tag is compared exactly, capitals included.
  it.each([
    ["an empty viewport", '{"type":"brisora","elements":[],"viewport":{}}', true],
    ["a null viewport", '{"type":"brisora","elements":[],"viewport":null}', true],
    ["no viewport", '{"type":"brisora","elements":[]}', false],
    ["elements that are no list", '{"type":"brisora","elements":{},"viewport":{}}', false],
    ["the tag in another case", '{"type":"Brisora","elements":[],"viewport":{}}', false],
    ["another tag", '{"type":"json","elements":[],"viewport":{}}', false],
    ["a list", "[]", false],
    ["a number", "1", false],
    ["null", "null", false],
    ["no JSON", "{type: brisora", false],
  ])("%s: %s", (_, text, isValid) => {
    // Text that cannot be parsed and JSON of the wrong shape must fail with the same message.
    if (isValid) expect(parseBoardFileText(text).elements).toEqual([]);
    else expect(() => parseBoardFileText(text)).toThrow(new Error("Error: invalid file"));
  });

  it("writes its fields in order with two-space indentation, and reads back the same board", async () => {
    const board = boardOf([rectangle("a"), rectangle("b")]);
    const text = serializeBoardFile(board);
    // Parsing keeps the text's key order, so comparing the key list also checks the order in which
    // the fields were written.
    expect(Object.keys(JSON.parse(text))).toEqual(["type", "version", "source", "elements", "viewport", "theme"]);
    expect(text.split("\n").slice(0, 4)).toEqual([
      "{",
      '  "type": "brisora",',
      '  "version": 1,',
      '  "source": "web",',
    ]);
    const read = await parseBoardFile(board, new Blob([text]));
    expect([read.elements, read.viewport, read.theme]).toEqual([board.children, board.viewport, board.theme]);
  });

  it("keeps only elements the board can hold, and no prototype keys", () => {
    // The `__proto__` key is spliced into the text because in an object literal it would set the
    // prototype and never be serialized. `replace` changes the first match only, which is the
    // child with the id "child".
    const text = JSON.stringify({
      type: "brisora",
      viewport: { zoom: 1 },
      elements: [
        1,
        null,
        "text",
        [rectangle("in-a-list")],
        { type: "geometry" },
        { id: 7, type: "geometry" },
        { id: "no-type" },
        { ...rectangle("kept"), children: [{ id: "child", data: {} }, 3, { data: {} }] },
      ],
    }).replace('"data":{}}', '"data":{},"__proto__":{"polluted":true}}');
    const { elements } = parseBoardFileText(text);
    // The rectangle inside a nested list is dropped with its list; nothing is lifted out of it.
    expect(elements.map((element) => element.id)).toEqual(["kept"]);
    // A child needs no `type`, unlike an element at the top.
    expect(elements[0]!.children!.map((child) => child.id)).toEqual(["child"]);
    expect(Object.getPrototypeOf(elements[0]!.children![0]!)).toBe(Object.prototype);
    // `JSON.parse` makes `__proto__` an ordinary own key, so the key list shows whether it was
    // dropped.
    expect(Object.keys(elements[0]!.children![0]!)).toEqual(["id", "data"]);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });
});

describe("image sizes", () => {
  // The height follows the width: 1000 × 500 within 400 gives 400 / 1000 × 500 = 200.
  it.each([
    [1000, 500, 400, [400, 200]],
    [1000, 500, 240, [240, 120]],
    [100, 50, 400, [100, 50]],
  ])("%i × %i within %i wide is %j, never enlarged", (naturalWidth, naturalHeight, limit, size) => {
    const item = fitImageSize({ naturalWidth, naturalHeight }, "data:image/png;base64,", limit);
    expect([item.width, item.height, item.url]).toEqual([...size, "data:image/png;base64,"]);
  });
});
