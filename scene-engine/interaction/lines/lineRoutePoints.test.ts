/*
 * Checks the geometry that lines are drawn and picked by, using small routes whose coordinates can
 * be worked out by hand. One group covers lifting base points into a render route, with its
 * vertical steps between segment heights; another covers where waypoints sit and face on that
 * route. The last two cover axis-aligned routing and the height bound taken from the connected
 * objects. Expected heights are written as a segment height plus the shared lift, so a changed
 * default width or base lift shows up in nearly every route expectation.
 */
import { BoxGeometry, Group, Mesh, Vector3, type Object3D } from "three";
import { describe, expect, it } from "vitest";
import {
  defaultSceneLineStyle,
  type SceneLineBranch,
  type SceneLineStyle,
  type SceneLineWaypoint,
  type SceneVector3,
} from "../../core/index.ts";
import { lineSegmentMaxHeight } from "./lineSegmentMaxHeight.ts";
import { branchStepHeights, lineBasePoints, lineRouteKey, liftLineRoute, plainLineRoute } from "./lineRoutePoints.ts";
import { nearestPolylineSegment } from "./nearestPolylineSegment.ts";
import { freeEnd, testBranch, testLine, testWaypoint } from "./lineTestFixtures.ts";
import { createCornerWaypoints, snapToDominantAxis } from "./orthogonalRouting.ts";
import { waypointHandlePosition, waypointRenderPosition, waypointTangent } from "./waypointQueries.ts";

const style: SceneLineStyle = { ...defaultSceneLineStyle };
// Default width 2.5: every line runs 4 + 2.5 above its segment height.
const lift = 6.5;

const v = (x: number, y: number, z: number) => new Vector3(x, y, z);
const tuples = (points: readonly Vector3[]) => points.map((p) => p.toArray());

const waypoint = testWaypoint;
const free = freeEnd;
const line = testLine;

/**
 * The height is stored under the string key of segment 0, the segment that leaves the waypoint.
 * Without it no override exists and that segment runs at the line style's own height.
 */
function branch(
  id: string,
  waypoints: SceneLineWaypoint[],
  endAt: SceneVector3,
  firstHeight?: number,
): SceneLineBranch {
  return testBranch(
    id,
    waypoints,
    endAt,
    firstHeight === undefined ? {} : { segmentStyles: { "0": { height: firstHeight } } },
  );
}

describe("render points", () => {
  // Segments are numbered by their first base point, so "1" is the run from w1 to w2. Both of its
  // ends get a second point at the same x and z: 0 + 6.5 = 6.5 and 20 + 6.5 = 26.5. Four base
  // points thus become six route points.
  it("rises and falls with two risers around a segment raised by 20", () => {
    const raised = line({
      start: free([0, 0, 0]),
      end: free([200, 0, 100]),
      waypoints: [waypoint("w1", [100, 0, 0]), waypoint("w2", [100, 0, 100])],
      segmentStyles: { "1": { height: 20 } },
    });
    expect(tuples(plainLineRoute(raised))).toEqual([
      [0, lift, 0],
      [100, lift, 0],
      [100, 20 + lift, 0],
      [100, 20 + lift, 100],
      [100, lift, 100],
      [200, lift, 100],
    ]);
  });

  // Both main segments stay at 6.5, so the detour to 56.5 exists only to meet the branch. The
  // route must return to 6.5 at the same x and z before it goes on, or the next segment would
  // slope down from the branch's height.
  it("climbs to a branch that leaves above the main route and comes back at that waypoint", () => {
    const forked = line({
      start: free([0, 0, 0]),
      end: free([200, 0, 0]),
      waypoints: [waypoint("w1", [100, 0, 0], [branch("b", [], [100, 0, 100], 50)])],
    });
    expect(tuples(plainLineRoute(forked))).toEqual([
      [0, lift, 0],
      [100, lift, 0],
      [100, 50 + lift, 0],
      [100, lift, 0],
      [200, lift, 0],
    ]);
  });

  // The single point ends at 1 + 3 + 6.5 = 10.5: its own y, the style's height and the lift add
  // up. In the second line a and b coincide, so only one of them survives and no zero-length
  // segment is left.
  it("lifts a one-point route by the style's height and drops repeated points", () => {
    const single = line({ waypoints: [waypoint("w", [5, 1, 5])], style: { ...style, height: 3 } });
    expect(tuples(plainLineRoute(single))).toEqual([[5, 1 + 3 + lift, 5]]);
    const repeated = line({
      waypoints: [waypoint("a", [0, 0, 0]), waypoint("b", [0, 0, 0]), waypoint("c", [9, 0, 0])],
    });
    expect(tuples(plainLineRoute(repeated))).toEqual([
      [0, lift, 0],
      [9, lift, 0],
    ]);
    expect(liftLineRoute([], [], undefined, style)).toEqual([]);
  });

  // The start at x = -50 must not appear: with only one end present, neither end contributes a
  // base point.
  it("routes a line that lacks an end through its waypoints alone", () => {
    const open = line({ start: free([-50, 0, 0]), waypoints: [waypoint("a", [0, 0, 0]), waypoint("b", [0, 0, 9])] });
    expect(tuples(lineBasePoints(open))).toEqual([
      [0, 0, 0],
      [0, 0, 9],
    ]);
  });

  // The columns are the branch heights, the segment heights before and after the waypoint, and the
  // heights visited in between. Only the extremes outside the before-after range matter, the
  // nearer one first, and the list closes with the height after. For 20, -50 and 40 around 0, the
  // 20 is passed on the way to 40, then comes -50, then 0. A branch inside the range, or within
  // 0.01 of its edge, needs no detour because the riser already reaches it.
  it.each([
    ["a branch above both heights", [50], 0, 0, [50, 0]],
    ["a branch below both heights", [-30], 0, 10, [-30, 10]],
    ["branches on both sides, the lower nearer", [50, -30], 0, 0, [-30, 50, 0]],
    ["branches on both sides, the upper nearer", [20, -50, 40], 0, 0, [40, -50, 0]],
    ["a branch between the two heights", [5], 0, 10, []],
    ["a branch within 0.01 of the upper height", [10.005], 0, 10, []],
    ["no branch", [], 0, 10, []],
  ])("steps at %s", (_label, heights, before, after, steps) => {
    const fork = waypoint(
      "w",
      [0, 0, 0],
      heights.map((height, index) => branch(`b${index}`, [], [0, 0, 10], height)),
    );
    expect(branchStepHeights(fork, style, before, after)).toEqual(steps);
  });

  it("keys a main route by its line and a branch by its line and branch", () => {
    expect([lineRouteKey("l"), lineRouteKey("l", null), lineRouteKey("l", "b")]).toEqual(["l", "l", "l:b"]);
  });
});

describe("waypoint queries", () => {
  // With radius 4.5 the arc runs from (5.5, 0) to (10, 4.5) in x and z, bending around (10, 0).
  // Its middle weighs these 1/4, 1/4 and 1/2, giving x = 8.875 and z = 1.125. A leg of 0.2 would
  // allow only 0.09, so that corner stays sharp. The extra 3 that addLineHandle adds to a waypoint
  // handle is not part of these positions.
  it.each([
    // Legs of 10 and 100: the drawn corner's radius is 0.45 x 10 = 4.5.
    ["a corner with legs 10 and 100", [v(0, 0, 0), v(10, 0, 0), v(10, 0, 100)], [8.875, lift, 1.125]],
    ["a straight run", [v(0, 0, 0), v(10, 0, 0), v(50, 0, 0)], [10, lift, 0]],
    ["a corner with legs shorter than the smallest radius", [v(0, 0, 0), v(0.2, 0, 0), v(0.2, 0, 9)], [0.2, lift, 0]],
  ])("puts the handle of %s in the middle of the drawn arc", (_label, base, expected) => {
    const middle = waypoint("w", base[1]!.toArray());
    const position = waypointHandlePosition(base, [middle], undefined, style, 0, true);
    expect(position.x).toBeCloseTo(expected[0]!, 12);
    expect(position.y).toBeCloseTo(expected[1]!, 12);
    expect(position.z).toBeCloseTo(expected[2]!, 12);
  });

  // The legs of 10 and 100 would otherwise move the handle to x = 8.875; branches pin it to the
  // corner where they fork. Its height is 12 + 6.5 = 18.5, although both main segments run lower.
  it("keeps a waypoint with branches at its corner, on the lowest branch's height", () => {
    const fork = waypoint("w", [10, 0, 0], [branch("b1", [], [10, 0, -50], 30), branch("b2", [], [10, 0, 50], 12)]);
    const base = [v(0, 0, 0), v(10, 0, 0), v(10, 0, 100)];
    expect(waypointHandlePosition(base, [fork], undefined, style, 0, true).toArray()).toEqual([10, 12 + lift, 0]);
  });

  it("takes the lower of the two segments a waypoint joins", () => {
    const base = [v(0, 0, 0), v(50, 0, 0), v(100, 0, 0)];
    const segmentStyles = { "0": { height: 30 }, "1": { height: 8 } };
    const handle = waypointHandlePosition(base, [waypoint("w", [50, 0, 0])], segmentStyles, style, 0, true);
    expect(handle.toArray()).toEqual([50, 8 + lift, 0]);
  });

  it("finds waypoints of branches depth first and answers null for an unknown id", () => {
    const nested = line({
      start: free([0, 0, 0]),
      end: free([200, 0, 0]),
      waypoints: [waypoint("w1", [100, 0, 0], [branch("b", [waypoint("bw", [100, 0, 60])], [160, 0, 60], 20)])],
    });
    // The branch waypoint is a corner of source (100, 0, 0) → (100, 0, 60) → end (160, 0, 60), between
    // the branch's first segment at 20 and its second at the line's 0.
    const position = waypointRenderPosition(nested, "bw")!;
    // The lower of 20 and 0 wins, so only the lift remains. The x and z bounds show that the point
    // moved inward along the rounded corner, and the tangent runs from the previous base point
    // (100, 0, 0) to the next one (160, 0, 60).
    expect(position.y).toBe(lift);
    expect(position.x).toBeGreaterThan(100);
    expect(position.z).toBeLessThan(60);
    expect(waypointTangent(nested, "bw")!.toArray()).toEqual([60 / Math.hypot(60, 60), 0, 60 / Math.hypot(60, 60)]);
    expect(waypointRenderPosition(nested, "nothing")).toBeNull();
    expect(waypointTangent(nested, "nothing")).toBeNull();
  });

  // A first waypoint has no previous neighbour, so its own position starts the direction. In the
  // upright line the neighbours differ only in height; the tangent is horizontal, which leaves no
  // direction to normalise, hence the fixed +X.
  it("turns a route's first waypoint toward the next, and faces +X where the neighbours coincide", () => {
    const open = line({ waypoints: [waypoint("a", [0, 0, 0]), waypoint("b", [0, 0, 50])] });
    expect(waypointTangent(open, "a")!.toArray()).toEqual([0, 0, 1]);
    const upright = line({
      start: free([0, 0, 0]),
      end: free([0, 50, 0]),
      waypoints: [waypoint("w", [0, 20, 0])],
    });
    expect(waypointTangent(upright, "w")!.toArray()).toEqual([1, 0, 0]);
  });

  // The polyline is open, so there is no edge from the last point back to the first. The centre is
  // 5 away from all three segments and index 0 wins the tie. A single point has no segment, which
  // callers can recognise by index -1 and an infinite distance.
  it("finds the nearest segment, the first of equally near ones, and none for fewer than two points", () => {
    const square = [v(0, 0, 0), v(10, 0, 0), v(10, 0, 10), v(0, 0, 10)];
    const hit = nearestPolylineSegment(square, v(5, 0, 5));
    expect(hit.index).toBe(0);
    expect(hit.distance).toBe(5);
    expect(hit.point.toArray()).toEqual([5, 0, 0]);
    expect(nearestPolylineSegment(square, v(12, 0, 7))).toMatchObject({ index: 1, distance: 2 });
    expect(nearestPolylineSegment([v(1, 1, 1)], v(0, 0, 0))).toMatchObject({ index: -1, distance: Infinity });
  });
});

describe("orthogonal helpers", () => {
  // The larger offset counts by magnitude, so -30 beats 10. The y stays at the origin's 5,
  // whatever the target's height is.
  it("snaps to the axis along which the target lies farther", () => {
    expect(snapToDominantAxis(v(0, 5, 0), v(30, 9, 10)).toArray()).toEqual([30, 5, 0]);
    expect(snapToDominantAxis(v(0, 5, 0), v(10, 9, -30)).toArray()).toEqual([0, 5, -30]);
  });

  // The turn lies halfway in x, at 50, and the two corners carry the change in z from 0 to 50. The
  // id factory runs once per corner, in route order.
  it("makes corner waypoints with fresh ids between two sides", () => {
    let n = 0;
    const corners = createCornerWaypoints(
      { position: [0, 0, 0], side: "px" },
      { position: [100, 0, 50], side: "nx" },
      () => `c${++n}`,
    );
    expect(corners).toEqual([
      { id: "c1", position: [50, 0, 0] },
      { id: "c2", position: [50, 0, 50] },
    ]);
  });
});

describe("lineSegmentMaxHeight", () => {
  // The box is centred on the origin, so its top is at only half the height; the expected bounds
  // match its full extent.
  function model(height: number): Object3D {
    const root = new Group();
    root.add(new Mesh(new BoxGeometry(10, height, 10)));
    return root;
  }
  const objects = new Map([
    ["low", model(30)],
    ["high", model(80)],
    ["side", model(40)],
  ]);
  const bound = (objectID: string) => ({ objectID, position: [0, 0, 0] as SceneVector3 });
  const direct = line({ start: bound("low"), end: bound("high") });
  const routed = line({
    start: bound("low"),
    end: bound("high"),
    waypoints: [
      waypoint("w1", [50, 0, 0], [{ ...branch("b", [waypoint("bw", [50, 0, 40])], [0, 0, 0]), end: bound("side") }]),
      waypoint("w2", [50, 0, 90]),
    ],
  });

  // Without waypoints one segment touches both objects, so the lower height, 30, bounds it. With
  // waypoints the first segment answers to "low" and the last to "high", while the branch's last
  // segment answers to "side" with 40. An unknown branch gives the same 30 as the main line's
  // first segment, and ends whose objects are not in the map fall back to 100.
  it.each([
    ["a line without waypoints", direct, undefined, undefined, 30],
    ["a line without waypoints, any segment", direct, 0, undefined, 30],
    ["the first segment", routed, 0, undefined, 30],
    ["a middle segment", routed, 1, undefined, 80],
    ["the last segment", routed, 2, undefined, 80],
    ["the line as a whole", routed, undefined, undefined, 80],
    ["a branch as a whole", routed, undefined, "b", 80],
    ["a branch's last segment", routed, 1, "b", 40],
    ["a branch's first segment", routed, 0, "b", 80],
    ["an unknown branch", routed, 0, "nothing", 30],
    ["a line between unknown objects", line({ start: bound("x"), end: bound("y") }), undefined, undefined, 100],
  ] as const)("bounds %s", (_label, target, index, branchID, expected) => {
    expect(lineSegmentMaxHeight(target, objects, index, branchID)).toBe(expected);
  });
});
