import type { SceneBounds } from "./sceneLayoutTypes.ts";
import type { SceneVector3 } from "../project/sceneVectorTypes.ts";

/**
 * Whether two boxes overlap or come within `clearance` of each other; boxes
 * that only touch intersect. The clearance widens x and z only: the plan's
 * spacing rule is a floor-plane rule, and heights are compared as they are.
 */
export function intersectsSceneBounds(a: SceneBounds, b: SceneBounds, clearance = 0): boolean {
  const gap = Math.max(0, Number.isFinite(clearance) ? clearance : 0);
  if (a.min[0] - b.max[0] > gap || b.min[0] - a.max[0] > gap) return false;
  if (a.min[2] - b.max[2] > gap || b.min[2] - a.max[2] > gap) return false;
  return a.min[1] <= b.max[1] && b.min[1] <= a.max[1];
}

/**
 * The box enclosing every box of the list, or null for an empty list. It has
 * the id "combined-selection" and a center and size consistent with its
 * extent.
 */
export function combineSceneBounds(boxes: readonly SceneBounds[]): SceneBounds | null {
  if (boxes.length === 0) return null;
  const min: SceneVector3 = [Infinity, Infinity, Infinity];
  const max: SceneVector3 = [-Infinity, -Infinity, -Infinity];
  for (const box of boxes) {
    for (let axis = 0; axis < 3; axis += 1) {
      if (box.min[axis] < min[axis]) min[axis] = box.min[axis];
      if (box.max[axis] > max[axis]) max[axis] = box.max[axis];
    }
  }
  return {
    objectID: "combined-selection",
    min,
    max,
    center: [(min[0] + max[0]) / 2, (min[1] + max[1]) / 2, (min[2] + max[2]) / 2],
    size: [max[0] - min[0], max[1] - min[1], max[2] - min[2]],
  };
}
