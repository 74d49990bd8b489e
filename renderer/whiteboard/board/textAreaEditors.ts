// The rich-text editor of each text area on the board, found from any page element inside the area (a
// link under the pointer, for one).
import type { Editor } from "slate";

const EDITORS = new WeakMap<Node, Editor>();

export function setTextAreaEditor(area: Node, editor: Editor): void {
  EDITORS.set(area, editor);
}

export function textAreaEditorOf(element: Node): Editor | undefined {
  for (let node: Node | null = element; node !== null; node = node.parentNode) {
    const editor = EDITORS.get(node);
    if (editor !== undefined) return editor;
  }
  return undefined;
}
