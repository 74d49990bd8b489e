/*
 * Pins the public surface of the headless entry against a hand-written table of names grouped by
 * family. The table is flattened once into a list that the first two tests share: one compares it
 * with the real exports, the other checks that the full entry hands out the same values. The last
 * test looks at frozen shared values and at the base classes of two errors. Adding or removing a
 * runtime export means changing both the table and the count.
 */
import { describe, expect, it } from "vitest";
import * as headless from "./headless.ts";
import * as core from "./index.ts";

// The interface of the headless core, family by family.
const interfaceTable: Record<string, string[]> = {
  "project record and file": [
    "createSceneProject",
    "normalizeSceneProject",
    "parseSceneProject",
    "serializeSceneProject",
  ],
  "content anchors and model clips": [
    "normalizeSceneContentAnchor",
    "resolveSceneContentAnchorPoint",
    "resolveSceneObjectContentTransform",
    "clampSceneContentAnchorPercent",
    "sceneObjectContentPositionScalePower",
    "defaultSceneModelClipConfig",
    "normalizeSceneModelClipConfig",
  ],
  "camera controls": [
    "SceneCameraControlsError",
    "defaultSceneCameraControls",
    "createSceneCameraControls",
    "updateSceneCameraControls",
  ],
  assets: ["createSceneAssetLibrary", "embedSceneAsset", "embedSceneProjectAssets", "encodeSceneAssetSource"],
  "build plan format": [
    "SceneBuildPlanSchema",
    "SceneBuildOperationSchema",
    "SceneBuildPlanError",
    "sceneBuildMinimumObjectGap",
    "sceneBuildRecommendedViewSize",
  ],
  "build catalogue": [
    "defaultSceneBuildCatalog",
    "createSceneBuildCatalog",
    "sceneBuildBuiltinCatalogIDs",
    "sceneBuildBuiltinObjectCatalogIDs",
    "sceneBuildBuiltinTextCatalogIDs",
  ],
  "agent guidance and screen directions": [
    "sceneBuildPlanUsageGuide",
    "sceneBuildPlanExample",
    "sceneBuildScreenOrientationHint",
    "sceneBuildCoordinateSystem",
    "sceneBuildLayoutDirections",
    "sceneBuildLayoutDirectionLabels",
    "resolveSceneBuildLayoutDirection",
    "matchesSceneBuildLayoutDirection",
  ],
  "plan validation and application": ["validateSceneBuildPlan", "applySceneBuildPlan"],
  "revision and context": ["createSceneBuildRevision", "createSceneBuildContext"],
  "layout receipt": ["createSceneBuildLayoutReceipt", "formatSceneBuildLayoutReceipt", "formatSceneBuildLayoutMap"],
  "layout tools": [
    "SceneLayoutError",
    "calculateSceneAlignment",
    "calculateSceneDistribution",
    "calculateSceneSnap",
    "findSceneEmptyPosition",
    "defaultSceneSnappingConfig",
    "combineSceneBounds",
    "intersectsSceneBounds",
  ],
};
const names = Object.values(interfaceTable).flat();

describe("headless scene core entry", () => {
  it("offers exactly the 52 names of its interface", () => {
    expect(names).toHaveLength(52);
    // A name listed in two families would still count towards the length, but would make the set
    // smaller than 52.
    expect(new Set(names).size).toBe(52);
    // Compares in both directions, so an unlisted export fails as surely as a missing one. Types
    // leave no runtime key and do not belong in the table. The list is spread first because sort
    // works in place and names is shared.
    expect(Object.keys(headless).sort()).toEqual([...names].sort());
    for (const name of names) expect(headless[name as keyof typeof headless], name).toBeDefined();
  });

  it("shares its names with the full entry as the very same values", () => {
    for (const name of names) {
      // Checked before the values, so that a name the full entry lacks is reported as absent.
      expect(name in core, name).toBe(true);
      // Identity matters beyond equality: if each entry had its own copy of an error class,
      // instanceof would fail for an error thrown through the other.
      expect(core[name as keyof typeof core], name).toBe(headless[name as keyof typeof headless]);
    }
  });

  it("hands out read-only shared values and error types callers can test for", () => {
    // Object.isFrozen looks at the top level only; nested objects are not covered by these checks.
    expect(Object.isFrozen(headless.defaultSceneBuildCatalog)).toBe(true);
    expect(Object.isFrozen(headless.defaultSceneCameraControls)).toBe(true);
    expect(Object.isFrozen(headless.sceneBuildLayoutDirectionLabels)).toBe(true);
    expect(new headless.SceneBuildPlanError("x")).toBeInstanceOf(Error);
    // RangeError is itself an Error, so callers can catch this one by either type.
    expect(new headless.SceneCameraControlsError("rotateSpeed", "x")).toBeInstanceOf(RangeError);
  });
});
