// Helpers that the normalizers of stored scene records share beside the
// tolerant readers of the project module: kept extensions, a deep copy for
// the plain JSON-like data that records hold, and safe key writes.

import { cloneSceneValue } from "../project/cloneSceneValue.ts";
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

const refuseTooDeep = {
  depth: maxSceneValueDepth,
  error: () => new SceneFormatError("project-too-deep", "场景记录嵌套过深或存在循环引用"),
};

/** The core's deep copy of plain data, refusing what is nested deeper than any stored record (or cyclic). */
export function copySceneData<T>(value: T): T {
  return cloneSceneValue(value, { refuseBeyond: refuseTooDeep });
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
