// The translation tables by language, and the one lookup that every reader of a text goes through.

import type { LanguageCode } from "./languageCodes.ts";
import { ar } from "./tables/ar.ts";
import { en } from "./tables/en.ts";
import { ru } from "./tables/ru.ts";
import { vi } from "./tables/vi.ts";
import { zh, type TranslationTable } from "./tables/zh.ts";

export type { TranslationKey, TranslationTable } from "./tables/zh.ts";

export const TRANSLATIONS: Readonly<Record<LanguageCode, TranslationTable>> = Object.freeze({ zh, en, ru, ar, vi });

/** The text of `key` in `language`; the key itself when that table has no text for it (no other table is asked). */
export function translate(language: LanguageCode, key: string): string {
  const table: Readonly<Record<string, string>> = TRANSLATIONS[language];
  const text = Object.hasOwn(table, key) ? table[key] : undefined;
  return text === undefined || text === "" ? key : text;
}
