// How board content reads the values an agent, a project file or a data feed put into a board: every
// size becomes a number before it reaches a style, every text goes in as text.
import { isPlainRecord } from "../../kernel/runtime/index.ts";

/** The board's data record, or an empty one. */
export function boardData(data: unknown): Record<string, unknown> {
  return isPlainRecord(data) ? data : {};
}

/** The value as a finite number; absent, empty or not numeric gives the fallback. */
export function numberOr(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === "" || typeof value === "boolean") return fallback;
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
}

/** The value as a finite number, or undefined. */
export function finiteNumber(value: unknown): number | undefined {
  const number = numberOr(value, Number.NaN);
  return Number.isNaN(number) ? undefined : number;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The first of the keys whose value is present (neither undefined nor null). */
export function firstPresent(data: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = data[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}
