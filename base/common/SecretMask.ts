// Masks secrets (provider keys) in texts that leave for the page: the key
// itself and the forms a provider's answer may show it in (inside
// "Bearer <key>", escaped in JSON, percent-encoded, base64). Every form is
// safe to replace inside a JSON text, so a masked JSON text stays JSON.

export const MASKED_SECRET = "******";

/** Shorter secrets are not masked: replacing them would cut up ordinary words. */
const MIN_MASKED_LENGTH = 8;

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

  constructor(secrets: readonly string[]) {
    // Longest first, so a form that holds another is replaced whole.
    const forms = new Set(secrets.flatMap(secretForms));
    this.#forms = [...forms].sort((left, right) => right.length - left.length);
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
