// The headless entry of the scene core: exactly the names that the host's
// reader of AI scene artifacts and other headless callers may use, loaded on
// demand apart from the full entry. Plain functions, records and constants;
// nothing here draws, reads files or keeps state between calls.

// Project record and file.
export { createSceneProject } from "./project/createSceneProject.ts";
export { normalizeSceneProject } from "./format/normalizeSceneProject.ts";
export { parseSceneProject, serializeSceneProject } from "./format/sceneProjectFile.ts";

// Content anchors and model clips.
export {
  normalizeSceneContentAnchor,
  resolveSceneContentAnchorPoint,
  resolveSceneObjectContentTransform,
  clampSceneContentAnchorPercent,
  sceneObjectContentPositionScalePower,
} from "./anchor/sceneContentAnchor.ts";
export { defaultSceneModelClipConfig, normalizeSceneModelClipConfig } from "./anchor/sceneModelClipConfig.ts";

// Camera controls.
export {
  SceneCameraControlsError,
  defaultSceneCameraControls,
  createSceneCameraControls,
  updateSceneCameraControls,
} from "./camera/index.ts";

// Assets.
export { createSceneAssetLibrary } from "./format/createSceneAssetLibrary.ts";
export { embedSceneAsset } from "./format/embedSceneAsset.ts";
export { embedSceneProjectAssets } from "./format/embedSceneProjectAssets.ts";
export { encodeSceneAssetSource } from "./format/encodeSceneAssetSource.ts";

// Build plan format.
export { SceneBuildPlanSchema, SceneBuildOperationSchema } from "./plan/sceneBuildPlanSchema.ts";
export { SceneBuildPlanError } from "./plan/SceneBuildPlanError.ts";
export { sceneBuildMinimumObjectGap, sceneBuildRecommendedViewSize } from "./plan/sceneBuildConstants.ts";

// Build catalogue.
export {
  defaultSceneBuildCatalog,
  createSceneBuildCatalog,
  sceneBuildBuiltinCatalogIDs,
  sceneBuildBuiltinObjectCatalogIDs,
  sceneBuildBuiltinTextCatalogIDs,
} from "./plan/sceneBuildCatalog.ts";

// Agent guidance and screen directions.
export { sceneBuildPlanUsageGuide, sceneBuildPlanExample } from "./plan/sceneBuildGuidance.ts";
export {
  sceneBuildScreenOrientationHint,
  sceneBuildCoordinateSystem,
  sceneBuildLayoutDirections,
  sceneBuildLayoutDirectionLabels,
  resolveSceneBuildLayoutDirection,
  matchesSceneBuildLayoutDirection,
} from "./plan/sceneBuildLayoutDirections.ts";

// Plan validation and application.
export { validateSceneBuildPlan } from "./plan/validateSceneBuildPlan.ts";
export { applySceneBuildPlan } from "./plan/applySceneBuildPlan.ts";

// Revision and context.
export { createSceneBuildRevision } from "./plan/createSceneBuildRevision.ts";
export { createSceneBuildContext } from "./plan/createSceneBuildContext.ts";

// Layout receipt.
export { createSceneBuildLayoutReceipt } from "./plan/createSceneBuildLayoutReceipt.ts";
export { formatSceneBuildLayoutReceipt, formatSceneBuildLayoutMap } from "./plan/formatSceneBuildLayoutReceipt.ts";

// Layout tools.
export {
  SceneLayoutError,
  calculateSceneAlignment,
  calculateSceneDistribution,
  calculateSceneSnap,
  findSceneEmptyPosition,
  defaultSceneSnappingConfig,
  combineSceneBounds,
  intersectsSceneBounds,
} from "./layout/index.ts";
