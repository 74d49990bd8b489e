/*
 * Checks how a line end stays attached to a side of a scene object. The first group measures
 * objects and picks sides from plain boxes with known bounds. The second creates, re-anchors and
 * drags single ends on those sides, where an end is stored as a side plus an offset ratio from the
 * side's middle. The last refreshes a whole line with nested branches against a map of objects,
 * and expects true only when some end moved.
 */
import { BoxGeometry, Group, Mesh, Vector3, type Object3D } from "three";
import { describe, expect, it } from "vitest";
import type { SceneLine, SceneLineEnd, SceneLineSide } from "../../core/index.ts";
import { sceneEngineInternalKey } from "../../kernel/runtime/common/sceneNodeMarkers.ts";
import {
  anchorEndpointToObject,
  createBoundEndpoint,
  refreshBoundEndpoints,
  slideBoundEndpoint,
} from "./boundEndpoints.ts";
import { measureObjectGeometryBounds, nearestObjectSide, objectBottomCenter, objectSideFrame } from "./objectSides.ts";

/** A runtime root like the object runtime's: a group at the object's place holding a box standing on its floor. */
function boxObject(size: [number, number, number], position: [number, number, number] = [0, 0, 0]): Group {
  const root = new Group();
  root.position.set(...position);
  const geometry = new BoxGeometry(...size);
  // A BoxGeometry is centred on its origin; lifting it by half its height puts its floor at y 0,
  // so 30 high spans 0 to 30.
  geometry.translate(0, size[1] / 2, 0);
  root.add(new Mesh(geometry));
  return root;
}

/**
 * Leaves the side key out altogether when none is given. The position starts at the origin, so an
 * anchoring shows as a changed position.
 */
function end(side: SceneLineSide | undefined, ratio = 0, objectID = "a"): SceneLineEnd {
  return { objectID, position: [0, 0, 0], ...(side ? { side } : {}), edgeOffsetRatio: ratio };
}

const point = (x: number, z: number) => new Vector3(x, 0, z);

// 100 wide on X, 30 high, 60 deep on Z: x -50..50, z -30..30.
const wide = () => boxObject([100, 30, 60]);

describe("object sides", () => {
  it("measures the geometry without the engine's own aids, and an object made of aids by its whole tree", () => {
    const root = wide();
    const handle = new Mesh(new BoxGeometry(10, 10, 10));
    handle.position.set(500, 0, 0);
    handle.userData[sceneEngineInternalKey] = true;
    root.add(handle);
    const box = measureObjectGeometryBounds(root);
    // Counting the marked handle at x 500 would give 505 here.
    expect(box.max.x).toBe(50);

    const onlyAids = new Group();
    const aid = new Mesh(new BoxGeometry(4, 4, 4));
    aid.userData[sceneEngineInternalKey] = true;
    onlyAids.add(aid);
    // With the marked nodes skipped nothing would be left to measure, so the 4-unit cube itself
    // counts and reaches 2 from its centre.
    expect(measureObjectGeometryBounds(onlyAids).max.toArray()).toEqual([2, 2, 2]);
  });

  it("follows the root's world placement", () => {
    const parent = new Group();
    parent.position.set(1000, 0, 0);
    const root = boxObject([100, 30, 60], [0, 10, 0]);
    // The expected point adds both placements: x 1000 from the parent and y 10 from the root.
    parent.add(root);
    expect(objectBottomCenter(root).toArray()).toEqual([1000, 10, 0]);
  });

  // An X face has a fixed x and slides along Z over the depth of 60; a Z face has a fixed z and
  // slides along X over the width of 100.
  it.each([
    ["px", { slideAxis: "z", slideCenter: 0, slideLength: 60, fixed: 50, y: 0 }],
    ["nx", { slideAxis: "z", slideCenter: 0, slideLength: 60, fixed: -50, y: 0 }],
    ["pz", { slideAxis: "x", slideCenter: 0, slideLength: 100, fixed: 30, y: 0 }],
    ["nz", { slideAxis: "x", slideCenter: 0, slideLength: 100, fixed: -30, y: 0 }],
  ] as const)("frames the %s side", (side, frame) => {
    expect(objectSideFrame(wide(), side)).toEqual(frame);
  });

  // Over the footprint the offsets from the centre are compared, not the gaps to the faces: (-20,
  // 5) is 30 from the -X face and 25 from +Z, yet takes "nx" because 20 exceeds 5. Outside, the
  // distance beyond each face decides: (55, -45) is 5 beyond X and 15 beyond Z, so "nz". X wins
  // ties, and the exact centre gives "px".
  it.each([
    ["the bounds centre", 0, 0, "px"],
    ["over the footprint toward -X", -20, 5, "nx"],
    ["over the footprint toward +Z", 5, 20, "pz"],
    ["over the footprint, as far toward X as toward Z", -10, -10, "nx"],
    ["equally far outside an X face and a Z face", 60, 40, "px"],
    ["outside the -Z face", 0, -31, "nz"],
    ["outside a corner, farther beyond Z", 55, -45, "nz"],
  ] as const)("takes the nearest side of %s", (_label, x, z, side) => {
    expect(nearestObjectSide(wide(), point(x, z))).toBe(side);
  });
});

describe("bound ends", () => {
  it("creates an end on the nearest side at the pointer's offset along it", () => {
    // The pointer at x 80 is brought back to the face at x 50; its z 15 over the length of 60
    // gives 0.25.
    expect(createBoundEndpoint("a", wide(), point(80, 15))).toEqual({
      objectID: "a",
      position: [50, 0, 15],
      side: "px",
      edgeOffsetRatio: 0.25,
    });
  });

  it("writes a stored ratio beyond the side back within it, and chooses a side for an end without one", () => {
    const stored = end("pz", 0.8);
    anchorEndpointToObject(stored, wide());
    // Ratios run from -0.5 to 0.5 about the middle, so 0.8 becomes 0.5 and the end sits at the
    // corner, x 0.5 * 100 = 50.
    expect(stored).toMatchObject({ side: "pz", edgeOffsetRatio: 0.5, position: [50, 0, 30] });

    const sideless: SceneLineEnd = { objectID: "a", position: [-90, 0, 3] };
    anchorEndpointToObject(sideless, wide());
    // The old position only picks the side, being 40 beyond -X. Its z 3 is not taken over: without
    // a stored ratio the end goes to the middle.
    expect(sideless).toMatchObject({ side: "nx", edgeOffsetRatio: 0, position: [-50, 0, 0] });
  });

  // An end on +X dragged about: it keeps its face over the footprint until the pointer is nearer the
  // +Z face and 0.6 of the half depth (18) from the centre; beyond the footprint it follows at once.
  it.each([
    ["over the footprint toward +Z, not yet far", 10, 15, "px", 0.25, [50, 0, 15]],
    ["nearer +X than +Z", 30, 25, "px", 25 / 60, [50, 0, 25]],
    ["over the footprint past 0.6 of the half depth", 10, 19, "pz", 0.1, [10, 0, 30]],
    ["beyond the -Z face", 0, -40, "nz", 0, [0, 0, -30]],
    ["outside +X but past its +Z end", 70, 40, "px", 0.5, [50, 0, 30]],
  ] as const)("slides with the pointer %s", (_label, x, z, side, ratio, position) => {
    // Each case starts on the middle of +X. At (10, 15) the pointer leans toward Z, but 15 is
    // below 18, so the face stays; at (10, 19) both conditions hold and it changes. At (30, 25) Z
    // is past 18 but X is still the larger offset. At (70, 40) the pointer is 20 beyond X and 10
    // beyond Z, so +X stays and 40 / 60 is held at 0.5.
    const dragged = end("px");
    slideBoundEndpoint(dragged, wide(), point(x, z));
    expect(dragged.side).toBe(side);
    expect(dragged.edgeOffsetRatio).toBeCloseTo(ratio, 12);
    expect(dragged.position).toEqual(position);
  });

  it("never slides onto a face whose object is thinner than 0.02 along its normal", () => {
    const sheet = boxObject([0.01, 30, 60]);
    const dragged = end("pz");
    // The pointer lies far beyond the +X face, which would normally take the end at once, but the
    // sheet is only 0.01 thick along X. The +Z side it stays on is just as short, so the ratio is
    // expected to be 0 and not the limit of 0.5.
    slideBoundEndpoint(dragged, sheet, point(10, 0));
    expect(dragged).toMatchObject({ side: "pz", edgeOffsetRatio: 0 });
    expect(dragged.position[2]).toBe(30);
  });

  it("gives an object without geometry degenerate sides at its own place, never infinite coordinates", () => {
    const empty = new Group();
    empty.position.set(5, 2, 7);
    // A bounding box around nothing has infinite limits in three, so the object's own position
    // stands in with a side of length 0.
    expect(objectSideFrame(empty, "pz")).toEqual({ slideAxis: "x", slideCenter: 5, slideLength: 0, fixed: 7, y: 2 });
    const created = createBoundEndpoint("a", empty, point(40, 9));
    // The pointer is 35 away along X and 2 along Z, hence "px"; the ratio must be 0, since there
    // is no length to divide by.
    expect(created).toEqual({ objectID: "a", position: [5, 2, 7], side: "px", edgeOffsetRatio: 0 });
  });
});

describe("refreshBoundEndpoints", () => {
  // Binds the start to "a", the end and the outer branch end to "b", and the inner branch end to
  // an id that the tests never put in their map.
  function boundLine(): SceneLine {
    return {
      id: "line",
      start: end("px", 0, "a"),
      end: end("nx", 0.25, "b"),
      waypoints: [
        {
          id: "w1",
          position: [100, 0, 0],
          branches: [
            {
              id: "b1",
              sourceWaypointID: "w1",
              end: end("pz", 0, "b"),
              waypoints: [
                {
                  id: "w2",
                  position: [100, 0, 50],
                  branches: [
                    { id: "b2", sourceWaypointID: "w2", end: end("nz", 0, "missing"), waypoints: [], createdAt: 0 },
                  ],
                },
              ],
              createdAt: 0,
            },
          ],
        },
      ],
    } as unknown as SceneLine;
  }

  it("re-anchors the start, the end and nested branch ends of known objects and tells whether any moved", () => {
    // "a" spans x -10 to 10; "b" stands at x 300 and spans x 280 to 320 and z -20 to 20.
    const objects = new Map<string, Object3D>([
      ["a", boxObject([20, 10, 20])],
      ["b", boxObject([40, 10, 40], [300, 0, 0])],
    ]);
    const line = boundLine();
    expect(refreshBoundEndpoints(line, objects)).toBe(true);
    expect(line.start!.position).toEqual([10, 0, 0]);
    // The -X face of "b" is at x 280, and a ratio of 0.25 over its depth of 40 gives z 10.
    expect(line.end!.position).toEqual([280, 0, 10]);
    const branch = line.waypoints[0]!.branches![0]!;
    expect(branch.end.position).toEqual([300, 0, 20]);
    // Its object is not in the map, so the nested end keeps its position and does not stop the
    // others from being refreshed.
    expect(branch.waypoints[0]!.branches![0]!.end.position).toEqual([0, 0, 0]);

    // Nothing has moved since, so the recomputed positions equal the stored ones and the answer is
    // false.
    expect(refreshBoundEndpoints(line, objects)).toBe(false);
    // Moving only "b" is enough for true; its +Z face goes from z 20 to 25, and the branch end
    // follows.
    objects.get("b")!.position.z = 5;
    expect(refreshBoundEndpoints(line, objects)).toBe(true);
    expect(branch.end.position).toEqual([300, 0, 25]);
  });

  it("leaves free ends and ends of objects that are not there as they are", () => {
    const line = boundLine();
    // A null object id marks a free end, whose position belongs to the line alone and is never
    // recomputed.
    line.start = { objectID: null, position: [1, 2, 3] };
    expect(refreshBoundEndpoints(line, new Map())).toBe(false);
    expect(line.start.position).toEqual([1, 2, 3]);
    expect(line.end!.position).toEqual([0, 0, 0]);
  });
});
