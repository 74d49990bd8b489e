// The extra tools: a popover menu with the two text-to-diagram dialogs.
import { PlaitBoard } from "@plait/core";
import { useState } from "react";
import { useBoard } from "../board/boardContext.ts";
import { useI18n } from "../i18n/I18nProvider.tsx";
import { ExtraToolsIcon, MarkdownIcon, MermaidIcon } from "../icons/toolIcons.tsx";
import { BoardPopover } from "../ui/BoardPopover.tsx";
import { useBrisora } from "../ui/BrisoraContext.ts";
import { Menu, MenuItem } from "../ui/Menu.tsx";
import { ToolButton } from "../ui/ToolButton.tsx";

export function MermaidToBrisora() {
  const { t } = useI18n();
  const { setAppState } = useBrisora();
  return (
    <MenuItem
      icon={MermaidIcon}
      data-testid="mermaid-to-brisora"
      onSelect={() => setAppState((state) => ({ ...state, openDialogType: "mermaidToBrisora" }))}
    >
      {t("extraTools.mermaidToBrisora")}
    </MenuItem>
  );
}

export function MarkdownToBrisora() {
  const { t } = useI18n();
  const { setAppState } = useBrisora();
  return (
    <MenuItem
      icon={MarkdownIcon}
      data-testid="markdown-to-brisora"
      onSelect={() => setAppState((state) => ({ ...state, openDialogType: "markdownToBrisora" }))}
    >
      {t("extraTools.markdownToBrisora")}
    </MenuItem>
  );
}

export function ExtraToolsButton() {
  const board = useBoard();
  const { t } = useI18n();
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
