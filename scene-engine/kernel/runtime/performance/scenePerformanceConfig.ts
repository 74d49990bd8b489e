// Performance levels and model-load strategies of one engine instance. They belong to the instance,
// never to the project: the host keeps the choice as its own setting.

export type SceneAntialiasingSamples = 0 | 2 | 4 | 8;

export interface ScenePerformanceSettings {
  floorReflection: boolean;
  gtao: boolean;
  /** Floor shadow layer and shadow receiving of object meshes. */
  Shadow: boolean;
  antialiasing: SceneAntialiasingSamples;
  /** Renderer pixel ratio; -1 means the device's, the result is capped at 2. */
  pixelRatio: number;
  frustumCulling: boolean;
  /** Carried and reported; no engine behaviour depends on it. */
  autoLOD: boolean;
}

export type ScenePerformanceLevelID = "smooth" | "normal" | "quality" | "perfection";

export interface ScenePerformanceLevel {
  id: ScenePerformanceLevelID;
  name: string;
  settings: ScenePerformanceSettings;
}

/** The post-process preset with which model assets are loaded. */
export type SceneModelLoadMode = "lite" | "native" | "custom";

/** The scene editor's engine ("editor") or a viewer such as a chat preview ("view"). */
export type SceneModelWorkState = "editor" | "view";

export interface SceneModelLoadStrategy {
  editor: SceneModelLoadMode;
  view: SceneModelLoadMode;
}

export interface ScenePerformanceConfig {
  /** The level id as requested, kept even when no level has it. */
  level: string;
  settings: ScenePerformanceSettings;
  modelLoad: SceneModelLoadStrategy;
}

export interface ScenePerformanceConfigInput {
  level?: string;
  settings?: Partial<ScenePerformanceSettings>;
  modelLoad?: Partial<SceneModelLoadStrategy>;
}

export interface PerformanceChangeDetail {
  config: ScenePerformanceConfig;
}

function freezeLevel(level: ScenePerformanceLevel): Readonly<ScenePerformanceLevel> {
  Object.freeze(level.settings);
  return Object.freeze(level);
}

export const cedarPerformanceLevels: readonly Readonly<ScenePerformanceLevel>[] = Object.freeze([
  freezeLevel({
    id: "smooth",
    name: "流畅",
    settings: {
      floorReflection: false,
      gtao: false,
      Shadow: false,
      antialiasing: 0,
      pixelRatio: 0.75,
      frustumCulling: true,
      autoLOD: true,
    },
  }),
  freezeLevel({
    id: "normal",
    name: "标准",
    settings: {
      floorReflection: false,
      gtao: false,
      Shadow: true,
      antialiasing: 2,
      pixelRatio: 1,
      frustumCulling: true,
      autoLOD: true,
    },
  }),
  freezeLevel({
    id: "quality",
    name: "精致",
    settings: {
      floorReflection: true,
      gtao: false,
      Shadow: true,
      antialiasing: 4,
      pixelRatio: 1,
      frustumCulling: true,
      autoLOD: false,
    },
  }),
  freezeLevel({
    id: "perfection",
    name: "极致",
    settings: {
      floorReflection: true,
      gtao: true,
      Shadow: true,
      antialiasing: 8,
      pixelRatio: -1,
      frustumCulling: false,
      autoLOD: false,
    },
  }),
]);

export const defaultCedarPerformanceLevel: ScenePerformanceLevelID = "normal";

export const defaultCedarModelLoadStrategy: Readonly<SceneModelLoadStrategy> = Object.freeze({
  editor: "custom",
  view: "custom",
});

/** A fresh copy of the level with that id; any other id gives the "normal" level. */
export function getCedarPerformanceLevel(id: string): ScenePerformanceLevel {
  const level = cedarPerformanceLevels.find((entry) => entry.id === id) ?? cedarPerformanceLevels[1]!;
  return { id: level.id, name: level.name, settings: { ...level.settings } };
}

/** Values are used as given: neither the level id nor the settings are validated. */
export function createScenePerformanceConfig(input: ScenePerformanceConfigInput = {}): ScenePerformanceConfig {
  const level = input.level ?? defaultCedarPerformanceLevel;
  return {
    level,
    settings: { ...getCedarPerformanceLevel(level).settings, ...definedFields(input.settings) },
    modelLoad: { ...defaultCedarModelLoadStrategy, ...definedFields(input.modelLoad) },
  };
}

/** "lite" for a viewer on a mobile device whatever the strategy says; else the strategy's mode. */
export function resolveCedarModelLoadMode(
  config: ScenePerformanceConfig,
  workState: SceneModelWorkState = "editor",
  isMobile = false,
): SceneModelLoadMode {
  if (workState === "view" && isMobile) return "lite";
  return workState === "view" ? config.modelLoad.view : config.modelLoad.editor;
}

export function cloneScenePerformanceConfig(config: ScenePerformanceConfig): ScenePerformanceConfig {
  return { level: config.level, settings: { ...config.settings }, modelLoad: { ...config.modelLoad } };
}

// A field given as undefined leaves the underlying value in place rather than erasing it.
function definedFields<T extends object>(patch: T | undefined): Partial<T> {
  const result: Partial<T> = {};
  if (patch === undefined || patch === null) return result;
  for (const [key, value] of Object.entries(patch)) {
    if (value !== undefined) (result as Record<string, unknown>)[key] = value;
  }
  return result;
}
