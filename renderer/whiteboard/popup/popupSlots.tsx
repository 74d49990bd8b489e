// Controls that other parts of the whiteboard put into the popup toolbar. Each is given the board's selection
// and decides for itself whether it shows (it renders nothing when it does not apply).
import type { PlaitElement } from "@plait/core";
import type { ComponentType } from "react";

export interface PopupSlotProps {
  selected: readonly PlaitElement[];
}

export interface PopupSlots {
  /** After the font size: the corner radius of a single rounded rectangle. */
  corner: readonly ComponentType<PopupSlotProps>[];
  /** After the line-end markers: the line-cross jumpers and the shapes on a line. */
  line: readonly ComponentType<PopupSlotProps>[];
}

export const POPUP_SLOTS: PopupSlots = Object.freeze({
  corner: Object.freeze([]),
  line: Object.freeze([]),
});
