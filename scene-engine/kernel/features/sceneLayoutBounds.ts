// The bounds and free-place searches the layout works with, shared by the layout feature, its
// selection check and the objects' automatic placement.

import type { SceneBounds, SceneEmptyPositionQuery, SceneTransform, SceneVector3 } from "../../core/index.ts";

/** An object's world bounds with its world transform, as the live scene measures them. */
export interface SceneLayoutBounds extends SceneBounds {
  min: SceneVector3;
  max: SceneVector3;
  center: SceneVector3;
  size: SceneVector3;
  transform: SceneTransform;
}

/** A free-place query in a sub-scene (default the active one), some objects left out of the obstacles. */
export interface SceneFreePlaceQuery extends SceneEmptyPositionQuery {
  sceneID?: string;
  excludeObjectIDs?: readonly string[];
}

/** The search settings a move to a free place takes from its caller; the size is the object's own. */
export type SceneFreePlaceOptions = Omit<SceneEmptyPositionQuery, "size">;

/** A flat object still takes room: a zero extent is searched as this thin slab. */
export const flatExtent = 0.001;

export function occupiedSize(size: Readonly<SceneVector3>): SceneVector3 {
  return [size[0], size[1], size[2]].map((extent) => (extent === 0 ? flatExtent : extent)) as SceneVector3;
}
