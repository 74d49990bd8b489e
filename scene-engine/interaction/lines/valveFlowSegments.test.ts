/*
 * Checks how the valves along a route become the stretches and block point that the flow material
 * takes, and what each branch inherits from the valves before its fork. The route cases build a
 * line from fixtures, turn it into base points and pass those with the waypoints to
 * computeFlowSegments, since valve positions are read as shares of the base points' length. The
 * branch cases walk one nested line in both flow directions and compare the state recorded under
 * each branch id.
 */
import { describe, expect, it } from "vitest";
import type { SceneLineStyle, SceneLineValve, SceneLineWaypoint } from "../../core/index.ts";
import { lineBasePoints } from "./lineRoutePoints.ts";
import { freeEnd, testBranch, testLine, testWaypoint } from "./lineTestFixtures.ts";
import { collectBranchFlowStates, computeFlowSegments, type BranchFlowState } from "./valveFlowSegments.ts";

/**
 * An undefined opening leaves the key out altogether, so the case exercises a valve record that
 * has no such field.
 */
function valve(openness: number | undefined): SceneLineValve {
  return { id: "valve", name: "阀门", ...(openness === undefined ? {} : { openness }) } as SceneLineValve;
}

/** Waypoints along the X axis at the given shares of a 100-long route, each with a valve of the opening given. */
function valves(...entries: [share: number, openness: number | undefined][]): SceneLineWaypoint[] {
  // Share times 100 is the X coordinate, so the shares hold only on a route running from x = 0 to
  // x = 100.
  return entries.map(([share, openness], k) => ({
    ...testWaypoint(`w${k}`, [share * 100, 0, 0]),
    valve: valve(openness),
  }));
}

type Direction = SceneLineStyle["flowDirection"];

describe("computeFlowSegments", () => {
  // Each multiplier is one over the product of the openings passed before its stretch. With two
  // half-open valves at 0.5, the first ends a stretch with multiplier 1; the second adds no
  // boundary but brings the product to 0.25, so the rest gets 4. Flowing from the end, the closed
  // valve at 0.3 stands at 1 - 0.3 = 0.7 and is met first, so the one at 0.1 is not reached. Ten
  // valves make eleven stretches, cut to eight, while blockAt stays 1.
  it.each([
    ["no valves", [], "start_to_end", { boundaries: [], distanceMultipliers: [], blockAt: 1 }],
    [
      "a 50 % valve halfway",
      valves([0.5, 0.5]),
      "start_to_end",
      { boundaries: [0.5, 1], distanceMultipliers: [1, 2], blockAt: 1 },
    ],
    [
      "a 50 % valve at 0.1 and a closed one at 0.3",
      valves([0.1, 0.5], [0.3, 0]),
      "start_to_end",
      { boundaries: [0.1, 0.3], distanceMultipliers: [1, 2], blockAt: 0.3 },
    ],
    [
      "the same, flowing from the end",
      valves([0.1, 0.5], [0.3, 0]),
      "end_to_start",
      { boundaries: [0.7], distanceMultipliers: [1], blockAt: 0.7 },
    ],
    [
      "an opening of 1.7, counted as fully open, which still opens a stretch",
      valves([0.5, 1.7]),
      "start_to_end",
      { boundaries: [0.5, 1], distanceMultipliers: [1, 1], blockAt: 1 },
    ],
    [
      "an opening of -0.2, counted as closed",
      valves([0.5, -0.2]),
      "start_to_end",
      { boundaries: [0.5], distanceMultipliers: [1], blockAt: 0.5 },
    ],
    [
      "a valve without an opening, counted as open",
      valves([0.5, undefined]),
      "start_to_end",
      { boundaries: [0.5, 1], distanceMultipliers: [1, 1], blockAt: 1 },
    ],
    [
      "two half-open valves at one place",
      valves([0.5, 0.5], [0.5, 0.5]),
      "start_to_end",
      { boundaries: [0.5, 1], distanceMultipliers: [1, 4], blockAt: 1 },
    ],
    [
      "ten valves, of which the first eight stretches are kept",
      valves(...Array.from({ length: 10 }, (_, k): [number, number] => [(k + 1) / 20, 0.5])),
      "start_to_end",
      {
        boundaries: [0.05, 0.1, 0.15, 0.2, 0.25, 0.3, 0.35, 0.4],
        distanceMultipliers: [1, 2, 4, 8, 16, 32, 64, 128],
        blockAt: 1,
      },
    ],
  ] as [string, SceneLineWaypoint[], Direction, object][])(
    "cuts a route with %s",
    (_label, waypoints, flowDirection, expected) => {
      const line = testLine({ start: freeEnd([0, 0, 0]), end: freeEnd([100, 0, 0]), waypoints });
      const result = computeFlowSegments(lineBasePoints(line), waypoints, { flowDirection }, true);
      expect(result.blockAt).toBeCloseTo((expected as { blockAt: number }).blockAt, 12);
      // Rounding absorbs floating-point error in the shares, while toEqual still checks the number
      // and order of boundaries.
      expect(result.boundaries.map((b) => Number(b.toFixed(12)))).toEqual(
        (expected as { boundaries: number[] }).boundaries,
      );
      expect(result.distanceMultipliers.map((m) => Number(m.toFixed(9)))).toEqual(
        (expected as { distanceMultipliers: number[] }).distanceMultipliers,
      );
    },
  );

  // Without an offset, waypoint 0 is base point 0, so the valve stands at position 0. That is too
  // close to the start to open a stretch, and the block prevents a closing one, so both lists stay
  // empty.
  it("stops the flow at a closed valve on the first waypoint of a route made of waypoints alone", () => {
    const waypoints = [{ ...testWaypoint("a", [0, 0, 0]), valve: valve(0) }, testWaypoint("b", [100, 0, 0])];
    const line = testLine({ waypoints });
    expect(computeFlowSegments(lineBasePoints(line), waypoints, { flowDirection: "start_to_end" }, false)).toEqual({
      boundaries: [],
      distanceMultipliers: [],
      blockAt: 0,
    });
  });

  // A blocked state returns before the route is measured; an opening of 0.5 gives one stretch with
  // multiplier 1 / 0.5 = 2.
  it.each([
    [
      "after a closed main valve",
      { multiplier: 0, blocked: true },
      { boundaries: [1], distanceMultipliers: [1], blockAt: 0 },
    ],
    [
      "after a 50 % valve",
      { multiplier: 0.5, blocked: false },
      { boundaries: [1], distanceMultipliers: [2], blockAt: 1 },
    ],
  ])("gives a branch without valves of its own leaving %s what it inherits", (_label, inherited, expected) => {
    const branch = testLine({ start: freeEnd([0, 0, 0]), end: freeEnd([0, 0, 80]) });
    expect(computeFlowSegments(lineBasePoints(branch), [], { flowDirection: "start_to_end" }, true, inherited)).toEqual(
      expected,
    );
  });

  it("gives a route shorter than 0.01 only what it inherits", () => {
    // The closed valve at the start would put blockAt at 0 if it were read; the length check
    // returns first.
    const stub = testLine({ start: freeEnd([0, 0, 0]), end: freeEnd([0, 0, 0.005]), waypoints: valves([0, 0]) });
    expect(computeFlowSegments(lineBasePoints(stub), stub.waypoints, { flowDirection: "start_to_end" }, true)).toEqual({
      boundaries: [],
      distanceMultipliers: [],
      blockAt: 1,
    });
  });
});

describe("collectBranchFlowStates", () => {
  // Two levels of forks: b1 leaves w1, and b1a leaves b1's own waypoint bw, so b1a has two
  // half-open valves behind it.
  const nested = testLine({
    start: freeEnd([0, 0, 0]),
    end: freeEnd([300, 0, 0]),
    waypoints: [
      {
        ...testWaypoint(
          "w1",
          [100, 0, 0],
          [
            testBranch(
              "b1",
              [{ ...testWaypoint("bw", [100, 0, 50], [testBranch("b1a", [], [150, 0, 50])]), valve: valve(0.5) }],
              [100, 0, 100],
            ),
          ],
        ),
        valve: valve(0.5),
      },
      { ...testWaypoint("w2", [200, 0, 0], [testBranch("b2", [], [200, 0, 100])]), valve: valve(0) },
    ],
  });

  // From the start, b1a gets 0.5 * 0.5 = 0.25. From the end, closed w2 comes first and blocks
  // everything after it, b1 and b1a included.
  it.each([
    [
      "start_to_end",
      {
        b1: { multiplier: 0.5, blocked: false },
        b1a: { multiplier: 0.25, blocked: false },
        b2: { multiplier: 0, blocked: true },
      },
    ],
    [
      "end_to_start",
      {
        b1: { multiplier: 0, blocked: true },
        b1a: { multiplier: 0, blocked: true },
        b2: { multiplier: 0, blocked: true },
      },
    ],
  ] as [Direction, Record<string, BranchFlowState>][])(
    "passes the valves met before each fork on to its branches, flowing %s",
    (flowDirection, expected) => {
      expect(Object.fromEntries(collectBranchFlowStates(nested, { flowDirection }))).toEqual(expected);
    },
  );
});
