// The rich-text editor of one board text: links and marks of the board's text plugins, the page's editing,
// its own undo, then the plugins the drawing board asks for.
import type { TextPlugin } from "@plait/common";
import { withLink, withMark, type MarkEditor } from "@plait/text-plugins";
import { createEditor, type Editor, type Element } from "slate";
import { withHistory, type HistoryEditor } from "slate-history";
import { withReact, type ReactEditor } from "slate-react";

export type TextEditor = ReactEditor & HistoryEditor;

export function createTextEditor(text: Element, textPlugins: readonly TextPlugin[] = []): TextEditor {
  const base = withHistory(withReact(createEditor()));
  let editor: Editor = withLink(withMark(base as typeof base & MarkEditor));
  // The drawing board's plugins extend the same editor object.
  for (const plugin of textPlugins) editor = plugin(editor);
  editor.children = [text];
  return base;
}
