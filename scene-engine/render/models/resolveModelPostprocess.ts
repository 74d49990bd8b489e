/*
 * Turns a load mode and loosely typed overrides into checked settings: a preset is chosen, each
 * key is read from the overrides or that preset, and an unusable number throws.
 */
import {
  modelPostprocessPresets,
  type ModelPostprocessSettings,
  type SceneModelLoadMode,
} from "../../kernel/runtime/index.ts";
import { SceneModelLoadError } from "./SceneModelLoadError.ts";

const booleanFields = [
  "centerXZ",
  "ground",
  "unwrapRoot",
  "mergeMeshes",
  "removeNormalMaps",
  "refreshMaterials",
] as const;

/**
 * Zero is a real value here and forces the material to 0, whereas false leaves it alone.
 */
function isUnitOrFalse(value: unknown): boolean {
  return value === false || (typeof value === "number" && Number.isFinite(value) && value >= 0 && value <= 1);
}

/**
 * The load mode's preset with the asset's and the host's overrides laid over it key by key, then
 * checked; switches are taken by their truth value. An unknown mode takes the "custom" preset.
 */
export function resolveModelPostprocess(
  mode: SceneModelLoadMode,
  overrides?: Readonly<Record<string, unknown>> | null,
): ModelPostprocessSettings {
  // The own-property test keeps a mode such as "toString" from finding an inherited member.
  const preset = Object.hasOwn(modelPostprocessPresets, mode)
    ? modelPostprocessPresets[mode]
    : modelPostprocessPresets.custom;
  const given = overrides ?? {};
  // Only undefined falls back to the preset. A null counts as given, so a null `targetWidth` fails
  // the check below.
  const pick = (field: keyof ModelPostprocessSettings): unknown =>
    given[field] !== undefined ? given[field] : preset[field];
  const settings = {
    targetWidth: pick("targetWidth"),
    metalness: pick("metalness"),
    roughness: pick("roughness"),
  } as Record<string, unknown>;
  for (const field of booleanFields) settings[field] = Boolean(pick(field));
  const { targetWidth } = settings;
  // NaN and Infinity are numbers by type, so finiteness is tested separately.
  if (targetWidth !== false && !(typeof targetWidth === "number" && Number.isFinite(targetWidth) && targetWidth > 0)) {
    throw new SceneModelLoadError("invalid-postprocess", "模型后处理 targetWidth 必须是大于 0 的有限数值或 false");
  }
  if (!isUnitOrFalse(settings.metalness)) {
    throw new SceneModelLoadError("invalid-postprocess", "模型后处理 metalness 必须位于 0 到 1 之间或为 false");
  }
  if (!isUnitOrFalse(settings.roughness)) {
    throw new SceneModelLoadError("invalid-postprocess", "模型后处理 roughness 必须位于 0 到 1 之间或为 false");
  }
  return settings as unknown as ModelPostprocessSettings;
}
