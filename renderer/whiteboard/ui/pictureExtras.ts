// Drawings of a board that stand outside its elements' own groups (the shapes on lines, drawn over every
// element): a picture of the board takes them in as well, for the elements it shows, above those elements.
import type { PlaitBoard, PlaitElement } from "@plait/core";

/** The extra drawing for the pictured elements, or undefined when they have none. */
export type PictureExtra = (elements: readonly PlaitElement[]) => SVGElement | undefined;

const extrasOf = new WeakMap<PlaitBoard, PictureExtra[]>();

export function addPictureExtra(board: PlaitBoard, extra: PictureExtra): void {
  extrasOf.set(board, [...(extrasOf.get(board) ?? []), extra]);
}

/** The extra drawings of the pictured elements, in the order they were added. */
export function pictureExtras(board: PlaitBoard, elements: readonly PlaitElement[]): SVGElement[] {
  return (extrasOf.get(board) ?? []).flatMap((extra) => extra(elements) ?? []);
}
