import { SceneLayoutError } from "./SceneLayoutError.ts";
import type { SceneBounds, SceneLayoutTranslation } from "./sceneLayoutTypes.ts";
import { sceneLayoutAxisIndex, vectorOnAxis } from "./sceneLayoutTypes.ts";

/**
 * Spreads boxes evenly along an axis between the two outer ones, which stay
 * put: "equal-centers" spaces the centers evenly, any other mode makes the
 * gaps between neighbours equal (negative when the boxes do not fit). Results
 * follow the order of the centers; equal centers keep their input order.
 */
export function calculateSceneDistribution(
  boxes: readonly SceneBounds[],
  axis: string,
  mode: string,
): SceneLayoutTranslation[] {
  if (boxes.length < 3) throw new SceneLayoutError("insufficient-objects", "至少需要三个对象才能均匀分布");
  const index = sceneLayoutAxisIndex(axis);
  // Array sort is stable, so ties keep their input order.
  const sorted = [...boxes].sort((a, b) => a.center[index] - b.center[index]);
  const first = sorted[0];
  const last = sorted[sorted.length - 1];
  const intervals = sorted.length - 1;
  if (mode === "equal-centers") {
    const step = (last.center[index] - first.center[index]) / intervals;
    return sorted.map((box, k) => ({
      objectID: box.objectID,
      // The outer boxes stay exactly where they are, whatever the rounding.
      delta: vectorOnAxis(index, k === intervals ? 0 : first.center[index] + k * step - box.center[index]),
    }));
  }
  const total = sorted.reduce((sum, box) => sum + box.size[index], 0);
  const gap = (last.max[index] - first.min[index] - total) / intervals;
  let cursor = first.min[index];
  return sorted.map((box, k) => {
    const delta = vectorOnAxis(index, k === intervals ? 0 : cursor - box.min[index]);
    cursor += box.size[index] + gap;
    return { objectID: box.objectID, delta };
  });
}
