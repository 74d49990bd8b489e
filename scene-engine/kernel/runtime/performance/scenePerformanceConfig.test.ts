/*
 * Pins down the level table, the laying of partial input over a level and over the default
 * strategy, the choice of model load mode, and the copying and forwarding of the facade. The
 * configuration tests call the functions directly; the facade test puts an in-memory port in the
 * runtime's place. The level table is a single frozen array shared by these tests, so a leaked
 * edit in one would show up in the others.
 */
import { describe, expect, it } from "vitest";
import {
  cedarPerformanceLevels,
  createScenePerformanceConfig,
  defaultCedarModelLoadStrategy,
  getCedarPerformanceLevel,
  resolveCedarModelLoadMode,
} from "./scenePerformanceConfig.ts";
import { ScenePerformanceFeature, type ScenePerformanceRuntimePort } from "./ScenePerformanceFeature.ts";

describe("performance levels and configurations", () => {
  it("lists the four levels in order with their labels", () => {
    expect(cedarPerformanceLevels.map((level) => [level.id, level.name])).toEqual([
      ["smooth", "流畅"],
      ["normal", "标准"],
      ["quality", "精致"],
      ["perfection", "极致"],
    ]);
    expect(cedarPerformanceLevels[3]!.settings).toEqual({
      floorReflection: true,
      gtao: true,
      Shadow: true,
      antialiasing: 8,
      pixelRatio: -1,
      frustumCulling: false,
      autoLOD: false,
    });
  });

  it("gives the normal level, normal settings and custom loading by default", () => {
    expect(createScenePerformanceConfig()).toEqual({
      level: "normal",
      settings: getCedarPerformanceLevel("normal").settings,
      modelLoad: { editor: "custom", view: "custom" },
    });
  });

  // The rows cover an override, an unknown level and an undefined field. Antialiasing 0 must
  // replace the 4 of quality, so falsy values count as given; "ultra" survives as the level id
  // while the settings fall back to normal; Shadow undefined leaves the false of smooth in place.
  it.each([
    [
      { level: "quality", settings: { antialiasing: 0 as const } },
      "quality",
      { ...getCedarPerformanceLevel("quality").settings, antialiasing: 0 },
    ],
    [{ level: "ultra" }, "ultra", getCedarPerformanceLevel("normal").settings],
    [{ level: "smooth", settings: { Shadow: undefined } }, "smooth", getCedarPerformanceLevel("smooth").settings],
  ])("lays settings over the level: %j", (input, level, settings) => {
    const config = createScenePerformanceConfig(input);
    expect(config.level).toBe(level);
    expect(config.settings).toEqual(settings);
  });

  it("hands out copies that leave the table alone", () => {
    const level = getCedarPerformanceLevel("smooth");
    // Modules run in strict mode, so this assignment would throw if the frozen table entry itself
    // had been handed out.
    level.settings.pixelRatio = 9;
    level.name = "changed";
    expect(getCedarPerformanceLevel("smooth").settings.pixelRatio).toBe(0.75);
    expect(Object.isFrozen(cedarPerformanceLevels[0]!.settings)).toBe(true);
    const config = createScenePerformanceConfig({ modelLoad: { view: "native" } });
    expect(config.modelLoad).toEqual({ editor: "custom", view: "native" });
    config.modelLoad.editor = "lite";
    expect(defaultCedarModelLoadStrategy.editor).toBe("custom");
  });

  // Only a view on a mobile device is forced to "lite". Both sides are given "native", so "lite"
  // in the first row can come from nothing but that rule.
  it.each([
    ["view", true, "native", "lite"],
    ["view", false, "native", "native"],
    ["editor", true, "native", "native"],
  ] as const)("resolves the model load mode of %s on mobile %s", (workState, isMobile, mode, expected) => {
    const config = createScenePerformanceConfig({ modelLoad: { editor: mode, view: mode } });
    expect(resolveCedarModelLoadMode(config, workState, isMobile)).toBe(expected);
  });

  it("defaults the work state to the editor", () => {
    // The two sides differ so that the result shows which one was read.
    const config = createScenePerformanceConfig({ modelLoad: { editor: "lite", view: "native" } });
    expect(resolveCedarModelLoadMode(config)).toBe("lite");
  });
});

describe("ScenePerformanceFeature", () => {
  it("reads copies and forwards writes to the runtime", async () => {
    let config = createScenePerformanceConfig();
    const calls: unknown[] = [];
    const port: ScenePerformanceRuntimePort = {
      getPerformanceConfig: () => config,
      getEffectiveModelLoadMode: () => "custom",
      setPerformanceLevel: async (level) => {
        calls.push(["level", level]);
        // Replaces the whole object and carries over just the load strategy, so the feature has to
        // ask the port again at each read to see the new level.
        config = createScenePerformanceConfig({ level, modelLoad: config.modelLoad });
      },
      updatePerformanceSettings: async (patch) => void calls.push(["settings", patch]),
      setModelLoadStrategy: (patch) => void calls.push(["strategy", patch]),
    };
    const feature = new ScenePerformanceFeature(port);
    const copy = feature.config;
    copy.settings.Shadow = false;
    // The normal level has Shadow on, so true here proves that the edit stopped at the copy.
    expect(feature.config.settings.Shadow).toBe(true);
    await feature.setLevel("smooth");
    await feature.updateSettings({ gtao: true });
    feature.setModelLoadStrategy({ view: "lite" });
    expect(feature.config.level).toBe("smooth");
    expect(feature.effectiveModelLoadMode).toBe("custom");
    expect(calls).toEqual([
      ["level", "smooth"],
      ["settings", { gtao: true }],
      ["strategy", { view: "lite" }],
    ]);
  });
});
