// The selection popup's corner radius of a rounded rectangle: a number field with a stepper and a list of
// presets, each commit, step or pick one node update.
import { PlaitBoard, type PlaitElement } from "@plait/core";
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import { ChevronDownIcon, ChevronUpIcon } from "../icons/chevronIcons.tsx";
import { Select } from "../ui/Select.tsx";
import { CORNER_RADIUS_PRESETS } from "./cornerRadiusGeometry.ts";
import { getEffectiveCornerRadius, getMaxCornerRadius, setCornerRadius } from "./withCornerRadius.ts";

export interface CornerRadiusControlProps {
  board: PlaitBoard;
  element: PlaitElement;
  title: string;
  /**
   * Options above the element's current maximum are left out of the menu, so with a maximum of 10
   * the list 0, 4, 8, 12 shows 0, 4 and 8.
   */
  options?: readonly number[];
}

/** Halves up: 13.5 → 14, -2.5 → -2. */
const roundHalfUp = (value: number) => Math.floor(value + 0.5);

/** A typed number as a radius: whole, from 0 to the maximum; undefined for a text that is no finite number. */
function radiusOfText(text: string, max: number): number | undefined {
  const value = Number(text);
  // Number turns a blank text into 0, so blankness has to be tested on the text itself. A text
  // such as "12abc" becomes NaN and "1e999" Infinity, and both are refused here.
  if (text.trim() === "" || !Number.isFinite(value)) return undefined;
  // With a maximum of 25, "13.5" gives 14, "-3" gives 0 and "40" gives 25.
  return Math.min(max, Math.max(0, roundHalfUp(value)));
}

// The board's own press and release handlers do not see the control's.
const keepFromBoard = (event: PointerEvent) => event.stopPropagation();

export function CornerRadiusControl({
  board,
  element,
  title,
  options = CORNER_RADIUS_PRESETS,
}: CornerRadiusControlProps) {
  const effective = getEffectiveCornerRadius(board, element);
  const max = getMaxCornerRadius(board, element);
  // The field shows whole numbers, though the element may hold a fraction: a radius of 7.5 reads
  // as 8.
  const shown = roundHalfUp(effective);
  // The text is a draft kept apart from the element, so half-typed numbers reach the board only at
  // a commit or a step.
  const [text, setText] = useState(String(shown));
  const [open, setOpen] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // A radius changed elsewhere replaces the draft. Typing leaves `shown` as it was, so this effect
  // does not overwrite a number being typed.
  useEffect(() => setText(String(shown)), [shown]);

  // Setting the text here is needed because the effect above runs only when `shown` changes: with
  // 25 shown as the maximum, a typed 40 is written as 25, `shown` stays 25, and the field would
  // otherwise go on reading 40.
  const write = (radius: number) => {
    setText(String(radius));
    setCornerRadius(board, element, radius);
  };
  const commit = () => {
    // An emptied field means no rounding and is settled before the parse, which would give
    // undefined for it.
    if (text.trim() === "") return write(0);
    const radius = radiusOfText(text, max);
    if (radius !== undefined) write(radius);
  };
  const step = (by: number) => {
    // Stepping starts from the draft, so a typed but uncommitted 12 steps up to 13; a blank draft
    // falls back to the shown radius.
    const from = radiusOfText(text, max) ?? shown;
    write(Math.min(max, Math.max(0, roundHalfUp(from + by))));
    // With the focus in the field, the keyboard works on the new number at once; leaving it later
    // commits that same text again.
    input.current?.focus();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") commit();
  };
  const stepper = (by: number, label: string, icon: ReturnType<typeof ChevronUpIcon>) => (
    <button
      type="button"
      className="popup-step-button"
      aria-label={label}
      // The press keeps the focus where it was.
      onPointerDown={(event) => {
        event.preventDefault();
        event.stopPropagation();
      }}
      onMouseDown={(event) => event.preventDefault()}
      onPointerUp={(event) => {
        // The release stops at the button, so the handlers of the div around it do not run for a
        // step.
        event.stopPropagation();
        step(by);
      }}
    >
      {icon}
    </button>
  );
  return (
    <Select.Root
      open={open}
      onOpenChange={setOpen}
      placement="top-start"
      sideOffset={12}
      hideSelectedIndicator
      disableInitialHighlight
      disableItemHoverHighlight
      disableTypeahead
      onValueChange={(value) => write(Number(value))}
    >
      <Select.Trigger asChild>
        <div
          className="popup-corner-radius"
          title={title}
          aria-label={title}
          onPointerDown={keepFromBoard}
          onPointerUp={keepFromBoard}
        >
          <input
            ref={input}
            type="number"
            className="popup-corner-radius__input"
            min={0}
            max={Math.round(max)}
            step={1}
            placeholder=""
            value={text}
            onChange={(event) => setText(event.target.value)}
            onBlur={commit}
            onKeyDown={onKeyDown}
            onPointerUp={() => setOpen(true)}
          />
          <div className="popup-corner-radius__stepper">
            {stepper(1, `${title} +`, ChevronUpIcon({ className: "popup-step-button__icon" }))}
            {stepper(-1, `${title} -`, ChevronDownIcon({ className: "popup-step-button__icon" }))}
          </div>
        </div>
      </Select.Trigger>
      <Select.Content container={PlaitBoard.getBoardContainer(board)} style={{ minWidth: "4.5rem" }}>
        <div onPointerDown={keepFromBoard} onPointerUp={keepFromBoard}>
          {options
            .filter((option) => option <= max)
            .map((option) => (
              <Select.Item key={option} value={String(option)}>
                {String(option)}
              </Select.Item>
            ))}
        </div>
      </Select.Content>
    </Select.Root>
  );
}
