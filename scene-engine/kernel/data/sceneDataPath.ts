/*
 * Reads values out of nested data by a text path and tests them against conditions. Path reading
 * answers undefined for whatever it cannot reach, while an unknown operator throws. Equality, "~"
 * and "in" compare the text form from bindingText; the four order operators need numbers on both
 * sides.
 */
import { bindingText } from "./applySceneDataFrames.ts";

const forbiddenKeys: ReadonlySet<string> = new Set(["__proto__", "prototype", "constructor"]);

export function isForbiddenDataKey(key: string): boolean {
  return forbiddenKeys.has(key);
}

/**
 * The value at a path such as "root.items[0].name" or "$.a.b": own fields only, and never through
 * "__proto__", "prototype" or "constructor". An empty path reads the whole value.
 */
export function readSceneDataPath(value: unknown, path: unknown): unknown {
  const text = typeof path === "string" ? path : path === undefined || path === null ? "" : String(path);
  // Drops a leading "root" or "$" only when a dot, a bracket or the end follows:
  // "root.items[1].name" becomes "items[1].name", while "rootless" stays whole.
  const rest = text.replace(/^(?:root|\$)(?=\.|\[|$)\.?/, "");
  // "items[1].name" splits into "items", "1", "" and "name"; the empty piece between "]" and "."
  // is dropped.
  const pieces = rest.split(/[.[\]]/).filter((piece) => piece !== "");
  let current = value;
  for (const piece of pieces) {
    if (forbiddenKeys.has(piece)) return undefined;
    if (typeof current !== "object" || current === null) return undefined;
    if (!Object.hasOwn(current, piece)) return undefined;
    current = (current as Record<string, unknown>)[piece];
  }
  return current;
}

/**
 * Blank text is no number here, unlike in parseBindingNumber, where it gives 0.
 */
function numberOf(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string" && value.trim() !== "") {
    const number = Number(value.trim());
    return Number.isFinite(number) ? number : undefined;
  }
  return undefined;
}

/** Compares a value with an expected one, in text form or as numbers. */
export function matchSceneDataCondition(value: unknown, operator: unknown, expected: unknown): boolean {
  switch (operator) {
    case "=":
    case "==":
      return bindingText(value) === bindingText(expected);
    case "!=":
      return bindingText(value) !== bindingText(expected);
    case ">":
    case "<":
    case ">=":
    case "<=": {
      const a = numberOf(value);
      const b = numberOf(expected);
      if (a === undefined || b === undefined) return false;
      return operator === ">" ? a > b : operator === "<" ? a < b : operator === ">=" ? a >= b : a <= b;
    }
    case "~":
      return bindingText(value).toLowerCase().includes(bindingText(expected).toLowerCase());
    case "in":
      // The list entries are trimmed but the value is not: "b" is found in "a, b ,c".
      return bindingText(expected)
        .split(",")
        .map((piece) => piece.trim())
        .includes(bindingText(value));
    default:
      throw new Error(`未知条件运算符：${String(operator)}`);
  }
}

export { numberOf as readSceneDataNumber };
