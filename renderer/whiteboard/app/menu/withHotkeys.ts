// The whiteboard's keyboard: single letters pick tools and modifier chords export, save as, clear, insert an
// image and copy, while the pointer is over the board and no text is typed; undo and redo on the focused
// board. Ctrl/Cmd+S is not the whiteboard's: where the board sits in the editor, it saves the project.
import { getSelectedElements, PlaitBoard, type PlaitPlugin } from "@plait/core";
import { isHotkey, isKeyHotkey } from "is-hotkey";
import { FreehandShape } from "../../icons/freehandPresets.ts";
import { pickTool } from "../../toolbars/boardTools.ts";
import type { BoardToolState } from "../../toolbars/toolState.ts";
import { exportBoardAsSvg } from "../../ui/boardImageExport.ts";
import type { BrisoraBoardFields } from "../../ui/BrisoraContext.ts";
import { canCopyImageType, copySelectionAsSvg } from "../../ui/copySelection.ts";
import { insertImageFromPicker } from "../../ui/insertImageFromPicker.ts";
import type { BrisoraAppState } from "../appState.ts";
import { reportFileFailure, saveAsCurrentFile } from "./boardFileActions.ts";

type MergeAppState = (fields: Partial<BrisoraAppState>) => void;

interface ToolKey {
  pointer: string;
  mode: "dnd" | "drawing";
  remembered?: Partial<BoardToolState>;
  /** Only while nothing is selected. */
  withoutSelection?: boolean;
}

const TOOL_KEYS: Readonly<Record<string, ToolKey>> = {
  v: { pointer: "selection", mode: "drawing" },
  m: { pointer: "mind", mode: "dnd" },
  e: { pointer: FreehandShape.eraser, mode: "drawing", remembered: { lastFreehandPointer: FreehandShape.eraser } },
  p: {
    pointer: FreehandShape.feltTipPen,
    mode: "drawing",
    remembered: { lastFreehandPointer: FreehandShape.feltTipPen },
  },
  a: { pointer: "straight", mode: "drawing", remembered: { lastArrowPointer: "straight" }, withoutSelection: true },
  r: { pointer: "rectangle", mode: "drawing", remembered: { lastShapePointer: "rectangle" } },
  o: { pointer: "ellipse", mode: "drawing", remembered: { lastShapePointer: "ellipse" } },
  t: { pointer: "text", mode: "dnd" },
};

const isExportSvg = isHotkey("mod+shift+e", { byKey: true });
const isSaveAs = isHotkey("mod+shift+s", { byKey: true });
const isClean = isHotkey(["mod+backspace", "mod+delete"]);
const isInsertImage = isHotkey("mod+u");
const isCopySvg = isHotkey("shift+alt+c");
const isUndo = isKeyHotkey("mod+z");
const isRedo = isKeyHotkey("mod+shift+z");

/** A field the user types into: an input, a multi-line field or an editable element. */
const isTypingTarget = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target.tagName === "INPUT" || target.tagName === "TEXTAREA" || target.isContentEditable);

const boardFields = (board: PlaitBoard) => board as PlaitBoard & BrisoraBoardFields & { appState?: BrisoraAppState };

/** The tool key the event is: its exact character, with no Alt, Ctrl or Meta. */
function toolKeyOf(board: PlaitBoard, event: KeyboardEvent): ToolKey | undefined {
  if (event.altKey || event.ctrlKey || event.metaKey) return undefined;
  const key = Object.hasOwn(TOOL_KEYS, event.key) ? TOOL_KEYS[event.key] : undefined;
  if (key?.withoutSelection === true && getSelectedElements(board).length > 0) return undefined;
  return key;
}

export function withHotkeys(mergeAppState: MergeAppState): PlaitPlugin {
  return (board: PlaitBoard) => {
    const { globalKeyDown, keyDown } = board;
    const reportFailure = (error: unknown) => reportFileFailure(boardFields(board).showToast)(error);

    /** The chord's action, or undefined for a key that is not the whiteboard's; false keeps the default. */
    function actionOf(event: KeyboardEvent): (() => void | false) | undefined {
      if (isExportSvg(event)) return () => void exportBoardAsSvg(board).catch(reportFailure);
      if (isSaveAs(event)) return () => void saveAsCurrentFile(board, mergeAppState).catch(reportFailure);
      if (isClean(event)) return () => mergeAppState({ openCleanConfirm: true });
      if (isInsertImage(event)) return () => void insertImageFromPicker(board).catch(reportFailure);
      if (isCopySvg(event)) {
        return () => {
          if (!canCopyImageType("svg")) return false;
          void copySelectionAsSvg(board).catch(() => undefined);
        };
      }
      const tool = toolKeyOf(board, event);
      if (tool === undefined) return undefined;
      return () => {
        pickTool(board, tool.pointer, tool.mode);
        const toolState = boardFields(board).appState?.toolState;
        if (toolState !== undefined) {
          mergeAppState({ toolState: { ...toolState, pointer: tool.pointer, ...tool.remembered } });
        }
      };
    }

    board.globalKeyDown = (event) => {
      const takesKeys =
        !isTypingTarget(event.target) &&
        PlaitBoard.getMovingPointInBoard(board) !== undefined &&
        !PlaitBoard.hasBeenTextEditing(board);
      const action = takesKeys ? actionOf(event) : undefined;
      if (action === undefined) {
        globalKeyDown(event);
        return;
      }
      if (action() !== false) event.preventDefault();
    };

    board.keyDown = (event) => {
      if (isUndo(event)) {
        event.preventDefault();
        board.undo();
        return;
      }
      if (isRedo(event)) {
        event.preventDefault();
        board.redo();
        return;
      }
      keyDown(event);
    };
    return board;
  };
}
