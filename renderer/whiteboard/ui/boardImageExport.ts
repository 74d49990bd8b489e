// Pictures of a board: an SVG or a PNG of some or all of its elements, on the theme's board background or
// transparent, downloaded as "brisora-<ms>.svg/.png".
import {
  PlaitBoard,
  findElements,
  getRectangleByElements,
  getSelectedElements,
  toSvgData,
  type PlaitElement,
} from "@plait/core";
import type { BrisoraBoardFields } from "./BrisoraContext.ts";
import { dataUrlToBlob, downloadBlob } from "./appHelpers.ts";
import { pictureExtras } from "./pictureExtras.ts";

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

const everyElement = (board: PlaitBoard) =>
  findElements(board, { match: () => true, recursion: () => true, isReverse: false });

/**
 * The drawing board's SVG of the elements, with the board's drawings that stand outside the elements' groups
 * (shapes on lines) laid over them, and under everything the background when one is given.
 */
async function pictureSvgText(
  board: PlaitBoard,
  elements: PlaitElement[],
  options: { padding: number; inlineStyleClassNames: string; styleNames?: string[]; background?: string },
): Promise<string> {
  const { background, ...svgOptions } = options;
  const text = await toSvgData(board, { ...svgOptions, elements });
  const extras = pictureExtras(board, elements);
  if (background === undefined && extras.length === 0) return text;
  const svg = new DOMParser().parseFromString(text, "image/svg+xml").documentElement;
  const host = svg.lastElementChild ?? svg;
  for (const extra of extras) host.append(svg.ownerDocument.importNode(extra, true));
  if (background !== undefined) {
    const [x = 0, y = 0, width = 0, height = 0] = (svg.getAttribute("viewBox") ?? "").split(/[\s,]+/).map(Number);
    const rectangle = svg.ownerDocument.createElementNS(SVG, "rect");
    for (const [name, value] of Object.entries({ x, y, width, height })) rectangle.setAttribute(name, String(value));
    rectangle.setAttribute("fill", background);
    svg.prepend(rectangle);
  }
  return new XMLSerializer().serializeToString(svg);
}

const loadPicture = (source: string) =>
  new Promise<HTMLImageElement>((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("Failed to load image"));
    image.src = source;
  });

/**
 * The board's PNG data URL with the whiteboard's settings (transparent, 20 px padding, pixel ratio 4): the
 * picture's SVG drawn on a canvas of the elements' size times the ratio; undefined when it cannot be drawn.
 */
export async function boardToPngDataUrl(board: PlaitBoard, options: BoardPngOptions = {}): Promise<string | undefined> {
  const {
    elements = everyElement(board),
    fillStyle = "transparent",
    inlineStyleClassNames = ".extend,.emojis,.text",
    padding = EXPORT_PADDING,
    ratio = 4,
  } = options;
  const { width, height } = getRectangleByElements(board, elements, false);
  const text = await pictureSvgText(board, elements, { padding, inlineStyleClassNames });
  const canvas = document.createElement("canvas");
  canvas.width = width * ratio;
  canvas.height = height * ratio;
  const context = canvas.getContext("2d");
  if (context === null) return undefined;
  context.fillStyle = fillStyle;
  context.fillRect(0, 0, canvas.width, canvas.height);
  try {
    const image = await loadPicture(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`);
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL("image/png");
  } catch {
    return undefined;
  }
}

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
  const text = await pictureSvgText(board, elements ?? everyElement(board), {
    padding: EXPORT_PADDING,
    inlineStyleClassNames: ".plait-text-container",
    styleNames: ["position"],
    background: backgroundOf(board, transparent),
  });
  return new Blob([text], { type: "image/svg+xml" });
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
