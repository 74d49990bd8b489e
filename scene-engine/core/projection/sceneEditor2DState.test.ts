/*
 * Pins down how stored 2D editor state is repaired: which values survive, which are replaced by
 * defaults, and when the plane is inferred from the objects. Most cases pass a partial or damaged
 * state to the normalizer and compare one field, so they also show that a bad field does not spoil
 * the others. The plane inference is tested through the normalizer and directly.
 */
import { describe, expect, it } from "vitest";
import { createSceneObject } from "../project/createSceneObject.ts";
import type { SceneVector3 } from "../project/sceneVectorTypes.ts";
import {
  createDefaultEditor2DState,
  inferSceneEditor2DPlane,
  normalizeSceneEditor2DState,
} from "./sceneEditor2DState.ts";

/**
 * Makes one box per position with neutral rotation and scale, since only the positions matter to
 * plane inference.
 */
function at(...positions: SceneVector3[]) {
  return positions.map((position) =>
    createSceneObject("box", "1", { transform: { position, rotation: [0, 0, 0], scale: [1, 1, 1] } }),
  );
}

describe("2D editor state", () => {
  it("the default state", () => {
    expect(createDefaultEditor2DState()).toEqual({
      schemaVersion: 2,
      coordinatePlane: "xz",
      viewport: { zoom: 1, offsetX: 0, offsetY: 0 },
      showGrid: true,
      showMiniMap: true,
    });
    // Two calls must give separate objects, so that changing one state cannot alter the next
    // default.
    expect(createDefaultEditor2DState()).not.toBe(createDefaultEditor2DState());
  });

  // Each row is an argument list, so the row holding [1, 2] passes that array as the stored value.
  it.each([[3], [null], [[1, 2]], ["xz"], [undefined]])(
    "a stored %j gives the default state with an inferred plane",
    (value) => {
      // The heights spread by 300 and the depths by 0, so the inferred plane is "xy". It differs
      // from the default "xz", which shows that the inference really ran.
      const objects = at([0, 0, 0], [0, 300, 0]);
      expect(normalizeSceneEditor2DState(value, objects)).toEqual({
        ...createDefaultEditor2DState(),
        coordinatePlane: "xy",
      });
      expect(normalizeSceneEditor2DState(value)).toEqual(createDefaultEditor2DState());
    },
  );

  // Numbers outside the range are pulled to the nearest limit, while "2" and NaN are replaced by 1
  // instead of being converted. The limits themselves pass unchanged.
  it.each([
    [0.01, 0.05],
    [20, 8],
    ["2", 1],
    [Number.NaN, 1],
    [0.05, 0.05],
    [8, 8],
    [2.5, 2.5],
  ])("zoom %j becomes %j", (zoom, expected) => {
    expect(normalizeSceneEditor2DState({ viewport: { zoom } }).viewport.zoom).toBe(expected);
  });

  // Offsets have no limits, unlike zoom; a numeric string or an infinite value becomes 0.
  it("keeps finite offsets of any size and drops others", () => {
    expect(normalizeSceneEditor2DState({ viewport: { offsetX: -1e9, offsetY: 4.5 } }).viewport).toEqual({
      zoom: 1,
      offsetX: -1e9,
      offsetY: 4.5,
    });
    expect(normalizeSceneEditor2DState({ viewport: { offsetX: "3", offsetY: Infinity } }).viewport).toEqual({
      zoom: 1,
      offsetX: 0,
      offsetY: 0,
    });
  });

  // Both switches default to on, and only a literal false turns them off.
  it.each([
    [0, true],
    [null, true],
    ["false", true],
    [undefined, true],
    [true, true],
    [false, false],
  ])("showGrid %j gives %j", (value, expected) => {
    const state = normalizeSceneEditor2DState({ showGrid: value, showMiniMap: value });
    expect(state.showGrid).toBe(expected);
    expect(state.showMiniMap).toBe(expected);
  });

  it("keeps xy and xz, infers any other plane, always writes schema version 2 and copies extensions", () => {
    // These objects would infer "xz", so getting "xy" below proves that a valid stored plane wins
    // over the inference.
    const objects = at([0, 0, 0], [0, 0, 50]);
    expect(normalizeSceneEditor2DState({ coordinatePlane: "xy" }, objects).coordinatePlane).toBe("xy");
    expect(normalizeSceneEditor2DState({ coordinatePlane: "yz" }, at([0, 0, 0], [0, 300, 0])).coordinatePlane).toBe(
      "xy",
    );
    const extensions = { cedarState: { a: [1] } };
    const state = normalizeSceneEditor2DState({ schemaVersion: 7, extensions }, objects);
    expect(state.schemaVersion).toBe(2);
    expect(state.extensions).toEqual(extensions);
    // Checks a nested object, because a shallow copy would still share it with the input.
    expect(state.extensions!.cedarState).not.toBe(extensions.cedarState);
    // An array does not count as a record, and the key must then be absent, not merely undefined.
    expect(normalizeSceneEditor2DState({ extensions: [1] })).not.toHaveProperty("extensions");
  });

  // In the equal case the objects differ only along x, which is ignored: height and depth both
  // spread by 0, and the tie goes to "xy".
  it.each([
    ["one object", at([0, 0, 0]), "xz"],
    ["no objects", [], "xz"],
    ["equal spreads", at([0, 0, 0], [100, 0, 0]), "xy"],
    ["deeper than high", at([0, 0, 0], [0, 0, 50]), "xz"],
    ["higher than deep", at([0, 0, 0], [0, 300, 50]), "xy"],
  ])("plane inference: %s gives %s", (_name, objects, plane) => {
    expect(inferSceneEditor2DPlane(objects)).toBe(plane);
  });

  // The two records count as objects; the one without a transform stands at the origin, so depth
  // spreads by 9 and height by 0.
  it("plane inference skips entries that are not records and reads damaged positions as the origin", () => {
    expect(inferSceneEditor2DPlane([null, 4, { transform: null }, { transform: { position: [0, 0, 9] } }])).toBe("xz");
  });
});
