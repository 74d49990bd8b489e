import { createDefaultMaterialEffects, type SceneArtEffectConfig } from "../../../core/index.ts";
import { isPlainRecord } from "./records.ts";

const effectGroups = ["fresnel", "scan", "flow", "gradientHighlight"] as const;

/** The defaults with the given record over them: top-level fields whole, each effect group one level deep. */
export function resolveArtEffectConfig(config: Partial<SceneArtEffectConfig> | null | undefined): SceneArtEffectConfig {
  const resolved = createDefaultMaterialEffects();
  if (!isPlainRecord(config)) return resolved;
  const merged = { ...resolved, ...structuredClone(config) } as SceneArtEffectConfig;
  for (const group of effectGroups) {
    const given = config[group];
    merged[group] = (
      isPlainRecord(given) ? { ...resolved[group], ...structuredClone(given) } : resolved[group]
    ) as never;
  }
  return merged;
}

/**
 * The values an art effect replaced on a material, so that switching the effect off restores them
 * exactly: its own compile hook and its own program-cache-key function.
 */
export const artEffectOriginalCompileHooks = new WeakMap<object, unknown>();
export const artEffectOriginalCacheKeys = new WeakMap<object, unknown>();
