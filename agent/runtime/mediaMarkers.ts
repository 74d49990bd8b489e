// Media markers: the text block that stands for one attachment between the
// agent's message conversion and the request-body hook. Never shown to the user.

const OPEN = "\uE000";
const CLOSE = "\uE001";
const TAG = "ZARVIK_MEDIA:";

/** A text that is exactly one marker; the reference id is captured. */
export const MEDIA_MARKER_PATTERN = /^\uE000ZARVIK_MEDIA:([0-9a-f-]+)\uE001$/i;

/** A whole marker anywhere in a text: the private-use brackets around the tag. */
export const EMBEDDED_MEDIA_MARKER_PATTERN = /\uE000ZARVIK_MEDIA:[^\uE001]*\uE001/i;

export function createMediaMarker(id: string): string {
  return `${OPEN}${TAG}${id}${CLOSE}`;
}

/** The reference id of a text that is exactly one marker, else nothing. */
export function readMediaMarker(text: unknown): string | undefined {
  if (typeof text !== "string") return undefined;
  return MEDIA_MARKER_PATTERN.exec(text)?.[1];
}
