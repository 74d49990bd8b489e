/*
 * Checks the path from raw lines to final route points: the pair test for two segments, the hump
 * geometry, the choice of which route jumps and how many jumps are handed out, and the order in
 * which routes are listed. Most cases go through collectLineRoutes and judge bridges by point
 * counts, since a hump shows up as extra points in a route. The random cases run two crossing
 * searches on the same routes and demand identical lists. Order is part of that demand, because
 * the caps on bridges cut the list from its end.
 */
import { Vector3 } from "three";
import { describe, expect, it } from "vitest";
import { createSeededRandom } from "../../core/testing/seededRandom.ts";
import { buildLineRoutes } from "./buildLineRoutes.ts";
import { closestSegmentCrossing } from "./closestSegmentCrossing.ts";
import { collectLineRoutes } from "./collectLineRoutes.ts";
import { horizontalDistanceAlongRoute, insertBridgeHump } from "./lineBridges.ts";
import { broadPhaseRouteCrossings, pairwiseRouteCrossings } from "./lineCrossingSearch.ts";
import {
  freeEnd,
  randomLines,
  straightLine,
  testBranch,
  testLine,
  testWaypoint,
  type TestLineFields,
} from "./lineTestFixtures.ts";

const v = (x: number, y: number, z: number) => new Vector3(x, y, z);
/**
 * Plain arrays let toEqual compare coordinates by value; a missing route stays undefined, so it
 * cannot match an expected list.
 */
const tuples = (points: readonly Vector3[] | undefined) => points?.map((p) => p.toArray());
// Default width 2.5: routes run 6.5 above their height; a bridge over such a line rises 6.25.
const lift = 6.5;

/** The number of humps in a route: each adds four points to its plain ones. */
function humps(points: readonly Vector3[] | undefined, plainCount = 2): number {
  // A missing route falls back to plainCount and so reads as zero humps. Routes with corners must
  // pass their own plain point count, or the corners are counted as parts of humps.
  return ((points?.length ?? plainCount) - plainCount) / 4;
}

describe("closestSegmentCrossing", () => {
  it.each([
    [
      "segments crossing at right angles",
      [v(-10, 3, 0), v(10, 3, 0)],
      [v(0, 0, -10), v(0, 0, 30)],
      [0, 3, 0],
      0.5,
      0.25,
    ],
    [
      "segments passing within three half widths",
      [v(-10, 0, 0), v(-2, 0, 0)],
      [v(0, 0, -10), v(0, 0, 10)],
      [-1, 0, 0],
      1,
      0.5,
    ],
    ["a close parallel run", [v(0, 0, 0), v(10, 0, 0)], [v(0, 0, 3), v(10, 0, 3)], [0, 0, 1.5], 0, 0],
  ])("finds %s", (_label, [a0, a1], [b0, b1], point, firstT, secondT) => {
    // With half widths of 1.25 the reach is 3.75. In the second case the unclamped position on the
    // first segment is 10 / 8 = 1.25, clamped to 1, which leaves a gap of 2 and a midpoint at x
    // -1. The parallel pair has no single closest point, so the first segment's start is taken:
    // gap 3, midpoint z 1.5.
    const crossing = closestSegmentCrossing(a0!, a1!, b0!, b1!, 1.25, 1.25)!;
    expect(crossing.point.toArray()).toEqual(point);
    expect(crossing.firstT).toBeCloseTo(firstT as number, 12);
    expect(crossing.secondT).toBeCloseTo(secondT as number, 12);
  });

  it.each([
    [
      "segments farther apart than three of the larger half widths",
      [v(0, 0, 0), v(10, 0, 0)],
      [v(0, 0, 3.8), v(10, 0, 3.8)],
    ],
    ["a segment shorter than 0.1 on the floor plan", [v(0, 0, 0), v(0, 50, 0.05)], [v(-5, 0, 0), v(5, 0, 0)]],
  ])("finds none for %s", (_label, [a0, a1], [b0, b1]) => {
    // The larger half width, 1.25, sets the reach at 3.75, so a gap of 3.8 just misses. The second
    // pair would meet exactly at the origin, but its first segment is rejected for its floor
    // length of 0.05; the rise of 50 does not count.
    expect(closestSegmentCrossing(a0!, a1!, b0!, b1!, 1.25, 1)).toBeNull();
  });

  it("measures distance along a route on the floor plan, risers counting nothing", () => {
    const points = [v(0, 0, 0), v(10, 0, 0), v(10, 40, 0), v(10, 40, 20)];
    // Segment 0 gives 10, the riser gives 0, and half of the last segment gives 10.
    expect(horizontalDistanceAlongRoute(points, 2, 0.5)).toBe(20);
    expect(horizontalDistanceAlongRoute(points, 0, 0.25)).toBe(2.5);
  });
});

describe("bridges", () => {
  // Both lines are 200 long and meet at the origin at distance 100. Given fields are spread last,
  // so a case can override the creation time that otherwise makes the other line jump.
  const across = (fields: TestLineFields = {}) =>
    straightLine(
      "across",
      [
        [-100, 0, 0],
        [100, 0, 0],
      ],
      { createdAt: 1, ...fields },
    );
  const along = (fields: TestLineFields = {}) =>
    straightLine(
      "along",
      [
        [0, 0, -100],
        [0, 0, 100],
      ],
      { createdAt: 2, ...fields },
    );

  it("lifts the later of two equally high lines over the other with one hump centred on the crossing", () => {
    const routes = collectLineRoutes([across(), along({ sceneID: "another sub-scene" })]);
    expect(tuples(routes.get("across"))).toEqual([
      [-100, lift, 0],
      [100, lift, 0],
    ]);
    // The rise and half span are both 2.5 × 2.5 = 6.25. The crossing lies mid-segment, where the
    // corner limit would be 0.9 × 100 = 90, so the full span fits.
    expect(tuples(routes.get("along"))).toEqual([
      [0, lift, -100],
      [0, lift, -6.25],
      [0, lift + 6.25, -6.25],
      [0, lift + 6.25, 6.25],
      [0, lift, 6.25],
      [0, lift, 100],
    ]);
  });

  it.each([
    ["the earlier line raised by 1 bridges", { style: { height: 1 } }, {}, 1, 0],
    ["the later line raised by 1 bridges", {}, { style: { height: 1 } }, 0, 1],
    ["a line raised by 2.5 runs clear", { style: { height: 2.5 } }, {}, 0, 0],
    ["a line created later at the same height bridges", { createdAt: 5 }, {}, 1, 0],
    ["of two lines created at once the later in the list bridges", { createdAt: 2 }, {}, 0, 1],
  ] as [string, TestLineFields, TestLineFields, number, number][])(
    "%s",
    (_label, acrossFields, alongFields, acrossHumps, alongHumps) => {
      // A raised line jumps only while its height is below the other's height plus width: 1 < 0 +
      // 2.5 gives a hump, while 2.5 reaches the limit and gives none. The lower line does not jump
      // in its place.
      const routes = collectLineRoutes([across(acrossFields), along(alongFields)]);
      expect(humps(routes.get("across"))).toBe(acrossHumps);
      expect(humps(routes.get("along"))).toBe(alongHumps);
    },
  );

  it.each([
    ["3 from a corner spans 2.7 each way", 3, 2.7],
    ["1 from a corner is dropped", 1, undefined],
  ])("a hump %s", (_label, gap, half) => {
    // The crossing sits at distance 100 on a segment of length 100 + gap, so the short side
    // decides: 0.9 × 3 = 2.7, while 0.9 × 1 = 0.9 falls below the smallest half span of 1.
    const points = [v(0, lift, -100), v(0, lift, gap), v(100, lift, gap)];
    const bridged = insertBridgeHump(points, 100, v(0, lift, 0), 6.25, 6.25);
    if (half === undefined) {
      expect(tuples(bridged)).toEqual(tuples(points));
      return;
    }
    expect(bridged).toHaveLength(7);
    expect(bridged[1]!.z).toBeCloseTo(-half, 12);
    expect(bridged[4]!.z).toBeCloseTo(half, 12);
    expect(bridged[2]!.y).toBe(lift + 6.25);
  });

  it("leaves a route whose end comes before the distance unchanged", () => {
    const points = [v(0, 0, 0), v(10, 0, 0)];
    expect(tuples(insertBridgeHump(points, 30, null, 6, 6))).toEqual(tuples(points));
  });

  it("never bridges a branch over its own line at its fork, but lines passing close get a bridge", () => {
    const forked = testLine({
      id: "forked",
      start: freeEnd([-100, 0, 0]),
      end: freeEnd([100, 0, 0]),
      waypoints: [testWaypoint("w", [0, 0, 0], [testBranch("b", [], [0, 0, 100])])],
    });
    // A hump would add four points, so lengths 3 and 2 mean that neither route jumps although they
    // touch at the waypoint.
    const routes = collectLineRoutes([forked]);
    expect(routes.get("forked")).toHaveLength(3);
    expect(routes.get("forked:b")).toHaveLength(2);

    const short = straightLine(
      "short",
      [
        [-100, 0, 0],
        [-2, 0, 0],
      ],
      { createdAt: 1 },
    );
    // The short line stops 2 before the other, inside the reach of 3.75, and the later created
    // line jumps.
    const passing = collectLineRoutes([short, along()]);
    expect(humps(passing.get("along"))).toBe(1);
    expect(humps(passing.get("short"))).toBe(0);
  });

  it("bridges a main route over itself with its later segment, but not a branch", () => {
    const loop: [number, number, number][] = [
      [0, 0, 0],
      [100, 0, 0],
      [100, 0, 50],
      [50, 0, 50],
      [50, 0, -50],
      [50, 0, -100],
    ];
    // The fourth segment, from z 50 to z -50, crosses the first at x 50. It runs toward negative
    // z, so the hump's top starts at z 6.25.
    const main = collectLineRoutes([straightLine("loop", loop)]).get("loop")!;
    expect(humps(main, 6)).toBe(1);
    // The hump stands on the segment that runs back across the first one, over x 50, z 0.
    const top = main.filter((p) => p.y > lift);
    expect(tuples(top)).toEqual([
      [50, lift + 6.25, 6.25],
      [50, lift + 6.25, -6.25],
    ]);

    const inBranch = testLine({
      id: "host",
      waypoints: [
        testWaypoint(
          "source",
          [0, 0, 0],
          [
            testBranch(
              "b",
              loop.slice(1, -1).map((position, k) => testWaypoint(`bw${k}`, position)),
              loop[loop.length - 1]!,
            ),
          ],
        ),
      ],
    });
    expect(humps(collectLineRoutes([inBranch]).get("host:b"), 6)).toBe(0);
  });

  it("gives one route at most 50 bridges, the first 50 crossings in order", () => {
    const long = straightLine(
      "long",
      [
        [0, 0, 0],
        [10_000, 0, 0],
      ],
      { style: { height: 1 } },
    );
    const crossers = Array.from({ length: 60 }, (_, k) =>
      straightLine(`cross-${k}`, [
        [100 * (k + 1), 0, -50],
        [100 * (k + 1), 0, 50],
      ]),
    );
    const route = collectLineRoutes([long, ...crossers]).get("long")!;
    expect(humps(route)).toBe(50);
    // The raised line's plain points lie exactly at lift + 1, so the strict comparison keeps only
    // hump tops. Each hump has two, and the first of them stands 6.25 before its centre.
    const centres = route.filter((p) => p.y > lift + 1).filter((_, index) => index % 2 === 0);
    expect(centres.map((p) => Math.round(p.x + 6.25))).toEqual(crossers.slice(0, 50).map((_, k) => 100 * (k + 1)));
  });

  it("hands out at most 5000 bridges in one pass, in the crossing order", () => {
    const raised = Array.from({ length: 110 }, (_, k) =>
      straightLine(
        `row-${k}`,
        [
          [0, 0, 20 * k],
          [7000, 0, 20 * k],
        ],
        { style: { height: 1 } },
      ),
    );
    const columns = Array.from({ length: 60 }, (_, k) =>
      straightLine(`column-${k}`, [
        [100 * (k + 1), 0, -10],
        [100 * (k + 1), 0, 2300],
      ]),
    );
    const routes = collectLineRoutes([...raised, ...columns]);
    const counts = raised.map((line) => humps(routes.get(line.id)));
    // Each row meets 60 columns but stops at 50, and 100 × 50 uses up the pass. Crossings refused
    // by the route cap do not count toward the pass; if they did, the bridges would run out after
    // about 83 rows.
    expect(counts.slice(0, 100).every((count) => count === 50)).toBe(true);
    expect(counts.slice(100).every((count) => count === 0)).toBe(true);
    expect(columns.every((line) => humps(routes.get(line.id)) === 0)).toBe(true);
  });
});

describe("the broad phase", () => {
  // Seeds that once told the two searches apart stay here.
  const pinnedSeeds: number[] = [];

  it.each([...pinnedSeeds, ...Array.from({ length: 40 }, (_, k) => 1000 + k)])(
    "finds the crossings of the plain search in its order for seed %i",
    (seed) => {
      const lines = randomLines(createSeededRandom(seed), 20 + (seed % 7) * 6);
      const routes = buildLineRoutes(lines);
      // Equal arrays mean equal order too, which decides who gets a bridge once a cap is reached.
      expect(broadPhaseRouteCrossings(routes)).toEqual(pairwiseRouteCrossings(routes));
    },
  );

  it.each([7])("gives the same routes on a crowded floor where the caps cut, seed %i", (seed) => {
    // Packed tight, so that many routes cross 50 others and the pass reaches its 5000 bridges.
    const lines = randomLines(createSeededRandom(seed), 900, { spread: 12 });
    const routes = buildLineRoutes(lines);
    const crossings = pairwiseRouteCrossings(routes);
    // With 5000 crossings or fewer the pass cap could not cut anything, and the comparison of
    // final routes would prove less.
    expect(crossings.length).toBeGreaterThan(5000);
    expect(broadPhaseRouteCrossings(routes)).toEqual(crossings);
    expect(collectLineRoutes(lines)).toEqual(collectLineRoutes(lines, pairwiseRouteCrossings));
  });

  it("keeps a route list's order: lines, each main route, then its branches depth first", () => {
    const nested = testLine({
      id: "l",
      waypoints: [
        testWaypoint(
          "w1",
          [0, 0, 0],
          [
            testBranch("b1", [testWaypoint("bw", [0, 0, 10], [testBranch("b1a", [], [5, 0, 10])])], [0, 0, 20]),
            testBranch("b2", [], [10, 0, 0]),
          ],
        ),
        testWaypoint("w2", [0, 0, -10], [testBranch("b3", [], [0, 0, -30])]),
      ],
    });
    // The branch b1a hangs on a waypoint of b1, so it comes before b2. Its key carries the line's
    // id and its own, not its parent branch's.
    expect(buildLineRoutes([nested, testLine({ id: "m" })]).map((route) => route.key)).toEqual([
      "l",
      "l:b1",
      "l:b1a",
      "l:b2",
      "l:b3",
      "m",
    ]);
  });
});
