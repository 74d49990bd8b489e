// The board's page elements and what the drawing board needs of them: the per-board tables it reads its
// hosts from, the list of drawn elements, the view box that follows the content, the scroll position that
// follows the viewport, and the page events that become the board's hooks. The drawing board ships none of
// this; a React component (`BoardView`) makes the elements and hands them here.
import {
  BOARD_TO_CONTEXT,
  BOARD_TO_ELEMENT_HOST,
  BOARD_TO_HOST,
  BOARD_TO_MOVING_POINT,
  BOARD_TO_MOVING_POINT_IN_BOARD,
  BOARD_TO_ROUGH_SVG,
  IS_BOARD_ALIVE,
  KEY_TO_ELEMENT_MAP,
  BoardTransforms,
  ListRender,
  PlaitBoard,
  PlaitBoardContext,
  WritableClipboardOperationType,
  clampZoomLevel,
  deleteFragment,
  getClipboardData,
  hasInputOrTextareaTarget,
  initializeViewBox,
  initializeViewportContainer,
  initializeViewportOffset,
  isFromScrolling,
  isFromViewportChange,
  isSetViewportOperation,
  setFragment,
  setIsFromScrolling,
  setIsFromViewportChange,
  toHostPoint,
  toViewBoxPoint,
  updateViewBox,
  updateViewportByScrolling,
  updateViewportOffset,
  type Point,
} from "@plait/core";
import rough from "roughjs";

/** The page elements of one board, as `BoardView` renders them. */
export interface BoardElements {
  /** The board's outer element: it clips the scrolling viewport and carries the state classes. */
  container: HTMLElement;
  /** The scrolling element that holds the host drawing. */
  viewportContainer: HTMLElement;
  /** The host drawing, in board coordinates through its view box. */
  host: SVGSVGElement;
  lowerHost: SVGGElement;
  elementHost: SVGGElement;
  upperHost: SVGGElement;
  topHost: SVGGElement;
  /** The layer of the drawing over the container, in screen pixels from its corner (selection frames, handles). */
  activeHost: SVGGElement;
}

interface MountedBoard {
  elements: BoardElements;
  listRender: ListRender;
}

const MOUNTED = new WeakMap<PlaitBoard, MountedBoard>();

const childrenContext = (board: PlaitBoard, mounted: MountedBoard) => ({
  board,
  parent: board,
  parentG: mounted.elements.elementHost,
});

// A mouse wheel notch (a delta of 100) zooms by about a fifth; a trackpad pinch's small deltas zoom smoothly.
const WHEEL_ZOOM_PER_PIXEL = 1 / 300;

/** The container's state classes: the pointer, the theme, read-only, focused. */
export function updateBoardClasses(board: PlaitBoard): void {
  const mounted = MOUNTED.get(board);
  if (mounted === undefined) return;
  const { container, viewportContainer } = mounted.elements;
  const kept = [...container.classList].filter((name) => !name.startsWith("pointer-") && !name.startsWith("theme-"));
  const focused = PlaitBoard.isFocus(board);
  const classes = [
    ...kept.filter((name) => name !== "readonly" && name !== "focused"),
    `pointer-${board.pointer}`,
    `theme-${board.theme.themeColorMode}`,
    ...(PlaitBoard.isReadonly(board) ? ["readonly"] : []),
    ...(focused ? ["focused"] : []),
  ];
  if (classes.join(" ") !== container.className) container.className = classes.join(" ");
  viewportContainer.classList.toggle("disabled-scroll", board.options.disabledScrollOnNonFocus === true && !focused);
}

/**
 * Draws what a batch of board operations changed: the elements, then the view box (recomputed when the zoom
 * changed, grown when the content no longer fits) and the scroll position that shows the viewport's origin.
 */
export function renderBoardChange(board: PlaitBoard): void {
  const mounted = MOUNTED.get(board);
  if (mounted === undefined) return;
  const viewport = board.operations.find(isSetViewportOperation);
  mounted.listRender.update(board.children, childrenContext(board, mounted));
  if (viewport !== undefined) {
    if (viewport.properties.zoom !== viewport.newProperties.zoom) initializeViewBox(board);
    else updateViewBox(board);
    // A viewport change that the user's own scrolling made is where the scroll already is.
    if (isFromScrolling(board)) setIsFromScrolling(board, false);
    else updateViewportOffset(board);
  } else if (board.operations.some((operation) => operation.type !== "set_selection")) {
    updateViewBox(board);
  }
  updateBoardClasses(board);
}

/** Puts a new list of top-level elements on the board and draws it. */
export function replaceBoardChildren(board: PlaitBoard, children: PlaitBoard["children"]): void {
  board.children = children;
  const mounted = MOUNTED.get(board);
  if (mounted === undefined) return;
  mounted.listRender.update(children, childrenContext(board, mounted));
  updateViewBox(board);
  updateViewportOffset(board);
}

/** The viewport's centre in board coordinates: where a paste lands when the pointer is not over the board. */
function viewportCentre(board: PlaitBoard): Point {
  const rectangle = PlaitBoard.getBoardContainer(board).getBoundingClientRect();
  return toViewBoxPoint(
    board,
    toHostPoint(board, rectangle.x + rectangle.width / 2, rectangle.y + rectangle.height / 2),
  );
}

const isEditableTarget = (target: EventTarget | null) =>
  hasInputOrTextareaTarget(target) || (target instanceof HTMLElement && target.isContentEditable);

/** The board takes a key or clipboard event only while it has the focus and no text of its own is edited. */
const boardTakesKeys = (board: PlaitBoard, event: Event) =>
  PlaitBoard.isFocus(board) && !PlaitBoard.hasBeenTextEditing(board) && !isEditableTarget(event.target);

type Listener<E extends Event> = (event: E) => void;

/** Adds a listener and returns its removal. */
function listen<E extends Event>(
  target: EventTarget,
  type: string,
  listener: Listener<E>,
  options?: AddEventListenerOptions,
): () => void {
  target.addEventListener(type, listener as EventListener, options);
  return () => target.removeEventListener(type, listener as EventListener, options);
}

/** The page events of a mounted board, each handed to the board hook of its kind; returns their removal. */
function wireEvents(board: PlaitBoard, elements: BoardElements): () => void {
  const { container, viewportContainer } = elements;
  const ownerDocument = container.ownerDocument;
  const disposers = [
    // Pointers on the board, and everywhere (a drag goes on outside the board).
    listen<PointerEvent>(viewportContainer, "pointerdown", (event) => board.pointerDown(event)),
    listen<PointerEvent>(viewportContainer, "pointermove", (event) => {
      BOARD_TO_MOVING_POINT_IN_BOARD.set(board, [event.x, event.y]);
      board.pointerMove(event);
    }),
    listen<PointerEvent>(viewportContainer, "pointerup", (event) => board.pointerUp(event)),
    listen<PointerEvent>(viewportContainer, "pointercancel", (event) => board.pointerCancel(event)),
    listen<PointerEvent>(viewportContainer, "pointerout", (event) => board.pointerOut(event)),
    listen<PointerEvent>(viewportContainer, "pointerleave", (event) => {
      BOARD_TO_MOVING_POINT_IN_BOARD.delete(board);
      board.pointerLeave(event);
    }),
    listen<PointerEvent>(ownerDocument, "pointermove", (event) => {
      BOARD_TO_MOVING_POINT.set(board, [event.x, event.y]);
      board.globalPointerMove(event);
    }),
    listen<PointerEvent>(ownerDocument, "pointerup", (event) => board.globalPointerUp(event)),
    listen<MouseEvent>(viewportContainer, "mousedown", (event) => board.mousedown(event)),
    listen<MouseEvent>(viewportContainer, "mousemove", (event) => board.mousemove(event)),
    listen<MouseEvent>(viewportContainer, "mouseup", (event) => board.mouseup(event)),
    listen<MouseEvent>(viewportContainer, "mouseleave", (event) => board.mouseleave(event)),
    listen<MouseEvent>(ownerDocument, "mousemove", (event) => board.globalMousemove(event)),
    listen<MouseEvent>(ownerDocument, "mouseup", (event) => board.globalMouseup(event)),
    listen<MouseEvent>(viewportContainer, "dblclick", (event) => {
      // A double click inside the text being edited selects a word there.
      if (PlaitBoard.hasBeenTextEditing(board) && isEditableTarget(event.target)) return;
      board.dblClick(event);
    }),
    listen<TouchEvent>(viewportContainer, "touchstart", (event) => board.touchStart(event), { passive: false }),
    listen<TouchEvent>(viewportContainer, "touchmove", (event) => board.touchMove(event), { passive: false }),
    listen<TouchEvent>(viewportContainer, "touchend", (event) => board.touchEnd(event)),
    // Keys go to the focused board; the board-wide ones (zoom) always.
    listen<KeyboardEvent>(ownerDocument, "keydown", (event) => {
      if (boardTakesKeys(board, event)) board.keyDown(event);
      board.globalKeyDown(event);
    }),
    listen<KeyboardEvent>(ownerDocument, "keyup", (event) => {
      if (boardTakesKeys(board, event)) board.keyUp(event);
    }),
    // Ctrl or Cmd with the wheel (and a trackpad's pinch) zooms about the pointer; the wheel alone scrolls.
    listen<WheelEvent>(
      viewportContainer,
      "wheel",
      (event) => {
        if (!event.ctrlKey && !event.metaKey) return;
        event.preventDefault();
        const zoom = clampZoomLevel(board.viewport.zoom * Math.pow(2, -event.deltaY * WHEEL_ZOOM_PER_PIXEL));
        BoardTransforms.updateZoom(board, zoom, [event.x, event.y]);
      },
      { passive: false },
    ),
    listen<Event>(viewportContainer, "scroll", () => {
      if (isFromViewportChange(board)) {
        setIsFromViewportChange(board, false);
        return;
      }
      updateViewportByScrolling(board, viewportContainer.scrollLeft, viewportContainer.scrollTop);
    }),
    // A file dropped on the board never makes the page leave for it, taken or not.
    listen<DragEvent>(viewportContainer, "dragover", (event) => event.preventDefault()),
    listen<DragEvent>(viewportContainer, "drop", (event) => {
      event.preventDefault();
      if (!PlaitBoard.isReadonly(board)) board.drop(event);
    }),
    listen<ClipboardEvent>(ownerDocument, "copy", (event) => {
      if (!boardTakesKeys(board, event)) return;
      event.preventDefault();
      setFragment(board, WritableClipboardOperationType.copy, event.clipboardData);
    }),
    listen<ClipboardEvent>(ownerDocument, "cut", (event) => {
      if (!boardTakesKeys(board, event) || PlaitBoard.isReadonly(board)) return;
      event.preventDefault();
      setFragment(board, WritableClipboardOperationType.cut, event.clipboardData);
      deleteFragment(board);
    }),
    listen<ClipboardEvent>(ownerDocument, "paste", (event) => {
      if (!boardTakesKeys(board, event) || PlaitBoard.isReadonly(board)) return;
      event.preventDefault();
      const moving = PlaitBoard.getMovingPointInBoard(board);
      const point = moving === undefined ? viewportCentre(board) : toViewBoxPoint(board, toHostPoint(board, ...moving));
      void getClipboardData(event.clipboardData).then((data) => {
        if (PlaitBoard.isAlive(board)) board.insertFragment(data, point, WritableClipboardOperationType.paste);
      });
    }),
  ];
  // The board follows its container's size.
  const resizing = new ResizeObserver(() => {
    if (!PlaitBoard.isAlive(board)) return;
    initializeViewportContainer(board);
    initializeViewBox(board);
    updateViewportOffset(board);
  });
  resizing.observe(container);
  return () => {
    resizing.disconnect();
    for (const dispose of disposers) dispose();
  };
}

/**
 * Makes the board live on its page elements: registers them in the drawing board's per-board tables, draws
 * the elements, sizes the view box and scrolls to the viewport, and wires the page events. Returns the
 * unmount, which stops the events, destroys the drawn elements and marks the board as gone.
 */
export function mountBoard(board: PlaitBoard, elements: BoardElements): () => void {
  const { container, viewportContainer, host, lowerHost, elementHost, upperHost, topHost, activeHost } = elements;
  BOARD_TO_HOST.set(board, host);
  BOARD_TO_ELEMENT_HOST.set(board, {
    lowerHost,
    host: elementHost,
    upperHost,
    topHost,
    activeHost,
    container,
    viewportContainer,
  });
  BOARD_TO_ROUGH_SVG.set(board, rough.svg(host));
  if (!BOARD_TO_CONTEXT.has(board)) BOARD_TO_CONTEXT.set(board, new PlaitBoardContext());
  if (!KEY_TO_ELEMENT_MAP.has(board)) KEY_TO_ELEMENT_MAP.set(board, new Map());
  IS_BOARD_ALIVE.set(board, true);
  const mounted: MountedBoard = { elements, listRender: new ListRender(board) };
  MOUNTED.set(board, mounted);
  mounted.listRender.initialize(board.children, childrenContext(board, mounted));
  initializeViewportContainer(board);
  initializeViewBox(board);
  initializeViewportOffset(board);
  updateBoardClasses(board);
  const unwire = wireEvents(board, elements);
  return () => {
    unwire();
    IS_BOARD_ALIVE.set(board, false);
    mounted.listRender.destroy();
    MOUNTED.delete(board);
  };
}
