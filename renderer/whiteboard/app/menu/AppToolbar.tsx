// The app toolbar at the board's top left: the app menu, undo and redo (through the host's history where it
// gives one, else the board's own), and, while something is selected, duplicate and delete.
import {
  ATTACHED_ELEMENT_CLASS_NAME,
  PlaitBoard,
  deleteFragment,
  duplicateElements,
  getSelectedElements,
} from "@plait/core";
import { useState, type ReactNode } from "react";
import { useBoard } from "../../board/boardContext.ts";
import { useI18n } from "../../i18n/I18nProvider.tsx";
import { DeleteIcon, DuplicateIcon, MenuIcon, RedoIcon, UndoIcon } from "../../icons/menuIcons.tsx";
import { BoardPopover } from "../../ui/BoardPopover.tsx";
import { BoardStack, Island } from "../../ui/Island.tsx";
import { Menu, MenuSeparator } from "../../ui/Menu.tsx";
import { ToolButton } from "../../ui/ToolButton.tsx";
import type { BrisoraHistory } from "../appState.ts";
import {
  CleanBoard,
  ExportAsJson,
  ImportJson,
  LanguageSwitcherMenu,
  OpenFile,
  SaveAsFile,
  SaveAsImage,
  SaveToFile,
  Socials,
} from "./AppMenuItems.tsx";

/**
 * One open flag drives the popover and has three writers: the popover's onOpenChange, the button's
 * release, which flips it, and the menu's onSelect, which sets it to false. The content goes into
 * the board's own container, and the button's selected look follows the same flag.
 */
function AppMenu() {
  const board = useBoard();
  const { t } = useI18n();
  const [open, setOpen] = useState(false);
  return (
    <BoardPopover open={open} onOpenChange={setOpen} placement="bottom-start" sideOffset={12}>
      <BoardPopover.Trigger asChild>
        <ToolButton
          type="icon"
          className="app-menu-button"
          icon={MenuIcon}
          title={t("general.menu")}
          aria-label={t("general.menu")}
          selected={open}
          data-testid="app-menu"
          onPointerUp={() => setOpen((was) => !was)}
        />
      </BoardPopover.Trigger>
      <BoardPopover.Content container={PlaitBoard.getBoardContainer(board)}>
        <Menu className="app-menu" onSelect={() => setOpen(false)}>
          <OpenFile />
          <ImportJson />
          <SaveToFile />
          <SaveAsFile />
          <SaveAsImage />
          <ExportAsJson />
          <CleanBoard />
          <MenuSeparator />
          <LanguageSwitcherMenu />
          <Socials />
        </Menu>
      </BoardPopover.Content>
    </BoardPopover>
  );
}

/** An icon button of the toolbar, titled by its text key, acting on release. */
function AppButton({
  className,
  icon,
  titleKey,
  disabled,
  onRelease,
}: {
  className: string;
  icon: ReactNode;
  /**
   * A key for the i18n lookup, not finished text; the one translation serves as both the tooltip
   * and the accessible name.
   */
  titleKey: string;
  /**
   * Leaving it out means enabled, as duplicate and delete do.
   */
  disabled?: boolean;
  onRelease: () => void;
}) {
  const { t } = useI18n();
  return (
    <ToolButton
      type="icon"
      className={className}
      icon={icon}
      title={t(titleKey)}
      aria-label={t(titleKey)}
      disabled={disabled}
      onPointerUp={() => {
        // The handler tests the flag itself, so a disabled button never runs its action, even if a
        // pointer release still reaches it.
        if (disabled !== true) onRelease();
      }}
    />
  );
}

/**
 * The undo, redo and selection flags are plain reads of the board made during render and kept in
 * no state, so they are only as fresh as the last render. BoardHost gives its context a new
 * version after each batch of operations, which is what lets readers of that context catch up with
 * a board that is changed in place.
 */
export function AppToolbar({ history }: { history?: BrisoraHistory }) {
  const board = useBoard();
  // When a host history is given, it alone decides. With two entries in the board's own undos but
  // canUndo false on the host's side, the button is disabled. The release handlers below make the
  // same undefined test, so a button's state and its action refer to the same history; change both
  // together.
  const canUndo = history === undefined ? board.history.undos.length > 0 : history.canUndo;
  const canRedo = history === undefined ? board.history.redos.length > 0 : history.canRedo;
  // With an empty selection the two buttons at the end of the row are not rendered at all, rather
  // than shown disabled, so they need no disabled flag of their own.
  const selected = getSelectedElements(board).length > 0;
  return (
    <Island padding={1} className={`app-toolbar ${ATTACHED_ELEMENT_CLASS_NAME}`}>
      <BoardStack.Row gap={1} align="center">
        <AppMenu />
        <AppButton
          className="undo"
          icon={UndoIcon}
          titleKey="general.undo"
          disabled={!canUndo}
          onRelease={() => (history === undefined ? board.undo() : history.undo())}
        />
        <AppButton
          className="redo"
          icon={RedoIcon}
          titleKey="general.redo"
          disabled={!canRedo}
          onRelease={() => (history === undefined ? board.redo() : history.redo())}
        />
        {selected && (
          <>
            <AppButton
              className="duplicate"
              icon={DuplicateIcon}
              titleKey="general.duplicate"
              onRelease={() => duplicateElements(board)}
            />
            <AppButton
              className="trash"
              icon={DeleteIcon}
              titleKey="general.delete"
              onRelease={() => deleteFragment(board)}
            />
          </>
        )}
      </BoardStack.Row>
    </Island>
  );
}
