// The link popup's trigger: a text link under the pointer (while the selection or the hand is on and nothing
// is being moved or resized) opens the popup for it; leaving it closes the popup 300 ms later unless the
// pointer went into the popup or its address is being edited.
import { isResizing } from "@plait/common";
import { PlaitPointerType, isMovingElements, type PlaitBoard, type PlaitPlugin } from "@plait/core";
import { textAreaEditorOf } from "../board/textAreaEditors.ts";
import { TEXT_LINK_CLASS_NAME } from "../board/textMarks.ts";
import type { BrisoraAppState, LinkState } from "./appState.ts";
import { linkNodeOfElement } from "./textLinks.ts";

/**
 * Milliseconds the popup outlives the pointer's leaving the link, which gives the pointer time to
 * cross into the popup.
 */
export const LINK_HIDE_DELAY = 300;

interface LinkHoverBoard {
  appState?: BrisoraAppState;
}

/**
 * Read from the board at each call, so the hide timer sees the state at the moment it fires, not
 * the one from when it was set.
 */
const linkStateOf = (board: PlaitBoard): LinkState | null | undefined =>
  (board as PlaitBoard & LinkHoverBoard).appState?.linkState;

/**
 * Wraps the board's pointerMove: each permitted move schedules one look at its target in the next
 * animation frame, and that look opens the popup or starts the hide timer. The three variables
 * below belong to one board and live as long as its handler.
 */
export function withLinkHover(mergeAppState: (fields: Partial<BrisoraAppState>) => void): PlaitPlugin {
  return (board: PlaitBoard) => {
    const { pointerMove } = board;
    // The link the popup was last opened for; further moves over it change nothing. It is cleared
    // as soon as a look finds no link, so coming back to the same link opens the popup afresh.
    let lastLink: HTMLElement | undefined;
    let frame: number | undefined;
    let hideTimer: ReturnType<typeof setTimeout> | undefined;

    const cancelHide = () => {
      clearTimeout(hideTimer);
      hideTimer = undefined;
    };
    const look = (target: EventTarget | null) => {
      frame = undefined;
      const link = target instanceof Element ? target.closest<HTMLElement>(`.${TEXT_LINK_CLASS_NAME}`) : null;
      if (link !== null && link !== lastLink) {
        const editor = textAreaEditorOf(link);
        const entry = editor === undefined ? undefined : linkNodeOfElement(editor, link);
        // Leaves lastLink unset, so the next move over this link tries again.
        if (editor === undefined || entry === undefined) return;
        mergeAppState({
          linkState: {
            targetDom: link,
            targetElement: entry[0],
            editor,
            isEditing: false,
            isHovering: false,
            isHoveringOrigin: true,
          },
        });
        // Stops a hide still pending from a link left shortly before, which would otherwise close
        // the popup just opened.
        cancelHide();
        lastLink = link;
      } else if (link === null && lastLink !== undefined) {
        lastLink = undefined;
        cancelHide();
        // The decision is made on firing: if the pointer leaves at 0 ms and isHovering is true by
        // 200 ms, the popup stays at 300 ms.
        hideTimer = setTimeout(() => {
          hideTimer = undefined;
          const state = linkStateOf(board);
          if (state?.isHovering !== true && state?.isEditing !== true) mergeAppState({ linkState: null });
        }, LINK_HIDE_DELAY);
      }
    };

    // While the popup is hovered or its address edited, no look is scheduled, so moves there
    // neither retarget nor close it.
    board.pointerMove = (event) => {
      const state = linkStateOf(board);
      const isPointerFree = board.pointer === PlaitPointerType.selection || board.pointer === PlaitPointerType.hand;
      if (
        isPointerFree &&
        !isMovingElements(board) &&
        !isResizing(board) &&
        state?.isHovering !== true &&
        state?.isEditing !== true
      ) {
        // Only the latest move before a frame is looked at, however many arrive.
        if (frame !== undefined) cancelAnimationFrame(frame);
        const { target } = event;
        frame = requestAnimationFrame(() => look(target));
      }
      // Runs whether or not a look was scheduled, so the rest of the plugin chain gets each move.
      pointerMove(event);
    };
    return board;
  };
}
