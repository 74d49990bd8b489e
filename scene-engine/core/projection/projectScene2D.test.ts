/*
 * Checks the 2D projection from the bottom up: plane mapping, single objects, line ends,
 * polylines, whole lines and finally the snapshot that joins them. The expected numbers are worked
 * out by hand from a base size of 80 units per unit of scale. Many cases feed in damaged or
 * wrongly typed data, because the projection must fall back or skip such data instead of throwing.
 * Line tests either pass a hand-made map of items or an empty one, while the snapshot tests let
 * the object pass build that map.
 */
import { describe, expect, it } from "vitest";
import { createSceneObject } from "../project/createSceneObject.ts";
import { createSceneProject } from "../project/createSceneProject.ts";
import type { SceneLine, SceneLineEnd, SceneObject, SceneProject } from "../project/sceneProjectTypes.ts";
import { testBranch, testEnd, testLine, testWaypoint } from "../project/sceneTestFixtures.ts";
import type { ScenePoint2D, SceneVector3 } from "../project/sceneVectorTypes.ts";
import { createSceneEditor2DSnapshot } from "./createSceneEditor2DSnapshot.ts";
import {
  dropRepeatedScenePoints2D,
  orthogonalizeScenePolyline2D,
  projectSceneLine2D,
  resolveSceneLineEndpoint2D,
} from "./projectSceneLine2D.ts";
import { projectSceneObject2D, readSceneObjectView2D } from "./projectSceneObject2D.ts";
import { moveSceneTransformTo2DCenter, projectScenePoint2D, unprojectScenePoint2D } from "./sceneEditor2DPlane.ts";
import type { SceneEditor2DItem } from "./sceneEditor2DTypes.ts";

/**
 * The y and z rotations differ (0.5 and 0.25), so a test can tell which axis a plane takes its
 * angle from. A transform in fields replaces the one built from scale and position.
 */
function box(fields: Partial<SceneObject> = {}, scale: SceneVector3 = [1, 1, 1], position: SceneVector3 = [0, 0, 0]) {
  return createSceneObject(fields.kind ?? "box", "1", {
    transform: { position, rotation: [0, 0.5, 0.25], scale },
    ...fields,
  });
}

/**
 * Starts from a real projected item and overrides centre and size, so the line end tests can
 * choose their rectangle without going through scale.
 */
function item(id: string, center: ScenePoint2D, size: ScenePoint2D): SceneEditor2DItem {
  return { ...projectSceneObject2D(box({ id }), "xz"), center, size };
}

describe("plane mapping", () => {
  // Unprojecting takes the original point as well, to fill the axis that the plane does not show:
  // on xz, [10, 20] with y = 2 becomes [10, 2, 20]. The yz row expects the same numbers as xy,
  // with z kept.
  it.each([
    ["xz", [1, 2, 3], [1, 3], [10, 20], [10, 2, 20]],
    ["xy", [1, 2, 3], [1, 2], [10, 20], [10, 20, 3]],
    ["yz", [1, 2, 3], [1, 2], [10, 20], [10, 20, 3]],
  ] as const)("plane %s", (plane, point, projected, point2d, unprojected) => {
    // The spreads make mutable copies, since the as const table holds readonly tuples.
    expect(projectScenePoint2D([...point], plane)).toEqual(projected);
    expect(unprojectScenePoint2D([...point2d], [...point], plane)).toEqual(unprojected);
  });

  it("moves a transform to a 2D centre as a copy", () => {
    const object = box({}, [2, 2, 2], [1, 5, 3]);
    const moved = moveSceneTransformTo2DCenter(object, [7, 8], "xz");
    expect(moved).toEqual({ position: [7, 5, 8], rotation: [0, 0.5, 0.25], scale: [2, 2, 2] });
    // Writing to the result must not reach the object, which proves that scale is not a shared
    // array.
    moved.scale[0] = 9;
    expect(object.transform.scale[0]).toBe(2);
    expect(object.transform.position).toEqual([1, 5, 3]);
  });
});

describe("projectSceneObject2D", () => {
  // Size is 80 times the magnitude of the scale on the plane's two axes: x and z for xz, x and y
  // for xy. So [2, 1, 3] gives 160 by 240 on xz, and -0.5 gives 40. A stored view width replaces
  // the scaled one outright: 30 stays 30 although the x scale is 2, while the height still comes
  // from the scale.
  it.each([
    ["scale [2, 1, 3] on xz", {}, [2, 1, 3], "xz", [160, 240]],
    ["scale [2, 1, 3] on xy", {}, [2, 1, 3], "xy", [160, 80]],
    ["zero scale counts as 1", {}, [0, 1, 1], "xz", [80, 80]],
    ["negative scale counts by magnitude", {}, [-2, 1, -0.5], "xz", [160, 40]],
    ["view width without height", { extensions: { editor2dView: { width: 30 } } }, [2, 1, 3], "xz", [30, 240]],
    [
      "view sizes of 0 or texts are ignored",
      { extensions: { editor2dView: { width: 0, height: "50" } } },
      [1, 1, 1],
      "xz",
      [80, 80],
    ],
  ] as const)("size: %s", (_name, fields, scale, plane, size) => {
    expect(projectSceneObject2D(box(fields as Partial<SceneObject>, [...scale]), plane).size).toEqual(size);
  });

  it("copies fields, maps the local position and takes the plane's angle", () => {
    const object = box({ id: "o", name: "泵", locked: true, color: "#123456" }, [1, 1, 1], [5, 6, 7]);
    // The parent does not exist here and the centre is still [5, 7], so the local position is used
    // as it stands, with no parent lookup.
    object.parentID = "parent-far-away";
    expect(projectSceneObject2D(object, "xz")).toEqual({
      objectID: "o",
      sceneID: "1",
      kind: "box",
      name: "泵",
      label: "泵",
      color: "#123456",
      center: [5, 7],
      size: [80, 80],
      angle: 0.5,
      visible: true,
      locked: true,
      opacity: 1,
      view: {},
    });
    // The same object on xy shows y in place of z and turns by the z rotation.
    expect(projectSceneObject2D(object, "xy")).toMatchObject({ center: [5, 6], angle: 0.25 });
  });

  // For the two text kinds a text field is the label even when it is empty, so a check for
  // truthiness would break the first row. The box has a text too, but it must not become the
  // label.
  it.each([
    ["text-2d", { text: "" }, "", "#ff9e00"],
    ["text-3d", { text: "T" }, "T", "#ff9e00"],
    ["text-2d", {}, "二维文字", "#ff9e00"],
    ["box", { text: "ignored" }, "立方体", "#4f8cff"],
    ["model", { color: "#000000" }, "模型", "#000000"],
  ] as const)("label and colour of a %s", (kind, fields, label, color) => {
    const projected = projectSceneObject2D(createSceneObject(kind, "1", fields), "xz");
    expect(projected.label).toBe(label);
    expect(projected.color).toBe(color);
  });

  // The object's own opacity wins over the material's, and 1 applies when neither is set.
  it.each([
    [{ opacity: 0.3, material: { opacity: 0.6 } }, 0.3],
    [{ material: { opacity: 0.6 } }, 0.6],
    [{}, 1],
  ])("opacity of %j is %j", (fields, opacity) => {
    expect(projectSceneObject2D(box(fields), "xz").opacity).toBe(opacity);
  });

  it("merges the legacy view under the stored view and keeps only valid keys", () => {
    // Every wrong value here is dropped for its own reason: "yes" is no boolean, -4 is not
    // positive, "9" and 5 have the wrong type and unknown is no known key. The legacy stroke must
    // come out as strokeColor, and the stored fill must beat the legacy one.
    const object = box({
      extensions: {
        cedarRecord: { view2d: { shape: "ellipse", stroke: "#111111", fill: "#222222", width: 12, fontSize: "9" } },
        editor2dView: {
          fill: "#333333",
          independentFill: "yes",
          strokeWidth: 2,
          height: -4,
          sourceID: "el-1",
          unknown: 1,
          fontColor: 5,
        },
      },
    });
    // Reading merges the two views but does not filter, so unknown is still present here; the
    // projection below removes it.
    expect(readSceneObjectView2D(object)).toMatchObject({ shape: "ellipse", fill: "#333333", unknown: 1 });
    expect(projectSceneObject2D(object, "xz").view).toEqual({
      sourceID: "el-1",
      shape: "ellipse",
      fill: "#333333",
      width: 12,
      strokeColor: "#111111",
      strokeWidth: 2,
    });
    // When both names are given, strokeColor wins over stroke, and a real boolean passes the
    // filter.
    const exact = box({ extensions: { editor2dView: { independentFill: true, strokeColor: "#abc", stroke: "#def" } } });
    expect(projectSceneObject2D(exact, "xz").view).toEqual({ independentFill: true, strokeColor: "#abc" });
  });

  it("a damaged transform falls back instead of throwing", () => {
    // The position is a text, the scale has a null and lacks its third entry, and the rotation is
    // missing altogether.
    const object = { ...box(), transform: { position: "x", scale: [null, 2] } } as unknown as SceneObject;
    expect(projectSceneObject2D(object, "xz")).toMatchObject({ center: [0, 0], size: [80, 80], angle: 0 });
  });
});

describe("line ends in 2D", () => {
  // Half of the size [100, 40] puts the sides at x = 50 and -50 and at y = 20 and -20 on the
  // plane.
  const items = new Map([["o", item("o", [0, 0], [100, 40])]]);
  // The three stored coordinates differ, so an expected [7, 9] or [7, 8] shows both that the
  // stored position was used and on which plane.
  const end = (extra: Partial<SceneLineEnd>, objectID: string | null = "o"): SceneLineEnd =>
    testEnd([7, 8, 9], objectID, extra);

  // The offset runs along the side and is the ratio times that side's length, with the ratio held
  // between -0.5 and 0.5 so that the end cannot leave the side. On px, 0.25 times 40 gives 10, and
  // 0.9 is cut to 0.5 and gives 20; on pz the length is 100, so 0.5 gives 50. A side that faces
  // along the axis missing from the plane, such as pz on xy, falls back to the stored position.
  it.each([
    ["px ratio 0.25", end({ side: "px", edgeOffsetRatio: 0.25 }), "xz", [50, 10]],
    ["px ratio 0.9 is clamped", end({ side: "px", edgeOffsetRatio: 0.9 }), "xz", [50, 20]],
    ["nx ratio -2 is clamped", end({ side: "nx", edgeOffsetRatio: -2 }), "xz", [-50, -20]],
    ["pz ratio 0.5", end({ side: "pz", edgeOffsetRatio: 0.5 }), "xz", [50, 20]],
    ["nz without ratio", end({ side: "nz" }), "xz", [0, -20]],
    ["pz on xy keeps the stored position", end({ side: "pz" }), "xy", [7, 8]],
    ["px on xy uses the side", end({ side: "px" }), "xy", [50, 0]],
    ["no side", end({}), "xz", [7, 9]],
    ["free end", end({ side: "px" }, null), "xz", [7, 9]],
    ["object without an item", end({ side: "px" }, "hidden"), "xz", [7, 9]],
    [
      "ratio given as a text counts as 0",
      end({ side: "px", edgeOffsetRatio: "0.4" as unknown as number }),
      "xz",
      [50, 0],
    ],
  ] as const)("%s", (_name, lineEnd, plane, expected) => {
    expect(resolveSceneLineEndpoint2D(lineEnd, plane, items)).toEqual(expected);
  });
});

describe("polylines", () => {
  // A diagonal step gets one corner. The first one goes along the first axis, so [0, 0] to [10, 5]
  // turns at [10, 0]. Later steps carry on in the direction of the segment before: after the
  // upright [0, 0] to [0, 5], the step to [10, 10] turns at [0, 10]. Repeated points vanish, and
  // lists of one or no points are valid input.
  it.each([
    [
      [
        [0, 0],
        [10, 5],
      ],
      [
        [0, 0],
        [10, 0],
        [10, 5],
      ],
    ],
    [
      [
        [0, 0],
        [0, 5],
        [10, 10],
      ],
      [
        [0, 0],
        [0, 5],
        [0, 10],
        [10, 10],
      ],
    ],
    [
      [
        [0, 0],
        [0, 0],
        [5, 0],
      ],
      [
        [0, 0],
        [5, 0],
      ],
    ],
    [
      [
        [0, 0],
        [10, 0],
        [20, 5],
      ],
      [
        [0, 0],
        [10, 0],
        [20, 0],
        [20, 5],
      ],
    ],
    [[[3, 3]], [[3, 3]]],
    [[], []],
    [
      [
        [1, 1],
        [1, 1],
      ],
      [[1, 1]],
    ],
  ] as ScenePoint2D[][][])("orthogonalizes %j into %j", (points, expected) => {
    expect(orthogonalizeScenePolyline2D(points)).toEqual(expected);
  });

  it("drops only exact repeats of the point before", () => {
    // The second visit to [0, 0] stays because its neighbour is [1, 0], and 1e-12 stays because
    // the comparison has no tolerance.
    expect(
      dropRepeatedScenePoints2D([
        [0, 0],
        [0, 0],
        [1, 0],
        [0, 0],
        [0, 1e-12],
      ]),
    ).toEqual([
      [0, 0],
      [1, 0],
      [0, 0],
      [0, 1e-12],
    ]);
  });
});

describe("projectSceneLine2D", () => {
  // With no items, each line end below uses its stored position.
  const none = new Map<string, SceneEditor2DItem>();

  it("orthogonalizes by default and keeps a straight route diagonal", () => {
    const line = testLine("l", { start: testEnd([0, 0, 0]), end: testEnd([10, 0, 5]) });
    expect(projectSceneLine2D(line, "xz", none)[0].points).toEqual([
      [0, 0],
      [10, 0],
      [10, 5],
    ]);
    // The same line is projected again with a route type, so the lost corner is due to that
    // setting alone.
    line.view2d = { routeType: "straight", crossover: { enabled: true, radius: 8 } };
    const [path] = projectSceneLine2D(line, "xz", none);
    expect(path.points).toEqual([
      [0, 0],
      [10, 5],
    ]);
    expect(path.routeType).toBe("straight");
  });

  it("builds the main path fields from the stored style and the line", () => {
    // The colour and width come from the line itself and the other drawing fields from its style.
    // The text "yes" does not count as true for dashed, the missing bidirectionalArrows becomes
    // false, and crossover is reduced to its enabled flag.
    const line = testLine("l", {
      color: "#aaaaaa",
      width: 6,
      start: testEnd([0, 0, 0]),
      end: testEnd([10, 0, 0]),
      style: {
        dashed: "yes",
        arrows: true,
        opacity: 0.5,
        flowDirection: "end_to_start",
      } as unknown as SceneLine["style"],
      view2d: { routeType: "curve", crossover: { enabled: false, radius: 3 } },
      extensions: { editor2dSourceID: "shape-1" },
    });
    expect(projectSceneLine2D(line, "xz", none)).toEqual([
      {
        lineID: "l",
        sourceID: "shape-1",
        branchID: null,
        points: [
          [0, 0],
          [10, 0],
        ],
        color: "#aaaaaa",
        width: 6,
        dashed: false,
        opacity: 0.5,
        arrows: true,
        bidirectionalArrows: false,
        flowDirection: "end_to_start",
        routeType: "curve",
        crossover: false,
      },
    ]);
  });

  it("a line with a start only includes the present end, and without enough points has no main path", () => {
    const withCorner = testLine("l", { start: testEnd([0, 0, 0]), waypoints: [testWaypoint("w", [0, 0, 5])] });
    expect(projectSceneLine2D(withCorner, "xz", none)[0].points).toEqual([
      [0, 0],
      [0, 5],
    ]);
    // The start and the waypoint coincide, which leaves one point after repeats are dropped, too
    // few for a main path. The branch must be drawn all the same.
    const lonely = testLine("l", {
      start: testEnd([0, 0, 0]),
      waypoints: [testWaypoint("w", [0, 0, 0], [testBranch("b", "w", testEnd([5, 0, 0]))])],
    });
    const paths = projectSceneLine2D(lonely, "xz", none);
    expect(paths.map((p) => [p.branchID, p.points])).toEqual([
      [
        "b",
        [
          [0, 0],
          [5, 0],
        ],
      ],
    ]);
    // toEqual treats a key holding undefined as absent, so the missing key needs a check of its
    // own.
    expect(paths[0]).not.toHaveProperty("sourceID");
  });

  it("branches follow their parent depth first and draw in their first segment's style", () => {
    // b3 sits on a waypoint inside b1, so it must come before b2, the next branch on w1. b1 has a
    // style for each of two segments, and the first colours the whole path. b3 does not inherit it
    // and returns to the line's own colour and width.
    const line = testLine("l", {
      color: "#3399ff",
      start: testEnd([0, 0, 0]),
      end: testEnd([100, 0, 0]),
      extensions: { editor2dSourceID: "shape" },
      waypoints: [
        testWaypoint(
          "w1",
          [50, 0, 0],
          [
            testBranch(
              "b1",
              "w1",
              testEnd([50, 0, 50]),
              [testWaypoint("w3", [50, 0, 20], [testBranch("b3", "w3", testEnd([80, 0, 20]))])],
              { segmentStyles: { "0": { color: "#ff0000", width: 9 }, "1": { color: "#00ff00" } } },
            ),
            testBranch("b2", "w1", testEnd([50, 0, -50])),
          ],
        ),
        testWaypoint("w2", [60, 0, 0], [testBranch("b4", "w1", testEnd([60, 0, 30]))]),
      ],
    });
    const paths = projectSceneLine2D(line, "xz", none);
    expect(paths.map((p) => [p.branchID, p.color, p.width])).toEqual([
      [null, "#3399ff", 2.5],
      ["b1", "#ff0000", 9],
      ["b3", "#3399ff", 2.5],
      ["b2", "#3399ff", 2.5],
      ["b4", "#3399ff", 2.5],
    ]);
    // A branch path begins at its source waypoint, here w1, then runs through its own waypoints to
    // its end.
    expect(paths[1].points).toEqual([
      [50, 0],
      [50, 20],
      [50, 50],
    ]);
    // b4 names w1 of the same list as its source, though w2 holds it.
    expect(paths[4].points).toEqual([
      [50, 0],
      [60, 0],
      [60, 30],
    ]);
    // The line does have a source ID, but it belongs to the main path and is not handed down to
    // branches.
    expect(paths[3]).not.toHaveProperty("sourceID");
  });

  it("skips damaged waypoints, branches and ends instead of throwing", () => {
    // The start is the one usable point left, so neither the line nor its branch has enough points
    // for a path.
    const line = testLine("l", {
      start: testEnd([0, 0, 0]),
      end: "x" as unknown as SceneLineEnd,
      style: null as unknown as SceneLine["style"],
      view2d: 5 as unknown as SceneLine["view2d"],
      waypoints: [null, { id: "w", position: "x", branches: [null, { id: "b", waypoints: [7], end: null }] }] as never,
    });
    const paths = projectSceneLine2D(line, "xz", none);
    expect(paths.map((p) => p.branchID)).toEqual([]);
    // A line with nothing but an ID has no waypoints list, style or ends to read.
    expect(() => projectSceneLine2D({ id: "bad" } as SceneLine, "xz", none)).not.toThrow();
  });
});

describe("createSceneEditor2DSnapshot", () => {
  // Built anew for each test, since the tests below change it.
  function project(): SceneProject {
    const p = createSceneProject({ id: "p", now: "2026-01-01T00:00:00.000Z" });
    p.scenes.push({ id: "2", mask: 4, name: "场景2", active: false });
    p.objects = [
      box({ id: "a" }, [1, 1, 1], [0, 0, 0]),
      box({ id: "hidden", visible: false }, [1, 1, 1], [0, 0, 300]),
      box({ id: "other", sceneID: "2" }, [1, 1, 1], [500, 0, 0]),
      box({ id: "b", parentID: "a" }, [2, 1, 1], [100, 0, 0]),
    ];
    // The stored positions differ from the points on the sides, so the expected points reveal
    // which of the two was used.
    p.lines = [
      testLine("ab", { start: testEnd([1, 1, 1], "a", { side: "px" }), end: testEnd([2, 2, 2], "b", { side: "nx" }) }),
      testLine("to-hidden", {
        start: testEnd([0, 0, 0], "a", { side: "pz" }),
        end: testEnd([9, 0, 9], "hidden", { side: "nz" }),
      }),
      testLine("invisible", { visible: false, start: testEnd([0, 0, 0]), end: testEnd([5, 0, 0]) }),
      testLine("elsewhere", { sceneID: "2", start: testEnd([0, 0, 0]), end: testEnd([5, 0, 0]) }),
      testLine("to-other", {
        start: testEnd([0, 0, 0], "a", { side: "nx" }),
        end: testEnd([9, 0, 0], "other", { side: "px" }),
      }),
    ];
    return p;
  }

  it("projects visible objects and lines of the active sub-scene only", () => {
    const p = project();
    // A deep copy taken beforehand shows that the projection leaves the project unchanged.
    const before = structuredClone(p);
    const snapshot = createSceneEditor2DSnapshot(p, false);
    expect(p).toEqual(before);
    expect(snapshot.active).toBe(false);
    expect(snapshot.activeSceneID).toBe("1");
    expect(snapshot.state.coordinatePlane).toBe("xz");
    expect(snapshot.objects.map((o) => [o.objectID, o.center, o.size])).toEqual([
      ["a", [0, 0], [80, 80]],
      ["b", [100, 0], [160, 80]],
    ]);
    // In "ab", a's right side is at 40 and b's left side at 100 - 80 = 20. The objects hidden and
    // other have no item, one being invisible and one in another sub-scene, so those ends keep
    // their stored [9, 9] and [9, 0].
    expect(snapshot.lines.map((l) => [l.lineID, l.points])).toEqual([
      [
        "ab",
        [
          [40, 0],
          [20, 0],
        ],
      ],
      [
        "to-hidden",
        [
          [0, 40],
          [9, 40],
          [9, 9],
        ],
      ],
      [
        "to-other",
        [
          [-40, 0],
          [9, 0],
        ],
      ],
    ]);
    expect(snapshot.selectedObjectIDs).toEqual([]);
    expect(snapshot.selectedLineID).toBeNull();
  });

  it("copies the selection list and infers the plane from every object", () => {
    const p = project();
    // An unknown plane name is not accepted, which forces the plane to be inferred.
    p.editor2d = { coordinatePlane: "nope" } as never;
    // This object belongs to sub-scene "2" and does not appear in the snapshot, yet its height of
    // 900 tips the choice to xy.
    p.objects[2].transform.position = [0, 900, 0];
    const selection = ["a"];
    const snapshot = createSceneEditor2DSnapshot(p, true, selection, "ab");
    // Changing the caller's array afterwards must not show in the snapshot.
    selection.push("b");
    expect(snapshot.selectedObjectIDs).toEqual(["a"]);
    expect(snapshot.selectedLineID).toBe("ab");
    expect(snapshot.state.coordinatePlane).toBe("xy");
    expect(snapshot.active).toBe(true);
  });

  it("skips list entries that are not records", () => {
    const p = project();
    (p.objects as unknown[]).push(null, "x", 3);
    (p.lines as unknown[]).push(undefined, [1]);
    // The two that remain are a and b, the same as without the extra entries.
    expect(createSceneEditor2DSnapshot(p, false).objects).toHaveLength(2);
  });
});
