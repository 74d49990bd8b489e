// The kernel's internal entry for tests and the engine's own later parts: the command bus, the
// project store and service, the registries and scopes, the schedulers, the performance
// configuration, the runtime module contract and the shared helpers. The engine's public names come
// with its facade.

// Command bus and events.
export { SceneCommandBus } from "./engine/SceneCommandBus.ts";
export type { SceneCommandHandler } from "./engine/SceneCommandBus.ts";
export { SceneCommandError } from "./engine/SceneCommandError.ts";
export { compareCodeUnits } from "../../base/common/compareCodeUnits.ts";
export {
  sceneCommandIDs,
  isSceneCommandID,
  sceneProjectCommandIDs,
  sceneFolderCommandIDs,
  sceneObjectCommandIDs,
  sceneLineCommandIDs,
  sceneLayoutCommandIDs,
  sceneCameraCommandIDs,
  sceneAppearanceCommandIDs,
  sceneAnimationCommandIDs,
  sceneModelClipCommandIDs,
  sceneEditor2DCommandIDs,
  scenePlanCommandIDs,
} from "./engine/sceneCommandIDs.ts";
export type { SceneCommandID } from "./engine/sceneCommandIDs.ts";
export { SceneEngineEvents, SceneEngineEvent } from "./engine/SceneEngineEvents.ts";
export { sceneEngineEventTypes, createSceneErrorDetail } from "./engine/sceneEngineEventTypes.ts";
export type * from "./engine/sceneEngineEventTypes.ts";
export type * from "./engine/SceneEngineOptions.ts";

// Project store and service.
export { ProjectStore } from "./project/ProjectStore.ts";
export type {
  ProjectStoreOptions,
  SceneProjectMutator,
  SceneProjectApply,
  SceneIDList,
} from "./project/ProjectStore.ts";
export { ProjectHistory, defaultProjectHistoryLimits } from "./project/ProjectHistory.ts";
export type { ProjectHistoryLimits, ProjectHistoryEntry } from "./project/ProjectHistory.ts";
export { clonePlainValue } from "./project/clonePlainValue.ts";
export { allSceneChangeScopes, createChangeSet, sceneChangeScopesForReason } from "./project/sceneChangeSet.ts";
export type {
  SceneChangeScope,
  SceneChangeSet,
  SceneChangeReason,
  SceneMutationReason,
} from "./project/sceneChangeSet.ts";
export { SceneProjectService } from "./project/SceneProjectService.ts";
export type {
  SceneChangeTarget,
  SceneChangeTargetRecord,
  SceneProjectServiceOptions,
} from "./project/SceneProjectService.ts";

// Registries, scopes, module graph and frame loop.
export { SceneSystemRegistry, sceneSystemPhaseOrder } from "./runtime/SceneSystemRegistry.ts";
export type { SceneFramePhase, SceneFrameInfo, SceneSystem } from "./runtime/SceneSystemRegistry.ts";
export { SceneObjectFactoryRegistry } from "./runtime/SceneObjectFactoryRegistry.ts";
export { RuntimeScope } from "./runtime/RuntimeScope.ts";
export type { RuntimeDisposable } from "./runtime/RuntimeScope.ts";
export { SceneRuntimeWorld } from "./runtime/SceneRuntimeWorld.ts";
export { SceneRuntimeModuleGraph } from "./runtime/SceneRuntimeModuleGraph.ts";
export type { SceneRuntimeModuleGraphState } from "./runtime/SceneRuntimeModuleGraph.ts";
export { SceneFrameScheduler } from "./runtime/SceneFrameScheduler.ts";
export type { SceneFrameDriver, SceneFrameStages, SceneFrameSchedulerOptions } from "./runtime/SceneFrameScheduler.ts";
export { projectSceneChangeScopes } from "./runtime/projectSceneChangeScopes.ts";

// Runtime module contract and runtime surface.
export {
  sceneRuntimeModuleIDs,
  sceneRuntimeModuleDependencies,
  sceneRuntimeModuleNotReadyMessages,
} from "./runtime/contract/SceneRuntimeModule.ts";
export type * from "./runtime/contract/SceneRuntimeModule.ts";
export { createSceneModulePorts } from "./runtime/contract/SceneModulePorts.ts";
export type * from "./runtime/contract/SceneModulePorts.ts";
export type * from "./runtime/contract/moduleOutputs.ts";
export type * from "./runtime/contract/moduleInputs.ts";
export type * from "./runtime/contract/objectFactory.ts";
export type * from "./runtime/contract/SceneRuntimeSurface.ts";

// Performance.
export {
  cedarPerformanceLevels,
  defaultCedarPerformanceLevel,
  defaultCedarModelLoadStrategy,
  getCedarPerformanceLevel,
  createScenePerformanceConfig,
  resolveCedarModelLoadMode,
  cloneScenePerformanceConfig,
} from "./runtime/performance/scenePerformanceConfig.ts";
export type * from "./runtime/performance/scenePerformanceConfig.ts";
export { ScenePerformanceFeature } from "./runtime/performance/ScenePerformanceFeature.ts";
export type { ScenePerformanceRuntimePort } from "./runtime/performance/ScenePerformanceFeature.ts";

// Node markers, node tests and view helpers.
export * from "./runtime/helpers/sceneNodeMarkers.ts";
export {
  isEngineHelperObject,
  findSceneObjectRoot,
  isVisibleWithin,
  isVisibleInTree,
  isProjectObjectVisible,
} from "./runtime/helpers/sceneNodeTests.ts";
export type { SceneNodeLike } from "./runtime/helpers/sceneNodeTests.ts";
export { readDevicePixelRatio, resolvePixelRatio, resolveViewportSize } from "./runtime/helpers/viewport.ts";
export type { SceneViewportSizeOptions } from "./runtime/helpers/viewport.ts";

// Model and material helpers.
export {
  modelRootNodePath,
  encodeSceneModelNodePath,
  decodeSceneModelNodePath,
  encodeSceneMaterialTarget,
  decodeSceneMaterialTarget,
} from "./runtime/helpers/modelNodePaths.ts";
export type { ModelNodePathSegment, SceneMaterialTarget } from "./runtime/helpers/modelNodePaths.ts";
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
} from "./runtime/helpers/modelInspection.ts";
export type {
  ModelInspectionDiagnostic,
  ModelInspectionDiagnosticCode,
  ModelInspectionSeverity,
  ModelNodeKind,
  ModelTextureSlotDescription,
} from "./runtime/helpers/modelInspection.ts";
export { modelPostprocessPresets } from "./runtime/helpers/modelPostprocessPresets.ts";
export type { ModelPostprocessSettings } from "./runtime/helpers/modelPostprocessPresets.ts";
export {
  isURLSource,
  readBinarySource,
  readTextSource,
  modelSourceFormat,
  assetCacheKey,
} from "./runtime/helpers/modelSources.ts";
export type { SceneModelSource, SceneModelFormat } from "./runtime/helpers/modelSources.ts";
export { unwrapModelRoot, isMergeableMesh, loadJSONModel, disposeObjectTree } from "./runtime/helpers/modelLoading.ts";
export type { SceneLoadedModel } from "./runtime/helpers/modelLoading.ts";
export { materialTextureSlots, artEffectOutputChunk } from "./runtime/helpers/materialTextureSlots.ts";
export type {
  MaterialTextureSlot,
  MaterialTextureProperty,
  MaterialTextureAssetIDField,
} from "./runtime/helpers/materialTextureSlots.ts";
export { toThreeLoopMode, fromThreeLoopMode } from "./runtime/helpers/modelClipLoopModes.ts";
export { SceneModelAnimationError } from "./runtime/helpers/SceneModelAnimationError.ts";
export type { SceneModelAnimationErrorCode } from "./runtime/helpers/SceneModelAnimationError.ts";

// Runtime node helpers and utilities.
export {
  defaultSmokeParticleConfig,
  defaultFireParticleConfig,
  hashNoise,
} from "./runtime/helpers/particleDefaults.ts";
export type { SceneParticleSettings } from "./runtime/helpers/particleDefaults.ts";
export { advanceLineFlowTime, advanceArtEffectTime } from "./runtime/helpers/frameEffects.ts";
export { areaGeometrySizes, areaCornerSigns, findAreaSurface, readAreaSize } from "./runtime/helpers/areaSurfaces.ts";
export type { SceneAreaSize } from "./runtime/helpers/areaSurfaces.ts";
export {
  lerpNumber,
  lerpVector,
  lerpTransform,
  vectorToTuple,
  readLocalTransform,
  readWorldTransform,
  applyKeyframeTransform,
  findNodeByNamePath,
} from "./runtime/helpers/nodeTransforms.ts";
export type { SceneTransformTuples, SceneVectorXYZ, SceneKeyframeTransform } from "./runtime/helpers/nodeTransforms.ts";
export { jsonEqual, isPlainRecord, isAbortError, threeWayMerge } from "./runtime/helpers/records.ts";
export { createScenePrefixedID, sortProjectFolders } from "./runtime/helpers/projectRecords.ts";
export { insertOrthogonalCorners } from "./runtime/helpers/insertOrthogonalCorners.ts";
export type { SceneRouteEnd } from "./runtime/helpers/insertOrthogonalCorners.ts";

// Domain services.
export { createSceneDomainServices } from "./project/createSceneDomainServices.ts";
export type { SceneDomainServices } from "./project/createSceneDomainServices.ts";
export {
  SceneObjectService,
  createPrimitiveDefinition,
  applyModelLoadOptions,
  resolveContentAnchorPlacement,
} from "./project/SceneObjectService.ts";
export type {
  SceneObjectServicePorts,
  ScenePrimitiveOptions,
  SceneObjectInput,
  SceneObjectOptions,
  SceneModelImportOptions,
  SceneModelReplacementSettings,
  SceneMaterialTargetInput,
  SceneContentAnchorPlacement,
} from "./project/SceneObjectService.ts";
export { isSceneAssetReferenced, valveReferencesAsset } from "./project/sceneAssetReferences.ts";
export { SceneLineService, lineCascadeScopes } from "./project/SceneLineService.ts";
export type {
  SceneLineServicePorts,
  SceneLineInput,
  SceneLinePatch,
  SceneValveInput,
} from "./project/SceneLineService.ts";
export { collectBranchIDs, removeLineAnchoredBoards, removeObjectsCascading } from "./project/sceneLineBoards.ts";
export { SceneFolderService, createSceneFolderID, nextSceneFolderName } from "./project/SceneFolderService.ts";
export type {
  SceneFolderServicePorts,
  SceneFolderContents,
  SceneFolderRemoveOptions,
} from "./project/SceneFolderService.ts";

// Feature registry and render-free features.
export { SceneFeatureRegistry } from "./engine/SceneFeatureRegistry.ts";
export type {
  SceneFeature,
  SceneFeatureHost,
  SceneFeatureHostPorts,
  SceneFeatureInstallResult,
} from "./engine/SceneFeatureRegistry.ts";
export {
  builtinSceneObjectKinds,
  registerBuiltinObjectFactories,
  createSceneBuiltinObjectsFeature,
} from "./runtime/SceneBuiltinObjectsFeature.ts";
export type { SceneBuiltinObjectBuilder } from "./runtime/SceneBuiltinObjectsFeature.ts";
export { registerFeatureCommands, dispatch as dispatchFeatureCommand } from "./features/registerFeatureCommands.ts";
export { SceneFolderFeature } from "./features/SceneFolderFeature.ts";
export { SceneProjectFeature } from "./features/SceneProjectFeature.ts";
export { SceneHistoryFeature } from "./features/SceneHistoryFeature.ts";
export { ScenePlanFeature } from "./features/ScenePlanFeature.ts";
export type { ScenePlanApplyOptions, ScenePlanApplyResult } from "./features/ScenePlanFeature.ts";

// Data frames and pipelines.
export {
  applySceneDataFrames,
  parseBindingBoolean,
  parseBindingNumber,
  bindingText,
} from "./data/applySceneDataFrames.ts";
export type { SceneDataFrame } from "./data/applySceneDataFrames.ts";
export { SceneDataFeature } from "./data/SceneDataFeature.ts";
export { readSceneDataPath, matchSceneDataCondition } from "./data/sceneDataPath.ts";
export { readSceneDataPipelines, orderSceneDataPipeline, sceneDataSourceKinds } from "./data/sceneDataPipeline.ts";
export type { SceneDataPipeline, SceneDataPipelineNode, SceneDataPipelineEdge } from "./data/sceneDataPipeline.ts";
export { transformSceneData, resolveBindingValue } from "./data/transformSceneData.ts";
export type { SceneDataBinding } from "./data/transformSceneData.ts";
export { createSceneDataRuntime } from "./data/createSceneDataRuntime.ts";
export type {
  SceneDataRuntime,
  SceneDataRuntimeEngine,
  SceneDataRuntimeOptions,
  SceneDataSourceAdapter,
  SceneDataTransformAdapter,
  SceneDataSinkAdapter,
} from "./data/createSceneDataRuntime.ts";
