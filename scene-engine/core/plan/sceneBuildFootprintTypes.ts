// The box on the floor plane that the plan layer sees for an object.

import type { SceneTransform } from "../project/sceneProjectTypes.ts";
import type { SceneVector3 } from "../project/sceneVectorTypes.ts";

export interface SceneBuildFootprintChange {
  /** Zero-based position of the last operation that changed the 2D box. */
  operationIndex: number;
  /** The issue path that a spacing issue about this box carries. */
  path: string;
}

export interface SceneBuildFootprint {
  /** The object's name as shown in messages. */
  label: string;
  /** Centre position, rotation and scale; only position and rotation about y matter here. */
  transform: SceneTransform;
  /** Width x, height y, depth z before turning. */
  dimensions: SceneVector3;
  change?: SceneBuildFootprintChange;
}
