// The default lights: one main directional light with a tight shadow box,
// four fill lights, the hemisphere light and the theme's hemisphere light.

import type {
  SceneDirectionalLight,
  SceneHemisphereLight,
  SceneLightingConfig,
} from "../project/sceneAppearanceTypes.ts";
import type { SceneVector3 } from "../project/sceneVectorTypes.ts";

function createMainDirectionalLight(): SceneDirectionalLight {
  return {
    id: "directional-light-1",
    name: "定向光源 1",
    color: "#ffffff",
    intensity: 2.4,
    position: [8.1, 100, 85.6],
    rotation: [0, 0, 0],
    visible: true,
    castShadow: true,
    shadow: {
      near: 0.37,
      far: 140.8,
      left: -17,
      right: 17,
      top: 17,
      bottom: -17,
      mapSize: 4096,
      radius: 5.057435028109476,
      bias: 0,
      normalBias: 0.02,
      intensity: 2.4,
    },
  };
}

function createFillDirectionalLight(index: number, color: string, position: SceneVector3): SceneDirectionalLight {
  return {
    id: `directional-light-${index}`,
    name: `定向光源 ${index}`,
    color,
    intensity: 0.5,
    position,
    rotation: [0, 0, 0],
    visible: true,
    castShadow: false,
    shadow: {
      near: 0.5,
      far: 50000,
      left: -10000,
      right: 10000,
      top: 10000,
      bottom: -10000,
      mapSize: 4096,
      radius: 0,
      bias: -0.0118,
      normalBias: 0,
      intensity: 0.5,
    },
  };
}

/** The five directional lights of a new scene, in order. */
export function createDefaultDirectionalLights(): SceneDirectionalLight[] {
  return [
    createMainDirectionalLight(),
    createFillDirectionalLight(2, "#a5d9ab", [28, -694, -139]),
    createFillDirectionalLight(3, "#121212", [31, 31, -466]),
    createFillDirectionalLight(4, "#fefccd", [722, 56, 111]),
    createFillDirectionalLight(5, "#a5d9ab", [28, -694, -139]),
  ];
}

export function createDefaultHemisphereLight(): SceneHemisphereLight {
  return {
    id: "hemisphere-light-1",
    name: "半球光源 1",
    skyColor: "#fffbf0",
    groundColor: "#fffbf0",
    intensity: 1.5,
    position: [0, 1, 0],
    visible: true,
  };
}

/** The hemisphere light that carries the theme's tint: light for "light", warm for every other theme. */
export function createThemeHemisphereLight(theme: string = "light"): SceneHemisphereLight {
  const isLight = theme === "light";
  return {
    id: "hemisphere-light-theme",
    name: "主题半球光",
    skyColor: isLight ? "#f1ffff" : "#c9f8fc",
    groundColor: isLight ? "#eaeacd" : "#fcf7d6",
    intensity: 0.2,
    position: [0, 100, 0],
    visible: true,
  };
}

/** The theme only chooses the colours of the theme hemisphere light. */
export function createDefaultLighting(theme: string = "light"): SceneLightingConfig {
  return {
    directional: createDefaultDirectionalLights(),
    hemisphere: [createDefaultHemisphereLight(), createThemeHemisphereLight(theme)],
    csm: {
      enabled: true,
      cascades: 6,
      maxFar: 10000,
      shadowMapSize: 2048,
      lightDirection: [0.58, -0.93, 0.46],
      lightIntensity: 0.45,
      shadowIntensity: 1,
      lightNear: 1,
      lightFar: 50000,
      lightMargin: 500,
    },
  };
}
