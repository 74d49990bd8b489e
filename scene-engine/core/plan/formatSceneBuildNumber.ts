/**
 * A number as the texts given to the agent write it: rounded to two
 * decimals, halves toward positive infinity, in its shortest decimal form
 * ("200", "12.5", "0.33", "-1"). Rounding works on the number's shortest
 * decimal text, so 1.005 gives "1.01" as a reader expects, not "1".
 */
export function formatSceneBuildNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  // Exponent forms: tiny magnitudes round to 0, huge ones are whole numbers already.
  if (text.includes("e")) return Math.abs(value) < 1 ? "0" : text;
  const rounded = Math.round(Number(`${text}e2`)) / 100;
  return String(rounded === 0 ? 0 : rounded);
}
