import type {
  SceneRuntimeSurface,
  SceneScreenRect,
  SceneViewportPoint,
} from "../runtime/contract/SceneRuntimeSurface.ts";
import type { SceneVector3 } from "../../core/index.ts";

/** Where world points and objects stand on the canvas, in CSS pixels from its top-left corner. */
export interface SceneViewportFeature {
  readonly projectWorldPoint: (point: SceneVector3) => SceneViewportPoint;
  /** Null when the object has no world bounds (unknown, hidden or outside the active sub-scene). */
  readonly objectBounds: (objectID: string) => SceneScreenRect | null;
}

/** The engine's `viewport` member: the runtime's two viewport queries, bound and frozen. */
export function createSceneViewportFeature(
  runtime: Pick<SceneRuntimeSurface, "projectWorldPoint" | "getObjectScreenBounds">,
): SceneViewportFeature {
  return Object.freeze({
    projectWorldPoint: (point: SceneVector3) => runtime.projectWorldPoint(point),
    objectBounds: (objectID: string) => runtime.getObjectScreenBounds(objectID),
  });
}
