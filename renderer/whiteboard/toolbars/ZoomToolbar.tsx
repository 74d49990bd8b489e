// The zoom toolbar: zoom out and in by a tenth, and a menu that fits the board or sets it to 100 %. It is
// shown on a read-only board too.
import { ATTACHED_ELEMENT_CLASS_NAME, BoardTransforms, PlaitBoard } from "@plait/core";
import { useState } from "react";
import { useBoard } from "../board/boardContext.ts";
import { useI18n } from "../i18n/I18nProvider.tsx";
import { ZoomInIcon, ZoomOutIcon } from "../icons/menuIcons.tsx";
import { BoardPopover } from "../ui/BoardPopover.tsx";
import { BoardStack, Island } from "../ui/Island.tsx";
import { Menu, MenuItem } from "../ui/Menu.tsx";
import { ToolButton } from "../ui/ToolButton.tsx";

/**
 * Added to or taken from the zoom factor, not multiplied: from 1 the steps are 1.1, 1.2 and so on,
 * ten percentage points each.
 */
const ZOOM_STEP = 0.1;

/** The zoom as a whole percentage; a board without a zoom counts as 100 %. */
export const zoomPercent = (zoom: number | undefined): string => `${Math.round((zoom ?? 1) * 100)}%`;

/**
 * Shows the current zoom between the two step buttons. Each control acts on pointer release and
 * changes the board directly through `BoardTransforms`; the label follows when the component
 * renders again.
 */
export function ZoomToolbar() {
  // The board supplies the zoom to display, is the target of each zoom change and gives the
  // container for the menu's portal.
  const board = useBoard();
  const { t } = useI18n();
  // The menu is controlled: the percentage button toggles it, choosing an item closes it, and the
  // popover's Escape and outside-press handling reports through the same setter.
  const [menuOpen, setMenuOpen] = useState(false);
  // Both step buttons count from this value, so a board without a viewport zooms in from 1 to 1.1.
  // Floating-point residue does not reach the label: 1.1 + 0.1 gives 1.2000000000000002, which
  // `zoomPercent` rounds to 120%.
  const zoom = board.viewport?.zoom ?? 1;
  return (
    <Island padding={1} className={`zoom-toolbar ${ATTACHED_ELEMENT_CLASS_NAME}`}>
      <BoardStack.Row gap={1} align="center">
        <ToolButton
          type="icon"
          className="zoom-out-button"
          icon={ZoomOutIcon}
          title={t("zoom.out")}
          aria-label={t("zoom.out")}
          onPointerUp={() => BoardTransforms.updateZoom(board, zoom - ZOOM_STEP)}
        />
        <BoardPopover open={menuOpen} onOpenChange={setMenuOpen} placement="bottom-end" sideOffset={12}>
          <BoardPopover.Trigger asChild>
            <button
              type="button"
              className={["zoom-menu-trigger", menuOpen && "active"].filter(Boolean).join(" ")}
              title={t("zoom.fit")}
              onPointerUp={() => setMenuOpen((open) => !open)}
            >
              {zoomPercent(board.viewport?.zoom)}
            </button>
          </BoardPopover.Trigger>
          <BoardPopover.Content container={PlaitBoard.getBoardContainer(board)}>
            <Menu onSelect={() => setMenuOpen(false)}>
              <MenuItem
                shortcut="Cmd+Shift+="
                data-testid="zoom-fit"
                onSelect={() => BoardTransforms.fitViewport(board)}
              >
                {t("zoom.fit")}
              </MenuItem>
              <MenuItem shortcut="Cmd+0" data-testid="zoom-100" onSelect={() => BoardTransforms.updateZoom(board, 1)}>
                {t("zoom.100")}
              </MenuItem>
            </Menu>
          </BoardPopover.Content>
        </BoardPopover>
        <ToolButton
          type="icon"
          className="zoom-in-button"
          icon={ZoomInIcon}
          title={t("zoom.in")}
          aria-label={t("zoom.in")}
          onPointerUp={() => BoardTransforms.updateZoom(board, zoom + ZOOM_STEP)}
        />
      </BoardStack.Row>
    </Island>
  );
}
