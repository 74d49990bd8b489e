// The edits of sub-scenes that the hierarchy panel and the scene map emit, each one undoable transaction of
// the engine. A switch or a deletion first cancels a line being drawn and clears the object selection, so
// that neither outlives the scene it belongs to; a deletion checks the engine's own latest project, not the
// panel's copy, which may lag behind.
import { CodedError } from "../../../base/common/CodedError.ts";
import type { SceneEngine } from "../../../scene-engine/index.ts";
import type { SceneOperation } from "../session/SceneEditorSession.ts";
import { mainSceneOf } from "./model/buildSceneMap.ts";

/** The longest scene name the hierarchy and the map take, in UTF-16 code units. */
export const SCENE_NAME_LIMIT = 20;

export type SubsceneOperationErrorCode = "main-scene" | "scene-gone";

/** A deletion that the latest project no longer allows. */
export class SubsceneOperationError extends CodedError<SubsceneOperationErrorCode> {
  override readonly name = "SubsceneOperationError";
}

function leaveInteraction(engine: SceneEngine): void {
  engine.lines.cancelDrawing();
  engine.selection.clear();
}

/** Makes the scene the active one. */
export function switchSubscene(sceneID: string): SceneOperation {
  return async (engine) => {
    leaveInteraction(engine);
    return engine.project.setActiveSubscene(sceneID);
  };
}

/** Appends an independent scene; it does not become active. */
export function createSubscene(name: string): SceneOperation {
  return (engine) => engine.project.createSubscene(name);
}

export function renameSubscene(sceneID: string, name: string): SceneOperation {
  return (engine) => engine.project.renameSubscene(sceneID, name);
}

/** Why the latest project refuses the deletion of a scene, or nothing when it allows it. */
function deletionRefusal(engine: SceneEngine, sceneID: string): SubsceneOperationError | undefined {
  // The engine's project as it stands now (frozen, not copied): the panel's copy may lag behind.
  const { scenes } = engine.project.current;
  if (sceneID === mainSceneOf(scenes) || scenes.length <= 1) {
    return new SubsceneOperationError("main-scene", "主场景不能删除");
  }
  if (!scenes.some((scene) => scene.id === sceneID)) {
    return new SubsceneOperationError("scene-gone", "待删除场景已不存在");
  }
  return undefined;
}

/** Deletes the scene with its descendants; fails when it is gone or has become the main scene meanwhile. */
export function deleteSubscene(sceneID: string): SceneOperation {
  return async (engine) => {
    const refusal = deletionRefusal(engine, sceneID);
    if (refusal !== undefined) throw refusal;
    leaveInteraction(engine);
    await engine.project.deleteSubscene(sceneID);
  };
}

/** Deletes the scene with its descendants, or quietly nothing when it is gone or has become the main scene. */
export function deleteSubsceneIfAllowed(sceneID: string): SceneOperation {
  return async (engine) => {
    if (deletionRefusal(engine, sceneID) !== undefined) return;
    leaveInteraction(engine);
    await engine.project.deleteSubscene(sceneID);
  };
}
