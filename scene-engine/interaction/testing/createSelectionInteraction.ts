/*
 * Builds an InteractionRuntime from the caller's canvas, document, objects, selection and getters,
 * and supplies the line-related options itself as fixed stubs. The getters are passed on as
 * functions, so the project, camera and mode can change after construction and still be read as
 * they are at that moment.
 */
import type { Camera, Object3D } from "three";
import type { SceneProject } from "../../core/index.ts";
import {
  findSceneObjectRoot,
  isEngineHelperObject,
  type SceneCameraInteractionMode,
} from "../../kernel/runtime/index.ts";
import { InteractionRuntime, type InteractionRuntimeOptions } from "../input/InteractionRuntime.ts";

/**
 * The pointer interaction runtime routing to a selection tool as the engine routes to it, with line
 * tools that take nothing: for tests and test pages of the selection alone.
 */
export function createSelectionInteraction(options: {
  canvas: InteractionRuntimeOptions["canvas"];
  ownerDocument: InteractionRuntimeOptions["ownerDocument"];
  runtimeObjects: ReadonlyMap<string, Object3D>;
  selection: InteractionRuntimeOptions["selection"];
  getProject(): SceneProject;
  getCamera(): Camera;
  getCameraInteractionMode(): SceneCameraInteractionMode;
}): InteractionRuntime {
  return new InteractionRuntime({
    ...options,
    runtimeLines: new Map(),
    lineSelection: { lineID: null },
    lineEdit: {
      beginEndpoint: () => false,
      beginSegment: () => false,
      beginWaypoint: () => false,
      handlePointerMove: () => false,
      handlePointerUp: () => {},
      handlePointerCancel: () => {},
      cancelAll: () => {},
    },
    lineDrawing: { handlePointerDown: () => false, handlePointerMove: () => false, cancel: () => false },
    isInternalObject: isEngineHelperObject,
    // The wrapper hands on the node alone, so further arguments from the caller never reach
    // findSceneObjectRoot.
    resolveSelectableRoot: (node) => findSceneObjectRoot(node),
    createWaypointID: () => "waypoint",
    selectLine: () => true,
    // Resolves to true without writing anything, so a line edit reported here leaves the caller's
    // project as it was.
    updateLine: async () => true,
    removeLine: async () => true,
    setHoverPosition: () => {},
    onLineDrawingChange: () => {},
    onLineWaypointMenu: () => {},
  });
}
