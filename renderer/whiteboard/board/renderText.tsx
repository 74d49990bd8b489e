// The text view the drawing board asks for in every text area: a view of the board's view layer in the
// area's element, updated with changed inputs and destroyed with the element.
import type { TextComponentRef, TextProps } from "@plait/common";
import { Transforms } from "slate";
import { ReactEditor } from "slate-react";
import { BoardText } from "./BoardText.tsx";
import { createTextEditor } from "./createTextEditor.ts";
import { mountView } from "./viewLayer.tsx";

/** How long a text that starts editing waits before it takes the caret, so that its area has settled. */
export const TEXT_FOCUS_DELAY_MILLISECONDS = 100;

export function renderText(container: Element | DocumentFragment, props: TextProps): TextComponentRef {
  let destroyed = false;
  let focusTimer: ReturnType<typeof setTimeout> | undefined;
  // The editor exists as soon as the view does: the drawing board selects in it and measures it right away,
  // while the view itself renders in its own time.
  const editor = createTextEditor(props.text, props.textPlugins);
  let current: TextProps = props;
  const isEditing = () => current.readonly === false;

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
      board={current.board}
      editor={editor}
      text={current.text}
      readonly={current.readonly}
      onChange={current.onChange}
      onComposition={current.onComposition}
    />
  );
  const mounted = mountView(container, view());
  current.afterInit?.(editor);
  if (isEditing()) requestFocus();

  return {
    update(changed) {
      if (destroyed || changed === undefined) return;
      const names = Object.keys(changed) as (keyof TextProps)[];
      if (names.every((name) => changed[name] === current[name])) return;
      const wasEditing = isEditing();
      current = { ...current, ...changed };
      mounted.update(view());
      if (!wasEditing && isEditing()) requestFocus();
      if (wasEditing && !isEditing()) {
        cancelFocus();
        if (ReactEditor.isFocused(editor)) ReactEditor.blur(editor);
        Transforms.deselect(editor);
      }
    },
    destroy() {
      destroyed = true;
      cancelFocus();
      mounted.destroy();
    },
  };
}
