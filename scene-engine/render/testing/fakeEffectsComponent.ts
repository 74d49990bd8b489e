// Stand-ins of three's effect composer and passes that record what the chain builds, for tests of the
// post-effects chain without a GPU.
import { Color, Vector2, type WebGLRenderTarget } from "three";
import { OutputShader } from "three/examples/jsm/shaders/OutputShader.js";
import type { EffectsComponent } from "../appearance/EffectsSystem.ts";

/**
 * One record per constructed pass. The pass keeps a reference to the object it pushes into
 * `log.passes` and changes it in place, so a record read later shows every resize and the
 * disposal.
 */
export interface FakePassRecord {
  kind: string;
  args: unknown[];
  sizes: Array<[number, number]>;
  disposed: boolean;
}

export interface EffectsLog {
  passes: FakePassRecord[];
  composers: FakeComposer[];
  /** Pass kinds in the order they drew. */
  renders: string[];
  /** When set, the pass of that kind throws while it draws. */
  failing?: string;
  /** Called while a pass draws, with its kind. */
  onRender?(kind: string): void;
}

/**
 * Draws the passes in the order they were added, handing each the same two targets without
 * swapping them.
 */
class FakeComposer {
  readonly passes: Array<{ setSize(w: number, h: number): void; render(...args: unknown[]): void }> = [];
  readonly renderTarget1: WebGLRenderTarget;
  readonly renderTarget2: WebGLRenderTarget;
  size: [number, number] = [0, 0];
  disposed = false;

  constructor(
    readonly renderer: { getPixelRatio(): number },
    target: WebGLRenderTarget,
  ) {
    this.renderTarget1 = target;
    // A separate target with the first one's size and settings, so the two can be told apart by
    // identity.
    this.renderTarget2 = target.clone();
  }

  addPass(pass: { setSize(w: number, h: number): void; render(...args: unknown[]): void }): void {
    this.passes.push(pass);
    // As three's composer does: a new pass is sized to the view in drawing-buffer pixels.
    const ratio = this.renderer.getPixelRatio();
    // Before the first `setSize` the size is [0, 0], so a pass added then records [0, 0]. At 800 ×
    // 600 with a ratio of 2 it records [1600, 1200].
    pass.setSize(this.size[0] * ratio, this.size[1] * ratio);
  }

  setSize(width: number, height: number): void {
    this.size = [width, height];
    // Read on each call and not stored, so a changed pixel ratio reaches the passes at the next
    // `setSize`.
    const ratio = this.renderer.getPixelRatio();
    for (const pass of this.passes) pass.setSize(width * ratio, height * ratio);
  }

  render(): void {
    // An error thrown by a pass leaves this loop, so the passes after it neither draw nor appear
    // in `log.renders`.
    for (const pass of this.passes) pass.render(this.renderer, this.renderTarget1, this.renderTarget2);
  }

  dispose(): void {
    // Does not touch the passes: their own `disposed` flags stay false until each one is disposed.
    this.disposed = true;
  }
}

/** A component whose classes write into `log`. */
export function fakeEffectsComponent(log: EffectsLog): EffectsComponent {
  // Each call returns a new class that closes over its `kind` and the shared `log`.
  const passClass = (kind: string) =>
    class FakePass {
      readonly record: FakePassRecord;
      /**
       * Plain values from here on: nothing in the fake reads them, so a test sees just what was
       * last assigned.
       */
      output = 0;
      kernelRadius = 8;
      minDistance = 0.005;
      maxDistance = 0.1;
      edgeStrength = 3;
      edgeGlow = 0;
      edgeThickness = 1;
      readonly visibleEdgeColor = new Color();
      readonly hiddenEdgeColor = new Color();
      selectedObjects: unknown[] = [];
      /**
       * Built per instance, so changing one pass's uniforms leaves the others alone. The shader
       * text is three's real one, so edits made by string search meet real source.
       */
      readonly material = {
        uniforms: { resolution: { value: new Vector2() } },
        fragmentShader: OutputShader.fragmentShader,
        blending: 1,
      };
      gtao: unknown;
      pd: unknown;

      constructor(...args: unknown[]) {
        this.record = { kind, args, sizes: [], disposed: false };
        log.passes.push(this.record);
      }

      setSize(width: number, height: number): void {
        this.record.sizes.push([width, height]);
      }

      updateGtaoMaterial(parameters: unknown): void {
        this.gtao = parameters;
      }

      updatePdMaterial(parameters: unknown): void {
        this.pd = parameters;
      }

      render(): void {
        // Logged before the failure check, so a failing pass still appears in `renders`.
        // `onRender` runs in between and can set `failing` for the very pass being drawn.
        log.renders.push(kind);
        log.onRender?.(kind);
        if (log.failing === kind) throw new Error(`${kind} 绘制失败`);
      }

      dispose(): void {
        this.record.disposed = true;
      }
    };
  // `FakeComposer` has no access to `log`, so this subclass registers each instance, after `super`
  // has set its targets.
  const Composer = class extends FakeComposer {
    constructor(renderer: { getPixelRatio(): number }, target: WebGLRenderTarget) {
      super(renderer, target);
      log.composers.push(this);
    }
  };
  return {
    EffectComposer: Composer,
    RenderPass: passClass("render"),
    SSAOPass: passClass("ssao"),
    GTAOPass: passClass("gtao"),
    UnrealBloomPass: passClass("bloom"),
    OutlinePass: passClass("outline"),
    FXAAPass: passClass("fxaa"),
    OutputPass: passClass("output"),
  } as unknown as EffectsComponent;
}

export type { FakeComposer };
