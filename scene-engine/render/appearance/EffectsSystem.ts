import {
  HalfFloatType,
  Vector2,
  WebGLRenderTarget,
  type Camera,
  type Object3D,
  type Scene,
  type WebGLRenderer,
} from "three";
import { cloneSceneValue, type SceneEffectsConfig } from "../../core/index.ts";
import { ChainBackdrop } from "./ChainBackdrop.ts";
import { hideParticleEffectsDuringPass } from "./hideParticleEffectsDuringPass.ts";
import { toneMappingFromName } from "./toneMappingFromName.ts";

/** The classes of the post-effects component; tests hand in stand-ins of their own. */
export type EffectsComponent = typeof import("./effectsComponent.ts");

type Composer = InstanceType<EffectsComponent["EffectComposer"]>;
type OutlinePass = InstanceType<EffectsComponent["OutlinePass"]>;
type FXAAPass = InstanceType<EffectsComponent["FXAAPass"]>;

export interface EffectsSystemOptions {
  component: EffectsComponent;
  renderer: WebGLRenderer;
  scene: Scene;
  camera: Camera;
  width: number;
  height: number;
  config: SceneEffectsConfig;
  /** MSAA samples of the composer's targets under "msaa"; default 4. */
  samples?: number;
}

function side(value: number): number {
  return Math.max(1, Math.floor(value) || 1);
}

function sampleCount(value: number | undefined): number {
  const samples = Math.floor(value ?? 4);
  return Number.isFinite(samples) ? Math.max(0, samples) : 0;
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/**
 * The post-effects chain: a scene pass, the ambient occlusion, bloom, outline and FXAA passes that the
 * configuration switches on, and three's output pass, which tone-maps the linear targets and writes
 * sRGB to the screen over the scene's background. Every configuration or camera change rebuilds the shortest chain it needs, so a
 * switched-off pass holds no GPU memory.
 */
export class EffectsSystem {
  private readonly component: EffectsComponent;
  private readonly renderer: WebGLRenderer;
  private readonly scene: Scene;
  private camera: Camera;
  private width: number;
  private height: number;
  private config: SceneEffectsConfig;
  private samples: number;
  private composer: Composer | undefined;
  private outlinePass: OutlinePass | undefined;
  private fxaaPass: FXAAPass | undefined;
  private readonly backdrop: ChainBackdrop;
  private disposed = false;

  constructor(options: EffectsSystemOptions) {
    this.component = options.component;
    this.renderer = options.renderer;
    this.scene = options.scene;
    this.camera = options.camera;
    this.width = side(options.width);
    this.height = side(options.height);
    this.config = cloneSceneValue(options.config);
    this.samples = sampleCount(options.samples);
    this.backdrop = new ChainBackdrop(options.renderer, options.scene);
    this.rebuild();
  }

  /** True whenever a chain is built: from then on every frame draws through it. */
  get enabled(): boolean {
    return this.composer !== undefined;
  }

  /** The target the chain's scene pass draws into, or null without a chain (the scene goes to the screen). */
  get sceneTarget(): WebGLRenderTarget | null {
    return this.composer?.readBuffer ?? null;
  }

  getConfig(): SceneEffectsConfig {
    return cloneSceneValue(this.config);
  }

  setConfig(config: SceneEffectsConfig, samples: number = this.samples): void {
    this.config = cloneSceneValue(config);
    this.samples = sampleCount(samples);
    this.rebuild();
  }

  /** Ambient occlusion and outlines read the camera's projection: a new camera rebuilds the chain. */
  setCamera(camera: Camera): void {
    this.camera = camera;
    this.rebuild();
  }

  setSelectedObjects(objects: readonly Object3D[]): void {
    if (this.outlinePass !== undefined) this.outlinePass.selectedObjects = [...objects];
  }

  resize(width: number, height: number): void {
    this.width = side(width);
    this.height = side(height);
    this.composer?.setSize(this.width, this.height);
    this.fxaaPass?.material.uniforms.resolution!.value.set(1 / this.width, 1 / this.height);
  }

  render(delta?: number): boolean {
    const composer = this.composer;
    if (composer === undefined) return false;
    this.backdrop.draw(this.camera, () => composer.render(delta));
    return true;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.release();
  }

  private release(): void {
    const composer = this.composer;
    this.composer = undefined;
    this.outlinePass = undefined;
    this.fxaaPass = undefined;
    if (composer === undefined) return;
    for (const pass of composer.passes) pass.dispose();
    // Both ping-pong targets go with the composer.
    composer.dispose();
  }

  private rebuild(): void {
    if (this.disposed) return;
    this.release();
    const { component, renderer, scene, camera, config, width, height } = this;
    renderer.toneMapping = toneMappingFromName(config.toneMapping);
    renderer.toneMappingExposure = finiteOr(config.exposure, 1);
    // Half floats keep the scene linear and unclamped until the output pass tone-maps it.
    const target = new WebGLRenderTarget(width, height, {
      type: HalfFloatType,
      samples: config.antialiasing === "msaa" ? this.samples : 0,
    });
    const composer = new component.EffectComposer(renderer, target);
    composer.setSize(width, height);
    const on = (effect: { enabled?: unknown } | undefined) => config.enabled === true && effect?.enabled === true;
    const perspective = (camera as { isPerspectiveCamera?: boolean }).isPerspectiveCamera === true;
    composer.addPass(new component.RenderPass(scene, camera));
    if (on(config.ssao) && perspective) {
      const ssao = config.ssao;
      const pass = new component.SSAOPass(scene, camera, side(width / 2), side(height / 2));
      // The composer sizes every pass to the full view; this one keeps working at half of it.
      const setSize = pass.setSize.bind(pass);
      pass.setSize = (fullWidth: number, fullHeight: number) => setSize(side(fullWidth / 2), side(fullHeight / 2));
      pass.kernelRadius = finiteOr(ssao.kernelRadius, pass.kernelRadius);
      pass.minDistance = finiteOr(ssao.minDistance, pass.minDistance);
      pass.maxDistance = finiteOr(ssao.maxDistance, pass.maxDistance);
      pass.output = finiteOr(ssao.output, 0);
      hideParticleEffectsDuringPass(pass, scene);
      composer.addPass(pass);
    }
    if (on(config.gtao) && perspective) {
      const gtao = config.gtao;
      const pass = new component.GTAOPass(scene, camera, width, height);
      pass.updateGtaoMaterial({
        radius: gtao.radius,
        distanceExponent: gtao.distanceExponent,
        thickness: gtao.thickness,
        scale: gtao.scale,
        samples: gtao.samples,
        distanceFallOff: gtao.distanceFallOff,
        screenSpaceRadius: gtao.screenSpaceRadius,
      });
      // The Poisson denoiser.
      pass.updatePdMaterial({ ...gtao.pdParameters });
      pass.output = finiteOr(gtao.output, 0);
      hideParticleEffectsDuringPass(pass, scene);
      composer.addPass(pass);
    }
    if (on(config.bloom)) {
      const bloom = config.bloom;
      composer.addPass(
        new component.UnrealBloomPass(new Vector2(width, height), bloom.strength, bloom.radius, bloom.threshold),
      );
    }
    if (on(config.outline)) {
      const outline = config.outline;
      const pass = new component.OutlinePass(new Vector2(width, height), scene, camera);
      pass.visibleEdgeColor.set(outline.color);
      pass.hiddenEdgeColor.set(outline.hiddenColor);
      pass.edgeStrength = outline.strength;
      pass.edgeGlow = outline.glow;
      pass.edgeThickness = outline.thickness;
      hideParticleEffectsDuringPass(pass, scene);
      composer.addPass(pass);
      this.outlinePass = pass;
    }
    if (config.enabled === true && config.antialiasing === "fxaa") {
      const pass = new component.FXAAPass();
      composer.addPass(pass);
      pass.material.uniforms.resolution!.value.set(1 / width, 1 / height);
      this.fxaaPass = pass;
    }
    const output = new component.OutputPass();
    ChainBackdrop.blendOutput(output.material);
    composer.addPass(output);
    this.composer = composer;
  }
}
