/** Milliseconds between two cover-occlusion tests of the content layer; one fade step covers at most this. */
export const contentCheckInterval = 150;

/** A board value as text: records and lists as their JSON text, anything else as its string form, "" for none. */
export function toDisplayText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "object") return JSON.stringify(value) ?? "";
  return String(value);
}
