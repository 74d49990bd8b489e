// Tolerant readers shared by everything that reads stored or damaged records:
// a value of the wrong type falls back instead of throwing.

import { isRecord as isSceneRecord } from "../../../base/common/isRecord.ts";
import type { SceneVector3 } from "./sceneVectorTypes.ts";

/** A non-null object that is not an array (the shared record test under the core's name). */
export { isSceneRecord };

/** The record entries of a list, in their order; a value that is not a list holds none. */
export function readSceneRecords<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isSceneRecord) as T[]) : [];
}

/** The value when it is a text with at least one non-blank character (kept as given), else the fallback. */
export function readSceneText<T>(value: unknown, fallback: T): string | T {
  return typeof value === "string" && value.trim() !== "" ? value : fallback;
}

/** The value when it is a finite number, else the fallback. Texts holding digits are not numbers. */
export function readSceneNumber<T>(value: unknown, fallback: T): number | T {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/**
 * From an array of at least three entries, or a record with x, y and z, each
 * component read as a finite number against the fallback's; otherwise a copy
 * of the fallback.
 */
export function readSceneVector3(value: unknown, fallback: Readonly<SceneVector3>): SceneVector3 {
  if (Array.isArray(value) && value.length >= 3) {
    return [
      readSceneNumber(value[0], fallback[0]),
      readSceneNumber(value[1], fallback[1]),
      readSceneNumber(value[2], fallback[2]),
    ];
  }
  if (isSceneRecord(value)) {
    return [
      readSceneNumber(value.x, fallback[0]),
      readSceneNumber(value.y, fallback[1]),
      readSceneNumber(value.z, fallback[2]),
    ];
  }
  return [fallback[0], fallback[1], fallback[2]];
}
