// Helpers that the normalizers of stored scene records share beside the
// tolerant readers of the project module: kept extensions and safe key writes.

import { cloneSceneValue } from "../project/cloneSceneValue.ts";
import { isSceneRecord } from "../project/readScene.ts";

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
