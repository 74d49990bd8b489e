// The creation toolbar: what the board's next press creates. Compact, it is one row over the board whose pen,
// arrow and shape buttons open their pickers; expanded (placed into a page element of the caller's), it shows
// every picker at once.
import { ATTACHED_ELEMENT_CLASS_NAME, PlaitBoard, PlaitPointerType } from "@plait/core";
import { useEffect, useState, type ReactNode } from "react";
import { useBoard } from "../board/boardContext.ts";
import { ImageInsertError } from "../file/insertImageFile.ts";
import { useI18n } from "../i18n/I18nProvider.tsx";
import { FREEHAND_TOOLS } from "../icons/freehandPresets.ts";
import { BoardPopover } from "../ui/BoardPopover.tsx";
import { insertImageFromPicker } from "../ui/insertImageFromPicker.ts";
import { BoardStack, Island } from "../ui/Island.tsx";
import { Menu } from "../ui/Menu.tsx";
import { ToolButton } from "../ui/ToolButton.tsx";
import { pickTool } from "./boardTools.ts";
import { ExtraToolsButton, MarkdownToBrisora, MermaidToBrisora } from "./ExtraToolsButton.tsx";
import { FreehandStyleList } from "./FreehandStyleList.tsx";
import { ArrowPicker, ShapePicker } from "./ShapePicker.tsx";
import {
  ARROWS,
  CREATION_ITEMS,
  RADIO_ITEM_KEYS,
  SHAPES,
  withoutShortcut,
  type CreationItem,
  type PointerItem,
} from "./toolItems.tsx";
import {
  isArrowLinePointer,
  isFreehandPointer,
  isNonTextShapePointer,
  isShapePointer,
  withPresetChange,
} from "./toolState.ts";
import { useToolState } from "./useToolState.ts";

/**
 * Without the flag the compact row is shown.
 */
export interface CreationToolbarProps {
  expanded?: boolean;
}

// A picker closed without a choice is no failure, and an image that was not inserted has shown its toast.
const ignoreClosedPicker = (error: unknown) => {
  // Swallowed here because the user has already been told; rethrowing would report the same
  // failure twice.
  if (error instanceof ImageInsertError) return;
  // Any other error is thrown again. The caller does not await the promise, so it surfaces as an
  // unhandled rejection instead of being lost.
  if (!(error instanceof DOMException && error.name === "AbortError")) throw error;
};

/** A radio item: a press picks its tool, a release starts drawing with it (or opens the image picker). */
function RadioItem({ item, on }: { item: CreationItem; on: boolean }) {
  // The board is the one being drawn on and the tool state is what the toolbars remember. Both
  // hold a pointer, so the handlers below have to set the two together.
  const board = useBoard();
  const { t } = useI18n();
  const [, writeToolState] = useToolState();
  const title = t(item.titleKey);
  const { pointer } = item;
  return (
    <ToolButton
      type="radio"
      name="creation-tool"
      id={item.key}
      icon={item.icon}
      title={title}
      aria-label={title}
      checked={on}
      selected={on}
      data-testid={`creation-${item.key}`}
      onPointerDown={() => {
        // Selection waits for the release, and an item without a pointer has no tool to pick.
        if (pointer === undefined || pointer === PlaitPointerType.selection) return;
        // The press picks the tool in "dnd" mode and the release picks it again in "drawing" mode,
        // so the mode depends on where the pointer is let go: a release outside the button leaves
        // "dnd" in place.
        pickTool(board, pointer, "dnd");
        writeToolState({ pointer });
      }}
      onPointerUp={() => {
        // The press skipped selection, so the release has to write the tool state as well as pick
        // the tool. For other tools the press has already written it.
        if (pointer === PlaitPointerType.selection) {
          pickTool(board, pointer, "drawing");
          writeToolState({ pointer });
        } else if (pointer !== undefined) pickTool(board, pointer, "drawing");
        // Tested by key and apart from the branches above, so it also runs for an image item that
        // has no pointer.
        if (item.key === "image") void insertImageFromPicker(board).catch(ignoreClosedPicker);
      }}
    />
  );
}

/**
 * The state and callbacks that both toolbars spread into the freehand style list, so that a pen
 * choice is stored the same way in either form.
 */
function useFreehandCallbacks() {
  const [toolState, writeToolState] = useToolState();
  return {
    freehandPresets: toolState.freehandPresets,
    activePresetIndex: toolState.activeFreehandPresetIndex,
    onPresetSelect: (index: number) => writeToolState({ activeFreehandPresetIndex: index }),
    // Only the presets are taken from the changed state and written, so the active index and the
    // pointer stay as they are. An undefined color is passed on as the preset's new value.
    onStrokeColorSelect: (index: number, color: string | undefined) =>
      writeToolState({ freehandPresets: withPresetChange(toolState, index, { strokeColor: color }).freehandPresets }),
    onStrokeWidthSelect: (index: number, width: number) =>
      writeToolState({ freehandPresets: withPresetChange(toolState, index, { strokeWidth: width }).freehandPresets }),
    // The second field outlives a change to another tool: the compact pen button reads it to offer
    // the same pen again.
    onPointerUp: (pointer: string) => writeToolState({ pointer, lastFreehandPointer: pointer }),
  };
}

/** A toolbar button with a popover below it, placed in the board container, nothing focused on opening. */
function PopoverItem(props: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  trigger: ReactNode;
  children: ReactNode;
}) {
  const board = useBoard();
  return (
    <BoardPopover open={props.open} onOpenChange={props.onOpenChange} placement="bottom" sideOffset={12}>
      <BoardPopover.Trigger asChild>{props.trigger}</BoardPopover.Trigger>
      <BoardPopover.Content container={PlaitBoard.getBoardContainer(board)} initialFocus={-1}>
        {props.children}
      </BoardPopover.Content>
    </BoardPopover>
  );
}

/** The arrow lines and the shapes: a button showing the family's current or remembered tool, and its picker. */
interface Family {
  items: readonly PointerItem[];
  /**
   * The tool state field that holds the family's remembered tool. It is read for the button's icon
   * and for a press, and written when the picker reports a choice.
   */
  lastField: "lastArrowPointer" | "lastShapePointer";
  /** Whether the button shows its current tool and looks selected. */
  isShown: (pointer: string) => boolean;
  /** Whether a press leaves the board's pointer as it is. */
  isKept: (pointer: string) => boolean;
  /**
   * The name starts with a capital because JSX would take a lowercase name for an HTML tag.
   */
  Picker: (props: { onPointerUp: (pointer: string) => void }) => ReactNode;
}

/**
 * Arrows use one test for both questions, shapes use two. A pointer that passes isShapePointer but
 * not isNonTextShapePointer survives a press on the shape button, while the button goes on showing
 * the remembered shape.
 */
const FAMILIES: Record<"arrow" | "shape", Family> = {
  arrow: {
    items: ARROWS,
    lastField: "lastArrowPointer",
    isShown: isArrowLinePointer,
    isKept: isArrowLinePointer,
    Picker: ArrowPicker,
  },
  shape: {
    items: SHAPES,
    lastField: "lastShapePointer",
    isShown: isNonTextShapePointer,
    isKept: isShapePointer,
    Picker: ShapePicker,
  },
};

/**
 * The button of one family. The parent owns the open flag, since a change of tool has to close the
 * pickers of the other families.
 */
function FamilyItem({
  family,
  item,
  open,
  onOpenChange,
}: {
  family: Family;
  item: CreationItem;
  open: boolean;
  onOpenChange: (open: boolean) => void;
}) {
  const board = useBoard();
  const { t } = useI18n();
  const [toolState, writeToolState] = useToolState();
  const last = toolState[family.lastField];
  // The icon follows the tool state, with the remembered tool as the fallback; if the family has
  // no item for that pointer, the button shows the item's own icon.
  const shown = family.isShown(toolState.pointer) ? toolState.pointer : last;
  const title = t(item.titleKey);
  const { Picker } = family;
  return (
    <PopoverItem
      open={open}
      onOpenChange={onOpenChange}
      trigger={
        <ToolButton
          type="icon"
          icon={family.items.find((entry) => entry.pointer === shown)?.icon ?? item.icon}
          title={title}
          aria-label={title}
          selected={open || family.isShown(board.pointer)}
          data-testid={`creation-${item.key}`}
          onPointerDown={() => {
            // A press toggles the picker whether or not it also changes the tool.
            onOpenChange(!open);
            // A tool of this family is already active, so the press must not replace it with the
            // remembered one.
            if (family.isKept(board.pointer)) return;
            // From another tool, the press makes the remembered tool active at once, so the user
            // can draw without choosing in the picker. It is picked straight in "drawing" mode
            // because this button has no release handler.
            writeToolState({ pointer: last });
            pickTool(board, last, "drawing");
          }}
        />
      }
    >
      <Island padding={1}>
        <Picker
          onPointerUp={(picked) => {
            onOpenChange(false);
            // The computed key stores the choice under the family's own field, so picking an arrow
            // leaves the remembered shape alone.
            writeToolState({ pointer: picked, [family.lastField]: picked });
          }}
        />
      </Island>
    </PopoverItem>
  );
}

function CompactToolbar() {
  const board = useBoard();
  const { t } = useI18n();
  const [toolState, writeToolState] = useToolState();
  const freehand = useFreehandCallbacks();
  const [freehandFlag, setFreehandFlag] = useState(false);
  const [arrowOpen, setArrowOpen] = useState(false);
  const [shapeOpen, setShapeOpen] = useState(false);
  const { pointer } = toolState;
  // Runs on mounting and when the stored pointer changes, and closes the pickers that do not fit
  // the new tool. It never opens the arrow or shape picker. Pressing the arrow button while the
  // shape picker is open stores an arrow pointer, which closes the shape picker and lets the arrow
  // picker stay.
  useEffect(() => {
    // A freehand pointer opens the pen popover by itself, also when it is already set as the
    // toolbar mounts.
    if (isFreehandPointer(pointer)) {
      setFreehandFlag(true);
      setArrowOpen(false);
      setShapeOpen(false);
      return;
    }
    setFreehandFlag(false);
    if (!isArrowLinePointer(pointer)) setArrowOpen(false);
    if (!isNonTextShapePointer(pointer)) setShapeOpen(false);
  }, [pointer]);

  const boardPointer = board.pointer;
  // Uses the pen's flag and not freehandOpen. While one of these popovers is open no radio item is
  // shown as checked, so the row does not highlight two tools.
  const anyOpen = freehandFlag || arrowOpen || shapeOpen;
  // The popover stays open as long as the board's pointer is a freehand one, even after the flag
  // is cleared; picking another tool is what closes it.
  const freehandOpen = freehandFlag || isFreehandPointer(boardPointer);
  // A remembered pointer that matches no freehand tool falls back to the first one, so the button
  // has an icon and a tool to pick.
  const freehandTool =
    FREEHAND_TOOLS.find((tool) => tool.pointer === toolState.lastFreehandPointer) ?? FREEHAND_TOOLS[0]!;

  // Chooses the control by the item's key. The radio keys are tested first, and a key that no
  // branch claims ends as the extra tools button, so a new kind of item needs its own branch
  // before that.
  const itemButton = (item: CreationItem) => {
    if (RADIO_ITEM_KEYS.has(item.key)) {
      return (
        <RadioItem
          key={item.key}
          item={item}
          on={item.pointer !== undefined && boardPointer === item.pointer && !anyOpen}
        />
      );
    }
    if (item.key === "freehand") {
      const title = t(freehandTool.titleKey);
      return (
        <PopoverItem
          key={item.key}
          open={freehandOpen}
          onOpenChange={(open) => {
            // Only closing is taken from the popover; opening is left to the button's press and
            // the effect above.
            if (!open) setFreehandFlag(false);
          }}
          trigger={
            <ToolButton
              type="icon"
              icon={freehandTool.icon}
              title={title}
              aria-label={title}
              selected={freehandOpen}
              data-testid="creation-freehand"
              onPointerDown={() => {
                // The functional form toggles the latest flag, not the value this render was drawn
                // with.
                setFreehandFlag((flag) => !flag);
                pickTool(board, freehandTool.pointer, "dnd");
                writeToolState({ pointer: freehandTool.pointer });
              }}
              onPointerUp={() => pickTool(board, freehandTool.pointer, "drawing")}
            />
          }
        >
          <FreehandStyleList {...freehand} />
        </PopoverItem>
      );
    }
    if (item.key === "arrow" || item.key === "shape") {
      return (
        <FamilyItem
          key={item.key}
          family={FAMILIES[item.key]}
          item={item}
          open={item.key === "arrow" ? arrowOpen : shapeOpen}
          onOpenChange={item.key === "arrow" ? setArrowOpen : setShapeOpen}
        />
      );
    }
    return <ExtraToolsButton key={item.key} />;
  };

  return (
    <Island padding={1} className={`draw-toolbar ${ATTACHED_ELEMENT_CLASS_NAME}`}>
      <BoardStack.Row gap={1}>{CREATION_ITEMS.map(itemButton)}</BoardStack.Row>
    </Island>
  );
}

/**
 * Needs no open flags or closing effect, because every picker is laid out in place. Choices are
 * written to the same remembered fields that the compact buttons read.
 */
function ExpandedToolbar() {
  const board = useBoard();
  const { t } = useI18n();
  const [, writeToolState] = useToolState();
  const freehand = useFreehandCallbacks();
  // The pen, arrow, shape and extra tools items are left out here since each has its own titled
  // group below.
  const radioItems = CREATION_ITEMS.filter((item) => RADIO_ITEM_KEYS.has(item.key));
  return (
    <Island padding={2} className={`draw-toolbar draw-toolbar--expanded ${ATTACHED_ELEMENT_CLASS_NAME}`}>
      <BoardStack.Col gap={2}>
        <BoardStack.Row gap={1} className="draw-toolbar__basic-tools">
          {radioItems.map((item) => (
            <RadioItem key={item.key} item={item} on={item.pointer !== undefined && board.pointer === item.pointer} />
          ))}
        </BoardStack.Row>
        <div className="draw-toolbar__group">
          <div className="draw-toolbar__group-title">{withoutShortcut(t("toolbar.pen"))}</div>
          <FreehandStyleList {...freehand} showToolLabels showPresetLabels />
        </div>
        <div className="draw-toolbar__group">
          <div className="draw-toolbar__group-title">{withoutShortcut(t("toolbar.arrow"))}</div>
          <ArrowPicker
            showLabels
            onPointerUp={(picked) => writeToolState({ pointer: picked, lastArrowPointer: picked })}
          />
        </div>
        <div className="draw-toolbar__group">
          <div className="draw-toolbar__group-title">{t("toolbar.shape")}</div>
          <ShapePicker
            showLabels
            onPointerUp={(picked) => writeToolState({ pointer: picked, lastShapePointer: picked })}
          />
        </div>
        <div className="draw-toolbar__group draw-toolbar__extra-tools">
          <div className="draw-toolbar__group-title">{t("toolbar.extraTools")}</div>
          <Menu>
            <MermaidToBrisora />
            <MarkdownToBrisora />
          </Menu>
        </div>
      </BoardStack.Col>
    </Island>
  );
}

/**
 * The two forms are separate components, so switching between them remounts the toolbar and drops
 * the compact form's open flags.
 */
export function CreationToolbar({ expanded = false }: CreationToolbarProps) {
  return expanded ? <ExpandedToolbar /> : <CompactToolbar />;
}
