// Build plans: format, catalogue, agent texts, footprints and validation.

export {
  sceneBuildDefaultBranchAt,
  sceneBuildMaxLayoutClaims,
  sceneBuildMaxOperations,
  sceneBuildMinimumLinePathLength,
  sceneBuildMinimumObjectGap,
  sceneBuildPrimitiveSize,
  sceneBuildRecommendedViewSize,
  sceneBuildRefPattern,
  sceneBuildRotationLimit,
  sceneBuildWaypointMergeTolerance,
} from "./sceneBuildConstants.ts";
export { SceneBuildPlanError } from "./SceneBuildPlanError.ts";
export type { SceneBuildPlanIssue, SceneBuildPlanIssueCode } from "./SceneBuildPlanError.ts";
export type * from "./sceneBuildPlanTypes.ts";
export { SceneBuildOperationSchema, SceneBuildPlanSchema } from "./sceneBuildPlanSchema.ts";
export {
  assertFiniteSceneNumbers,
  assertSceneBuildCatalog,
  createBuiltinPrimitiveCatalogItem,
  createBuiltinTextCatalogItem,
  createSceneBuildCatalog,
  defaultSceneBuildCatalog,
  findSceneBuildCatalogItem,
  freezeSceneCatalogItem,
  placeSceneCatalogItem,
  readSceneBuildOperationViewSize,
  resolveSceneBuildItemDimensions,
  sceneBuildBuiltinCatalogIDs,
  sceneBuildBuiltinObjectCatalogIDs,
  sceneBuildBuiltinTextCatalogIDs,
} from "./sceneBuildCatalog.ts";
export type {
  SceneBuildAssetSource,
  SceneBuildCatalog,
  SceneBuildCatalogItem,
  SceneBuildCatalogItemSource,
  SceneBuildCatalogItemTransform,
  SceneBuildPrimitiveSource,
  SceneBuildTextSource,
} from "./sceneBuildCatalog.ts";
export {
  describeSceneBuildRelativePosition,
  matchesSceneBuildLayoutDirection,
  resolveSceneBuildLayoutDirection,
  sceneBuildCoordinateSystem,
  sceneBuildLayoutDirectionLabels,
  sceneBuildLayoutDirections,
  sceneBuildScreenOrientationHint,
} from "./sceneBuildLayoutDirections.ts";
export type { SceneBuildCoordinateSystem } from "./sceneBuildLayoutDirections.ts";
export { sceneBuildPlanExample, sceneBuildPlanUsageGuide } from "./sceneBuildGuidance.ts";
export { formatSceneBuildNumber } from "./formatSceneBuildNumber.ts";
export {
  chooseSceneBranchSides,
  chooseSceneLineSides,
  collectSceneFootprints,
  createPlannedSceneFootprint,
  createSceneObjectFootprint,
  indexSceneBuildCatalog,
  locateScenePathFraction,
  plannedSceneFootprintKey,
  sceneBuildBranchRoute,
  sceneBuildLineRoute,
  sceneBuildPolylineLength,
  sceneBuildReferenceKey,
  sceneBuildSideAnchor,
  sceneObjectHalfExtents2D,
} from "./sceneBuildFootprint.ts";
export type {
  SceneBuildFootprint,
  SceneBuildFootprintChange,
  ScenePathFractionLocation,
} from "./sceneBuildFootprint.ts";
export {
  createSceneBuildProjectIndex,
  validateSceneBuildBranchLengths,
  validateSceneBuildBranches,
  validateSceneBuildClaimTarget,
  validateSceneBuildLayoutClaims,
  validateSceneBuildLineEndpoint,
  validateSceneBuildLinePath,
  validateSceneBuildOperations,
  validateSceneBuildPlan,
  validateSceneBuildSpacing,
  validateSceneBuildTransforms,
  validateSceneObjectPatch,
} from "./validateSceneBuildPlan.ts";
export type { SceneBuildPlanValidation, SceneBuildProjectIndex } from "./validateSceneBuildPlan.ts";
