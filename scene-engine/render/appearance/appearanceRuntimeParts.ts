// The systems the appearance runtime drives: the floor, the environment with its lights, and the GPU
// backends of post effects and path tracing. Each may come in through the constructor (tests lay their
// own over them); each defaults to the engine's own system.

import type { Box3, Camera, Object3D, Scene, WebGLRenderTarget, WebGLRenderer } from "three";
import type {
  SceneAsset,
  SceneEffectsConfig,
  SceneEnvironmentConfig,
  SceneFloorConfig,
  SceneLightingConfig,
  ScenePathTracerSettings,
  SceneVector3,
} from "../../core/index.ts";
import type { SceneRuntimeAssetResolve } from "../../kernel/runtime/index.ts";

export interface SceneFloorSystemPart {
  setConfig(config: SceneFloorConfig): void;
  setMirrorReflectionEnabled(enabled: boolean): void;
  setShadowEnabled(enabled: boolean): void;
  /** The floor's theme decides the final background and environment texture. */
  applyBackground(): void;
  setLayerMask(mask: number): void;
  setCamera(camera: Camera): void;
  setHoverPosition(point: { x: number; y: number; z: number } | SceneVector3 | null): void;
  update(elapsed: number): void;
  dispose(): void;
}

export interface SceneEnvironmentSystemPart {
  setAssets(assets: readonly SceneAsset[]): void;
  setConfig(environment: SceneEnvironmentConfig, lighting: SceneLightingConfig): Promise<void>;
  setLayerMask(mask: number): void;
  setCamera(camera: Camera): void;
  update(delta: number): void;
  /** Narrows the next shadow-map draw to the cascades that hold one of the boxes (null: all); false without cascades. */
  limitShadowRedraw(boxes: readonly Box3[] | null): boolean;
  dispose(): void;
}

export interface SceneRenderBackendsPart {
  syncEffects(config: SceneEffectsConfig, samples: number, width: number, height: number): Promise<void>;
  syncPathTracing(generation: number): Promise<void>;
  setCamera(camera: Camera): void;
  setSelectedObjects(roots: readonly Object3D[]): void;
  resize(width: number, height: number): void;
  /** True when the post effects drew the frame. */
  renderEffects(): boolean;
  /** Where a frame draws the scene: the post effects' input target, or null for the screen. */
  sceneTarget(): WebGLRenderTarget | null;
  renderPathTracing(): void;
  updatePathTracingCamera(): void;
  getPathTracingStatus(): unknown;
  dispose(): void;
}

export interface SceneFloorSystemInputs {
  scene: Scene;
  renderer: WebGLRenderer;
  camera: Camera;
  config: SceneFloorConfig;
  /** The container's document, which makes the floor's environment canvas. */
  ownerDocument: unknown;
}

export interface SceneEnvironmentSystemInputs {
  scene: Scene;
  renderer: WebGLRenderer;
  camera: Camera;
  environment: SceneEnvironmentConfig;
  lighting: SceneLightingConfig;
  assets: readonly SceneAsset[];
  assetResolver?: SceneRuntimeAssetResolve;
  shadowMapSizeLimit?: number;
}

export interface SceneRenderBackendsInputs {
  renderer: WebGLRenderer;
  scene: Scene;
  camera: Camera;
  getSelectedObjects(): readonly Object3D[];
  getRuntimeObjects(): ReadonlyMap<string, Object3D>;
  getRuntimeLines(): ReadonlyMap<string, Object3D>;
  /** The project's own path tracer settings, not the themed ones. */
  getPathTracerSettings(): Partial<ScenePathTracerSettings> | undefined;
  isCurrent(generation: number): boolean;
  emitError(operation: string, error: unknown): void;
}

export interface AppearanceRuntimeParts {
  createFloor(inputs: SceneFloorSystemInputs): SceneFloorSystemPart;
  createEnvironment(inputs: SceneEnvironmentSystemInputs): SceneEnvironmentSystemPart;
  createBackends(inputs: SceneRenderBackendsInputs): SceneRenderBackendsPart;
}

export function createNullFloor(): SceneFloorSystemPart {
  return {
    setConfig: () => {},
    setMirrorReflectionEnabled: () => {},
    setShadowEnabled: () => {},
    applyBackground: () => {},
    setLayerMask: () => {},
    setCamera: () => {},
    setHoverPosition: () => {},
    update: () => {},
    dispose: () => {},
  };
}

export function createNullEnvironment(): SceneEnvironmentSystemPart {
  return {
    setAssets: () => {},
    setConfig: async () => {},
    setLayerMask: () => {},
    setCamera: () => {},
    update: () => {},
    limitShadowRedraw: () => false,
    dispose: () => {},
  };
}

/** No effects chain: the pipeline always draws the plain frame (for tests of what drives the backends). */
export function createNullBackends(): SceneRenderBackendsPart {
  return {
    syncEffects: async () => {},
    syncPathTracing: async () => {},
    setCamera: () => {},
    setSelectedObjects: () => {},
    resize: () => {},
    renderEffects: () => false,
    sceneTarget: () => null,
    renderPathTracing: () => {},
    updatePathTracingCamera: () => {},
    getPathTracingStatus: () => ({ enabled: false, samples: 0, compiling: false }),
    dispose: () => {},
  };
}
