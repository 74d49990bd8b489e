// The line tools as the "lines" module builds them: their ports read the module's inputs at use, so
// the camera's controls, the input router and the selection are the ones of the moment.

import type { Object3D } from "three";
import { LineDrawingController } from "./LineDrawingController.ts";
import { LineEditController } from "./LineEditController.ts";
import type { LineToolContext } from "./SceneLineModule.ts";
import type { LineToolCanvas, LineToolControls, LineToolPointerCapture } from "./lineToolSurfaces.ts";

export function createLineDrawingController({ inputs, lineRuntime }: LineToolContext): LineDrawingController {
  const { interaction, project, events } = inputs;
  return new LineDrawingController({
    canvas: inputs.canvas as LineToolCanvas,
    get controls() {
      return inputs.camera.controls as unknown as LineToolControls;
    },
    runtimeObjects: inputs.runtimeObjects,
    getProject: project.getProject,
    getInteractionMode: () => inputs.camera.interactionMode,
    getRuntimeObjectAtPointer: () => interaction.getRuntimeObjectAtPointer(),
    getObjectID: (root: Object3D) => interaction.getObjectID(root) ?? null,
    intersectPlane: (height) => interaction.intersectPlane(height),
    cancelObjectInteraction: () => interaction.cancelObjectInteraction(),
    cancelPathEditing: () => interaction.cancelPathEditing(),
    detachTransform: () => interaction.detachTransform(),
    selectLine: (lineID) => inputs.selectionActions.selectLine(lineID),
    setHoverPosition: (point) => interaction.setHoverPosition(point),
    updatePreview: (state) => lineRuntime.updatePreview(state),
    createLine: (line) => project.createLine(line),
    appendBranch: (lineID, waypointID, branch) => project.appendBranch(lineID, waypointID, branch),
    onChange: (detail) => events.onDrawingChange(detail),
    onFinished: (detail) => events.onDrawingFinished(detail),
    onCancelled: (detail) => events.onDrawingCancelled(detail),
    onError: (operation, error) => events.emitError(operation, error),
  });
}

export function createLineEditController({ inputs, lineRuntime }: LineToolContext): LineEditController {
  const { interaction, project, selectionActions } = inputs;
  return new LineEditController({
    canvas: inputs.canvas as LineToolCanvas,
    get controls() {
      return inputs.camera.controls as unknown as LineToolControls;
    },
    get inputRouter() {
      return inputs.camera.inputRouter as LineToolPointerCapture;
    },
    runtimeObjects: inputs.runtimeObjects,
    getProject: project.getProject,
    intersectPlane: (height) => interaction.intersectPlane(height),
    replaceRuntimeLine: (line) => lineRuntime.replace(line),
    cancelObjectInteraction: () => interaction.cancelObjectInteraction(),
    selectLine: (lineID) => selectionActions.selectLine(lineID),
    selectSegment: (lineID, index, branchID) => selectionActions.selectLineSegment(lineID, index, branchID),
    selectWaypoint: (lineID, waypointID) => selectionActions.selectLineWaypoint(lineID, waypointID),
    commitLine: (lineID, line) => project.commitLine(lineID, line),
    invalidateShadows: () => inputs.render.invalidateShadows(),
    onError: (operation, error) => inputs.events.emitError(operation, error),
  });
}
