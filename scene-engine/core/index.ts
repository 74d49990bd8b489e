// Public entry of the headless scene core, shared by the host and the page.
// Nothing here may reach Node, the DOM or the renderer.

// Record types.
export type * from "./project/sceneVectorTypes.ts";
export type * from "./project/sceneProjectTypes.ts";
export type * from "./project/sceneAppearanceTypes.ts";
export type * from "./projection/sceneEditor2DTypes.ts";

// Project record.
export { createSceneObjectID, createScenePrefixedID } from "./project/sceneIDs.ts";
export type { SceneIDPrefix } from "./project/sceneIDs.ts";
export { isSceneRecord, readSceneText, readSceneNumber, readSceneVector3 } from "./project/readScene.ts";
export { createSceneProject, sceneProjectDefaultName } from "./project/createSceneProject.ts";
export { createSceneObject, defaultSceneObjectName } from "./project/createSceneObject.ts";
export type { SceneObjectFields } from "./project/createSceneObject.ts";
export { cloneSceneProject } from "./project/cloneSceneProject.ts";
export { cloneSceneValue } from "./project/cloneSceneValue.ts";
export { produceSceneDraft, freezeSceneValue, draftListItems, settledSceneValue } from "./project/sceneDraft.ts";
export type { SceneDraftRecipe } from "./project/sceneDraft.ts";
export { removeSceneProjectSubscene } from "./project/removeSceneProjectSubscene.ts";
export { createSceneSubscene, sceneSubsceneMaxCount, sceneSubsceneDefaultName } from "./project/createSceneSubscene.ts";
export type { SceneSubsceneCreateFields } from "./project/createSceneSubscene.ts";
export { SceneProjectError } from "./project/SceneProjectError.ts";
export type { SceneProjectErrorCode } from "./project/SceneProjectError.ts";
export {
  createDefaultCamera,
  createDefaultCameraRecordConfig,
  createDefaultAnimation,
} from "./project/sceneProjectDefaults.ts";
export { defaultSceneLineStyle } from "./project/defaultSceneLineStyle.ts";

// Appearance defaults and presets.
export { createLightFloorPreset, createDarkFloorPreset } from "./appearance/sceneFloorPresets.ts";
export { createDefaultEnvironment, createDefaultRendererConfig } from "./appearance/sceneEnvironmentDefaults.ts";
export {
  createDefaultLighting,
  createDefaultDirectionalLights,
  createDefaultHemisphereLight,
  createThemeHemisphereLight,
} from "./appearance/sceneLightingDefaults.ts";
export { createDefaultEffects } from "./appearance/sceneEffectsDefaults.ts";
export {
  createDefaultMaterialEffects,
  createMaterialStatePreset,
  isSceneMaterialState,
} from "./appearance/sceneMaterialEffects.ts";
export { cedarArtPresets, createCedarArtPreset } from "./appearance/cedarArtPresets.ts";
export {
  createSceneThemeAppearance,
  stripSceneAppearanceTheme,
  SceneThemeError,
} from "./appearance/sceneThemeAppearance.ts";

// 2D editor state.
export {
  createDefaultEditor2DState,
  normalizeSceneEditor2DState,
  inferSceneEditor2DPlane,
  sceneEditor2DMinZoom,
  sceneEditor2DMaxZoom,
} from "./projection/sceneEditor2DState.ts";

// Object and line helpers.
export {
  resolveSceneLineStyle,
  findSceneLineBranch,
  findSceneLineWaypoint,
  locateSceneLineWaypoint,
  removeSceneLineBranch,
} from "./project/sceneLineHelpers.ts";
export type { SceneLineBranchMatch, SceneLineWaypointLocation } from "./project/sceneLineHelpers.ts";
export {
  collectSceneObjectSubtree,
  updateSceneObjectTransform,
  removeSceneObjectCascade,
} from "./project/sceneObjectHelpers.ts";
export type { SceneTransformPatch } from "./project/sceneObjectHelpers.ts";
export { removeSceneObjectsCascading, SceneRemovalCascade } from "./project/removeSceneObjectsCascading.ts";
export type { SceneRemovedContent } from "./project/removeSceneObjectsCascading.ts";

// 2D projection.
export {
  projectScenePoint2D,
  unprojectScenePoint2D,
  moveSceneTransformTo2DCenter,
  sceneEditor2DDefaultItemSize,
  sceneEditor2DMinEdgeOffsetRatio,
  sceneEditor2DMaxEdgeOffsetRatio,
} from "./projection/sceneEditor2DPlane.ts";
export { readSceneObjectView2D, projectSceneObject2D } from "./projection/projectSceneObject2D.ts";
export {
  resolveSceneLineEndpoint2D,
  dropRepeatedScenePoints2D,
  orthogonalizeScenePolyline2D,
  collectSceneBranchPaths2D,
  projectSceneLine2D,
} from "./projection/projectSceneLine2D.ts";
export type { SceneEditor2DItemMap } from "./projection/projectSceneLine2D.ts";
export { createSceneEditor2DSnapshot } from "./projection/createSceneEditor2DSnapshot.ts";

// Content anchors and model clip settings.
export {
  normalizeSceneContentAnchor,
  resolveSceneContentAnchorPoint,
  resolveSceneObjectContentTransform,
  clampSceneContentAnchorPercent,
  sceneObjectContentPositionScalePower,
  sceneLineAnchorClearance,
  sceneLineAnchorPath,
  pointAlongScenePath,
  readSceneAnchorBaseScale,
  safeSceneScaleDivisor,
} from "./anchor/sceneContentAnchor.ts";
export type { SceneObjectContentTransform } from "./anchor/sceneContentAnchor.ts";
export {
  defaultSceneModelClipConfig,
  normalizeSceneModelClipConfig,
  SceneModelClipConfigError,
} from "./anchor/sceneModelClipConfig.ts";
export type { SceneModelClipConfigErrorCode } from "./anchor/sceneModelClipConfig.ts";

// Scene format: normalization, legacy record form, project file, assets.
export * from "./format/index.ts";

// Layout tools.
export * from "./layout/index.ts";

// Build plans.
export * from "./plan/index.ts";

// Camera control settings.
export * from "./camera/index.ts";
