// The two floor themes. Every call builds a fresh record that the caller owns.

import type { SceneFloorConfig } from "../project/sceneAppearanceTypes.ts";

/**
 * Also the base of the dark preset, so a value changed here reaches both themes unless
 * createDarkFloorPreset overrides it. The layer heights rise in small steps, from 0 for the shadow
 * floor through 0.001 for the grid to 0.002 for the mirror and 0.01 for the hover grid.
 */
export function createLightFloorPreset(): SceneFloorConfig {
  return {
    mode: "mirror",
    shadowFloorParams: {
      color: "#ffffff",
      roughness: 0.3,
      metalness: 0.2,
      opacity: 0.7,
      radius: 50000,
      segments: 32,
      emissive: "#000000",
      emissiveIntensity: 1,
      height: 0,
    },
    gridParams: {
      innerGridColor: "#827e7e",
      outerGridColor: "#a3a3a3",
      innerGridThickness: 1.0562801037421268,
      outerThickness: 1.5481176155479481,
      innerGridOpacity: 0.21118932938125232,
      outerGridOpacity: 0.4246017043349389,
      fadeDistance: 1,
      fadeStrength: 1,
      gridScale: 100000,
      innerGridUnit: 40,
      height: 0.001,
    },
    mirrorParams: {
      virtualDistance: 6,
      blurStrength: 8.2,
      opacity: 1,
      color: 7829367,
      radius: 50000,
      segments: 64,
      clipBias: 0.003,
      height: 0.002,
    },
    overlayParams: {
      color: "#e0e8ef",
      opacity: 0.35,
      blending: "Normal",
      depthWrite: false,
      depthTest: true,
      height: 0.002,
    },
    hoverGridParams: { gridDensity: 5, opacity: 1, lineOpacity: 0, color: "#66a4b2", height: 0.01 },
    seaParams: {
      radius: 3900,
      segments: 64,
      height: 1,
      textureSize: 512,
      sunColor: "#ffffff",
      waterColor: "#001e0f",
      distortionScale: 3.7,
      elevation: 2,
      azimuth: 180,
      normalScale: 1,
    },
    floorVisibility: { shadowFloor: true, gridFloor: true, mirrorFloor: true, overlayFloor: true, hoverGrid: true },
    sceneParams: { backgroundColor: "#e2e2e2", envMapColor: "#000000" },
  };
}

/**
 * Lists just the differences from the light floor; sizes, heights and the mode stay the same in
 * both themes.
 */
export function createDarkFloorPreset(): SceneFloorConfig {
  // Changing this record in place works because it is new on each call. With a shared constant,
  // the dark values would leak into later light floors.
  const floor = createLightFloorPreset();
  floor.shadowFloorParams.roughness = 0.7;
  floor.shadowFloorParams.metalness = 1;
  floor.shadowFloorParams.opacity = 0.3;
  floor.gridParams.innerGridColor = "#969696";
  floor.gridParams.outerGridColor = "#919191";
  floor.gridParams.outerGridOpacity = 0.4183928571428571;
  floor.mirrorParams.blurStrength = 13;
  floor.overlayParams.color = "#ffffff";
  floor.overlayParams.opacity = 0.15;
  floor.hoverGridParams.color = "#59a2ff";
  floor.seaParams.waterColor = "#001018";
  // createSceneThemeAppearance copies this flag over the project's own, so the overlay follows the
  // theme.
  floor.floorVisibility.overlayFloor = false;
  // Becomes the environment's background colour as well when the theme is applied.
  floor.sceneParams.backgroundColor = "#443e3e";
  return floor;
}
