// The way out of pencil mode, shown while it is on.
import { useBoard } from "../board/boardContext.ts";
import { ToolButton } from "../ui/ToolButton.tsx";
import { useAppContext } from "./useAppContext.ts";
import { setBoardPencilMode } from "./withPencilMode.ts";

/**
 * Shows a single button while the app state has isPencilMode set, and nothing otherwise. Releasing
 * the pointer on it switches the mode off on the board first, then in the app state, whose change
 * removes the button.
 */
export function PencilModeToolbar() {
  const board = useBoard();
  const { appState, setAppState } = useAppContext();
  if (!appState.isPencilMode) return null;
  return (
    <div className="pencil-mode-toolbar">
      <ToolButton
        type="button"
        title="X Pencil"
        label="Pencil X"
        aria-label="Arrow"
        onPointerUp={() => {
          setBoardPencilMode(board, false);
          setAppState((state) => ({ ...state, isPencilMode: false }));
        }}
      />
    </div>
  );
}
