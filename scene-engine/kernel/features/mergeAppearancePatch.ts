import { cloneSceneValue, isSceneRecord, sceneFloorParamRecords, type SceneAppearance } from "../../core/index.ts";

/** The five records of a project appearance. */
export type SceneAppearanceRecord = "floor" | "environment" | "lighting" | "effects" | "renderer";

/** The nested records of each appearance record that a patch merges field by field; the rest it replaces. */
export const appearanceNestedRecords: Readonly<Record<SceneAppearanceRecord, readonly string[]>> = Object.freeze({
  floor: sceneFloorParamRecords,
  environment: ["sky", "fog"],
  lighting: ["csm"],
  effects: ["outline", "bloom", "ssao", "gtao", "pathTracer"],
  renderer: [],
});

/** Records one level further down: the denoiser settings inside the GTAO record. */
const deeperRecords: Readonly<Record<string, readonly string[]>> = Object.freeze({ gtao: ["pdParameters"] });

function overlay(stored: unknown, patch: unknown): Record<string, unknown> {
  return { ...(isSceneRecord(stored) ? stored : {}), ...(isSceneRecord(patch) ? patch : {}) };
}

/**
 * The stored record with a patch laid over it: top-level fields replace, the named nested records merge
 * (an absent patch record counts as empty), lists and everything else are replaced whole. The stored
 * record is read, never changed; the result shares its untouched values.
 */
export function mergeAppearancePatch<K extends SceneAppearanceRecord>(
  record: K,
  stored: SceneAppearance[K],
  patchInput: object,
): SceneAppearance[K] {
  const patch = cloneSceneValue(patchInput) as Record<string, unknown>;
  const base = stored as unknown as Record<string, unknown>;
  const merged = overlay(base, patch);
  for (const nested of appearanceNestedRecords[record]) {
    if (!isSceneRecord(base[nested]) && !isSceneRecord(patch[nested])) continue;
    const value = overlay(base[nested], patch[nested]);
    for (const deeper of deeperRecords[nested] ?? []) {
      const storedNested = base[nested] as Record<string, unknown> | undefined;
      const patchNested = patch[nested] as Record<string, unknown> | undefined;
      if (!isSceneRecord(storedNested?.[deeper]) && !isSceneRecord(patchNested?.[deeper])) continue;
      value[deeper] = overlay(storedNested?.[deeper], patchNested?.[deeper]);
    }
    merged[nested] = value;
  }
  return merged as unknown as SceneAppearance[K];
}
