// The reading rules that every normalizer of stored scene records shares:
// tolerant readers that fall back instead of failing, and a deep copy for
// the plain JSON-like data that records hold.

import { SceneFormatError } from "./SceneFormatError.ts";

type Vector3 = [number, number, number];

/** Stored records are JSON data; nothing sane nests this deep, and a cycle would never end. */
const maxSceneValueDepth = 2000;

/** A non-null object that is not an array. */
export function isSceneRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value when it is a text with at least one non-blank character (kept as given), else the fallback. */
export function readSceneText<T>(value: unknown, fallback: T): string | T {
  return typeof value === "string" && value.trim() !== "" ? value : fallback;
}

/** The value when it is a finite number, else the fallback; texts holding digits are not numbers. */
export function readSceneNumber<T>(value: unknown, fallback: T): number | T {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** A vector from an array of at least three entries or an {x, y, z} record, else a copy of the fallback. */
export function readSceneVector3(value: unknown, fallback: readonly [number, number, number]): Vector3 {
  if (Array.isArray(value) && value.length >= 3) {
    return [
      readSceneNumber(value[0], fallback[0]),
      readSceneNumber(value[1], fallback[1]),
      readSceneNumber(value[2], fallback[2]),
    ];
  }
  if (isSceneRecord(value)) {
    return [readSceneNumber(value.x, fallback[0]), readSceneNumber(value.y, fallback[1]), readSceneNumber(value.z, fallback[2])];
  }
  return [fallback[0], fallback[1], fallback[2]];
}

/**
 * The `extensions` a normalized part carries: for canonical input a deep copy of its own
 * `extensions` record (or none); for legacy input `{cedarRecord: copy of the whole part}`.
 */
export function preserveSceneExtensions(part: unknown, canonical: boolean): Record<string, unknown> | undefined {
  if (!canonical) return { cedarRecord: cloneSceneValue(part) };
  if (isSceneRecord(part) && isSceneRecord(part.extensions)) {
    return cloneSceneValue(part.extensions) as Record<string, unknown>;
  }
  return undefined;
}

/** A deep copy of plain data (records, arrays, primitives); other objects are shared as they are. */
export function cloneSceneValue<T>(value: T): T {
  return cloneAt(value, 0) as T;
}

function cloneAt(value: unknown, depth: number): unknown {
  if (typeof value !== "object" || value === null) return value;
  if (depth > maxSceneValueDepth) {
    throw new SceneFormatError("project-too-deep", "场景记录嵌套过深或存在循环引用");
  }
  if (Array.isArray(value)) {
    const length = value.length;
    const copy = new Array<unknown>(length);
    for (let index = 0; index < length; index += 1) copy[index] = cloneAt(value[index], depth + 1);
    return copy;
  }
  const prototype = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return value;
  const copy: Record<string, unknown> = {};
  for (const key in value as Record<string, unknown>) {
    if (Object.hasOwn(value, key)) copy[key] = cloneAt((value as Record<string, unknown>)[key], depth + 1);
  }
  return copy;
}

/** Sets `key` on `record` only when the value is not undefined, so absent fields stay absent. */
export function setSceneField(record: Record<string, unknown>, key: string, value: unknown): void {
  if (value !== undefined) record[key] = value;
}

/** The first value among the keys that is neither absent nor null (undefined when none is). */
export function firstPresentSceneValue(record: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}
