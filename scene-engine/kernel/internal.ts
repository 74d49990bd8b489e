// The kernel's internal entry for tests and the engine's own later parts: the command bus, the
// project store and service, the registries and scopes, the schedulers, the performance
// configuration, the runtime module contract and the shared helpers. The engine's public names come
// with its facade.

// Command bus and events.
export { SceneCommandBus } from "./engine/SceneCommandBus.ts";
export type { SceneCommandHandler } from "./engine/SceneCommandBus.ts";
export { SceneCommandError } from "./engine/SceneCommandError.ts";
export type { SceneCommandPayloadIssue } from "./engine/SceneCommandError.ts";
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
  sceneDataCommandIDs,
} from "./engine/sceneCommandIDs.ts";
export type { SceneCommandID } from "./engine/sceneCommandIDs.ts";
export { SceneEngineEvents, SceneEngineEvent } from "./engine/SceneEngineEvents.ts";
export { sceneEngineEventTypes, createSceneErrorDetail } from "./engine/sceneEngineEventTypes.ts";
export type * from "./engine/sceneEngineEventTypes.ts";
export type * from "./engine/SceneEngineOptions.ts";

// The engine: facade, kernel and what an instance is built with.
export { SceneEngine } from "./engine/SceneEngine.ts";
export type { SceneEngineFacadeEventMap } from "./engine/SceneEngine.ts";
export { SceneEngineKernel } from "./engine/SceneEngineKernel.ts";
export type { SceneEngineState, SceneEngineFeatures } from "./engine/SceneEngineKernel.ts";
export type * from "./engine/SceneEngineBindings.ts";
export { createSceneViewportFeature } from "./engine/SceneViewportFeature.ts";
export type { SceneViewportFeature } from "./engine/SceneViewportFeature.ts";

// Project store and service.
export { ProjectStore } from "./project/ProjectStore.ts";
export type {
  ProjectStoreOptions,
  SceneProjectMutator,
  SceneProjectApply,
  SceneIDList,
  SceneHistoryMode,
  ProjectStoreTransaction,
} from "./project/ProjectStore.ts";
export { ProjectHistory, ProjectHistoryStep, defaultProjectHistoryLimits } from "./project/ProjectHistory.ts";
export type { ProjectHistoryLimits } from "./project/ProjectHistory.ts";
export { diffProjectVersions, sameJSON } from "./project/diffProjectVersions.ts";
export type {
  ProjectChange,
  ProjectPath,
  ProjectSetChange,
  ProjectSpliceChange,
} from "./project/diffProjectVersions.ts";
export { applyProjectChanges } from "./project/applyProjectChanges.ts";
export { clonePlainValue } from "./project/clonePlainValue.ts";
export { allSceneChangeScopes, createChangeSet, sceneChangeScopesForReason } from "./project/sceneChangeSet.ts";
export type {
  SceneChangeScope,
  SceneChangeSet,
  SceneChangeReason,
  SceneChangeSource,
  SceneMutationReason,
} from "./project/sceneChangeSet.ts";
export { SceneProjectService } from "./project/SceneProjectService.ts";
export type {
  SceneChangeTarget,
  SceneChangeTargetRecord,
  SceneProjectServiceOptions,
  SceneTransactionOptions,
} from "./project/SceneProjectService.ts";

// The scene runtime: registries, scopes, frame loop, module contract, performance, world geometry,
// renderer and helpers.
export * from "./runtime/index.ts";
export { ScenePerformanceFeature } from "./runtime/performance/ScenePerformanceFeature.ts";
export type { ScenePerformanceRuntimePort } from "./runtime/performance/ScenePerformanceFeature.ts";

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
  SceneObjectPosition,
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
export { collectBranchIDs, removeLineAnchoredBoards } from "./project/sceneLineBoards.ts";
export { SceneFolderService, createSceneFolderID, nextSceneFolderName } from "./project/SceneFolderService.ts";
export { SceneCameraService } from "./project/SceneCameraService.ts";
export type {
  SceneCameraServicePorts,
  SceneCameraCapture,
  SceneCameraCaptureExtra,
} from "./project/SceneCameraService.ts";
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
export {
  registerFeatureCommands,
  executeFeatureCommand,
  executeFeatureCommandNow,
} from "./features/registerFeatureCommands.ts";
export { sceneCommandPayloads } from "./features/sceneCommandMap.ts";
export type {
  SceneCommandResults,
  SceneCommandKey,
  SceneCommandPayload,
  SceneCommandResult,
  SceneCommandHandlers,
} from "./features/sceneCommandMap.ts";
export { SceneFolderFeature } from "./features/SceneFolderFeature.ts";
export { SceneProjectFeature } from "./features/SceneProjectFeature.ts";
export { SceneHistoryFeature } from "./features/SceneHistoryFeature.ts";
export { ScenePlanFeature } from "./features/ScenePlanFeature.ts";
export type { ScenePlanApplyOptions, ScenePlanApplyResult } from "./features/ScenePlanFeature.ts";
export { SceneLayoutFeature } from "./features/SceneLayoutFeature.ts";
export type { SceneAlignInput, SceneDistributeInput } from "./features/SceneLayoutFeature.ts";
export { occupiedSize, flatExtent } from "./features/sceneLayoutBounds.ts";
export type { SceneLayoutBounds, SceneFreePlaceQuery, SceneFreePlaceOptions } from "./features/sceneLayoutBounds.ts";
export { checkLayoutSelection } from "./features/checkLayoutSelection.ts";
export type { SceneLayoutSelection } from "./features/checkLayoutSelection.ts";
export { collectObjectHierarchy } from "./features/collectObjectHierarchy.ts";
export { findAutomaticPosition, isAutomaticPlacement } from "./features/automaticPlacement.ts";
export type { SceneObjectPlacement, SceneFreePlaceSearch } from "./features/automaticPlacement.ts";
export { SceneObjectFeature } from "./features/SceneObjectFeature.ts";
export type {
  SceneObjectFeaturePorts,
  ScenePlacedPrimitiveOptions,
  ScenePlacedObjectInput,
  ScenePlacedImportOptions,
  SceneModelLoadOptions,
  SceneMaterialTargetRequest,
  SceneModelReplacementOptions,
  SceneModelReplacementResult,
} from "./features/SceneObjectFeature.ts";
export { SceneSelectionFeature } from "./features/SceneSelectionFeature.ts";
export { SceneLineFeature } from "./features/SceneLineFeature.ts";
export { SceneAppearanceFeature } from "./features/SceneAppearanceFeature.ts";
export type { SceneAppearancePatch } from "./features/SceneAppearanceFeature.ts";
export { mergeAppearancePatch, appearanceNestedRecords } from "./features/mergeAppearancePatch.ts";
export type { SceneAppearanceRecord } from "./features/mergeAppearancePatch.ts";
export { SceneAnimationFeature, normalizeAnimationSpeed } from "./features/SceneAnimationFeature.ts";
export { SceneModelClipFeature } from "./features/SceneModelClipFeature.ts";
export { SceneCameraFeature, normalizePlaybackInterval } from "./features/SceneCameraFeature.ts";
export type { SceneCameraPose } from "./features/SceneCameraFeature.ts";
export { SceneEditor2DFeature } from "./features/SceneEditor2DFeature.ts";
export { SceneExporter } from "./features/SceneExporter.ts";
export { SceneExportError } from "./features/SceneExportError.ts";
export type { SceneExportErrorCode } from "./features/SceneExportError.ts";
export { sceneExportFormats, exportMimeType, exportFileName } from "./features/sceneExportFormats.ts";
export type { SceneExportFormat, SceneExportOptions, SceneExportResult } from "./features/sceneExportFormats.ts";
export { sceneExportModules } from "./features/sceneExportModules.ts";
export type { SceneExportModules } from "./features/sceneExportModules.ts";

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

// The scene runtime; the render and interaction halves are bound outside the kernel.
export { SceneRuntime } from "./runtime/SceneRuntime.ts";
export type { SceneRuntimeRegistryOptions } from "./runtime/SceneRuntime.ts";
export type { SceneRuntimeModules } from "./runtime/wiring/createRuntimeModules.ts";
export type * from "./runtime/wiring/SceneRuntimeSeams.ts";
