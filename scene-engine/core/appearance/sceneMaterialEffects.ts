// The material effect that shows a device's state.

import type { SceneArtEffectConfig, SceneMaterialState } from "../project/sceneAppearanceTypes.ts";
import { readOnlySet } from "../project/readOnlySet.ts";

/**
 * The type argument makes the compiler reject a misspelt state, while the wider
 * ReadonlySet<string> lets the guard below test any string.
 */
const materialStates: ReadonlySet<string> = readOnlySet<SceneMaterialState>([
  "disabled",
  "normal",
  "unusual",
  "online",
  "conkout",
  "servicing",
  "offline",
]);

/** True for the names of the device states a material can show. */
export function isSceneMaterialState(value: string): value is SceneMaterialState {
  // The match is exact and case-sensitive: "online" passes, "Online" does not.
  return materialStates.has(value);
}

/** Every part off. */
export function createDefaultMaterialEffects(): SceneArtEffectConfig {
  return {
    enabled: false,
    toneMappingExposure: 1,
    toneMappingMode: 0,
    fresnel: {
      enabled: false,
      power: 0.6,
      centerColor: "#004ee2",
      edgeColor: "#2316ea",
      opacity: 1,
      blendFactor: 0.29,
      brightness: 1.2,
    },
    scan: {
      enabled: false,
      highlightColor: "#ffffff",
      gradientColor: "#e344ff",
      highlightWidth: 0.006,
      highlightIntensity: 10,
      gradientWidth: 0.2,
      gradientIntensity: 0.4,
      brightness: 4.9,
      opacity: 0.42,
      speed: 0.5,
    },
    flow: {
      enabled: false,
      pattern: 2,
      size: 2.948,
      width: 4.67,
      color: "#5cbe7c",
      brightness: 20.5,
      speed: 1.3,
      interval: 1.1,
      transitionSmooth: 0.58,
      paused: false,
      useWorldCoordinates: true,
    },
    gradientHighlight: {
      enabled: false,
      color: "#0029fa",
      height: 0.46,
      brightness: 1.5,
      position: -0.28,
      flow: true,
      thickness: 1.97,
      blur: 1,
    },
  };
}

/**
 * Starts with every part off and turns on at most one, so each state shows a single effect. The
 * new record belongs to the caller.
 */
export function createMaterialStatePreset(state: SceneMaterialState): SceneArtEffectConfig {
  const effects = createDefaultMaterialEffects();
  // The master switch is separate from the switches of the parts, and "disabled" is the one state
  // that leaves it off.
  effects.enabled = state !== "disabled";
  switch (state) {
    case "normal":
      // The one state that also recolours its part; the other three use the default colours.
      effects.fresnel.enabled = true;
      effects.fresnel.centerColor = "#eef0ee";
      effects.fresnel.edgeColor = "#01ff38";
      break;
    case "unusual":
      effects.scan.enabled = true;
      break;
    case "online":
      effects.flow.enabled = true;
      break;
    case "conkout":
      effects.gradientHighlight.enabled = true;
      break;
    // Reached by "disabled", "servicing" and "offline". The last two differ from "disabled" just
    // in the master switch, as no part is on.
    default:
      break;
  }
  return effects;
}
