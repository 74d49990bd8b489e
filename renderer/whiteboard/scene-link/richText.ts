// Reading the framework's rich-text values: plain text and the first value of a mark, depth first.

import { isPlainObject } from "./boardElement.ts";

export function plainTextOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (Array.isArray(value)) return value.map(plainTextOf).join("");
  if (isPlainObject(value)) return typeof value.text === "string" ? value.text : plainTextOf(value.children);
  return "";
}

export function findMarkValue(value: unknown, mark: string): unknown {
  if (Array.isArray(value)) {
    for (const entry of value) {
      const found = findMarkValue(entry, mark);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (isPlainObject(value)) return value[mark] !== undefined ? value[mark] : findMarkValue(value.children, mark);
  return undefined;
}
