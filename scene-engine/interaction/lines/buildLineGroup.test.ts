/*
 * Checks how a line record becomes three.js objects, in the order the data takes: corner rounding
 * and tube geometry first, then the finished group, its recolouring on selection and the preview
 * shown while drawing. The group tests build a small line from fixtures, hand it to buildLineGroup
 * and look up the resulting nodes by the type in their userData. The expected numbers are literal,
 * so a changed width, lift, render order or child order fails here. Nothing is rendered; the
 * assertions read geometry parameters, buffers, materials and transforms.
 */
import {
  ConeGeometry,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshPhysicalMaterial,
  ShaderMaterial,
  SphereGeometry,
  TubeGeometry,
  Vector3,
  type Object3D,
} from "three";
import { describe, expect, it } from "vitest";
import { resolveSceneLineStyle, type SceneLineValve } from "../../core/index.ts";
import { sceneEngineInternalKey } from "../../kernel/runtime/common/sceneNodeMarkers.ts";
import { applyLineSelectionStyle } from "./applyLineSelectionStyle.ts";
import { buildLineGroup } from "./buildLineGroup.ts";
import { collectLineRoutes } from "./collectLineRoutes.ts";
import { createLinePreviewGroup } from "./createLinePreviewGroup.ts";
import { parseLineColor } from "./lineColors.ts";
import { segmentHighlightPath } from "./lineGroupParts.ts";
import { lineNodeTypes } from "./lineNodeTypes.ts";
import { lineBasePoints } from "./lineRoutePoints.ts";
import { freeEnd, straightLine, testBranch, testLine, testWaypoint, type TestLineFields } from "./lineTestFixtures.ts";
import {
  createLineTubeGeometry,
  LineTubeCurve,
  polylineLength,
  roundLineCorners,
  routeMidpoint,
} from "./lineTubeGeometry.ts";
import { waypointRenderPosition } from "./waypointQueries.ts";

const v = (x: number, y: number, z: number) => new Vector3(x, y, z);

/**
 * Collects matches in traversal order, which follows the order in which children were added. Tests
 * that take the first result or compare whole lists depend on that order. The cast to Mesh is
 * unchecked, so pass a type whose nodes carry a geometry and a material.
 */
function nodesOf(group: Object3D, type: string): Mesh[] {
  const found: Mesh[] = [];
  group.traverse((node) => {
    if (node.userData.type === type) found.push(node as Mesh);
  });
  return found;
}

/** The first index at which two arrays differ (or their shorter length when one is a prefix), -1 when equal. */
function firstDifference(a: ArrayLike<number>, b: ArrayLike<number>): number {
  // Object.is is stricter than ===: it tells 0 from -0 and accepts NaN as equal to NaN. Arrays of
  // 3 and 5 entries that agree on the first 3 give 3, so a missing tail counts as a difference
  // too.
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i += 1) if (!Object.is(a[i], b[i])) return i;
  return a.length === b.length ? -1 : length;
}

/**
 * Reads the radius the geometry was built with, not one measured from its vertices.
 */
const tubeRadius = (mesh: Mesh) => (mesh.geometry as TubeGeometry).parameters.radius;
/**
 * A tube of n tubular segments has a ring at both ends of each, so n + 1 rings.
 */
const rings = (geometry: TubeGeometry) => geometry.parameters.tubularSegments + 1;
/**
 * A ring holds radialSegments + 1 vertices because the seam vertex is stored twice, once for each
 * end of V. With 8 radial segments ring 2 therefore starts at vertex 18. U is the same around a
 * ring, so its first vertex is enough.
 */
const ringU = (geometry: TubeGeometry, ring: number) =>
  geometry.getAttribute("uv").getX(ring * (geometry.parameters.radialSegments + 1));

describe("tube geometry", () => {
  it("rounds a corner with a 17-point arc, at most 45 % of each leg", () => {
    // Each leg is 10 long, so 45 % cuts 4.5 off it: the arc starts at x = 10 - 4.5 = 5.5 and ends
    // at z = 4.5. Indices 1 to 17 are the arc, 0 and 18 the untouched ends, and index 9 is its
    // middle, at x = 1.375 + 5 + 2.5 = 8.875.
    const rounded = roundLineCorners([v(0, 0, 0), v(10, 0, 0), v(10, 0, 10)]);
    expect(rounded).toHaveLength(2 + 17);
    expect(rounded[1]!.toArray()).toEqual([5.5, 0, 0]);
    expect(rounded[17]!.toArray()).toEqual([10, 0, 4.5]);
    // The arc's middle sample is the middle of the quadratic from C1 over the corner to C2.
    expect(rounded[9]!.x).toBeCloseTo(0.25 * 5.5 + 0.5 * 10 + 0.25 * 10, 12);
  });

  // Two cases where no arc is inserted: a leg that runs back almost on top of the previous one,
  // and legs too short to round. The points must come back with the same count and coordinates.
  it.each([
    ["a U-turn", [v(0, 0, 0), v(10, 0, 0), v(0, 0, 0.01)]],
    ["legs of 0.1", [v(0, 0, 0), v(0.1, 0, 0), v(0.1, 0, 0.1)]],
  ])("keeps %s sharp", (_label, points) => {
    expect(roundLineCorners(points).map((p) => p.toArray())).toEqual(points.map((p) => p.toArray()));
  });

  it("puts one ring on each sample and runs U by arc length to exactly 1", () => {
    const straight = createLineTubeGeometry([v(0, 0, 0), v(100, 0, 0)], 2)!;
    expect(rings(straight)).toBe(2);
    // The 19 rings are the two ends plus the 17 samples of one arc.
    const corner = createLineTubeGeometry([v(0, 0, 0), v(100, 0, 0), v(100, 0, 100)], 2)!;
    expect(rings(corner)).toBe(19);
    expect(ringU(corner, 0)).toBe(0);
    expect(ringU(corner, 18)).toBe(1);
    const us = Array.from({ length: 19 }, (_, ring) => ringU(corner, ring));
    // Sorting a copy matters: sort works in place, so sorting the list itself would make the
    // comparison pass for any order.
    expect(us).toEqual([...us].sort((a, b) => a - b));
    // Ring 1 is where the arc begins, 85 along a leg of 100. The cut is thus 15 and not the 45
    // that the 45 % share would allow, so long legs meet a tighter limit. The divisor is the
    // length after rounding, which is shorter than 200.
    expect(ringU(corner, 1)).toBeCloseTo(
      85 / polylineLength(roundLineCorners([v(0, 0, 0), v(100, 0, 0), v(100, 0, 100)])),
      6,
    );
  });

  // Each row gives points, radius and radial segments. The zigzag alternates steps of 40 along X
  // and Z, and its 262 points give 260 * 17 + 2 = 4422 rings of 17 vertices, 75,174 in all, which
  // 16-bit indices cannot address.
  it.each([
    ["a straight run", [v(0, 0, 0), v(100, 0, 0)], 2.5, 8],
    ["a corner", [v(0, 0, 0), v(100, 0, 0), v(100, 0, 100)], 5, 16],
    ["a riser and a U-turn", [v(0, 0, 0), v(40, 0, 0), v(40, 20, 0), v(0, 20, 0.01), v(0, 20, 50)], 1.25, 8],
    [
      "a bridge hump",
      [v(0, 6.5, 0), v(43.75, 6.5, 0), v(43.75, 12.75, 0), v(56.25, 12.75, 0), v(56.25, 6.5, 0), v(100, 6.5, 0)],
      3.75,
      8,
    ],
    // 260 corners of 17 rings each pass 65,535 vertices: the faces need 32-bit indices.
    [
      "a long zigzag",
      Array.from({ length: 262 }, (_, k) => v(40 * Math.ceil(k / 2), 6.5, 40 * Math.floor(k / 2))),
      2.5,
      16,
    ],
  ] as [string, Vector3[], number, number][])(
    "builds the tube along %s exactly as the library's own tube through the same samples",
    (_label, points, radius, radialSegments) => {
      const samples = roundLineCorners(points);
      // One tubular segment fewer than there are samples puts a reference ring on each sample,
      // which makes the two buffers comparable entry by entry.
      const reference = new TubeGeometry(new LineTubeCurve(samples), samples.length - 1, radius, radialSegments);
      const tube = createLineTubeGeometry(points, radius, true, radialSegments)!;
      expect(tube).toBeInstanceOf(TubeGeometry);
      expect(tube.type).toBe("TubeGeometry");
      // The two tubes hold different curve objects, so the path is checked by class only and the
      // other parameters by value.
      expect(tube.parameters).toMatchObject({ ...reference.parameters, path: expect.any(LineTubeCurve) });
      // firstDifference compares values and would not notice 16-bit against 32-bit storage, so the
      // array class is checked separately.
      expect(tube.index!.array.constructor).toBe(reference.index!.array.constructor);
      expect(firstDifference(tube.index!.array, reference.index!.array)).toBe(-1);
      for (const name of ["position", "normal"]) {
        expect(firstDifference(tube.getAttribute(name).array, reference.getAttribute(name).array)).toBe(-1);
      }
      // TubeGeometry also exposes the frames it computed along the path, and code may read them,
      // so they must match as well as the buffers.
      for (const frame of ["tangents", "normals", "binormals"] as const) {
        expect(tube[frame].map((vector) => vector.toArray())).toEqual(
          reference[frame].map((vector) => vector.toArray()),
        );
      }
      // V is the library's; U the share of the arc length up to each ring, exactly 1 at the last.
      const perRing = radialSegments + 1;
      const total = polylineLength(samples);
      let walked = 0;
      // Starts from the library's UVs and overwrites the even entries, the U values, so V stays in
      // the odd ones. The Float32Array rounds each U to the precision of the real attribute, which
      // an exact comparison needs.
      const expectedUV = Float32Array.from(reference.getAttribute("uv").array);
      for (let ring = 0; ring < samples.length; ring += 1) {
        if (ring > 0) walked += samples[ring - 1]!.distanceTo(samples[ring]!);
        // The last U is set to 1 outright, since a running sum divided by the total need not be
        // left to floating-point rounding.
        const u = ring === samples.length - 1 ? 1 : walked / total;
        for (let j = 0; j < perRing; j += 1) expectedUV[2 * (ring * perRing + j)] = u;
      }
      expect(firstDifference(tube.getAttribute("uv").array, expectedUV)).toBe(-1);
    },
  );

  // Repeated points count once, so two equal points are no more a tube than a single one. The
  // result is null instead of an empty geometry, and callers have to handle it.
  it("makes no tube of fewer than two distinct points", () => {
    expect(createLineTubeGeometry([v(1, 2, 3)], 2)).toBeNull();
    expect(createLineTubeGeometry([v(1, 2, 3), v(1, 2, 3)], 2)).toBeNull();
  });

  // The legs are 10 and 30, so half of 40 is 20: 10 along X and then 10 up the riser. A length
  // measured on the floor plan alone would ignore the riser and give x = 5. One point is its own
  // midpoint, and an empty route falls back to the origin.
  it("finds a route's midpoint by its 3D length", () => {
    expect(routeMidpoint([v(0, 0, 0), v(10, 0, 0), v(10, 30, 0)]).toArray()).toEqual([10, 10, 0]);
    expect(routeMidpoint([v(4, 5, 6)]).toArray()).toEqual([4, 5, 6]);
    expect(routeMidpoint([]).toArray()).toEqual([0, 0, 0]);
  });
});

describe("line group", () => {
  // An L of two 100-long legs: the first and last points become the line's ends, the corner its
  // waypoint line-w0. The points lie at y = 0 while the drawn route lies at 6.5, the lift that
  // recurs in the expectations below.
  const across = (fields: TestLineFields = {}) =>
    straightLine(
      "line",
      [
        [0, 0, 0],
        [100, 0, 0],
        [100, 0, 100],
      ],
      { name: "主管道", ...fields },
    );

  it("names the group after its line and marks every node with the line", () => {
    const group = buildLineGroup(across({ visible: false }));
    expect(group.name).toBe("主管道");
    expect(group.userData).toEqual({ lineID: "line", sceneLine: true });
    expect(group.visible).toBe(false);
    // traverse visits hidden nodes too and starts with the group itself, whose userData was
    // already compared in full.
    group.traverse((node) => {
      if (node !== group) expect(node.userData.lineID).toBe("line");
    });
  });

  // Each tube is listed as radius, material class and whether it is the flow shell. Where flow
  // adds a shell, the inner tube has half its radius: 5 and 2.5 for the pipe, 2.5 and 1.25 for
  // starlink. The effect default leaves a plain line with its single tube.
  it.each([
    ["a plain line", { type: "line" }, [[2.5, ShaderMaterial, false]]],
    ["a pipe", { type: "pipe" }, [[5, MeshPhysicalMaterial, false]]],
    [
      "a flowing pipe",
      { type: "pipe", flowEnabled: true },
      [
        [5, MeshPhysicalMaterial, true],
        [2.5, ShaderMaterial, false],
      ],
    ],
    [
      "a flowing line with the effect starlink",
      { flowEnabled: true, flowEffect: "starlink" },
      [
        [2.5, ShaderMaterial, true],
        [1.25, ShaderMaterial, false],
      ],
    ],
    [
      "a flowing line with the effect default",
      { flowEnabled: true, flowEffect: "default" },
      [[2.5, ShaderMaterial, false]],
    ],
  ] as [string, TestLineFields["style"], [number, unknown, boolean][]][])(
    "draws %s with the right tubes",
    (_label, style, tubes) => {
      const group = buildLineGroup(across({ style }));
      const bodies = nodesOf(group, lineNodeTypes.visibleBody);
      expect(
        bodies.map((mesh) => [tubeRadius(mesh), mesh.material.constructor, mesh.userData.isFlowShell === true]),
      ).toEqual(tubes);
      // The shell gets 1 and the inner tube 2; three draws lower orders first among transparent
      // objects.
      expect(bodies.map((mesh) => mesh.renderOrder)).toEqual(tubes.map((_, index) => index + 1));
      // The pick tube keeps radius 3.75 in each row, even around a pipe body of radius 5. Its
      // opacity of 0 makes it invisible while the mesh itself stays in the scene, and without
      // depth writes it hides nothing behind it.
      const [pick] = nodesOf(group, lineNodeTypes.pickBody);
      expect(tubeRadius(pick!)).toBe(3.75);
      expect(pick!.material).toMatchObject({ opacity: 0, transparent: true, depthTest: false, depthWrite: false });
    },
  );

  it("draws a plain pipe opaque and lets a flowing pipe's shell show its flow", () => {
    const plain = nodesOf(
      buildLineGroup(across({ style: { type: "pipe", opacity: 0.4 } })),
      lineNodeTypes.visibleBody,
    )[0]!;
    // The opacity 0.4 is stored on the material, but with transparent false three does not blend,
    // so the pipe looks solid.
    expect(plain.material).toMatchObject({ opacity: 0.4, transparent: false, depthWrite: true, toneMapped: false });
    const flowing = nodesOf(
      buildLineGroup(across({ style: { type: "pipe", flowEnabled: true } })),
      lineNodeTypes.visibleBody,
    );
    // The shell must not write depth: the flow tube lies inside it and is drawn later, so it would
    // fail the depth test against the shell's front.
    expect(flowing[0]!.material).toMatchObject({ opacity: 0.9, transparent: true, depthWrite: false });
    // The inner tube's flow material knows the route's length before rounding: 6.5 above 200 units of floor plan.
    expect((flowing[1]!.material as ShaderMaterial).uniforms.lineLength!.value).toBe(200);
    expect((flowing[1]!.material as ShaderMaterial).uniforms.opacity!.value).toBe(1);
  });

  it("follows the bridged route it is given instead of the plain one", () => {
    const crossing = straightLine(
      "cross",
      [
        [50, 0, -50],
        [50, 0, 50],
      ],
      { createdAt: 9 },
    );
    // The crossing passes over the first leg of the other line at x = 50. Both lines have to go
    // into one call, because a bridge depends on where the routes meet.
    const routes = collectLineRoutes([across(), crossing]);
    const body = nodesOf(buildLineGroup(crossing, { routes }), lineNodeTypes.visibleBody)[0]!;
    // A geometry's bounding box is null until it is computed.
    body.geometry.computeBoundingBox();
    // The hump's level top, 6.25 above the route, plus the tube's radius.
    expect(body.geometry.boundingBox!.max.y).toBeCloseTo(6.5 + 6.25 + 2.5, 3);
  });

  // Each arrow is listed as position and pointing direction. The position 100 is the route's end,
  // where the last leg runs along +Z. At 0 with both directions on, the second arrow sits at the
  // opposite end and points back, along -Z.
  it.each([
    [
      "at the end along the last segment",
      { arrowPosition: 100 },
      [
        [
          [100, 6.5, 100],
          [0, 0, 1],
        ],
      ],
    ],
    [
      "forward at the start and backward at the end",
      { arrowPosition: 0, bidirectionalArrows: true },
      [
        [
          [0, 6.5, 0],
          [1, 0, 0],
        ],
        [
          [100, 6.5, 100],
          [0, 0, -1],
        ],
      ],
    ],
  ] as [string, TestLineFields["style"], [number[], number[]][]][])("places arrows %s", (_label, style, expected) => {
    const arrows = nodesOf(buildLineGroup(across({ style: { arrows: true, ...style } })), lineNodeTypes.arrow);
    expect(arrows).toHaveLength(expected.length);
    arrows.forEach((arrow, index) => {
      const [position, direction] = expected[index]!;
      expect(arrow.position.toArray().map((x) => Number(x.toFixed(9)))).toEqual(position);
      // A ConeGeometry has its tip toward +Y, so turning that axis by the arrow's rotation gives
      // the direction it points in.
      const tip = new Vector3(0, 1, 0).applyQuaternion(arrow.quaternion);
      // Rounding can leave -0, which toEqual tells apart from 0; adding 0 turns it into a plain 0.
      expect(tip.toArray().map((x) => Number(x.toFixed(9)) + 0)).toEqual(direction);
      expect(arrow.renderOrder).toBe(5);
    });
    expect((arrows[0]!.geometry as ConeGeometry).parameters).toMatchObject({ radius: 6.45, radialSegments: 8 });
    expect((arrows[0]!.geometry as ConeGeometry).parameters.height).toBeCloseTo(19.35, 12);
  });

  it("hangs hidden handles on its ends and on waypoints without valves, and none for a valve", () => {
    const valve = { id: "v", name: "阀门", openness: 1 } as SceneLineValve;
    const line = across();
    // The new end replaces the corner point at (100, 0, 100), so the route becomes (0, 0), (100,
    // 0), (100, 200), (200, 200) on the floor plan, with the valve at its second corner.
    line.waypoints.push({ ...testWaypoint("valved", [100, 0, 200]), valve });
    line.end = freeEnd([200, 0, 200]);
    const group = buildLineGroup(line);
    const ends = nodesOf(group, lineNodeTypes.connectionPoint);
    expect(
      ends.map((node) => [node.userData.endpointType, node.position.toArray(), node.visible, node.renderOrder]),
    ).toEqual([
      ["start", [0, 6.5, 0], false, 2],
      ["end", [200, 6.5, 200], false, 2],
    ]);
    expect((ends[0]!.geometry as SphereGeometry).parameters).toMatchObject({
      radius: 5,
      widthSegments: 16,
      heightSegments: 16,
    });
    // Copied from a kept sphere, it is the library's own sphere of that size.
    const sphere = new SphereGeometry(5, 16, 16);
    expect(ends[0]!.geometry).toBeInstanceOf(SphereGeometry);
    expect(ends[0]!.geometry.type).toBe("SphereGeometry");
    expect(firstDifference(ends[0]!.geometry.index!.array, sphere.index!.array)).toBe(-1);
    for (const name of ["position", "normal", "uv"]) {
      expect(firstDifference(ends[0]!.geometry.getAttribute(name).array, sphere.getAttribute(name).array)).toBe(-1);
    }
    const waypoints = nodesOf(group, lineNodeTypes.waypoint);
    expect(waypoints.map((node) => node.userData.waypointID)).toEqual(["line-w0"]);
    const expected = waypointRenderPosition(line, "line-w0")!;
    // The handle sits 3 above the rendered route point.
    expect(waypoints[0]!.position.toArray()).toEqual([expected.x, expected.y + 3, expected.z]);
    expect(waypoints[0]!.renderOrder).toBe(1000);
    expect(waypoints[0]!.userData.lineDecoration).toBe(true);
  });

  // Height 20 on segment 1 puts it at 6.5 + 20 = 26.5. The riser between two segments belongs to
  // the highlight of both, so segment 1 has four points. Taken as a branch's, the same segment
  // loses its leading riser but keeps the trailing one. Four route points make segments 0 to 2, so
  // 3 and -1 give an empty path instead of an error.
  it.each([
    // Segment 1 runs 20 higher than segments 0 and 2; lift 6.5.
    [
      0,
      false,
      [
        [0, 6.5, 0],
        [100, 6.5, 0],
        [100, 26.5, 0],
      ],
    ],
    [
      1,
      false,
      [
        [100, 6.5, 0],
        [100, 26.5, 0],
        [100, 26.5, 100],
        [100, 6.5, 100],
      ],
    ],
    [
      2,
      false,
      [
        [100, 26.5, 100],
        [100, 6.5, 100],
        [200, 6.5, 100],
      ],
    ],
    [
      1,
      true,
      [
        [100, 26.5, 0],
        [100, 26.5, 100],
        [100, 6.5, 100],
      ],
    ],
    [3, false, []],
    [-1, false, []],
  ] as [number, boolean, number[][]][])(
    "highlights segment %i (a branch's: %s) with the steps to its neighbours' heights",
    (index, isBranch, expected) => {
      const line = straightLine("line", [
        [0, 0, 0],
        [100, 0, 0],
        [100, 0, 100],
        [200, 0, 100],
      ]);
      const base = lineBasePoints(line);
      const path = segmentHighlightPath(
        base,
        line.waypoints,
        { "1": { height: 20 } },
        resolveSceneLineStyle(line),
        index,
        isBranch,
      );
      expect(path.map((point) => point.toArray())).toEqual(expected);
    },
  );

  it("hangs one hidden, unrounded highlight tube per segment, all of the group sharing their material", () => {
    // Segment 1 is the last here, so each path has one riser and three points: segment 0 ends with
    // the step up and segment 1 begins with it. Rounding would have given 19 rings instead of 3.
    const line = across({ segmentStyles: { "1": { height: 20 } } });
    const highlights = nodesOf(buildLineGroup(line), lineNodeTypes.segmentHighlight);
    expect(highlights.map((node) => [node.userData.segmentIndex, node.visible, node.renderOrder])).toEqual([
      [0, false, 10],
      [1, false, 10],
    ]);
    // Unrounded: one ring on each point of the path, at 1.5 widths.
    expect(highlights.map((node) => rings(node.geometry as TubeGeometry))).toEqual([3, 3]);
    expect(highlights.map(tubeRadius)).toEqual([3.75, 3.75]);
    const material = highlights[0]!.material as MeshBasicMaterial;
    // One shared material means that changing its colour or disposing of it affects every
    // highlight of the group.
    expect(highlights[1]!.material).toBe(material);
    expect(material).toMatchObject({
      opacity: 0.6,
      transparent: true,
      depthTest: false,
      depthWrite: false,
      toneMapped: false,
    });
    expect(material.color.getHexString()).toBe("00ff00");
  });

  it("gives a route of fewer than two points no body, ends or highlights, but still its waypoint handles", () => {
    const single = testLine({ id: "line", waypoints: [testWaypoint("only", [3, 0, 3])] });
    const group = buildLineGroup(single);
    const types = group.children.map((node) => node.userData.type);
    expect(types).toEqual([lineNodeTypes.waypoint]);
    // The same for a branch that ends where it leaves: no end handle either.
    const line = across();
    // The branch leaves line-w0 at (100, 0, 0), and its waypoint and end lie on that same spot, so
    // its route has no second distinct point.
    line.waypoints[0]!.branches = [testBranch("b", [testWaypoint("bw", [100, 0, 0])], [100, 0, 0])];
    const forked = buildLineGroup(line);
    expect(forked.children.filter((node) => node.userData.branchID === "b")).toEqual([]);
    expect(nodesOf(forked, lineNodeTypes.waypoint).map((node) => node.userData.waypointID)).toEqual(["line-w0", "bw"]);
  });

  it("builds a branch's bodies, highlights and end handle marked with the branch, its waypoint handles without", () => {
    const line = across();
    line.waypoints[0]!.branches = [testBranch("b", [testWaypoint("bw", [100, 0, -60])], [160, 0, -60])];
    const group = buildLineGroup(line);
    // The children are compared in the order they were added. The branch has two segments and thus
    // two highlights, but a single connection point: its start is the main route's waypoint, which
    // has its own handle.
    const branchNodes = group.children
      .filter((node) => node.userData.branchID === "b")
      .map((node) => node.userData.type);
    expect(branchNodes).toEqual([
      lineNodeTypes.visibleBody,
      lineNodeTypes.pickBody,
      lineNodeTypes.segmentHighlight,
      lineNodeTypes.segmentHighlight,
      lineNodeTypes.connectionPoint,
    ]);
    // Without a branchID on them, handles of branch waypoints have to be found by waypointID.
    expect(
      nodesOf(group, lineNodeTypes.waypoint).map((node) => [node.userData.waypointID, node.userData.branchID]),
    ).toEqual([
      ["line-w0", undefined],
      ["bw", undefined],
    ]);
  });

  it("makes no name label without a document, the runtime's way of keeping an existing one", () => {
    expect(nodesOf(buildLineGroup(across()), lineNodeTypes.name)).toEqual([]);
  });
});

describe("selection style", () => {
  // Main route and branch B both have segments 0 to 2, so an index alone is ambiguous and the
  // tests can tell whether the branch is respected.
  function forkedLine() {
    const line = straightLine(
      "line",
      [
        [0, 0, 0],
        [100, 0, 0],
        [100, 0, 100],
        [200, 0, 100],
      ],
      { style: { arrows: true, color: "#3399ff", selectedColor: "#ff8033" } },
    );
    line.waypoints[0]!.branches = [
      testBranch("B", [testWaypoint("bw1", [100, 0, -50]), testWaypoint("bw2", [150, 0, -50])], [150, 0, -100]),
    ];
    return line;
  }

  // Adds the valve by hand, with the line's own lineID, so that a recolouring that goes by line
  // alone would reach it.
  function withValve(group: Group): Mesh {
    const valve = new Mesh(new SphereGeometry(1), new MeshBasicMaterial({ color: 0x123456 }));
    valve.userData = { lineID: "line", waypointID: "line-w1", type: lineNodeTypes.valve };
    group.add(valve);
    return valve;
  }

  // Main route highlights carry no branchID; null stands in for it to match the value passed as
  // the selection.
  const shown = (group: Group) =>
    nodesOf(group, lineNodeTypes.segmentHighlight)
      .filter((node) => node.visible)
      .map((node) => [node.userData.branchID ?? null, node.userData.segmentIndex]);

  it.each([
    ["segment 2 of branch B", 2, "B", [["B", 2]]],
    ["segment 2 of the main route", 2, null, [[null, 2]]],
    ["no segment", null, null, []],
  ] as const)("shows only the highlight of %s", (_label, segmentIndex, branchID, expected) => {
    const line = forkedLine();
    const group = buildLineGroup(line);
    // The last three arguments are the selected waypoint, segment and branch. A selected line with
    // no segment chosen shows no highlight at all.
    applyLineSelectionStyle(group, line, true, null, segmentIndex, branchID);
    expect(shown(group)).toEqual(expected);
  });

  it("recolours bodies and arrows, shows the handles with the selected waypoint's in red, and leaves valves alone", () => {
    const line = forkedLine();
    const group = buildLineGroup(line);
    const valve = withValve(group);
    // Selects a waypoint of the branch, which shows that the red handle is looked up beyond the
    // main route.
    applyLineSelectionStyle(group, line, true, "bw1", null, null);
    const selected = parseLineColor("#ff8033");
    const body = nodesOf(group, lineNodeTypes.visibleBody)[0]!.material as ShaderMaterial;
    expect(body.uniforms.baseColor!.value.equals(selected)).toBe(true);
    expect((nodesOf(group, lineNodeTypes.arrow)[0]!.material as MeshBasicMaterial).color.equals(selected)).toBe(true);
    const handles = [...nodesOf(group, lineNodeTypes.waypoint), ...nodesOf(group, lineNodeTypes.connectionPoint)];
    expect(handles.every((node) => node.visible)).toBe(true);
    const red = handles.filter((node) => (node.material as MeshBasicMaterial).color.getHexString() === "ff0000");
    expect(red.map((node) => node.userData.waypointID)).toEqual(["bw1"]);
    expect((valve.material as MeshBasicMaterial).color.getHex()).toBe(0x123456);
    // The pick tube keeps the line's own colour while the line is selected.
    expect(
      (nodesOf(group, lineNodeTypes.pickBody)[0]!.material as MeshBasicMaterial).color.equals(
        parseLineColor("#3399ff"),
      ),
    ).toBe(true);

    // The material and handles fetched earlier are read again, so selection has to change the
    // existing objects in place. Deselecting takes the colour from the line's style and hides the
    // handles.
    applyLineSelectionStyle(group, line, false, null, null, null);
    expect(body.uniforms.baseColor!.value.equals(parseLineColor("#3399ff"))).toBe(true);
    expect(handles.some((node) => node.visible)).toBe(false);
  });
});

describe("drawing preview", () => {
  it("draws only a tube between the start and the cursor", () => {
    // The second argument is the number of placed waypoints, 0 here. Without a camera position the
    // tube gets radius 1.
    const preview = createLinePreviewGroup([v(0, 0, 0), v(50, 0, 0)], 0);
    expect(preview.name).toBe("__zarvikLinePreview");
    expect(preview.userData[sceneEngineInternalKey]).toBe(true);
    expect(preview.children).toHaveLength(1);
    const tube = preview.children[0] as Mesh;
    expect((tube.geometry as TubeGeometry).parameters).toMatchObject({ radius: 1, radialSegments: 4 });
    expect(tube.material).toMatchObject({ opacity: 0.7, transparent: true, depthTest: false, depthWrite: false });
    expect(tube.renderOrder).toBe(999);
  });

  it("thickens with the camera's distance and marks the placed waypoints", () => {
    const points = [v(0, 0, 0), v(100, 0, 0), v(100, 0, 100), v(200, 0, 100)];
    // The camera is 2000 above (100, 0, 50), the middle of the points, and the tube radius grows
    // from 1 to 4, with spheres five times as thick. Two placed waypoints mark the points at index
    // 1 and 2, raised by 3; the start and the cursor get no sphere.
    const preview = createLinePreviewGroup(points, 2, v(100, 2000, 50));
    const spheres = preview.children.filter((node) => (node as Mesh).geometry instanceof SphereGeometry) as Mesh[];
    const tubes = preview.children.filter((node) => (node as Mesh).geometry instanceof TubeGeometry) as Mesh[];
    expect(tubes).toHaveLength(3);
    expect((tubes[0]!.geometry as TubeGeometry).parameters.radius).toBeCloseTo(4, 12);
    expect(spheres.map((node) => node.position.toArray())).toEqual([
      [100, 3, 0],
      [100, 3, 100],
    ]);
    expect((spheres[0]!.geometry as SphereGeometry).parameters.radius).toBeCloseTo(20, 12);
    // A lone start point has nothing to connect to, so the group comes back empty and not as null.
    expect(createLinePreviewGroup([v(0, 0, 0)], 0).children).toEqual([]);
  });
});
