/*
 * Supplies the starting environment and renderer settings, with sky and fog configured but
 * switched off. Both functions return new objects, which lets createCedarArtPreset overwrite
 * colours in place and createSceneThemeAppearance use them to fill in damaged sections.
 */
import type { SceneEnvironmentConfig, SceneRendererConfig } from "../project/sceneAppearanceTypes.ts";

export function createDefaultEnvironment(): SceneEnvironmentConfig {
  return {
    backgroundColor: "#e2e2e2",
    environmentColor: "#ffffff",
    environmentIntensity: 1,
    backgroundIntensity: 1,
    backgroundBlurriness: 0,
    sky: {
      enabled: false,
      mode: "physical",
      turbidity: 10,
      rayleigh: 3,
      mieCoefficient: 0.005,
      mieDirectionalG: 0.7,
      elevation: 20,
      azimuth: 180,
      skyColor: "#29ade6",
      cloudColor: "#ffffff",
      cloudSpeed: 0.1,
    },
    fog: { enabled: false, mode: "linear", color: "#e2e2e2", near: 1000, far: 50000, density: 0.0006 },
  };
}

export function createDefaultRendererConfig(): SceneRendererConfig {
  return { shadows: true, physicallyCorrectLights: true, pixelRatioLimit: 2, clearAlpha: 1 };
}
