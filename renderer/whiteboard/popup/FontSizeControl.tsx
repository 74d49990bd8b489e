// The font size field of the popup toolbar: a number typed and applied on Enter or on leaving the field, steppers
// of one point, and a list of preset sizes that opens when the pointer is released on the field. Every size is
// rounded and kept within 8 to 78.
import { ATTACHED_ELEMENT_CLASS_NAME, PlaitBoard } from "@plait/core";
import { useEffect, useRef, useState } from "react";
import { useBoard } from "../board/boardContext.ts";
import { ChevronDownIcon, ChevronUpIcon } from "../icons/chevronIcons.tsx";
import { Select } from "../ui/Select.tsx";
import {
  DEFAULT_FONT_SIZE,
  MAX_FONT_SIZE,
  MIN_FONT_SIZE,
  applyFontSize,
  clampFontSize,
  parseFontSizeText,
} from "./propertySetters.ts";

export interface FontSizeControlProps {
  /**
   * When this is missing, the field shows DEFAULT_FONT_SIZE.
   */
  currentFontSize?: number;
  title: string;
  options: readonly number[];
}

/**
 * The typed text is a draft held in state, apart from the board's size. Enter, leaving the field,
 * a stepper or a list entry turns it into a size, and all of them write through apply.
 */
export function FontSizeControl({ currentFontSize, title, options }: FontSizeControlProps) {
  const board = useBoard();
  const shownSize = currentFontSize ?? DEFAULT_FONT_SIZE;
  const [text, setText] = useState(String(shownSize));
  const [listOpen, setListOpen] = useState(false);
  const field = useRef<HTMLInputElement | null>(null);
  // The draft follows the board when the shown size changes, for instance with another selection.
  // Tying this to shownSize keeps other renders from overwriting what is being typed.
  useEffect(() => setText(String(shownSize)), [shownSize]);

  // The text is set here too because the effect above runs only when shownSize changes. If a typed
  // draft comes out as the size already shown, this call is what replaces the draft.
  const apply = (size: number) => {
    setText(String(size));
    applyFontSize(board, size);
  };
  const commit = () => {
    // Leaving the field unchanged writes nothing.
    if (text === String(shownSize)) return;
    // A blank field is no size: nothing is written, spaces are dropped and the field stays blank
    // until a size is applied or the shown size changes.
    if (text.trim() === "") {
      setText("");
      return;
    }
    const size = parseFontSizeText(text);
    // Text that gives no size leaves both the board and the draft as they are.
    if (size !== undefined) apply(size);
  };
  const step = (delta: number) => {
    // A step counts from the draft when it can be read: with 20 typed over a size of 16, one step
    // up applies 21, not 17. The clamp after the addition keeps a step at either limit from going
    // past it.
    const start = parseFontSizeText(text) ?? clampFontSize(shownSize);
    apply(clampFontSize(start + delta));
    field.current?.focus();
  };
  // Without the two preventDefault calls, pressing the button would blur the field and run commit
  // first, so a draft of 20 would be written as 20 and then again as 21. The icon is called as a
  // function to hand it its attributes.
  const stepper = (delta: number, label: string, icon: typeof ChevronUpIcon) => (
    <button
      type="button"
      className="popup-step-button"
      title={label}
      aria-label={label}
      // The field keeps the focus.
      onPointerDown={(event) => event.preventDefault()}
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => step(delta)}
    >
      {icon({ "aria-hidden": true, className: "popup-step-button__icon" })}
    </button>
  );

  return (
    <div className="font-size-control" title={title}>
      <Select.Root
        open={listOpen}
        onOpenChange={setListOpen}
        value={String(shownSize)}
        onValueChange={(value) => apply(Number(value))}
        placement="top-start"
        sideOffset={12}
        hideSelectedIndicator
        disableInitialHighlight
        disableItemHoverHighlight
        disableTypeahead
      >
        <Select.Trigger asChild>
          <input
            ref={field}
            className="font-size-control__field"
            type="number"
            inputMode="numeric"
            min={MIN_FONT_SIZE}
            max={MAX_FONT_SIZE}
            step={1}
            aria-label={title}
            value={text}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={(event) => {
              if (event.key !== "Enter") return;
              // This holds back the key's default action, such as sending a form around the field.
              event.preventDefault();
              commit();
            }}
            onBlur={commit}
            onPointerUp={() => setListOpen(true)}
          />
        </Select.Trigger>
        <Select.Content
          container={PlaitBoard.getBoardContainer(board)}
          style={{ minWidth: "4.5rem" }}
          className={`font-size-control__list ${ATTACHED_ELEMENT_CLASS_NAME}`}
        >
          {options.map((size) => (
            <Select.Item key={size} value={String(size)}>
              {String(size)}
            </Select.Item>
          ))}
        </Select.Content>
      </Select.Root>
      <div className="font-size-control__steps">
        {stepper(1, `${title} +`, ChevronUpIcon)}
        {stepper(-1, `${title} -`, ChevronDownIcon)}
      </div>
    </div>
  );
}
