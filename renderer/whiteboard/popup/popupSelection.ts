// What the popup toolbar reads of the selection: whether it shows at all, and which properties the selected
// elements have (fill, text, stroke) with their current values. The scene's own model pictures and lines keep
// the look that the 3D scene gives them, so a selection that holds one gets no toolbar.
import type { PlaitBoard, PlaitElement } from "@plait/core";
import {
  PlaitDrawElement,
  getStrokeColorByElement as drawStrokeColor,
  getFillByElement as drawFill,
  isCellIncludeText,
  isClosedPoints,
  isGeometryClosed,
  isGeometryIncludeText,
  type PlaitGeometry,
} from "@plait/draw";
import { MindElement, getFillByElement as mindFill, getStrokeColorByElement as mindStrokeColor } from "@plait/mind";
import { getTextMarksByElement } from "@plait/text-plugins";
import { isClosedFreehand } from "../freehand/freehandElement.ts";
import { isFreehand } from "../icons/freehandPresets.ts";
import { LINE_ID_PREFIX } from "../scene-link/index.ts";

/** The scene-linked kinds whose look belongs to the scene: model pictures, lines, branches and valves. */
export const SCENE_OWNED_SOURCE_TYPES: readonly string[] = Object.freeze([
  "model",
  "basicModel",
  "line2",
  "line2Branch",
  "line2Valve",
]);

type Fields = PlaitElement & {
  sourceType?: unknown;
  zarvikSource?: unknown;
  source?: { boundId?: string; marker?: string };
  target?: { boundId?: string; marker?: string };
  fill?: string;
  strokeColor?: string;
  strokeStyle?: string;
  points?: [number, number][];
  texts?: unknown[];
};

const fields = (element: PlaitElement) => element as Fields;

/** A line of the scene (a main line or a branch): the board shows it, the scene owns it. */
function isSceneLine(element: Fields): boolean {
  return element.zarvikSource === "line" || (typeof element.id === "string" && element.id.startsWith(LINE_ID_PREFIX));
}

/** Whether this selected element keeps the popup toolbar away. */
export function hidesPopupToolbar(element: PlaitElement): boolean {
  const item = fields(element);
  if (typeof item.sourceType === "string" && SCENE_OWNED_SOURCE_TYPES.includes(item.sourceType)) return true;
  if (isSceneLine(item)) return true;
  // A line bound to a shape at an end is served by the line's own handles.
  return (
    PlaitDrawElement.isArrowLine(element) &&
    item.sourceType === undefined &&
    (item.source?.boundId !== undefined || item.target?.boundId !== undefined)
  );
}

export interface PopupVisibility {
  selected: readonly PlaitElement[];
  /** The selection is being moved, elements are moving or the board is dragging. */
  moving: boolean;
  /** A shape on a line is selected: its own toolbar serves it. */
  lineDecorationActive: boolean;
}

export function popupToolbarShows({ selected, moving, lineDecorationActive }: PopupVisibility): boolean {
  return selected.length > 0 && !moving && !lineDecorationActive && !selected.some(hidesPopupToolbar);
}

const isTableLike = (element: PlaitElement) =>
  PlaitDrawElement.isElementByTable(element) || PlaitDrawElement.isSwimlane(element);

/** A mind node, a closed freehand, or a closed shape: a geometry of a closed kind other than text, a table. */
export function canShowFill(board: PlaitBoard, element: PlaitElement): boolean {
  if (MindElement.isMindElement(board, element)) return true;
  if (isFreehand(element)) return isClosedFreehand(element as { points: [number, number][] });
  if (PlaitDrawElement.isGeometry(element)) {
    return !PlaitDrawElement.isText(element) && isGeometryClosed(element as PlaitGeometry);
  }
  return isTableLike(element);
}

/** The fill setters also reach a vector line whose ends meet. */
export function takesFill(board: PlaitBoard, element: PlaitElement): boolean {
  if (canShowFill(board, element)) return true;
  const points = fields(element).points;
  return PlaitDrawElement.isVectorLine(element) && Array.isArray(points) && points.length > 1 && isClosedPoints(points);
}

export function holdsText(board: PlaitBoard, element: PlaitElement): boolean {
  if (MindElement.isMindElement(board, element)) return true;
  if (PlaitDrawElement.isText(element)) return true;
  if (PlaitDrawElement.isGeometry(element)) return isGeometryIncludeText(element as PlaitGeometry);
  if (PlaitDrawElement.isArrowLine(element)) return (fields(element).texts?.length ?? 0) > 0;
  if (PlaitDrawElement.isElementByTable(element)) return element.cells.some((cell) => isCellIncludeText(cell));
  return false;
}

export function hasStroke(board: PlaitBoard, element: PlaitElement): boolean {
  if (MindElement.isMindElement(board, element) || isFreehand(element)) return true;
  if (PlaitDrawElement.isGeometry(element)) return !PlaitDrawElement.isText(element);
  return isTableLike(element) || PlaitDrawElement.isArrowLine(element) || PlaitDrawElement.isVectorLine(element);
}

/** The element's own fill, else the default of its kind ("none" for an unfilled shape). */
export function currentFill(board: PlaitBoard, element: PlaitElement): string {
  const own = fields(element).fill;
  if (typeof own === "string" && own !== "") return own;
  if (MindElement.isMindElement(board, element)) return mindFill(board, element);
  if (PlaitDrawElement.isDrawElement(element)) return drawFill(board, element) as string;
  return "none";
}

/** The element's own stroke colour, else the default of its kind on the board's theme. */
export function currentStrokeColor(board: PlaitBoard, element: PlaitElement): string {
  const own = fields(element).strokeColor;
  if (typeof own === "string" && own !== "") return own;
  if (MindElement.isMindElement(board, element)) return mindStrokeColor(board, element) as string;
  return drawStrokeColor(board, element) as string;
}

export interface TextMarks {
  "font-size"?: unknown;
  color?: string;
}

export type LineEnd = { marker?: string; boundId?: string; [field: string]: unknown };

export interface PopupSelectionState {
  fill?: string;
  strokeColor?: string;
  strokeStyle: string;
  marks: TextMarks;
  source: LineEnd;
  target: LineEnd;
  hasFill: boolean;
  hasText: boolean;
  hasFontColor: boolean;
  hasStroke: boolean;
  hasStrokeStyle: boolean;
  isLine: boolean;
}

const NOTHING_SHOWN: PopupSelectionState = Object.freeze({
  strokeStyle: "solid",
  marks: Object.freeze({}),
  source: Object.freeze({}),
  target: Object.freeze({}),
  hasFill: false,
  hasText: false,
  hasFontColor: false,
  hasStroke: false,
  hasStrokeStyle: false,
  isLine: false,
});

function marksOf(element: PlaitElement): TextMarks {
  try {
    return getTextMarksByElement(element) as TextMarks;
  } catch {
    // An element whose text is not drawn (yet) has no editor to read.
    return {};
  }
}

/** The toolbar's view of the selection; with an image among it, no property control applies. */
export function readPopupSelection(
  board: PlaitBoard,
  selected: readonly PlaitElement[],
  textEditing: boolean,
): PopupSelectionState {
  const [first] = selected;
  if (first === undefined || selected.some((element) => PlaitDrawElement.isImage(element))) return NOTHING_SHOWN;
  const item = fields(first);
  const isMind = MindElement.isMindElement(board, first);
  const anyText = selected.some((element) => holdsText(board, element));
  const anyStroke = !textEditing && selected.some((element) => hasStroke(board, element));
  return {
    fill: typeof item.fill === "string" ? item.fill : undefined,
    strokeColor: currentStrokeColor(board, first),
    strokeStyle: typeof item.strokeStyle === "string" ? item.strokeStyle : "solid",
    marks: holdsText(board, first) ? marksOf(first) : {},
    source: isMind ? {} : { ...(item.source ?? {}) },
    target: isMind ? {} : { ...(item.target ?? {}) },
    hasFill: !textEditing && selected.some((element) => canShowFill(board, element)),
    hasText: anyText,
    hasFontColor: anyText,
    hasStroke: anyStroke,
    hasStrokeStyle: anyStroke,
    isLine: selected.every((element) => PlaitDrawElement.isArrowLine(element)),
  };
}
