// How a freehand stroke is drawn on a board: its colour, width and fill from the element, else from the
// board's theme, and the brush style a new stroke takes from the whiteboard's tool state.
import type { PlaitBoard } from "@plait/core";
import {
  DEFAULT_FREEHAND_STROKE_WIDTH,
  FREEHAND_THEME_STYLES,
  activeFreehandPreset,
  type FreehandPreset,
} from "../icons/freehandPresets.ts";
import { isClosedFreehand, type FreehandElement } from "./freehandElement.ts";

/** The theme's freehand look (the default theme's for a theme the table does not know). */
export function freehandThemeStyle(board: PlaitBoard): { strokeColor: string; fill: string } {
  const mode = board.theme?.themeColorMode;
  return (mode === undefined ? undefined : FREEHAND_THEME_STYLES[mode]) ?? FREEHAND_THEME_STYLES.default!;
}

export interface DrawnFreehandStyle {
  strokeColor: string;
  strokeWidth: number;
  fill: string;
}

export function drawnFreehandStyle(board: PlaitBoard, element: FreehandElement): DrawnFreehandStyle {
  const theme = freehandThemeStyle(board);
  return {
    strokeColor: element.strokeColor ?? theme.strokeColor,
    strokeWidth: element.strokeWidth ?? DEFAULT_FREEHAND_STROKE_WIDTH,
    fill: element.fill ?? (isClosedFreehand(element) ? theme.fill : "none"),
  };
}

interface ToolStateBoard {
  appState?: { toolState?: { activeFreehandPresetIndex?: number; freehandPresets?: readonly unknown[] } };
}

/** The brush of the tool state the whiteboard's root keeps on the board, read when a stroke needs it. */
export const getActiveFreehandStyle = (board: PlaitBoard): FreehandPreset =>
  activeFreehandPreset((board as PlaitBoard & ToolStateBoard).appState?.toolState ?? {});
