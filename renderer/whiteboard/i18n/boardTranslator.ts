// Texts for code that runs outside components (board plugins, copy and export helpers): a language bound
// to a board instance, held weakly so the binding goes with the board.

import { DEFAULT_LANGUAGE, type LanguageCode } from "./languageCodes.ts";
import { translate } from "./translations.ts";

const boardLanguages = new WeakMap<object, LanguageCode>();

export function setBoardLanguage(board: object, language: LanguageCode): void {
  boardLanguages.set(board, language);
}

export interface BoardTranslator {
  t(key: string): string;
  /** Read anew on every access. */
  readonly language: LanguageCode;
}

export function boardTranslator(board?: object | null): BoardTranslator {
  const current = () => (board ? boardLanguages.get(board) : undefined) ?? DEFAULT_LANGUAGE;
  return {
    t: (key) => translate(current(), key),
    get language() {
      return current();
    },
  };
}
