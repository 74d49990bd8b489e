// The render layer's entry: objects in the 3D view (the object runtime and the builtin factories), the
// appearance (theme state, appearance runtime, the "visual" runtime module, post effects and path
// tracing) and the information-board content (the "content" runtime module).

export { ObjectRuntime, visitOwnNodes, contentKeyKey } from "./objects/ObjectRuntime.ts";
export { createNullMaterialTextures } from "./objects/objectRuntimeParts.ts";
export type * from "./objects/objectRuntimeParts.ts";
export { objectContentKey } from "./objects/objectContentKey.ts";
export { createBuiltinSceneObject } from "./objects/createBuiltinSceneObject.ts";
export { createPrimitiveMesh, createPrimitiveMaterial } from "./objects/createPrimitiveMesh.ts";
export { createAreaObject } from "./objects/createAreaObject.ts";
export { createInformationBoardStand } from "./objects/createInformationBoardStand.ts";
export { createLoadPlaceholder } from "./objects/createLoadPlaceholder.ts";
export { applyMaterialPatch } from "./objects/applyMaterialPatch.ts";
export { applyArtEffectMaterial, createArtEffectUniforms } from "./objects/applyArtEffectMaterial.ts";
export type { ArtEffectUniforms } from "./objects/applyArtEffectMaterial.ts";
export { artEffectShaderChunk } from "./objects/artEffectShaderChunk.ts";
export { resolveLegacyMeshMaterial } from "./objects/resolveLegacyMeshMaterial.ts";
export { MaterialTextureController } from "./objects/MaterialTextureController.ts";
export type { MaterialTextureControllerOptions } from "./objects/MaterialTextureController.ts";
export { findParentLoops, hangObjectRoots } from "./objects/hangObjectRoots.ts";
export { placeContentAnchors } from "./objects/placeContentAnchors.ts";
export { createModelObject, loadModelWithCover } from "./objects/createModelObject.ts";
export { createImageObject } from "./objects/createImageObject.ts";
export {
  isCoverModel,
  addModelPreviewIfNeeded,
  addModelPreviewSprite,
  waitForModelPreviewImage,
  modelPreviewDecorationKey,
} from "./objects/modelCovers.ts";
export { syncModelDecorations, decorationKeyKey, localBoundsKey } from "./objects/syncModelDecorations.ts";
export { applyExplode, explodeOriginKey } from "./objects/applyExplode.ts";
export type { ObjectContentPorts } from "./objects/objectContentPorts.ts";

// Text objects, label textures and typeface fonts.
export { buildTextObject } from "./objects/text/buildTextObject.ts";
export type { TextObjectDefinition } from "./objects/text/buildTextObject.ts";
export { createCanvasTextObject, canvasTextUnitsPerPixel } from "./objects/text/createCanvasTextObject.ts";
export { createLabelTexture, labelFont } from "./objects/text/createLabelTexture.ts";
export { loadTypefaceFont, parseTypefaceFont } from "./objects/text/loadTypefaceFont.ts";
export type { TypefaceData } from "./objects/text/loadTypefaceFont.ts";
export { TextFontLoader } from "./objects/text/TextFontLoader.ts";

export { ThemeState } from "./appearance/ThemeState.ts";
export { AppearanceRuntime, effectiveEffectsConfig } from "./appearance/AppearanceRuntime.ts";
export type { AppearanceRuntimeOptions } from "./appearance/AppearanceRuntime.ts";
export { createNullFloor, createNullEnvironment, createNullBackends } from "./appearance/appearanceRuntimeParts.ts";
export type * from "./appearance/appearanceRuntimeParts.ts";
export { SceneVisualModule } from "./appearance/SceneVisualModule.ts";
// Floor, environment, sky and lights.
export { SceneFloorSystem } from "./appearance/SceneFloorSystem.ts";
export type { SceneFloorConfigPatch, SceneFloorSystemOptions } from "./appearance/SceneFloorSystem.ts";
export {
  SceneEnvironmentSystem,
  createSolidEnvironmentTexture,
  sunDirection,
} from "./appearance/SceneEnvironmentSystem.ts";
export type { SceneEnvironmentSystemOptions } from "./appearance/SceneEnvironmentSystem.ts";
export { createCloudSkyMaterial } from "./appearance/cloudSkyMaterial.ts";
export { cloudNoiseTexture } from "./appearance/embedded/cloudNoiseTexture.ts";
export { waterNormalsTexture } from "./appearance/embedded/waterNormalsTexture.ts";
export type { SceneVisualModuleParts, SceneVisualModuleOutputRecord } from "./appearance/SceneVisualModule.ts";

// Post effects and path tracing; their heavy components load on first use.
export { SceneRenderBackends } from "./appearance/SceneRenderBackends.ts";
export type { SceneRenderBackendsOptions } from "./appearance/SceneRenderBackends.ts";
export { EffectsSystem } from "./appearance/EffectsSystem.ts";
export type { EffectsComponent, EffectsSystemOptions } from "./appearance/EffectsSystem.ts";
export { ScenePathTracing, resolvePathTracerSettings } from "./appearance/ScenePathTracing.ts";
export type { ScenePathTracer, PathTracingComponent } from "./appearance/ScenePathTracing.ts";
export { ScenePathTracingError } from "./appearance/ScenePathTracingError.ts";
export type { ScenePathTracingErrorCode } from "./appearance/ScenePathTracingError.ts";
export { buildPathTracingWorld } from "./appearance/buildPathTracingWorld.ts";
export { toneMappingFromName } from "./appearance/toneMappingFromName.ts";
export { hideParticleEffectsDuringPass } from "./appearance/hideParticleEffectsDuringPass.ts";

// Information-board content: the overlay, the engine's own renderer and the cover fading.
export { SceneContentModule } from "./content/SceneContentModule.ts";
export type {
  SceneContentModuleOptions,
  SceneContentModuleOutputRecord,
  SceneContentLayerPart,
} from "./content/SceneContentModule.ts";
export { ContentLayer } from "./content/ContentLayer.ts";
export type { ContentAssetResolve } from "./content/ContentLayer.ts";
export { renderBuiltinBoardContent } from "./content/renderBuiltinBoardContent.ts";
export type { BoardContent } from "./content/renderBuiltinBoardContent.ts";
export { PreviewOcclusion } from "./content/PreviewOcclusion.ts";

// Model assets: the engine's asset resolver, the one road from a model asset to a runtime tree, the
// format loaders and post-processing.
export { AssetManager } from "./models/AssetManager.ts";
export type { SceneTransientSource } from "./models/AssetManager.ts";
export { awaitWithAbort, createAbortError } from "./models/awaitWithAbort.ts";
export { SceneModelLoadError } from "./models/SceneModelLoadError.ts";
export type { SceneModelLoadErrorCode } from "./models/SceneModelLoadError.ts";
export { loadSceneModelAsset } from "./models/loadSceneModelAsset.ts";
export type { LoadSceneModelOptions } from "./models/loadSceneModelAsset.ts";
export { createModelLoadingManager, modelResourceBaseURL } from "./models/createModelLoadingManager.ts";
export type { ModelLoadingManager } from "./models/createModelLoadingManager.ts";
export { loadModelByFormat } from "./models/loadModelByFormat.ts";
export {
  loadGLTFModel,
  loadOBJModel,
  loadFBXModel,
  loadSTLModel,
  loadPLYModel,
  findMaterialLibrary,
} from "./models/modelFormatLoaders.ts";
export type { LoadedSceneModel } from "./models/modelFormatLoaders.ts";
export { resolveModelPostprocess } from "./models/resolveModelPostprocess.ts";
export { postprocessLoadedModel, fitModelToTargetWidth } from "./models/postprocessLoadedModel.ts";
export type { ModelPostprocessReport, ModelFitResult } from "./models/postprocessLoadedModel.ts";
export { mergeModelMeshes } from "./models/mergeModelMeshes.ts";
export { refreshModelMaterials } from "./models/refreshModelMaterials.ts";

// Model inspection, clips and replacement staging.
export { ModelInspector } from "./models/ModelInspector.ts";
export type { ResolvedMaterialOverrides, NormalizedMaterialOverrides } from "./models/ModelInspector.ts";
export { indexModelNodePaths, resolveModelNodeTarget } from "./models/modelNodePathIndex.ts";
export type {
  ModelNodePathIndex,
  ModelNodeTargetResolution,
  ModelNodeTargetSource,
} from "./models/modelNodePathIndex.ts";
export { describeModelNode, describeMaterialSlot, listModelClips } from "./models/describeModelNode.ts";
export type { ModelMaterialSlotDescription } from "./models/describeModelNode.ts";
export { ModelAnimationController } from "./models/ModelAnimationController.ts";
export type { ModelAnimationControllerOptions } from "./models/ModelAnimationController.ts";
export { ModelReplacementController } from "./models/ModelReplacementController.ts";
export type { ModelReplacementEntry, ModelReplacementControllerOptions } from "./models/ModelReplacementController.ts";

// Cameras: the camera runtime with its input semantics, transitions and recorded views, the "camera"
// and "events" runtime modules.
export { CameraRuntime } from "./camera/CameraRuntime.ts";
export type { CameraRuntimeOptions, CameraRuntimeWindow } from "./camera/CameraRuntime.ts";
export { CameraInputController } from "./camera/CameraInputController.ts";
export type { CameraInputControllerOptions, CameraKeyEvent } from "./camera/CameraInputController.ts";
export { CameraTransition } from "./camera/CameraTransition.ts";
export type { CameraTransitionDriver, CameraTransitionOptions } from "./camera/CameraTransition.ts";
export { CameraViewCarousel } from "./camera/CameraViewCarousel.ts";
export type { CameraPlaybackOptions } from "./camera/CameraViewCarousel.ts";
export { captureCameraSnapshot, applyCameraSnapshot } from "./camera/cameraSnapshots.ts";
export type { SceneCameraValue, CameraCaptureExtra } from "./camera/cameraSnapshots.ts";
export {
  createPerspectiveCamera,
  createOrthographicCamera,
  builtInPerspectiveSnapshot,
} from "./camera/createSceneCameras.ts";
export { createOrbitControls } from "./camera/createOrbitControls.ts";
export { SceneCameraModule } from "./camera/SceneCameraModule.ts";
export type { SceneCameraModuleOutputRecord, SceneCameraModuleClocks } from "./camera/SceneCameraModule.ts";
export { SceneEventsModule } from "./camera/SceneEventsModule.ts";
