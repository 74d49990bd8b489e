/*
 * Pins down how camera settings are merged, checked and frozen. Nearly all cases go through
 * createSceneCameraControls, which lays a patch over the defaults, so a case that sets one field
 * is still judged together with the default values of the others. Rejected patches run through
 * failure, which returns the error so that its field and exact message can be compared. The last
 * case calls updateSceneCameraControls itself, because it needs a base that differs from the
 * defaults.
 */
import { describe, expect, it } from "vitest";
import {
  SceneCameraControlsError,
  createSceneCameraControls,
  defaultSceneCameraControls,
  updateSceneCameraControls,
} from "./index.ts";
import { thrownError } from "../testing/thrownError.ts";

function failure(run: () => unknown): SceneCameraControlsError {
  const error = thrownError(SceneCameraControlsError, run);
  expect(error).toBeInstanceOf(RangeError);
  return error;
}

describe("camera control settings", () => {
  it("creates the frozen defaults in field order", () => {
    const controls = createSceneCameraControls();
    expect(controls).toEqual(defaultSceneCameraControls);
    // toEqual ignores key order, so the order is compared separately as a list.
    expect(Object.keys(controls)).toEqual([
      "autoRotate",
      "autoRotateSpeed",
      "enableRotate",
      "enablePan",
      "enableZoom",
      "dampingFactor",
      "rotateSpeed",
      "minDistance",
      "maxDistance",
      "minPolarAngle",
      "maxPolarAngle",
    ]);
    // Written as literals rather than as Math.PI / 4 and Math.PI / 2.2, so a changed formula shows
    // up here; they are 45 and about 81.8 degrees.
    expect(controls.minPolarAngle).toBe(0.7853981633974483);
    expect(controls.maxPolarAngle).toBe(1.427996660722633);
    expect(Object.isFrozen(controls)).toBe(true);
    expect(Object.isFrozen(defaultSceneCameraControls)).toBe(true);
    // Module code is strict, so writing to a frozen property throws instead of being ignored; the
    // cast only gets past the readonly type.
    expect(() => {
      (controls as { autoRotate: boolean }).autoRotate = true;
    }).toThrow(TypeError);
  });

  // Bounds are inclusive, but each value must also fit the defaults it is merged with. That is why
  // maxDistance is tried at its upper bound only: 0 is in range, yet lies below the default
  // minDistance of 700.
  it.each([
    ["autoRotateSpeed", 1],
    ["autoRotateSpeed", 10],
    ["dampingFactor", 0],
    ["dampingFactor", 1],
    ["rotateSpeed", 100],
    ["minDistance", 0],
    ["maxDistance", 1_000_000_000],
    ["minPolarAngle", 0],
    ["maxPolarAngle", Math.PI],
  ])("accepts %s at its bound %s", (field, value) => {
    expect(createSceneCameraControls({ [field]: value })[field as "rotateSpeed"]).toBe(value);
  });

  // NaN compares false with both bounds, so the finite check has to catch it, and the string "2"
  // would pass the comparisons by coercion if its type were not checked first.
  it.each([
    ["autoRotateSpeed", 0.5, "autoRotateSpeed 必须在 1 到 10 之间"],
    ["autoRotateSpeed", 10.000001, "autoRotateSpeed 必须在 1 到 10 之间"],
    ["dampingFactor", -0.01, "dampingFactor 必须在 0 到 1 之间"],
    ["rotateSpeed", 101, "rotateSpeed 必须在 0 到 100 之间"],
    ["minDistance", -1, "minDistance 必须在 0 到 1000000000 之间"],
    ["maxDistance", 1_000_000_001, "maxDistance 必须在 0 到 1000000000 之间"],
    ["maxDistance", Number.POSITIVE_INFINITY, "maxDistance 必须在 0 到 1000000000 之间"],
    ["rotateSpeed", Number.NaN, "rotateSpeed 必须在 0 到 100 之间"],
    ["rotateSpeed", "2", "rotateSpeed 必须在 0 到 100 之间"],
    ["maxPolarAngle", 4, "maxPolarAngle 必须在 0 到 3.141592653589793 之间"],
    ["minPolarAngle", -0.1, "minPolarAngle 必须在 0 到 3.141592653589793 之间"],
    ["enablePan", 1, "enablePan 必须是布尔值"],
    ["autoRotate", "true", "autoRotate 必须是布尔值"],
  ])("rejects %s = %s with its field", (field, value, message) => {
    const error = failure(() => createSceneCameraControls({ [field]: value }));
    expect(error.field).toBe(field);
    expect(error.message).toBe(message);
    expect(error.name).toBe("SceneCameraControlsError");
  });

  it("checks the distance and angle order, equal values passing", () => {
    // 3000 is within the range of minDistance but above the default maxDistance of 2500. The error
    // names the max field although the patch set the min one.
    const distance = failure(() => createSceneCameraControls({ minDistance: 3000 }));
    expect([distance.field, distance.message]).toEqual(["maxDistance", "maxDistance 不能小于 minDistance"]);
    expect(createSceneCameraControls({ minDistance: 3000, maxDistance: 3000 }).maxDistance).toBe(3000);
    const angle = failure(() => createSceneCameraControls({ minPolarAngle: 1.5 }));
    expect([angle.field, angle.message]).toEqual(["maxPolarAngle", "maxPolarAngle 不能小于 minPolarAngle"]);
    expect(createSceneCameraControls({ minPolarAngle: 1, maxPolarAngle: 1 }).minPolarAngle).toBe(1);
  });

  it("keeps the base on null, ignores unknown keys and reports booleans before numbers", () => {
    const base = createSceneCameraControls({ rotateSpeed: 5 });
    // The base holds 5 where the default is 1, so a null that fell back to the defaults would be
    // noticed.
    const next = updateSceneCameraControls(base, { rotateSpeed: null, enableZoom: false, zoomSpeed: 9 } as never);
    expect(next.rotateSpeed).toBe(5);
    expect(next.enableZoom).toBe(false);
    expect(next).not.toHaveProperty("zoomSpeed");
    expect(base.enableZoom).toBe(true);
    // Both values are bad; the boolean loop runs before the range loop, so enableRotate is the one
    // named.
    const both = failure(() => createSceneCameraControls({ autoRotateSpeed: 0, enableRotate: "yes" }));
    expect(both.field).toBe("enableRotate");
  });
});
