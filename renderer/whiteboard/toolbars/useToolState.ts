// The app state's tool state for the toolbars, and its one writer: changed fields laid over the latest
// state, with nothing written (and no change reported) when every field is already so.
import { useCallback } from "react";
import { useBrisora, type BrisoraContextValue } from "../ui/BrisoraContext.ts";
import type { BoardToolState } from "./toolState.ts";

interface ToolStateAppState {
  toolState: BoardToolState;
  [field: string]: unknown;
}

export function useToolState(): [BoardToolState, (fields: Partial<BoardToolState>) => void] {
  const { appState, setAppState } = useBrisora() as unknown as BrisoraContextValue<ToolStateAppState>;
  const write = useCallback(
    (fields: Partial<BoardToolState>) =>
      setAppState((previous) => {
        const current = previous.toolState;
        const changed = (Object.keys(fields) as (keyof BoardToolState)[]).some((key) => current[key] !== fields[key]);
        return changed ? { ...previous, toolState: { ...current, ...fields } } : previous;
      }),
    [setAppState],
  );
  return [appState.toolState, write];
}
