import { cloneSceneValue, isSceneRecord } from "../../../core/index.ts";

/** Whether both give the same JSON text: field order counts, fields without a JSON value are ignored. */
export function jsonEqual(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** An object that is neither null nor a list: the core's record test, under the runtime's name. */
export const isPlainRecord: (value: unknown) => value is Record<string, unknown> = isSceneRecord;

/** The error of a task whose signal was aborted; such errors stay out of error events. */
export function isAbortError(value: unknown): boolean {
  return value instanceof Error && value.name === "AbortError";
}

function ownField(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/**
 * Lays `next` over `current` where the user left `current` as it was in `baseline`: an untouched part
 * takes next's value, an edited part keeps the user's, and fields only baseline or next have stay out.
 */
export function threeWayMerge<T>(current: T, baseline: unknown, next: unknown): T {
  if (jsonEqual(current, baseline)) return cloneSceneValue(next) as T;
  if (!isPlainRecord(current) || !isPlainRecord(baseline) || !isPlainRecord(next)) return cloneSceneValue(current);
  const merged: Record<string, unknown> = {};
  for (const key of Object.keys(current)) {
    // Own fields only: a key such as "constructor" must not pick up what the prototype offers.
    const value = threeWayMerge(current[key], ownField(baseline, key), ownField(next, key));
    // Defined rather than assigned, so that a "__proto__" key stays a plain field.
    if (value !== undefined)
      Object.defineProperty(merged, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return merged as T;
}
