export { SceneLayoutError } from "./SceneLayoutError.ts";
export type { SceneLayoutErrorCode } from "./SceneLayoutError.ts";
export type {
  SceneAlignment,
  SceneBounds,
  SceneDistributionMode,
  SceneLayoutAxis,
  SceneLayoutPoint,
  SceneLayoutTranslation,
} from "./sceneLayoutTypes.ts";
export { calculateSceneLineCorners } from "./calculateSceneLineCorners.ts";
export type { SceneLineCornerEnd } from "./calculateSceneLineCorners.ts";
export { calculateSceneAlignment } from "./calculateSceneAlignment.ts";
export { calculateSceneDistribution } from "./calculateSceneDistribution.ts";
export {
  createSceneEmptyPositionCandidates,
  findSceneEmptyPosition,
  sceneEmptyPositionMaxRings,
} from "./findSceneEmptyPosition.ts";
export type {
  SceneEmptyPositionAccept,
  SceneEmptyPositionQuery,
  SceneEmptyPositionResult,
} from "./findSceneEmptyPosition.ts";
export { calculateSceneSnap, createSceneSnapGuide, defaultSceneSnappingConfig } from "./calculateSceneSnap.ts";
export type { SceneSnapGuide, SceneSnapKind, SceneSnapResult, SceneSnappingConfig } from "./calculateSceneSnap.ts";
export { combineSceneBounds, intersectsSceneBounds } from "./sceneBounds.ts";
