/*
 * Checks the layout tools reached through the index against results worked out by hand: line
 * corners, alignment, distribution, free-position search, snapping and the bounds helpers. Small
 * builders turn plain numbers into boxes, which go straight into the pure functions, so the cases
 * share no changing state and can run in any order. Refusals go through one helper that compares
 * the error's code and exact message. The last group works differently: it feeds seeded random
 * scenes to the search and compares whole results with those of a separate scan, since the grid
 * lookup must not change an answer.
 */
import { describe, expect, it } from "vitest";
import {
  SceneLayoutError,
  calculateSceneAlignment,
  calculateSceneDistribution,
  calculateSceneLineCorners,
  calculateSceneSnap,
  combineSceneBounds,
  createSceneEmptyPositionCandidates,
  defaultSceneSnappingConfig,
  findSceneEmptyPosition,
  intersectsSceneBounds,
  sceneEmptyPositionMaxRings,
} from "./index.ts";
import type { SceneBounds, SceneLayoutPoint, SceneSnappingConfig } from "./index.ts";
import { findSceneEmptyPositionByScan } from "../testing/findSceneEmptyPositionByScan.ts";
import { createSeededRandom } from "../testing/seededRandom.ts";
import { thrownError } from "../testing/thrownError.ts";

/** A box from its min and size. */
function box(objectID: string, min: [number, number, number], size: [number, number, number]): SceneBounds {
  // Max and center are derived from min and size, so a box starts out consistent. The snap cases
  // that need a center away from the middle override it afterwards with a spread.
  const max: [number, number, number] = [min[0] + size[0], min[1] + size[1], min[2] + size[2]];
  const center: [number, number, number] = [(min[0] + max[0]) / 2, (min[1] + max[1]) / 2, (min[2] + max[2]) / 2];
  return { objectID, min, max, center, size };
}

/** A box centred at (x, 0, z) on the floor, w wide on x and d deep on z. */
function floorBox(objectID: string, x: number, z: number, w = 10, d = 10): SceneBounds {
  // The point is the middle of the footprint, while the box stands from y 0 to 10. floorBox("a",
  // 0, 0) therefore spans -5..5 on x and z.
  return box(objectID, [x - w / 2, 0, z - d / 2], [w, 10, d]);
}

/**
 * Takes a function rather than a result, so that the throw happens inside `thrownError`. The empty
 * `objectIDs` is a real condition: `toMatchObject` compares arrays by length, so an error that
 * names objects would fail here.
 */
function expectLayoutError(run: () => unknown, code: string, message: string): void {
  expect(thrownError(SceneLayoutError, run)).toMatchObject({ name: "SceneLayoutError", code, message, objectIDs: [] });
}

describe("calculateSceneLineCorners", () => {
  // When both ends leave along the same axis, the line turns twice halfway along it: x 0 and 100
  // give corners at x 50, z 0 and 50 give corners at z 25. With mixed sides one corner is enough,
  // at the end's x and the start's z or the other way round. Corners keep the start's height, 3 or
  // 5 here, whatever the end's is. Ends level to within 0.01 on the other axis need no corner.
  it.each([
    [
      "both along x",
      { position: [0, 0, 0], side: "px" },
      { position: [100, 0, 50], side: "nx" },
      [
        [50, 0, 0],
        [50, 0, 50],
      ],
    ],
    [
      "both along z",
      { position: [0, 3, 0], side: "pz" },
      { position: [100, 0, 50], side: "nz" },
      [
        [0, 3, 25],
        [100, 3, 25],
      ],
    ],
    [
      "no sides count as z",
      { position: [0, 0, 0] },
      { position: [40, 9, 60] },
      [
        [0, 0, 30],
        [40, 0, 30],
      ],
    ],
    ["start x, end z", { position: [0, 5, 0], side: "px" }, { position: [100, 0, 50], side: "nz" }, [[100, 5, 0]]],
    ["start z, end x", { position: [0, 5, 0], side: "pz" }, { position: [100, 0, 50], side: "nx" }, [[0, 5, 50]]],
    ["z within 0.01", { position: [0, 0, 0], side: "px" }, { position: [100, 0, 0.01], side: "nx" }, []],
    ["x within 0.01", { position: [0, 0, 0], side: "pz" }, { position: [-0.01, 0, 80], side: "nz" }, []],
  ] as const)("%s", (_name, start, end, corners) => {
    // The table is `as const`, so its positions are readonly and some rows have no `side` key at
    // all. The copy gives mutable tuples, and the `in` test turns a missing key into undefined.
    const s = {
      position: [...start.position] as [number, number, number],
      side: "side" in start ? start.side : undefined,
    };
    const e = { position: [...end.position] as [number, number, number], side: "side" in end ? end.side : undefined };
    expect(calculateSceneLineCorners(s, e)).toEqual(corners);
  });
});

describe("calculateSceneAlignment", () => {
  // On x the boxes span -5..5, 5..15 and 40..60, with centers 0, 10 and 50. The mean center is 20,
  // the least min -5 and the greatest max 60, which gives the deltas in the table; for "max", b
  // moves 60 - 15 = 45.
  const boxes = [
    box("a", [-5, 0, 0], [10, 10, 10]),
    box("b", [5, 0, 0], [10, 10, 10]),
    box("c", [40, 0, 0], [20, 10, 10]),
  ];

  it.each([
    ["center", [20, 10, -30]],
    ["anything", [20, 10, -30]],
    ["min", [0, -10, -45]],
    ["max", [55, 45, 0]],
  ] as const)("aligns %s in input order", (alignment, deltas) => {
    const result = calculateSceneAlignment(boxes, "x", alignment);
    expect(result.map((t) => t.objectID)).toEqual(["a", "b", "c"]);
    expect(result.map((t) => t.delta)).toEqual(deltas.map((d) => [d, 0, 0]));
  });

  it("uses the mean of the centers, and an unknown axis counts as z", () => {
    // The centers on z are 5 and 125, so both boxes move to the mean, 65. The depths differ on
    // purpose: the middle of the combined extent 0..150 would be 75 and would give other deltas.
    const result = calculateSceneAlignment(
      [box("a", [0, 0, 0], [10, 10, 10]), box("b", [0, 0, 100], [10, 10, 50])],
      "w",
      "center",
    );
    expect(result.map((t) => t.delta)).toEqual([
      [0, 0, 60],
      [0, 0, -60],
    ]);
  });

  it("refuses fewer than two boxes", () => {
    expectLayoutError(
      () => calculateSceneAlignment([boxes[0]], "x", "min"),
      "insufficient-objects",
      "至少需要两个对象才能对齐",
    );
  });
});

describe("calculateSceneDistribution", () => {
  it("spaces centers evenly between the outer boxes and lists them sorted", () => {
    // The outer centers are 0 and 100, so the two inner ones belong at 100/3 and 200/3. The input
    // is out of order to show that the result follows the centers, not the list.
    const boxes = [floorBox("c", 100, 0), floorBox("a", 0, 0), floorBox("b", 10, 0), floorBox("d", 90, 0)];
    const result = calculateSceneDistribution(boxes, "x", "equal-centers");
    expect(result.map((t) => t.objectID)).toEqual(["a", "b", "d", "c"]);
    expect(result.map((t) => t.delta[0])).toEqual([0, 100 / 3 - 10, 200 / 3 - 90, 0]);
  });

  it("makes gaps equal, negative when the boxes are wider than the span", () => {
    const boxes = [box("a", [0, 0, 0], [10, 1, 1]), box("b", [12, 0, 0], [30, 1, 1]), box("c", [90, 0, 0], [10, 1, 1])];
    // span 0..100, sizes 50, gap 25: b moves from min 12 to 35.
    expect(calculateSceneDistribution(boxes, "x", "equal-gaps").map((t) => t.delta[0])).toEqual([0, 23, 0]);
    // The mode "gaps" used for these boxes is neither of the two named modes, yet it gives the
    // equal-gaps result.
    const wide = [box("a", [0, 0, 0], [40, 1, 1]), box("b", [5, 0, 0], [40, 1, 1]), box("c", [20, 0, 0], [40, 1, 1])];
    // span 0..60, sizes 120, gap -30: b's min goes to 40 - 30 = 10.
    expect(calculateSceneDistribution(wide, "x", "gaps").map((t) => t.delta[0])).toEqual([0, 5, 0]);
  });

  it("keeps input order for tied centers and moves neither end", () => {
    // All three centers on z are 0, so the span is zero as well and sorting has only the input
    // order to go by.
    const boxes = [floorBox("p", 5, 0), floorBox("q", 5, 0), floorBox("r", 5, 0)];
    const result = calculateSceneDistribution(boxes, "z", "equal-centers");
    expect(result.map((t) => t.objectID)).toEqual(["p", "q", "r"]);
    expect(result.map((t) => t.delta)).toEqual([
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
    ]);
  });

  it("leaves the outer boxes exactly in place despite rounding", () => {
    // These decimals have no exact binary form, so an end position recomputed from a start plus
    // steps could miss by a tiny amount. `toBe(0)` accepts no such remainder, not even -0.
    const boxes = [floorBox("a", 0.1, 0, 0.3), floorBox("b", 0.2, 0, 0.1), floorBox("c", 0.7, 0, 0.7)];
    for (const mode of ["equal-centers", "equal-gaps"]) {
      const result = calculateSceneDistribution(boxes, "x", mode);
      expect(result[0].delta[0]).toBe(0);
      expect(result[2].delta[0]).toBe(0);
    }
  });

  it("refuses fewer than three boxes", () => {
    expectLayoutError(
      () => calculateSceneDistribution([floorBox("a", 0, 0), floorBox("b", 1, 0)], "x", "equal-gaps"),
      "insufficient-objects",
      "至少需要三个对象才能均匀分布",
    );
  });
});

describe("free-position search", () => {
  it("lists the origin and then eight points per ring in the fixed order", () => {
    // The order matters because the search takes the first free point. Ring 1 lies 5 away and ring
    // 2 lies 10 away, so x goes from 1 to 6 and then to 11, while the height stays at 2.
    const candidates = createSceneEmptyPositionCandidates({
      size: [10, 1, 10],
      origin: [1, 2, 3],
      step: 5,
      maxRings: 2,
    });
    expect(candidates).toEqual([
      [1, 2, 3],
      [6, 2, 3],
      [-4, 2, 3],
      [1, 2, 8],
      [1, 2, -2],
      [6, 2, 8],
      [-4, 2, 8],
      [6, 2, -2],
      [-4, 2, -2],
      [11, 2, 3],
      [-9, 2, 3],
      [1, 2, 13],
      [1, 2, -7],
      [11, 2, 13],
      [-9, 2, 13],
      [11, 2, -7],
      [-9, 2, -7],
    ]);
  });

  it("defaults to 8 rings at twice the largest of size x, size z and 10", () => {
    // The height of 50 plays no part: max(3, 4, 10) is 10, so the step is 20. Eight rings of eight
    // points plus the origin make 65 candidates.
    const candidates = createSceneEmptyPositionCandidates({ size: [3, 50, 4] });
    expect(candidates).toHaveLength(65);
    expect(candidates[1]).toEqual([20, 0, 0]);
    expect(createSceneEmptyPositionCandidates({ size: [30, 1, 45] })[1]).toEqual([90, 0, 0]);
    // A fractional ring count is cut down, not rounded: 2.9 becomes 2 rings, so 1 + 16 candidates.
    expect(createSceneEmptyPositionCandidates({ size: [1, 1, 1], maxRings: 2.9 })).toHaveLength(17);
    expect(createSceneEmptyPositionCandidates({ size: [1, 1, 1], maxRings: 0 })).toEqual([[0, 0, 0]]);
  });

  it("caps the ring count and refuses a ring count that would not end", () => {
    expect(createSceneEmptyPositionCandidates({ size: [1, 1, 1], maxRings: 1e9 })).toHaveLength(
      1 + 8 * sceneEmptyPositionMaxRings,
    );
    // Infinity is refused rather than capped, because the finite check comes before the cap; only
    // finite counts such as 1e9 are reduced.
    for (const maxRings of [Infinity, -Infinity, Number.NaN, -1]) {
      expectLayoutError(
        () => findSceneEmptyPosition({ size: [1, 1, 1], maxRings }, []),
        "invalid-input",
        "空位搜索圈数必须是非负的有限数字",
      );
    }
  });

  // The fourth row has two bad values and expects the size message: `findSceneEmptyPosition`
  // checks the size before it builds the candidates, which is where the step is read.
  it.each([
    ["step 0", { size: [1, 1, 1], step: 0 }, "空位搜索步长必须是正数"],
    ["step NaN", { size: [1, 1, 1], step: Number.NaN }, "空位搜索步长必须是正数"],
    ["step Infinity", { size: [1, 1, 1], step: Infinity }, "空位搜索步长必须是正数"],
    ["size 0 before a bad step", { size: [1, 0, 1], step: -1 }, "空位搜索尺寸必须全部为正数"],
    ["size NaN", { size: [Number.NaN, 1, 1] }, "空位搜索尺寸必须全部为正数"],
  ] as const)("refuses %s", (_name, query, message) => {
    const q = { ...query, size: [...query.size] as [number, number, number] };
    expectLayoutError(() => findSceneEmptyPosition(q, []), "invalid-input", message);
  });

  it("finds a free origin at once", () => {
    const result = findSceneEmptyPosition({ size: [10, 10, 10], origin: [500, 0, 0] }, [floorBox("far", 0, 0)]);
    expect(result).toEqual({ found: true, position: [500, 0, 0], testedCandidates: 1, blockingObjectIDs: [] });
  });

  it("takes the first free ring point, counting skipped candidates", () => {
    // A 10 box at the origin, step 20: the origin is blocked, the right point is rejected by the test,
    // so the left point (third candidate) wins.
    const obstacles = [floorBox("o", 0, 0, 10, 10)];
    const result = findSceneEmptyPosition({ size: [10, 10, 10], step: 20 }, obstacles, (p) => p[0] <= 0);
    expect(result).toEqual({ found: true, position: [-20, 0, 0], testedCandidates: 3, blockingObjectIDs: [] });
  });

  it("treats touching and within-clearance boxes as blocked, farther ones as free", () => {
    // Candidate box at x 20 spans 15..25; obstacle spans -5..5 on x and z: a gap of exactly the
    // clearance 10 still blocks, so the search goes on to the second ring.
    const obstacles = [floorBox("o", 0, 0)];
    // All eight points of the first ring leave a gap of exactly 10 on x or z, and only a gap
    // greater than the clearance frees a box. The next point right, at x 40, spans 35..45 and
    // leaves 30.
    expect(findSceneEmptyPosition({ size: [10, 10, 10], step: 20, clearance: 10 }, obstacles).position).toEqual([
      40, 0, 0,
    ]);
    const blocked = findSceneEmptyPosition({ size: [10, 10, 10], step: 10, clearance: 0, maxRings: 1 }, obstacles);
    // Every ring point at step 10 touches the obstacle.
    expect(blocked.found).toBe(false);
    // With the clearance a hair under 10, the same gap of 10 is enough, so the second candidate
    // wins.
    const clear = findSceneEmptyPosition({ size: [10, 10, 10], step: 20, clearance: 10 - 1e-7 }, obstacles);
    expect(clear).toMatchObject({ found: true, testedCandidates: 2 });
  });

  it("names the blockers of the last tested candidate when nothing is free", () => {
    const obstacles = [
      floorBox("wide", 0, 0, 1000, 1000),
      floorBox("left", -100, 0, 10, 10),
      floorBox("x", 100, 0, 10, 10),
    ];
    // The wide box covers -500..500 and blocks all 17 candidates. "left" and "x" also block ring
    // points on the way, but they must not show up, since blockers are gathered for the last
    // tested box alone.
    const result = findSceneEmptyPosition({ size: [10, 10, 10], origin: [0, 0, 0], step: 100, maxRings: 2 }, obstacles);
    expect(result.found).toBe(false);
    expect(result.position).toEqual([0, 0, 0]);
    expect(result.testedCandidates).toBe(17);
    // The last candidate is (-200, 0, -200): only the wide box reaches it.
    expect(result.blockingObjectIDs).toEqual(["wide"]);
    const origin = findSceneEmptyPosition({ size: [10, 10, 10], step: 100, maxRings: 0 }, obstacles);
    expect(origin).toMatchObject({ found: false, testedCandidates: 1, blockingObjectIDs: ["wide"] });
  });

  it("reports no blockers when the accept test rejects every candidate", () => {
    // The origin's box lies inside the obstacle, so an empty blocker list can only come from no
    // candidate having been tested. The count is still 9, because a failed search reports the full
    // candidate list.
    const result = findSceneEmptyPosition(
      { size: [1, 1, 1], origin: [3, 4, 5], maxRings: 1 },
      [floorBox("o", 0, 0)],
      () => false,
    );
    expect(result).toEqual({ found: false, position: [3, 4, 5], testedCandidates: 9, blockingObjectIDs: [] });
  });
});

describe("calculateSceneSnap", () => {
  const moving = box("m", [0, 0, 0], [10, 10, 10]);
  // Limiting the axes to x keeps matches on other axes, where many of these boxes line up, out of
  // the result.
  const config: SceneSnappingConfig = { ...defaultSceneSnappingConfig, axes: ["x"] };

  it("snaps the nearest of centers and edges, ties to the earlier target then kind", () => {
    // The center is moved to 10, away from the true middle 18, so that center and edge distances
    // can be set independently.
    const edgeNearer = { ...box("t", [3, 0, 0], [30, 10, 10]), center: [10, 0, 0] as [number, number, number] };
    // center diff 10 - 5 = 5, min diff 3, max diff 23: the min edge wins.
    const result = calculateSceneSnap(moving, [edgeNearer], config);
    expect(result.delta).toEqual([3, 0, 0]);
    // The guide runs along z over both boxes' extent 0..10, widened by a padding of 20 at each
    // end.
    expect(result.guides).toEqual([
      { axis: "x", kind: "min", targetObjectID: "t", value: 3, start: [3, 0, -20], end: [3, 0, 30] },
    ]);
    // The first box is 4 to the right and the second 4 to the left, for center, min and max alike.
    // Only the order of targets and kinds can decide.
    const first = box("first", [4, 0, 100], [10, 1, 1]);
    const second = box("second", [-4, 0, 100], [10, 1, 1]);
    expect(calculateSceneSnap(moving, [first, second], config).guides[0]).toMatchObject({
      targetObjectID: "first",
      kind: "center",
    });
    // Min and max edges at the same distance (|-3| and |3|): the earlier kind, min, wins.
    const edges = { ...box("edges", [-3, 0, 0], [16, 10, 10]), center: [50, 0, 0] as [number, number, number] };
    expect(calculateSceneSnap(moving, [edges], config).guides[0]).toMatchObject({ kind: "min", value: -3 });
    expect(calculateSceneSnap(moving, [edges], config).delta).toEqual([-3, 0, 0]);
    // Center and min edge of one target at the same distance: the center wins.
    const same = box("same", [2, 0, 0], [10, 10, 10]);
    // A guide's value is the target's coordinate, here its center 7, and not the distance moved,
    // which is 2.
    expect(calculateSceneSnap(moving, [same], config).guides[0]).toMatchObject({ kind: "center", value: 7 });
  });

  it("snaps each axis on its own and draws guides per axis", () => {
    const target = box("t", [104, 0, 7], [10, 10, 10]);
    const near = box("n", [2, 0, 50], [10, 10, 10]);
    const result = calculateSceneSnap(moving, [target, near], { ...defaultSceneSnappingConfig, guidePadding: 5 });
    expect(result.snapped).toBe(true);
    // The x move comes from "n" (0 to 2) and the z move from "t" (0 to 7), so one snap can follow
    // two targets.
    expect(result.delta).toEqual([2, 0, 7]);
    expect(result.guides.map((g) => [g.axis, g.targetObjectID, g.kind])).toEqual([
      ["x", "n", "center"],
      ["z", "t", "center"],
    ]);
    // The guide spans x from 0 - 5 to 114 + 5. The start uses the moving box where it stood before
    // the snap; shifted by 2, it would begin at -3.
    expect(result.guides[1]).toMatchObject({ start: [-5, 0, 12], end: [119, 0, 12] });
    // A guide for y runs along z, from 0 - 20 to 60 + 20, at the least x of both boxes less the
    // padding.
    const yGuide = calculateSceneSnap(moving, [box("h", [50, 4, 50], [10, 10, 10])], { ...config, axes: ["y"] });
    expect(yGuide.guides[0]).toMatchObject({ axis: "y", value: 9, start: [-20, 9, -20], end: [-20, 9, 80] });
  });

  it("snaps only exact matches at threshold 0 and nothing when off", () => {
    const exact = box("e", [0, 0, 30], [20, 5, 5]);
    const off = box("o", [0.5, 0, 30], [30, 5, 5]);
    // The near miss, 0.5 away, is listed first and must still lose. The exact target matches by
    // its min edge only, as its center is 10 against 5.
    expect(calculateSceneSnap(moving, [off, exact], { ...config, threshold: 0 }).guides[0]).toMatchObject({
      targetObjectID: "e",
      kind: "min",
    });
    // The target's min edge is at distance 0, so it would snap under any threshold from 0 up; each
    // change alone has to prevent that.
    for (const changed of [{ threshold: -1 }, { enabled: false }, { alignCenters: false, alignEdges: false }]) {
      expect(calculateSceneSnap(moving, [exact], { ...config, ...changed })).toEqual({
        snapped: false,
        delta: [0, 0, 0],
        guides: [],
      });
    }
    expect(calculateSceneSnap(moving, [box("far", [50, 0, 0], [10, 1, 1])], config).snapped).toBe(false);
  });
});

describe("bounds helpers", () => {
  // The gap has to exceed the clearance to separate two boxes: 15 - 10 = 5 blocks at clearance 5
  // and is free at 4.999. The last case is 10 higher up and stays apart even at clearance 100,
  // because clearance does not widen heights.
  it("counts touching and within-clearance boxes as intersecting", () => {
    const a = box("a", [0, 0, 0], [10, 10, 10]);
    expect(intersectsSceneBounds(a, box("touch", [10, 0, 0], [5, 5, 5]), 0)).toBe(true);
    expect(intersectsSceneBounds(a, box("gap", [15, 0, 0], [5, 5, 5]), 5)).toBe(true);
    expect(intersectsSceneBounds(a, box("gap", [15, 0, 0], [5, 5, 5]), 4.999)).toBe(false);
    expect(intersectsSceneBounds(a, box("z", [0, 0, -20], [5, 5, 5]), 14)).toBe(false);
    expect(intersectsSceneBounds(a, box("above", [0, 20, 0], [5, 5, 5]), 100)).toBe(false);
  });

  it("combines boxes into one, and none from an empty list", () => {
    expect(combineSceneBounds([])).toBeNull();
    // Each side of the result may come from a different box: min x and max z from "b", the rest
    // from "a". Center and size follow from the combined extent.
    expect(combineSceneBounds([box("a", [0, 0, 0], [10, 10, 10]), box("b", [-5, 2, 20], [1, 1, 1])])).toEqual({
      objectID: "combined-selection",
      min: [-5, 0, 0],
      max: [10, 10, 21],
      center: [2.5, 5, 10.5],
      size: [15, 10, 21],
    });
  });
});

describe("findSceneEmptyPosition in crowded scenes", () => {
  /** A seeded floor of boxes around the origin: mostly small, a few long walls, one vast slab, odd numbers. */
  function crowd(next: () => number, count: number): SceneBounds[] {
    return Array.from({ length: count }, (_, at) => {
      const roll = next();
      // Some obstacles share an id, so the comparison also covers blocker lists that hold
      // duplicates.
      const id = next() < 0.05 ? "shared-id" : `o${at}`;
      // NaN makes each x comparison false, so this box is never ruled out on x and blocks whatever
      // it meets on y and z. The grid has to give the same answer.
      if (roll < 0.01) return box(id, [Number.NaN, 0, 0], [10, 10, 10]);
      // The slab is 200,000 wide but only 1 high, at y -5..-4, so it blocks just the candidates
      // whose height range reaches it.
      if (roll < 0.02) return box(id, [-1e5, -5, -1e5], [2e5, 1, 2e5]);
      const [w, d] = roll < 0.1 ? [600 * next() + 1, 8] : [5 + 40 * next(), 5 + 40 * next()];
      return box(id, [(next() - 0.5) * 1600, (next() - 0.5) * 40, (next() - 0.5) * 1600], [w, 2 + 30 * next(), d]);
    });
  }

  it.each([11, 12, 13, 14, 15, 16, 17, 18, 19, 20])(
    "finds what a scan of every obstacle finds, blockers in the same order (seed %i)",
    (seed) => {
      const next = createSeededRandom(seed);
      // Counts run from 40 to 939, which covers scenes below the 64 obstacles where indexing
      // starts as well as scenes well above it.
      const obstacles = crowd(next, 40 + Math.floor(next() * 900));
      for (let query = 0; query < 40; query += 1) {
        // All queries draw from the one generator, so adding, removing or moving a `next()` call
        // changes each scene and query after it. The clearances include -5 and NaN, which both act
        // as 0.
        const q = {
          size: [1 + next() * 60, 1 + next() * 30, 1 + next() * 60] as [number, number, number],
          origin: [(next() - 0.5) * 800, (next() - 0.5) * 20, (next() - 0.5) * 800] as [number, number, number],
          ...(next() < 0.5 ? { step: 5 + next() * 100 } : {}),
          maxRings: Math.floor(next() * 14),
          clearance: [0, 40 - 1e-7, next() * 30, -5, Number.NaN][Math.floor(next() * 5)],
        };
        // Rejects points on one side of a diagonal line in some queries, so the first tested
        // candidate need not be the origin.
        const accept = next() < 0.3 ? (point: SceneLayoutPoint) => point[0] + point[2] < 200 : undefined;
        // Compares the whole result, including the candidate count and the order of the blockers,
        // and not just the position. The label tells which query of the seed failed.
        expect(findSceneEmptyPosition(q, obstacles, accept), `query ${query}`).toEqual(
          findSceneEmptyPositionByScan(q, obstacles, accept),
        );
      }
    },
  );
});
