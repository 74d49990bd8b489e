// The extra tools: a popover menu with the two text-to-diagram dialogs.
import { PlaitBoard } from "@plait/core";
import { useState, type ReactNode } from "react";
import { useBoard } from "../board/boardContext.ts";
import { useI18n } from "../i18n/I18nProvider.tsx";
import { ExtraToolsIcon, MarkdownIcon, MermaidIcon } from "../icons/toolIcons.tsx";
import { BoardPopover } from "../ui/BoardPopover.tsx";
import { useBrisora, type DialogType } from "../ui/BrisoraContext.ts";
import { Menu, MenuItem } from "../ui/Menu.tsx";
import { ToolButton } from "../ui/ToolButton.tsx";

/**
 * Selecting the item only records which dialog should be open in the shared app state; no dialog
 * is rendered here. The updater spreads the previous state, so its other fields are kept. The
 * dialog type also serves as the test id.
 */
function DialogMenuItem({ type, icon, textKey }: { type: DialogType; icon: ReactNode; textKey: string }) {
  const { t } = useI18n();
  const { setAppState } = useBrisora();
  return (
    <MenuItem
      icon={icon}
      data-testid={type}
      onSelect={() => setAppState((state) => ({ ...state, openDialogType: type }))}
    >
      {t(textKey)}
    </MenuItem>
  );
}

/**
 * Exported on its own because the expanded toolbar places it directly in a menu, without the
 * popover button below.
 */
export const MermaidToBrisora = () => (
  <DialogMenuItem type="mermaidToBrisora" icon={MermaidIcon} textKey="extraTools.mermaidToBrisora" />
);

export const MarkdownToBrisora = () => (
  <DialogMenuItem type="markdownToBrisora" icon={MarkdownIcon} textKey="extraTools.markdownToBrisora" />
);

/**
 * A selection does two things: the item asks for its dialog, and the menu's onSelect closes this
 * popover so that it does not stay open over the board.
 */
export function ExtraToolsButton() {
  const board = useBoard();
  const { t } = useI18n();
  // Kept local, so the compact toolbar does not count this menu among its open pickers and the
  // current radio item stays checked while it is open.
  const [open, setOpen] = useState(false);
  const title = t("toolbar.extraTools");
  return (
    <BoardPopover open={open} onOpenChange={setOpen} placement="bottom-start" sideOffset={12}>
      <BoardPopover.Trigger asChild>
        <ToolButton
          type="icon"
          icon={ExtraToolsIcon}
          title={title}
          aria-label={title}
          selected={open}
          data-testid="extra-tools"
          onPointerDown={() => setOpen((wasOpen) => !wasOpen)}
        />
      </BoardPopover.Trigger>
      <BoardPopover.Content container={PlaitBoard.getBoardContainer(board)}>
        <Menu onSelect={() => setOpen(false)}>
          <MermaidToBrisora />
          <MarkdownToBrisora />
        </Menu>
      </BoardPopover.Content>
    </BoardPopover>
  );
}
