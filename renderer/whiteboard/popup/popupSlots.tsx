// Controls that other parts of the whiteboard put into the popup toolbar. Each is given the board's selection
// and decides for itself whether it shows (it renders nothing when it does not apply).
import type { PlaitElement } from "@plait/core";
import type { ComponentType } from "react";
import { useBoard } from "../board/boardContext.ts";
import { CornerRadiusControl } from "../decorations/CornerRadiusControl.tsx";
import { LineJumperButton, ShapeOnLineButton } from "../decorations/LineDecorationButtons.tsx";
import { getSelectedRoundedRect } from "../decorations/withCornerRadius.ts";
import { useI18n } from "../i18n/I18nProvider.tsx";

export interface PopupSlotProps {
  selected: readonly PlaitElement[];
}

export interface PopupSlots {
  /** After the font size: the corner radius of a single rounded rectangle. */
  corner: readonly ComponentType<PopupSlotProps>[];
  /** After the line-end markers: the line-cross jumpers and the shapes on a line. */
  line: readonly ComponentType<PopupSlotProps>[];
}

function CornerRadiusSlot() {
  const board = useBoard();
  const { t } = useI18n();
  const element = getSelectedRoundedRect(board);
  if (element === undefined) return null;
  // Keyed by the element, so that the field's typed text never carries over to another rectangle.
  return (
    <CornerRadiusControl key={element.id} board={board} element={element} title={t("popupToolbar.cornerRadius")} />
  );
}

function LineDecorationSlot() {
  const board = useBoard();
  return (
    <>
      <LineJumperButton board={board} />
      <ShapeOnLineButton board={board} />
    </>
  );
}

export const POPUP_SLOTS: PopupSlots = Object.freeze({
  corner: Object.freeze([CornerRadiusSlot]),
  line: Object.freeze([LineDecorationSlot]),
});
