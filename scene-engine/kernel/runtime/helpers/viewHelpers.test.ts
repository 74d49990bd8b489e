/*
 * Pins small rules of the viewport, camera, content, 2D editing, pointer and art-effect helpers by
 * fixed inputs and results. Containers, cameras and pointer events are plain objects with just a
 * few fields, so no renderer or page is set up. The cases share no state and can run in any order.
 * Some expected values come from configured defaults and change along with them.
 */
import { describe, expect, it } from "vitest";
import { createDefaultMaterialEffects, type SceneLineWaypoint } from "../../../core/index.ts";
import { resolveArtEffectConfig } from "../common/artEffectConfig.ts";
import {
  defaultOrthographicSnapshot,
  easeInOutCubic,
  lerpBounds,
  lerpTuple3,
  matchesSnapshotKind,
} from "./cameraTransitions.ts";
import { toDisplayText } from "../common/contentText.ts";
import { assertEditor2DPoint, findBranchWithOwner, isPlainPrimaryClick } from "../common/editor2dHelpers.ts";
import { measureContainer, resolveSampleCount } from "./viewport.ts";

describe("viewport rules", () => {
  // 0 is a valid count and is kept. Fractions, negatives and NaN fall back to the default
  // performance level's count, so the expected 2 changes if that level does.
  it.each([
    [0, 0],
    [8, 8],
    [2.5, 2],
    [-1, 2],
    [Number.NaN, 2],
  ])("samples %s reach the renderer as %s", (setting, expected) => {
    expect(resolveSampleCount(setting)).toBe(expected);
  });

  it("measures a container at least 1 × 1, rounded down", () => {
    expect(measureContainer({ clientWidth: 0, clientHeight: 799.6 })).toEqual({ width: 1, height: 799 });
  });
});

describe("camera transitions", () => {
  // The curve is cubic on both halves: 4 × 0.25³ = 0.0625.
  it.each([
    [0, 0],
    [0.25, 0.0625],
    [0.5, 0.5],
    [1, 1],
  ])("eases %s to %s", (t, expected) => {
    expect(easeInOutCubic(t)).toBeCloseTo(expected, 10);
  });

  it("interpolates tuples and bounds; a missing side gives the end bounds", () => {
    expect(lerpTuple3([0, 0, 0], [10, 20, 30], 0.5)).toEqual([5, 10, 15]);
    expect(lerpBounds([0, 10, 10, 0], [10, 20, 20, 10], 0.5)).toEqual([5, 15, 15, 5]);
    const end: [number, number, number, number] = [1, 2, 3, 4];
    // With no start there is nothing to blend from, so the end comes back whole, even at 0.3. With
    // no end the result is undefined, although a start was given.
    expect(lerpBounds(undefined, end, 0.3)).toEqual(end);
    expect(lerpBounds(end, undefined, 0.3)).toBeUndefined();
  });

  // Bounds run left, right, top, bottom. The height spans 1000 units and the width follows the
  // aspect: 1600 / 800 = 2 gives -1000 to 1000, while 0 × 0 counts as square and gives -500 to
  // 500.
  it("builds the default 2D view for a viewport, taking 0 × 0 as 1 × 1", () => {
    expect(defaultOrthographicSnapshot(1600, 800).bounds).toEqual([-1000, 1000, 500, -500]);
    expect(defaultOrthographicSnapshot(0, 0)).toEqual({
      kind: "orthographic",
      name: "OrthographicCamera",
      position: [0, 0, 1000],
      target: [0, 0, 0],
      near: 0.1,
      far: 2000,
      zoom: 1,
      bounds: [-500, 500, 500, -500],
    });
  });

  it("matches a camera to a snapshot's kind", () => {
    expect(matchesSnapshotKind({ isOrthographicCamera: true }, { kind: "orthographic" })).toBe(true);
    expect(matchesSnapshotKind({}, { kind: "orthographic" })).toBe(false);
    // A camera without the orthographic flag counts as perspective, even an empty object.
    expect(matchesSnapshotKind({}, { kind: "perspective" })).toBe(true);
  });
});

describe("content, 2D workspace and pointer rules", () => {
  // Only null and undefined become empty text; 0 and false must stay visible.
  it.each([
    [{ a: 1 }, '{"a":1}'],
    [[1, "x"], '[1,"x"]'],
    [0, "0"],
    [false, "false"],
    [null, ""],
    [undefined, ""],
    ["文字", "文字"],
  ])("shows %j as %j", (value, text) => {
    expect(toDisplayText(value)).toBe(text);
  });

  // `it.each` spreads an array row into arguments, hence the extra brackets: `[[1]]` passes the
  // point `[1]`. The rows cover wrong length, non-finite numbers, text and null.
  it.each([[[1]], [[1, 2, 3]], [[1, Number.NaN]], [[1, Number.POSITIVE_INFINITY]], ["1,2"], [null]])(
    "refuses the 2D point %j",
    (point) => {
      expect(() => assertEditor2DPoint(point)).toThrow("二维坐标无效");
    },
  );

  it("accepts a 2D point of two finite numbers", () => {
    expect(() => assertEditor2DPoint([0, -3.5])).not.toThrow();
  });

  it("finds a branch nested inside another branch with the waypoint that carries it", () => {
    // Held in a constant so that the check below can compare by identity: the owner must be this
    // very waypoint, not a copy.
    const inner: SceneLineWaypoint = {
      id: "inner",
      position: [0, 0, 0],
      branches: [
        {
          id: "deep",
          sourceWaypointID: "inner",
          waypoints: [],
          end: { objectID: null, position: [1, 0, 0] },
          createdAt: 0,
        },
      ],
    };
    const waypoints: SceneLineWaypoint[] = [
      { id: "plain", position: [0, 0, 0] },
      {
        id: "outer",
        position: [0, 0, 0],
        branches: [
          {
            id: "top",
            sourceWaypointID: "outer",
            waypoints: [inner],
            end: { objectID: null, position: [0, 0, 1] },
            createdAt: 0,
          },
        ],
      },
    ];
    // The path is outer, top, inner, deep. The owner is the waypoint directly carrying the branch,
    // so "deep" gives `inner` and not the outermost one.
    expect(findBranchWithOwner(waypoints, "deep")?.owner).toBe(inner);
    expect(findBranchWithOwner(waypoints, "top")?.owner.id).toBe("outer");
    expect(findBranchWithOwner(waypoints, "none")).toBeNull();
  });

  // Button 0 is the primary one; a held Shift or Meta key disqualifies the click.
  it.each([
    [{ button: 0 }, true],
    [{ button: 0, shiftKey: true }, false],
    [{ button: 0, metaKey: true }, false],
    [{ button: 2 }, false],
  ])("tells a plain primary click: %j", (event, expected) => {
    expect(isPlainPrimaryClick(event)).toBe(expected);
  });
});

describe("art effect configuration", () => {
  // The cast lets `scan` be given without its other fields. Those must survive from the defaults,
  // which replacing the whole group would lose, and a group that isn't mentioned stays at its
  // defaults.
  it("lays a partial record over the defaults, each effect group one level deep", () => {
    const resolved = resolveArtEffectConfig({ enabled: true, scan: { enabled: true, speed: 2 } as never });
    const defaults = createDefaultMaterialEffects();
    expect(resolved.enabled).toBe(true);
    expect(resolved.scan).toEqual({ ...defaults.scan, enabled: true, speed: 2 });
    expect(resolved.fresnel).toEqual(defaults.fresnel);
    expect(resolveArtEffectConfig(undefined)).toEqual(defaults);
  });
});
