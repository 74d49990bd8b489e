// @vitest-environment node
import { describe, expect, it } from "vitest";
import { compareID } from "./compareID.ts";
import { objectPoint, previewLine, rightAnglePoints, sceneLinkPath } from "./planePaths.ts";
import { routeSceneMapLinks } from "./routeSceneMapLinks.ts";
import type { SceneMapMeasuredLink } from "./sceneMapTypes.ts";
import { mapObject } from "./testing/sceneMapProjects.ts";

describe("link paths", () => {
  // The arguments are x1, y1, x2, y2 and an optional elbow height, halfway when left out. From (0,
  // 0) to (100, 100) the elbow lies at 50, so a radius of 10 ends the first drop at 40. A width of
  // 6 allows a radius of 3, which leaves a horizontal run of no length.
  it.each([
    ["nearly vertical ends: a straight segment", [0, 0, 0.4, 100], "M 0 0 L 0.4 100"],
    [
      "an elbow halfway with corners of radius 10",
      [0, 0, 100, 100],
      "M 0 0 L 0 40 Q 0 50 10 50 L 90 50 Q 100 50 100 60 L 100 100",
    ],
    ["leftwards and upwards", [100, 100, 0, 0], "M 100 100 L 100 60 Q 100 50 90 50 L 10 50 Q 0 50 0 40 L 0 0"],
    [
      "a narrow step: the radius is half the width",
      [0, 0, 6, 100],
      "M 0 0 L 0 47 Q 0 50 3 50 L 3 50 Q 6 50 6 53 L 6 100",
    ],
    [
      "an elbow at the start: radius 0, downwards",
      [0, 0, 50, 80, 0],
      "M 0 0 L 0 0 Q 0 0 0 0 L 50 0 Q 50 0 50 0 L 50 80",
    ],
    ["fractions in the shortest decimal form", [0.1, 0.2, 0.1 + 0.2, 1], "M 0.1 0.2 L 0.30000000000000004 1"],
  ])("%s", (_, args, path) => {
    expect(sceneLinkPath(...(args as [number, number, number, number, number?]))).toBe(path);
  });

  it("routes the links of one depth pair at elbow heights of their own", () => {
    // The scene id repeats x1, so the order of the results can be read from it. A height of 90
    // puts the thirds at 30 and 60.
    const link = (x1: number, x2: number, parentDepth = 0): SceneMapMeasuredLink => ({
      parentID: "p",
      sceneID: `${x1}`,
      parentDepth,
      depth: parentDepth + 1,
      x1,
      y1: 0,
      x2,
      y2: 90,
    });
    const routed = routeSceneMapLinks([
      link(50, 200),
      link(0, 0.3),
      link(10, 150),
      link(300, 100, 1),
      link(400, 20),
      link(500, 30),
    ]);
    // Group 0→1 in input order, then the group 1→2.
    expect(routed.map((one) => one.sceneID)).toEqual(["50", "0", "10", "400", "500", "300"]);
    // Rightward from 10 and 50: fractions 2/3 and 1/3; leftward from 400 and 500: 1/3 and 2/3.
    expect(routed[2]!.path).toBe(sceneLinkPath(10, 0, 150, 90, 60));
    // The link starting further left bends lower. Were the heights swapped, the run from 10 at
    // height 30 would cross the drop at x = 50.
    expect(routed[0]!.path).toBe(sceneLinkPath(50, 0, 200, 90, 30));
    expect(routed[3]!.path).toBe(sceneLinkPath(400, 0, 20, 90, 30));
    // Leftwards the order is mirrored: the link starting further right bends lower, so its run
    // passes beneath the drop at x = 400.
    expect(routed[4]!.path).toBe(sceneLinkPath(500, 0, 30, 90, 60));
    // A nearly vertical link has no elbow and takes no share of the heights; counted in, it would
    // turn the thirds into quarters.
    expect(routed[1]!.path).toBe("M 0 0 L 0.3 90");
    // Alone in its depth pair, this link bends halfway, at 45.
    expect(routed[5]!.path).toBe(sceneLinkPath(300, 0, 100, 90, 45));
    expect(routed[0]).toMatchObject({ parentID: "p", x1: 50, y2: 90 });
  });

  it("runs polylines at right angles, along x first, and writes them as path data", () => {
    const points = rightAnglePoints([
      { x: 0, y: 0 },
      { x: 10, y: 20 },
      { x: 10.0005, y: 30 },
      { x: 10.0005, y: 30 },
    ]);
    // The step from (0, 0) to (10, 20) gains the corner (10, 0). A difference of 0.0005 in x is
    // too small for a corner, and the repeated last point is kept.
    expect(points).toEqual([
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 20 },
      { x: 10.0005, y: 30 },
      { x: 10.0005, y: 30 },
    ]);
    expect(previewLine({ id: "l", points: points.slice(0, 3) })).toEqual({
      id: "l",
      points: points.slice(0, 3),
      path: "M 0 0 L 10 0 L 10 20",
    });
  });
});

describe("ground points", () => {
  // A point is withheld only when everything coincides: a model, a legacy record, no position in
  // it, and the origin. The later cases change one of these at a time and get their point back.
  it.each([
    ["a placed box", { at: [3, -4] }, { x: 3, y: -4 }],
    ["a box at the origin", { at: [0, 0] }, { x: 0, y: 0 }],
    ["no finite position", { at: null }, undefined],
    [
      "a legacy model without a recorded position at the origin",
      { kind: "model", at: [0, 0], legacy: { modelid: 1 } },
      undefined,
    ],
    ["a legacy model without a recorded position elsewhere", { kind: "model", at: [0, 5], legacy: {} }, { x: 0, y: 5 }],
    [
      "a legacy model with a recorded position at the origin",
      { kind: "model", at: [0, 0], legacy: { position: [0, 0, 0] } },
      { x: 0, y: 0 },
    ],
    ["a legacy box without a recorded position at the origin", { at: [0, 0], legacy: {} }, { x: 0, y: 0 }],
  ] as const)("%s", (_, fields, point) => {
    expect(objectPoint(mapObject({ id: "o", scene: "1", ...fields } as Parameters<typeof mapObject>[0]))).toEqual(
      point,
    );
  });
});

describe("scene id order", () => {
  it.each([
    ["2", "10", -1],
    ["10", "2", 1],
    ["1", "01", "1".localeCompare("01")],
    ["a", "b", -1],
    ["9", "a", "9".localeCompare("a")],
    ["x", "x", 0],
  ] as const)("%s against %s", (a, b, sign) => {
    // Only the sign is compared, as the size of a difference has no meaning. "1" and "01" are
    // equal in value, so text decides between them, as it does when either id is no number.
    expect(Math.sign(compareID(a, b))).toBe(Math.sign(sign));
  });

  it("sorts numeric ids by value and the rest as text", () => {
    expect(["10", "b", "2", "1", "a"].sort(compareID)).toEqual(["1", "2", "10", "a", "b"]);
  });
});
