import type { Camera, Object3D, Scene, WebGLRenderer } from "three";
import { cloneSceneValue, createDefaultEffects, type ScenePathTracerSettings } from "../../core/index.ts";
import { isPlainRecord } from "../../kernel/runtime/index.ts";
import { buildPathTracingWorld } from "./buildPathTracingWorld.ts";
import { ScenePathTracingError } from "./ScenePathTracingError.ts";

/** What the adapter uses of the platform's progressive path tracer. */
export interface ScenePathTracer {
  bounces: number;
  transmissiveBounces: number;
  filterGlossyFactor: number;
  multipleImportanceSampling: boolean;
  stableNoise: boolean;
  renderDelay: number;
  minSamples: number;
  fadeDuration: number;
  dynamicLowRes: boolean;
  lowResScale: number;
  renderScale: number;
  rasterizeScene: boolean;
  readonly tiles: { set(x: number, y: number): unknown };
  readonly samples: number;
  readonly isCompiling: boolean;
  setScene(scene: Scene, camera: Camera): unknown;
  setCamera(camera: Camera): void;
  renderSample(): void;
  dispose(): void;
}

/** The path-tracing component as the backends load it; tests hand in a stand-in tracer. */
export interface PathTracingComponent {
  createPathTracer(renderer: WebGLRenderer): ScenePathTracer;
}

/** The project's settings over the defaults, as an independent copy. */
export function resolvePathTracerSettings(given: unknown): ScenePathTracerSettings {
  const defaults = createDefaultEffects().pathTracer;
  return isPlainRecord(given) ? { ...defaults, ...cloneSceneValue(given) } : defaults;
}

function within(value: unknown, min: number, max: number): boolean {
  return typeof value === "number" && Number.isFinite(value) && value >= min && value <= max;
}

function assertSettings(settings: ScenePathTracerSettings): void {
  const tiles = settings.tiles as unknown;
  const valid =
    within(settings.renderScale, Number.MIN_VALUE, 2) &&
    within(settings.bounces, 1, 64) &&
    within(settings.transmissiveBounces, 0, 64) &&
    Array.isArray(tiles) &&
    within(tiles[0], 1, 64) &&
    within(tiles[1], 1, 64);
  if (!valid) throw new ScenePathTracingError("invalid-settings", "路径追踪配置无效");
}

function cameraStateOf(camera: Camera): string {
  camera.updateMatrixWorld();
  return JSON.stringify([...camera.matrixWorld.elements, ...camera.projectionMatrix.elements]);
}

/**
 * The engine's side of the progressive path tracer: it checks the settings, hands the tracer a private
 * world-space copy of what the user sees, and restarts the accumulation only when the camera really
 * moved, so that orbit events that change nothing keep the samples.
 */
export class ScenePathTracing {
  private readonly tracer: ScenePathTracer;
  private cameraState = "";

  constructor(renderer: WebGLRenderer, component: PathTracingComponent) {
    this.tracer = component.createPathTracer(renderer);
    // The engine's pipeline draws the raster frame under the samples itself.
    this.tracer.rasterizeScene = false;
  }

  get samples(): number {
    return this.tracer.samples;
  }

  /** True while shaders compile, so that waiting is never taken for a finished image. */
  get compiling(): boolean {
    return this.tracer.isCompiling;
  }

  /** Rebuilds the traced world from the roots (objects, then lines) and applies the settings. */
  sync(scene: Scene, camera: Camera, roots: readonly Object3D[], given: unknown): void {
    const settings = resolvePathTracerSettings(given);
    assertSettings(settings);
    const world = buildPathTracingWorld(scene, camera, roots, settings.includeLights !== false);
    const tracer = this.tracer;
    tracer.bounces = settings.bounces;
    tracer.transmissiveBounces = settings.transmissiveBounces;
    tracer.filterGlossyFactor = settings.filterGlossyFactor;
    tracer.multipleImportanceSampling = settings.enableMIS;
    tracer.stableNoise = settings.stableNoise;
    tracer.renderDelay = settings.delay;
    tracer.minSamples = settings.minSamples;
    tracer.fadeDuration = settings.fadeDuration;
    tracer.dynamicLowRes = settings.dynamicLowRes;
    tracer.lowResScale = settings.lowResScale;
    tracer.renderScale = settings.renderScale;
    tracer.tiles.set(settings.tiles[0], settings.tiles[1]);
    tracer.setScene(world, camera);
    this.cameraState = cameraStateOf(camera);
  }

  setCamera(camera: Camera): void {
    const state = cameraStateOf(camera);
    if (state === this.cameraState) return;
    this.cameraState = state;
    this.tracer.setCamera(camera);
  }

  render(): void {
    this.tracer.renderSample();
  }

  dispose(): void {
    this.tracer.dispose();
  }
}
