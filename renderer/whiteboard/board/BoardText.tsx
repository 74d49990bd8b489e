// The rich text of one shape, line or mind node, shown and edited in place with the rich-text editor: marks
// (colour, size, bold, italic, underline, strike), alignment and links, with the editor's own mark keys
// while editing and input-method composition handed to the drawing board.
import type { CustomText, TextChangeData } from "@plait/common";
import { markShortcuts } from "@plait/text-plugins";
import { useCallback, useMemo, type CompositionEvent, type KeyboardEvent } from "react";
import type { Descendant, Element } from "slate";
import { Editable, Slate, type RenderElementProps, type RenderLeafProps } from "slate-react";
import type { TextEditor } from "./createTextEditor.ts";
import { safeLinkAddress } from "./safeLinkAddress.ts";
import {
  TEXT_CONTAINER_CLASS_NAME,
  TEXT_EDITABLE_CLASS_NAME,
  TEXT_LINK_CLASS_NAME,
  blockAlign,
  isLinkElement,
  leafStyle,
} from "./textMarks.ts";

export interface BoardTextProps {
  editor: TextEditor;
  text: Element;
  readonly?: boolean;
  onChange?: (data: TextChangeData) => void;
  onComposition?: (event: CompositionEvent["nativeEvent"]) => void;
}

function TextElement({ attributes, children, element }: RenderElementProps) {
  if (isLinkElement(element)) {
    const address = safeLinkAddress(element.url);
    // Any other address (a script, a page-local scheme) is shown as the plain text it holds.
    if (address === undefined) return <span {...attributes}>{children}</span>;
    return (
      <a {...attributes} className={TEXT_LINK_CLASS_NAME} href={address} target="_blank" rel="noopener noreferrer">
        {children}
      </a>
    );
  }
  const align = blockAlign(element);
  return (
    <div {...attributes} style={align === undefined ? undefined : { textAlign: align }}>
      {children}
    </div>
  );
}

function TextLeaf({ attributes, children, leaf }: RenderLeafProps) {
  const marks = leaf as CustomText;
  return (
    <span {...attributes} style={leafStyle(marks)}>
      {marks.code ? <code>{children}</code> : children}
    </span>
  );
}

export function BoardText({ editor, text, readonly, onChange, onComposition }: BoardTextProps) {
  // The editor's own value while the board hands back what the editor reported, so typing keeps its caret.
  const value = useMemo<Descendant[]>(() => (editor.children[0] === text ? editor.children : [text]), [editor, text]);
  const isReadonly = readonly !== false;
  const handleChange = useCallback(() => {
    if (onChange === undefined) return;
    onChange({ newText: editor.children[0] as Element, operations: editor.operations });
  }, [editor, onChange]);
  const handleKeyDown = useCallback(
    (event: KeyboardEvent<HTMLDivElement>) => markShortcuts(editor, event.nativeEvent),
    [editor],
  );
  const handleComposition = useCallback(
    (event: CompositionEvent<HTMLDivElement>) => onComposition?.(event.nativeEvent),
    [onComposition],
  );
  return (
    <div className={TEXT_CONTAINER_CLASS_NAME}>
      <Slate editor={editor} value={value} onChange={handleChange}>
        <Editable
          className={TEXT_EDITABLE_CLASS_NAME}
          readOnly={isReadonly}
          renderElement={TextElement}
          renderLeaf={TextLeaf}
          onKeyDown={isReadonly ? undefined : handleKeyDown}
          onCompositionStart={handleComposition}
          onCompositionUpdate={handleComposition}
          onCompositionEnd={handleComposition}
        />
      </Slate>
    </div>
  );
}
