import type { SceneLineStyle } from "./sceneProjectTypes.ts";

/** The complete default line style; shared and frozen, copy it before changing. */
export const defaultSceneLineStyle: Readonly<SceneLineStyle> = Object.freeze({
  width: 2.5,
  color: "#3399ff",
  selectedColor: "#ff8033",
  opacity: 1,
  dashed: false,
  dashSize: 10,
  gapSize: 10,
  flowEnabled: false,
  flowEffect: "default",
  flowDirection: "start_to_end",
  flowSpeed: 1,
  flowShellOpacity: 0.9,
  height: 0,
  arrows: false,
  bidirectionalArrows: false,
  arrowSize: 1.72,
  arrowPosition: 100,
  type: "line",
  pipeMetalness: 0.2,
  pipeRoughness: 0.7,
  pipeEnvMapIntensity: 0.4,
  pipeClearcoat: 0.2,
  pipeClearcoatRoughness: 0.5,
});
