// Public entry of the headless scene core, shared by the host and the page.
// Nothing here may reach Node, the DOM or the renderer.

export type * from "./project/sceneVectorTypes.ts";
export type * from "./project/sceneProjectTypes.ts";
export type * from "./project/sceneAppearanceTypes.ts";
export type * from "./projection/sceneEditor2DTypes.ts";

export { createSceneObjectID, createScenePrefixedID } from "./project/sceneIDs.ts";
export type { SceneIDPrefix } from "./project/sceneIDs.ts";
export { isSceneRecord, readSceneText, readSceneNumber, readSceneVector3 } from "./project/readScene.ts";
