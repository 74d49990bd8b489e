// Masks secrets (provider keys) in texts that leave for the page or are
// stored: the key itself and the forms a provider's answer may show it in
// (inside "Bearer <key>", escaped in JSON, percent-encoded, base64, in other
// letter case, with blanks between its characters, or a piece of it of at
// least 12 characters, such as its first part or one half of a split key).
// Every form is safe to replace inside a JSON text, so a masked JSON text
// stays JSON: what is replaced never holds a quote or a backslash of the text.

export const MASKED_SECRET = "******";

/** Shorter secrets are not masked: replacing them would cut up ordinary words. */
const MIN_MASKED_LENGTH = 8;
/** The shortest piece of a secret that is masked on its own; shorter ones could be ordinary text. */
const MIN_PIECE_LENGTH = 12;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The secret in any letter case, with blanks (or escaped line breaks) between its characters. */
function spacedPattern(secret: string): RegExp {
  const characters = [...secret].map(escapeRegExp);
  return new RegExp(characters.join("(?:\\s|\\\\[nrt])*"), "gi");
}

/**
 * A lower-case secret long enough to be masked in pieces, with the blocks a
 * piece of it must hold: every run of the shortest masked length holds one of
 * the secret's blocks of half that length that start at a multiple of it.
 */
interface PiecedSecret {
  lower: string;
  blocks: readonly string[];
  /** Any of the blocks: one scan of the text that stays linear, where a search for each block on its own can
   * take many times longer when the text repeats a block's first character (a reply of one letter). */
  anyBlock: RegExp;
}

const BLOCK_LENGTH = MIN_PIECE_LENGTH / 2;

/**
 * The text in lower case, with each character where it stood: the few characters whose lower case is
 * longer (such as "İ", which becomes "i" and a combining dot) stay as they are, so that a place found in
 * the lower-case text is the same place in the text.
 */
function lowerInPlace(text: string): string {
  const lower = text.toLowerCase();
  if (lower.length === text.length) return lower;
  let result = "";
  for (const character of text) {
    const lowered = character.toLowerCase();
    result += lowered.length === character.length ? lowered : character;
  }
  return result;
}

function piecedSecret(secret: string): PiecedSecret {
  const lower = lowerInPlace(secret);
  const blocks: string[] = [];
  for (let start = 0; start + BLOCK_LENGTH <= lower.length; start += BLOCK_LENGTH) {
    blocks.push(lower.slice(start, start + BLOCK_LENGTH));
  }
  return { lower, blocks, anyBlock: new RegExp(blocks.map(escapeRegExp).join("|")) };
}

/** Where pieces of the secret of the shortest masked length or more stand in the lower-case text, merged. */
function pieceRanges(lowerText: string, { lower: lowerSecret, anyBlock }: PiecedSecret): [number, number][] {
  // A text without any of the blocks holds no piece: one scan instead of one for each piece.
  if (!anyBlock.test(lowerText)) return [];
  const ranges: [number, number][] = [];
  for (let start = 0; start + MIN_PIECE_LENGTH <= lowerSecret.length; start += 1) {
    const piece = lowerSecret.slice(start, start + MIN_PIECE_LENGTH);
    for (let found = lowerText.indexOf(piece); found !== -1; found = lowerText.indexOf(piece, found + 1)) {
      ranges.push([found, found + MIN_PIECE_LENGTH]);
    }
  }
  ranges.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const range of ranges) {
    const last = merged.at(-1);
    if (last !== undefined && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else merged.push([...range]);
  }
  return merged;
}

function base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The forms of one secret that can appear in a JSON text. */
function secretForms(secret: string): string[] {
  const trimmed = secret.trim();
  if (trimmed.length < MIN_MASKED_LENGTH) return [];
  const encoded = base64(trimmed);
  return [
    JSON.stringify(trimmed).slice(1, -1),
    encodeURIComponent(trimmed),
    encoded,
    encoded.replace(/=+$/, ""),
    encoded.replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, ""),
  ];
}

export class SecretMask {
  readonly #forms: readonly string[];
  readonly #secrets: readonly string[];
  readonly #patterns: readonly RegExp[];
  readonly #pieced: readonly PiecedSecret[];

  constructor(secrets: readonly string[]) {
    // Longest first, so a form that holds another is replaced whole.
    const forms = new Set(secrets.flatMap(secretForms));
    this.#forms = [...forms].sort((left, right) => right.length - left.length);
    // Pieces are looked for in the secret as it is; a piece with a quote or backslash cannot stand in JSON text as it is.
    this.#secrets = [...new Set(secrets.map((secret) => secret.trim()))].filter(
      (secret) => secret.length >= MIN_MASKED_LENGTH && !/["\\]/.test(secret),
    );
    this.#patterns = this.#secrets.map(spacedPattern);
    this.#pieced = this.#secrets.filter((secret) => secret.length >= MIN_PIECE_LENGTH).map(piecedSecret);
  }

  get isEmpty(): boolean {
    return this.#forms.length === 0;
  }

  /** The text with every form of every secret replaced; the same text when none occurs. */
  maskText(text: string): string {
    let masked = text;
    for (const form of this.#forms) {
      if (masked.includes(form)) masked = masked.split(form).join(MASKED_SECRET);
    }
    for (const pattern of this.#patterns) {
      pattern.lastIndex = 0;
      if (pattern.test(masked)) masked = masked.replace(pattern, MASKED_SECRET);
    }
    // The text in lower case, made once and again only after a secret's pieces were replaced.
    let lowerText: string | undefined;
    for (const secret of this.#pieced) {
      lowerText ??= lowerInPlace(masked);
      const ranges = pieceRanges(lowerText, secret);
      if (ranges.length === 0) continue;
      lowerText = undefined;
      let result = "";
      let at = 0;
      for (const [start, end] of ranges) {
        result += masked.slice(at, start) + MASKED_SECRET;
        at = end;
      }
      masked = result + masked.slice(at);
    }
    return masked;
  }

  /** A copy of a JSON value with the secrets masked in every text; the value itself when none occurs. */
  maskValue<T>(value: T): T {
    if (this.isEmpty || value === undefined) return value;
    const text = JSON.stringify(value);
    if (text === undefined) return value;
    const masked = this.maskText(text);
    return masked === text ? value : (JSON.parse(masked) as T);
  }

  /** The error with the secrets masked in its message (changed in place, so its name and code stay). */
  maskError<E>(error: E): E {
    if (error instanceof Error) error.message = this.maskText(error.message);
    return error;
  }
}
