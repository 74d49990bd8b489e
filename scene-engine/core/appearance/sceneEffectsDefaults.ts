/*
 * Supplies the starting post-processing settings, with the master switch and every single effect
 * off but their parameters already filled in. Each call builds new nested objects, so callers may
 * change the result freely. createCedarArtPreset swaps in its own ssao and gtao blocks, while
 * createSceneThemeAppearance falls back on this record when a project's effects are not a record.
 */
import type { SceneEffectsConfig } from "../project/sceneAppearanceTypes.ts";

export function createDefaultEffects(): SceneEffectsConfig {
  return {
    enabled: false,
    toneMapping: "aces",
    exposure: 1,
    antialiasing: "none",
    outline: { enabled: false, color: "#00ffff", hiddenColor: "#190a05", strength: 3, glow: 0, thickness: 1 },
    bloom: { enabled: false, threshold: 0, strength: 0.972, radius: 0.21 },
    ssao: { enabled: false, kernelRadius: 11.202956599740991, minDistance: 0.001, maxDistance: 1, output: 0 },
    gtao: {
      enabled: false,
      output: 0,
      radius: 1,
      distanceExponent: 5,
      thickness: 3,
      scale: 1,
      samples: 6,
      distanceFallOff: 1,
      screenSpaceRadius: true,
      pdParameters: { lumaPhi: 1, depthPhi: 1, normalPhi: 1, radius: 1, radiusExponent: 1, rings: 3, samples: 4 },
    },
    pathTracer: {
      enabled: false,
      includeLights: true,
      renderScale: 1,
      tiles: [1, 1],
      bounces: 5,
      transmissiveBounces: 5,
      filterGlossyFactor: 0.3,
      enableMIS: true,
      stableNoise: true,
      delay: 0,
      minSamples: 10,
      fadeDuration: 0,
      dynamicLowRes: true,
      lowResScale: 0.25,
    },
  };
}
