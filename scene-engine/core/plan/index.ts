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
export type { ScenePathFractionLocation } from "./sceneBuildFootprint.ts";
export type { SceneBuildFootprint, SceneBuildFootprintChange } from "./sceneBuildFootprintTypes.ts";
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

// Revision, context, layout receipt, execution, auto-placement and application.
export { readSceneBuildCatalogItemID, readSceneObjectViewSize } from "./sceneBuildObjectReaders.ts";
export { createSceneBuildRevision, writeSceneBuildRevisionRecord } from "./createSceneBuildRevision.ts";
export type { SceneBuildRevision } from "./createSceneBuildRevision.ts";
export { createSceneBuildContext, describeSceneBuildLine } from "./createSceneBuildContext.ts";
export type {
  SceneBuildContext,
  SceneBuildContextBranch,
  SceneBuildContextCatalogItem,
  SceneBuildContextLine,
  SceneBuildContextLineEnd,
  SceneBuildContextObject,
} from "./createSceneBuildContext.ts";
export type * from "./sceneBuildLayoutReceiptTypes.ts";
export {
  collectSceneBuildBranchTargets,
  collectSceneBuildLayoutBranches,
  createSceneBuildLayoutReceipt,
} from "./createSceneBuildLayoutReceipt.ts";
export { formatSceneBuildLayoutMap, formatSceneBuildLayoutReceipt } from "./formatSceneBuildLayoutReceipt.ts";
export {
  applySceneObjectPatch,
  assertSceneBuildLayoutClaims,
  createSceneBuildLine,
  createSceneBuildLineEnd,
  createSceneLineBranch,
  createSceneLineWaypoints,
  defaultSceneBuildObjectName,
  executeSceneBuildOperations,
  normalizeSceneColor,
  resolveSceneBuildLineEnd,
} from "./executeSceneBuildOperations.ts";
export type {
  SceneBuildCatalogMap,
  SceneBuildExecutionResult,
  SceneBuildRefMap,
} from "./executeSceneBuildOperations.ts";
export { autoPlaceSceneBuildPlan } from "./autoPlaceSceneBuildPlan.ts";
export type {
  SceneBuildAutoPlacement,
  SceneBuildAutoPlaceOptions,
  SceneBuildPlacement,
} from "./autoPlaceSceneBuildPlan.ts";
export { applySceneBuildPlan } from "./applySceneBuildPlan.ts";
export type { SceneBuildApplyOptions, SceneBuildApplyResult } from "./applySceneBuildPlan.ts";
