// The root's context with the root's own app state type, for the components of the root.
import { useBrisora, type BrisoraContextValue } from "../ui/BrisoraContext.ts";
import type { BrisoraAppState } from "./appState.ts";

export const useAppContext = (): BrisoraContextValue<BrisoraAppState> =>
  useBrisora() as unknown as BrisoraContextValue<BrisoraAppState>;
