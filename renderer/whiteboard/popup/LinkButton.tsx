// The link button: makes the first selected text's link (an empty one around its selection, its first
// paragraph or at its caret when it holds none) and opens the link popup to edit its address.
import { getFirstTextEditor, type LinkElement } from "@plait/common";
import { PlaitBoard, getSelectedElements } from "@plait/core";
import { LinkEditor } from "@plait/text-plugins";
import { Node, type BaseEditor, type Editor, type Element } from "slate";
import { useAppContext } from "../app/useAppContext.ts";
import type { LinkState } from "../app/appState.ts";
import { useBoard } from "../board/boardContext.ts";
import { textAreaEditorOf } from "../board/textAreaEditors.ts";
import { TEXT_CONTAINER_CLASS_NAME, TEXT_LINK_CLASS_NAME, isLinkElement } from "../board/textMarks.ts";
import { linkNodeOfElement } from "../app/textLinks.ts";
import { LinkIcon } from "../icons/popupIcons.tsx";
import { ToolButton } from "../ui/ToolButton.tsx";

const firstLinkOf = (editor: Editor): (Element & LinkElement) | undefined => {
  for (const [node] of Node.elements(editor)) if (isLinkElement(node)) return node;
  return undefined;
};

/** The page element of a text's link; for a link without an address yet, drawn as plain text, the text's own. */
function linkElementOnPage(board: PlaitBoard, editor: Editor, link: LinkElement): HTMLElement | undefined {
  const container = PlaitBoard.getBoardContainer(board);
  const ofEditor = (selector: string) =>
    Array.from(container.querySelectorAll<HTMLElement>(selector)).filter(
      (element) => textAreaEditorOf(element) === editor,
    );
  return (
    ofEditor(`.${TEXT_LINK_CLASS_NAME}`).find((element) => linkNodeOfElement(editor, element)?.[0] === link) ??
    ofEditor(`.${TEXT_CONTAINER_CLASS_NAME}`)[0]
  );
}

/** The first selected element's text made to hold a link; the editor, or undefined without a text. */
function ensureLink(board: PlaitBoard, placeholder: string): Editor | undefined {
  const [first] = getSelectedElements(board);
  if (first === undefined) return undefined;
  let editor: Editor | undefined;
  try {
    editor = getFirstTextEditor(first) as Editor | undefined;
  } catch {
    return undefined;
  }
  if (editor === undefined) return undefined;
  if (!LinkEditor.isLinkActive(editor)) LinkEditor.wrapLink(editor, placeholder, "");
  return editor;
}

export function LinkButton({ title, placeholder }: { title: string; placeholder: string }) {
  const board = useBoard();
  const { appState, setAppState } = useAppContext();
  const linkState = appState.linkState;
  const selected = linkState != null && (linkState.isEditing || linkState.isHovering || linkState.isHoveringOrigin);
  return (
    <ToolButton
      type="button"
      className="property-button link-button"
      visible
      selected={selected}
      icon={LinkIcon}
      title={title}
      aria-label={title}
      onPointerUp={() => {
        const editor = ensureLink(board, placeholder);
        if (editor === undefined) return;
        // The link's element is drawn once the text has rendered the change.
        setTimeout(() => {
          const link = firstLinkOf(editor);
          if (link === undefined) return;
          const targetDom = linkElementOnPage(board, editor, link);
          if (targetDom === undefined) return;
          const next: LinkState = {
            editor: editor as BaseEditor,
            targetDom,
            targetElement: link,
            isEditing: true,
            isHovering: false,
            isHoveringOrigin: false,
          };
          setAppState((state) => ({ ...state, linkState: next }));
        }, 0);
      }}
    />
  );
}
