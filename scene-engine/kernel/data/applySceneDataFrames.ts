import {
  cloneSceneValue,
  createMaterialStatePreset,
  isSceneMaterialState,
  type SceneArtEffectConfig,
  type SceneObject,
  type SceneProject,
} from "../../core/index.ts";

/** Live values for one object: data fields to merge and display attributes to apply, in order. */
export interface SceneDataFrame {
  objectID: string;
  data?: Record<string, unknown>;
  attributes?: Record<string, unknown>;
}

/** True exactly for true, 1, "1" and "true". */
export function parseBindingBoolean(value: unknown): boolean {
  return value === true || value === 1 || value === "1" || value === "true";
}

/** A finite number from a number, a numeric text (blank gives 0), a boolean or null; else a failure. */
export function parseBindingNumber(value: unknown): number {
  let number: number;
  if (typeof value === "number") number = value;
  else if (typeof value === "string") number = value.trim() === "" ? 0 : Number(value.trim());
  else if (typeof value === "boolean") number = value ? 1 : 0;
  else if (value === null) number = 0;
  else number = Number.NaN;
  if (!Number.isFinite(number)) throw new Error("数据绑定数值无效");
  return number;
}

/** The value as text: numbers in shortest form, booleans as words, records and lists as JSON, nothing as "". */
export function bindingText(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** Defined, not assigned: a "__proto__" field stays a plain field of the object's own data. */
export function setOwnDataField(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function setArt(object: SceneObject, art: SceneArtEffectConfig): void {
  object.material = { ...(object.material ?? {}), art };
}

function stateArt(state: string): SceneArtEffectConfig {
  if (!isSceneMaterialState(state)) throw new Error(`无效材质状态：${state}`);
  return createMaterialStatePreset(state);
}

type AttributeEffect = (object: SceneObject, value: unknown) => void;

const attributeEffects: Readonly<Record<string, AttributeEffect>> = Object.freeze({
  hide: (object, value) => void (object.visible = !parseBindingBoolean(value)),
  lock: (object, value) => void (object.locked = parseBindingBoolean(value)),
  name_show: (object, value) => void (object.nameVisible = parseBindingBoolean(value)),
  pedestal_show: (object, value) => void (object.pedestalVisible = parseBindingBoolean(value)),
  name: (object, value) => void (object.name = bindingText(value)),
  height: (object, value) => {
    const [x, , z] = object.transform.position;
    object.transform.position = [x, parseBindingNumber(value), z];
  },
  rotation: (object, value) => {
    const [x, , z] = object.transform.rotation;
    object.transform.rotation = [x, (parseBindingNumber(value) * Math.PI) / 180, z];
  },
  scale: (object, value) => {
    const scale = parseBindingNumber(value);
    object.transform.scale = [scale, scale, scale];
  },
  shader_state: (object, value) => setArt(object, stateArt(bindingText(value))),
  shader_state_switch: (object, value) => setArt(object, stateArt(parseBindingBoolean(value) ? "normal" : "disabled")),
  innerGlowColor: (object, value) => {
    const art = object.material?.art ?? createMaterialStatePreset("normal");
    setArt(object, {
      ...art,
      enabled: true,
      fresnel: { ...art.fresnel, enabled: true, edgeColor: bindingText(value) },
    });
  },
  selfLuminousColor: (object, value) => {
    object.material = { ...(object.material ?? {}), emissive: bindingText(value), emissiveIntensity: 1 };
  },
});

/** Writes the frames into the project in place, in order; the first bad frame fails the whole call. */
export function applySceneDataFrames(project: SceneProject, frames: readonly SceneDataFrame[]): void {
  for (const frame of frames) {
    const object = project.objects.find((entry) => entry.id === frame.objectID);
    if (!object) throw new Error(`数据绑定对象不存在：${frame.objectID}`);
    if (frame.data !== undefined && frame.data !== null) {
      const data: Record<string, unknown> = { ...(object.data ?? {}) };
      for (const [key, value] of Object.entries(cloneSceneValue(frame.data))) setOwnDataField(data, key, value);
      object.data = data;
    }
    for (const [name, value] of Object.entries(frame.attributes ?? {})) {
      if (!Object.hasOwn(attributeEffects, name)) throw new Error(`不支持的数据绑定属性：${name}`);
      attributeEffects[name]!(object, value);
    }
  }
}
