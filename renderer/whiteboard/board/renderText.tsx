// The text view the drawing board asks for in every text area. A text that has never been edited is static
// markup; the first time it starts editing it becomes a view of the board's view layer with the rich-text
// editor, which it stays (shown read-only again once editing ends) until the element is destroyed.
import type { TextComponentRef, TextProps } from "@plait/common";
import { Transforms } from "slate";
import { EDITOR_TO_ON_CHANGE } from "slate-dom";
import { ReactEditor } from "slate-react";
import { BoardText } from "./BoardText.tsx";
import { createTextEditor } from "./createTextEditor.ts";
import { drawStaticText } from "./staticText.ts";
import { setTextAreaEditor } from "./textAreaEditors.ts";
import { signalTextEditingChange } from "./textEditingSignal.ts";
import { mountView, type MountedView } from "./viewLayer.tsx";

/** How long a text that starts editing waits before it takes the caret, so that its area has settled. */
export const TEXT_FOCUS_DELAY_MILLISECONDS = 100;

export function renderText(container: Element | DocumentFragment, props: TextProps): TextComponentRef {
  let destroyed = false;
  let focusTimer: ReturnType<typeof setTimeout> | undefined;
  // The editor exists as soon as the view does, shown or not: the drawing board selects in it, measures it
  // and sets marks through it (from the toolbar, on texts that are not being edited) right away.
  const editor = createTextEditor(props.text, props.textPlugins);
  setTextAreaEditor(container, editor);
  let current: TextProps = props;
  let mounted: MountedView | undefined;
  const isEditing = () => current.readonly === false;

  // While no editor view hears the editor's changes (a mark set on a static text), they are reported here.
  const { onChange } = editor;
  editor.onChange = (options) => {
    if (!EDITOR_TO_ON_CHANGE.has(editor)) {
      current.onChange?.({ newText: editor.children[0] as TextProps["text"], operations: editor.operations });
    }
    onChange(options);
  };

  const cancelFocus = () => {
    if (focusTimer !== undefined) clearTimeout(focusTimer);
    focusTimer = undefined;
  };
  const requestFocus = () => {
    cancelFocus();
    focusTimer = setTimeout(() => {
      focusTimer = undefined;
      const connected = container instanceof Node && container.isConnected;
      if (!destroyed && connected && isEditing()) ReactEditor.focus(editor);
    }, TEXT_FOCUS_DELAY_MILLISECONDS);
  };
  const view = () => (
    <BoardText
      editor={editor}
      text={current.text}
      readonly={current.readonly}
      onChange={current.onChange}
      onComposition={current.onComposition}
    />
  );
  const show = () => {
    if (mounted !== undefined) {
      mounted.update(view());
    } else if (isEditing()) {
      container.replaceChildren();
      mounted = mountView(container, view());
    } else {
      // The editor holds the text shown, as the drawing board reads it back from there.
      if (editor.children[0] !== current.text) editor.children = [current.text];
      drawStaticText(container, current.text);
    }
  };
  show();
  current.afterInit?.(editor);
  if (isEditing()) requestFocus();

  return {
    update(changed) {
      if (destroyed || changed === undefined) return;
      const names = Object.keys(changed) as (keyof TextProps)[];
      if (names.every((name) => changed[name] === current[name])) return;
      const wasEditing = isEditing();
      current = { ...current, ...changed };
      show();
      if (!wasEditing && isEditing()) requestFocus();
      if (wasEditing && !isEditing()) {
        cancelFocus();
        if (ReactEditor.isFocused(editor)) ReactEditor.blur(editor);
        Transforms.deselect(editor);
      }
      if (wasEditing !== isEditing()) signalTextEditingChange();
    },
    destroy() {
      destroyed = true;
      cancelFocus();
      mounted?.destroy();
    },
  };
}
