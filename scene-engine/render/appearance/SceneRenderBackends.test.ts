/*
 * Drives the post-effects chain and the render backends against fakes, so that no GPU is needed.
 * The fake renderer, effects component and tracer write what happens to them into shared logs or
 * plain fields, and the tests read those back as passes, composers, draws and sample counts. The
 * `chain` helper builds an effects system directly, while `backends` adds loading, settings and a
 * projection generation that a test can change in mid-flight. The last group syncs a real scene
 * through the backends and inspects the world that reaches the tracer.
 */
import { describe, expect, it } from "vitest";
import {
  ACESFilmicToneMapping,
  Color,
  CustomBlending,
  AgXToneMapping,
  CineonToneMapping,
  LinearToneMapping,
  NeutralToneMapping,
  NoToneMapping,
  Object3D,
  OrthographicCamera,
  PerspectiveCamera,
  ReinhardToneMapping,
  Scene,
  type Camera,
  type ColorRepresentation,
  type WebGLRenderer,
} from "three";
import { createDefaultEffects, type SceneEffectsConfig } from "../../core/index.ts";
import { sceneParticleEffectKey } from "../../kernel/runtime/index.ts";
import { fakeEffectsComponent, type EffectsLog } from "../testing/fakeEffectsComponent.ts";
import { EffectsSystem } from "./EffectsSystem.ts";
import { SceneRenderBackends } from "./SceneRenderBackends.ts";

/** A renderer that keeps its clear colour and logs what it draws on the screen. */
function fakeRenderer(pixelRatio = 1) {
  // Starts at an unusual colour with full alpha, so a check after rendering can tell restored
  // clear state from a default or leftover one.
  const clearing = { color: new Color("#123456"), alpha: 1 };
  const draws: string[] = [];
  return {
    toneMapping: -1,
    toneMappingExposure: -1,
    draws,
    getPixelRatio: () => pixelRatio,
    // Copies into the caller's colour. `setClearColor` below mutates the one held here in place,
    // so handing that out would let a saved colour change along with it.
    getClearColor: (target: Color) => target.copy(clearing.color),
    getClearAlpha: () => clearing.alpha,
    setClearColor: (color: ColorRepresentation, alpha: number) => {
      clearing.color.set(color);
      clearing.alpha = alpha;
    },
    setRenderTarget: (target: unknown) => void draws.push(`target ${target === null ? "screen" : "other"}`),
    // Logs the colour and alpha in force at the moment of the call, so the entry also shows
    // whether the clear came before or after a change of clear state.
    clear: () => void draws.push(`clear #${clearing.color.getHexString()} ${clearing.alpha}`),
    render: (scene: Scene) => void draws.push(`background ${(scene.background as Color | null)?.getHexString()}`),
  };
}

/**
 * Returns a fresh config per call, so a patch may mutate it freely. Without a patch it is the
 * plain defaults, which the tests expect to give just the render and output passes.
 */
function effects(patch: (config: SceneEffectsConfig) => void = () => {}): SceneEffectsConfig {
  const config = createDefaultEffects();
  patch(config);
  return config;
}

function allOn(config: SceneEffectsConfig): void {
  config.enabled = true;
  config.ssao.enabled = true;
  config.gtao.enabled = true;
  config.bloom.enabled = true;
  config.outline.enabled = true;
  // FXAA is the antialiasing mode that adds a pass of its own. MSAA works through the sample count
  // of the composer's targets and would not show up in the pass list.
  config.antialiasing = "fxaa";
}

function chain(options: {
  config: SceneEffectsConfig;
  camera?: Camera;
  samples?: number;
  width?: number;
  height?: number;
  pixelRatio?: number;
}) {
  // One log object is shared with the fake component, so passes and composers from later rebuilds
  // are appended to it and earlier ones stay available for disposal checks.
  const log: EffectsLog = { passes: [], composers: [], renders: [] };
  const renderer = fakeRenderer(options.pixelRatio);
  const scene = new Scene();
  const system = new EffectsSystem({
    component: fakeEffectsComponent(log),
    renderer: renderer as unknown as WebGLRenderer,
    scene,
    camera: options.camera ?? new PerspectiveCamera(),
    width: options.width ?? 200,
    height: options.height ?? 100,
    config: options.config,
    samples: options.samples,
  });
  // Reads the newest composer at call time, so after a rebuild it describes the current chain, not
  // the first one. The cast reaches the `record` that the fake passes carry.
  const kinds = () =>
    log.composers.at(-1)!.passes.map((pass) => (pass as unknown as { record: { kind: string } }).record.kind);
  return { log, renderer, scene, system, kinds };
}

describe("post-effects chain", () => {
  it.each([
    [
      "every effect on",
      allOn,
      new PerspectiveCamera(),
      ["render", "ssao", "gtao", "bloom", "outline", "fxaa", "output"],
    ],
    [
      "an orthographic camera: no ambient occlusion",
      allOn,
      new OrthographicCamera(),
      ["render", "bloom", "outline", "fxaa", "output"],
    ],
    [
      "the master switch off",
      (config: SceneEffectsConfig) => {
        // Must run before the master switch is cleared, because `allOn` sets `enabled` to true
        // itself. The individual effects stay on, which shows that the switch overrides them.
        allOn(config);
        config.enabled = false;
      },
      new PerspectiveCamera(),
      ["render", "output"],
    ],
    ["nothing on: still the scene and output passes", () => {}, new PerspectiveCamera(), ["render", "output"]],
    [
      "bloom alone",
      (config: SceneEffectsConfig) => {
        config.enabled = true;
        config.bloom.enabled = true;
        config.antialiasing = "msaa";
      },
      new PerspectiveCamera(),
      ["render", "bloom", "output"],
    ],
  ] as const)("builds %s", (_name, patch, camera, expected) => {
    const { kinds } = chain({ config: effects(patch), camera });
    expect(kinds()).toEqual(expected);
  });

  it("runs SSAO at half the view, also when the composer resizes it, and passes the settings on", () => {
    const config = effects(allOn);
    config.ssao.kernelRadius = 7;
    config.ssao.output = 2;
    config.gtao.radius = 3;
    config.gtao.pdParameters.rings = 5;
    config.outline.color = "#ff0000";
    config.outline.strength = 9;
    const { log, system } = chain({ config, width: 201, height: 100, pixelRatio: 2 });
    const ssao = log.passes.find((pass) => pass.kind === "ssao")!;
    // Skips the first two constructor arguments and leaves the size. Half of 201 × 100 is 100.5 ×
    // 50, and the width is rounded down to 100.
    expect(ssao.args.slice(2)).toEqual([100, 50]);
    // The composer sizes passes in drawing-buffer pixels (201 × 2, 100 × 2); SSAO takes half.
    expect(ssao.sizes).toEqual([[201, 100]]);
    // At pixel ratio 2 the composer now works at 600 × 300, so half of that is 300 × 150.
    system.resize(300, 150);
    expect(ssao.sizes.at(-1)).toEqual([300, 150]);
    const gtao = log.passes.find((pass) => pass.kind === "gtao")!;
    // GTAO is created at the full 201 × 100 view, unlike SSAO, so the halving must not be applied
    // to both.
    expect(gtao.args.slice(2)).toEqual([201, 100]);
    const passes = log.composers[0]!.passes as unknown as Array<Record<string, unknown>>;
    const byKind = (kind: string) => passes.find((pass) => (pass.record as { kind: string }).kind === kind)!;
    expect(byKind("ssao")).toMatchObject({ kernelRadius: 7, minDistance: 0.001, maxDistance: 1, output: 2 });
    expect(byKind("gtao").gtao).toMatchObject({ radius: 3, distanceExponent: 5, samples: 6, screenSpaceRadius: true });
    // Compares the whole object. The test changed just `rings`, so the other values have to come
    // through from the defaults untouched.
    expect(byKind("gtao").pd).toEqual({
      lumaPhi: 1,
      depthPhi: 1,
      normalPhi: 1,
      radius: 1,
      radiusExponent: 1,
      rings: 5,
      samples: 4,
    });
    expect(byKind("outline")).toMatchObject({ edgeStrength: 9, edgeGlow: 0, edgeThickness: 1 });
    expect((byKind("outline").visibleEdgeColor as { getHexString(): string }).getHexString()).toBe("ff0000");
    const resolution = (byKind("fxaa").material as { uniforms: { resolution: { value: { x: number; y: number } } } })
      .uniforms.resolution.value;
    expect([resolution.x, resolution.y]).toEqual([1 / 300, 1 / 150]);
    const bloom = log.passes.find((pass) => pass.kind === "bloom")!;
    expect(bloom.args.slice(1)).toEqual([0.972, 0.21, 0]);
  });

  // Columns are the antialiasing mode, the requested samples and the samples expected on the
  // targets. With MSAA a fraction is cut down, so 2.7 gives 2; the other modes ignore a request
  // for 8 and give 0.
  it.each([
    ["msaa", 4, 4],
    ["msaa", 0, 0],
    ["msaa", 2.7, 2],
    ["none", 8, 0],
    ["fxaa", 8, 0],
  ] as const)("gives the composer's targets %s with %s samples %s samples", (antialiasing, samples, expected) => {
    const { log } = chain({ config: effects((config) => void (config.antialiasing = antialiasing)), samples });
    const composer = log.composers[0]!;
    // Both targets are checked because the composer swaps its two buffers between passes, so a
    // differing count would make quality depend on which buffer the scene lands in.
    expect([composer.renderTarget1.samples, composer.renderTarget2.samples]).toEqual([expected, expected]);
  });

  it("sets the renderer's tone mapping by name and its exposure", () => {
    // The last name, `toString`, is no tone mapping but exists on every ordinary object's
    // prototype. A bare property lookup would find that function, so the expected result is the
    // ACES fallback.
    const cases = [
      ["none", NoToneMapping],
      ["linear", LinearToneMapping],
      ["reinhard", ReinhardToneMapping],
      ["cineon", CineonToneMapping],
      ["agx", AgXToneMapping],
      ["neutral", NeutralToneMapping],
      ["aces", ACESFilmicToneMapping],
      ["toString", ACESFilmicToneMapping],
    ] as const;
    const { renderer, system } = chain({ config: effects() });
    for (const [name, mapping] of cases) {
      // The same system takes the names one after another, so a mapping left over from the
      // previous round would fail the next. `Object.assign` lets the unknown name past the
      // config's type.
      system.setConfig(effects((config) => Object.assign(config, { toneMapping: name, exposure: 1.5 })));
      expect([name, renderer.toneMapping, renderer.toneMappingExposure]).toEqual([name, mapping, 1.5]);
    }
  });

  it("rebuilds on every configuration and camera change, releasing the old chain, and stops after dispose", () => {
    const { log, system, kinds } = chain({ config: effects(allOn) });
    const first = log.composers[0]!;
    // Changing the selection does not rebuild the chain. The composer count further down depends
    // on that: one at construction, one for `setConfig` and one for `setCamera` make 3.
    system.setSelectedObjects([new Object3D()]);
    system.setConfig(effects());
    expect(first.disposed).toBe(true);
    // Passes are checked separately from the composer because each holds resources of its own. The
    // list has exactly the seven of the first chain, so the two new passes must still be alive.
    expect(log.passes.filter((pass) => pass.disposed).map((pass) => pass.kind)).toEqual([
      "render",
      "ssao",
      "gtao",
      "bloom",
      "outline",
      "fxaa",
      "output",
    ]);
    expect(kinds()).toEqual(["render", "output"]);
    system.setCamera(new OrthographicCamera());
    expect(log.composers).toHaveLength(3);
    expect(system.render()).toBe(true);
    expect(log.renders).toEqual(["render", "output"]);
    system.dispose();
    // The second call is deliberate: disposing twice must not throw.
    system.dispose();
    expect(system.enabled).toBe(false);
    expect(system.render()).toBe(false);
    // A configuration arriving after disposal must not build a new chain, so the composer count
    // stays at 3.
    system.setConfig(effects(allOn));
    expect(log.composers).toHaveLength(3);
  });

  it("hides particles while ambient occlusion and outlines draw, and restores them when a pass throws", () => {
    const { log, scene, system } = chain({ config: effects(allOn) });
    const smoke = new Object3D();
    smoke.userData[sceneParticleEffectKey] = true;
    const hiddenSmoke = new Object3D();
    hiddenSmoke.userData[sceneParticleEffectKey] = true;
    // Already hidden before the frame. Restoring has to bring back the earlier visibility, not
    // simply show every particle, or this object would appear after rendering.
    hiddenSmoke.visible = false;
    // Nests the visible particle one level down, so the search for particles has to go deeper than
    // the scene's direct children.
    const group = new Object3D();
    group.add(smoke);
    scene.add(group, hiddenSmoke);
    const seen: string[] = [];
    log.onRender = (kind) => void seen.push(`${kind} ${smoke.visible ? "shown" : "hidden"}`);
    system.render();
    expect(seen).toEqual([
      "render shown",
      "ssao hidden",
      "gtao hidden",
      "bloom shown",
      "outline hidden",
      "fxaa shown",
      "output shown",
    ]);
    // Outline is one of the passes that draw with particles hidden, so the exception strikes while
    // `smoke` is invisible and the restore has to run on the way out.
    log.failing = "outline";
    expect(() => system.render()).toThrow("outline 绘制失败");
    expect([smoke.visible, hiddenSmoke.visible]).toEqual([true, false]);
  });

  it("puts the background on the screen first and draws the passes without it over a transparent clear", () => {
    const { log, renderer, scene, system } = chain({ config: effects() });
    const background = new Color("#e2e2e2");
    scene.background = background;
    // Pass events go into the renderer's own draw list, so a single array proves the order between
    // direct screen draws and the chain's passes.
    log.onRender = (kind) =>
      void renderer.draws.push(
        `${kind} background ${scene.background === null ? "hidden" : "shown"} clear ${renderer.getClearAlpha()}`,
      );
    system.render();
    expect(renderer.draws).toEqual([
      "target screen",
      "clear #123456 1",
      "background e2e2e2",
      "render background hidden clear 0",
      "output background hidden clear 0",
    ]);
    // Fails in the last pass, when the background is detached and the clear alpha is 0. The
    // scene's background, alpha 1 and colour 123456 must all be back afterwards.
    log.failing = "output";
    expect(() => system.render()).toThrow("output 绘制失败");
    expect([scene.background, renderer.getClearAlpha(), renderer.getClearColor(new Color()).getHexString()]).toEqual([
      background,
      1,
      "123456",
    ]);
    // The output pass blends its premultiplied colour over the background instead of replacing it.
    const output = log.composers.at(-1)!.passes.at(-1) as unknown as {
      material: { blending: number; fragmentShader: string };
    };
    expect(output.material.blending).toBe(CustomBlending);
    // Checks the shader text alone, since nothing compiles it here. Dividing by coverage recovers
    // the unmultiplied colour, so renaming these shader variables breaks this test too.
    expect(output.material.fragmentShader).toContain("chainTexel.rgb / coverage");
  });
});

/** A path tracer stand-in: its settings are plain fields; a sample is a count. */
class FakeTracer {
  /**
   * Many initial values differ from what a sync should write, for example `renderDelay` 100
   * against 7 and `minSamples` 5 against 10, so an assignment left out of the sync shows up.
   */
  bounces = 0;
  transmissiveBounces = 0;
  filterGlossyFactor = 0;
  multipleImportanceSampling = true;
  stableNoise = false;
  renderDelay = 100;
  minSamples = 5;
  fadeDuration = 500;
  dynamicLowRes = false;
  lowResScale = 0.25;
  renderScale = 1;
  rasterizeScene = true;
  readonly isCompiling = false;
  /**
   * The arrow function in a field initialiser binds `this` to the tracer, so `set` still records
   * the pair when called as `tracer.tiles.set(x, y)`.
   */
  readonly tiles = { value: [1, 1], set: (x: number, y: number) => void (this.tiles.value = [x, y]) };
  readonly scenes: Scene[] = [];
  cameraChanges = 0;
  samples = 0;
  disposed = false;

  setScene(world: Scene): void {
    this.scenes.push(world);
    this.samples = 0;
  }

  /**
   * Drops the sample count as a restart of accumulation would. Tests can therefore recognise a
   * needless camera update by lost samples as well as by `cameraChanges`.
   */
  setCamera(): void {
    this.cameraChanges += 1;
    this.samples = 0;
  }

  renderSample(): void {
    this.samples += 1;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** A backends instance whose components are stand-ins; `release` lets a held load finish. */
function backends(options: { settings?: Record<string, unknown>; holdLoads?: boolean } = {}) {
  const log: EffectsLog = { passes: [], composers: [], renders: [] };
  const tracers: FakeTracer[] = [];
  const errors: Array<{ operation: string; message: string }> = [];
  const loads = { effects: 0, pathTracing: 0 };
  const held: Array<() => void> = [];
  // Reassignable, and read through a getter callback by the backends, so a change made while a
  // load is pending is seen once the load resumes.
  let settings: Record<string, unknown> | undefined = { ...createDefaultEffects().pathTracer, ...options.settings };
  let generation = 1;
  const scene = new Scene();
  const camera = new PerspectiveCamera();
  const objects = new Map<string, Object3D>();
  // With `holdLoads` the promise stays pending until `release` runs its stored resolver; otherwise
  // it is already resolved. Awaiting a held sync before `release` would therefore never finish.
  const hold = <T>(value: T): Promise<T> =>
    options.holdLoads === true ? new Promise((resolve) => held.push(() => resolve(value))) : Promise.resolve(value);
  const instance = new SceneRenderBackends({
    renderer: fakeRenderer() as unknown as WebGLRenderer,
    scene,
    camera,
    getSelectedObjects: () => [],
    getRuntimeObjects: () => objects,
    getRuntimeLines: () => new Map(),
    getPathTracerSettings: () => settings,
    isCurrent: (value) => value === generation,
    emitError: (operation, error) => void errors.push({ operation, message: (error as Error).message }),
    loadEffects: () => {
      loads.effects += 1;
      return hold(fakeEffectsComponent(log));
    },
    loadPathTracing: () => {
      loads.pathTracing += 1;
      return hold({
        createPathTracer: () => {
          const tracer = new FakeTracer();
          tracers.push(tracer);
          return tracer;
        },
      });
    },
  });
  return {
    instance,
    log,
    tracers,
    errors,
    loads,
    scene,
    camera,
    objects,
    // `splice(0)` empties the list as it hands the resolvers over, so a later `release` touches
    // just the loads held since then.
    release: () => held.splice(0).forEach((resolve) => resolve()),
    setSettings: (next: Record<string, unknown> | undefined) => void (settings = next),
    advance: () => (generation += 1),
    // A getter, because a plain property would keep the value 1 copied at creation and ignore
    // `advance`.
    get generation() {
      return generation;
    },
  };
}

describe("render backends", () => {
  it("draws through the chain only once it has loaded, and never after dispose, even for a late load", async () => {
    const h = backends({ holdLoads: true });
    expect(h.instance.renderEffects()).toBe(false);
    const sync = h.instance.syncEffects(effects(), 2, 64, 32);
    h.release();
    await sync;
    expect(h.instance.renderEffects()).toBe(true);
    expect(h.log.renders).toEqual(["render", "output"]);
    // Loads are still held and nobody releases a second one, so this await completes only because
    // the component from the first load is reused.
    await h.instance.syncEffects(effects(allOn), 4, 64, 32);
    expect(h.loads.effects).toBe(1);
    h.instance.dispose();
    expect(h.instance.renderEffects()).toBe(false);

    const late = backends({ holdLoads: true });
    const pending = late.instance.syncEffects(effects(), 2, 64, 32);
    // Disposal comes between the start of the load and its arrival, so the continuation has to
    // check for it before building a composer.
    late.instance.dispose();
    late.release();
    await pending;
    expect(late.log.composers).toHaveLength(0);
    expect(late.instance.renderEffects()).toBe(false);
  });

  it("loads the tracer once for two quick syncs, makes one, and makes none when disabled during the load", async () => {
    const h = backends({ settings: { enabled: true }, holdLoads: true });
    expect(h.instance.getPathTracingStatus()).toEqual({ enabled: false, samples: 0, compiling: false });
    const first = h.instance.syncPathTracing(h.generation);
    const second = h.instance.syncPathTracing(h.generation);
    h.release();
    await Promise.all([first, second]);
    expect(h.loads.pathTracing).toBe(1);
    expect(h.tracers).toHaveLength(1);
    expect(h.tracers[0]!.rasterizeScene).toBe(false);
    h.instance.renderPathTracing();
    expect(h.instance.getPathTracingStatus()).toEqual({ enabled: true, samples: 1, compiling: false });

    const disabled = backends({ settings: { enabled: true }, holdLoads: true });
    const pending = disabled.instance.syncPathTracing(disabled.generation);
    // The sync began with the tracer enabled, so the settings must be read again after the load;
    // relying on the earlier value would create a tracer nobody wants.
    disabled.setSettings({ enabled: false });
    disabled.release();
    await pending;
    expect(disabled.tracers).toHaveLength(0);
    expect(disabled.instance.getPathTracingStatus().enabled).toBe(false);

    // An outdated projection's sync stops before it loads anything.
    const outdated = backends({ settings: { enabled: true } });
    const generation = outdated.generation;
    // Moves the current generation to 2 while the sync is given 1, so `isCurrent` answers false.
    outdated.advance();
    await outdated.instance.syncPathTracing(generation);
    expect(outdated.loads.pathTracing).toBe(0);
  });

  it("closes the tracer when the settings turn it off", async () => {
    const h = backends({ settings: { enabled: true } });
    await h.instance.syncPathTracing(h.generation);
    h.setSettings({ enabled: false });
    await h.instance.syncPathTracing(h.generation);
    expect(h.tracers[0]!.disposed).toBe(true);
    expect(h.instance.getPathTracingStatus()).toEqual({ enabled: false, samples: 0, compiling: false });
  });

  it.each([
    ["render scale 2", { renderScale: 2 }, true],
    ["64 tiles, 64 bounces and no transmissive ones", { tiles: [64, 1], bounces: 64, transmissiveBounces: 0 }, true],
    ["render scale 2.01", { renderScale: 2.01 }, false],
    ["render scale 0", { renderScale: 0 }, false],
    ["tiles [65, 1]", { tiles: [65, 1] }, false],
    ["a single tile count", { tiles: [2] }, false],
    ["0 bounces", { bounces: 0 }, false],
    ["-1 transmissive bounces", { transmissiveBounces: -1 }, false],
    ["bounces as text", { bounces: "5" }, false],
  ] as const)("path-tracing settings with %s are %s", async (_name, patch, accepted) => {
    const h = backends({ settings: { enabled: true, ...patch } });
    // Turns success and rejection into strings, so one assertion covers both kinds of row.
    const result = h.instance.syncPathTracing(h.generation).then(
      () => "accepted",
      (error: Error) => error.message,
    );
    expect(await result).toBe(accepted ? "accepted" : "路径追踪配置无效");
    // A refused configuration is reported once through `emitError` and also rejects the promise;
    // callers get both signals.
    expect(h.errors).toEqual(accepted ? [] : [{ operation: "路径追踪初始化", message: "路径追踪配置无效" }]);
    expect(h.instance.getPathTracingStatus().enabled).toBe(accepted);
    // The tracer is created before its settings are validated, so a rejection leaves one behind
    // that has to be disposed.
    if (!accepted) expect(h.tracers[0]!.disposed).toBe(true);
  });

  it("passes the settings on and restarts the samples only when the camera really moved", async () => {
    const h = backends({ settings: { enabled: true, bounces: 3, enableMIS: false, delay: 7, tiles: [2, 3] } });
    await h.instance.syncPathTracing(h.generation);
    const tracer = h.tracers[0]!;
    expect(tracer).toMatchObject({
      bounces: 3,
      transmissiveBounces: 5,
      filterGlossyFactor: 0.3,
      multipleImportanceSampling: false,
      stableNoise: true,
      renderDelay: 7,
      minSamples: 10,
      fadeDuration: 0,
      dynamicLowRes: true,
      lowResScale: 0.25,
      renderScale: 1,
      tiles: { value: [2, 3] },
    });
    h.instance.renderPathTracing();
    h.instance.renderPathTracing();
    // Nothing moved, so the serialised camera matrices match those stored by the sync and the two
    // samples survive.
    h.instance.updatePathTracingCamera();
    expect([tracer.cameraChanges, h.instance.getPathTracingStatus().samples]).toEqual([0, 2]);
    // Position and rotation change the world matrix, while the field of view changes just the
    // projection matrix. Together they show that both matrices count as camera movement.
    for (const move of [
      () => h.camera.position.set(0, 0, 5),
      () => h.camera.rotation.set(0, 0.5, 0),
      () => {
        h.camera.fov = 30;
        h.camera.updateProjectionMatrix();
      },
    ]) {
      // Draws a sample before moving, so that the 0 expected afterwards proves a reset and is not
      // left over from the previous round.
      h.instance.renderPathTracing();
      move();
      h.instance.updatePathTracingCamera();
      expect(h.instance.getPathTracingStatus().samples).toBe(0);
    }
    expect(tracer.cameraChanges).toBe(3);
  });
});

describe("path-traced world", () => {
  async function tracedWorld(setup: (h: ReturnType<typeof backends>) => void, settings: Record<string, unknown> = {}) {
    const h = backends({ settings: { enabled: true, ...settings } });
    // Setup has to come before the sync, because the traced world is copied during it and later
    // edits to the scene would not be in the copy.
    setup(h);
    await h.instance.syncPathTracing(h.generation);
    return { world: h.tracers[0]!.scenes.at(-1)!, h };
  }

  function root(name: string, parent: Object3D): Object3D {
    const node = new Object3D();
    node.name = name;
    parent.add(node);
    return node;
  }

  it("copies the visible roots of the camera's sub-scene once each, at their world transform", async () => {
    const { world, h } = await tracedWorld((h) => {
      const group = root("group", h.scene);
      group.position.set(10, 0, 0);
      const shown = root("shown", group);
      shown.position.set(1, 2, 3);
      shown.scale.set(2, 2, 2);
      const hidden = root("hidden", h.scene);
      hidden.visible = false;
      const elsewhere = root("elsewhere", h.scene);
      // A camera sees layer 0 by default, so an object placed on layer 3 alone is left out even
      // though it is visible and registered.
      elsewhere.layers.set(3);
      const child = root("child", shown);
      root("floor", h.scene);
      // `floor` is in the scene but not registered here, so it must not be traced. `child` is
      // registered alongside its own parent, which would duplicate it if nested roots were copied
      // separately.
      h.objects.set("shown", shown).set("hidden", hidden).set("elsewhere", elsewhere).set("child", child);
    });
    expect(world.background).toBeNull();
    expect(world.children.map((node) => node.name)).toEqual(["shown"]);
    const copy = world.children[0]!;
    // The group's offset is folded into the copy: 10 + 1 gives x = 11, while y and z stay 2 and 3.
    expect(copy.position.toArray()).toEqual([11, 2, 3]);
    expect(copy.scale.toArray()).toEqual([2, 2, 2]);
    // The nested root comes inside its parent's copy, the live nodes stay where they are.
    expect(copy.children.map((node) => node.name)).toEqual(["child"]);
    expect(h.objects.get("shown")!.parent!.name).toBe("group");
  });

  it("copies the scene's lights only when asked, and a raw-pixel environment only", async () => {
    const { PointLight, DataTexture, Texture } = await import("three");
    const setup = (h: ReturnType<typeof backends>) => {
      const lamp = new PointLight();
      lamp.name = "lamp";
      lamp.position.set(0, 5, 0);
      const offLamp = new PointLight();
      offLamp.visible = false;
      h.scene.add(lamp, offLamp);
      const device = root("device", h.scene);
      // This light belongs to a registered object, not to the scene's lighting, so it travels with
      // its owner and remains when `includeLights` is false.
      const own = new PointLight();
      own.name = "own";
      device.add(own);
      h.objects.set("device", device);
      h.scene.environment = new DataTexture(new Uint8Array(4), 1, 1);
      h.scene.environmentIntensity = 0.4;
    };
    const lit = await tracedWorld(setup);
    expect(lit.world.children.map((node) => node.name)).toEqual(["device", "lamp"]);
    expect(lit.world.children[1]!.position.y).toBe(5);
    // `toBe` demands the same texture instance, so the environment is shared with the live scene
    // and not cloned.
    expect(lit.world.environment).toBe(lit.h.scene.environment);
    expect(lit.world.environmentIntensity).toBe(0.4);
    const unlit = await tracedWorld(setup, { includeLights: false });
    expect(unlit.world.children.map((node) => node.name)).toEqual(["device"]);
    expect(unlit.world.children[0]!.children.map((node) => node.name)).toEqual(["own"]);
    // A plain `Texture` is not a `DataTexture` with raw pixels, so the traced world goes without
    // an environment.
    const picture = await tracedWorld((h) => void (h.scene.environment = new Texture()));
    expect(picture.world.environment).toBeNull();
  });
});
