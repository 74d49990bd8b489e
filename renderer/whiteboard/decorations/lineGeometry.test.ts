/*
 * Checks the polyline measures and the jumper paths built on them, using plain point arrays. The
 * jumper cases follow the order a caller needs: findCrossings picks and sorts the crossings, then
 * buildJumperPath turns them into path data with the same points and radius. Most expected values
 * can be worked out by hand from the elbow, whose segments are 100 and 50 long.
 */
import { describe, expect, it } from "vitest";
import { buildJumperPath, findCrossings, jumperSweepFlag, type CrossingLine } from "./jumperPath.ts";
import {
  distanceAlongLine,
  intersectSegments,
  lineFractionAtPoint,
  plainLinePath,
  pointAtLineFraction,
  polylineLength,
  type Point,
} from "./lineGeometry.ts";

const elbow: Point[] = [
  [0, 0],
  [100, 0],
  [100, 50],
];

describe("polyline measures", () => {
  // Rounding works on the stored binary value: 1.005 and -2.675 both lie slightly nearer zero than
  // written, so neither rounds away from it. -0.001 rounds to -0, which is written as 0.
  it.each([
    [12, "12"],
    [12.5, "12.5"],
    [1.234, "1.23"],
    [-0.001, "0"],
    [1.005, "1"],
    [-2.675, "-2.67"],
  ])("writes the coordinate %d as %s", (value, text) => {
    expect(plainLinePath([[value, 0]])).toBe(`M ${text} 0`);
  });

  it("measures lengths and fractions along a line, and back", () => {
    expect(polylineLength(elbow)).toBe(150);
    // Half of 150 is 75, still on the first segment; the fraction 2 below is clamped to 1 and
    // gives the end.
    expect(pointAtLineFraction(elbow, 0.5)).toEqual([75, 0]);
    expect(pointAtLineFraction(elbow, 2)).toEqual([100, 50]);
    expect([pointAtLineFraction([], 0.5), pointAtLineFraction([[3, 4]], 0.5)]).toEqual([
      [0, 0],
      [3, 4],
    ]);
    // The nearest point on the elbow is [75, 0], 20 away against 25 to the upright segment, hence
    // 75 / 150.
    expect(lineFractionAtPoint(elbow, [75, 20])).toBeCloseTo(0.5);
    expect(lineFractionAtPoint(elbow, [130, 25])).toBeCloseTo(125 / 150);
    // The foot on the first segment falls at t = 1, which is accepted, so the walk stops at 100
    // before the second segment.
    expect(distanceAlongLine(elbow, [100, 25])).toBe(100);
    expect(plainLinePath(elbow)).toBe("M 0 0 L 100 0 L 100 50");
    expect(plainLinePath([])).toBe("");
  });

  it("finds crossings strictly inside both segments, none at an end point", () => {
    const horizontal: [Point, Point] = [
      [0, 0],
      [100, 0],
    ];
    expect(
      intersectSegments(horizontal, [
        [50, -50],
        [50, 50],
      ])?.point,
    ).toEqual([50, 0]);
    // Here u is exactly 0, which the strict bounds exclude; the parallel pair below ends earlier,
    // on a zero denominator.
    expect(
      intersectSegments(horizontal, [
        [50, 0],
        [50, 50],
      ]),
    ).toBeUndefined();
    expect(
      intersectSegments(horizontal, [
        [0, 5],
        [100, 5],
      ]),
    ).toBeUndefined();
  });
});

describe("line-cross jumpers", () => {
  const line = (id: string, points: readonly Point[] | undefined, crossoverEnabled = true): CrossingLine => ({
    id,
    points,
    crossoverEnabled,
  });

  it("jumps a crossing with an arc of the radius", () => {
    const across = line("b", [
      [50, -50],
      [50, 50],
    ]);
    const jumping = line("a", [
      [0, 0],
      [100, 0],
    ]);
    const crossings = findCrossings(jumping, [jumping, across], 8);
    // The arc spans 50 - 8 to 50 + 8. Swapping the two segments, as below, turns the cross product
    // negative and the flag to 0.
    expect(buildJumperPath(jumping.points!, crossings, 8)).toBe("M 0 0 L 42 0 A 8 8 0 0 1 58 0 L 100 0");
    expect(
      jumperSweepFlag(crossings[0]!.otherSeg, [
        [0, 0],
        [100, 0],
      ]),
    ).toBe(0);
  });

  it("lets only the line whose id sorts first jump, and none near its ends", () => {
    const a = line("a", [
      [0, 0],
      [100, 0],
    ]);
    const b = line("b", [
      [50, -50],
      [50, 50],
    ]);
    expect(findCrossings(a, [a, b], 8).map((crossing) => crossing.otherId)).toEqual(["b"]);
    expect(findCrossings(b, [a, b], 8)).toEqual([]);
    // With a's own jumpers off, the id order no longer matters and b jumps.
    expect(findCrossings(b, [line("a", a.points!, false), b], 8).map((crossing) => crossing.otherId)).toEqual(["a"]);
    // 1.5 × radius from an end no arc is drawn.
    const nearEnd = line("c", [
      [10, -50],
      [10, 50],
    ]);
    // The margin is 12 and this crossing lies 10 from the start of a.
    expect(findCrossings(a, [a, nearEnd], 8)).toEqual([]);
    expect(findCrossings(line("x", undefined), [a], 8)).toEqual([]);
  });

  it("orders crossings along the line and gives each its own arc", () => {
    const a = line("a", elbow);
    const others = [30, 70].map((x) =>
      line(`z${x}`, [
        [x, -20],
        [x, 20],
      ]),
    );
    // Reversed input finds 70 before 30; both lie on segment 0, so the distance along the line
    // sorts them.
    const crossings = findCrossings(a, [...others.toReversed(), a], 4);
    expect(crossings.map((crossing) => crossing.point[0])).toEqual([30, 70]);
    expect(buildJumperPath(elbow, crossings, 4)).toBe(
      "M 0 0 L 26 0 A 4 4 0 0 1 34 0 L 66 0 A 4 4 0 0 1 74 0 L 100 0 L 100 50",
    );
  });
});
