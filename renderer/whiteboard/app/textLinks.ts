// The link nodes of a board text: found from a link's page element, changed and removed in the text's editor.
import type { LinkElement } from "@plait/common";
import { LinkEditor } from "@plait/text-plugins";
import { Node, Transforms, type Editor, type Element, type Path } from "slate";
import { TEXT_CONTAINER_CLASS_NAME, TEXT_LINK_CLASS_NAME, isLinkElement } from "../board/textMarks.ts";

type LinkEntry = [Element & LinkElement, Path];

const linkEntries = (editor: Editor): LinkEntry[] =>
  Array.from(Node.elements(editor)).filter((entry): entry is LinkEntry => isLinkElement(entry[0]));

/** The link node a link's page element shows: the same position among the text's links. */
export function linkNodeOfElement(editor: Editor, linkElement: Element | HTMLElement): LinkEntry | undefined {
  const container = (linkElement as HTMLElement).closest(`.${TEXT_CONTAINER_CLASS_NAME}`);
  if (container === null) return undefined;
  const position = Array.from(container.querySelectorAll(`.${TEXT_LINK_CLASS_NAME}`)).indexOf(
    linkElement as HTMLElement,
  );
  return position < 0 ? undefined : linkEntries(editor)[position];
}

const pathOf = (editor: Editor, link: LinkElement): Path | undefined =>
  linkEntries(editor).find(([node]) => node === link)?.[1];

/** Sets the link's address; the link node now at its place, or undefined when it is gone. */
export function setLinkAddress(editor: Editor, link: LinkElement, url: string): LinkElement | undefined {
  const path = pathOf(editor, link);
  if (path === undefined) return undefined;
  Transforms.setNodes(editor, { url } as Partial<Element>, { at: path });
  const node = Node.get(editor, path);
  return isLinkElement(node as Element) ? (node as Element & LinkElement) : undefined;
}

/** Removes the link; its text stays. */
export function removeLink(editor: Editor, link: LinkElement): void {
  const path = pathOf(editor, link);
  if (path !== undefined) LinkEditor.unwrapLink(editor, path);
}
