// The whiteboard's interface texts in five languages.

export { LANGUAGE_CODES, DEFAULT_LANGUAGE, isLanguageCode, type LanguageCode } from "./languageCodes.ts";
export { TRANSLATIONS, translate, type TranslationKey, type TranslationTable } from "./translations.ts";
export { boardTranslator, setBoardLanguage, type BoardTranslator } from "./boardTranslator.ts";
export { I18nProvider, useI18n, type I18nContextValue, type I18nProviderProps } from "./I18nProvider.tsx";
