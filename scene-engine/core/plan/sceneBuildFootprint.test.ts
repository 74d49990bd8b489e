/*
 * Checks how objects become boxes on the floor plane and how lines and branches run between the
 * sides of those boxes. The helpers build footprints either from a planned operation or by hand,
 * and the cases follow the data from half extents and side anchors to chosen sides, full routes
 * and a fork on a route. Expected numbers are worked out from the box sizes, so a change to the
 * item's default size or to the tie rules shows up here as changed coordinates.
 */
import { describe, expect, it } from "vitest";
import { createSceneObject } from "../project/createSceneObject.ts";
import { defaultSceneBuildCatalog } from "./sceneBuildCatalog.ts";
import {
  chooseSceneBranchSides,
  chooseSceneLineSides,
  createPlannedSceneFootprint,
  createSceneObjectFootprint,
  indexSceneBuildCatalog,
  locateScenePathFraction,
  sceneBuildBranchRoute,
  sceneBuildLineRoute,
  sceneBuildPolylineLength,
  sceneBuildReferenceKey,
  sceneBuildSideAnchor,
  sceneObjectHalfExtents2D,
} from "./sceneBuildFootprint.ts";
import type { SceneBuildFootprint } from "./sceneBuildFootprintTypes.ts";

/**
 * The operation in `planned` names "builtin:box", but the footprint code uses the item it is
 * handed and does not look the id up. The first catalogue entry therefore has to be that same box.
 */
const [boxItem] = defaultSceneBuildCatalog;
const catalog = indexSceneBuildCatalog(defaultSceneBuildCatalog);

/**
 * Without `viewSize` the key is left out altogether and the box measures 100 × 100 × 100, so its
 * sides stand 50 from the centre.
 */
function planned(x: number, z: number, viewSize?: [number, number]): SceneBuildFootprint {
  return createPlannedSceneFootprint(
    { type: "add-object", catalogItemID: "builtin:box", position: [x, z], ...(viewSize ? { viewSize } : {}) },
    boxItem,
    "box",
  );
}

/**
 * Only the rotation about y, the width and the depth enter the half extents; the height of 10 in
 * the cases below has no effect.
 */
function footprint(dimensions: [number, number, number], rotationY: number): SceneBuildFootprint {
  return { label: "f", transform: { position: [0, 0, 0], rotation: [0, rotationY, 0], scale: [1, 1, 1] }, dimensions };
}

describe("footprints", () => {
  it("gives the half extents of a turned footprint", () => {
    // A quarter turn swaps the halves 80 and 50. Math.cos(π/2) is tiny but not exactly 0, hence
    // the comparison by closeness.
    const [hx, hz] = sceneObjectHalfExtents2D(footprint([160, 10, 100], Math.PI / 2));
    expect(hx).toBeCloseTo(50, 10);
    expect(hz).toBeCloseTo(80, 10);
    // At 45° both extents are 0.7071 × (80 + 50) ≈ 91.92.
    const turned = sceneObjectHalfExtents2D(footprint([160, 10, 100], Math.PI / 4));
    expect(turned[0]).toBeCloseTo(91.92, 2);
    expect(turned[1]).toBeCloseTo(91.92, 2);
  });

  it("anchors the sides of a built-in box on the floor", () => {
    const box = planned(0, 0);
    expect(box.transform.position).toEqual([0, 50, 0]);
    expect(sceneBuildSideAnchor(box, "px")).toEqual([50, 0, 0]);
    expect(sceneBuildSideAnchor(box, "nx")).toEqual([-50, 0, 0]);
    expect(sceneBuildSideAnchor(box, "pz")).toEqual([0, 0, 50]);
    expect(sceneBuildSideAnchor(box, "nz")).toEqual([0, 0, -50]);
    // The view height of 80 becomes the depth along z, so the side lies at 40.
    expect(sceneBuildSideAnchor(planned(0, 0, [160, 80]), "pz")).toEqual([0, 0, 40]);
  });

  it("gives a footprint only to scene objects that name an item of the catalogue", () => {
    const made = createSceneObject("box", "1", {
      name: "泵",
      transform: { position: [5, 50, 6], rotation: [0, 1, 0], scale: [2, 2, 2] },
      extensions: { sceneBuildCatalogItemID: "builtin:box", cedarRecord: { view2d: { width: 160, height: 80 } } },
    });
    // The view size replaces width and depth while the height stays 100. The scale of 2 is copied
    // into the transform but does not enlarge the dimensions.
    expect(createSceneObjectFootprint(made, catalog)).toEqual({
      label: "泵",
      transform: { position: [5, 50, 6], rotation: [0, 1, 0], scale: [2, 2, 2] },
      dimensions: [160, 100, 80],
    });
    const byHand = createSceneObject("box", "1");
    expect(createSceneObjectFootprint(byHand, catalog)).toBeNull();
    const unknownItem = createSceneObject("box", "1", { extensions: { sceneBuildCatalogItemID: "custom:pump" } });
    expect(createSceneObjectFootprint(unknownItem, catalog)).toBeNull();
    // Writing to the footprint must not reach the stored object, because its transform is a copy.
    const footprintCopy = createSceneObjectFootprint(made, catalog)!;
    footprintCopy.transform.position[0] = 99;
    expect(made.transform.position[0]).toBe(5);
  });

  it("keys references and planned objects in one space", () => {
    // The prefixes keep an object id and a ref with the same text from colliding.
    expect(sceneBuildReferenceKey({ objectID: "object-1" })).toBe("id:object-1");
    expect(sceneBuildReferenceKey({ objectRef: "pump" })).toBe("ref:pump");
  });
});

describe("line routes", () => {
  it.each([
    [
      [100, 100],
      ["px", "nx"],
    ],
    [
      [0, 0],
      ["px", "nx"],
    ],
    [
      [-100, 50],
      ["nx", "px"],
    ],
    [
      [10, 100],
      ["pz", "nz"],
    ],
    [
      [10, -100],
      ["nz", "pz"],
    ],
  ] as const)("centres apart by %j choose %j", ([dx, dz], sides) => {
    expect(chooseSceneLineSides(planned(0, 0), planned(dx, dz))).toEqual(sides);
  });

  it("routes straight when the anchors line up and with corners otherwise", () => {
    // The z values differ by 0.005, yet no corner is added and each end keeps its own z.
    expect(sceneBuildLineRoute(planned(0, 0), planned(300, 0.005))).toEqual([
      [50, 0, 0],
      [250, 0, 0.005],
    ]);
    // The anchors are at x 50 and 250, so the corners sit at the middle, x 150; the three legs of
    // 100 add up to 300.
    const route = sceneBuildLineRoute(planned(0, 0), planned(300, 100));
    expect(route).toEqual([
      [50, 0, 0],
      [150, 0, 0],
      [150, 0, 100],
      [250, 0, 100],
    ]);
    expect(sceneBuildPolylineLength(route)).toBe(300);
    expect(sceneBuildPolylineLength([[1, 2, 3]])).toBe(0);
  });

  it("locates a fraction of a route, staying on the earlier segment at a joint", () => {
    const route: [number, number, number][] = [
      [0, 0, 0],
      [100, 0, 0],
      [100, 0, 100],
    ];
    // Half of 200 is 100, exactly the first segment's length. The walk moves on only when the
    // remainder is strictly greater, so it stays on segment 0.
    expect(locateScenePathFraction(route, 0.5)).toEqual({ segmentIndex: 0, offset: 100, position: [100, 0, 0] });
    expect(locateScenePathFraction(route, 0.75)).toEqual({ segmentIndex: 1, offset: 50, position: [100, 0, 50] });
    // 1.5 × 200 leaves 200 after the first segment. The offset keeps that value, while the
    // position stops at the route's end.
    expect(locateScenePathFraction(route, 1.5)).toEqual({ segmentIndex: 1, offset: 200, position: [100, 0, 100] });
    // A route of zero length returns its first point early, before a division by a segment length.
    expect(
      locateScenePathFraction(
        [
          [4, 5, 6],
          [4, 5, 6],
        ],
        0.5,
      ),
    ).toEqual({ segmentIndex: 0, offset: 0, position: [4, 5, 6] });
    expect(locateScenePathFraction([], 0.5)).toEqual({ segmentIndex: 0, offset: 0, position: [0, 0, 0] });
  });

  it("leaves a segment at right angles toward a branch target", () => {
    const alongX = [
      [0, 0, 0],
      [100, 0, 0],
    ] as const;
    // The segment runs along x, so only the z difference counts: -40 picks nz although the target
    // also lies 30 to the right.
    expect(chooseSceneBranchSides([50, 0, 0], [80, 0, -40], alongX)).toEqual(["nz", "pz"]);
    expect(chooseSceneBranchSides([50, 0, 0], [80, 0, 0], alongX)).toEqual(["pz", "nz"]);
    const alongZ = [
      [0, 0, 0],
      [0, 0, 100],
    ] as const;
    expect(chooseSceneBranchSides([0, 0, 50], [-10, 0, 60], alongZ)).toEqual(["nx", "px"]);
    // A segment without length ties at 0 and counts as running along x, so the branch leaves along
    // z.
    expect(
      chooseSceneBranchSides(
        [0, 0, 50],
        [0, 0, 60],
        [
          [0, 0, 0],
          [0, 0, 0],
        ],
      ),
    ).toEqual(["pz", "nz"]);
  });

  it("routes a branch from its fork to the facing side of its target", () => {
    // Main line from a box at 0 to one at 400; fork at the middle, (200, 0, 0) on the segment along x.
    const main = sceneBuildLineRoute(planned(0, 0), planned(400, 0));
    const fork = locateScenePathFraction(main, 0.5);
    expect(fork.position).toEqual([200, 0, 0]);
    const segment = [main[fork.segmentIndex], main[fork.segmentIndex + 1]] as const;
    // The target's near side is at z 150 - 50 = 100, straight below the fork, so no corners are
    // needed.
    const straight = sceneBuildBranchRoute(fork.position, segment, planned(200, 150));
    expect(straight).toEqual([
      [200, 0, 0],
      [200, 0, 100],
    ]);
    const bent = sceneBuildBranchRoute(fork.position, segment, planned(300, -200));
    // Leaves by nz, enters the target's pz side at (300, 0, -150): corners at the middle z.
    expect(bent).toEqual([
      [200, 0, 0],
      [200, 0, -75],
      [300, 0, -75],
      [300, 0, -150],
    ]);
    expect(sceneBuildPolylineLength(bent)).toBe(250);
  });
});
