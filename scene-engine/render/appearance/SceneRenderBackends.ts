/*
 * Creates the post effects and the path tracer of one view on demand and forwards camera,
 * selection, size and frame calls to whichever exists. Only the two asynchronous sync methods
 * create them; until one has finished, the frame calls do nothing or answer with a fallback:
 * false, null or a disabled status. Both syncs check the disposed flag again after their await,
 * because the engine can go away while a component loads.
 */
import type { Camera, Object3D, WebGLRenderTarget } from "three";
import type { SceneEffectsConfig } from "../../core/index.ts";
import type { PathTracingStatus } from "../../kernel/runtime/index.ts";
import type { SceneRenderBackendsInputs, SceneRenderBackendsPart } from "./appearanceRuntimeParts.ts";
import { EffectsSystem, type EffectsComponent } from "./EffectsSystem.ts";
import { ScenePathTracing, type PathTracingComponent } from "./ScenePathTracing.ts";

export interface SceneRenderBackendsOptions extends SceneRenderBackendsInputs {
  /** Default: the post-effects component, loaded on first use. */
  loadEffects?(): Promise<EffectsComponent>;
  /** Default: the path-tracing component, loaded on first use. */
  loadPathTracing?(): Promise<PathTracingComponent>;
}

const loadEffectsComponent = (): Promise<EffectsComponent> => import("./effectsComponent.ts");
const loadPathTracingComponent = (): Promise<PathTracingComponent> => import("./pathTracingComponent.ts");

/**
 * The view's two optional GPU backends, the post-effects chain and the progressive path tracer: each
 * loaded when first needed, kept in step with the camera, the selection and the size, and never
 * created once the engine is disposed.
 */
export class SceneRenderBackends implements SceneRenderBackendsPart {
  private readonly options: SceneRenderBackendsOptions;
  private effects: EffectsSystem | undefined;
  private pathTracing: ScenePathTracing | undefined;
  /**
   * The load in flight, if there is one. It is cleared once the load settles, also on failure, so
   * a later sync calls the loader again instead of awaiting a rejected promise.
   */
  private pathTracingImport: Promise<PathTracingComponent> | undefined;
  /**
   * The latest camera, kept here because setCamera may run before either backend exists; a backend
   * built later starts from this one.
   */
  private camera: Camera;
  private disposed = false;

  constructor(options: SceneRenderBackendsOptions) {
    this.options = options;
    this.camera = options.camera;
  }

  async syncEffects(config: SceneEffectsConfig, samples: number, width: number, height: number): Promise<void> {
    if (this.disposed) return;
    if (this.effects !== undefined) {
      this.effects.setConfig(config, samples);
    } else {
      const component = await (this.options.loadEffects ?? loadEffectsComponent)();
      if (this.disposed) return;
      const { renderer, scene } = this.options;
      this.effects = new EffectsSystem({
        component,
        renderer,
        scene,
        camera: this.camera,
        width,
        height,
        config,
        samples,
      });
    }
    // Runs on both paths, since the selection may have changed while the component was loading,
    // when setSelectedObjects had no system to pass it to.
    this.effects.setSelectedObjects([...this.options.getSelectedObjects()]);
  }

  async syncPathTracing(generation: number): Promise<void> {
    const { isCurrent } = this.options;
    if (this.disposed || !isCurrent(generation)) return;
    // Missing settings count as disabled. Switching the tracer off disposes it, so switching it on
    // again builds a new one.
    if (this.options.getPathTracerSettings()?.enabled !== true) {
      this.disposePathTracing();
      return;
    }
    if (this.pathTracing === undefined) {
      // One load at a time, shared by overlapping syncs (a projection and a theme switch).
      const load = this.pathTracingImport ?? (this.options.loadPathTracing ?? loadPathTracingComponent)();
      this.pathTracingImport = load;
      let component: PathTracingComponent;
      try {
        component = await load;
      } finally {
        // Overlapping syncs each run this for the same load. The comparison keeps a late one from
        // clearing a newer load that has been started since.
        if (this.pathTracingImport === load) this.pathTracingImport = undefined;
      }
      // The generation, the setting and the disposed flag may all have changed during the await,
      // so the checks made on entry are repeated before a tracer is built.
      if (this.disposed || !isCurrent(generation) || this.options.getPathTracerSettings()?.enabled !== true) return;
      try {
        // Two syncs that shared a load both arrive here; the first creates the tracer and the
        // second reuses it.
        this.pathTracing ??= new ScenePathTracing(this.options.renderer, component);
      } catch (error) {
        this.options.emitError("路径追踪初始化", error);
        throw error;
      }
    }
    const roots = [...this.options.getRuntimeObjects().values(), ...this.options.getRuntimeLines().values()];
    try {
      this.pathTracing.sync(this.options.scene, this.camera, roots, this.options.getPathTracerSettings());
    } catch (error) {
      // A tracer whose sync failed is dropped, so the status reads disabled and the next sync
      // starts from a new one.
      this.disposePathTracing();
      this.options.emitError("路径追踪初始化", error);
      throw error;
    }
  }

  setCamera(camera: Camera): void {
    this.camera = camera;
    this.effects?.setCamera(camera);
    this.pathTracing?.setCamera(camera);
  }

  setSelectedObjects(roots: readonly Object3D[]): void {
    this.effects?.setSelectedObjects([...roots]);
  }

  resize(width: number, height: number): void {
    this.effects?.resize(width, height);
  }

  renderEffects(): boolean {
    return this.effects?.render() ?? false;
  }

  sceneTarget(): WebGLRenderTarget | null {
    return this.effects?.sceneTarget ?? null;
  }

  renderPathTracing(): void {
    this.pathTracing?.render();
  }

  updatePathTracingCamera(): void {
    this.pathTracing?.setCamera(this.camera);
  }

  getPathTracingStatus(): PathTracingStatus {
    const tracing = this.pathTracing;
    if (tracing === undefined) return { enabled: false, samples: 0, compiling: false };
    return { enabled: true, samples: tracing.samples, compiling: tracing.compiling };
  }

  disposePathTracing(): void {
    const tracing = this.pathTracing;
    this.pathTracing = undefined;
    tracing?.dispose();
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before anything is released, so that a load still pending finds the flag and creates
    // nothing.
    this.disposed = true;
    this.disposePathTracing();
    this.effects?.dispose();
    this.effects = undefined;
  }
}
