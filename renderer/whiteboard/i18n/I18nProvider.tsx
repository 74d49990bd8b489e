// The translation context of the whiteboard's components: the root holds the current language, every
// descendant reads its texts through `useI18n`.

import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from "react";
import { DEFAULT_LANGUAGE, type LanguageCode } from "./languageCodes.ts";
import { translate } from "./translations.ts";

export interface I18nContextValue {
  language: LanguageCode;
  setLanguage(language: LanguageCode): void;
  t(key: string): string;
}

const I18nContext = createContext<I18nContextValue | null>(null);

export interface I18nProviderProps {
  children?: ReactNode;
  defaultLanguage?: LanguageCode;
  /** Taken once, when the provider is created. */
  initialLanguage?: LanguageCode;
  onLanguageChange?: (language: LanguageCode) => void;
}

export function I18nProvider({
  children,
  defaultLanguage = DEFAULT_LANGUAGE,
  initialLanguage,
  onLanguageChange,
}: I18nProviderProps) {
  const [language, setCurrent] = useState<LanguageCode>(() => initialLanguage ?? defaultLanguage);
  const onChange = useRef(onLanguageChange);
  onChange.current = onLanguageChange;
  // Reported also when the language is already current: the caller may store it again.
  const setLanguage = useCallback((next: LanguageCode) => {
    setCurrent(next);
    onChange.current?.(next);
  }, []);
  const value = useMemo<I18nContextValue>(
    () => ({ language, setLanguage, t: (key) => translate(language, key) }),
    [language, setLanguage],
  );
  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

export function useI18n(): I18nContextValue {
  const value = useContext(I18nContext);
  if (value === null) throw new Error("useI18n must be used within I18nProvider");
  return value;
}
