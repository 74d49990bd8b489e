// Pictures of a board: an SVG or a PNG of some or all of its elements, on the theme's board background or
// transparent, downloaded as "brisora-<ms>.svg/.png".
import { PlaitBoard, getSelectedElements, toImage, toSvgData, type PlaitElement } from "@plait/core";
import type { BrisoraBoardFields } from "./BrisoraContext.ts";
import { dataUrlToBlob, downloadBlob } from "./appHelpers.ts";

const EXPORT_PADDING = 20;
const SVG = "http://www.w3.org/2000/svg";

/** The board background of the theme the board shows now, if the theme table names one. */
export function boardBackgroundColor(board: PlaitBoard): string | undefined {
  const mode = board.theme?.themeColorMode;
  return PlaitBoard.getThemeColors(board).find((entry) => entry.mode === mode)?.boardBackground;
}

const backgroundOf = (board: PlaitBoard, transparent: boolean) =>
  transparent ? undefined : (boardBackgroundColor(board) ?? "white");

export interface BoardPngOptions {
  elements?: PlaitElement[];
  fillStyle?: string;
  inlineStyleClassNames?: string;
  padding?: number;
  ratio?: number;
}

/** The board's PNG data URL with the whiteboard's settings (transparent, 20 px padding, pixel ratio 4). */
export const boardToPngDataUrl = (board: PlaitBoard, options: BoardPngOptions = {}): Promise<string | undefined> =>
  toImage(board, {
    fillStyle: "transparent",
    inlineStyleClassNames: ".extend,.emojis,.text",
    padding: EXPORT_PADDING,
    ratio: 4,
    ...options,
  });

/**
 * The SVG of the elements (all of the board's when none are given). The drawing board's own SVG has no
 * background, so the picture gets the theme's board background as a rectangle under everything unless it
 * is transparent.
 */
export async function renderBoardSvg(
  board: PlaitBoard,
  transparent: boolean,
  elements?: PlaitElement[],
): Promise<Blob> {
  const text = await toSvgData(board, {
    ...(elements === undefined ? {} : { elements }),
    padding: EXPORT_PADDING,
    inlineStyleClassNames: ".plait-text-container",
    styleNames: ["position"],
  });
  const background = backgroundOf(board, transparent);
  return new Blob([background === undefined ? text : withBackground(text, background)], { type: "image/svg+xml" });
}

function withBackground(text: string, background: string): string {
  const svg = new DOMParser().parseFromString(text, "image/svg+xml").documentElement;
  const [x = 0, y = 0, width = 0, height = 0] = (svg.getAttribute("viewBox") ?? "").split(/[\s,]+/).map(Number);
  const rectangle = svg.ownerDocument.createElementNS(SVG, "rect");
  for (const [name, value] of Object.entries({ x, y, width, height })) rectangle.setAttribute(name, String(value));
  rectangle.setAttribute("fill", background);
  svg.prepend(rectangle);
  return new XMLSerializer().serializeToString(svg);
}

/** The PNG of the elements, or null when there was nothing to draw. */
export async function renderBoardPng(
  board: PlaitBoard,
  transparent: boolean,
  elements?: PlaitElement[],
): Promise<Blob | null> {
  const targets = elements ?? board.children;
  if (targets.length === 0) return null;
  const url = await boardToPngDataUrl(board, {
    elements: targets,
    fillStyle: backgroundOf(board, transparent) ?? "transparent",
  });
  if (url === undefined || !url.startsWith("data:image/png")) return null;
  return dataUrlToBlob(url);
}

const exportTransparent = (board: PlaitBoard) =>
  (board as PlaitBoard & BrisoraBoardFields).appState?.exportTransparent === true;

/** The selected elements, or the whole board when nothing is selected. */
function exportedElements(board: PlaitBoard): PlaitElement[] | undefined {
  const selected = getSelectedElements(board);
  return selected.length > 0 ? selected : undefined;
}

const exportName = (extension: string) => `brisora-${Date.now()}.${extension}`;

export async function exportBoardAsSvg(board: PlaitBoard): Promise<void> {
  const blob = await renderBoardSvg(board, exportTransparent(board), exportedElements(board));
  downloadBlob(blob, exportName("svg"));
}

export async function exportBoardAsPng(board: PlaitBoard): Promise<void> {
  const blob = await renderBoardPng(board, exportTransparent(board), exportedElements(board));
  if (blob !== null) downloadBlob(blob, exportName("png"));
}
