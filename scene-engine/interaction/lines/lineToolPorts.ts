// The line tools as the "lines" module builds them: their ports read the module's inputs at use, so
// the camera's controls, the input router and the selection are the ones of the moment.

import type { Object3D } from "three";
import type { SceneLine } from "../../core/index.ts";
import type { SceneLineModuleInputs } from "../../kernel/runtime/index.ts";
import { LineDrawingController } from "./LineDrawingController.ts";
import { LineEditController } from "./LineEditController.ts";
import type { LineRuntime } from "./LineRuntime.ts";
import type { LineToolCanvas, LineToolControls, LineToolPointerCapture } from "./lineToolSurfaces.ts";

/** What the line tools are made from: the module's inputs and the line runtime they preview through. */
export interface LineToolContext {
  inputs: SceneLineModuleInputs;
  lineRuntime: LineRuntime;
}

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
    createLine: (line) => project.execute("scene.lines.create", { line }),
    appendBranch: (lineID, waypointID, branch) =>
      project.execute("scene.lines.appendBranch", { lineID, waypointID, branch }),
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
    commitLine: (lineID, line) => commitLineEdit(project, lineID, line),
    invalidateShadows: () => inputs.render.invalidateShadows(),
    onError: (operation, error) => inputs.events.emitError(operation, error),
  });
}

/**
 * An edit's preview becomes an update of the fields it changed, as a host would send it: one
 * "scene.lines.update"; nothing when the line is gone or nothing changed.
 */
export async function commitLineEdit(
  project: SceneLineModuleInputs["project"],
  lineID: string,
  line: SceneLine,
): Promise<void> {
  const stored = project.getProject().lines.find((entry) => entry.id === lineID);
  if (stored === undefined) return;
  const patch = changedLineFields(stored, line);
  if (Object.keys(patch).length > 0) await project.execute("scene.lines.update", { lineID, patch });
}

/** The fields of the edited line whose JSON text differs from the stored line's; its id stays. */
function changedLineFields(stored: SceneLine, edited: SceneLine): Partial<SceneLine> {
  const patch: Record<string, unknown> = {};
  const before = stored as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(edited)) {
    if (key !== "id" && JSON.stringify(value) !== JSON.stringify(before[key])) patch[key] = value;
  }
  return patch as Partial<SceneLine>;
}
