// What the whiteboard's root shares with every control under it: the app state, its setter, the toast and
// the file import. The root also puts the app state and the toast on the board, for board-level helpers.
import { createContext, useContext } from "react";

export interface BrisoraToast {
  type: "success" | "error" | "info" | "warning";
  message: string;
  description?: string;
}

/** The text-to-diagram dialog the app state has open. */
export type DialogType = "mermaidToBrisora" | "markdownToBrisora";

/** The part of the whiteboard's app state that the kit and the board-level helpers read. */
export interface BrisoraAppStateFields {
  copyTransparent?: boolean;
  exportTransparent?: boolean;
  linkState?: unknown;
  [field: string]: unknown;
}

export interface BrisoraContextValue<S extends BrisoraAppStateFields = BrisoraAppStateFields> {
  appState: S;
  setAppState: (next: S | ((previous: S) => S)) => void;
  showToast: (toast: BrisoraToast) => void;
  onFileImport?: (...args: never[]) => unknown;
}

/** The board as the root leaves it: its app state and its toast, where the root has set them. */
export interface BrisoraBoardFields {
  appState?: BrisoraAppStateFields;
  showToast?: (toast: BrisoraToast) => void;
}

export const BrisoraContext = createContext<BrisoraContextValue | undefined>(undefined);

export const USE_BRISORA_OUTSIDE_MESSAGE =
  "The `useBrisora` hook must be used inside the <Brisora> component's context.";

export function useBrisora(): BrisoraContextValue {
  const value = useContext(BrisoraContext);
  if (value === undefined) throw new Error(USE_BRISORA_OUTSIDE_MESSAGE);
  return value;
}
