// The art presets "default", "blue" and "black": a whole appearance each.

import type { CedarArtPreset, SceneAppearance, SceneTheme } from "../project/sceneAppearanceTypes.ts";
import type { SceneVector3 } from "../project/sceneVectorTypes.ts";
import { createDefaultEffects } from "./sceneEffectsDefaults.ts";
import { createDefaultEnvironment, createDefaultRendererConfig } from "./sceneEnvironmentDefaults.ts";
import { createDarkFloorPreset, createLightFloorPreset } from "./sceneFloorPresets.ts";
import { createDefaultLighting } from "./sceneLightingDefaults.ts";

/**
 * Both the list and its entries are frozen, so no importer can alter what the others see. The ids
 * are the strings that artPresetColours compares against; an entry added here without a branch
 * there gets the blue values with a white cloud colour.
 */
export const cedarArtPresets: readonly Readonly<CedarArtPreset>[] = Object.freeze([
  Object.freeze({ id: "default", name: "默认配置", sourceID: 1 }),
  Object.freeze({ id: "blue", name: "蓝色场景", sourceID: 2 }),
  Object.freeze({ id: "black", name: "黑色场景", sourceID: 3 }),
] as const);

/**
 * Holds just the values that vary between presets. Settings that are the same for all of them,
 * such as the fill light rotations, are written directly in createCedarArtPreset.
 */
interface ArtPresetColours {
  backgroundColor: string;
  environmentColor: string;
  skyColor: string;
  cloudColor: string;
  phi: number;
  fogColor: string;
  fogDensity: number;
  mainColor: string;
  mainIntensity: number;
  mainPosition: SceneVector3;
  mainRotation: SceneVector3;
  ssaoKernelRadius: number;
}

/**
 * Does not throw for an unknown id, and builds a new object on each call.
 */
function artPresetColours(presetID: string): ArtPresetColours {
  if (presetID === "default") {
    return {
      backgroundColor: "#424b52",
      environmentColor: "#ffffff",
      skyColor: "#29ade6",
      cloudColor: "#ffffff",
      phi: 1.53588974175501,
      fogColor: "#424b52",
      fogDensity: 0.0006,
      mainColor: "#b5b5b5",
      mainIntensity: 2,
      mainPosition: [-306, 333, 167],
      mainRotation: [0, 0.7, 0],
      ssaoKernelRadius: 8,
    };
  }
  if (presetID === "black") {
    return {
      backgroundColor: "#6a8195",
      environmentColor: "#03080c",
      skyColor: "#16181d",
      cloudColor: "#1a1a1a",
      phi: 0.23269035532995,
      fogColor: "#3c3f44",
      fogDensity: 0.0003,
      mainColor: "#fff9f0",
      mainIntensity: 3,
      mainPosition: [-74, 284, 46],
      mainRotation: [0, 0, 0],
      ssaoKernelRadius: 8.288,
    };
  }
  // "blue", and every unknown id, which keeps a white cloud colour.
  return {
    backgroundColor: "#198de6",
    environmentColor: "#2c3f5e",
    skyColor: "#62a6fe",
    cloudColor: presetID === "blue" ? "#e0f6ff" : "#ffffff",
    phi: 1.01238578680203,
    fogColor: "#94c8ff",
    fogDensity: 0.00025,
    mainColor: "#fff9f0",
    mainIntensity: 3,
    mainPosition: [-74, 284, 46],
    mainRotation: [0, 0, 0],
    ssaoKernelRadius: 8.288,
  };
}

/**
 * A whole appearance for an art preset. The theme defaults to "dark" for
 * "black" and "light" otherwise; it only tints the theme hemisphere light, the
 * floor follows the preset alone.
 */
export function createCedarArtPreset(presetID: string, theme?: SceneTheme): SceneAppearance {
  // An explicit theme wins over the preset's own: "black" with "light" gives the dark floor
  // together with the light hemisphere tint.
  const resolvedTheme: SceneTheme = theme ?? (presetID === "black" ? "dark" : "light");
  const colours = artPresetColours(presetID);

  const floor = presetID === "black" ? createDarkFloorPreset() : createLightFloorPreset();

  // The default factories return a new record per call, so the assignments below change this
  // appearance alone.
  const environment = createDefaultEnvironment();
  environment.backgroundColor = colours.backgroundColor;
  environment.environmentColor = colours.environmentColor;
  // The spread must come first so that the preset's values win. It keeps what is not listed, such
  // as cloudSpeed 0.1.
  environment.sky = {
    ...environment.sky,
    enabled: false,
    mode: "cedar-cloud",
    phi: colours.phi,
    skyColor: colours.skyColor,
    cloudColor: colours.cloudColor,
  };
  // The linear range, near 1000 and far 50000, is carried over from the defaults even though the
  // mode becomes exponential.
  environment.fog = {
    ...environment.fog,
    enabled: false,
    mode: "exponential",
    color: colours.fogColor,
    density: colours.fogDensity,
  };

  const lighting = createDefaultLighting(resolvedTheme);
  // Lights are picked by position, so this depends on createDefaultLighting returning its five
  // directional lights in order. With fewer, the assignments below would throw.
  const [main, fill2, fill3, fill4, fill5] = lighting.directional;
  main.color = colours.mainColor;
  main.intensity = colours.mainIntensity;
  // The shadow stores its own intensity, which has to be changed along with the light's: for
  // "default" both go from 2.4 to 2.
  main.shadow.intensity = colours.mainIntensity;
  main.position = [...colours.mainPosition];
  main.rotation = [...colours.mainRotation];
  fill2.rotation = [0, 2.15, 1.62];
  fill3.rotation = [0, 4.36, 0.84];
  fill4.rotation = [1.53, 3.06, 0.56];
  fill5.rotation = [0, 2.15, 1.62];
  // The fifth light has the same colour, position, rotation and intensity as the second, so
  // showing it would add that light twice.
  fill5.visible = false;
  lighting.directional = [main, fill2, fill3, fill4, fill5];

  const effects = createDefaultEffects();
  effects.ssao = {
    enabled: false,
    output: 0,
    kernelRadius: colours.ssaoKernelRadius,
    minDistance: 0.1,
    maxDistance: 0.005,
  };
  // Replaces the default block as a whole, so every field must be listed.
  // createSceneThemeAppearance also takes its gtao settings from here.
  effects.gtao = {
    enabled: false,
    output: 0,
    radius: 0.25,
    distanceExponent: 1,
    thickness: 1,
    scale: 1,
    samples: 16,
    distanceFallOff: 1,
    screenSpaceRadius: false,
    pdParameters: { lumaPhi: 10, depthPhi: 2, normalPhi: 3, radius: 4, radiusExponent: 1, rings: 2, samples: 16 },
  };

  return { floor, environment, lighting, effects, renderer: createDefaultRendererConfig() };
}
