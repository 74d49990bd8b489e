/*
 * Checks two ways a mesh gets its look: art effects patched into three materials, and legacy part
 * templates that turn a mesh name into a material patch. The effect tests build a configuration
 * with `scan`, apply it with a box, then read the outcome through `programKey` and `compile`.
 * `compile` calls the material's hook by hand, so shader sources and uniforms can be inspected
 * without a renderer. The uniform set kept in the material's userData links one application to the
 * next. The template tests only pass a template, an object and a mesh name in and compare the
 * returned patch.
 */
import { describe, expect, it } from "vitest";
import { Material, MeshBasicMaterial, MeshStandardMaterial, ShaderLib } from "three";
import {
  createDefaultMaterialEffects,
  createMaterialStatePreset,
  createSceneObject,
  type SceneArtEffectConfig,
  type SceneObject,
} from "../../core/index.ts";
import { artEffectOutputChunk, sceneArtUniformsKey } from "../../kernel/runtime/index.ts";
import { applyArtEffectMaterial } from "./applyArtEffectMaterial.ts";
import { applyMaterialPatch } from "./applyMaterialPatch.ts";
import { resolveLegacyMeshMaterial } from "./resolveLegacyMeshMaterial.ts";

/**
 * Only the vertical range reaches an assertion: y from 10 to 30 becomes artBoundsMinY 10 and
 * artBoundsMaxY 30. Other tests pass just `min` and `max`, so the effect must not depend on
 * `center` or `size`.
 */
const bounds = {
  min: [0, 10, 0] as [number, number, number],
  max: [5, 30, 5] as [number, number, number],
  center: [2.5, 20, 2.5] as [number, number, number],
  size: [5, 20, 5] as [number, number, number],
};

/**
 * Starts from a preset in which, as the tests below expect, the scan group is on and fresnel, flow
 * and gradient are off. The fields are written into the preset object itself, so the preset
 * function has to hand out a fresh one per call; otherwise `speed: 2` from one test would leak
 * into the next.
 */
function scan(fields: Partial<SceneArtEffectConfig["scan"]> = {}): SceneArtEffectConfig {
  const art = createMaterialStatePreset("unusual");
  Object.assign(art.scan, fields);
  return art;
}

/** The key three would cache the material's program under (its own part of it). */
function programKey(material: Material): string {
  // By default three answers with the source text of `onBeforeCompile`, so a plain material's key
  // has a long prefix; tests on such materials look for a part of the key or compare two keys.
  return material.customProgramCacheKey();
}

/** Runs the material's compile hook over the standard shader's sources, as three does before compiling. */
function compile(material: Material) {
  // The hook edits this object in place, so it doubles as the result. The sources are strings,
  // which means replacing them here leaves ShaderLib as it was for the next call.
  const shader = {
    uniforms: {} as Record<string, { value: unknown }>,
    vertexShader: ShaderLib.physical.vertexShader,
    fragmentShader: ShaderLib.physical.fragmentShader,
  };
  // The second argument would be the renderer; passing undefined means a hook that reads it fails
  // here.
  material.onBeforeCompile(shader as never, undefined as never);
  return shader;
}

describe("art effects", () => {
  it("keys equal configurations alike and every changed field apart", () => {
    const a = new MeshStandardMaterial();
    const b = new MeshStandardMaterial();
    const c = new MeshStandardMaterial();
    applyArtEffectMaterial(a, scan(), bounds);
    applyArtEffectMaterial(b, scan(), { min: [9, 0, 9], max: [9, 99, 9] });
    const exposure = scan();
    // The exposure lies outside the four effect groups, so this shows that top-level fields count
    // towards the key as well.
    exposure.toneMappingExposure = 1.5;
    applyArtEffectMaterial(c, exposure, bounds);
    // The key holds the serialized configuration, so it depends on property order too: two
    // configurations with equal values but differently ordered fields would give different keys.
    expect(programKey(a)).toContain(":zarvik-art:" + JSON.stringify(scan()));
    // The box is a uniform, not part of the program.
    expect(programKey(b)).toBe(programKey(a));
    expect(programKey(c)).not.toBe(programKey(a));
  });

  it("injects its uniforms and code at the standard include points when the material compiles", () => {
    const material = new MeshStandardMaterial();
    applyArtEffectMaterial(material, scan({ speed: 2 }), bounds);
    const shader = compile(material);
    expect(shader.uniforms).toMatchObject({
      artTime: { value: 0 },
      artBoundsMinY: { value: 10 },
      artBoundsMaxY: { value: 30 },
      scanEnabled: { value: true },
      scanSpeed: { value: 2 },
      fresnelEnabled: { value: false },
      flowPattern: { value: 2 },
    });
    // The 36 values of the four groups, the time and the height range.
    expect(Object.keys(material.userData[sceneArtUniformsKey])).toHaveLength(39);
    // The local position has to follow this include directly; only whitespace may stand between
    // them.
    expect(shader.vertexShader).toMatch(/#include <worldpos_vertex>\s+vec4 artLocalPosition/);
    expect(shader.vertexShader).toContain("normalize(mat3(modelMatrix) * objectNormal)");
    expect(shader.fragmentShader).toContain("vec3 calculateArtEffects()");
    // One exact string pins both the presence of the chunk and its place immediately before tone
    // mapping.
    expect(shader.fragmentShader).toContain(`${artEffectOutputChunk}\n#include <tonemapping_fragment>`);
    // Only the groups the configuration switches on are compiled in.
    expect(shader.fragmentShader).toContain("#define ART_SCAN");
    // Looks for the define and not the bare name, since the source may still mention a group in a
    // conditional.
    expect(shader.fragmentShader).not.toMatch(/#define ART_(FRESNEL|FLOW|GRADIENT)/);
    // A basic material has no object normal outside its environment-map branch: it reads the attribute.
    const basic = new MeshBasicMaterial();
    // `compile` cannot be used here because it supplies the physical shader's sources, so the
    // basic ones are put together by hand.
    applyArtEffectMaterial(basic, scan(), bounds);
    const basicShader = {
      uniforms: {},
      vertexShader: ShaderLib.basic.vertexShader,
      fragmentShader: ShaderLib.basic.fragmentShader,
    };
    basic.onBeforeCompile(basicShader as never, undefined as never);
    expect(basicShader.vertexShader).toContain("normalize(mat3(modelMatrix) * normal)");
  });

  it("gives a material its own hook and key back by identity when switched off, and again after a second round", () => {
    const material = new MeshStandardMaterial();
    const ownHook = (shader: { uniforms: Record<string, unknown> }) => void (shader.uniforms.mine = { value: 1 });
    const ownKey = () => "mine";
    material.onBeforeCompile = ownHook as never;
    material.customProgramCacheKey = ownKey;
    applyArtEffectMaterial(material, scan(), bounds);
    // With an own key function the prefix is known, so the whole key can be compared: the own
    // result "mine", the marker, then the configuration.
    expect(programKey(material)).toBe(`mine:zarvik-art:${JSON.stringify(scan())}`);
    // The material's own hook still runs first.
    expect(compile(material).uniforms).toHaveProperty("mine");
    const off = createMaterialStatePreset("disabled");
    applyArtEffectMaterial(material, off, bounds);
    // Identity matters here: a leftover wrapper around the own hook would behave alike but gain
    // another layer with every on and off round.
    expect(material.onBeforeCompile).toBe(ownHook);
    expect(material.customProgramCacheKey).toBe(ownKey);
    expect(material.userData).not.toHaveProperty(sceneArtUniformsKey);
    applyArtEffectMaterial(material, scan(), bounds);
    applyArtEffectMaterial(material, off, bounds);
    expect(material.onBeforeCompile).toBe(ownHook);
    // A material with only its class's hook gets the class's back, with no own property left over.
    const plain = new MeshStandardMaterial();
    applyArtEffectMaterial(plain, scan(), bounds);
    applyArtEffectMaterial(plain, off, bounds);
    // Assigning the prototype's function to the instance would pass an identity check yet leave an
    // own property behind, hence the separate test for ownership.
    expect(Object.hasOwn(plain, "onBeforeCompile")).toBe(false);
    expect(plain.onBeforeCompile).toBe(Material.prototype.onBeforeCompile);
    expect(Object.hasOwn(plain, "customProgramCacheKey")).toBe(false);
  });

  it("leaves a material that never had the effect untouched when a patch has none", () => {
    const material = new MeshStandardMaterial();
    const { version } = material;
    applyArtEffectMaterial(material, undefined, bounds);
    applyArtEffectMaterial(material, createMaterialStatePreset("disabled"), bounds);
    // Setting `needsUpdate` raises a material's version, so an equal number proves that no
    // recompile was asked for.
    expect(material.version).toBe(version);
    expect(Object.hasOwn(material, "onBeforeCompile")).toBe(false);
    expect(material.userData).toEqual({});
  });

  it("keeps one uniform set per material: a new box and a returning configuration rewrite it, the time runs on", () => {
    const material = new MeshStandardMaterial();
    applyArtEffectMaterial(material, scan(), bounds);
    const uniforms = compile(material).uniforms;
    // Stands in for elapsed animation time; if a later application built a new set or reset the
    // clock, 1.25 would be lost.
    (uniforms.artTime as { value: number }).value = 1.25;
    // A red highlight and a box from -4 to 4 come in between, so stale values from this step would
    // show up in the checks after the return to the first configuration.
    applyArtEffectMaterial(material, scan({ highlightColor: "#ff0000" }), { min: [0, -4, 0], max: [0, 4, 0] });
    applyArtEffectMaterial(material, scan(), { min: [0, 50, 0], max: [0, 80, 0] });
    // three reuses the program it compiled for this key without calling the hook: its uniform objects
    // must carry the values.
    const set = material.userData[sceneArtUniformsKey];
    // Compares the uniform objects themselves: equal values in new objects would never reach the
    // program compiled earlier.
    for (const name of Object.keys(set)) expect(uniforms[name]).toBe(set[name]);
    expect(uniforms).toMatchObject({
      artTime: { value: 1.25 },
      artBoundsMinY: { value: 50 },
      artBoundsMaxY: { value: 80 },
    });
    // White is the preset's highlight, so the red of the middle step must have been overwritten.
    expect((uniforms.scanHighlightColor as { value: { getHexString(): string } }).value.getHexString()).toBe("ffffff");
  });

  it("is applied by the material patch with the object's box after the surface fields", () => {
    const material = new MeshStandardMaterial();
    applyMaterialPatch(material, { color: "#00ff00", roughness: 0.2, art: scan() }, bounds);
    expect(material.color.getHexString()).toBe("00ff00");
    expect(material.roughness).toBe(0.2);
    expect(material.userData[sceneArtUniformsKey].artBoundsMaxY.value).toBe(30);
    // A patch without `art` takes the effect off again, and a null box is acceptable for that.
    applyMaterialPatch(material, { color: "#00ff00" }, null);
    expect(material.userData).not.toHaveProperty(sceneArtUniformsKey);
  });
});

describe("legacy mesh templates", () => {
  // A trailing star matches any rest, including none: "Glow*" covers "Glow", and "Lamp_*" covers
  // "Lamp_01x" but not "Lamp", which lacks the underscore.
  const template = {
    inside_light_mesh: ["Lamp_*"],
    scan_light_mesh: ["Scanner"],
    self_light_mesh: ["Glow*"],
    framework_light_mesh: ["Frame"],
    main_body: ["Body", "Lamp"],
  };

  // Undefined colours leave the legacy record out altogether, while an empty object keeps a record
  // without colours; the fallback test uses both.
  function model(colours: Record<string, string> | undefined, color?: string): SceneObject {
    return createSceneObject("model", "scene-1", {
      id: "pump",
      color,
      extensions: colours === undefined ? {} : { cedarRecord: { color: colours } },
    });
  }

  it.each([
    // mesh name, expected patch (colours from the legacy record)
    ["Lamp_01", { art: { fresnel: { enabled: true, edgeColor: "#112233" } } }],
    ["Scanner", { art: { scan: { enabled: true, highlightColor: "#445566" } } }],
    ["Glow", { color: "#778899", emissive: "#778899", emissiveIntensity: 1 }],
    ["Frame", { wireframe: true, color: "#aabbcc" }],
    // "Lamp" without the star matches only itself: the main body list names it.
    ["Lamp", { color: "#aabbcc" }],
    ["Lamp_01x", { art: { fresnel: { enabled: true } } }],
    ["Scanner_2", {}],
  ])("gives mesh %s its part's patch", (name, expected) => {
    const patch = resolveLegacyMeshMaterial(
      template,
      model({ inside: "#112233", scan: "#445566", self: "#778899", main: "#aabbcc" }),
      name,
    );
    expect(patch).toMatchObject(expected);
    if (patch.art !== undefined) expect(patch.art.enabled).toBe(true);
    // `toMatchObject({})` accepts any object, so for "Scanner_2", which no list matches, only this
    // stricter check proves that the patch is empty.
    if (Object.keys(expected).length === 0) expect(patch).toEqual({});
  });

  it("falls back to #33ccff for lit parts and to the object's colour, then #b8c2cc, for the main body", () => {
    expect(resolveLegacyMeshMaterial(template, model({}), "Lamp_1").art?.fresnel.edgeColor).toBe("#33ccff");
    expect(resolveLegacyMeshMaterial(template, model({}), "Glow").color).toBe("#33ccff");
    // An empty string in the record counts as no colour, so the object's own #123456 wins; without
    // a record or an own colour the next line ends at #b8c2cc.
    expect(resolveLegacyMeshMaterial(template, model({ main: "" }, "#123456"), "Body")).toEqual({ color: "#123456" });
    expect(resolveLegacyMeshMaterial(template, model(undefined), "Body")).toEqual({ color: "#b8c2cc" });
    expect(resolveLegacyMeshMaterial(undefined, model({}), "Body")).toEqual({});
    // The inside effect starts from the defaults with the whole effect switched on.
    const inside = resolveLegacyMeshMaterial(template, model({}), "Lamp_1").art!;
    // Fresnel is blanked on both sides because its colour and switch differ from the defaults;
    // everything else must equal them.
    expect({ ...inside, fresnel: undefined }).toEqual({
      ...createDefaultMaterialEffects(),
      enabled: true,
      fresnel: undefined,
    });
  });
});
