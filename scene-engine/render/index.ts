// The render layer's entry: objects in the 3D view (the object runtime and the builtin factories) and
// the appearance (theme state, appearance runtime and the "visual" runtime module).

export { ObjectRuntime, visitOwnNodes, contentKeyKey } from "./objects/ObjectRuntime.ts";
export {
  createNullInspector,
  createNullClipController,
  createNullMaterialTextures,
  createNullReplacements,
} from "./objects/objectRuntimeParts.ts";
export type * from "./objects/objectRuntimeParts.ts";
export { objectContentKey } from "./objects/objectContentKey.ts";
export { createBuiltinSceneObject } from "./objects/createBuiltinSceneObject.ts";
export { createPrimitiveMesh, createPrimitiveMaterial } from "./objects/createPrimitiveMesh.ts";
export { createAreaObject } from "./objects/createAreaObject.ts";
export { createInformationBoardStand } from "./objects/createInformationBoardStand.ts";
export { createLoadPlaceholder } from "./objects/createLoadPlaceholder.ts";
export { applyMaterialPatch } from "./objects/applyMaterialPatch.ts";
export { findParentLoops, hangObjectRoots } from "./objects/hangObjectRoots.ts";
export { placeContentAnchors } from "./objects/placeContentAnchors.ts";

export { ThemeState } from "./appearance/ThemeState.ts";
export { AppearanceRuntime, effectiveEffectsConfig } from "./appearance/AppearanceRuntime.ts";
export type { AppearanceRuntimeOptions } from "./appearance/AppearanceRuntime.ts";
export { createNullFloor, createNullEnvironment, createNullBackends } from "./appearance/appearanceRuntimeParts.ts";
export type * from "./appearance/appearanceRuntimeParts.ts";
export { SceneVisualModule } from "./appearance/SceneVisualModule.ts";
export type { SceneVisualModuleParts, SceneVisualModuleOutputRecord } from "./appearance/SceneVisualModule.ts";
