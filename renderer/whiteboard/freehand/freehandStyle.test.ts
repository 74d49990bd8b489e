/*
 * Checks what a stroke looks like once drawn and the geometry that pen and eraser work out while
 * the pointer moves. Style cases run on a bare board that carries just a theme and, where given, a
 * tool state. Path, trail and eraser cases call pure functions with fixed points and times, so no
 * frame or clock is involved. The last case holds two ways of making the same path against each
 * other.
 */
import { createBoard, withOptions, type PlaitBoard, type Point } from "@plait/core";
import { describe, expect, it } from "vitest";
import { createFreehandElement } from "./freehandElement.ts";
import { freehandPathData } from "./freehandPath.ts";
import { FreehandPathBuilder } from "./FreehandPathBuilder.ts";
import { drawnFreehandStyle, getActiveFreehandStyle } from "./freehandStyle.ts";
import { liveTrailPoints } from "./LaserTrail.ts";
import { smoothStrokePoints } from "./smoothStrokePoints.ts";
import { pointsAlong } from "./withEraser.ts";

/**
 * Leaves `appState` off the board when none is given, so the reader's fallback for a missing field
 * is exercised too.
 */
const boardIn = (themeColorMode: string, appState?: unknown): PlaitBoard => {
  const board = withOptions(createBoard([], {}));
  board.theme = { themeColorMode } as PlaitBoard["theme"];
  return Object.assign(board, appState === undefined ? {} : { appState });
};

/**
 * The last point repeats the first, so the stroke counts as closed and an unset fill comes from
 * the theme, not from the fixed "none" of open strokes.
 */
const closedSquare: Point[] = [
  [0, 0],
  [10, 0],
  [10, 10],
  [0, 0],
];

describe("a freehand stroke's drawn look", () => {
  it("takes the theme's colour unless it has its own, width 2 unless set, and no fill unless its own", () => {
    const plain = createFreehandElement("feltTipPen", closedSquare, {});
    const own = createFreehandElement("feltTipPen", closedSquare, { strokeColor: "#FF4500", strokeWidth: 6 });
    expect(drawnFreehandStyle(boardIn("default"), plain)).toEqual({
      strokeColor: "#333333",
      strokeWidth: 2,
      fill: "none",
    });
    expect(drawnFreehandStyle(boardIn("dark"), plain).strokeColor).toBe("#FFFFFF");
    expect(drawnFreehandStyle(boardIn("dark"), own)).toEqual({ strokeColor: "#FF4500", strokeWidth: 6, fill: "none" });
    expect(drawnFreehandStyle(boardIn("default"), { ...plain, fill: "#2ECC71" }).fill).toBe("#2ECC71");
  });

  // A brush without a colour, as in the first and last rows, leaves a new stroke's colour unset,
  // so the stroke follows the theme when drawn.
  it.each([
    ["no tool state", undefined, { strokeWidth: 2 }],
    ["no presets stored", { toolState: { activeFreehandPresetIndex: 1 } }, { strokeColor: "#FF4500", strokeWidth: 6 }],
    [
      "a stored preset",
      { toolState: { activeFreehandPresetIndex: 0, freehandPresets: [{ strokeColor: "#123456", strokeWidth: 3 }] } },
      { strokeColor: "#123456", strokeWidth: 3 },
    ],
    ["a position past the presets", { toolState: { activeFreehandPresetIndex: 7 } }, { strokeWidth: 2 }],
  ])("takes its brush from the tool state with %s", (_, appState, style) => {
    expect(getActiveFreehandStyle(boardIn("default", appState))).toEqual(style);
  });

  it("is a smooth curve through its points, closed when its ends meet", () => {
    expect(freehandPathData([], false)).toBe("");
    expect(freehandPathData([[1, 2]], false)).toBe("M1 2l0 0");
    expect(
      freehandPathData(
        [
          [0, 0],
          [10, 0],
        ],
        false,
      ),
    ).toBe("M0 0L10 0");
    // Inner points become control points and each piece ends at the midpoint to the next: [10, 0]
    // and [10, 10] give 10 5, then [10, 10] and [0, 0] give 5 5. A straight line then reaches the
    // true last point.
    expect(freehandPathData(closedSquare, true)).toBe("M0 0Q10 0 10 5Q10 10 5 5L0 0Z");
  });
});

describe("the eraser's trail", () => {
  it("keeps the points of the last 180 ms without repeats", () => {
    const points = [
      { x: 0, y: 0, time: 0 },
      { x: 1, y: 1, time: 100 },
      { x: 1, y: 1, time: 150 },
      { x: 2, y: 2, time: 200 },
    ];
    // At 290 the ages are 290, 190, 140 and 90 ms, so the first two have expired. The point from
    // 150 stays although an expired one lay at the same place.
    expect(liveTrailPoints(points, 290)).toEqual([points[2], points[3]]);
    expect(liveTrailPoints(points, 1000)).toEqual([]);
  });
});

describe("the eraser's way between two frames", () => {
  it("is tested at points no further apart than the hit distance", () => {
    // No distance means zero steps, which returns the one point before any division by the step
    // count.
    expect(pointsAlong([0, 0], [0, 0])).toEqual([[0, 0]]);
    expect(pointsAlong([0, 0], [2, 0])).toEqual([
      [0, 0],
      [2, 0],
    ]);
    // Eleven points make ten steps of 3 across the 30 units.
    const way = pointsAlong([0, 0], [30, 0]);
    expect([way.length, way[0], way.at(-1)]).toEqual([11, [0, 0], [30, 0]]);
  });
});

describe("the pen's preview path", () => {
  it("grown point by point, reads as the drawn stroke's path at every step", () => {
    const builder = new FreehandPathBuilder();
    const points: Point[] = [];
    const mismatches: number[] = [];
    for (let index = 0; index < 200; index += 1) {
      const point: Point = [index * 1.37 + Math.sin(index / 7) * 20, Math.cos(index / 11) * 35 + (index % 5) * 0.31];
      points.push(point);
      // Each new point also changes the path behind it: the former end was kept raw, but is now an
      // inner point and gets smoothed. The builder must therefore redo its tail, and comparing
      // whole strings catches a stale one. Collected indexes show every step that differs.
      if (builder.push(point) !== freehandPathData(smoothStrokePoints(points, 1, 3), false)) mismatches.push(index);
    }
    expect(mismatches).toEqual([]);
  });
});
