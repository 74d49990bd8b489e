import { SceneLayoutError } from "./SceneLayoutError.ts";
import type { SceneBounds, SceneLayoutTranslation } from "./sceneLayoutTypes.ts";
import { sceneLayoutAxisIndex, vectorOnAxis } from "./sceneLayoutTypes.ts";

/**
 * Moves every box so that its min, max or center lies on a common value of
 * the axis: the smallest min, the largest max, or the mean of the centers
 * (not the center of the combined box). Results follow the input order.
 */
export function calculateSceneAlignment(
  boxes: readonly SceneBounds[],
  axis: string,
  alignment: string,
): SceneLayoutTranslation[] {
  if (boxes.length < 2) throw new SceneLayoutError("insufficient-objects", "至少需要两个对象才能对齐");
  const index = sceneLayoutAxisIndex(axis);
  const references = boxes.map((box) =>
    alignment === "min" ? box.min[index] : alignment === "max" ? box.max[index] : box.center[index],
  );
  let target: number;
  if (alignment === "min") target = Math.min(...references);
  else if (alignment === "max") target = Math.max(...references);
  else target = references.reduce((sum, value) => sum + value, 0) / references.length;
  return boxes.map((box, i) => ({ objectID: box.objectID, delta: vectorOnAxis(index, target - references[i]) }));
}
