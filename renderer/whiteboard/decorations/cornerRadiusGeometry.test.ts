/*
 * Checks path data, clamping, handles and hit tests against fixed numbers for a box of 100 × 50,
 * where half the shorter side limits the radius to 25.
 */
import { describe, expect, it } from "vitest";
import {
  clampCornerRadius,
  getCornerHandlePoints,
  isPointInRoundedRect,
  radiusFromPointer,
  roundedRectPath,
} from "./cornerRadiusGeometry.ts";

const rect = { x: 0, y: 0, width: 100, height: 50 };

describe("rounded rectangles", () => {
  it("draws the outline with four arcs, or the plain rectangle at 0", () => {
    expect(roundedRectPath(0, 0, 100, 50, 10)).toBe(
      "M 10 0 L 90 0 A 10 10 0 0 1 100 10 L 100 40 A 10 10 0 0 1 90 50 L 10 50 A 10 10 0 0 1 0 40 L 0 10 A 10 10 0 0 1 10 0 Z",
    );
    expect(roundedRectPath(0, 0, 100, 50, 0)).toBe("M 0 0 L 100 0 L 100 50 L 0 50 Z");
    // The requested 99 is cut to 25, half the height, so the arcs on each short side meet.
    expect(roundedRectPath(0, 0, 100, 50, 99)).toContain("A 25 25 0 0 1");
  });

  it.each([
    [100, 25],
    [-3, 0],
    [13.4, 13.4],
  ])("clamps the radius %d to %d on 100 × 50", (radius, clamped) => {
    expect(clampCornerRadius(radius, 100, 50)).toBe(clamped);
  });

  it("places the handles at the arc centres and measures a dragged handle against the sides", () => {
    expect(getCornerHandlePoints(rect, 5).map((handle) => [handle.id, ...handle.point])).toEqual([
      ["lt", 5, 5],
      ["rt", 95, 5],
      ["rb", 95, 45],
      ["lb", 5, 45],
    ]);
    // The centre is 50 from the left and right sides but 25 from the top and bottom, and the
    // smallest distance counts.
    expect(radiusFromPointer([50, 25], rect)).toBe(25);
    expect(radiusFromPointer([0, 30], rect)).toBe(0);
    expect(radiusFromPointer([12, 20], rect)).toBe(12);
  });

  it("hit-tests the rounded outline, its corners cut away", () => {
    // The arc centre is (10, 10): the point (1, 1) has a squared distance of 81 + 81 = 162, over
    // 100, while (4, 4) has 36 + 36 = 72.
    expect(isPointInRoundedRect([1, 1], rect, 10)).toBe(false);
    expect(isPointInRoundedRect([4, 4], rect, 10)).toBe(true);
    expect(isPointInRoundedRect([1, 1], rect, 0)).toBe(true);
    // Points on the border count as inside.
    expect(isPointInRoundedRect([100, 50], rect, 0)).toBe(true);
    expect(isPointInRoundedRect([101, 25], rect, 10)).toBe(false);
  });
});
