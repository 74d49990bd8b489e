// The whiteboard's five interface languages, in the order the language menu lists them.

export const LANGUAGE_CODES = ["zh", "en", "ru", "ar", "vi"] as const;

export type LanguageCode = (typeof LANGUAGE_CODES)[number];

export const DEFAULT_LANGUAGE: LanguageCode = "zh";

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === "string" && (LANGUAGE_CODES as readonly string[]).includes(value);
}
