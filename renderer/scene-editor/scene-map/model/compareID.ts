// The order of scene ids on the map: numeric ids by value, so "2" comes before "10", everything else as
// text in the locale's collation.

/** The number a text reads as, or undefined when it reads as none (blank texts included). */
function numberOf(text: string): number | undefined {
  if (text.trim() === "") return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** Negative, zero or positive, ordering two scene ids. */
export function compareID(a: string, b: string): number {
  const left = numberOf(a);
  const right = numberOf(b);
  if (left !== undefined && right !== undefined && left !== right) return left - right;
  return a.localeCompare(b);
}
