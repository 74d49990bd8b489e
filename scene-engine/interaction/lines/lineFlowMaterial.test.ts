/*
 * Checks that a line style turns into the right uniforms and render settings for the flow material
 * and its shell, that colours pass through unconverted, and that the flow clock moves. Materials
 * are built from the default style with a few fields replaced, then their uniforms are read back
 * as plain values. Nothing is rendered and no GLSL is compiled, so a mismatch between a uniform's
 * name here and its declaration in the shader text goes unnoticed. The last group runs the frame
 * update on a real three.js scene graph.
 */
import {
  AdditiveBlending,
  DoubleSide,
  FrontSide,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshPhysicalMaterial,
  MeshStandardMaterial,
  NormalBlending,
  ShaderMaterial,
  SphereGeometry,
} from "three";
import { describe, expect, it } from "vitest";
import { defaultSceneLineStyle, type SceneLineFlowEffect, type SceneLineStyle } from "../../core/index.ts";
import { advanceLineFlowTime } from "../../kernel/runtime/common/frameEffects.ts";
import { parseLineColor, setLineMaterialColor } from "./lineColors.ts";
import { lineFlowEffectLabels, lineFlowEffects } from "./lineFlowEffects.ts";
import { createFlowShellMaterial, createLineFlowMaterial } from "./lineFlowMaterial.ts";

const style = (fields: Partial<SceneLineStyle> = {}): SceneLineStyle => ({ ...defaultSceneLineStyle, ...fields });
/**
 * The `!` is erased at run time, so a misspelt uniform name throws here instead of comparing
 * undefined.
 */
const uniform = (material: ShaderMaterial, name: string) => material.uniforms[name]!.value;

describe("flow material uniforms", () => {
  // The indices must agree with the `flowEffectType ==` branches of the fragment shader:
  // reordering the effect list alone would make a style draw another effect. The last row covers
  // an unknown name, where indexOf gives -1, which is raised to 0, and the missing speed factor
  // becomes 1.
  it.each([
    ["default", 0, 1],
    ["pulse_energy", 1, 2.6],
    ["electric_arc", 2, 1],
    ["data_packet", 3, 2.6],
    ["neon_breath", 4, 1],
    ["ripple_spread", 5, 1],
    ["quantum_tunnel", 6, 1],
    ["signal_wave", 7, 1],
    ["meteor_trail", 8, 1],
    ["sound_wave", 9, 2.2],
    ["morse_code", 10, 1],
    ["starlink", 11, 1],
    ["no_such_effect", 0, 1],
  ])("gives %s the shader index %i and speeds it by %f", (effect, index, factor) => {
    const material = createLineFlowMaterial(
      style({ flowEnabled: true, flowEffect: effect as SceneLineFlowEffect, flowSpeed: 2 }),
    );
    expect(uniform(material, "flowEffectType")).toBe(index);
    // A flow speed of 2 makes the factor visible: pulse_energy gives 2 * 2.6 = 5.2.
    expect(uniform(material, "speed")).toBeCloseTo(2 * factor, 12);
  });

  it("takes the style's colour, opacity, direction, dashes and radius, with its time at 0 and its length at 1", () => {
    const material = createLineFlowMaterial(
      style({ color: "#3399ff", opacity: 0.5, flowDirection: "end_to_start", dashed: true, dashSize: 4, gapSize: 6 }),
      1.25,
    );
    // Exact fractions of 255 show that no sRGB decoding took place; decoded, 0x33 / 255 = 0.2
    // would come out near 0.033.
    expect(uniform(material, "baseColor").toArray()).toEqual([0x33 / 255, 0x99 / 255, 1]);
    // These are two separate Color objects with equal values, so a later recolouring has to write
    // both.
    expect(material.color.equals(uniform(material, "baseColor"))).toBe(true);
    // The key is spelled out instead of using the shared constant, so changing the constant's
    // value fails here.
    expect(material.userData.sceneLineAnimated).toBe(true);
    // Switches arrive as 0 or 1 because the shader declares them as floats and compares them with
    // 0.5. `flowEnabled` is 0 since the style above leaves it at its default.
    expect(
      Object.fromEntries(
        [
          "opacity",
          "direction",
          "dashed",
          "dashSize",
          "gapSize",
          "flowEnabled",
          "tubeRadius",
          "time",
          "lineLength",
        ].map((name) => [name, uniform(material, name)]),
      ),
    ).toEqual({
      opacity: 0.5,
      direction: 1,
      dashed: 1,
      dashSize: 4,
      gapSize: 6,
      flowEnabled: 0,
      tubeRadius: 1.25,
      time: 0,
      lineLength: 1,
    });
    // Without a radius argument the style's width is used.
    expect(uniform(createLineFlowMaterial(style({ width: 4 })), "tubeRadius")).toBe(4);
  });

  it("fills eight valve stretches, missing ones with 1, and clamps where the flow stops", () => {
    // The GLSL arrays have a fixed length of 8, so short lists are padded. The shader stops at
    // `flowSegmentCount`, so the padding is not read as real stretches.
    const material = createLineFlowMaterial(style(), 2.5, {
      boundaries: [0.1, 0.3],
      distanceMultipliers: [1, 2],
      blockAt: 0.3,
    });
    expect(uniform(material, "flowSegmentCount")).toBe(2);
    expect(uniform(material, "flowSegmentBoundaries")).toEqual([0.1, 0.3, 1, 1, 1, 1, 1, 1]);
    expect(uniform(material, "flowDistanceMultipliers")).toEqual([1, 2, 1, 1, 1, 1, 1, 1]);
    expect(uniform(material, "flowBlockAt")).toBe(0.3);
    // Two boundaries but one multiplier leave one usable stretch, as the count is the shorter
    // list's length. A stop at 7 clamps to 1, which the shader treats as no stop because it blocks
    // only below 0.9999.
    const odd = createLineFlowMaterial(style(), 2.5, { boundaries: [0.5, 1], distanceMultipliers: [2], blockAt: 7 });
    expect(uniform(odd, "flowSegmentCount")).toBe(1);
    expect(uniform(odd, "flowBlockAt")).toBe(1);
    expect(uniform(createLineFlowMaterial(style()), "flowSegmentCount")).toBe(0);
  });
});

describe("flow material settings", () => {
  // Transparency comes from opacity below 1 or from a flowing effect other than "default", and
  // depth writing is its opposite. An effect name on a line at rest changes nothing, while an
  // unknown name on a flowing line still counts as an effect.
  it.each([
    ["a plain opaque line", {}, { transparent: false, depthWrite: true, blending: NormalBlending, side: FrontSide }],
    [
      "a translucent line",
      { opacity: 0.5 },
      { transparent: true, depthWrite: false, blending: NormalBlending, side: FrontSide },
    ],
    [
      "a flowing pulse_energy line",
      { flowEnabled: true, flowEffect: "pulse_energy" },
      { transparent: true, depthWrite: false, blending: NormalBlending, side: FrontSide },
    ],
    [
      "a flowing line with the default effect",
      { flowEnabled: true, flowEffect: "default" },
      { transparent: false, depthWrite: true, blending: NormalBlending, side: FrontSide },
    ],
    [
      "a flowing neon_breath line",
      { flowEnabled: true, flowEffect: "neon_breath" },
      { transparent: true, depthWrite: false, blending: AdditiveBlending, side: DoubleSide },
    ],
    [
      "a neon_breath line at rest",
      { flowEffect: "neon_breath" },
      { transparent: false, depthWrite: true, blending: NormalBlending, side: FrontSide },
    ],
    [
      "a flowing line with an effect outside the list",
      { flowEnabled: true, flowEffect: "no_such_effect" },
      { transparent: true, depthWrite: false, blending: NormalBlending, side: FrontSide },
    ],
  ] as [string, Partial<SceneLineStyle>, object][])("draws %s", (_label, fields, expected) => {
    const material = createLineFlowMaterial(style(fields));
    expect(material).toMatchObject({ ...expected, depthTest: true, toneMapped: false });
  });

  it("makes the shell most opaque at the silhouette: alpha 0.8 to 0.9 with the default shell opacity", () => {
    const shell = createFlowShellMaterial(style({ color: "#ff0000" }));
    // The lower alpha is 2 * 0.9 - 1 = 0.8.
    expect(uniform(shell, "minimumAlpha")).toBeCloseTo(0.8, 12);
    expect(uniform(shell, "maximumAlpha")).toBe(0.9);
    expect(uniform(shell, "fresnelPower")).toBe(3.5);
    expect(uniform(shell, "baseColor").toArray()).toEqual([1, 0, 0]);
    expect(shell).toMatchObject({ transparent: true, depthWrite: false, toneMapped: false, side: FrontSide });
    // Here 2 * 0.3 - 1 = -0.4, which is raised to 0 so that alpha cannot go negative.
    expect(uniform(createFlowShellMaterial(style({ flowShellOpacity: 0.3 })), "minimumAlpha")).toBe(0);
  });

  it("labels every effect for the line panel", () => {
    // Mapping through the effect list also ties the labels to the shader order.
    expect(lineFlowEffects.map((effect) => lineFlowEffectLabels[effect])).toEqual([
      "默认",
      "脉冲",
      "电弧",
      "数据包",
      "霓虹",
      "涟漪",
      "量子隧穿",
      "信号波",
      "流星",
      "声波",
      "莫尔斯码",
      "星链",
    ]);
  });
});

describe("line colours", () => {
  it("reads CSS colours as linear components and falls back to the default line colour", () => {
    expect(parseLineColor("#ff8033").toArray()).toEqual([1, 0x80 / 255, 0x33 / 255]);
    expect(parseLineColor(undefined).equals(parseLineColor(defaultSceneLineStyle.color))).toBe(true);
  });

  it("writes a colour into shader uniforms, basic and physical materials, and leaves others alone", () => {
    const color = parseLineColor("#00ff00");
    const flow = createLineFlowMaterial(style());
    const shell = createFlowShellMaterial(style());
    const basic = new MeshBasicMaterial();
    const physical = new MeshPhysicalMaterial();
    // A physical material extends the standard one but carries its own type flag, and that flag is
    // what the setter tests, so this one must keep its colour.
    const standard = new MeshStandardMaterial({ color: 0x112233 });
    for (const material of [flow, shell, basic, physical, standard]) setLineMaterialColor(material, color);
    expect(uniform(flow, "baseColor").equals(color)).toBe(true);
    expect(flow.color.equals(color)).toBe(true);
    expect(uniform(shell, "baseColor").equals(color)).toBe(true);
    expect(basic.color.equals(color)).toBe(true);
    expect(physical.color.equals(color)).toBe(true);
    expect(standard.color.getHex()).toBe(0x112233);
  });
});

describe("flow time", () => {
  it("advances every animated line material under a group and wraps at 1000 s", () => {
    const group = new Group();
    const flowing = createLineFlowMaterial(style({ flowEnabled: true }));
    // 999.95 + 0.1 = 1000.05, which wraps to 0.05 rather than restarting at 0.
    flowing.uniforms.time!.value = 999.95;
    // It has a `time` uniform but not the user data flag, so it must stay at 5.
    const other = new ShaderMaterial({ uniforms: { time: { value: 5 } } });
    // Both materials sit in one mesh's material array, so the update has to look at array entries
    // one by one.
    group.add(new Mesh(new SphereGeometry(1), [flowing, other]));
    advanceLineFlowTime(group, 0.1);
    expect(uniform(flowing, "time")).toBeCloseTo(0.05, 9);
    expect(uniform(other, "time")).toBe(5);
  });
});
