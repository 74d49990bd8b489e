// The text and hash behind a scene build revision. Stored artifact revisions
// are named after this value, so every byte of it is fixed: compact JSON in
// the canonical number and string forms, hashed with FNV-1a over one UTF-16
// unit per code point.

/**
 * Writes plain JSON data compactly. Records keep their own key order, which
 * for JavaScript objects already puts array-index keys first in ascending
 * order; numbers are written in their shortest round-trip form (exponents only
 * below 1e-6 or from 1e21, negative zero as 0, non-finite values as null) and
 * texts escape only quotes, backslashes, control characters and lone
 * surrogates. `JSON.stringify` is specified to do exactly this for plain data,
 * so it is used as the writer; values that are not plain JSON (functions,
 * undefined) are left out of records as it leaves them out.
 */
export function writeSceneBuildRevisionText(record: unknown): string {
  return JSON.stringify(record) ?? "null";
}

const fnvOffsetBasis = 2166136261;
const fnvPrime = 16777619;

/**
 * FNV-1a over the code points of a text, one 16-bit unit each: the code point
 * itself below U+10000, else only its high surrogate.
 */
export function hashSceneBuildRevisionText(text: string): number {
  let hash = fnvOffsetBasis;
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit >= 0xd800 && unit <= 0xdbff && index + 1 < text.length) {
      const next = text.charCodeAt(index + 1);
      // A surrogate pair is one code point: its low half never enters the hash.
      if (next >= 0xdc00 && next <= 0xdfff) index += 1;
    }
    hash = Math.imul(hash ^ unit, fnvPrime) >>> 0;
  }
  return hash >>> 0;
}

/** "scene-" and the hash in lowercase hexadecimal without leading zeros. */
export function formatSceneBuildRevision(hash: number): string {
  return `scene-${(hash >>> 0).toString(16)}`;
}
