// How the property fields show and read numbers: shown rounded with trailing zeros dropped, typed text
// read as a plain decimal number, committed numbers kept inside the field's bounds.

/** The number rounded to `decimals` places, trailing zeros and a negative zero dropped: 1.5 → "1.5", 2 → "2". */
export function formatFieldNumber(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return "";
  const rounded = Number(value.toFixed(decimals));
  return String(rounded === 0 ? 0 : rounded);
}

// Plain decimal notation with an optional exponent: no hexadecimal, no "Infinity", nothing after the number.
const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** The number a user typed, or undefined for blank text and text that is no finite number. */
export function parseFieldNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!decimalNumber.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** The value held inside [min, max]; an absent bound does not bound. */
export function clampFieldNumber(value: number, min?: number, max?: number): number {
  return Math.min(max ?? Number.POSITIVE_INFINITY, Math.max(min ?? Number.NEGATIVE_INFINITY, value));
}
