/*
 * Checks the appearance runtime, the theme state and the visual module without a GPU. In the first
 * group a harness builds the runtime with replacement parts that write requests into a shared
 * list; a test changes the project or the performance settings, awaits a sync and then reads which
 * calls came and in which order. The later groups use the theme state directly and build the
 * visual module from hand-made inputs.
 */
import { describe, expect, it } from "vitest";
import { Object3D, Scene, type WebGLRenderer } from "three";
import { createSceneObject, createSceneProject, type SceneEffectsConfig, type SceneProject } from "../../core/index.ts";
import {
  RuntimeScope,
  SceneObjectFactoryRegistry,
  createScenePerformanceConfig,
  type SceneTheme,
  type SceneVisualModuleInputs,
} from "../../kernel/runtime/index.ts";
import { AppearanceRuntime, type AppearanceRuntimeOptions } from "./AppearanceRuntime.ts";
import type { AppearanceRuntimeParts } from "./appearanceRuntimeParts.ts";
import { createNullMaterialTextures } from "../objects/objectRuntimeParts.ts";
import { createNullBackends, createNullEnvironment, createNullFloor } from "./appearanceRuntimeParts.ts";
import { createStubCanvasDocument } from "../testing/stubCanvasDocument.ts";
import { SceneVisualModule } from "./SceneVisualModule.ts";
import { ThemeState } from "./ThemeState.ts";

/**
 * The harness and its parts share one instance: tests set the failure fields and read the logs.
 * The order across floor, environment and backends is visible because all three push to the same
 * calls list.
 */
interface Recorder {
  calls: string[];
  effects: Array<{ config: SceneEffectsConfig; samples: number; width: number; height: number }>;
  /** How many environment applies still fail. */
  failEnvironment: number;
  failPathTracing: boolean;
}

/** Floor, environment and backends that record what the runtime asks of them. */
function recordingParts(recorder: Recorder): Partial<AppearanceRuntimeParts> {
  // Taken once, so the list has to be emptied through its length; a new array assigned to
  // recorder.calls would get no entries.
  const { calls } = recorder;
  return {
    createFloor: () => ({
      ...createNullFloor(),
      setConfig: () => void calls.push("floor config"),
      setMirrorReflectionEnabled: (enabled) => void calls.push(`mirror ${enabled}`),
      setShadowEnabled: (enabled) => void calls.push(`floor shadow ${enabled}`),
      applyBackground: () => void calls.push("background"),
      dispose: () => void calls.push("floor dispose"),
    }),
    createEnvironment: () => ({
      ...createNullEnvironment(),
      setAssets: () => void calls.push("assets"),
      setConfig: async () => {
        // Logged before the failure, so a failed attempt shows up too. The counter goes down with
        // each failure: with 1, the first apply fails and the second passes.
        calls.push("environment config");
        if (recorder.failEnvironment > 0) {
          recorder.failEnvironment -= 1;
          throw new Error("环境失败");
        }
      },
      dispose: () => void calls.push("environment dispose"),
    }),
    createBackends: () => ({
      ...createNullBackends(),
      syncEffects: async (config, samples, width, height) => {
        calls.push("effects");
        recorder.effects.push({ config, samples, width, height });
      },
      syncPathTracing: async () => {
        calls.push("path tracing");
        if (recorder.failPathTracing) throw new Error("路径追踪失败");
      },
      dispose: () => void calls.push("gpu dispose"),
    }),
  };
}

/**
 * The starting values of 0 show whether the setters ran. There is no useLegacyLights property, so
 * the runtime's check for it leaves that switch alone.
 */
function fakeRenderer() {
  return {
    shadowMap: { enabled: true },
    pixelRatio: 0,
    clearAlpha: 0,
    setPixelRatio(ratio: number) {
      this.pixelRatio = ratio;
    },
    setClearAlpha(alpha: number) {
      this.clearAlpha = alpha;
    },
  };
}

/**
 * Builds a runtime over mutable local state. The callbacks read project and pixelRatio when
 * called, so a later setProject or setPixelRatio is seen by the next sync that applies. Entries in
 * options come last and replace the defaults.
 */
function harness(options: Partial<AppearanceRuntimeOptions> = {}) {
  let project: SceneProject = createSceneProject({ name: "look" });
  const performance = createScenePerformanceConfig();
  const recorder: Recorder = { calls: [], effects: [], failEnvironment: 0, failPathTracing: false };
  const themes: SceneTheme[] = [];
  const renderer = fakeRenderer();
  let pixelRatio = 1;
  const runtime = new AppearanceRuntime({
    container: { clientWidth: 640.5, clientHeight: 0, ownerDocument: undefined },
    scene: new Scene(),
    renderer: renderer as unknown as WebGLRenderer,
    camera: new Object3D() as never,
    getProject: () => project,
    getPerformanceConfig: () => performance,
    getPixelRatio: () => pixelRatio,
    getSelectedObjects: () => [],
    getRuntimeObjects: () => new Map(),
    getRuntimeLines: () => new Map(),
    getGeneration: () => 7,
    isCurrent: () => true,
    onThemeChange: (theme) => void themes.push(theme),
    emitError: () => {},
    parts: recordingParts(recorder),
    ...options,
  });
  // The constructor has already set the mirror and shadow switches; dropping those entries makes
  // each test start with an empty list.
  recorder.calls.length = 0;
  return {
    runtime,
    recorder,
    renderer,
    themes,
    performance,
    get project() {
      return project;
    },
    setProject(next: SceneProject) {
      project = next;
    },
    setPixelRatio(value: number) {
      pixelRatio = value;
    },
  };
}

describe("appearance runtime", () => {
  it("skips a sync whose inputs did not change; bindProject and refreshPerformance rebuild", async () => {
    const h = harness();
    await h.runtime.sync();
    // This is the whole order of one apply. No path tracing entry appears, since a sync does not
    // start it; setTheme does.
    expect(h.recorder.calls).toEqual([
      "floor config",
      "mirror false",
      "floor shadow true",
      "assets",
      "environment config",
      "background",
      "effects",
    ]);
    h.recorder.calls.length = 0;
    await h.runtime.sync();
    expect(h.recorder.calls).toEqual([]);
    // No input changed here; bindProject clears the stored fingerprint, and that alone makes the
    // next sync run in full.
    h.runtime.bindProject();
    await h.runtime.sync();
    expect(h.recorder.calls).toContain("effects");
    h.recorder.calls.length = 0;
    // The two switches are set at once, without waiting for a sync; the rest follows with the next
    // one.
    h.runtime.refreshPerformance();
    expect(h.recorder.calls).toEqual(["mirror false", "floor shadow true"]);
    await h.runtime.sync();
    expect(h.recorder.calls).toContain("effects");
  });

  it("with cascaded shadows re-applies for a new or re-kinded object but not for a move", async () => {
    const h = harness();
    // With cascaded shadows on, the fingerprint also takes each object's id, kind and asset id.
    // The position is not among them, so the count stays at 1 after the move and rises to 2 and 3
    // for the kind and the added object.
    h.project.appearance.lighting.csm.enabled = true;
    h.project.objects.push(createSceneObject("box", "1", { id: "a" }));
    await h.runtime.sync();
    const applies = () => h.recorder.calls.filter((call) => call === "effects").length;
    h.project.objects[0]!.transform.position = [9, 9, 9];
    await h.runtime.sync();
    expect(applies()).toBe(1);
    h.project.objects[0]!.kind = "sphere";
    await h.runtime.sync();
    expect(applies()).toBe(2);
    h.project.objects.push(createSceneObject("box", "1", { id: "b" }));
    await h.runtime.sync();
    expect(applies()).toBe(3);
  });

  it("re-applies when the environment asset's record changes under the same id", async () => {
    const h = harness();
    h.project.assets.push({ id: "sky", uri: "a.hdr", format: "image", name: "天" });
    h.project.appearance.environment.environmentAssetID = "sky";
    await h.runtime.sync();
    h.recorder.calls.length = 0;
    // The appearance still says sky and is unchanged; the apply comes from the asset record, which
    // the fingerprint holds in full.
    h.project.assets[0]!.uri = "b.hdr";
    await h.runtime.sync();
    expect(h.recorder.calls).toContain("effects");
  });

  it.each([
    // level, effects forced on, MSAA samples, GTAO, mirror
    ["smooth", false, 0, false, false],
    ["normal", true, 2, false, false],
    ["quality", true, 4, false, true],
    ["perfection", true, 8, true, true],
  ] as const)(
    "on level %s the effects chain gets enabled %s, samples %s, GTAO %s",
    async (level, enabled, samples, gtao, mirror) => {
      const h = harness();
      // Changed in place, because the runtime's callback returns this same object.
      Object.assign(h.performance, createScenePerformanceConfig({ level }));
      h.project.appearance.effects.antialiasing = "fxaa";
      // The appearance asks for the opposite of the expected GTAO, and for fxaa above, so a pass
      // shows that the performance level decides both. On smooth, for example, GTAO is on in the
      // project and off in the chain.
      h.project.appearance.effects.gtao.enabled = !gtao;
      h.runtime.refreshPerformance();
      await h.runtime.sync();
      const last = h.recorder.effects.at(-1)!;
      expect(last.config.enabled).toBe(enabled);
      expect(last.config.antialiasing).toBe(samples > 0 ? "msaa" : "none");
      expect(last.config.gtao.enabled).toBe(gtao);
      expect(last.samples).toBe(samples);
      // The container's 640.5 by 0 arrives as 640 by 1: the fraction is cut and a zero side
      // becomes 1.
      expect([last.width, last.height]).toEqual([640, 1]);
      expect(h.recorder.calls).toContain(`mirror ${mirror}`);
    },
  );

  it("sets the renderer switches, the pixel ratio under the appearance's limit", async () => {
    const h = harness();
    h.setPixelRatio(2);
    h.project.appearance.renderer = {
      shadows: false,
      physicallyCorrectLights: true,
      pixelRatioLimit: 1.5,
      clearAlpha: 0.5,
    };
    await h.runtime.sync();
    expect(h.renderer).toMatchObject({ pixelRatio: 1.5, clearAlpha: 0.5, shadowMap: { enabled: false } });
    // A limit of 0 counts as no limit, so the ratio returns to 2 instead of dropping to 0.
    h.project.appearance.renderer.pixelRatioLimit = 0;
    await h.runtime.sync();
    expect(h.renderer.pixelRatio).toBe(2);
  });

  // The failure comes before the fingerprint is stored at the end of the apply. The second sync
  // has the same inputs, so it would be skipped had the failed run stored its fingerprint.
  it("keeps the stored fingerprint after a failed apply, so the next sync repeats it", async () => {
    const h = harness();
    h.recorder.failEnvironment = 1;
    await expect(h.runtime.sync()).rejects.toThrow("环境失败");
    h.recorder.calls.length = 0;
    await h.runtime.sync();
    expect(h.recorder.calls).toContain("effects");
  });

  it("switches the theme once, with an event; the same theme does nothing", async () => {
    const h = harness();
    await h.runtime.sync();
    h.recorder.calls.length = 0;
    expect(await h.runtime.setTheme("light")).toBe(false);
    expect(h.recorder.calls).toEqual([]);
    expect(await h.runtime.setTheme("dark")).toBe(true);
    expect(h.runtime.theme).toBe("dark");
    expect(h.themes).toEqual(["dark"]);
    expect(h.recorder.calls.slice(-2)).toEqual(["effects", "path tracing"]);
    // The snapshot's dark colour differs from the project's own, because the theme is resolved
    // into a copy.
    expect(h.runtime.getSnapshot().floor.sceneParams.backgroundColor).not.toBe(
      h.project.appearance.floor.sceneParams.backgroundColor,
    );
    await expect(h.runtime.setTheme("blue" as SceneTheme)).rejects.toThrow("场景主题必须是 light 或 dark");
    expect(h.runtime.theme).toBe("dark");
  });

  it("rolls a failed theme switch back to the previous look, without an event", async () => {
    const h = harness();
    await h.runtime.sync();
    const before = h.runtime.getSnapshot();
    // Path tracing is synced after the apply, so the dark look is already in place when this fails
    // and has to be undone.
    h.recorder.failPathTracing = true;
    h.recorder.calls.length = 0;
    await expect(h.runtime.setTheme("dark")).rejects.toThrow("路径追踪失败");
    expect(h.runtime.theme).toBe("light");
    expect(h.runtime.getSnapshot()).toEqual(before);
    expect(h.themes).toEqual([]);
    // The old look was rebuilt after the failure.
    expect(h.recorder.calls.filter((call) => call === "effects")).toHaveLength(2);
  });

  it("runs syncs and theme switches one at a time; a failed job never blocks the next", async () => {
    const h = harness();
    // One failure is armed and both jobs are queued before either is awaited. It has to hit the
    // sync, which came first; were the order reversed, the theme switch would fail instead.
    h.recorder.failEnvironment = 1;
    const failing = h.runtime.sync();
    const next = h.runtime.setTheme("dark");
    await expect(failing).rejects.toThrow();
    await expect(next).resolves.toBe(true);
  });

  it("disposes its parts once; later switches fail and syncs do nothing", async () => {
    const h = harness();
    h.runtime.dispose();
    h.runtime.dispose();
    expect(h.recorder.calls).toEqual(["gpu dispose", "floor dispose", "environment dispose"]);
    await expect(h.runtime.setTheme("dark")).rejects.toThrow("场景引擎已销毁");
    await h.runtime.sync();
    expect(h.recorder.calls).toHaveLength(3);
  });
});

describe("theme state", () => {
  it("follows the theme where the user left the appearance, keeps the user's edits", () => {
    const project = createSceneProject({ name: "theme" });
    const state = new ThemeState("dark", project.appearance);
    const untouched = state.resolve(project.appearance);
    // The project's appearance is the baseline given to the constructor, so nothing counts as
    // edited and the theme's values are taken whole.
    expect(untouched).toEqual(state.themed);
    // A copy, so that the edits do not also change the baseline object.
    const edited = structuredClone(project.appearance);
    edited.floor.gridParams.gridScale = 77;
    edited.lighting.hemisphere = [{ ...edited.lighting.hemisphere[0]!, intensity: 0.9 }];
    const resolved = state.resolve(edited);
    expect(resolved.floor.gridParams.gridScale).toBe(77);
    expect(resolved.floor.sceneParams).toEqual(state.themed.floor.sceneParams);
    // Lists are atomic: an edited hemisphere list wins whole over the theme's.
    expect(resolved.lighting.hemisphere).toEqual(edited.lighting.hemisphere);
  });
});

describe("visual module", () => {
  function inputs(): SceneVisualModuleInputs {
    const project = createSceneProject({ name: "visual" });
    // The floor paints its environment texture on a canvas of the container's document.
    const container = { clientWidth: 10, clientHeight: 10, ownerDocument: createStubCanvasDocument() };
    return {
      engineOptions: { container },
      container,
      scene: new Scene(),
      renderer: fakeRenderer() as unknown as WebGLRenderer,
      camera: { camera: new Object3D() } as never,
      content: { contentLayer: { render: () => {}, resize: () => {} } },
      assetResolver: async () => ({}),
      scope: new RuntimeScope(),
      objectFactories: new SceneObjectFactoryRegistry(),
      runtimeObjects: new Map(),
      runtimeLines: new Map(),
      selection: { selectionController: { selectedObjects: [] } } as never,
      project: {
        getProject: () => project,
        getPerformanceConfig: () => createScenePerformanceConfig(),
        getPixelRatio: () => 1,
        getGeneration: () => 1,
        isCurrent: () => true,
        getModelLoadMode: () => "custom",
      },
      events: { onThemeChange: () => {}, onModelClipChange: () => {}, emitProgress: () => {}, emitError: () => {} },
    };
  }

  // A second initialize keeps the same output, and a second dispose releases nothing twice. The
  // object runtime goes first and the appearance runtime after it, the reverse of the order in
  // which they are built.
  it("builds both runtimes once, fails before initialization, releases them on dispose", () => {
    const disposed: string[] = [];
    const module = new SceneVisualModule(inputs(), {
      appearance: {
        createBackends: () => ({ ...createNullBackends(), dispose: () => void disposed.push("appearance") }),
      },
      companions: {
        createMaterialTextures: () => ({
          ...createNullMaterialTextures(),
          dispose: () => void disposed.push("objects"),
        }),
      },
    });
    expect(module.id).toBe("visual");
    expect(module.dependencies).toEqual(["lines", "content"]);
    expect(() => module.output).toThrow("视觉模块尚未初始化");
    module.initialize();
    const output = module.output;
    module.initialize();
    expect(module.output).toBe(output);
    expect(output.appearanceRuntime.theme).toBe("light");
    module.dispose();
    module.dispose();
    expect(disposed).toEqual(["objects", "appearance"]);
    expect(() => module.output).toThrow("视觉模块尚未初始化");
  });

  // The appearance runtime is built first. When the next step throws, the module has no output
  // through which it could be released, so initialize itself has to dispose it; the test does not
  // call dispose.
  it("disposes the appearance runtime when the object runtime cannot be built", () => {
    const disposed: string[] = [];
    const module = new SceneVisualModule(inputs(), {
      appearance: {
        createBackends: () => ({ ...createNullBackends(), dispose: () => void disposed.push("appearance") }),
      },
      companions: {
        createMaterialTextures: () => {
          throw new Error("材质贴图失败");
        },
      },
    });
    expect(() => module.initialize()).toThrow("材质贴图失败");
    expect(disposed).toEqual(["appearance"]);
    expect(() => module.output).toThrow("视觉模块尚未初始化");
  });

  it("fails its initialization for a theme that is neither light nor dark", () => {
    const given = inputs();
    given.engineOptions.theme = "sepia" as SceneTheme;
    expect(() => new SceneVisualModule(given).initialize()).toThrow("场景主题必须是 light 或 dark");
  });
});
