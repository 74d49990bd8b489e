import type { SceneBounds, SceneLayoutAxis } from "./sceneLayoutTypes.ts";
import type { SceneVector3 } from "../project/sceneVectorTypes.ts";
import { sceneLayoutAxisIndex } from "./sceneLayoutTypes.ts";

export interface SceneSnappingConfig {
  enabled: boolean;
  /** Largest distance, in world units, at which a candidate snaps. */
  threshold: number;
  /** Axes snapped, in this order. */
  axes: readonly SceneLayoutAxis[];
  alignCenters: boolean;
  alignEdges: boolean;
  /** Read by the engine's drag runtime only. */
  collisionEnabled: boolean;
  /** Read by the engine's drag runtime only. */
  collisionSteps: number;
  guideColor: string;
  guideOpacity: number;
  /** How far a guide reaches beyond both boxes. */
  guidePadding: number;
}

export type SceneSnapKind = "center" | "min" | "max";

export interface SceneSnapGuide {
  axis: SceneLayoutAxis;
  kind: SceneSnapKind;
  targetObjectID: string;
  /** The target's coordinate that was snapped to. */
  value: number;
  start: SceneVector3;
  end: SceneVector3;
}

export interface SceneSnapResult {
  snapped: boolean;
  delta: SceneVector3;
  guides: SceneSnapGuide[];
}

export const defaultSceneSnappingConfig: Readonly<SceneSnappingConfig> = Object.freeze({
  enabled: true,
  threshold: 10,
  axes: Object.freeze(["x", "z"] as SceneLayoutAxis[]),
  alignCenters: true,
  alignEdges: true,
  collisionEnabled: true,
  collisionSteps: 10,
  guideColor: "#00ff00",
  guideOpacity: 0.8,
  guidePadding: 20,
});

type SnapBox = Pick<SceneBounds, "min" | "max">;

/** A segment to draw along a snapped coordinate, reaching `padding` beyond both boxes. */
export function createSceneSnapGuide(
  axis: SceneLayoutAxis,
  kind: SceneSnapKind,
  value: number,
  moving: SnapBox,
  target: SceneBounds,
  padding: number,
): SceneSnapGuide {
  const left = Math.min(moving.min[0], target.min[0]) - padding;
  const right = Math.max(moving.max[0], target.max[0]) + padding;
  const near = Math.min(moving.min[2], target.min[2]) - padding;
  const far = Math.max(moving.max[2], target.max[2]) + padding;
  const index = sceneLayoutAxisIndex(axis);
  let start: SceneVector3;
  let end: SceneVector3;
  if (index === 0) {
    start = [value, 0, near];
    end = [value, 0, far];
  } else if (index === 1) {
    start = [left, value, near];
    end = [left, value, far];
  } else {
    start = [left, 0, value];
    end = [right, 0, value];
  }
  return { axis, kind, targetObjectID: target.objectID, value, start, end };
}

/**
 * The translation that snaps a dragged box to the nearest center or edge of
 * the targets on each configured axis, within the threshold. Ties go to the
 * earlier target, then to the earlier kind (center, min, max). Only `min`
 * and `max` of the moving box are read, so a combined selection box works.
 */
export function calculateSceneSnap(
  moving: SnapBox,
  targets: readonly SceneBounds[],
  config: SceneSnappingConfig,
): SceneSnapResult {
  const delta: SceneVector3 = [0, 0, 0];
  const guides: SceneSnapGuide[] = [];
  if (!config.enabled || !(config.threshold >= 0)) return { snapped: false, delta, guides };
  const kinds: SceneSnapKind[] = [];
  if (config.alignCenters) kinds.push("center");
  if (config.alignEdges) kinds.push("min", "max");
  const padding = config.guidePadding > 0 ? config.guidePadding : 0;
  for (const axis of config.axes) {
    const index = sceneLayoutAxisIndex(axis);
    const movingValues: Record<SceneSnapKind, number> = {
      center: (moving.min[index] + moving.max[index]) / 2,
      min: moving.min[index],
      max: moving.max[index],
    };
    let best: { target: SceneBounds; kind: SceneSnapKind; value: number; difference: number } | null = null;
    for (const target of targets) {
      for (const kind of kinds) {
        const value = kind === "center" ? target.center[index] : kind === "min" ? target.min[index] : target.max[index];
        const difference = value - movingValues[kind];
        const distance = Math.abs(difference);
        // Strictly smaller only, so the earlier target and kind keep a tie.
        if (distance <= config.threshold && (best === null || distance < Math.abs(best.difference))) {
          best = { target, kind, value, difference };
        }
      }
    }
    if (best === null) continue;
    delta[index] = best.difference;
    guides.push(createSceneSnapGuide(axis, best.kind, best.value, moving, best.target, padding));
  }
  return { snapped: guides.length > 0, delta, guides };
}
