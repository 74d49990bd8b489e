import { Color } from "three";
import type { SceneArtEffectConfig } from "../../core/index.ts";
import {
  artEffectOriginalCacheKeys,
  artEffectOriginalCompileHooks,
  artEffectOutputChunk,
  resolveArtEffectConfig,
  sceneArtUniformsKey,
  type SceneWorldBounds,
} from "../../kernel/runtime/index.ts";
import {
  artEffectDefines,
  artEffectShaderChunk,
  artEffectVertexDeclarations,
  artEffectVertexStatements,
} from "./artEffectShaderChunk.ts";

type Uniform<T> = { value: T };

/** The uniforms of one material's art effect: its time, its height range and the four groups' values. */
export interface ArtEffectUniforms {
  artTime: Uniform<number>;
  artBoundsMinY: Uniform<number>;
  artBoundsMaxY: Uniform<number>;
  [name: string]: Uniform<number | boolean | Color>;
}

/** The compile input three hands to a material's compile hook. */
interface CompiledShader {
  uniforms: Record<string, unknown>;
  vertexShader: string;
  fragmentShader: string;
}

type CompileHook = (this: unknown, shader: CompiledShader, renderer: unknown) => void;
type CacheKeyFunction = (this: unknown) => string;

/** A material as the injector touches it. */
type ArtMaterial = object & {
  onBeforeCompile?: CompileHook;
  customProgramCacheKey?: CacheKeyFunction;
  userData: Record<string, unknown>;
  needsUpdate?: boolean;
  isMeshBasicMaterial?: boolean;
};

/** A material's own value of a replaced member: restored as it was, or deleted when it came from its class. */
interface SavedMember<T> {
  own: boolean;
  value: T | undefined;
}

/** The uniform set of each material, kept across its compilations (see `applyArtEffectMaterial`). */
const uniformSets = new WeakMap<object, ArtEffectUniforms>();

type BoundsLike = Pick<SceneWorldBounds, "min" | "max"> | null | undefined;

// Group field → uniform name, in the shader's order; colours are the fields that end in "Color" or are "color".
const groupUniforms = {
  fresnel: ["fresnel", ["enabled", "power", "centerColor", "edgeColor", "opacity", "blendFactor", "brightness"]],
  scan: [
    "scan",
    [
      "enabled",
      "highlightColor",
      "gradientColor",
      "highlightWidth",
      "highlightIntensity",
      "gradientWidth",
      "gradientIntensity",
      "brightness",
      "opacity",
      "speed",
    ],
  ],
  flow: [
    "flow",
    [
      "enabled",
      "pattern",
      "size",
      "width",
      "color",
      "brightness",
      "speed",
      "interval",
      "transitionSmooth",
      "paused",
      "useWorldCoordinates",
    ],
  ],
  gradientHighlight: [
    "gradient",
    ["enabled", "color", "height", "brightness", "position", "flow", "thickness", "blur"],
  ],
} as const;

function uniformName(prefix: string, field: string): string {
  return prefix + field[0]!.toUpperCase() + field.slice(1);
}

function isColorField(field: string): boolean {
  return field === "color" || field.endsWith("Color");
}

/** Writes the config's values and the box's height range into a uniform set, keeping its time. */
function writeArtEffectUniforms(uniforms: ArtEffectUniforms, config: SceneArtEffectConfig, bounds: BoundsLike): void {
  // Every value is written into the uniform objects already there: a compiled program holds those.
  uniforms.artBoundsMinY.value = bounds?.min[1] ?? 0;
  uniforms.artBoundsMaxY.value = bounds?.max[1] ?? 0;
  for (const [group, [prefix, fields]] of Object.entries(groupUniforms)) {
    const values = config[group as keyof typeof groupUniforms] as unknown as Record<string, unknown>;
    for (const field of fields) {
      const name = uniformName(prefix, field);
      const value = values[field];
      // In place: the program three compiled holds these very uniform objects.
      const current = uniforms[name];
      if (isColorField(field)) {
        if (current?.value instanceof Color) current.value.set(value as string);
        else uniforms[name] = { value: new Color(value as string) };
        continue;
      }
      const next = field === "pattern" ? Math.trunc(Number(value)) || 0 : (value as number | boolean);
      if (current !== undefined) current.value = next;
      else uniforms[name] = { value: next };
    }
  }
}

/** The uniforms of a merged config over a world box: time 0, the box's lowest and highest Y, 36 group values. */
export function createArtEffectUniforms(config: SceneArtEffectConfig, bounds: BoundsLike): ArtEffectUniforms {
  const uniforms: ArtEffectUniforms = {
    artTime: { value: 0 },
    artBoundsMinY: { value: 0 },
    artBoundsMaxY: { value: 0 },
  };
  writeArtEffectUniforms(uniforms, config, bounds);
  return uniforms;
}

function saveMember<T>(material: ArtMaterial, name: "onBeforeCompile" | "customProgramCacheKey"): SavedMember<T> {
  return { own: Object.prototype.hasOwnProperty.call(material, name), value: material[name] as T | undefined };
}

function restoreMember<T>(
  material: ArtMaterial,
  name: "onBeforeCompile" | "customProgramCacheKey",
  saved: SavedMember<T>,
  fallback: T,
) {
  if (!saved.own && typeof saved.value === "function") {
    delete material[name];
    return;
  }
  (material as Record<string, unknown>)[name] = typeof saved.value === "function" ? saved.value : fallback;
}

function injectShader(shader: CompiledShader, basic: boolean, defines: string): void {
  shader.vertexShader = shader.vertexShader
    .replace("#include <common>", `#include <common>\n${artEffectVertexDeclarations}`)
    .replace(
      "#include <worldpos_vertex>",
      `#include <worldpos_vertex>\n${artEffectVertexStatements(basic ? "normal" : "objectNormal")}`,
    );
  shader.fragmentShader = shader.fragmentShader
    .replace("#include <common>", `#include <common>\n${defines}\n${artEffectShaderChunk}`)
    .replace("#include <tonemapping_fragment>", `${artEffectOutputChunk}\n#include <tonemapping_fragment>`);
}

/**
 * Injects, updates or removes the device-state effect on a built-in lit material, through its compile
 * hook and program cache key: materials with equal configurations share one program, and switching the
 * effect off gives the material back its own hook and key exactly. A material that never had the
 * effect is not touched when the config is off.
 *
 * One uniform set is kept per material and rewritten in place by every application, so the height
 * range follows the object's current box and a configuration whose program three already holds (it
 * then skips the hook) still shows its own values; only its time runs on, frame by frame.
 */
export function applyArtEffectMaterial(
  target: object,
  config: Partial<SceneArtEffectConfig> | null | undefined,
  bounds: BoundsLike = null,
): void {
  const material = target as ArtMaterial;
  const merged = resolveArtEffectConfig(config);
  const injected = artEffectOriginalCompileHooks.has(material);
  if (merged.enabled !== true && !injected) return;
  if (!injected) {
    artEffectOriginalCompileHooks.set(material, saveMember<CompileHook>(material, "onBeforeCompile"));
    artEffectOriginalCacheKeys.set(material, saveMember<CacheKeyFunction>(material, "customProgramCacheKey"));
  }
  const savedHook = artEffectOriginalCompileHooks.get(material) as SavedMember<CompileHook>;
  const savedKey = artEffectOriginalCacheKeys.get(material) as SavedMember<CacheKeyFunction>;
  if (merged.enabled !== true) {
    restoreMember(material, "onBeforeCompile", savedHook, () => {});
    restoreMember(material, "customProgramCacheKey", savedKey, () => "");
    delete material.userData[sceneArtUniformsKey];
    material.needsUpdate = true;
    return;
  }
  let uniforms = uniformSets.get(material);
  if (uniforms === undefined) uniformSets.set(material, (uniforms = createArtEffectUniforms(merged, bounds)));
  else writeArtEffectUniforms(uniforms, merged, bounds);
  material.userData[sceneArtUniformsKey] = uniforms;
  const ownHook = savedHook.value;
  const ownKey = savedKey.value;
  const configKey = `:zarvik-art:${JSON.stringify(merged)}`;
  const basic = material.isMeshBasicMaterial === true;
  const defines = artEffectDefines({
    fresnel: merged.fresnel.enabled === true,
    scan: merged.scan.enabled === true,
    flow: merged.flow.enabled === true,
    gradientHighlight: merged.gradientHighlight.enabled === true,
  });
  const set = uniforms;
  material.customProgramCacheKey = function (this: unknown) {
    return (typeof ownKey === "function" ? ownKey.call(this) : "") + configKey;
  };
  material.onBeforeCompile = function (this: unknown, shader: CompiledShader, renderer: unknown) {
    if (typeof ownHook === "function") ownHook.call(this, shader, renderer);
    Object.assign(shader.uniforms, set);
    injectShader(shader, basic, defines);
    material.userData[sceneArtUniformsKey] = set;
  };
  material.needsUpdate = true;
}
