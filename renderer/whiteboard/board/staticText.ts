// A board text that is not being edited, drawn as plain markup: the same elements, marks and links as the
// rich-text editor's view of it (and the same node attributes, which the board's image export reads), without
// an editor, its listeners or a React view. A board of thousands of labels then opens in the time its
// markup takes; the editor's view replaces the markup when the text starts editing.
import type { CustomText } from "@plait/common";
import type { CSSProperties } from "react";
import { Node, Text, type Descendant, type Element as TextElement } from "slate";
import { safeLinkAddress } from "./safeLinkAddress.ts";
import {
  TEXT_CONTAINER_CLASS_NAME,
  TEXT_EDITABLE_CLASS_NAME,
  TEXT_LINK_CLASS_NAME,
  blockAlign,
  isLinkElement,
  leafStyle,
} from "./textMarks.ts";

/** Sets a React style object's properties on an element, as React writes them (a number as it stands). */
function applyStyle(element: HTMLElement, style: CSSProperties): void {
  for (const [name, value] of Object.entries(style) as [string, string | number | undefined][]) {
    if (value === undefined) continue;
    element.style.setProperty(
      name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`),
      String(value),
    );
  }
}

function drawString(text: Text, parent: TextElement): HTMLElement {
  const span = document.createElement("span");
  if (text.text === "") {
    // An empty block keeps one line's height, as the editor's zero-width line break gives it.
    const isLineBreak =
      parent.children[parent.children.length - 1] === text && !isLinkElement(parent) && Node.string(parent) === "";
    span.setAttribute("data-slate-zero-width", isLineBreak ? "n" : "z");
    span.setAttribute("data-slate-length", "0");
    span.append("\uFEFF");
    if (isLineBreak) span.append(document.createElement("br"));
    return span;
  }
  span.setAttribute("data-slate-string", "true");
  const isTrailing = parent.children[parent.children.length - 1] === text && text.text.endsWith("\n");
  span.textContent = isTrailing ? `${text.text}\n` : text.text;
  return span;
}

function drawText(text: Text, parent: TextElement): HTMLElement {
  const node = document.createElement("span");
  node.setAttribute("data-slate-node", "text");
  const leaf = document.createElement("span");
  leaf.setAttribute("data-slate-leaf", "true");
  const marks = text as CustomText;
  applyStyle(leaf, leafStyle(marks));
  const string = drawString(text, parent);
  if (marks.code) {
    const code = document.createElement("code");
    code.append(string);
    leaf.append(code);
  } else {
    leaf.append(string);
  }
  node.append(leaf);
  return node;
}

function drawElement(element: TextElement): HTMLElement {
  let node: HTMLElement;
  if (isLinkElement(element)) {
    const address = safeLinkAddress(element.url);
    // Any other address (a script, a page-local scheme) is shown as the plain text it holds.
    if (address === undefined) {
      node = document.createElement("span");
    } else {
      const link = document.createElement("a");
      link.className = TEXT_LINK_CLASS_NAME;
      link.href = address;
      link.target = "_blank";
      link.rel = "noopener noreferrer";
      node = link;
    }
    node.setAttribute("data-slate-node", "element");
    node.setAttribute("data-slate-inline", "true");
  } else {
    node = document.createElement("div");
    node.setAttribute("data-slate-node", "element");
    const align = blockAlign(element);
    if (align !== undefined) node.style.textAlign = align;
  }
  node.append(...element.children.map((child: Descendant) => drawNode(child, element)));
  return node;
}

const drawNode = (node: Descendant, parent: TextElement): HTMLElement =>
  Text.isText(node) ? drawText(node, parent) : drawElement(node);

/** Shows `text` in `container` as static markup, in place of whatever the container held. */
export function drawStaticText(container: Element | DocumentFragment, text: TextElement): void {
  const holder = document.createElement("div");
  holder.className = TEXT_CONTAINER_CLASS_NAME;
  const editable = document.createElement("div");
  editable.className = TEXT_EDITABLE_CLASS_NAME;
  editable.setAttribute("role", "textbox");
  editable.setAttribute("translate", "no");
  editable.setAttribute("data-slate-editor", "true");
  editable.setAttribute("data-slate-node", "value");
  editable.setAttribute("contenteditable", "false");
  editable.style.position = "relative";
  editable.style.whiteSpace = "pre-wrap";
  editable.style.overflowWrap = "break-word";
  editable.append(drawElement(text));
  holder.append(editable);
  container.replaceChildren(holder);
}
