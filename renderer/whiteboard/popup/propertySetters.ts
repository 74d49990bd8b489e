// The popup toolbar's writes to the selected elements: colours with their opacity, font sizes, line ends and
// stroke styles. Every write is one node update per element at its path. The colour setters give the framework
// no value to remember, so a colour chosen here does not become the colour of the next new element.
import { PropertyTransforms } from "@plait/common";
import { PlaitBoard, Transforms, getSelectedElements, type PlaitElement } from "@plait/core";
import { PlaitDrawElement, getMemorizeKey } from "@plait/draw";
import { FontSizes, TextTransforms } from "@plait/text-plugins";
import { baseColor, isNoColor, opacityOfColor, withOpacity } from "../ui/colorHelpers.ts";
import { currentFill, currentStrokeColor, takesFill, type LineEnd } from "./popupSelection.ts";

export const FONT_SIZE_PRESETS: readonly number[] = Object.freeze([10, 12, 14, 18, 24, 36, 48]);
export const MIN_FONT_SIZE = 8;
export const MAX_FONT_SIZE = 78;
/** The framework's own text size: a text at this size carries no size mark. */
export const DEFAULT_FONT_SIZE = 14;

export const clampFontSize = (size: number): number =>
  Math.min(MAX_FONT_SIZE, Math.max(MIN_FONT_SIZE, Math.round(size)));

/** The size a typed text asks for: nothing for an empty text or one that is not a number. */
export function parseFontSizeText(text: string): number | undefined {
  if (text.trim() === "") return undefined;
  const size = Number(text);
  return Number.isFinite(size) ? clampFontSize(size) : undefined;
}

/** A colour at an opacity: as it is at full opacity, else with the opacity's alpha byte. */
const atOpacity = (color: string, opacity: number) => (opacity === 100 ? color : withOpacity(color, opacity));
const opacityOfCurrent = (current: string) => (current === "none" ? 100 : opacityOfColor(current));

type ColorField = "fill" | "strokeColor";

/** Writes one colour field of each selected element that `takes` it, from that element's current colour. */
function writeColor(
  board: PlaitBoard,
  field: ColorField,
  takes: (element: PlaitElement) => boolean,
  next: (current: string) => string | null,
): void {
  const currentOf = field === "fill" ? currentFill : currentStrokeColor;
  // The framework's property setter, with no memorised value: each element gets its own colour.
  PropertyTransforms.setProperty(board, {} as Partial<PlaitElement>, {
    match: takes,
    callback: (element, path) =>
      Transforms.setNode(board, { [field]: next(currentOf(board, element)) } as Partial<PlaitElement>, path),
  });
}

/** A chosen colour at the opacity the element's current colour has; no colour removes it. */
const chosen = (color: string) => (current: string) =>
  isNoColor(color) ? null : atOpacity(color, opacityOfCurrent(current));
/** The element's current colour at another opacity. */
const reopaqued = (percent: number) => (current: string) => atOpacity(baseColor(current), percent);

export const applyFillColor = (board: PlaitBoard, color: string): void =>
  writeColor(board, "fill", (element) => takesFill(board, element), chosen(color));

/** Elements without a fill keep having none. */
export const applyFillOpacity = (board: PlaitBoard, percent: number): void =>
  writeColor(
    board,
    "fill",
    (element) => takesFill(board, element) && currentFill(board, element) !== "none",
    reopaqued(percent),
  );

export const applyStrokeColor = (board: PlaitBoard, color: string): void =>
  writeColor(board, "strokeColor", () => true, chosen(color));

export const applyStrokeOpacity = (board: PlaitBoard, percent: number): void =>
  writeColor(board, "strokeColor", () => true, reopaqued(percent));

/**
 * The text colour of every text of the selection (the whole text when nothing inside is selected), always with
 * an alpha byte; the framework removes the mark for no colour or its default "#333333".
 */
export function applyTextColor(board: PlaitBoard, current: string | undefined, color: string): void {
  const opacity = opacityOfColor(current ?? color);
  TextTransforms.setTextColor(board, isNoColor(color) ? null : withOpacity(color, opacity));
}

export function applyTextOpacity(board: PlaitBoard, current: string | undefined, percent: number): void {
  if (current === undefined || current === "") return;
  TextTransforms.setTextColor(board, atOpacity(baseColor(current), percent));
}

/** Sets the size mark of every text of the selection; 14 removes it. */
export function applyFontSize(board: PlaitBoard, size: number): void {
  if (!Number.isFinite(size) || size <= 0) return;
  // The framework types its setter to its own list of sizes, but writes any number it is given.
  TextTransforms.setFontSize(board, String(size) as FontSizes, DEFAULT_FONT_SIZE);
}

/** Sets one end's marker on every selected line, its binding kept. */
export function applyLineMarker(board: PlaitBoard, end: "source" | "target", marker: string): void {
  for (const element of getSelectedElements(board)) {
    if (!PlaitDrawElement.isArrowLine(element)) continue;
    const current = (element as unknown as Record<string, LineEnd | undefined>)[end] ?? {};
    Transforms.setNode(
      board,
      { [end]: { ...current, marker } } as Partial<PlaitElement>,
      PlaitBoard.findPath(board, element),
    );
  }
}

/** Sets the stroke style of every selected element; new elements of each one's kind are drawn with it too. */
export function applyStrokeStyle(board: PlaitBoard, style: string): void {
  PropertyTransforms.setStrokeStyle(board, style, { getMemorizeKey });
}
