// Stored forms of a scene project: normalization with migration diagnostics,
// line records, the legacy Cedar record form and its export, the project
// file, and asset embedding.

export { SceneFormatError } from "./SceneFormatError.ts";
export type { SceneFormatErrorCode } from "./SceneFormatError.ts";
export type { SceneMigrationDiagnostic, SceneMigrationReporter } from "./SceneMigrationDiagnostic.ts";
export { preserveSceneExtensions } from "./sceneReadingRules.ts";

// Normalization.
export { normalizeSceneProject } from "./normalizeSceneProject.ts";
export { normalizeCanonicalSceneProject, sceneProjectTopLevelKeys } from "./normalizeCanonicalSceneProject.ts";
export type { SceneProjectNormalizeOptions } from "./normalizeCanonicalSceneProject.ts";
export { compactLegacySceneRecords } from "./compactLegacySceneRecords.ts";
export type { CompactedLegacySceneRecords } from "./compactLegacySceneRecords.ts";
export {
  normalizeSceneFolders,
  normalizeSceneObjectFolderRefs,
  sortSceneFolders,
  toLegacyFolderRecords,
} from "./normalizeSceneFolders.ts";
export type { SceneFolderSource } from "./normalizeSceneFolders.ts";
export { normalizeSubscenes } from "./normalizeSubscenes.ts";
export { normalizeSceneCameras, normalizeSceneCameraRecords } from "./normalizeSceneCameras.ts";
export {
  normalizeAnimationKeyframe,
  normalizeAnimationTrack,
  normalizeSceneAnimation,
} from "./normalizeSceneAnimation.ts";
export {
  normalizeSceneAppearance,
  normalizeFloorAppearance,
  normalizeEnvironmentAppearance,
  normalizeLightingAppearance,
  normalizeEffectsAppearance,
  normalizeRendererAppearance,
  sceneFloorParamRecords,
} from "./normalizeSceneAppearance.ts";
export { breakSceneObjectParentCycles, breakSubsceneParentCycles } from "./breakSceneParentCycles.ts";

// Line records.
export {
  normalizeSceneLines,
  normalizeSceneLineEnd,
  normalizeSceneLineStyle,
  normalizeSceneWaypoint,
  normalizeSceneLineBranch,
  resolveLegacySceneID,
} from "./normalizeSceneLines.ts";
export { legacyColorToHex, hexToLegacyColor } from "./legacyColor.ts";
export type { LegacyColorChannels } from "./legacyColor.ts";

// Legacy record form.
export { fromLegacyCedarProject, fromLegacyEditor2D } from "./fromLegacyCedarProject.ts";
export type { CedarProjectRecord } from "./fromLegacyCedarProject.ts";
export {
  legacySceneObjectCollections,
  legacyInformationBoardReservedKeys,
  legacyObjectsToSceneObjects,
  legacyObjectToSceneObject,
  legacyObjectTransform,
  legacyObjectAsset,
  legacyModelLibraryID,
  legacyInformationBoardData,
  anchorLegacyLineBoards,
} from "./legacySceneObjects.ts";
export type { LegacySceneObjectCollection, LegacySceneObjectResult } from "./legacySceneObjects.ts";
export { toLegacyCedarProject, toLegacyEditor2D, stripLegacyEditor2DState } from "./toLegacyCedarProject.ts";
export { legacyModelLibraryRecord, toLegacyObjectRecord } from "./toLegacyObjectRecord.ts";
export type { LegacyModelLibraryRecord } from "./toLegacyObjectRecord.ts";
export {
  legacyDefaultLineStyle,
  toLegacyLineRecord,
  toLegacyLineEnd,
  toLegacyWaypoint,
  toLegacyLineBranch,
} from "./toLegacyLineRecord.ts";
export { legacyLayerID, legacyNumericID } from "./legacyWriterRules.ts";

// Project file.
export {
  parseSceneProject,
  parseSceneProjectText,
  serializeSceneProject,
  createSceneProjectBlob,
  sceneProjectFileMediaType,
  sceneProjectBlobMediaType,
} from "./sceneProjectFile.ts";
export type { SceneProjectFileSource } from "./sceneProjectFile.ts";
export { encodeBase64Text, decodeBase64Text, encodeBase64Bytes, decodeBase64Bytes } from "./sceneBase64.ts";
export { assertSceneDataURL, isSceneDataURL } from "./assertSceneDataURL.ts";

// Assets.
export type {
  SceneAssetSource,
  ResolvedSceneAsset,
  SceneAssetResolver,
  SceneAssetResolveRequest,
  SceneAssetLibraryEntry,
  SceneAssetLibrary,
  SceneAssetLibraryListItem,
} from "./sceneAssetTypes.ts";
export { sceneAssetDefaultMediaType, sceneAssetPreviewMediaType } from "./sceneAssetTypes.ts";
export { embeddedSceneAssetSource, normalizeResolvedSceneAsset } from "./embeddedSceneAssetSource.ts";
export { fetchSceneAssetBlob, decodeSceneDataURL } from "./fetchSceneAssetBlob.ts";
export { encodeSceneAssetSource } from "./encodeSceneAssetSource.ts";
export { gltfExternalResourceURIs } from "./gltfExternalResourceURIs.ts";
export { embedSceneAsset } from "./embedSceneAsset.ts";
export { embedSceneProjectAssets } from "./embedSceneProjectAssets.ts";
export { createSceneAssetLibrary } from "./createSceneAssetLibrary.ts";
export { sceneAssetFormatFromURL } from "./sceneAssetFormatFromURL.ts";
