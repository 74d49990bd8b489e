import { SceneLayoutError, type SceneVector3 } from "../../core/index.ts";
import type { SceneWorldBounds } from "../runtime/contract/moduleOutputs.ts";
import { occupiedSize, type SceneFreePlaceQuery } from "./sceneLayoutBounds.ts";

/**
 * Where a new object goes: `mode` "auto" searches a free place, any other value keeps the given
 * position. The record steers one creation and is never stored.
 */
export interface SceneObjectPlacement {
  mode?: string;
  origin?: SceneVector3;
  step?: number;
  maxRings?: number;
  clearance?: number;
}

export interface SceneFreePlaceSearch {
  findEmptyPosition(query: SceneFreePlaceQuery): {
    found: boolean;
    position: SceneVector3;
    blockingObjectIDs: string[];
  };
}

export function isAutomaticPlacement(placement: unknown): placement is SceneObjectPlacement {
  return typeof placement === "object" && placement !== null && (placement as SceneObjectPlacement).mode === "auto";
}

/** The record without its `placement`, which steers the creation and is never stored. */
export function withoutPlacement<T extends object>(record: T): { rest: Omit<T, "placement">; placement: unknown } {
  const { placement, ...rest } = record as T & { placement?: unknown };
  return { rest, placement };
}

/**
 * The root position that sets the bottom centre of an object measured at the origin on the nearest free
 * place of the sub-scene. Nothing found: "empty-position-unavailable" naming the last candidate's blockers.
 */
export function findAutomaticPosition(
  search: SceneFreePlaceSearch,
  sceneID: string,
  placement: SceneObjectPlacement,
  bounds: SceneWorldBounds,
): SceneVector3 {
  const { origin, step, maxRings, clearance } = placement;
  const found = search.findEmptyPosition({
    size: occupiedSize(bounds.size),
    sceneID,
    origin,
    step,
    maxRings,
    clearance,
  });
  if (!found.found) {
    throw new SceneLayoutError(
      "empty-position-unavailable",
      "指定搜索范围内没有可用的对象位置",
      found.blockingObjectIDs,
    );
  }
  const [x, y, z] = found.position;
  return [x - bounds.center[0], y - bounds.min[1], z - bounds.center[2]];
}
