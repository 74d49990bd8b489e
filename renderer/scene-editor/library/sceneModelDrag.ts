// What a model tile carries when it is dragged onto the canvas: the whole
// library record as JSON text under the model data type, to be copied.
import type { SceneLibraryModel } from "../../../bridge/contract.ts";

/** The drag data type of a library model. */
export const SCENE_MODEL_DRAG_TYPE = "application/x-zarvik-model";

export function setModelDragData(event: DragEvent, model: SceneLibraryModel): void {
  const data = event.dataTransfer;
  if (data === null) return;
  data.setData(SCENE_MODEL_DRAG_TYPE, JSON.stringify(model));
  data.effectAllowed = "copy";
}
