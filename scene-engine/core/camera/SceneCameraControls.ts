// Checked, immutable settings of the orbiting camera. They belong to an engine
// instance rather than to the project record, so they live apart from it.

export interface SceneCameraControls {
  readonly autoRotate: boolean;
  readonly autoRotateSpeed: number;
  readonly enableRotate: boolean;
  readonly enablePan: boolean;
  readonly enableZoom: boolean;
  readonly dampingFactor: number;
  readonly rotateSpeed: number;
  readonly minDistance: number;
  readonly maxDistance: number;
  /** Radians from the up axis. */
  readonly minPolarAngle: number;
  /** Radians from the up axis. */
  readonly maxPolarAngle: number;
}

export type SceneCameraControlsField = keyof SceneCameraControls;

/** Any subset of the fields; null or absent keeps the base's value. */
export type SceneCameraControlsPatch = { readonly [K in SceneCameraControlsField]?: unknown };

export class SceneCameraControlsError extends RangeError {
  override readonly name = "SceneCameraControlsError";
  readonly field: SceneCameraControlsField;

  constructor(field: SceneCameraControlsField, message: string) {
    super(message);
    this.field = field;
  }
}

export const defaultSceneCameraControls: SceneCameraControls = Object.freeze({
  autoRotate: false,
  autoRotateSpeed: 2,
  enableRotate: true,
  enablePan: true,
  enableZoom: true,
  dampingFactor: 0.2,
  rotateSpeed: 1,
  minDistance: 700,
  maxDistance: 2500,
  minPolarAngle: Math.PI / 4,
  maxPolarAngle: Math.PI / 2.2,
});

// The order of the record's fields; the merge walks it so the result keeps it.
const fieldOrder: readonly SceneCameraControlsField[] = [
  "autoRotate",
  "autoRotateSpeed",
  "enableRotate",
  "enablePan",
  "enableZoom",
  "dampingFactor",
  "rotateSpeed",
  "minDistance",
  "maxDistance",
  "minPolarAngle",
  "maxPolarAngle",
];

const booleanFields: readonly SceneCameraControlsField[] = ["autoRotate", "enableRotate", "enablePan", "enableZoom"];

const numberRanges: readonly (readonly [SceneCameraControlsField, number, number])[] = [
  ["autoRotateSpeed", 1, 10],
  ["dampingFactor", 0, 1],
  ["rotateSpeed", 0, 100],
  ["minDistance", 0, 1_000_000_000],
  ["maxDistance", 0, 1_000_000_000],
  ["minPolarAngle", 0, Math.PI],
  ["maxPolarAngle", 0, Math.PI],
];

/**
 * Merges a patch over a base and checks the result. The first failing check
 * throws; nothing is returned then, so callers keep their previous settings.
 */
export function updateSceneCameraControls(
  base: SceneCameraControls,
  patch: SceneCameraControlsPatch,
): SceneCameraControls {
  const source = (patch ?? {}) as Record<string, unknown>;
  const merged: Record<string, unknown> = {};
  for (const field of fieldOrder) {
    const value = Object.prototype.hasOwnProperty.call(source, field) ? source[field] : undefined;
    merged[field] = value ?? base[field];
  }
  for (const field of booleanFields) {
    if (typeof merged[field] !== "boolean") {
      throw new SceneCameraControlsError(field, `${field} 必须是布尔值`);
    }
  }
  for (const [field, min, max] of numberRanges) {
    const value = merged[field];
    if (typeof value !== "number" || !Number.isFinite(value) || value < min || value > max) {
      throw new SceneCameraControlsError(field, `${field} 必须在 ${String(min)} 到 ${String(max)} 之间`);
    }
  }
  const controls = merged as unknown as SceneCameraControls;
  if (controls.minDistance > controls.maxDistance) {
    throw new SceneCameraControlsError("maxDistance", "maxDistance 不能小于 minDistance");
  }
  if (controls.minPolarAngle > controls.maxPolarAngle) {
    throw new SceneCameraControlsError("maxPolarAngle", "maxPolarAngle 不能小于 minPolarAngle");
  }
  return Object.freeze(controls);
}

export function createSceneCameraControls(patch: SceneCameraControlsPatch = {}): SceneCameraControls {
  return updateSceneCameraControls(defaultSceneCameraControls, patch);
}
