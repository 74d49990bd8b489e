// The whiteboard's tool state: the tool the board's next press uses, the remembered tool of each family and
// the brush presets. It is kept across mounts, so a stored record is laid over the defaults when it comes back.
import { BoardCreationMode, setCreationMode } from "@plait/common";
import { BoardTransforms, PlaitPointerType, type PlaitBoard } from "@plait/core";
import { ArrowLineShape, BasicShapes, FlowchartSymbols } from "@plait/draw";
import { FreehandShape, initialFreehandPresets, type FreehandPreset } from "../icons/freehandPresets.ts";

export interface BoardToolState {
  pointer: string;
  lastShapePointer: string;
  lastArrowPointer: string;
  lastFreehandPointer: string;
  activeFreehandPresetIndex: number;
  freehandPresets: FreehandPreset[];
}

const ARROW_LINE_POINTERS: ReadonlySet<string> = new Set(Object.values(ArrowLineShape));
const SHAPE_POINTERS: ReadonlySet<string> = new Set([
  ...Object.values(BasicShapes),
  ...Object.values(FlowchartSymbols),
]);
const FREEHAND_POINTERS: ReadonlySet<string> = new Set([FreehandShape.feltTipPen, FreehandShape.eraser]);

export const isArrowLinePointer = (pointer: string): boolean => ARROW_LINE_POINTERS.has(pointer);
/** A basic or flowchart shape, text included. */
export const isShapePointer = (pointer: string): boolean => SHAPE_POINTERS.has(pointer);
export const isNonTextShapePointer = (pointer: string): boolean =>
  pointer !== BasicShapes.text && SHAPE_POINTERS.has(pointer);
export const isFreehandPointer = (pointer: string): boolean => FREEHAND_POINTERS.has(pointer);

export function defaultToolState(): BoardToolState {
  return {
    pointer: PlaitPointerType.selection,
    lastShapePointer: BasicShapes.rectangle,
    lastArrowPointer: ArrowLineShape.straight,
    lastFreehandPointer: FreehandShape.feltTipPen,
    activeFreehandPresetIndex: 0,
    freehandPresets: initialFreehandPresets(),
  };
}

/**
 * The stored fields over the defaults. A stored "hand" comes back as "selection": the hand pans only while
 * Space is held and is never a lasting tool. Nothing else is validated.
 */
export function normalizeToolState(stored?: Partial<BoardToolState> | null): BoardToolState {
  const defaults = defaultToolState();
  const laid = { ...defaults, ...(stored ?? {}) };
  const storedPointer = stored?.pointer;
  const pointer =
    storedPointer === PlaitPointerType.hand ? PlaitPointerType.selection : (storedPointer ?? defaults.pointer);
  const storedPresets = stored?.freehandPresets;
  const presets = Array.isArray(storedPresets) && storedPresets.length > 0 ? storedPresets : defaults.freehandPresets;
  return { ...laid, pointer, freehandPresets: presets.map((preset) => ({ ...preset })) };
}

/** The board takes the tool: its pointer, and the drawing creation mode for a tool that creates something. */
export function applyToolState(board: PlaitBoard, toolState: BoardToolState): void {
  BoardTransforms.updatePointerType(board, toolState.pointer);
  if (toolState.pointer !== PlaitPointerType.hand && toolState.pointer !== PlaitPointerType.selection) {
    setCreationMode(board, BoardCreationMode.drawing);
  }
}

/**
 * The tool state with one preset's colour or width changed; a colour of none returns it to the theme's. A
 * change to what the preset already has gives the same state (a slider drag repeats its value move after move).
 */
export function withPresetChange(
  toolState: BoardToolState,
  index: number,
  change: { strokeColor?: string | undefined; strokeWidth?: number },
): BoardToolState {
  const preset = toolState.freehandPresets[index];
  const fields = Object.keys(change) as (keyof typeof change)[];
  if (preset === undefined || fields.every((field) => preset[field] === change[field])) return toolState;
  const presets = toolState.freehandPresets.map((preset, position) => {
    if (position !== index) return preset;
    const next = { ...preset, ...change };
    if ("strokeColor" in change && change.strokeColor === undefined) delete next.strokeColor;
    return next;
  });
  return { ...toolState, freehandPresets: presets };
}
