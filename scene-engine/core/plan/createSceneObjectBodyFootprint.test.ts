/*
 * Checks the floor box worked out for objects without a catalogue item, and the text width measure
 * it builds on. The table runs one object of a kind at a time through the footprint and compares
 * width, height and depth, with null where no box can be given. A separate test covers boards
 * anchored to a line, whose place depends on the lines passed in.
 */
import { describe, expect, it } from "vitest";
import { createSceneObject } from "../project/createSceneObject.ts";
import type { SceneObjectFields } from "../project/createSceneObject.ts";
import type { SceneObjectKind } from "../project/sceneProjectTypes.ts";
import { testEnd, testLine } from "../project/sceneTestFixtures.ts";
import { createSceneObjectBodyFootprint } from "./createSceneObjectBodyFootprint.ts";
import { sceneTextWidthUnits } from "./sceneTextWidthUnits.ts";

const scaled = (scale: [number, number, number]) => ({
  transform: {
    position: [0, 0, 0] as [number, number, number],
    rotation: [0, 0, 0] as [number, number, number],
    scale,
  },
});
const style = {
  fontFamily: "Microsoft YaHei",
  fontWeight: "bold" as const,
  layout: "horizontal" as const,
  strokeEnabled: true,
  strokeColor: "#000000",
  strokeWidth: 2,
};

describe("createSceneObjectBodyFootprint", () => {
  // Narrow characters count 0.6, so "Pump A" is 3.6 wide and, at 23.125 a character for size 20,
  // gives 83.25; its depth stays 29 because glyph size plays no part in it. The vertical text has
  // two columns of 150 pixels and at most three characters of 150, so its canvas is 340 by 490
  // with padding, times 25/128. The last box has scale 0 on one axis, and a zero dimension yields
  // no footprint.
  it.each<[string, SceneObjectKind, SceneObjectFields, [number, number, number] | null]>([
    ["a box by its size and scale", "box", { size: 80, ...scaled([2, 1, 0.5]) }, [160, 80, 40]],
    ["a sphere without a size", "sphere", {}, [40, 40, 40]],
    // 46.25 a common character at the built-in glyph size of 40, 55 high, 50 × 0.5 deep plus the bevel.
    ["a 3D text of five common characters", "text-3d", { text: "泵房一号站" }, [231.25, 55, 29]],
    ["a 3D text of six narrow characters at size 20", "text-3d", { text: "Pump A", size: 20 }, [83.25, 27.5, 29]],
    ["a 3D text without text, by its name", "text-3d", { name: "名" }, [46.25, 55, 29]],
    // A canvas of 240 + 2 × 20 by 150 + 2 × 20 pixels at 25/128 units a pixel.
    ["a styled flat text", "text-2d", { text: "温度", textStyle: style }, [54.6875, 1, 37.109375]],
    [
      "a vertical flat text of two columns",
      "text-2d",
      { text: "ab\ncde", textStyle: { ...style, layout: "vertical" } },
      [66.40625, 1, 95.703125],
    ],
    ["a plain 2D text label", "text-2d", { text: "温度" }, [160, 50, 50]],
    ["a board of its own width", "information-board", { width: 300 }, [300, 50, 50]],
    ["an area without an extent, scaled", "area", scaled([2, 1, 1]), [400, 1, 200]],
    [
      "a model by its stored 2D size",
      "model",
      { extensions: { cedarRecord: { view2d: { width: 120, height: 60 } } } },
      [120, 120, 60],
    ],
    ["a model without a stored size", "model", {}, null],
    ["an object below a parent", "box", { parentID: "p" }, null],
    ["a box of no size", "box", { size: 10, ...scaled([0, 1, 1]) }, null],
  ])("%s", (_name, kind, fields, dimensions) => {
    const footprint = createSceneObjectBodyFootprint(createSceneObject(kind, "1", fields), []);
    // A null footprint is turned into null here, so the same line serves the rows that expect
    // none.
    expect(footprint?.dimensions ?? null).toEqual(dimensions);
  });

  it("places a board on a line at its anchor point plus its offset, and none on a line that is gone", () => {
    const line = testLine("pipe", { start: testEnd([0, 0, 0]), end: testEnd([100, 0, 0]) });
    const board = createSceneObject("information-board", "1", {
      contentAnchor: { type: "line", lineID: "pipe", percent: 50 },
      transform: { position: [0, 30, 10], rotation: [0, 0, 0], scale: [1, 1, 1] },
    });
    // Halfway along the line is x=50, and the board's own position is added as an offset, which
    // brings z to 10.
    const position = createSceneObjectBodyFootprint(board, [line])!.transform.position;
    expect([position[0], position[2]]).toEqual([50, 10]);
    expect(createSceneObjectBodyFootprint(board, [])).toBeNull();
  });
});

describe("sceneTextWidthUnits", () => {
  // A text of several lines is as wide as its widest one, here 5 and not 7. The emoji takes two
  // UTF-16 units in a string but counts as one character.
  it.each([
    ["", 0],
    ["泵房", 2],
    ["ab", 1.2],
    ["ＡＢ", 2],
    ["한국", 2],
    ["一行\n第二行更长", 5],
    ["😀", 1],
  ])("%j is %d common characters wide", (text, units) => {
    expect(sceneTextWidthUnits(text)).toBeCloseTo(units, 10);
  });
});
