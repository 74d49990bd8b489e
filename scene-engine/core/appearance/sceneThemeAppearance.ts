// The page's theme overlay: the look of the light or dark editor theme laid
// over a project's appearance, keeping the project's own geometry choices.

import { cloneSceneValue } from "../project/cloneSceneValue.ts";
import { isSceneRecord } from "../project/readScene.ts";
import type {
  SceneAppearance,
  SceneEnvironmentConfig,
  SceneFloorConfig,
  SceneTheme,
} from "../project/sceneAppearanceTypes.ts";
import { createDefaultEffects } from "./sceneEffectsDefaults.ts";
import { createDefaultEnvironment, createDefaultRendererConfig } from "./sceneEnvironmentDefaults.ts";
import { createCedarArtPreset } from "./cedarArtPresets.ts";
import { createDarkFloorPreset, createLightFloorPreset } from "./sceneFloorPresets.ts";
import { createDefaultLighting, createThemeHemisphereLight } from "./sceneLightingDefaults.ts";
import { CodedError } from "../../../base/common/CodedError.ts";

/**
 * Lets the caller read members without checking first: on anything but a record each read gives
 * undefined, and ?? then picks the preset's value.
 */
function recordOr(value: unknown): Record<string, number | undefined> {
  return isSceneRecord(value) ? (value as Record<string, number | undefined>) : {};
}

export class SceneThemeError extends CodedError<"scene-theme-invalid"> {
  override readonly name = "SceneThemeError";
  constructor(message: string) {
    super("scene-theme-invalid", message);
  }
}

/** A deep copy of the appearance without the page's `theme` field. */
export function stripSceneAppearanceTheme(appearance: SceneAppearance): SceneAppearance {
  const copy = cloneSceneValue(appearance);
  // Deletes from the copy, so the caller's appearance keeps its theme.
  if (isSceneRecord(copy)) delete copy.theme;
  return copy;
}

/**
 * Works on a stripped copy and returns it, so the appearance passed in is not changed.
 */
export function createSceneThemeAppearance(appearance: SceneAppearance, theme: string): SceneAppearance {
  if (theme !== "light" && theme !== "dark") throw new SceneThemeError("场景主题必须是 light 或 dark");
  const resolved: SceneTheme = theme;
  // An appearance that is not a record at all takes the theme's values throughout.
  const base = isSceneRecord(appearance) ? stripSceneAppearanceTheme(appearance) : ({} as SceneAppearance);
  const floorPreset = resolved === "dark" ? createDarkFloorPreset() : createLightFloorPreset();
  // Just the fog and gtao settings of this preset are used below; its floor and lights play no
  // part.
  const art = createCedarArtPreset(resolved === "dark" ? "black" : "blue", resolved);

  // A damaged appearance falls back to the theme's values instead of throwing.
  const floor: Partial<SceneFloorConfig> = isSceneRecord(base.floor) ? base.floor : {};
  const grid = recordOr(floor.gridParams);
  const mirror = recordOr(floor.mirrorParams);
  const shadow = recordOr(floor.shadowFloorParams);
  // The project keeps its mode, grid scale and unit, and the radius, segments and height of the
  // mirror and shadow floors. Because ?? replaces just null and undefined, a stored mirror height
  // of 0 stays 0 and does not become 0.002.
  base.floor = {
    ...floorPreset,
    mode: floor.mode ?? floorPreset.mode,
    gridParams: {
      ...floorPreset.gridParams,
      gridScale: grid.gridScale ?? floorPreset.gridParams.gridScale,
      innerGridUnit: grid.innerGridUnit ?? floorPreset.gridParams.innerGridUnit,
    },
    mirrorParams: {
      ...floorPreset.mirrorParams,
      radius: mirror.radius ?? floorPreset.mirrorParams.radius,
      segments: mirror.segments ?? floorPreset.mirrorParams.segments,
      height: mirror.height ?? floorPreset.mirrorParams.height,
    },
    shadowFloorParams: {
      ...floorPreset.shadowFloorParams,
      radius: shadow.radius ?? floorPreset.shadowFloorParams.radius,
      segments: shadow.segments ?? floorPreset.shadowFloorParams.segments,
      height: shadow.height ?? floorPreset.shadowFloorParams.height,
    },
    floorVisibility: {
      ...(isSceneRecord(floor.floorVisibility) ? floor.floorVisibility : floorPreset.floorVisibility),
      overlayFloor: floorPreset.floorVisibility.overlayFloor,
    },
    seaParams: {
      ...(isSceneRecord(floor.seaParams) ? floor.seaParams : floorPreset.seaParams),
      waterColor: floorPreset.seaParams.waterColor,
    },
    overlayParams: floorPreset.overlayParams,
    hoverGridParams: floorPreset.hoverGridParams,
    sceneParams: floorPreset.sceneParams,
  };

  const environment: SceneEnvironmentConfig = isSceneRecord(base.environment)
    ? base.environment
    : createDefaultEnvironment();
  base.environment = environment;
  // Taken from the floor preset, not the art preset: dark gives "#443e3e", where "black" has
  // "#6a8195".
  environment.backgroundColor = floorPreset.sceneParams.backgroundColor;
  environment.environmentColor = floorPreset.sceneParams.envMapColor;
  // The project still decides whether fog is on and keeps its near and far. Dark, for example,
  // sets exponential fog of "#3c3f44" at density 0.0003.
  environment.fog = {
    ...(isSceneRecord(environment.fog) ? environment.fog : art.environment.fog),
    mode: art.environment.fog.mode,
    color: art.environment.fog.color,
    density: art.environment.fog.density,
  };
  // The project's own environment asset does not survive a change of theme.
  delete environment.environmentAssetID;

  // The default lighting already contains the theme light, so the search below finds it and adds
  // no second one.
  if (!isSceneRecord(base.lighting)) base.lighting = createDefaultLighting(resolved);
  if (!Array.isArray(base.lighting.hemisphere)) base.lighting.hemisphere = [];
  const themeLight = createThemeHemisphereLight(resolved);
  // Matching by id makes repeated theme changes recolour one light instead of adding another each
  // time. The record check skips damaged entries such as null.
  const existing = base.lighting.hemisphere.find((light) => isSceneRecord(light) && light.id === themeLight.id);
  if (existing) {
    // Just the colours change, so an intensity, position or visibility set in the project is kept.
    existing.skyColor = themeLight.skyColor;
    existing.groundColor = themeLight.groundColor;
  } else {
    base.lighting.hemisphere.push(themeLight);
  }

  if (!isSceneRecord(base.effects)) base.effects = createDefaultEffects();
  const storedGTAO: Record<string, unknown> = isSceneRecord(base.effects.gtao) ? base.effects.gtao : {};
  // Only a real boolean counts as the project's choice; a missing value or the string "true" gives
  // the art preset's false.
  const gtaoEnabled = typeof storedGTAO.enabled === "boolean" ? storedGTAO.enabled : art.effects.gtao.enabled;
  // All gtao tuning comes from the art preset, for example 16 samples, while the project's other
  // effects stay as stored.
  base.effects.gtao = { ...art.effects.gtao, enabled: gtaoEnabled };
  if (!isSceneRecord(base.renderer)) base.renderer = createDefaultRendererConfig();
  return base;
}
