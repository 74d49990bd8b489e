// The scene runtime's entry: registries, scopes, module graph and frame loop, the module contract,
// performance, world geometry, the renderer and the shared helpers. The render and interaction
// layers import the runtime through it; the kernel's internal entry passes it on.

// The engine's option and event types that runtime modules are given or emit.
export type {
  SceneContainerElement,
  SceneAssetResolveRequest,
  SceneAssetResolver,
  SceneFontResolver,
  SceneContentRenderer,
  SceneContentRenderRequest,
  SceneContentAssetRequest,
  SceneRenderedContent,
  SceneEngineOptions,
} from "../engine/SceneEngineOptions.ts";
export type {
  SceneErrorDetail,
  SceneProgressDetail,
  SceneTheme,
  ThemeChangeDetail,
  ModelClipState,
  ModelClipStateEntry,
  ModelClipChangeDetail,
  LineSelectionDetail,
  SelectionChangeDetail,
  LineDrawingDetail,
  SceneAnimationEventDetail,
  CameraChangeDetail,
  SceneCameraInteractionMode,
  SceneCameraViewMode,
  LineWaypointMenuRequest,
} from "../engine/sceneEngineEventTypes.ts";

// Registries, scopes, module graph and frame loop.
export { SceneSystemRegistry, sceneSystemPhaseOrder } from "./common/SceneSystemRegistry.ts";
export type { SceneFramePhase, SceneFrameInfo, SceneSystem } from "./common/SceneSystemRegistry.ts";
export { SceneObjectFactoryRegistry } from "./common/SceneObjectFactoryRegistry.ts";
export { RuntimeScope } from "./common/RuntimeScope.ts";
export type { RuntimeDisposable } from "./common/RuntimeScope.ts";
export { SceneRuntimeWorld } from "./common/SceneRuntimeWorld.ts";
export { SceneRuntimeModuleGraph } from "./common/SceneRuntimeModuleGraph.ts";
export type { SceneRuntimeModuleGraphState } from "./common/SceneRuntimeModuleGraph.ts";
export { SceneFrameScheduler } from "./common/SceneFrameScheduler.ts";
// The canvas's and the window's input, handed to the interaction half's handlers.
export { InputRouter } from "./common/InputRouter.ts";
export type { InputRouterCanvas, InputRouterWindow, InputRouterHandlers } from "./common/InputRouter.ts";
export type { SceneFrameDriver, SceneFrameStages, SceneFrameSchedulerOptions } from "./common/SceneFrameScheduler.ts";
export { projectSceneChangeScopes } from "./common/projectSceneChangeScopes.ts";

// Runtime module contract and runtime surface.
export {
  sceneRuntimeModuleIDs,
  sceneRuntimeModuleDependencies,
  sceneRuntimeModuleNotReadyMessages,
} from "./contract/SceneRuntimeModule.ts";
export type * from "./contract/SceneRuntimeModule.ts";
export { createSceneModulePorts } from "./contract/SceneModulePorts.ts";
export type * from "./contract/SceneModulePorts.ts";
export type * from "./contract/moduleOutputs.ts";
export type * from "./contract/moduleInputs.ts";
export type { SceneProjectMutator } from "../project/ProjectStore.ts";
export type * from "./contract/objectFactory.ts";
export type * from "./contract/SceneRuntimeSurface.ts";

// Performance.
export {
  cedarPerformanceLevels,
  defaultCedarPerformanceLevel,
  defaultCedarModelLoadStrategy,
  getCedarPerformanceLevel,
  createScenePerformanceConfig,
  resolveCedarModelLoadMode,
  cloneScenePerformanceConfig,
} from "./performance/scenePerformanceConfig.ts";
export type * from "./performance/scenePerformanceConfig.ts";

// Node markers, node tests and view helpers.
export * from "./common/sceneNodeMarkers.ts";
export {
  isEngineHelperObject,
  findSceneObjectRoot,
  isVisibleWithin,
  isVisibleInTree,
  isProjectObjectVisible,
} from "./common/sceneNodeTests.ts";
export type { SceneNodeLike } from "./common/sceneNodeTests.ts";
export {
  readDevicePixelRatio,
  resolvePixelRatio,
  resolveSampleCount,
  resolveViewportSize,
  measureContainer,
} from "./helpers/viewport.ts";
export type { SceneViewportSizeOptions } from "./helpers/viewport.ts";

// Model and material helpers.
export {
  modelRootNodePath,
  encodeSceneModelNodePath,
  decodeSceneModelNodePath,
  encodeSceneMaterialTarget,
  decodeSceneMaterialTarget,
} from "./common/modelNodePaths.ts";
export type { ModelNodePathSegment, SceneMaterialTarget } from "./common/modelNodePaths.ts";
export {
  createInspectionDiagnostic,
  SceneInspectionError,
  modelResourceChildren,
  meshMaterials,
  modelNodeKind,
  colorToHex,
  describeTextureSlot,
  describeMaterialTextures,
  checkMaterialSlot,
} from "./common/modelInspection.ts";
export type {
  ModelInspectionDiagnostic,
  ModelInspectionDiagnosticCode,
  ModelInspectionSeverity,
  ModelNodeKind,
  ModelTextureSlotDescription,
} from "./common/modelInspection.ts";
export { modelPostprocessPresets } from "./common/modelPostprocessPresets.ts";
export type { ModelPostprocessSettings } from "./common/modelPostprocessPresets.ts";
export {
  isURLSource,
  readBinarySource,
  readTextSource,
  modelSourceFormat,
  assetCacheKey,
} from "./common/modelSources.ts";
export type { SceneModelSource, SceneModelFormat } from "./common/modelSources.ts";
export { unwrapModelRoot, isMergeableMesh, loadJSONModel, disposeObjectTree } from "./helpers/modelLoading.ts";
export { sharedGeometry, holdSharedGeometry, releaseGeometry } from "./helpers/sharedGeometries.ts";
export type { SceneLoadedModel } from "./helpers/modelLoading.ts";
export { materialTextureSlots, artEffectOutputChunk } from "./common/materialTextureSlots.ts";
export type {
  MaterialTextureSlot,
  MaterialTextureProperty,
  MaterialTextureAssetIDField,
} from "./common/materialTextureSlots.ts";
export { toThreeLoopMode, fromThreeLoopMode } from "./helpers/modelClipLoopModes.ts";
export { SceneModelAnimationError } from "./common/SceneModelAnimationError.ts";
export type { SceneModelAnimationErrorCode } from "./common/SceneModelAnimationError.ts";

// Runtime node helpers and utilities.
export { defaultSmokeParticleConfig, defaultFireParticleConfig, hashNoise } from "./common/particleDefaults.ts";
export type { SceneParticleSettings } from "./common/particleDefaults.ts";
export {
  advanceLineFlowTime,
  advanceArtEffectTime,
  collectLineFlowUniforms,
  advanceLineFlowUniforms,
} from "./common/frameEffects.ts";
export { advanceObjectEffects, hasFrameEffects } from "./helpers/objectFrameEffects.ts";
export { visitOwnNodes } from "./common/visitOwnNodes.ts";
export { areaGeometrySizes, areaCornerSigns, findAreaSurface, readAreaSize } from "./common/areaSurfaces.ts";
export { sceneAreaBorderKey, resizeAreaPlane, syncAreaBorder, resizeAreaObject } from "./helpers/areaBorders.ts";
export {
  createParticleSprite,
  createParticlePoints,
  resolveParticleSettings,
  updateParticleEffects,
} from "./helpers/particleEffects.ts";
export type { SceneAreaSize } from "./common/areaSurfaces.ts";
export {
  lerpNumber,
  lerpVector,
  lerpTransform,
  vectorToTuple,
  readLocalTransform,
  readWorldTransform,
  applyKeyframeTransform,
} from "./helpers/nodeTransforms.ts";
export { findNodeByNamePath } from "./common/findNodeByNamePath.ts";
export type { SceneTransformTuples, SceneVectorXYZ, SceneKeyframeTransform } from "./helpers/nodeTransforms.ts";
export { jsonEqual, isPlainRecord, isAbortError, threeWayMerge } from "./common/records.ts";
export { insertOrthogonalCorners } from "./common/insertOrthogonalCorners.ts";
export type { SceneRouteEnd } from "./common/insertOrthogonalCorners.ts";
// The shared serial queue, for the runtime's own queues (the appearance applies).
export { SerialOperationQueue } from "../../../base/common/SerialOperationQueue.ts";
export { createScenePrefixedID, sortProjectFolders } from "./common/projectRecords.ts";
export { indexSceneObjects, indexSceneObjectPositions } from "./common/indexSceneObjects.ts";
export { createSceneObjectFilter } from "./common/createSceneObjectFilter.ts";
export { readObjectChanges } from "./common/readObjectChanges.ts";
export type { SceneObjectChanges } from "./common/readObjectChanges.ts";
export type { ProjectChange } from "../project/diffProjectVersions.ts";
export { lineSegmentCount } from "./common/lineSegmentCount.ts";
export { planEditor2DMoves } from "./common/planEditor2DMoves.ts";
export { SceneEditor2DError } from "./common/SceneEditor2DError.ts";
export type { SceneEditor2DErrorCode } from "./common/SceneEditor2DError.ts";
export { hasListedAncestor } from "./common/hasListedAncestor.ts";
export type { SceneEditor2DMove } from "./common/planEditor2DMoves.ts";

// Camera transitions, content, 2D workspace, pointer and art-effect rules.
export {
  easeInOutCubic,
  lerpTuple3,
  lerpBounds,
  matchesSnapshotKind,
  defaultOrthographicSnapshot,
} from "./helpers/cameraTransitions.ts";
export type { SceneFrustumBounds, SceneOrthographicSnapshot } from "./helpers/cameraTransitions.ts";
export { contentCheckInterval, toDisplayText } from "./common/contentText.ts";
export { assertEditor2DPoint, findBranchWithOwner, isPlainPrimaryClick } from "./common/editor2dHelpers.ts";
export {
  resolveArtEffectConfig,
  artEffectOriginalCompileHooks,
  artEffectOriginalCacheKeys,
} from "./common/artEffectConfig.ts";

// World geometry.
export { SceneWorldGeometry } from "./geometry/SceneWorldGeometry.ts";
export type {
  SceneObjectBounds,
  SceneWorldQueryOptions,
  SceneWorldGeometryMetric,
  SceneWorldGeometryOptions,
} from "./geometry/SceneWorldGeometry.ts";
export {
  measureWorldBounds,
  readWorldBox,
  isHierarchyRelated,
  boxToWorldBounds,
} from "./geometry/measureWorldBounds.ts";

// Renderer, frame loop and render pipeline.
export { createSceneRenderer, drawingBufferSize } from "./rendering/createSceneRenderer.ts";
export type {
  SceneRendererOptions,
  SceneRendererBundle,
  SceneRendererContainer,
} from "./rendering/createSceneRenderer.ts";
export { SceneRenderPipeline } from "./rendering/SceneRenderPipeline.ts";
export type { SceneRenderPipelineStages } from "./rendering/SceneRenderPipeline.ts";
export { SceneRenderingModule } from "./rendering/SceneRenderingModule.ts";

// Model assets and project packing.
export { embeddedFontAssetID, embeddedFontAssetURI } from "./common/embeddedFontAsset.ts";
export { SceneRuntimeAssets } from "./assets/SceneRuntimeAssets.ts";
export type {
  SceneRuntimeAssetPorts,
  SceneRuntimeAssetSources,
  SceneModelAssetLoader,
  SceneObjectRuntimeAssetPort,
} from "./assets/SceneRuntimeAssets.ts";
export { packSceneProject } from "./assets/packSceneProject.ts";
export type { ScenePackingPorts } from "./assets/packSceneProject.ts";
export { createPackingResolve, onPageOrigin } from "./assets/createPackingResolve.ts";
export { prepareSceneModelAsset } from "./assets/prepareSceneModelAsset.ts";
export { SceneAssetError } from "./assets/SceneAssetError.ts";
export type { SceneAssetErrorCode } from "./assets/SceneAssetError.ts";

// Scene graph JSON: the live scene's nodes in three's object form with one view camera.
export { exportSceneJSON, importSceneJSON, SceneGraphJSONError } from "./exchange/sceneGraphJSON.ts";
export type { SceneGraphJSON, SceneGraphCameraRecord, ImportedSceneGraph } from "./exchange/sceneGraphJSON.ts";
