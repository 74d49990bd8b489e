// A stored appearance merged over the defaults of a new project, config by
// config; stored values of any type win, keys unknown to the defaults stay.

import { isSceneRecord, readSceneText, readSceneVector3 } from "../project/readScene.ts";
import type {
  SceneAppearance,
  SceneDirectionalLight,
  SceneEffectsConfig,
  SceneEnvironmentConfig,
  SceneFloorConfig,
  SceneHemisphereLight,
  SceneLightingConfig,
  SceneRendererConfig,
} from "../project/sceneAppearanceTypes.ts";
import { assignSceneKey, copySceneData } from "./sceneReadingRules.ts";

/**
 * A mode outside this set gives way to the default mode.
 */
const floorModes: ReadonlySet<string> = new Set(["none", "normal", "mirror", "sea", "grid"]);
/** The floor's nested parameter records, each read and merged field by field. */
export const sceneFloorParamRecords = [
  "shadowFloorParams",
  "gridParams",
  "mirrorParams",
  "overlayParams",
  "hoverGridParams",
  "seaParams",
  "floorVisibility",
  "sceneParams",
] as const;

/** Every stored key over a copy of the defaults. */
function mergeOver<T>(defaults: T, stored: unknown): T {
  // Starts from a copy so that the shared defaults are never changed. The merge is one level deep:
  // defaults { a: 1, n: { x: 1, y: 2 } } with stored { n: { x: 5 } } give { a: 1, n: { x: 5 } },
  // losing y. Callers therefore merge nested records again, one by one.
  const merged = copySceneData(defaults) as Record<string, unknown>;
  if (isSceneRecord(stored)) {
    for (const key of Object.keys(stored)) assignSceneKey(merged, key, copySceneData(stored[key]));
  }
  return merged as T;
}

/**
 * Lets callers read fields of a missing or malformed value without a guard; each field then reads
 * as undefined.
 */
function recordOf(value: unknown): Record<string, unknown> {
  return isSceneRecord(value) ? value : {};
}

/**
 * Builds the result from the mode and the listed parameter records alone, so other keys directly
 * on the stored floor are dropped, while unknown keys inside a parameter record survive.
 */
export function normalizeFloorAppearance(
  stored: unknown,
  legacyFloorMode: unknown,
  defaults: SceneFloorConfig,
): SceneFloorConfig {
  const floor = recordOf(stored);
  // The legacy mode steps in only when the stored mode is null or undefined. A stored but unknown
  // mode goes straight to the default, even if the legacy mode is valid.
  const storedMode = floor.mode ?? legacyFloorMode;
  const modeText = storedMode === undefined || storedMode === null ? "" : String(storedMode);
  const result = { mode: floorModes.has(modeText) ? modeText : defaults.mode } as SceneFloorConfig;
  for (const block of sceneFloorParamRecords) {
    (result as unknown as Record<string, unknown>)[block] = mergeOver(defaults[block], floor[block]);
  }
  return result;
}

export function normalizeEnvironmentAppearance(
  stored: unknown,
  defaults: SceneEnvironmentConfig,
): SceneEnvironmentConfig {
  // This merge puts the stored `sky` and `fog` in whole, so both are merged again field by field
  // below. That also restores the default when either is stored as something other than a record.
  const environment = mergeOver(defaults, stored);
  const source = recordOf(stored);
  environment.sky = mergeOver(defaults.sky, source.sky);
  environment.fog = mergeOver(defaults.fog, source.fog);
  return environment;
}

/**
 * Merges a stored light list over the default lights. A value that is not a list gives the
 * defaults, but an empty list is respected and gives no lights.
 */
function mergeLights<T extends { id: string; name: string; position: [number, number, number] }>(
  stored: unknown,
  defaults: readonly T[],
  readExtra: (light: T, entry: Record<string, unknown>, base: T) => void,
): T[] {
  if (!Array.isArray(stored)) return copySceneData(defaults as T[]);
  const lights: T[] = [];
  for (const entry of stored) {
    if (!isSceneRecord(entry)) continue;
    // Defaults are paired by position among the kept entries, and further lights use the first
    // default. With two defaults, stored [null, a, b, c] pairs a with the first, b with the second
    // and c with the first again.
    const base = defaults[lights.length] ?? defaults[0] ?? ({} as T);
    const light = mergeOver(base, entry);
    // mergeOver lets a stored value of any type win, so id, name and position are read once more
    // through the checking readers.
    light.id = readSceneText(entry.id, base.id);
    light.name = readSceneText(entry.name, base.name);
    light.position = readSceneVector3(entry.position, base.position ?? [0, 0, 0]);
    readExtra(light, entry, base);
    lights.push(light);
  }
  return lights;
}

export function normalizeLightingAppearance(stored: unknown, defaults: SceneLightingConfig): SceneLightingConfig {
  const lighting = recordOf(stored);
  return {
    directional: mergeLights<SceneDirectionalLight>(
      lighting.directional,
      defaults.directional,
      (light, entry, base) => {
        // The base can be an empty record when there are no default lights, hence the literal
        // fallbacks here and for the shadow.
        light.rotation = readSceneVector3(entry.rotation, base.rotation ?? [0, 0, 0]);
        light.shadow = mergeOver(base.shadow ?? {}, entry.shadow) as SceneDirectionalLight["shadow"];
      },
    ),
    hemisphere: mergeLights<SceneHemisphereLight>(lighting.hemisphere, defaults.hemisphere, () => {}),
    csm: mergeOver(defaults.csm, lighting.csm),
  };
}

export function normalizeEffectsAppearance(stored: unknown, defaults: SceneEffectsConfig): SceneEffectsConfig {
  const effects = mergeOver(defaults, stored);
  const source = recordOf(stored);
  effects.outline = mergeOver(defaults.outline, source.outline);
  effects.bloom = mergeOver(defaults.bloom, source.bloom);
  effects.ssao = mergeOver(defaults.ssao, source.ssao);
  effects.pathTracer = mergeOver(defaults.pathTracer, source.pathTracer);
  effects.gtao = mergeOver(defaults.gtao, source.gtao);
  // A third level, which the gtao merge above has just filled with the stored record whole. It
  // must come after that merge, which would otherwise overwrite it.
  effects.gtao.pdParameters = mergeOver(defaults.gtao.pdParameters, recordOf(source.gtao).pdParameters);
  return effects;
}

/**
 * One level is merged here, so a nested record in the stored renderer replaces its default
 * entirely.
 */
export function normalizeRendererAppearance(stored: unknown, defaults: SceneRendererConfig): SceneRendererConfig {
  return mergeOver(defaults, stored);
}

/**
 * The stored appearance over the defaults. The floor comes from the appearance's `floor`, else from
 * the legacy floor configuration, with the legacy floor mode when the configuration names none.
 * Other stored fields (a `theme`, say) are dropped.
 */
export function normalizeSceneAppearance(
  appearance: unknown,
  legacyFloorConfig: unknown,
  legacyFloorMode: unknown,
  defaults: SceneAppearance,
): SceneAppearance {
  const stored = recordOf(appearance);
  // The two floor sources are never mixed: a stored floor record hides the legacy configuration
  // completely, even where it lacks fields. The legacy mode can still fill in for a missing mode
  // in either source.
  const floorSource = isSceneRecord(stored.floor) ? stored.floor : legacyFloorConfig;
  return {
    floor: normalizeFloorAppearance(floorSource, legacyFloorMode, defaults.floor),
    environment: normalizeEnvironmentAppearance(stored.environment, defaults.environment),
    lighting: normalizeLightingAppearance(stored.lighting, defaults.lighting),
    effects: normalizeEffectsAppearance(stored.effects, defaults.effects),
    renderer: normalizeRendererAppearance(stored.renderer, defaults.renderer),
  };
}
