/*
 * Exercises style resolution and the lookups and removal in a line's nested waypoint tree. Most
 * tree cases start from a new `tree()`, because removal edits the records in place and lookups
 * hand back those same records. Identity checks with `toBe` tell live records from copies, while
 * `toEqual` compares content. Damaged lists and lines without an end are covered too, where the
 * helpers answer with undefined or false instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { defaultSceneLineStyle } from "./defaultSceneLineStyle.ts";
import {
  findSceneLineBranch,
  findSceneLineWaypoint,
  locateSceneLineWaypoint,
  removeSceneLineBranch,
  resolveSceneLineStyle,
} from "./sceneLineHelpers.ts";
import type { SceneLine, SceneLineStyle, SceneLineWaypoint } from "./sceneProjectTypes.ts";
import { testBranch, testEnd, testLine, testWaypoint } from "./sceneTestFixtures.ts";

/** w1 holds b1 (with w3 holding b3) and b2; w2 holds nothing. */
function tree(): SceneLineWaypoint[] {
  // Depth-first order here is w1, b1, w3, b3, b2, w2: a branch's own waypoints come before its
  // next sibling.
  return [
    testWaypoint(
      "w1",
      [10, 0, 0],
      [
        testBranch("b1", "w1", testEnd([10, 0, 50], "o-b1"), [
          testWaypoint("w3", [10, 0, 20], [testBranch("b3", "w3", testEnd([30, 0, 20], "o-b3"))]),
        ]),
        testBranch("b2", "w1", testEnd([10, 0, -50])),
      ],
    ),
    testWaypoint("w2", [20, 0, 0]),
  ];
}

describe("resolveSceneLineStyle", () => {
  it("a line without style or mirrors resolves to exactly the default style", () => {
    // The cast lets the line lack the style and both mirrors, so colour and width have to come
    // from the defaults as well.
    const line = { id: "l" } as unknown as SceneLine;
    const style = resolveSceneLineStyle(line);
    expect(style).toEqual(defaultSceneLineStyle);
    expect(Object.keys(style)).toEqual(Object.keys(defaultSceneLineStyle));
    // The result must be a new object, since the shared default is frozen and a caller could not
    // adjust it.
    expect(style).not.toBe(defaultSceneLineStyle);
    expect(Object.isFrozen(defaultSceneLineStyle)).toBe(true);
  });

  it.each([
    [
      "style colour wins over the mirror",
      { color: "#111111" },
      { color: "#222222", width: 4 },
      { color: "#111111", width: 4 },
    ],
    [
      "mirror width when the style has none",
      { dashed: true },
      { color: "#222222", width: 7 },
      { color: "#222222", width: 7, dashed: true },
    ],
    ["style width wins", { width: 1 }, { width: 7 }, { width: 1, color: "#3399ff" }],
  ])("%s", (_name, style, mirrors, expected) => {
    // The mirrors are the line's own `color` and `width`; they count only where the style leaves
    // that field out, as in the second case, where width 7 and "#222222" come through beside the
    // style's `dashed`.
    const line = testLine("l", { ...mirrors, style: style as SceneLineStyle });
    expect(resolveSceneLineStyle(line)).toEqual({ ...defaultSceneLineStyle, ...expected });
  });

  it("keeps unknown fields after the default ones, in the style's order", () => {
    const line = testLine("l", { style: { zeta: 1, color: "#000000", alpha: 2 } as unknown as SceneLineStyle });
    // `color` stands between the unknown fields in the style but keeps its default place, because
    // overwriting a key of an object does not move it.
    const keys = Object.keys(resolveSceneLineStyle(line));
    expect(keys).toEqual([...Object.keys(defaultSceneLineStyle), "zeta", "alpha"]);
  });
});

describe("waypoint tree lookups", () => {
  it.each([
    ["b1", "w1"],
    ["b2", "w1"],
    ["b3", "w3"],
  ])("finds branch %s held by %s", (branchID, sourceID) => {
    const waypoints = tree();
    const match = findSceneLineBranch(waypoints, branchID);
    expect(match?.branch.id).toBe(branchID);
    expect(match?.source.id).toBe(sourceID);
  });

  it("returns the live records", () => {
    const waypoints = tree();
    // `toBe` demands the very record in the tree, so a change made through a match reaches the
    // line.
    expect(findSceneLineBranch(waypoints, "b1")?.branch).toBe(waypoints[0].branches![0]);
    expect(findSceneLineWaypoint(waypoints, "w3")).toBe(waypoints[0].branches![0].waypoints[0]);
    expect(findSceneLineBranch(waypoints, "nope")).toBeUndefined();
    expect(findSceneLineWaypoint(waypoints, "nope")).toBeUndefined();
  });

  it("skips entries that are not records", () => {
    const waypoints = [
      null,
      3,
      { id: "w", position: [0, 0, 0], branches: [null, "x"] },
    ] as unknown as SceneLineWaypoint[];
    expect(findSceneLineWaypoint(waypoints, "w")?.id).toBe("w");
    expect(findSceneLineBranch(waypoints, "b")).toBeUndefined();
    expect(removeSceneLineBranch(waypoints, "b")).toBe(false);
    // The index is 2, not 0: skipped entries still count, so the index fits the live list when a
    // caller splices it. Both ends are given because locating stops early without them.
    expect(
      locateSceneLineWaypoint(testLine("l", { start: testEnd([0, 0, 0]), end: testEnd([1, 0, 0]), waypoints }), "w")
        ?.index,
    ).toBe(2);
  });

  it("locates a main waypoint with the line's ends", () => {
    const line = testLine("l", { start: testEnd([0, 0, 0], "a"), end: testEnd([30, 0, 0], "b"), waypoints: tree() });
    const location = locateSceneLineWaypoint(line, "w2");
    expect(location).toMatchObject({ index: 1, pathStart: line.start, pathEnd: line.end });
    // The list is the line's own, not a filtered copy, so splicing it edits the line.
    expect(location?.waypoints).toBe(line.waypoints);
  });

  it("locates a branch waypoint with a free start at the source corner and the branch's end", () => {
    const line = testLine("l", { start: testEnd([0, 0, 0], "a"), end: testEnd([30, 0, 0], "b"), waypoints: tree() });
    const location = locateSceneLineWaypoint(line, "w3");
    const branch = line.waypoints[0].branches![0];
    expect(location?.index).toBe(0);
    expect(location?.waypoints).toBe(branch.waypoints);
    // The path through b1 starts where the branch leaves w1, at [10, 0, 0], and is bound to no
    // object.
    expect(location?.pathStart).toEqual({ objectID: null, position: [10, 0, 0] });
    // The position is a copy, so changing the path's start cannot move the corner w1.
    expect(location?.pathStart.position).not.toBe(line.waypoints[0].position);
    expect(location?.pathEnd).toBe(branch.end);
  });

  it("a line without an end cannot locate, but the waypoint is still found", () => {
    // Locating needs both path ends, while finding walks the waypoints alone and never reads them.
    const line = testLine("l", { start: testEnd([0, 0, 0]), waypoints: tree() });
    expect(locateSceneLineWaypoint(line, "w1")).toBeUndefined();
    expect(findSceneLineWaypoint(line.waypoints, "w1")?.id).toBe("w1");
  });
});

describe("removeSceneLineBranch", () => {
  it("removes the only branch of a waypoint together with the field", () => {
    const waypoints = tree();
    expect(removeSceneLineBranch(waypoints, "b3")).toBe(true);
    expect(waypoints[0].branches![0].waypoints[0]).toEqual({ id: "w3", position: [10, 0, 20] });
    // `toEqual` treats a key set to undefined as absent, so this separate check proves that the
    // key itself is gone.
    expect(waypoints[0].branches![0].waypoints[0]).not.toHaveProperty("branches");
  });

  it("removes one of several branches and keeps the rest", () => {
    const waypoints = tree();
    expect(removeSceneLineBranch(waypoints, "b1")).toBe(true);
    expect(waypoints[0].branches!.map((b) => b.id)).toEqual(["b2"]);
    // b1 is no longer in the tree, so a second removal reports false and b2 stays.
    expect(removeSceneLineBranch(waypoints, "b1")).toBe(false);
  });

  it("compares a waypoint's own branches before descending", () => {
    // b1 holds a nested branch named like its sibling: the sibling goes.
    const waypoints = tree();
    // Two branches now share the id b2: the sibling of b1 and the one held by w3 inside b1.
    // Removal takes the sibling although the nested one comes first in depth-first order.
    waypoints[0].branches![0].waypoints[0].branches![0].id = "b2";
    expect(removeSceneLineBranch(waypoints, "b2")).toBe(true);
    expect(waypoints[0].branches!.map((b) => b.id)).toEqual(["b1"]);
    // The lookup descends into b1 before it compares the next sibling, so it finds the nested
    // branch under w3.
    expect(findSceneLineBranch(waypoints, "b2")?.source.id).toBe("w3");
  });
});
