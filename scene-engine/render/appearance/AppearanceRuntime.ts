/*
 * Brings the renderer, the floor, the environment and the render backends in line with the
 * project's appearance, the theme and the performance level. The constructor builds the parts from
 * the resolved appearance; later changes take effect when sync, or a theme switch, runs an apply
 * on the queue. An apply resolves the appearance, compares a fingerprint of its inputs with the
 * stored one, and passes the settings on step by step. Camera, layer mask, resize and per-frame
 * calls go to the parts directly, outside the queue.
 */
import type { Box3, Camera, Object3D, Scene, WebGLRenderTarget, WebGLRenderer } from "three";
import {
  cloneSceneValue,
  type SceneAppearance,
  type SceneEffectsConfig,
  type SceneProject,
  type SceneVector3,
} from "../../core/index.ts";
import {
  measureContainer,
  SerialOperationQueue,
  type AppearanceRuntime as AppearanceRuntimeContract,
  type SceneContainerElement,
  type ScenePerformanceConfig,
  type SceneRuntimeAssetResolve,
  type SceneTheme,
} from "../../kernel/runtime/index.ts";
import {
  type AppearanceRuntimeParts,
  type SceneEnvironmentSystemInputs,
  type SceneEnvironmentSystemPart,
  type SceneFloorSystemInputs,
  type SceneFloorSystemPart,
  type SceneRenderBackendsInputs,
  type SceneRenderBackendsPart,
} from "./appearanceRuntimeParts.ts";
import { SceneEnvironmentSystem } from "./SceneEnvironmentSystem.ts";
import { SceneFloorSystem } from "./SceneFloorSystem.ts";
import { SceneRenderBackends } from "./SceneRenderBackends.ts";
import { ThemeState } from "./ThemeState.ts";

export interface AppearanceRuntimeOptions {
  container: SceneContainerElement;
  scene: Scene;
  renderer: WebGLRenderer;
  camera: Camera;
  /** Default "light". */
  theme?: SceneTheme;
  assetResolver?: SceneRuntimeAssetResolve;
  shadowMapSizeLimit?: number;
  getProject(): SceneProject;
  getPerformanceConfig(): ScenePerformanceConfig;
  /** The performance level's pixel ratio as the runtime resolves it. */
  getPixelRatio(): number;
  getSelectedObjects(): readonly Object3D[];
  getRuntimeObjects(): ReadonlyMap<string, Object3D>;
  getRuntimeLines(): ReadonlyMap<string, Object3D>;
  getGeneration(): number;
  isCurrent(generation: number): boolean;
  onThemeChange(theme: SceneTheme): void;
  emitError(operation: string, error: unknown): void;
  /**
   * Replaces single parts; a factory that is left out falls back to the real class.
   */
  parts?: Partial<AppearanceRuntimeParts>;
}

/** The part of the renderer the apply switches. */
type SwitchableRenderer = WebGLRenderer & { useLegacyLights?: boolean };

/** The effects configuration the chain is given: the performance level decides MSAA and GTAO. */
export function effectiveEffectsConfig(
  effects: SceneEffectsConfig,
  performance: ScenePerformanceConfig,
): SceneEffectsConfig {
  const settings = performance.settings;
  const config = cloneSceneValue(effects);
  // Any one reason switches the chain on: with effects off in the project and 4 samples, the
  // result is enabled with msaa. The clone above keeps these changes out of the caller's object.
  config.enabled = effects.enabled === true || settings.gtao || settings.antialiasing > 0;
  // The appearance's own antialiasing (FXAA among it) never reaches the chain through here.
  config.antialiasing = settings.antialiasing > 0 ? "msaa" : "none";
  config.gtao = { ...config.gtao, enabled: settings.gtao };
  return config;
}

function positiveOr(value: unknown, fallback: number): number {
  // 1.5 passes, while 0, -1, NaN, Infinity and a numeric string give the fallback.
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : fallback;
}

/**
 * Turns the project's appearance, the engine's theme and its performance level into the live view, one
 * apply at a time on a serial queue; an apply whose inputs did not change since the last one is skipped.
 */
export class AppearanceRuntime implements AppearanceRuntimeContract {
  readonly floor: SceneFloorSystemPart;
  readonly environment: SceneEnvironmentSystemPart;
  readonly gpu: SceneRenderBackendsPart;
  private readonly options: AppearanceRuntimeOptions;
  private themeState: ThemeState;
  /**
   * The inputs of the last completed apply as text. Resetting it makes the next apply run in full.
   */
  private fingerprint = "";
  private readonly queue = new SerialOperationQueue();
  private disposed = false;

  constructor(options: AppearanceRuntimeOptions) {
    this.options = options;
    const project = options.getProject();
    // Comes before getSnapshot, which resolves through the theme state.
    this.themeState = new ThemeState(options.theme ?? "light", project.appearance);
    const resolved = this.getSnapshot();
    const parts = options.parts ?? {};
    const floorInputs: SceneFloorSystemInputs = {
      scene: options.scene,
      renderer: options.renderer,
      camera: options.camera,
      config: resolved.floor,
      ownerDocument: options.container.ownerDocument,
    };
    this.floor =
      parts.createFloor?.(floorInputs) ??
      new SceneFloorSystem(options.scene, options.renderer, options.camera, resolved.floor, {
        ownerDocument: floorInputs.ownerDocument,
      });
    const environmentInputs: SceneEnvironmentSystemInputs = {
      scene: options.scene,
      renderer: options.renderer,
      camera: options.camera,
      environment: resolved.environment,
      lighting: resolved.lighting,
      assets: project.assets,
      assetResolver: options.assetResolver,
      shadowMapSizeLimit: options.shadowMapSizeLimit,
    };
    this.environment = parts.createEnvironment?.(environmentInputs) ?? new SceneEnvironmentSystem(environmentInputs);
    const backends: SceneRenderBackendsInputs = {
      renderer: options.renderer,
      scene: options.scene,
      camera: options.camera,
      getSelectedObjects: options.getSelectedObjects,
      getRuntimeObjects: options.getRuntimeObjects,
      getRuntimeLines: options.getRuntimeLines,
      // Read from the project at each call, so a replaced project is followed; these settings do
      // not pass through the theme.
      getPathTracerSettings: () => options.getProject().appearance?.effects?.pathTracer,
      isCurrent: options.isCurrent,
      emitError: options.emitError,
    };
    this.gpu = parts.createBackends?.(backends) ?? new SceneRenderBackends(backends);
    this.applyPerformanceFlags();
  }

  get theme(): SceneTheme {
    return this.themeState.theme;
  }

  /** The appearance as shown: an independent copy. */
  getSnapshot(): SceneAppearance {
    return this.themeState.resolve(this.options.getProject().appearance);
  }

  /** A new project: its appearance becomes the theme's baseline, and the next sync rebuilds everything. */
  bindProject(project: SceneProject = this.options.getProject()): void {
    this.themeState.bind(project.appearance);
    this.fingerprint = "";
  }

  /**
   * The inputs are read when the job's turn comes, not when it is queued, so several syncs in a
   * row without a change in between cost one apply.
   */
  sync(): Promise<void> {
    return this.queue.enqueue(() => this.apply());
  }

  /** True when the theme was switched, false when it was already the current one. */
  setTheme(theme: SceneTheme): Promise<boolean> {
    return this.queue.enqueue(async () => {
      // Checked inside the job, because the engine may be disposed while it waits in the queue;
      // likewise the theme below is compared with the one current at that moment.
      if (this.disposed) throw new Error("场景引擎已销毁");
      if (theme === this.themeState.theme) return false;
      const previous = this.themeState;
      // Built before anything is replaced: if the constructor throws for an invalid theme, the
      // current state stays.
      const next = new ThemeState(theme, this.options.getProject().appearance);
      this.themeState = next;
      try {
        await this.apply();
        await this.gpu.syncPathTracing(this.options.getGeneration());
      } catch (error) {
        // Back to the previous look; a failure of that re-apply is what the caller gets.
        this.themeState = previous;
        // An apply that failed halfway has not stored its fingerprint, so the old look's one would
        // still match and the re-apply would be skipped, leaving a mix of both.
        this.fingerprint = "";
        await this.apply();
        throw error;
      }
      // Reached after the apply and path tracing have both succeeded; a switch that was rolled
      // back sends no event.
      this.options.onThemeChange(theme);
      return true;
    });
  }

  refreshPerformance(): void {
    // Mirror and shadow switches take effect at once; antialiasing and GTAO wait for the next
    // sync.
    this.applyPerformanceFlags();
    this.fingerprint = "";
  }

  setLayerMask(mask: number): void {
    this.floor.setLayerMask(mask);
    this.environment.setLayerMask(mask);
  }

  setCamera(camera: Camera): void {
    this.floor.setCamera(camera);
    this.environment.setCamera(camera);
    this.gpu.setCamera(camera);
  }

  setHoverPosition(point: SceneVector3 | { x: number; y: number; z: number } | null): void {
    this.floor.setHoverPosition(point);
  }

  updateFloor(elapsed: number): void {
    this.floor.update(elapsed);
  }

  updateEnvironment(delta: number): void {
    this.environment.update(delta);
  }

  limitShadowRedraw(boxes: readonly Box3[] | null): boolean {
    return this.environment.limitShadowRedraw(boxes);
  }

  setSelectedObjects(roots: readonly Object3D[]): void {
    this.gpu.setSelectedObjects(roots);
  }

  resize(width: number, height: number): void {
    this.gpu.resize(width, height);
  }

  renderEffects(): boolean {
    return this.gpu.renderEffects();
  }

  sceneTarget(): WebGLRenderTarget | null {
    return this.gpu.sceneTarget();
  }

  renderPathTracing(): void {
    this.gpu.renderPathTracing();
  }

  updatePathTracingCamera(): void {
    this.gpu.updatePathTracingCamera();
  }

  syncPathTracing(generation: number): Promise<void> {
    return this.gpu.syncPathTracing(generation);
  }

  getPathTracingStatus(): unknown {
    return this.gpu.getPathTracingStatus();
  }

  dispose(): void {
    if (this.disposed) return;
    // Set first, so applies still waiting in the queue return without touching the released parts.
    this.disposed = true;
    this.gpu.dispose();
    this.floor.dispose();
    this.environment.dispose();
  }

  private applyPerformanceFlags(): void {
    const settings = this.options.getPerformanceConfig().settings;
    this.floor.setMirrorReflectionEnabled(settings.floorReflection);
    this.floor.setShadowEnabled(settings.Shadow);
  }

  private fingerprintOf(
    project: SceneProject,
    appearance: SceneAppearance,
    performance: ScenePerformanceConfig,
  ): string {
    // The whole asset record counts, so a new uri under the same id is noticed. An id without a
    // record gives undefined, which JSON leaves out; the record's later arrival then changes the
    // text. Other assets and the container's size do not count; resize passes the size on itself.
    const environmentAssetID = appearance.environment?.environmentAssetID;
    const environmentAsset =
      environmentAssetID === undefined || environmentAssetID === null || environmentAssetID === ""
        ? undefined
        : project.assets.find((asset) => asset.id === environmentAssetID);
    // Cascaded shadows prepare the materials of every object, so then the object list counts too.
    const runtimeObjects =
      appearance.lighting?.csm?.enabled === true
        ? project.objects.map((object) => [object.id, object.kind, object.assetID ?? null])
        : undefined;
    return JSON.stringify({ appearance, performance, environmentAsset, runtimeObjects });
  }

  private async apply(): Promise<void> {
    if (this.disposed) return;
    const options = this.options;
    const project = options.getProject();
    const appearance = this.getSnapshot();
    const performance = options.getPerformanceConfig();
    // Taken before the awaits: a change to the appearance during the apply differs from this text,
    // and the next sync picks it up.
    const fingerprint = this.fingerprintOf(project, appearance, performance);
    if (fingerprint === this.fingerprint) return;
    const renderer = options.renderer as SwitchableRenderer;
    const rendererSettings = appearance.renderer;
    // A missing value counts as on; only false turns shadows off.
    renderer.shadowMap.enabled = rendererSettings.shadows !== false;
    // A limit that is not a positive number would blank the view: it then limits nothing.
    const limit = positiveOr(rendererSettings.pixelRatioLimit, Number.POSITIVE_INFINITY);
    // With a ratio of 2, a limit of 1.5 gives 1.5 and a limit of 0 gives 2.
    renderer.setPixelRatio(Math.min(options.getPixelRatio(), limit));
    renderer.setClearAlpha(rendererSettings.clearAlpha ?? 1);
    // Depends on the three version: a renderer without this property does not get one.
    if ("useLegacyLights" in renderer) renderer.useLegacyLights = !rendererSettings.physicallyCorrectLights;
    this.floor.setConfig(appearance.floor);
    // After setConfig, so the performance level has the last word on mirror and shadows.
    this.applyPerformanceFlags();
    // The list goes in before the configuration that names an asset by id.
    this.environment.setAssets(project.assets);
    await this.environment.setConfig(appearance.environment, appearance.lighting);
    // Runs once the environment's configuration has finished, not beside it.
    this.floor.applyBackground();
    const effects = effectiveEffectsConfig(appearance.effects, performance);
    const size = measureContainer(options.container);
    await this.gpu.syncEffects(effects, performance.settings.antialiasing, size.width, size.height);
    // Stored last: an error in a step above skips this line, so the next sync repeats the whole
    // apply.
    if (!this.disposed) this.fingerprint = fingerprint;
  }
}
