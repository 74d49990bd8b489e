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
  NODE_TO_INDEX,
  NODE_TO_PARENT,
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
  getRectangleByElements,
  getViewBox,
  getViewportOrigination,
  isFromScrolling,
  isSelectedElement,
  isFromViewportChange,
  isSetViewportOperation,
  setFragment,
  setIsFromScrolling,
  replaceSelectedElement,
  setIsFromViewportChange,
  toHostPoint,
  toViewBoxPoint,
  updateViewBox,
  updateViewportByScrolling,
  updateViewportOffset,
  type PlaitElement,
  type PlaitPluginElementContext,
  type Point,
  type RectangleClient,
} from "@plait/core";
import rough from "roughjs";
import { followView, showElementsNearView } from "./elementsNearView.ts";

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
  /** The container's size, as last laid out (read when mounted and on every resize). */
  containerSize: { width: number; height: number };
}

/** The parts of the drawing board's list render that drawing a change in place touches. */
interface ListRenderState {
  children: PlaitElement[];
  instances: { context: PlaitPluginElementContext }[];
  contexts: PlaitPluginElementContext[];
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
 * The top-level positions a batch of operations changed in place, when it only set properties of elements
 * that stay where they are (a drag, a resize, a text typed); undefined for any other batch.
 */
function changedInPlace(board: PlaitBoard): number[] | undefined {
  const positions = new Set<number>();
  for (const operation of board.operations) {
    if (operation.type !== "set_node") return undefined;
    positions.add(operation.path[0]!);
  }
  return [...positions];
}

/**
 * Hands the changed elements their new context, as the list render does for every element after a change: a
 * change of a few elements then costs what it changed, not what the board holds. The selection follows an
 * element to its new value, as the list render's own update does.
 */
function renderInPlace(board: PlaitBoard, mounted: MountedBoard, positions: readonly number[]): void {
  const list = mounted.listRender as unknown as ListRenderState;
  for (const index of positions) {
    const element = board.children[index]!;
    const previous = list.contexts[index]!;
    NODE_TO_INDEX.set(element, index);
    NODE_TO_PARENT.set(element, board);
    let selected = isSelectedElement(board, element);
    if (previous.element !== element && isSelectedElement(board, previous.element)) {
      selected = true;
      replaceSelectedElement(board, previous.element, element);
    }
    const context = { element, parent: board, board, selected, index, hasThemeChanged: false };
    list.contexts[index] = context;
    list.instances[index]!.context = context;
  }
  list.children = board.children;
}

/**
 * Whether changed elements stay inside the view box with the margin the drawing board keeps when it checks
 * whether the view box must grow: then growing it (which measures every element) would change nothing.
 */
function staysInViewBox(board: PlaitBoard, mounted: MountedBoard, positions: readonly number[]): boolean {
  const changed = positions.map((index) => board.children[index]!);
  const rectangle = getRectangleByElements(board, changed, true);
  const viewBox = getViewBox(board);
  const { zoom } = board.viewport;
  const marginX = (mounted.containerSize.width * 0.5) / zoom;
  const marginY = (mounted.containerSize.height * 0.5) / zoom;
  return (
    rectangle.x - marginX >= viewBox.x &&
    rectangle.y - marginY >= viewBox.y &&
    rectangle.x + rectangle.width + marginX <= viewBox.x + viewBox.width &&
    rectangle.y + rectangle.height + marginY <= viewBox.y + viewBox.height
  );
}

/**
 * Draws what a batch of board operations changed: the elements, then the view box (recomputed when the zoom
 * changed, grown when the content no longer fits) and the scroll position that shows the viewport's origin.
 */
export function renderBoardChange(board: PlaitBoard): void {
  const mounted = MOUNTED.get(board);
  if (mounted === undefined) return;
  const inPlace = changedInPlace(board);
  const shown = (mounted.listRender as unknown as ListRenderState).children;
  if (inPlace !== undefined && inPlace.every((index) => index < shown.length)) {
    renderInPlace(board, mounted, inPlace);
    if (!staysInViewBox(board, mounted, inPlace)) updateViewBox(board);
    showElementsNearView(
      board,
      visibleBoardRectangle(board),
      inPlace.map((index) => board.children[index]!),
    );
    updateBoardClasses(board);
    return;
  }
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
  if (board.operations.every(isSetViewportOperation)) followView(board, visibleBoardRectangle(board));
  else showElementsNearView(board, visibleBoardRectangle(board));
  updateBoardClasses(board);
}

/** The part of the board the viewport shows, in board coordinates; undefined before the board is mounted. */
export function visibleBoardRectangle(board: PlaitBoard): RectangleClient | undefined {
  const mounted = MOUNTED.get(board);
  const origination = getViewportOrigination(board);
  if (mounted === undefined || origination === undefined) return undefined;
  const { zoom } = board.viewport;
  const { width, height } = mounted.containerSize;
  return { x: origination[0], y: origination[1], width: width / zoom, height: height / zoom };
}

/** Puts a new list of top-level elements on the board and draws it. */
export function replaceBoardChildren(board: PlaitBoard, children: PlaitBoard["children"]): void {
  board.children = children;
  const mounted = MOUNTED.get(board);
  if (mounted === undefined) return;
  mounted.listRender.update(children, childrenContext(board, mounted));
  updateViewBox(board);
  updateViewportOffset(board);
  showElementsNearView(board, visibleBoardRectangle(board));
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
function wireEvents(board: PlaitBoard, mounted: MountedBoard): () => void {
  const { elements } = mounted;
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
    mounted.containerSize = measureContainer(elements.container);
    initializeViewportContainer(board);
    initializeViewBox(board);
    updateViewportOffset(board);
    showElementsNearView(board, visibleBoardRectangle(board));
  });
  resizing.observe(container);
  return () => {
    resizing.disconnect();
    for (const dispose of disposers) dispose();
  };
}

function measureContainer(container: HTMLElement): MountedBoard["containerSize"] {
  const { width, height } = container.getBoundingClientRect();
  return { width, height };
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
  const mounted: MountedBoard = {
    elements,
    listRender: new ListRender(board),
    containerSize: measureContainer(container),
  };
  MOUNTED.set(board, mounted);
  mounted.listRender.initialize(board.children, childrenContext(board, mounted));
  initializeViewportContainer(board);
  initializeViewBox(board);
  initializeViewportOffset(board);
  showElementsNearView(board, visibleBoardRectangle(board));
  updateBoardClasses(board);
  const unwire = wireEvents(board, mounted);
  return () => {
    unwire();
    IS_BOARD_ALIVE.set(board, false);
    mounted.listRender.destroy();
    MOUNTED.delete(board);
  };
}
