// Tells the whiteboard's controls when a board text starts or stops editing: the drawing board keeps that state
// to itself and changes no board value for it.
import { PlaitBoard } from "@plait/core";
import { useSyncExternalStore } from "react";

const listeners = new Set<() => void>();

export function signalTextEditingChange(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether a text of the board is being edited; the component renders again when that changes. */
export const useTextEditing = (board: PlaitBoard): boolean =>
  useSyncExternalStore(subscribe, () => PlaitBoard.hasBeenTextEditing(board));
