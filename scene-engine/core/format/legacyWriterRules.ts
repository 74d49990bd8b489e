// Value rules of the legacy writer.

import type { SceneSubscene } from "../project/sceneProjectTypes.ts";
import { assignSceneKey } from "./sceneReadingRules.ts";

/**
 * Sets a key of a written legacy record: an existing key keeps its place in the key order, a new one
 * goes last, and an absent value removes the key, so a stale kept value never outlives the canonical one.
 */
export function writeLegacyKey(record: Record<string, unknown>, key: string, value: unknown): void {
  if (value === undefined) delete record[key];
  else assignSceneKey(record, key, value);
}

/**
 * A sub-scene id as the legacy form stores it: a number when the text is the canonical decimal form of a
 * finite number ("1" as 1), else the text. Texts such as "01" stay texts so that they read back unchanged.
 */
export function legacyNumericID(id: string): string | number {
  const value = Number(id);
  return id.trim() !== "" && Number.isFinite(value) && String(value) === id ? value : id;
}

/** The legacy layer number of a line: its sub-scene id as a number, else that sub-scene's mask, else 1. */
export function legacyLayerID(sceneID: string, scenes: readonly SceneSubscene[]): number {
  const numeric = legacyNumericID(sceneID);
  if (typeof numeric === "number") return numeric;
  const scene = scenes.find((candidate) => candidate.id === sceneID);
  return scene && Number.isFinite(scene.mask) ? scene.mask : 1;
}

export function vectorRecord(vector: readonly number[]): { x: number; y: number; z: number } {
  return { x: vector[0], y: vector[1], z: vector[2] };
}
