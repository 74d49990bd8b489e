// The look of a scene: floor, environment, lights, post effects and renderer
// settings, plus the device-state material effect. Plain data only.

import type { SceneVector3 } from "./sceneVectorTypes.ts";

/**
 * Describes the look of a scene as nested plain records. `SceneAppearance` is the root that joins
 * floor, environment, lighting, effects and renderer settings, while `SceneArtEffectConfig` is a
 * separate root for the material of a single object. Most settings are required even when their
 * part is switched off, so a record keeps its values while a mode or flag changes. The types set
 * no numeric ranges; a reader of stored data has to check those at run time.
 */
export type SceneFloorMode = "none" | "normal" | "mirror" | "sea" | "grid";

/**
 * Capitalised, unlike the lower-case modes of the floor, sky and fog; "normal" does not match
 * "Normal".
 */
export type SceneOverlayBlending = "Normal" | "Additive" | "Multiply" | "Subtractive";

export interface SceneShadowFloorParams {
  color: string;
  roughness: number;
  metalness: number;
  opacity: number;
  radius: number;
  segments: number;
  emissive: string;
  emissiveIntensity: number;
  height: number;
}

export interface SceneGridFloorParams {
  innerGridColor: string;
  outerGridColor: string;
  innerGridThickness: number;
  outerThickness: number;
  innerGridOpacity: number;
  outerGridOpacity: number;
  fadeDistance: number;
  fadeStrength: number;
  gridScale: number;
  innerGridUnit: number;
  height: number;
}

export interface SceneMirrorFloorParams {
  virtualDistance: number;
  blurStrength: number;
  opacity: number;
  /** A number, not a text: 7829367 is 0x777777. */
  color: number;
  radius: number;
  segments: number;
  clipBias: number;
  height: number;
}

export interface SceneOverlayFloorParams {
  color: string;
  opacity: number;
  blending: SceneOverlayBlending;
  depthWrite: boolean;
  depthTest: boolean;
  height: number;
}

export interface SceneHoverGridParams {
  gridDensity: number;
  opacity: number;
  lineOpacity: number;
  color: string;
  height: number;
}

/**
 * Elevation and azimuth are the sea's own numbers. `SceneSkyConfig` has a pair with the same
 * names, and nothing in the types keeps the two in step.
 */
export interface SceneSeaParams {
  radius: number;
  segments: number;
  height: number;
  textureSize: number;
  sunColor: string;
  waterColor: string;
  distortionScale: number;
  elevation: number;
  azimuth: number;
  normalScale: number;
}

/**
 * These flags stand beside `SceneFloorConfig.mode` and do not map onto it one to one: the sea has
 * a mode but no flag, the overlay and hover grid have flags but no mode.
 */
export interface SceneFloorVisibility {
  shadowFloor: boolean;
  gridFloor: boolean;
  mirrorFloor: boolean;
  overlayFloor: boolean;
  hoverGrid: boolean;
}

export interface SceneFloorSceneParams {
  backgroundColor: string;
  envMapColor: string;
}

/**
 * Every parameter block is required whatever the mode, so going from "grid" to "sea" and back need
 * not lose the grid's settings.
 */
export interface SceneFloorConfig {
  mode: SceneFloorMode;
  shadowFloorParams: SceneShadowFloorParams;
  gridParams: SceneGridFloorParams;
  mirrorParams: SceneMirrorFloorParams;
  overlayParams: SceneOverlayFloorParams;
  hoverGridParams: SceneHoverGridParams;
  seaParams: SceneSeaParams;
  floorVisibility: SceneFloorVisibility;
  sceneParams: SceneFloorSceneParams;
}

export type SceneSkyMode = "physical" | "cedar-cloud";

export interface SceneSkyConfig {
  enabled: boolean;
  mode: SceneSkyMode;
  turbidity: number;
  rayleigh: number;
  mieCoefficient: number;
  mieDirectionalG: number;
  elevation: number;
  azimuth: number;
  skyColor: string;
  cloudColor: string;
  cloudSpeed: number;
  /**
   * The only optional sky value; a reader must cope with undefined here.
   */
  phi?: number;
}

export type SceneFogMode = "linear" | "exponential";

/**
 * Holds both the near and far distances and the density in either mode, so a change of mode needs
 * no new fields.
 */
export interface SceneFogConfig {
  enabled: boolean;
  mode: SceneFogMode;
  color: string;
  near: number;
  far: number;
  density: number;
}

export interface SceneEnvironmentConfig {
  backgroundColor: string;
  environmentColor: string;
  environmentIntensity: number;
  backgroundIntensity: number;
  backgroundBlurriness: number;
  /**
   * Refers to an asset by id and may be absent; the colours and intensities beside it are required
   * either way.
   */
  environmentAssetID?: string;
  sky: SceneSkyConfig;
  fog: SceneFogConfig;
}

export interface SceneDirectionalLightShadow {
  near: number;
  far: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
  mapSize: number;
  radius: number;
  bias: number;
  normalBias: number;
  intensity: number;
}

/**
 * Light runs from `position` towards the point in `rotation`, which holds no angles: position [0,
 * 10, 0] with rotation [0, 0, 0] shines straight down the y axis. The shadow block is required
 * even when `castShadow` is false.
 */
export interface SceneDirectionalLight {
  id: string;
  name: string;
  color: string;
  intensity: number;
  position: SceneVector3;
  /** The engine aims the light at this point. */
  rotation: SceneVector3;
  visible: boolean;
  castShadow: boolean;
  shadow: SceneDirectionalLightShadow;
}

export interface SceneHemisphereLight {
  id: string;
  name: string;
  skyColor: string;
  groundColor: string;
  intensity: number;
  position: SceneVector3;
  visible: boolean;
}

/**
 * Carries its own light direction and intensity and does not refer to any entry of
 * `SceneLightingConfig.directional`.
 */
export interface SceneCsmConfig {
  enabled: boolean;
  cascades: number;
  maxFar: number;
  shadowMapSize: number;
  lightDirection: SceneVector3;
  lightIntensity: number;
  shadowIntensity: number;
  lightNear: number;
  lightFar: number;
  lightMargin: number;
}

export interface SceneLightingConfig {
  directional: SceneDirectionalLight[];
  hemisphere: SceneHemisphereLight[];
  csm: SceneCsmConfig;
}

/**
 * Only an alias of string, so the compiler accepts any text and cannot catch a misspelt name.
 */
export type SceneToneMapping = string;

export type SceneAntialiasing = "none" | "msaa" | "fxaa";

export interface SceneOutlineEffect {
  enabled: boolean;
  color: string;
  hiddenColor: string;
  strength: number;
  glow: number;
  thickness: number;
}

export interface SceneBloomEffect {
  enabled: boolean;
  threshold: number;
  strength: number;
  radius: number;
}

export interface SceneSsaoEffect {
  enabled: boolean;
  kernelRadius: number;
  minDistance: number;
  maxDistance: number;
  output: number;
}

export interface SceneGtaoDenoiseParameters {
  lumaPhi: number;
  depthPhi: number;
  normalPhi: number;
  radius: number;
  radiusExponent: number;
  rings: number;
  samples: number;
}

export interface SceneGtaoEffect {
  enabled: boolean;
  output: number;
  radius: number;
  distanceExponent: number;
  thickness: number;
  scale: number;
  samples: number;
  distanceFallOff: number;
  screenSpaceRadius: boolean;
  /**
   * Has its own `radius` and `samples`, apart from the fields of the same names in the enclosing
   * effect.
   */
  pdParameters: SceneGtaoDenoiseParameters;
}

export interface ScenePathTracerSettings {
  enabled: boolean;
  includeLights: boolean;
  renderScale: number;
  /**
   * Exactly two numbers; a plain number[] is not assignable without a check or a cast.
   */
  tiles: [number, number];
  bounces: number;
  transmissiveBounces: number;
  filterGlossyFactor: number;
  enableMIS: boolean;
  stableNoise: boolean;
  delay: number;
  minSamples: number;
  fadeDuration: number;
  dynamicLowRes: boolean;
  lowResScale: number;
}

/**
 * The outer `enabled` exists beside the one in each effect block. Tone mapping, exposure and
 * antialiasing have no flag of their own; antialiasing has the value "none" instead.
 */
export interface SceneEffectsConfig {
  enabled: boolean;
  toneMapping: SceneToneMapping;
  exposure: number;
  antialiasing: SceneAntialiasing;
  outline: SceneOutlineEffect;
  bloom: SceneBloomEffect;
  ssao: SceneSsaoEffect;
  gtao: SceneGtaoEffect;
  pathTracer: ScenePathTracerSettings;
}

export interface SceneRendererConfig {
  shadows: boolean;
  physicallyCorrectLights: boolean;
  pixelRatioLimit: number;
  clearAlpha: number;
}

export interface SceneAppearance {
  floor: SceneFloorConfig;
  environment: SceneEnvironmentConfig;
  lighting: SceneLightingConfig;
  effects: SceneEffectsConfig;
  renderer: SceneRendererConfig;
  /**
   * Set only by the page's theme handling; never part of a stored record
   * (see `stripSceneAppearanceTheme`).
   */
  theme?: unknown;
}

export type SceneTheme = "light" | "dark";

export interface SceneFresnelEffect {
  enabled: boolean;
  power: number;
  centerColor: string;
  edgeColor: string;
  opacity: number;
  blendFactor: number;
  brightness: number;
}

export interface SceneScanEffect {
  enabled: boolean;
  highlightColor: string;
  gradientColor: string;
  highlightWidth: number;
  highlightIntensity: number;
  gradientWidth: number;
  gradientIntensity: number;
  brightness: number;
  opacity: number;
  speed: number;
}

export interface SceneFlowEffect {
  enabled: boolean;
  /** 0 to 3. */
  pattern: number;
  size: number;
  width: number;
  color: string;
  brightness: number;
  speed: number;
  interval: number;
  transitionSmooth: number;
  /**
   * Separate from `speed`, so a pause need not overwrite the speed to resume with.
   */
  paused: boolean;
  useWorldCoordinates: boolean;
}

export interface SceneGradientHighlightEffect {
  enabled: boolean;
  color: string;
  height: number;
  brightness: number;
  position: number;
  /**
   * A plain switch here, whereas `flow` in `SceneArtEffectConfig` is a whole effect block.
   */
  flow: boolean;
  thickness: number;
  blur: number;
}

/** The device-state effect of an object's material (`material.art`). */
export interface SceneArtEffectConfig {
  enabled: boolean;
  toneMappingExposure: number;
  /**
   * A number, whereas `SceneEffectsConfig.toneMapping` is text; the two cannot be assigned to each
   * other.
   */
  toneMappingMode: number;
  fresnel: SceneFresnelEffect;
  scan: SceneScanEffect;
  flow: SceneFlowEffect;
  gradientHighlight: SceneGradientHighlightEffect;
}

/**
 * The spellings are the values themselves, so data must match them letter for letter, "conkout"
 * included.
 */
export type SceneMaterialState = "disabled" | "normal" | "unusual" | "online" | "conkout" | "servicing" | "offline";

export type CedarArtPresetID = "default" | "blue" | "black";

/**
 * Names a preset without holding any effect values; the type does not tie `sourceID` to a
 * particular `id`.
 */
export interface CedarArtPreset {
  id: CedarArtPresetID;
  name: string;
  sourceID: number;
}
