// The selection popup toolbar: a floating row of property controls to the right of the selected elements. It
// hides while the selection is dragged and comes back at its new place on release, and stays away from the
// elements whose look the scene owns and from a selected shape on a line.
import { autoUpdate, flip, offset, shift, useFloating, type VirtualElement } from "@floating-ui/react";
import {
  ATTACHED_ELEMENT_CLASS_NAME,
  PlaitBoard,
  getRectangleByElements,
  getSelectedElements,
  isDragging,
  isMovingElements,
  isSelectionMoving,
  toHostPointFromViewBoxPoint,
  toScreenPointFromHostPoint,
  type PlaitElement,
} from "@plait/core";
import { useEffect, useLayoutEffect, useMemo, useState } from "react";
import { useBoardContext } from "../board/boardContext.ts";
import { useTextEditing } from "../board/textEditingSignal.ts";
import { readFontSize } from "../scene-link/index.ts";
import { useI18n } from "../i18n/I18nProvider.tsx";
import { BoardStack, Island } from "../ui/Island.tsx";
import { ArrowMarkButton } from "./ArrowMarkButton.tsx";
import { FillColorButton, FontColorButton, StrokeColorButton } from "./ColorButtons.tsx";
import { FontSizeControl } from "./FontSizeControl.tsx";
import { useLineDecorationActive } from "./lineDecorationActive.ts";
import { LinkButton } from "./LinkButton.tsx";
import { MoreOptionsButton, ReplaceShapeButton, StrokeStyleButton } from "./MenuButtons.tsx";
import { POPUP_SLOTS } from "./popupSlots.tsx";
import { popupToolbarShows, readPopupSelection } from "./popupSelection.ts";
import { FONT_SIZE_PRESETS } from "./propertySetters.ts";
import "./popup.css";

/**
 * The gap in pixels between the selection and the toolbar, measured sideways because the toolbar
 * stands to the right.
 */
const ANCHOR_OFFSET = 32;

/**
 * Either sign is enough for a drag to count as moving elements.
 */
const elementsMove = (board: PlaitBoard) => isMovingElements(board) || isDragging(board);

/** Hides the toolbar from the first move of a drag until its release. */
function useMovingState(board: PlaitBoard): boolean {
  const [moving, setMoving] = useState(false);
  useEffect(() => {
    // The board's own handlers are kept and called from the replacements below, so the rest of the
    // board's pointer handling goes on working.
    const { pointerMove, pointerUp, globalPointerUp } = board;
    // The handlers are made once for each board and would keep seeing the first value of the
    // moving state. This variable gives them the current one and limits setMoving to one call at
    // each start and end of a drag.
    let isMoving = false;
    // One release may reach both pointerUp and globalPointerUp; the early return makes the second
    // call do nothing.
    const leave = () => {
      if (!isMoving) return;
      isMoving = false;
      setMoving(false);
    };
    board.pointerMove = (event) => {
      // The flags are read before the wrapped handler runs, so a flag which that handler sets
      // during this event is noticed at the next move.
      if (!isMoving && elementsMove(board)) {
        isMoving = true;
        setMoving(true);
      }
      pointerMove(event);
    };
    // A drag may end outside the board: any release ends the moving state, or the toolbar would stay away.
    board.pointerUp = (event) => {
      leave();
      pointerUp(event);
    };
    board.globalPointerUp = (event) => {
      leave();
      globalPointerUp(event);
    };
    // The saved handlers are put back as they were, so anything that wraps these same handlers
    // later has to be undone before this cleanup runs.
    return () => {
      board.pointerMove = pointerMove;
      board.pointerUp = pointerUp;
      board.globalPointerUp = globalPointerUp;
    };
  }, [board]);
  return moving;
}

/** The selection's bounding rectangle on the page. */
function selectionScreenRect(board: PlaitBoard, selected: PlaitElement[]): DOMRect {
  const rectangle = getRectangleByElements(board, selected, false);
  // A point goes from the drawing's coordinates to the board's host element and from there to the
  // screen; the order of the two steps cannot be swapped.
  const toPage = (x: number, y: number) =>
    toScreenPointFromHostPoint(board, toHostPointFromViewBoxPoint(board, [x, y]));
  const [left, top] = toPage(rectangle.x, rectangle.y);
  const [right, bottom] = toPage(rectangle.x + rectangle.width, rectangle.y + rectangle.height);
  // The size is the difference between the two mapped corners, so the zoom is already in it: a
  // shape 100 wide that reaches from 300 to 500 on the screen measures 200.
  return new DOMRect(left, top, right - left, bottom - top);
}

/**
 * Each render reads the selection, decides whether to show, measures the selection and turns the
 * result into a virtual anchor for the floating position. All hooks run even while the toolbar is
 * hidden, which is why the return of null comes after them.
 */
export function PopupToolbar() {
  const { board } = useBoardContext();
  const moving = useMovingState(board);
  const lineDecorationActive = useLineDecorationActive(board);
  const selected = getSelectedElements(board);
  const shows = popupToolbarShows({
    selected,
    moving: moving || isSelectionMoving(board),
    lineDecorationActive,
  });
  // The selection is measured only when the toolbar shows, so an unused rectangle is never
  // computed.
  const rect = shows ? selectionScreenRect(board, selected) : undefined;
  // The four numbers become one string, such as "300,120,200,80", which compares by value where
  // two DOMRect objects would always differ.
  const anchorKey = rect === undefined ? "" : `${rect.x},${rect.y},${rect.width},${rect.height}`;
  const anchor = useMemo<VirtualElement | null>(
    () => (rect === undefined ? null : { getBoundingClientRect: () => rect }),
    // The rectangle is new on every render: the anchor changes only when its numbers do.
    [anchorKey],
  );
  // The order of the middleware matters: the gap is added first, so flip tests for room with the
  // gap included and changes sides if there is none; shift then keeps 5 pixels to the edge.
  // autoUpdate works only while the toolbar is mounted.
  const { refs, floatingStyles } = useFloating({
    open: shows,
    placement: "right-start",
    middleware: [offset(ANCHOR_OFFSET), flip(), shift({ padding: 5 })],
    whileElementsMounted: autoUpdate,
  });
  // A layout effect hands over the anchor before the browser paints, so a moved selection does not
  // first show the toolbar at its old place.
  useLayoutEffect(() => refs.setPositionReference(anchor), [anchor, refs]);
  if (!shows) return null;
  return (
    <div ref={refs.setFloating} style={floatingStyles} className="popup-toolbar-anchor">
      <PopupControls board={board} selected={selected} />
    </div>
  );
}

/**
 * As a component of its own, this reads the selection's properties and listens for text editing
 * only while the toolbar is on screen. The flags in state decide which controls appear; the shape
 * swap button decides for itself.
 */
function PopupControls({ board, selected }: { board: PlaitBoard; selected: PlaitElement[] }) {
  const { t } = useI18n();
  const state = readPopupSelection(board, selected, useTextEditing(board));
  // A size that cannot be read, or one of zero or less, is passed on as undefined below, so the
  // field shows its default.
  const fontSize = readFontSize(state.marks["font-size"]);
  const slotProps = { selected };
  return (
    <Island padding={1} className={`popup-toolbar ${ATTACHED_ELEMENT_CLASS_NAME}`}>
      <BoardStack.Row gap={1} align="center">
        {state.hasText && (
          <FontSizeControl
            currentFontSize={fontSize !== undefined && fontSize > 0 ? fontSize : undefined}
            title={t("popupToolbar.fontSize")}
            options={FONT_SIZE_PRESETS}
          />
        )}
        {POPUP_SLOTS.corner.map((Control, index) => (
          <Control key={index} {...slotProps} />
        ))}
        {state.hasFontColor && <FontColorButton currentColor={state.marks.color} title={t("popupToolbar.fontColor")} />}
        {state.hasStroke && <StrokeColorButton currentColor={state.strokeColor} title={t("popupToolbar.stroke")} />}
        {state.hasFill && <FillColorButton currentColor={state.fill} title={t("popupToolbar.fillColor")} />}
        {state.hasText && <LinkButton title={t("popupToolbar.link")} placeholder={t("textPlaceholders.link")} />}
        {state.isLine && (
          <>
            <ArrowMarkButton end="source" endProperty={state.source} />
            <ArrowMarkButton end="target" endProperty={state.target} />
          </>
        )}
        {POPUP_SLOTS.line.map((Control, index) => (
          <Control key={index} {...slotProps} />
        ))}
        {state.hasStrokeStyle && (
          <StrokeStyleButton currentStyle={state.strokeStyle} title={t("popupToolbar.strokeStyle")} />
        )}
        <ReplaceShapeButton />
        <MoreOptionsButton />
      </BoardStack.Row>
    </Island>
  );
}
