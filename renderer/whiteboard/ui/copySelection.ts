// The selection copied to the clipboard as a picture: an SVG with its PNG beside it, or a PNG, followed by
// a toast in the board's language. Nothing happens with nothing selected or without clipboard pictures; a
// refused write rejects, and callers drop that rejection.
import { getSelectedElements, type PlaitBoard } from "@plait/core";
import { boardTranslator } from "../i18n/boardTranslator.ts";
import type { BrisoraBoardFields } from "./BrisoraContext.ts";
import { renderBoardPng, renderBoardSvg } from "./boardImageExport.ts";

export type CopyImageKind = "svg" | "png";

const IMAGE_KINDS: Readonly<Record<CopyImageKind, { mimeType: string; toastKey: string }>> = Object.freeze({
  svg: { mimeType: "image/svg+xml", toastKey: "toast.copyToClipboard.svg" },
  png: { mimeType: "image/png", toastKey: "toast.copyToClipboard.png" },
});

const canWriteItems = () =>
  typeof navigator !== "undefined" &&
  typeof navigator.clipboard?.write === "function" &&
  typeof globalThis.ClipboardItem === "function";

/** Whether the clipboard takes this kind of picture (without a way to ask, only PNG). */
export function canCopyImageType(kind: CopyImageKind): boolean {
  if (!canWriteItems()) return false;
  const supports = (ClipboardItem as { supports?: (type: string) => boolean }).supports;
  return typeof supports === "function" ? supports.call(ClipboardItem, IMAGE_KINDS[kind].mimeType) : kind === "png";
}

async function writeImageToClipboard(kind: CopyImageKind, blob: Blob | null, png?: Blob | null): Promise<boolean> {
  if (blob === null || !canWriteItems()) return false;
  const items: Record<string, Blob> = { [IMAGE_KINDS[kind].mimeType]: blob };
  if (png !== undefined && png !== null) items["image/png"] = png;
  await navigator.clipboard.write([new ClipboardItem(items)]);
  return true;
}

const boardFields = (board: PlaitBoard) => board as PlaitBoard & BrisoraBoardFields;
const copyTransparent = (board: PlaitBoard) => boardFields(board).appState?.copyTransparent === true;

export function showCopyToast(board: PlaitBoard, kind: CopyImageKind, transparent: boolean): void {
  const { t } = boardTranslator(board);
  boardFields(board).showToast?.({
    type: "success",
    message: t(IMAGE_KINDS[kind].toastKey),
    ...(transparent ? { description: t("toast.copyToClipboard.mode.transparent") } : {}),
  });
}

export async function copySelectionAsSvg(board: PlaitBoard): Promise<void> {
  const selected = getSelectedElements(board);
  if (selected.length === 0) return;
  const transparent = copyTransparent(board);
  const [svg, png] = await Promise.all([
    renderBoardSvg(board, transparent, selected),
    renderBoardPng(board, transparent, selected),
  ]);
  if (await writeImageToClipboard("svg", svg, png)) showCopyToast(board, "svg", transparent);
}

export async function copySelectionAsPng(board: PlaitBoard): Promise<void> {
  const selected = getSelectedElements(board);
  if (selected.length === 0) return;
  const transparent = copyTransparent(board);
  const png = await renderBoardPng(board, transparent, selected);
  if (await writeImageToClipboard("png", png)) showCopyToast(board, "png", transparent);
}
