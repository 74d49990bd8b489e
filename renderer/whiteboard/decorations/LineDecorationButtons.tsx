// The selection popup's two buttons for a selected arrow-line: its jumpers (on, tight, off) and shapes on it
// (a circle, a rectangle or a diamond in its middle, or none).
import { PlaitBoard, getSelectedElements } from "@plait/core";
import { useState, type ReactNode } from "react";
import { useI18n } from "../i18n/I18nProvider.tsx";
import { DeleteIcon } from "../icons/menuIcons.tsx";
import { LineCrossJumperIcon, ShapeOnLineIcon } from "../icons/popupIcons.tsx";
import { DiamondIcon, EllipseIcon, RectangleIcon } from "../icons/toolIcons.tsx";
import { BoardPopover } from "../ui/BoardPopover.tsx";
import { Menu, MenuItem } from "../ui/Menu.tsx";
import { ToolButton } from "../ui/ToolButton.tsx";
import {
  JUMPER_RADII,
  addLineAttachment,
  clearLineAttachments,
  getLineAttachments,
  isArrowLine,
  isElbowRouted,
  newAttachment,
  setLineCrossover,
  type AttachmentShape,
  type DecoratedLine,
} from "./lineDecorations.ts";

/** The one selected element when it is an arrow-line. */
function selectedLine(board: PlaitBoard): DecoratedLine | undefined {
  // Two lines selected together, or a line along with a shape, give undefined, and both buttons
  // below then render nothing.
  const selected = getSelectedElements(board);
  return selected.length === 1 && isArrowLine(selected[0]) ? selected[0] : undefined;
}

/** A popup button that toggles a menu above it; every item chosen closes the menu. */
function MenuButton({
  board,
  icon,
  titleKey,
  testId,
  children,
}: {
  board: PlaitBoard;
  icon: ReactNode;
  /**
   * A translation key, not the text itself; its translation serves as both the tooltip and the
   * accessible name.
   */
  titleKey: string;
  testId: string;
  /**
   * The items to list. They need no closing code of their own, since the Menu around them sets the
   * open state to false on a choice.
   */
  children: ReactNode;
}) {
  const { t } = useI18n();
  // One state drives both the popover and the button's pressed look. It changes in three ways: the
  // button's release flips it, the popover reports its own changes through onOpenChange, and a
  // chosen item clears it.
  const [open, setOpen] = useState(false);
  return (
    <BoardPopover open={open} onOpenChange={setOpen} placement="top" sideOffset={12}>
      <BoardPopover.Trigger asChild>
        <ToolButton
          type="icon"
          className="property-button"
          icon={icon}
          title={t(titleKey)}
          aria-label={t(titleKey)}
          selected={open}
          data-testid={testId}
          onPointerUp={() => setOpen((was) => !was)}
        />
      </BoardPopover.Trigger>
      <BoardPopover.Content container={PlaitBoard.getBoardContainer(board)}>
        <Menu onSelect={() => setOpen(false)}>{children}</Menu>
      </BoardPopover.Content>
    </BoardPopover>
  );
}

/**
 * A menu item whose translated text is also its accessible name, so the two cannot drift apart.
 * Both buttons below build their entries from it.
 */
function TextMenuItem({
  textKey,
  icon,
  disabled,
  onSelect,
}: {
  textKey: string;
  icon?: ReactNode;
  disabled?: boolean;
  onSelect: () => void;
}) {
  const { t } = useI18n();
  const text = t(textKey);
  return (
    <MenuItem icon={icon} aria-label={text} disabled={disabled} onSelect={onSelect}>
      {text}
    </MenuItem>
  );
}

/**
 * The two ways of being on differ only in the arc radius. These objects are shared by all renders
 * and readonly to the type checker, so a pick passes a spread copy to setLineCrossover instead of
 * the entry itself. Turning jumpers off is a separate item below, because it alone depends on the
 * line's current state.
 */
const JUMPER_ITEMS = [
  { textKey: "popupToolbar.lineCrossJumperAdd", crossover: { enabled: true, radius: JUMPER_RADII.arch } },
  { textKey: "popupToolbar.lineCrossJumperTight", crossover: { enabled: true, radius: JUMPER_RADII.tight } },
] as const;

/** Shown for one selected arrow-line of any route; only eligible routes draw the arcs. */
export function LineJumperButton({ board }: { board: PlaitBoard }) {
  // The line is read from the selection at render, and the item handlers act on that same line.
  // Returning null early breaks no hook order, as the hooks are called inside MenuButton and
  // TextMenuItem.
  const line = selectedLine(board);
  if (line === undefined) return null;
  return (
    <MenuButton board={board} icon={LineCrossJumperIcon} titleKey="popupToolbar.lineCrossJumper" testId="line-jumper">
      <>
        {JUMPER_ITEMS.map(({ textKey, crossover }) => (
          <TextMenuItem
            key={textKey}
            textKey={textKey}
            onSelect={() => setLineCrossover(board, line, { ...crossover })}
          />
        ))}
        <TextMenuItem
          textKey="popupToolbar.lineCrossJumperRemove"
          disabled={line.crossover?.enabled !== true}
          onSelect={() => setLineCrossover(board, line, { enabled: false, radius: 0 })}
        />
      </>
    </MenuButton>
  );
}

/**
 * The menu lists the shapes in this order and uses `value` as the React key, so a shape may appear
 * once only.
 */
export const SHAPE_ON_LINE_OPTIONS: readonly { value: AttachmentShape; textKey: string; icon: ReactNode }[] = [
  { value: "circle", textKey: "popupToolbar.shapeOnLineCircle", icon: EllipseIcon },
  { value: "rectangle", textKey: "popupToolbar.shapeOnLineRectangle", icon: RectangleIcon },
  { value: "diamond", textKey: "popupToolbar.shapeOnLineDiamond", icon: DiamondIcon },
];

/** Shown for one selected arrow-line with right-angle bends. */
export function ShapeOnLineButton({ board }: { board: PlaitBoard }) {
  // A line without elbow routing gets the jumper button but not this one. newAttachment is called
  // at the pick and not at render, so choosing circle twice makes two separate calls. The remove
  // item is disabled while the line carries no attachment.
  const line = selectedLine(board);
  if (line === undefined || !isElbowRouted(line)) return null;
  return (
    <MenuButton board={board} icon={ShapeOnLineIcon} titleKey="popupToolbar.shapeOnLine" testId="shape-on-line">
      <>
        {SHAPE_ON_LINE_OPTIONS.map(({ value, textKey, icon }) => (
          <TextMenuItem
            key={value}
            textKey={textKey}
            icon={icon}
            onSelect={() => addLineAttachment(board, line, newAttachment(value))}
          />
        ))}
        <TextMenuItem
          textKey="popupToolbar.shapeOnLineRemove"
          icon={DeleteIcon}
          disabled={getLineAttachments(line).length === 0}
          onSelect={() => clearLineAttachments(board, line)}
        />
      </>
    </MenuButton>
  );
}
