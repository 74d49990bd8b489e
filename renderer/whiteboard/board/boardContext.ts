// The board of the nearest board host, for the components inside it. The value is new after every batch of
// board operations, so a component that reads it renders again with the board's new state.
import type { PlaitBoard } from "@plait/core";
import { createContext, useContext } from "react";

export interface BoardContextValue {
  board: PlaitBoard;
  /** Counts the board's batches of operations since the host was made. */
  version: number;
}

export const BoardContext = createContext<BoardContextValue | undefined>(undefined);

/** The host's board and its change count; fails outside a board host. */
export function useBoardContext(): BoardContextValue {
  const value = useContext(BoardContext);
  if (value === undefined) throw new Error("The board hooks must be used inside a <BoardHost>.");
  return value;
}

/** The host's board; the component renders again after every change of the board. */
export const useBoard = (): PlaitBoard => useBoardContext().board;
