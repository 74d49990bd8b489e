/*
 * Pins down the appearance presets value by value, then checks how a theme is laid over a
 * project's appearance. The first half compares the floor, light, material and art presets with
 * literal values or with the defaults they are built from. The second half feeds whole, partly
 * damaged and meaningless appearances to the theming function and checks which fields stay the
 * project's and which come from the theme. Preset functions are called anew for each comparison,
 * so a change to a default moves both sides wherever the expected value is built from it.
 */
import { describe, expect, it } from "vitest";
import { cedarArtPresets, createCedarArtPreset } from "./cedarArtPresets.ts";
import { createDefaultEffects } from "./sceneEffectsDefaults.ts";
import { createDefaultEnvironment, createDefaultRendererConfig } from "./sceneEnvironmentDefaults.ts";
import { createDarkFloorPreset, createLightFloorPreset } from "./sceneFloorPresets.ts";
import { createDefaultLighting } from "./sceneLightingDefaults.ts";
import {
  createDefaultMaterialEffects,
  createMaterialStatePreset,
  isSceneMaterialState,
} from "./sceneMaterialEffects.ts";
import { createSceneThemeAppearance, stripSceneAppearanceTheme } from "./sceneThemeAppearance.ts";
import type { SceneAppearance } from "../project/sceneAppearanceTypes.ts";

/**
 * Functions that take an argument are wrapped, so each entry can be called with none.
 */
const makers: [string, () => object][] = [
  ["createLightFloorPreset", createLightFloorPreset],
  ["createDarkFloorPreset", createDarkFloorPreset],
  ["createDefaultEnvironment", createDefaultEnvironment],
  ["createDefaultLighting", () => createDefaultLighting()],
  ["createDefaultEffects", createDefaultEffects],
  ["createDefaultRendererConfig", createDefaultRendererConfig],
  ["createDefaultMaterialEffects", createDefaultMaterialEffects],
  ["createCedarArtPreset", () => createCedarArtPreset("default")],
];

/** Every path of leaves, so a change anywhere in a copy is caught. */
function mutateEveryLeaf(value: unknown): void {
  // A null inside a list is passed on and falls through both tests unchanged, while a null field
  // of a record is overwritten like any other leaf.
  if (Array.isArray(value))
    value.forEach((entry, index) => (typeof entry === "object" ? mutateEveryLeaf(entry) : (value[index] = "x")));
  else if (value && typeof value === "object") {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      if (typeof record[key] === "object" && record[key] !== null) mutateEveryLeaf(record[key]);
      else record[key] = "x";
    }
  }
}

/**
 * Built anew on each call, so a test may change its copy freely. It carries no theme field; tests
 * that need one add it.
 */
function appearance(): SceneAppearance {
  return {
    floor: createLightFloorPreset(),
    environment: createDefaultEnvironment(),
    lighting: createDefaultLighting(),
    effects: createDefaultEffects(),
    renderer: createDefaultRendererConfig(),
  };
}

describe("appearance presets", () => {
  it.each(makers)("%s returns records that share nothing", (_name, make) => {
    const a = make();
    const pristine = make();
    mutateEveryLeaf(a);
    expect(make()).toEqual(pristine);
  });

  it("the light floor preset", () => {
    const floor = createLightFloorPreset();
    expect(floor.mode).toBe("mirror");
    expect(floor.shadowFloorParams).toEqual({
      color: "#ffffff",
      roughness: 0.3,
      metalness: 0.2,
      opacity: 0.7,
      radius: 50000,
      segments: 32,
      emissive: "#000000",
      emissiveIntensity: 1,
      height: 0,
    });
    expect(floor.gridParams.innerGridThickness).toBe(1.0562801037421268);
    // This colour is a number, unlike the text colours of the other floor blocks.
    expect(floor.mirrorParams.color).toBe(0x777777);
    // The order of the blocks is pinned too, which a deep comparison would not notice.
    expect(Object.keys(floor)).toEqual([
      "mode",
      "shadowFloorParams",
      "gridParams",
      "mirrorParams",
      "overlayParams",
      "hoverGridParams",
      "seaParams",
      "floorVisibility",
      "sceneParams",
    ]);
  });

  it("the dark floor differs from the light one only where it says", () => {
    const light = createLightFloorPreset();
    const dark = createDarkFloorPreset();
    // Collects the differing fields under names like "gridParams.innerGridColor", so one
    // comparison covers all the blocks.
    const changes: Record<string, unknown> = {};
    for (const block of Object.keys(light) as (keyof typeof light)[]) {
      const a = light[block] as unknown as Record<string, unknown>;
      const b = dark[block] as unknown as Record<string, unknown>;
      // The mode is a plain text with no fields to walk, so it is skipped.
      if (typeof a !== "object") continue;
      for (const key of Object.keys(a)) if (a[key] !== b[key]) changes[`${block}.${key}`] = b[key];
    }
    // Works both ways: a difference that is not listed fails, and so does a listed one that has
    // disappeared.
    expect(changes).toEqual({
      "shadowFloorParams.roughness": 0.7,
      "shadowFloorParams.metalness": 1,
      "shadowFloorParams.opacity": 0.3,
      "gridParams.innerGridColor": "#969696",
      "gridParams.outerGridColor": "#919191",
      "gridParams.outerGridOpacity": 0.4183928571428571,
      "mirrorParams.blurStrength": 13,
      "overlayParams.color": "#ffffff",
      "overlayParams.opacity": 0.15,
      "hoverGridParams.color": "#59a2ff",
      "seaParams.waterColor": "#001018",
      "floorVisibility.overlayFloor": false,
      "sceneParams.backgroundColor": "#443e3e",
    });
  });

  it("the five directional lights and the hemisphere lights", () => {
    const lighting = createDefaultLighting();
    // The shadow settings are left out of these rows and compared separately below. Lights 2 and 5
    // agree in everything listed except id and name.
    expect(
      lighting.directional.map((l) => [
        l.id,
        l.name,
        l.color,
        l.intensity,
        l.position,
        l.castShadow,
        l.rotation,
        l.visible,
      ]),
    ).toEqual([
      ["directional-light-1", "定向光源 1", "#ffffff", 2.4, [8.1, 100, 85.6], true, [0, 0, 0], true],
      ["directional-light-2", "定向光源 2", "#a5d9ab", 0.5, [28, -694, -139], false, [0, 0, 0], true],
      ["directional-light-3", "定向光源 3", "#121212", 0.5, [31, 31, -466], false, [0, 0, 0], true],
      ["directional-light-4", "定向光源 4", "#fefccd", 0.5, [722, 56, 111], false, [0, 0, 0], true],
      ["directional-light-5", "定向光源 5", "#a5d9ab", 0.5, [28, -694, -139], false, [0, 0, 0], true],
    ]);
    // The shadow intensity equals the light's own 2.4. The box of 17 units each way is far tighter
    // than the 10000 of the other lights.
    expect(lighting.directional[0].shadow).toEqual({
      near: 0.37,
      far: 140.8,
      left: -17,
      right: 17,
      top: 17,
      bottom: -17,
      mapSize: 4096,
      radius: 5.057435028109476,
      bias: 0,
      normalBias: 0.02,
      intensity: 2.4,
    });
    // The four remaining lights have equal shadow settings, so one expected record serves them
    // all.
    for (const fill of lighting.directional.slice(1)) {
      expect(fill.shadow).toEqual({
        near: 0.5,
        far: 50000,
        left: -10000,
        right: 10000,
        top: 10000,
        bottom: -10000,
        mapSize: 4096,
        radius: 0,
        bias: -0.0118,
        normalBias: 0,
        intensity: 0.5,
      });
    }
    expect(lighting.hemisphere).toEqual([
      {
        id: "hemisphere-light-1",
        name: "半球光源 1",
        skyColor: "#fffbf0",
        groundColor: "#fffbf0",
        intensity: 1.5,
        position: [0, 1, 0],
        visible: true,
      },
      {
        id: "hemisphere-light-theme",
        name: "主题半球光",
        skyColor: "#f1ffff",
        groundColor: "#eaeacd",
        intensity: 0.2,
        position: [0, 100, 0],
        visible: true,
      },
    ]);
    expect(lighting.csm).toEqual({
      enabled: true,
      cascades: 6,
      maxFar: 10000,
      shadowMapSize: 2048,
      lightDirection: [0.58, -0.93, 0.46],
      lightIntensity: 0.45,
      shadowIntensity: 1,
      lightNear: 1,
      lightFar: 50000,
      lightMargin: 500,
    });
  });

  it("the dark lighting differs only in the theme hemisphere colours", () => {
    const dark = createDefaultLighting("dark");
    const light = createDefaultLighting();
    // Index 1 is the theme's hemisphere light; the first one does not depend on the theme.
    expect(dark.hemisphere[1]).toMatchObject({ skyColor: "#c9f8fc", groundColor: "#fcf7d6" });
    // With the two known differences evened out, comparing the whole records shows that nothing
    // else depends on the theme.
    dark.hemisphere[1].skyColor = light.hemisphere[1].skyColor;
    dark.hemisphere[1].groundColor = light.hemisphere[1].groundColor;
    expect(dark).toEqual(light);
  });

  it.each([
    ["disabled", false, []],
    ["normal", true, ["fresnel"]],
    ["unusual", true, ["scan"]],
    ["online", true, ["flow"]],
    ["conkout", true, ["gradientHighlight"]],
    ["servicing", true, []],
    ["offline", true, []],
  ] as const)("material state %s", (state, enabled, parts) => {
    const preset = createMaterialStatePreset(state);
    expect(preset.enabled).toBe(enabled);
    // Picks the parts that are switched on, so a second part on by mistake fails as well as a
    // missing one.
    const on = (["fresnel", "scan", "flow", "gradientHighlight"] as const).filter((part) => preset[part].enabled);
    expect(on).toEqual(parts);
    const base = createDefaultMaterialEffects();
    if (state === "normal") {
      // Fields not named here must still have their default values.
      expect(preset.fresnel).toEqual({ ...base.fresnel, enabled: true, centerColor: "#eef0ee", edgeColor: "#01ff38" });
    }
    // The disabled state is the plain default record, and servicing differs from it only in the
    // main switch.
    if (state === "disabled") expect(preset).toEqual(base);
    if (state === "servicing") expect(preset).toEqual({ ...base, enabled: true });
    expect(isSceneMaterialState(state)).toBe(true);
  });

  // "__proto__" and "toString" exist on ordinary objects by inheritance, so a lookup that counts
  // inherited names would wrongly accept them. "Normal" shows that case matters.
  it.each(["", "Normal", "warning", "__proto__", "toString"])("knows %j as no material state", (name) => {
    expect(isSceneMaterialState(name)).toBe(false);
  });

  it("lists the art presets read-only", () => {
    expect(cedarArtPresets).toEqual([
      { id: "default", name: "默认配置", sourceID: 1 },
      { id: "blue", name: "蓝色场景", sourceID: 2 },
      { id: "black", name: "黑色场景", sourceID: 3 },
    ]);
    expect(Object.isFrozen(cedarArtPresets)).toBe(true);
    // Freezing a list does not freeze its entries, so an entry is checked on its own.
    expect(Object.isFrozen(cedarArtPresets[0])).toBe(true);
  });

  // The id "other" is not in the preset list. Its row equals the blue one except for the cloud
  // colour, "#ffffff" instead of "#e0f6ff".
  it.each([
    [
      "default",
      "#424b52",
      "#ffffff",
      "#29ade6",
      "#ffffff",
      1.53588974175501,
      "#424b52",
      0.0006,
      "#b5b5b5",
      2,
      [-306, 333, 167],
      [0, 0.7, 0],
      8,
    ],
    [
      "blue",
      "#198de6",
      "#2c3f5e",
      "#62a6fe",
      "#e0f6ff",
      1.01238578680203,
      "#94c8ff",
      0.00025,
      "#fff9f0",
      3,
      [-74, 284, 46],
      [0, 0, 0],
      8.288,
    ],
    [
      "other",
      "#198de6",
      "#2c3f5e",
      "#62a6fe",
      "#ffffff",
      1.01238578680203,
      "#94c8ff",
      0.00025,
      "#fff9f0",
      3,
      [-74, 284, 46],
      [0, 0, 0],
      8.288,
    ],
    [
      "black",
      "#6a8195",
      "#03080c",
      "#16181d",
      "#1a1a1a",
      0.23269035532995,
      "#3c3f44",
      0.0003,
      "#fff9f0",
      3,
      [-74, 284, 46],
      [0, 0, 0],
      8.288,
    ],
  ] as const)(
    "art preset %s",
    (
      id,
      background,
      environmentColor,
      sky,
      cloud,
      phi,
      fog,
      density,
      mainColor,
      intensity,
      position,
      rotation,
      kernel,
    ) => {
      const preset = createCedarArtPreset(id);
      // Only "black" brings the dark floor; the other ids share the light one.
      expect(preset.floor).toEqual(id === "black" ? createDarkFloorPreset() : createLightFloorPreset());
      // The expected record starts from the defaults and replaces only the named fields, so any
      // further change to the sky or fog would fail.
      expect(preset.environment).toEqual({
        ...createDefaultEnvironment(),
        backgroundColor: background,
        environmentColor,
        sky: { ...createDefaultEnvironment().sky, mode: "cedar-cloud", phi, skyColor: sky, cloudColor: cloud },
        fog: { ...createDefaultEnvironment().fog, mode: "exponential", color: fog, density },
      });
      // This is the theme the preset picks by itself when no second argument is given.
      const theme = id === "black" ? "dark" : "light";
      const defaults = createDefaultLighting(theme);
      expect(preset.lighting.hemisphere).toEqual(defaults.hemisphere);
      expect(preset.lighting.csm).toEqual(defaults.csm);
      const [main, ...fills] = preset.lighting.directional;
      // The intensity goes to two places, the light and its shadow settings. For "default" both
      // are 2, replacing the 2.4 of the default lighting.
      expect(main).toEqual({
        ...defaults.directional[0],
        color: mainColor,
        intensity,
        position,
        rotation,
        shadow: { ...defaults.directional[0].shadow, intensity },
      });
      // The fill lights are the same for each id: all are turned, and the fifth, which repeats the
      // second, is switched off.
      expect(fills.map((l) => [l.id, l.rotation, l.visible])).toEqual([
        ["directional-light-2", [0, 2.15, 1.62], true],
        ["directional-light-3", [0, 4.36, 0.84], true],
        ["directional-light-4", [1.53, 3.06, 0.56], true],
        ["directional-light-5", [0, 2.15, 1.62], false],
      ]);
      // Only the kernel radius depends on the preset; the effect itself stays off.
      expect(preset.effects.ssao).toEqual({
        enabled: false,
        output: 0,
        kernelRadius: kernel,
        minDistance: 0.1,
        maxDistance: 0.005,
      });
      expect(preset.effects.gtao.pdParameters).toEqual({
        lumaPhi: 10,
        depthPhi: 2,
        normalPhi: 3,
        radius: 4,
        radiusExponent: 1,
        rings: 2,
        samples: 16,
      });
      expect(preset.effects.gtao.samples).toBe(16);
      // The outline and the renderer settings are not touched by the art presets.
      expect(preset.effects.outline).toEqual(createDefaultEffects().outline);
      expect(preset.renderer).toEqual(createDefaultRendererConfig());
    },
  );

  it("black with the light theme keeps the dark floor but tints the hemisphere light for light", () => {
    const preset = createCedarArtPreset("black", "light");
    // The floor follows the preset id and the hemisphere tint follows the theme argument, so the
    // two can be mixed.
    expect(preset.floor).toEqual(createDarkFloorPreset());
    expect(preset.lighting.hemisphere[1]).toMatchObject({ skyColor: "#f1ffff", groundColor: "#eaeacd" });
    // Without the argument, "black" falls back to the dark tint.
    expect(createCedarArtPreset("black").lighting.hemisphere[1]).toMatchObject({ skyColor: "#c9f8fc" });
  });
});

describe("theme appearance", () => {
  it("refuses an unknown theme", () => {
    // "blue" is a valid art preset id but not a theme, so the two sets of names must not be
    // confused.
    expect(() => createSceneThemeAppearance(appearance(), "blue")).toThrow("场景主题必须是 light 或 dark");
  });

  it("the dark theme keeps the project's floor geometry and takes the theme's look", () => {
    const base = appearance();
    // The values set from here on differ from both floor presets, or flip a switch, so the result
    // shows whether a field came from the project or from the theme.
    base.floor.mode = "grid";
    base.floor.gridParams.gridScale = 5;
    base.floor.gridParams.innerGridUnit = 7;
    base.floor.mirrorParams.radius = 11;
    base.floor.shadowFloorParams.segments = 3;
    base.floor.seaParams.radius = 12;
    base.floor.floorVisibility.gridFloor = false;
    base.environment.environmentAssetID = "env";
    base.environment.fog.enabled = true;
    base.environment.fog.near = 3;
    base.environment.sky.enabled = true;
    base.effects.gtao.enabled = true;
    base.effects.bloom.enabled = true;
    base.theme = "light";
    // A deep copy taken before theming, since comparing the base with itself afterwards would
    // prove nothing.
    const before = structuredClone(base);

    const themed = createSceneThemeAppearance(base, "dark");
    expect(base).toEqual(before);
    // The base says "light", and the result must carry no theme field at all, not even the new
    // one.
    expect(themed).not.toHaveProperty("theme");
    expect(themed.floor.mode).toBe("grid");
    // The scale and the unit are the project's 5 and 7, while colours and opacities come from the
    // dark floor.
    expect(themed.floor.gridParams).toEqual({ ...createDarkFloorPreset().gridParams, gridScale: 5, innerGridUnit: 7 });
    expect(themed.floor.mirrorParams.radius).toBe(11);
    expect(themed.floor.mirrorParams.blurStrength).toBe(13);
    expect(themed.floor.shadowFloorParams.segments).toBe(3);
    expect(themed.floor.shadowFloorParams.metalness).toBe(1);
    // Of the sea block only the water colour is the theme's; the radius of 12 stays.
    expect(themed.floor.seaParams).toEqual({ ...base.floor.seaParams, waterColor: "#001018" });
    // The hidden grid stays hidden, and the theme adds only the hidden overlay floor.
    expect(themed.floor.floorVisibility).toEqual({ ...base.floor.floorVisibility, overlayFloor: false });
    expect(themed.floor.sceneParams.backgroundColor).toBe("#443e3e");
    // This is the dark floor's background, not the "#6a8195" of the black art preset, so the theme
    // does not simply copy that preset's environment.
    expect(themed.environment.backgroundColor).toBe("#443e3e");
    expect(themed.environment.environmentColor).toBe("#000000");
    // The project's environment asset is dropped when a theme is applied.
    expect(themed.environment).not.toHaveProperty("environmentAssetID");
    // The switch and the near distance stay the project's, while mode, colour and density match
    // the black art preset.
    expect(themed.environment.fog).toEqual({
      ...base.environment.fog,
      mode: "exponential",
      color: "#3c3f44",
      density: 0.0003,
    });
    // The sky is left wholly to the project, although the black art preset has a sky of its own.
    expect(themed.environment.sky).toEqual(base.environment.sky);
    // The tuning values come from the theme, and only the on/off switch is carried over from the
    // project.
    expect(themed.effects.gtao).toEqual({ ...createCedarArtPreset("black", "dark").effects.gtao, enabled: true });
    expect(themed.effects.bloom.enabled).toBe(true);
    // Still two lights: the existing theme light is recoloured and no second one is added.
    expect(themed.lighting.hemisphere).toHaveLength(2);
    expect(themed.lighting.hemisphere[1]).toMatchObject({
      skyColor: "#c9f8fc",
      groundColor: "#fcf7d6",
      intensity: 0.2,
    });
  });

  it("appends the theme hemisphere light when the appearance has none", () => {
    const base = appearance();
    // Removes the theme light and keeps the ordinary one, which must stay first in the result.
    base.lighting.hemisphere = [base.lighting.hemisphere[0]];
    const themed = createSceneThemeAppearance(base, "light");
    expect(themed.lighting.hemisphere.map((l) => l.id)).toEqual(["hemisphere-light-1", "hemisphere-light-theme"]);
  });

  it("changes only the colours of an existing theme light", () => {
    const base = appearance();
    // An intensity unlike the default 0.2 shows that the stored light is kept and only its two
    // colours are replaced.
    base.lighting.hemisphere[1].intensity = 0.9;
    const themed = createSceneThemeAppearance(base, "dark");
    expect(themed.lighting.hemisphere[1]).toEqual({
      ...base.lighting.hemisphere[1],
      skyColor: "#c9f8fc",
      groundColor: "#fcf7d6",
    });
  });

  it("a damaged appearance falls back to the theme's values", () => {
    // Each block is broken in another way: null, a number, a text where a list belongs, and an
    // empty record.
    const damaged = {
      floor: null,
      environment: 3,
      lighting: { hemisphere: "x" },
      effects: {},
    } as unknown as SceneAppearance;
    const themed = createSceneThemeAppearance(damaged, "light");
    expect(themed.floor.gridParams).toEqual(createLightFloorPreset().gridParams);
    // The text is not read as a list of lights, so the appended theme light stands alone.
    expect(themed.lighting.hemisphere.map((l) => l.id)).toEqual(["hemisphere-light-theme"]);
  });

  it("a gtao block without a stored switch takes the theme's switch, never an absent one", () => {
    const damaged = { ...appearance(), effects: { ...appearance().effects, gtao: {} } } as unknown as SceneAppearance;
    const themed = createSceneThemeAppearance(damaged, "dark");
    expect(themed.effects.gtao).toEqual(createCedarArtPreset("black", "dark").effects.gtao);
    // The comparison above only shows agreement with the preset; this line fixes the switch itself
    // as off.
    expect(themed.effects.gtao.enabled).toBe(false);
  });

  it.each([null, 0, true, "appearance", []])("an appearance of %j is themed from the theme's values alone", (junk) => {
    const themed = createSceneThemeAppearance(junk as unknown as SceneAppearance, "light");
    expect(themed.floor).toEqual(createLightFloorPreset());
    expect(themed.lighting.hemisphere.at(-1)?.id).toBe("hemisphere-light-theme");
    // The light theme takes this effect from the blue art preset, as the dark theme takes it from
    // the black one.
    expect(themed.effects.gtao).toEqual(createCedarArtPreset("blue", "light").effects.gtao);
    expect(themed.renderer).toEqual(createDefaultRendererConfig());
    // Stripping has nothing to remove here and must give back an equal value instead of throwing.
    expect(stripSceneAppearanceTheme(junk as unknown as SceneAppearance)).toEqual(junk);
  });

  it("strips the theme field into a copy", () => {
    const base = { ...appearance(), theme: "dark" };
    const stripped = stripSceneAppearanceTheme(base);
    expect(stripped).not.toHaveProperty("theme");
    expect(base.theme).toBe("dark");
    // Writes into a nested block, so a copy of the top level alone would change the base's floor
    // as well.
    stripped.floor.mode = "none";
    expect(base.floor.mode).toBe("mirror");
  });
});
