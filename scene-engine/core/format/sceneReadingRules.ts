// Helpers that the normalizers of stored scene records share beside the
// tolerant readers of the project module: kept extensions, a deep copy for
// the plain JSON-like data that records hold, and safe key writes.

import { isSceneRecord } from "../project/readScene.ts";
import { SceneFormatError } from "./SceneFormatError.ts";

/** Stored records are JSON data; nothing sane nests this deep, and a cycle would never end. */
const maxSceneValueDepth = 2000;

/**
 * The `extensions` a normalized part carries: for canonical input a deep copy of its own
 * `extensions` record (or none); for legacy input `{cedarRecord: copy of the whole part}`.
 */
export function preserveSceneExtensions(part: unknown, canonical: boolean): Record<string, unknown> | undefined {
  if (!canonical) return { cedarRecord: copySceneData(part) };
  if (isSceneRecord(part) && isSceneRecord(part.extensions)) {
    return copySceneData(part.extensions) as Record<string, unknown>;
  }
  return undefined;
}

/** A deep copy of plain data (records, arrays, primitives); other objects are shared as they are. */
export function copySceneData<T>(value: T): T {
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
    if (Object.hasOwn(value, key))
      assignSceneKey(copy, key, cloneAt((value as Record<string, unknown>)[key], depth + 1));
  }
  return copy;
}

/** The first value among the keys that is neither absent nor null (undefined when none is). */
export function firstPresentSceneValue(record: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/**
 * Sets an own key, also for the key "__proto__" that JSON text may hold: a plain assignment
 * would change the record's prototype instead of storing the value.
 */
export function assignSceneKey(record: Record<string, unknown>, key: string, value: unknown): void {
  if (key === "__proto__") {
    Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    record[key] = value;
  }
}
