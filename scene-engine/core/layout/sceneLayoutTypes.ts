// Plain records the layout tools read and return. Boxes are world-space and
// axis-aligned, measured by the caller; nothing here touches a project.

import type { SceneVector3 } from "../project/sceneVectorTypes.ts";

/** A world point [x, y, z] that the layout tools only read. */
export type SceneLayoutPoint = Readonly<SceneVector3>;

export interface SceneBounds {
  objectID: string;
  min: SceneLayoutPoint;
  max: SceneLayoutPoint;
  center: SceneLayoutPoint;
  size: SceneLayoutPoint;
}

/** "x", "y" or "z"; any other value counts as z. */
export type SceneLayoutAxis = "x" | "y" | "z";

export interface SceneLayoutTranslation {
  objectID: string;
  delta: SceneVector3;
}

export type SceneAlignment = "min" | "max" | "center";
export type SceneDistributionMode = "equal-centers" | "equal-gaps";

/** Index of an axis in a vector: x 0, y 1, anything else 2. */
export function sceneLayoutAxisIndex(axis: string): 0 | 1 | 2 {
  if (axis === "x") return 0;
  if (axis === "y") return 1;
  return 2;
}

export function vectorOnAxis(index: 0 | 1 | 2, value: number): SceneVector3 {
  const vector: SceneVector3 = [0, 0, 0];
  vector[index] = value;
  return vector;
}
