import type { SceneLayoutAxis, SceneSnappingConfig } from "../../core/index.ts";

const knownAxes: ReadonlySet<string> = new Set(["x", "y", "z"]);

type NumberField = "threshold" | "guideOpacity" | "guidePadding" | "collisionSteps";
type PlainField = "enabled" | "alignCenters" | "alignEdges" | "collisionEnabled" | "guideColor";

const clamps: Record<NumberField, (value: number) => number> = {
  threshold: (value) => Math.max(0, value),
  guideOpacity: (value) => Math.min(1, Math.max(0, value)),
  guidePadding: (value) => Math.max(0, value),
  collisionSteps: (value) => Math.max(1, Math.trunc(Math.min(100, Math.max(1, value)))),
};

const plainFields: readonly PlainField[] = ["enabled", "alignCenters", "alignEdges", "collisionEnabled", "guideColor"];

/**
 * A complete settings record: the patch over the base, its axes filtered to x, y and z once each, its
 * numbers clamped into range, and anything absent or not a finite number left at the base's value.
 */
export function mergeSnappingConfig(
  base: Readonly<SceneSnappingConfig>,
  patch: Partial<SceneSnappingConfig> = {},
): SceneSnappingConfig {
  const axes: SceneLayoutAxis[] = [];
  if (Array.isArray(patch.axes)) {
    for (const axis of patch.axes as unknown[]) {
      if (typeof axis === "string" && knownAxes.has(axis) && !axes.includes(axis as SceneLayoutAxis)) {
        axes.push(axis as SceneLayoutAxis);
      }
    }
  } else {
    axes.push(...base.axes);
  }
  const merged: SceneSnappingConfig = { ...base, axes };
  for (const field of Object.keys(clamps) as NumberField[]) {
    const value: unknown = patch[field];
    if (typeof value === "number" && Number.isFinite(value)) merged[field] = clamps[field](value);
  }
  const record = merged as unknown as Record<PlainField, unknown>;
  for (const field of plainFields) {
    const value: unknown = patch[field];
    if (value !== undefined && value !== null) record[field] = value;
  }
  return merged;
}
