/*
 * Checks how a stored anchor is cleaned, turned into a point on a line, or turned into a local
 * transform under a scaled parent. Two lines and two objects built at the top are shared by the
 * tests, so a test that writes to data does so on a returned copy or on a line of its own.
 * Cleaning comes first, then paths and points, then the scale arithmetic. Damaged input is
 * expected to give null or a default, not an exception.
 */
import { describe, expect, it } from "vitest";
import { createSceneObject } from "../project/createSceneObject.ts";
import type { SceneLine, SceneObjectContentAnchor } from "../project/sceneProjectTypes.ts";
import { testBranch, testEnd, testLine, testWaypoint } from "../project/sceneTestFixtures.ts";
import type { SceneVector3 } from "../project/sceneVectorTypes.ts";
import {
  clampSceneContentAnchorPercent,
  normalizeSceneContentAnchor,
  pointAlongScenePath,
  resolveSceneContentAnchorPoint,
  resolveSceneObjectContentTransform,
  safeSceneScaleDivisor,
  sceneLineAnchorPath,
} from "./sceneContentAnchor.ts";

/**
 * Runs 100 units along x, so a percentage and the resulting x coordinate are the same number.
 */
const straight = testLine("l1", { start: testEnd([0, 0, 0], "a"), end: testEnd([100, 0, 0], "b") });
/**
 * The main line runs along z. Its corner w1 holds branch b1, and b1's own corner w2 holds the
 * branch "deep", so finding "deep" takes a search through two levels.
 */
const branched = testLine("l2", {
  start: testEnd([0, 0, 0]),
  end: testEnd([0, 0, 100]),
  waypoints: [
    testWaypoint(
      "w1",
      [0, 0, 50],
      [
        testBranch("b1", "w1", testEnd([40, 0, 50]), [
          testWaypoint("w2", [20, 0, 50], [testBranch("deep", "w2", testEnd([20, 0, 80]))]),
        ]),
      ],
    ),
  ],
});
const lines = [straight, branched];
/**
 * The three scale components differ, so a fallback to the object's scale can be told apart axis by
 * axis.
 */
const anchorObject = createSceneObject("box", "1", {
  id: "target",
  transform: { position: [0, 0, 0], rotation: [0, 0, 0], scale: [1, 3, 4] },
});
/**
 * Its id is passed as the carrier below, which makes an anchor to "board" an anchor to itself.
 */
const board = createSceneObject("information-board", "1", { id: "board" });
const objects = [anchorObject, board];

describe("normalizeSceneContentAnchor", () => {
  it.each([
    [
      "percent 140 is clamped",
      { type: "line", lineID: "l1", percent: 140 },
      { type: "line", lineID: "l1", percent: 100 },
    ],
    ["percent -5 is clamped", { type: "line", lineID: "l1", percent: -5 }, { type: "line", lineID: "l1", percent: 0 }],
    [
      "an empty branch id counts as none",
      { type: "line", lineID: "l1", branchID: "", percent: 5 },
      { type: "line", lineID: "l1", percent: 5 },
    ],
    [
      "a nested branch",
      { type: "line", lineID: "l2", branchID: "deep", percent: 5, extra: 1 },
      { type: "line", lineID: "l2", branchID: "deep", percent: 5 },
    ],
    ["a percent given as a text", { type: "line", lineID: "l1", percent: "50" }, null],
    ["a missing branch", { type: "line", lineID: "l2", branchID: "nope", percent: 5 }, null],
    ["a missing line", { type: "line", lineID: "l9", percent: 5 }, null],
    ["an empty line id", { type: "line", lineID: "", percent: 5 }, null],
    ["an unknown type", { type: "area", lineID: "l1", percent: 5 }, null],
    ["null", null, null],
    ["a list", [1], null],
    ["a number", 3, null],
    ["a text", "line", null],
  ])("%s", (_name, value, expected) => {
    // Branch "nope" gives null instead of falling back to the main line, while an empty branch id
    // is simply left out. The extra field of the nested case must be gone, since a new record is
    // built.
    expect(normalizeSceneContentAnchor(value, lines, objects, "board")).toEqual(expected);
  });

  it("keeps the field order of a line anchor", () => {
    const anchor = normalizeSceneContentAnchor({ percent: 5, branchID: "b1", lineID: "l2", type: "line" }, lines);
    // Deep equality ignores key order, so the order is checked on its own; the input lists the
    // same fields in reverse.
    expect(Object.keys(anchor!)).toEqual(["type", "lineID", "branchID", "percent"]);
  });

  it.each([
    ["the carrier itself", { type: "object", objectID: "board" }, null],
    ["a missing object", { type: "object", objectID: "ghost" }, null],
    ["an empty object id", { type: "object", objectID: "" }, null],
    [
      "power 7 and no base scale",
      { type: "object", objectID: "target", positionScalePower: 7 },
      { type: "object", objectID: "target", baseScale: [1, 3, 4], positionScalePower: 1 },
    ],
    [
      "no power and a damaged base scale",
      { type: "object", objectID: "target", baseScale: [2, 0, "x"] },
      { type: "object", objectID: "target", baseScale: [2, 3, 4], positionScalePower: 0.3 },
    ],
    [
      "a short base scale",
      { type: "object", objectID: "target", baseScale: [2, 2], positionScalePower: -1 },
      { type: "object", objectID: "target", baseScale: [1, 3, 4], positionScalePower: 0 },
    ],
    [
      "a tiny base scale component",
      { type: "object", objectID: "target", baseScale: [1e-7, -2, 5], positionScalePower: 0.5 },
      { type: "object", objectID: "target", baseScale: [1, -2, 5], positionScalePower: 0.5 },
    ],
  ])("object anchor: %s", (_name, value, expected) => {
    // Base scale components are judged one at a time: from [2, 0, "x"] the 2 stays, and the zero
    // and the text become the object's 3 and 4. A list shorter than three is dropped whole. Powers
    // are held to 0..1, so 7 gives 1 and -1 gives 0, and a missing power gives 0.3.
    expect(normalizeSceneContentAnchor(value, lines, objects, "board")).toEqual(expected);
  });

  it("returns a copy of the base scale, never the object's own vector", () => {
    const anchor = normalizeSceneContentAnchor(
      { type: "object", objectID: "target" },
      lines,
      objects,
    ) as SceneObjectContentAnchor;
    // Writing into the result would show up in the shared object if the vector had been handed out
    // directly.
    anchor.baseScale[0] = 9;
    expect(anchorObject.transform.scale).toEqual([1, 3, 4]);
  });

  it("skips entries of the lists that are not records", () => {
    // Reading an id from null would throw, so the search has to test each entry before it compares
    // ids.
    const damaged = [null, 4, ...lines] as unknown as SceneLine[];
    expect(normalizeSceneContentAnchor({ type: "line", lineID: "l1", percent: 1 }, damaged)).toEqual({
      type: "line",
      lineID: "l1",
      percent: 1,
    });
  });
});

describe("anchor points", () => {
  it.each([
    [50, [50, 6.5, 0]],
    [0, [0, 6.5, 0]],
    [100, [100, 6.5, 0]],
    [250, [100, 6.5, 0]],
  ])("a straight line at %j percent lies at %j", (percent, expected) => {
    // The height of 6.5 is the clearance of 4 plus the line's own height and width, which add up
    // to 2.5 here. The 250 case shows that the percentage is clamped again when the point is
    // computed.
    expect(resolveSceneContentAnchorPoint({ type: "line", lineID: "l1", percent }, lines)).toEqual(expected);
  });

  it("lifts by the line's height and width", () => {
    const raised = testLine("l", { start: testEnd([0, 0, 0]), end: testEnd([10, 0, 0]) });
    // With height 10 and width 3, the lift is 10 + 4 + 3 = 17.
    raised.style = { ...raised.style, height: 10, width: 3 };
    expect(sceneLineAnchorPath(raised)).toEqual([
      [0, 17, 0],
      [10, 17, 0],
    ]);
  });

  it("a branch path starts at the corner that holds it", () => {
    const branch = branched.waypoints[0].branches![0];
    // The first point is w1's position, which the branch does not store itself; it comes from the
    // corner found by the branch id.
    expect(sceneLineAnchorPath(branched, branch)).toEqual([
      [0, 6.5, 50],
      [20, 6.5, 50],
      [40, 6.5, 50],
    ]);
    // The branch is 40 long, so 75 percent is 30 units from w1, at x = 30.
    expect(resolveSceneContentAnchorPoint({ type: "line", lineID: "l2", branchID: "b1", percent: 75 }, lines)).toEqual([
      30, 6.5, 50,
    ]);
    const deep = branch.waypoints[0].branches![0];
    // The nested branch starts at w2, the corner that holds it, and not at w1 or at the line's
    // start.
    expect(sceneLineAnchorPath(branched, deep)).toEqual([
      [20, 6.5, 50],
      [20, 6.5, 80],
    ]);
  });

  it("a line missing an end anchors along its corners only, and without corners has no point", () => {
    const open = testLine("open", {
      start: testEnd([0, 0, 0]),
      waypoints: [testWaypoint("w", [5, 0, 0]), testWaypoint("v", [5, 0, 10])],
    });
    // Without an end the start is left out as well, so the path runs from z = 0 to z = 10 at x = 5
    // and its middle lies at z = 5.
    expect(resolveSceneContentAnchorPoint({ type: "line", lineID: "open", percent: 50 }, [open])).toEqual([5, 6.5, 5]);
    const bare = testLine("bare", { start: testEnd([0, 0, 0]) });
    // One end alone adds no point, which leaves an empty path.
    expect(resolveSceneContentAnchorPoint({ type: "line", lineID: "bare", percent: 50 }, [bare])).toBeNull();
  });

  it.each([
    ["an object anchor", { type: "object", objectID: "target", baseScale: [1, 1, 1], positionScalePower: 0.3 }],
    ["a missing line", { type: "line", lineID: "gone", percent: 10 }],
    ["a missing branch", { type: "line", lineID: "l2", branchID: "gone", percent: 10 }],
  ] as const)("%s has no point", (_name, anchor) => {
    expect(resolveSceneContentAnchorPoint(anchor as never, lines)).toBeNull();
  });

  it("returns copies of the stored positions", () => {
    const path = sceneLineAnchorPath(straight);
    // The path must be built from new arrays, or this write would move the stored start of the
    // line.
    path[0][0] = 99;
    expect(straight.start!.position).toEqual([0, 0, 0]);
    const single: SceneVector3[] = [[1, 2, 3]];
    // A path of one point returns early, so that way out needs its own check for a copy.
    const point = pointAlongScenePath(single, 50)!;
    point[0] = 9;
    expect(single[0]).toEqual([1, 2, 3]);
  });

  it.each([
    [[], 50, null],
    [[[1, 2, 3]], 50, [1, 2, 3]],
    [
      [
        [0, 0, 0],
        [0, 0, 0],
        [10, 0, 0],
      ],
      0,
      [0, 0, 0],
    ],
    [
      [
        [0, 0, 0],
        [0, 0, 0],
        [10, 0, 0],
      ],
      50,
      [5, 0, 0],
    ],
    [
      [
        [4, 4, 4],
        [4, 4, 4],
        [4, 4, 4],
      ],
      70,
      [4, 4, 4],
    ],
    [
      [
        [0, 0, 0],
        [0, 0.0001, 0],
      ],
      100,
      [0, 0, 0],
    ],
    [
      [
        [0, 0, 0],
        [3, 4, 0],
        [3, 4, 10],
      ],
      50,
      [3, 4, 2.5],
    ],
    [
      [
        [0, 0, 0],
        [10, 0, 0],
      ],
      Number.NaN,
      [0, 0, 0],
    ],
  ] as [SceneVector3[], number, SceneVector3 | null][])("point along %j at %j percent", (points, percent, expected) => {
    // In the bent path the segments are 5 and 10 long: half of 15 is 7.5, which leaves 2.5 along
    // the second one. Repeated points make a segment of length zero, where the fraction must be 0
    // and not 0 / 0. A total below 0.001 gives the first point even at 100 percent.
    expect(pointAlongScenePath(points, percent)).toEqual(expected);
  });

  it.each([
    [140, 100],
    [-5, 0],
    [42.5, 42.5],
    [Number.NaN, 0],
  ])("clamps percent %j to %j", (value, expected) => {
    // NaN has its own branch, because Math.min and Math.max would pass it on.
    expect(clampSceneContentAnchorPercent(value)).toBe(expected);
  });
});

describe("resolveSceneObjectContentTransform", () => {
  const anchor = (baseScale: SceneVector3, positionScalePower: number): SceneObjectContentAnchor => ({
    type: "object",
    objectID: "target",
    baseScale,
    positionScalePower,
  });

  it("keeps the board's world size and damps its offset", () => {
    const result = resolveSceneObjectContentTransform(anchor([1, 1, 1], 0.3), [10, 0, 0], [1, 1, 1], [8, 8, 8]);
    // The parent grew 8 times, so the factor is 8 to the power 0.3, about 1.866, and 10 * 1.866 /
    // 8 is about 2.333.
    expect(result.position[0]).toBeCloseTo(2.333, 3);
    expect(result.position.slice(1)).toEqual([0, 0]);
    // Dividing 1 by the parent's 8 cancels the parent's growth, so the board stays the same size
    // in the world.
    expect(result.scale).toEqual([0.125, 0.125, 0.125]);
  });

  it.each([
    [0, 10 / 8],
    [1, 10],
  ])("power %j gives a world offset factor of the authored distance", (power, local) => {
    // Power 0 gives factor 1, so the world offset stays 10 and the local one is 10 / 8. Power 1
    // gives factor 8, which cancels the division and leaves 10.
    const result = resolveSceneObjectContentTransform(anchor([1, 1, 1], power), [10, 0, 0], [1, 1, 1], [8, 8, 8]);
    expect(result.position[0]).toBeCloseTo(local, 9);
  });

  it("divides a zero or tiny parent scale by 1e-6 with its sign", () => {
    const result = resolveSceneObjectContentTransform(anchor([1, 1, 1], 0), [1, 1, 1], [1, 1, 1], [0, -1e-9, 2]);
    // The divisors are 1e-6, -1e-6 and 2. A parent that is flat on one axis thus gives a huge but
    // finite scale.
    expect(result.scale).toEqual([1e6, -1e6, 0.5]);
    expect(result.position.every(Number.isFinite)).toBe(true);
    // Negative zero counts as positive, since -0 < 0 is false.
    expect([
      safeSceneScaleDivisor(0),
      safeSceneScaleDivisor(-0),
      safeSceneScaleDivisor(-3),
      safeSceneScaleDivisor(1e-9),
    ]).toEqual([1e-6, 1e-6, -3, 1e-6]);
  });
});
