// The package record: exactly the engine's public names, a record nobody can extend, loaded in plain
// Node without a page.

import { execFile } from "node:child_process";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";

/**
 * The promisified execFile resolves to an object with stdout and stderr and rejects when the child
 * exits with a non-zero code, so an entry that throws while loading fails the test.
 */
const run = promisify(execFile);

/**
 * The group keys serve the reader: the test flattens the lists and compares the names alone. A new
 * export has to be added here and the count in the test raised with it; a name listed in two
 * groups fails both checks.
 */
const publicNames = {
  engine: ["createSceneEngine", "SceneEngine"],
  commands: ["SceneCommandBus", "SceneCommandError"],
  features: ["SceneFeatureRegistry"],
  registries: ["SceneObjectFactoryRegistry", "SceneSystemRegistry", "SceneRuntimeModuleGraph", "SceneRuntimeWorld"],
  performance: [
    "createScenePerformanceConfig",
    "cedarPerformanceLevels",
    "defaultCedarPerformanceLevel",
    "defaultCedarModelLoadStrategy",
    "getCedarPerformanceLevel",
    "resolveCedarModelLoadMode",
  ],
  errorsAndMaterialTargets: [
    "SceneInspectionError",
    "SceneModelAnimationError",
    "encodeSceneMaterialTarget",
    "decodeSceneMaterialTarget",
  ],
  dataPipelines: ["createSceneDataRuntime", "readSceneDataPath", "readSceneDataPipelines", "transformSceneData"],
  modelNodePaths: ["encodeSceneModelNodePath", "decodeSceneModelNodePath"],
  projectRecordAndFile: [
    "cloneSceneProject",
    "createSceneProject",
    "normalizeSceneProject",
    "parseSceneProject",
    "serializeSceneProject",
    "createSceneProjectBlob",
    "toLegacyCedarProject",
    "removeSceneProjectSubscene",
  ],
  defaultsAndPresets: [
    "cedarArtPresets",
    "createCedarArtPreset",
    "createDarkFloorPreset",
    "createLightFloorPreset",
    "createDefaultAnimation",
    "createDefaultCameraRecordConfig",
    "createDefaultEffects",
    "createDefaultEnvironment",
    "createDefaultLighting",
    "createDefaultMaterialEffects",
    "createDefaultRendererConfig",
    "createMaterialStatePreset",
    "createSceneThemeAppearance",
    "defaultSceneModelClipConfig",
    "normalizeSceneModelClipConfig",
    "defaultSceneLineStyle",
  ],
  assets: ["createSceneAssetLibrary", "embedSceneAsset", "embedSceneProjectAssets", "encodeSceneAssetSource"],
  contentAnchors: [
    "clampSceneContentAnchorPercent",
    "normalizeSceneContentAnchor",
    "resolveSceneContentAnchorPoint",
    "resolveSceneObjectContentTransform",
    "sceneObjectContentPositionScalePower",
  ],
  cameraControls: [
    "SceneCameraControlsError",
    "createSceneCameraControls",
    "defaultSceneCameraControls",
    "updateSceneCameraControls",
  ],
  buildPlans: [
    "SceneBuildOperationSchema",
    "SceneBuildPlanSchema",
    "SceneBuildPlanError",
    "applySceneBuildPlan",
    "validateSceneBuildPlan",
    "createSceneBuildCatalog",
    "defaultSceneBuildCatalog",
    "createSceneBuildContext",
    "createSceneBuildRevision",
    "createSceneBuildLayoutReceipt",
    "formatSceneBuildLayoutMap",
    "formatSceneBuildLayoutReceipt",
    "matchesSceneBuildLayoutDirection",
    "resolveSceneBuildLayoutDirection",
    "sceneBuildBuiltinCatalogIDs",
    "sceneBuildBuiltinObjectCatalogIDs",
    "sceneBuildBuiltinTextCatalogIDs",
    "sceneBuildCoordinateSystem",
    "sceneBuildLayoutDirectionLabels",
    "sceneBuildLayoutDirections",
    "sceneBuildMinimumObjectGap",
    "sceneBuildPlanExample",
    "sceneBuildPlanUsageGuide",
    "sceneBuildRecommendedViewSize",
    "sceneBuildScreenOrientationHint",
  ],
  layout: [
    "SceneLayoutError",
    "calculateSceneAlignment",
    "calculateSceneDistribution",
    "calculateSceneSnap",
    "combineSceneBounds",
    "intersectsSceneBounds",
    "findSceneEmptyPosition",
    "defaultSceneSnappingConfig",
  ],
};

/** What a plain Node process, with no page and no test runner, finds when it imports the entry. */
async function loadInPlainNode(): Promise<{
  names: string[];
  /**
   * Names the entry exports while their binding holds undefined; a comparison of names alone would
   * let them pass.
   */
  undefinedNames: string[];
  extensible: boolean;
  assignable: boolean;
  /**
   * Own property names of globalThis that appeared while the entry was loading, as a polyfill
   * would leave behind.
   */
  addedGlobals: string[];
}> {
  // The import is dynamic because a static one would run before the globals are listed. The path
  // becomes a file URL because import() does not take a Windows drive path, and JSON.stringify
  // turns it into a quoted literal. Module code is strict, so a refused write to an export throws
  // and sets assignable to false instead of being ignored.
  const probe = `
    const before = new Set(Object.getOwnPropertyNames(globalThis));
    const record = await import(${JSON.stringify(pathToFileURL(join(import.meta.dirname, "index.ts")).href)});
    let assignable = true;
    try { record.createSceneEngine = null; } catch { assignable = false; }
    console.log(JSON.stringify({
      names: Object.keys(record),
      undefinedNames: Object.keys(record).filter((name) => record[name] === undefined),
      extensible: Object.isExtensible(record),
      assignable,
      addedGlobals: Object.getOwnPropertyNames(globalThis).filter((name) => !before.has(name)),
    }));`;
  // The child uses the same Node binary as the test run. tsx is registered first so that the
  // TypeScript entry can load, and whatever it adds to globalThis is therefore already in the
  // probe's first list. The module input type lets the evaluated text use top-level await.
  const { stdout } = await run(process.execPath, ["--import", "tsx", "--input-type=module", "--eval", probe]);
  // The child must print nothing but the JSON: a line logged to stdout while the entry loads would
  // make this parse throw.
  return JSON.parse(stdout);
}

describe("scene engine package record", () => {
  it("holds exactly the 95 public names, cannot be extended or changed, and loads without a page", async () => {
    const names = Object.values(publicNames).flat();
    expect(names).toHaveLength(95);
    const loaded = await loadInPlainNode();
    // Both sides are sorted, so order does not count, while an extra, absent or repeated name
    // does.
    expect(loaded.names.sort()).toEqual([...names].sort());
    expect(loaded.undefinedNames).toEqual([]);
    expect(loaded.extensible).toBe(false);
    expect(loaded.assignable).toBe(false);
    expect(loaded.addedGlobals).toEqual([]);
  });
});
