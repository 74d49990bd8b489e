/*
 * Checks the public surface of the core entry at run time. Each test imports the entry dynamically
 * and looks exports up by string, so a lost or renamed export shows up as a failed expectation.
 * One list holds names that must be callable, the other names of shared values that must be
 * frozen.
 */
import { describe, expect, it } from "vitest";

/**
 * Classes belong here too, since `typeof` gives "function" for them, as with
 * `SceneRemovalCascade`; a numeric constant would be reported as missing.
 */
const functions = [
  // project record
  "createSceneProject",
  "createSceneObject",
  "defaultSceneObjectName",
  "cloneSceneProject",
  "cloneSceneValue",
  "removeSceneProjectSubscene",
  "createSceneSubscene",
  "createSceneObjectID",
  "createScenePrefixedID",
  "createDefaultCamera",
  "createDefaultCameraRecordConfig",
  "createDefaultAnimation",
  "isSceneRecord",
  "readSceneText",
  "readSceneNumber",
  "readSceneVector3",
  // appearance
  "createLightFloorPreset",
  "createDarkFloorPreset",
  "createDefaultEnvironment",
  "createDefaultLighting",
  "createDefaultHemisphereLight",
  "createThemeHemisphereLight",
  "createDefaultEffects",
  "createDefaultRendererConfig",
  "createDefaultMaterialEffects",
  "createMaterialStatePreset",
  "isSceneMaterialState",
  "createCedarArtPreset",
  "createSceneThemeAppearance",
  "stripSceneAppearanceTheme",
  // 2D projection
  "normalizeSceneEditor2DState",
  "createDefaultEditor2DState",
  "inferSceneEditor2DPlane",
  "projectScenePoint2D",
  "unprojectScenePoint2D",
  "moveSceneTransformTo2DCenter",
  "readSceneObjectView2D",
  "projectSceneObject2D",
  "resolveSceneLineEndpoint2D",
  "dropRepeatedScenePoints2D",
  "orthogonalizeScenePolyline2D",
  "collectSceneBranchPaths2D",
  "projectSceneLine2D",
  "createSceneEditor2DSnapshot",
  // helpers
  "resolveSceneLineStyle",
  "findSceneLineBranch",
  "locateSceneLineWaypoint",
  "findSceneLineWaypoint",
  "removeSceneLineBranch",
  "collectSceneObjectSubtree",
  "updateSceneObjectTransform",
  "removeSceneObjectCascade",
  "removeSceneObjectsCascading",
  "SceneRemovalCascade",
  // anchors and clips
  "normalizeSceneContentAnchor",
  "resolveSceneContentAnchorPoint",
  "sceneLineAnchorPath",
  "pointAlongScenePath",
  "clampSceneContentAnchorPercent",
  "resolveSceneObjectContentTransform",
  "normalizeSceneModelClipConfig",
];

const frozenValues = ["cedarArtPresets", "defaultSceneLineStyle", "defaultSceneModelClipConfig"];

describe("scene core entry", () => {
  it("exports the functions of the project record, presets, projection, helpers and anchors", async () => {
    const core: Record<string, unknown> = await import("./index.ts");
    // Collecting the failures first makes one run name them all: without `readSceneText`,
    // `missing` is `["readSceneText"]`.
    const missing = functions.filter((name) => typeof core[name] !== "function");
    expect(missing).toEqual([]);
    // These constants are pinned by exact value, so changing one in the core means changing it
    // here.
    expect(core.sceneEditor2DDefaultItemSize).toBe(80);
    expect(core.sceneObjectContentPositionScalePower).toBe(0.3);
    expect(core.sceneLineAnchorClearance).toBe(4);
  });

  it.each(frozenValues)("shares %s read-only", async (name) => {
    const core: Record<string, unknown> = await import("./index.ts");
    expect(Object.isFrozen(core[name])).toBe(true);
    expect(() => {
      "use strict";
      // Strict code makes this write throw; sloppy code would ignore it silently. The object need
      // not already have `color`, because a frozen object refuses new properties as well.
      (core[name] as Record<string, unknown>).color = "#000000";
    }).toThrow(TypeError);
  });
});
