/*
 * Checks how a stroke element is built and what counts as hitting it, by a point or by a selection
 * box. Fill and angle are spread over the created element, since a brush style carries neither.
 * One square serves both cases: whole, it ends where it began and is closed; cut to four points,
 * it is open.
 */
import type { Point } from "@plait/core";
import { describe, expect, it } from "vitest";
import { createFreehandElement, isClosedFreehand, isHitFreehand, isRectangleHitFreehand } from "./freehandElement.ts";

const square: Point[] = [
  [0, 0],
  [100, 0],
  [100, 100],
  [0, 100],
  [0, 0],
];
const stroke = (points: Point[], fields: Record<string, unknown> = {}) => ({
  ...createFreehandElement("feltTipPen", points, {}),
  ...fields,
});

describe("a freehand stroke", () => {
  it("takes the brush's colour and width only when they are set", () => {
    expect(createFreehandElement("feltTipPen", [[0, 0]], { strokeColor: "", strokeWidth: 4 })).toMatchObject({
      type: "freehand",
      shape: "feltTipPen",
      strokeWidth: 4,
    });
    expect(createFreehandElement("feltTipPen", [[0, 0]], { strokeColor: "#f00" })).not.toHaveProperty("strokeWidth");
  });

  // The turned rows stand the line upright about its centre [50, 0], from y -50 to 50. Turned
  // back, [50, 50] becomes the line's end [100, 0], while [10, 0] becomes [50, 40], far off it.
  it.each([
    ["inside a filled closed stroke", stroke(square, { fill: "#ff0000" }), [50, 50], true],
    ["inside a closed stroke without fill", stroke(square), [50, 50], false],
    ["inside a closed stroke filled with none", stroke(square, { fill: "none" }), [50, 50], false],
    ["inside an open stroke with a fill", stroke(square.slice(0, 4), { fill: "#ff0000" }), [50, 50], false],
    ["near the line", stroke(square.slice(0, 4)), [50, 2], true],
    ["off the line", stroke(square.slice(0, 4)), [50, 5], false],
    [
      "near the line of a turned stroke",
      stroke(
        [
          [0, 0],
          [100, 0],
        ],
        { angle: Math.PI / 2 },
      ),
      [50, 50],
      true,
    ],
    [
      "where a turned stroke was before turning",
      stroke(
        [
          [0, 0],
          [100, 0],
        ],
        { angle: Math.PI / 2 },
      ),
      [10, 0],
      false,
    ],
  ] as const)("is hit %s: %s", (_, element, point, hit) => {
    expect(isHitFreehand(element, point as unknown as Point)).toBe(hit);
  });

  it("is closed only when its ends meet", () => {
    // A lone point equals itself, yet counts as open: closing takes at least two points.
    expect([
      isClosedFreehand(stroke(square)),
      isClosedFreehand(stroke(square.slice(0, 4))),
      isClosedFreehand(stroke([[1, 1]])),
    ]).toEqual([true, false, false]);
  });

  it("is caught by a selection box its outline crosses or enters, the closing edge of an open stroke included", () => {
    const open = stroke(square.slice(0, 4));
    expect(isRectangleHitFreehand(open, [40, 40], [60, 60])).toBe(false);
    // Nothing is drawn along x = 0; the box meets just the edge from [0, 100] back to [0, 0].
    expect(isRectangleHitFreehand(open, [-10, 40], [10, 60])).toBe(true);
    expect(isRectangleHitFreehand(stroke([[5, 5]]), [0, 0], [10, 10])).toBe(true);
    // Turned about [50, 50], the line lies flat at y = 50 and enters the box; unturned, at x = 50,
    // it would miss.
    expect(
      isRectangleHitFreehand(
        stroke(
          [
            [50, 0],
            [50, 100],
          ],
          { angle: Math.PI / 2 },
        ),
        [0, 45],
        [20, 55],
      ),
    ).toBe(true);
  });
});
