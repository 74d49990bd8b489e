import type { SceneModelLoadMode } from "../performance/scenePerformanceConfig.ts";

/** What a model loader does to a loaded model; an asset's own `modelPostprocess` lies over its mode's preset. */
export interface ModelPostprocessSettings {
  /** X extent the model is scaled to, or false to keep its size. */
  targetWidth: number | false;
  centerXZ: boolean;
  ground: boolean;
  unwrapRoot: boolean;
  mergeMeshes: boolean;
  removeNormalMaps: boolean;
  /** 0 to 1, or false to leave it. */
  metalness: number | false;
  /** 0 to 1, or false to leave it. */
  roughness: number | false;
  refreshMaterials: boolean;
}

const shared = { targetWidth: 100, centerXZ: true, ground: true, mergeMeshes: false } as const;

export const modelPostprocessPresets: Readonly<Record<SceneModelLoadMode, Readonly<ModelPostprocessSettings>>> =
  Object.freeze({
    lite: Object.freeze({
      ...shared,
      unwrapRoot: false,
      removeNormalMaps: false,
      metalness: false,
      roughness: false,
      refreshMaterials: false,
    }),
    native: Object.freeze({
      ...shared,
      unwrapRoot: true,
      removeNormalMaps: false,
      metalness: false,
      roughness: false,
      refreshMaterials: false,
    }),
    custom: Object.freeze({
      ...shared,
      unwrapRoot: false,
      removeNormalMaps: true,
      metalness: 0.1,
      roughness: 0.45,
      refreshMaterials: true,
    }),
  });
