// How a board text's marks, alignment and links look: shared by the rich-text editor's view of a text and
// the static markup of a text that is not being edited, so both show a text alike.
import type { CustomText, LinkElement, ParagraphElement } from "@plait/common";
import type { CSSProperties } from "react";
import type { Element } from "slate";

/** The class of the element that holds a text, whose font the drawing board measures texts in. */
export const TEXT_CONTAINER_CLASS_NAME = "plait-text-container";
/** The class of a link inside a board text. */
export const TEXT_LINK_CLASS_NAME = "plait-board-link";
/** The class of the text's editable area, as the rich-text editor names it. */
export const TEXT_EDITABLE_CLASS_NAME = "slate-editable-container";

export const isLinkElement = (element: Element): element is Element & LinkElement =>
  (element as Partial<LinkElement>).type === "link";

/** The alignment of a block of a text, when it has one. */
export const blockAlign = (element: Element): ParagraphElement["align"] => (element as ParagraphElement).align;

/** The inline style of a run of text with the given marks. */
export function leafStyle(marks: CustomText): CSSProperties {
  const decorations = [marks.underlined ? "underline" : "", marks.strike ? "line-through" : ""].filter(Boolean);
  const fontSize = marks["font-size"];
  return {
    fontWeight: marks.bold ? "bold" : undefined,
    fontStyle: marks.italic ? "italic" : undefined,
    textDecoration: decorations.length > 0 ? decorations.join(" ") : undefined,
    color: marks.color,
    fontSize: fontSize === undefined ? undefined : `${fontSize}px`,
    lineHeight: fontSize === undefined ? undefined : 1.5,
  };
}
