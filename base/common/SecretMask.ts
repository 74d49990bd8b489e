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

/** Texts are lowered for the piece search this many characters at a time: never a whole copy of a long text. */
const LOWERED_SPAN = 64 * 1024;

/** Where pieces of the secret of the shortest masked length or more stand in the text. */
function pieceRanges(text: string, { lower: lowerSecret, anyBlock }: PiecedSecret, ranges: Range[]): void {
  // Each span reaches a piece's length less one into the next, so that a piece across two spans is found.
  for (let spanStart = 0; spanStart < text.length; spanStart += LOWERED_SPAN) {
    let spanEnd = Math.min(text.length, spanStart + LOWERED_SPAN + MIN_PIECE_LENGTH - 1);
    // A character of two code units is lowered whole.
    if (spanEnd < text.length && isHighSurrogate(text.charCodeAt(spanEnd - 1))) spanEnd += 1;
    const span = lowerInPlace(text.slice(spanStart, spanEnd));
    // A span without any of the blocks holds no piece: one scan instead of one for each piece.
    if (!anyBlock.test(span)) continue;
    for (let start = 0; start + MIN_PIECE_LENGTH <= lowerSecret.length; start += 1) {
      const piece = lowerSecret.slice(start, start + MIN_PIECE_LENGTH);
      for (let found = span.indexOf(piece); found !== -1; found = span.indexOf(piece, found + 1)) {
        ranges.push([spanStart + found, spanStart + found + MIN_PIECE_LENGTH]);
      }
    }
  }
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

type Range = [start: number, end: number];

/**
 * Where the escape of a JSON string that holds this place starts (its backslash), or the place itself. A
 * replacement that started inside an escape (after the backslash of "\n", or in the digits of "\u00e9")
 * would leave a backslash before the mask, which is no JSON.
 */
function escapeStartAt(text: string, at: number): number {
  for (let backslash = at - 1; backslash >= 0 && backslash >= at - 5; backslash -= 1) {
    if (text.charCodeAt(backslash) !== 0x5c) continue;
    let before = backslash - 1;
    while (before >= 0 && text.charCodeAt(before) === 0x5c) before -= 1;
    // An even run of backslashes before this one escapes them, not what follows.
    if ((backslash - before - 1) % 2 === 1) continue;
    const length = text.charAt(backslash + 1) === "u" ? 6 : 2;
    return at < backslash + length ? backslash : at;
  }
  return at;
}

/** The text with each range (and the escape a range starts in) replaced by the mask; the text when none. */
function replaceRanges(text: string, ranges: Range[]): string {
  if (ranges.length === 0) return text;
  ranges.sort((left, right) => left[0] - right[0]);
  let result = "";
  let at = 0;
  let open: Range | undefined;
  for (const [rangeStart, end] of ranges) {
    const start = escapeStartAt(text, rangeStart);
    if (open !== undefined && start <= open[1]) {
      open[1] = Math.max(open[1], end);
      continue;
    }
    if (open !== undefined) {
      result += text.slice(at, open[0]) + MASKED_SECRET;
      at = open[1];
    }
    open = [start, end];
  }
  const last = open as Range;
  return result + text.slice(at, last[0]) + MASKED_SECRET + text.slice(last[1]);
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
      if (!masked.includes(form)) continue;
      const ranges: Range[] = [];
      for (let found = masked.indexOf(form); found !== -1; found = masked.indexOf(form, found + form.length)) {
        ranges.push([found, found + form.length]);
      }
      masked = replaceRanges(masked, ranges);
    }
    for (const pattern of this.#patterns) {
      pattern.lastIndex = 0;
      if (!pattern.test(masked)) continue;
      // The search of every match starts where the pattern stands: at the start, not after the first match.
      pattern.lastIndex = 0;
      const ranges: Range[] = [];
      for (const match of masked.matchAll(pattern)) ranges.push([match.index, match.index + match[0].length]);
      masked = replaceRanges(masked, ranges);
    }
    for (const secret of this.#pieced) {
      const ranges: Range[] = [];
      pieceRanges(masked, secret, ranges);
      masked = replaceRanges(masked, ranges);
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
