// Rounded rectangles with a corner radius of their own: the outline redrawn with it after every batch of board
// operations, and four corner handles that set it by dragging.
import {
  PlaitBoard,
  PlaitElement,
  Transforms,
  getSelectedElements,
  isMainPointer,
  toHostPoint,
  toViewBoxPoint,
} from "@plait/core";
import { BasicShapes, PlaitDrawElement } from "@plait/draw";
import {
  CORNER_RADIUS_DEFAULT_FACTOR,
  clampCornerRadius,
  getCornerHandlePoints,
  isPointInRoundedRect,
  radiusFromPointer,
  roundedRectPath,
  type CornerId,
  type Rectangle,
} from "./cornerRadiusGeometry.ts";
import { boardOverlay } from "./boardOverlay.ts";
import { formatNumber, type Point } from "./lineGeometry.ts";
import { setPathData } from "./pathData.ts";
import "./decorations.css";

/**
 * Plait's element type with the two extra fields read here; an undefined cornerRadius means the
 * element has none of its own and keeps the outline the framework drew.
 */
type RoundedElement = PlaitElement & { shape?: string; cornerRadius?: number };

const SVG_NS = "http://www.w3.org/2000/svg";
export const CORNER_RADIUS_OVERLAY_CLASS = "corner-radius-overlay";
/**
 * Counts waits, not passes: ten calls of firstPass can each ask for another frame, and the
 * eleventh runs the pass whatever is drawn by then.
 */
const FIRST_PASS_FRAMES = 10;

/** A geometry element whose shape is the round rectangle. */
export const isRoundedRect = (element: unknown): element is RoundedElement =>
  PlaitDrawElement.isGeometry(element) && (element as RoundedElement).shape === BasicShapes.roundRectangle;

/**
 * Turns a null result into undefined, so that callers need to test for one missing value only.
 */
const rectangleOf = (board: PlaitBoard, element: PlaitElement): Rectangle | undefined =>
  board.getRectangle(element) ?? undefined;

const defaultRadius = (rect: Rectangle) => CORNER_RADIUS_DEFAULT_FACTOR * Math.min(rect.width, rect.height);

/** The stored radius, else a tenth of the shorter side; not clamped. */
const storedOrDefault = (element: RoundedElement, rect: Rectangle) => element.cornerRadius ?? defaultRadius(rect);

/**
 * Handles, hit test and drag all start from this element. With two or more elements selected it
 * gives undefined, even if all of them are rounded rectangles.
 */
export function getSelectedRoundedRect(board: PlaitBoard): RoundedElement | undefined {
  const selected = getSelectedElements(board);
  return selected.length === 1 && isRoundedRect(selected[0]) ? selected[0] : undefined;
}

/** @public */
export function getEffectiveCornerRadius(board: PlaitBoard, element: PlaitElement): number {
  // Anything but a rounded rectangle, or one without a rectangle yet, counts as radius 0. The
  // clamp is repeated on reading because the element may have been resized since its radius was
  // stored.
  const rect = isRoundedRect(element) ? rectangleOf(board, element) : undefined;
  if (rect === undefined) return 0;
  return clampCornerRadius(storedOrDefault(element as RoundedElement, rect), rect.width, rect.height);
}

/** @public */
export function getMaxCornerRadius(board: PlaitBoard, element: PlaitElement): number {
  const rect = rectangleOf(board, element);
  // Half the shorter side, where two neighbouring corner arcs meet: a 200 by 80 rectangle gives
  // 40. The shape is not checked here, unlike in getEffectiveCornerRadius.
  return rect === undefined ? 0 : Math.min(rect.width, rect.height) / 2;
}

/** @public */
export function setCornerRadius(board: PlaitBoard, element: PlaitElement, radius: number): void {
  const rect = rectangleOf(board, element);
  // Without a rectangle there is nothing to clamp against, so the radius is stored as given;
  // applyCornerRadiusPath clamps it again when drawing.
  const cornerRadius = rect === undefined ? radius : clampCornerRadius(radius, rect.width, rect.height);
  Transforms.setNode(board, { cornerRadius } as Partial<PlaitElement>, PlaitBoard.findPath(board, element));
}

/** Page-wide drag state, shared by every board. */
const cornerState: {
  /**
   * Whether the pointer was over the selected rounded rectangle at the last move outside a drag;
   * it makes the handles appear before any press.
   */
  hover: boolean;
  /**
   * The radius being dragged, kept here and not on the element until release. The element's id
   * keeps it from being shown on another one.
   */
  preview: { elementId: string; radius: number } | undefined;
  /**
   * The held handle, drawn in a darker stroke; it also keeps the handles visible when the pointer
   * leaves the shape during a drag.
   */
  active: { elementId: string; cornerId: CornerId } | undefined;
  /**
   * The last drag position in board coordinates, where the tooltip is placed.
   */
  pointer: Point | undefined;
  /**
   * The drag in progress. `moved` stays false until the first move, so a plain press on a handle
   * stores no radius.
   */
  drag: { elementId: string; cornerId: CornerId; moved: boolean } | undefined;
} = { hover: false, preview: undefined, active: undefined, pointer: undefined, drag: undefined };

const overlayOf = boardOverlay(CORNER_RADIUS_OVERLAY_CLASS);

/**
 * Sizes are divided by this to stay constant on screen. A zoom of zero, below zero or NaN gives 1,
 * which avoids infinite or negative sizes.
 */
const zoomOf = (board: PlaitBoard) => (board.viewport.zoom > 0 ? board.viewport.zoom : 1);

/** The radius the handles show: the drag's preview for its element, else the stored or default one. */
function shownRadius(element: RoundedElement, rect: Rectangle): number {
  const preview = cornerState.preview;
  return preview !== undefined && preview.elementId === element.id ? preview.radius : storedOrDefault(element, rect);
}

/**
 * Draws the value in a box below and to the right of the pointer, all measures divided by zoom.
 * For 12 at zoom 1 the width is 2 * 12 * 0.6 + 2 * 8 = 30.4 and the height 12 + 2 * 4 = 20; at
 * zoom 2 both halve in board units and look the same on screen.
 */
export function drawCornerTooltip(overlay: SVGGElement, point: Point, value: number, zoom: number): void {
  const text = String(value);
  const size = 12 / zoom;
  const across = 8 / zoom;
  const down = 4 / zoom;
  const offset = 16 / zoom;
  // The text is not measured: each character is taken as 0.6 of the font size wide.
  const width = text.length * size * 0.6 + 2 * across;
  const height = size + 2 * down;
  const x = point[0] + offset;
  const y = point[1] + offset;
  const box = document.createElementNS(SVG_NS, "rect");
  const attributes = { x, y, width, height, rx: 4 / zoom, ry: 4 / zoom };
  for (const [name, number] of Object.entries(attributes)) box.setAttribute(name, formatNumber(number));
  box.setAttribute("fill", "#1f1f1f");
  box.setAttribute("class", "corner-tooltip");
  const label = document.createElementNS(SVG_NS, "text");
  label.setAttribute("x", formatNumber(x + width / 2));
  label.setAttribute("y", formatNumber(y + height / 2));
  label.setAttribute("text-anchor", "middle");
  label.setAttribute("dominant-baseline", "central");
  label.setAttribute("fill", "#ffffff");
  label.setAttribute("font-size", formatNumber(size));
  label.setAttribute("font-family", "sans-serif");
  label.setAttribute("pointer-events", "none");
  label.style.userSelect = "none";
  label.textContent = text;
  // SVG paints in document order, so the box must come before the label or it would cover it.
  overlay.append(box, label);
}

export function renderCornerHandles(board: PlaitBoard): void {
  const overlay = overlayOf(board);
  if (overlay === undefined) return;
  // Emptied before any of the checks below, so each early return leaves the board without handles
  // or tooltip.
  overlay.replaceChildren();
  const element = getSelectedRoundedRect(board);
  const rect = element === undefined ? undefined : rectangleOf(board, element);
  if (element === undefined || rect === undefined) return;
  const active = cornerState.active?.elementId === element.id ? cornerState.active : undefined;
  if (!cornerState.hover && cornerState.active === undefined) return;
  const radius = shownRadius(element, rect);
  const zoom = zoomOf(board);
  for (const handle of getCornerHandlePoints(rect, radius)) {
    const circle = document.createElementNS(SVG_NS, "circle");
    circle.setAttribute("cx", formatNumber(handle.point[0]));
    circle.setAttribute("cy", formatNumber(handle.point[1]));
    circle.setAttribute("r", formatNumber(5 / zoom));
    circle.setAttribute("fill", "#ffffff");
    circle.setAttribute("stroke", active?.cornerId === handle.id ? "#1657E0" : "#2B7FFF");
    circle.setAttribute("stroke-width", formatNumber(2 / zoom));
    circle.setAttribute("class", `corner-control corner-control-${handle.id}`);
    overlay.append(circle);
  }
  const preview = cornerState.preview;
  // The tooltip needs a held handle and a preview, both of this element. Rounding is for display
  // only: a preview of 12.4 shows 12 and is stored as 12.4.
  if (active !== undefined && cornerState.pointer !== undefined && preview?.elementId === element.id) {
    drawCornerTooltip(overlay, cornerState.pointer, Math.round(preview.radius), zoom);
  }
}

export function hitCornerHandle(
  board: PlaitBoard,
  point: Point,
): { elementId: string; cornerId: CornerId } | undefined {
  const element = getSelectedRoundedRect(board);
  const rect = element === undefined ? undefined : rectangleOf(board, element);
  if (element === undefined || rect === undefined) return undefined;
  // Twice the drawn handle's radius of 5, so a near miss still counts. At zoom 2 the reach is 5
  // board units, compared squared as 25.
  const reach = 10 / zoomOf(board);
  // The handles are placed by shownRadius, as in renderCornerHandles, so a press is tested where
  // they are drawn. If handles lie close together, the first in the list within reach wins.
  const handle = getCornerHandlePoints(rect, shownRadius(element, rect)).find(
    ({ point: centre }) => (centre[0] - point[0]) ** 2 + (centre[1] - point[1]) ** 2 <= reach * reach,
  );
  return handle === undefined ? undefined : { elementId: element.id, cornerId: handle.id };
}

/**
 * Tests against the stored or default radius, not the preview; pointerMove asks for it only while
 * no drag is on.
 */
export function isOverSelectedRoundedRect(board: PlaitBoard, point: Point): boolean {
  const element = getSelectedRoundedRect(board);
  const rect = element === undefined ? undefined : rectangleOf(board, element);
  return (
    element !== undefined && rect !== undefined && isPointInRoundedRect(point, rect, storedOrDefault(element, rect))
  );
}

/** Writes the rounded outline into every path of the element's drawing (fill and outline alike). */
export function applyCornerRadiusPath(board: PlaitBoard, element: RoundedElement): void {
  const group = PlaitElement.getElementG(element) as SVGGElement | undefined;
  const paths = group?.querySelectorAll("path");
  const rect = rectangleOf(board, element);
  // An element the framework has not drawn yet has no paths to rewrite and is passed over until a
  // later pass.
  if (paths === undefined || paths.length === 0 || rect === undefined) return;
  const radius = clampCornerRadius(element.cornerRadius ?? 0, rect.width, rect.height);
  const data = roundedRectPath(rect.x, rect.y, rect.width, rect.height, radius);
  for (const path of paths) setPathData(path, data);
}

function runCornerPass(board: PlaitBoard): void {
  // Only the board's direct children are visited, and those without a radius of their own are left
  // as the framework drew them.
  for (const element of board.children) {
    if (!isRoundedRect(element) || element.cornerRadius === undefined) continue;
    try {
      // Caught per element, so that one failing drawing does not stop the others or the handles
      // after the loop.
      applyCornerRadiusPath(board, element);
    } catch {
      // This element keeps the framework's own drawing.
    }
  }
  try {
    renderCornerHandles(board);
  } catch {
    // The handles come back with the next change.
  }
}

/** Whether the framework has drawn the element's paths yet. */
function hasDrawnPath(element: PlaitElement): boolean {
  try {
    // The loose comparison covers both a missing group (undefined) and a group without a path
    // (null).
    return (PlaitElement.getElementG(element) as SVGGElement | undefined)?.querySelector("path") != null;
  } catch {
    // A failed lookup counts as not drawn, so firstPass simply tries again in the next frame.
    return false;
  }
}

export function withCornerRadiusRendering(board: PlaitBoard): PlaitBoard {
  const { afterChange } = board;
  board.afterChange = () => {
    // The earlier handler runs first, so that the outlines are written over whatever it has drawn
    // and not the other way round.
    afterChange();
    runCornerPass(board);
  };
  let waited = 0;
  const firstPass = () => {
    if (waited >= FIRST_PASS_FRAMES) return runCornerPass(board);
    // The first element with its own radius stands for the whole board: once it has a path, the
    // pass runs for all.
    const first = board.children.find(
      (element): element is RoundedElement => isRoundedRect(element) && element.cornerRadius !== undefined,
    );
    // With no stored radius there is no outline to rewrite, and the waiting ends; later changes
    // reach the pass through afterChange.
    if (first === undefined) return;
    if (hasDrawnPath(first)) return runCornerPass(board);
    waited += 1;
    requestAnimationFrame(firstPass);
  };
  requestAnimationFrame(firstPass);
  return board;
}

/**
 * Event coordinates go to the host element first and then through the view box, which accounts for
 * scroll and zoom.
 */
const boardPoint = (board: PlaitBoard, event: PointerEvent): Point => {
  const [x, y] = toViewBoxPoint(board, toHostPoint(board, event.x, event.y));
  return [x, y];
};

export function withCornerRadiusInteraction(board: PlaitBoard): PlaitBoard {
  const { pointerDown, pointerMove, pointerUp, globalPointerUp } = board;

  board.pointerDown = (event) => {
    const point = boardPoint(board, event);
    // Other buttons and read-only boards never hit a handle, so their presses go on to the earlier
    // handler.
    const hit = isMainPointer(event) && !PlaitBoard.isReadonly(board) ? hitCornerHandle(board, point) : undefined;
    if (hit === undefined) {
      pointerDown(event);
      return;
    }
    const element = getSelectedRoundedRect(board);
    const rect = element === undefined ? undefined : rectangleOf(board, element);
    if (element !== undefined && rect !== undefined) {
      // The press is not passed on from here, so the handlers below do not start a selection or
      // move of their own.
      cornerState.drag = { ...hit, moved: false };
      cornerState.active = hit;
      cornerState.preview = { elementId: hit.elementId, radius: storedOrDefault(element, rect) };
      cornerState.pointer = point;
      renderCornerHandles(board);
    }
  };

  // Every move over the board passes here: the pointer is placed on the board only when a handle needs it.
  board.pointerMove = (event) => {
    const drag = cornerState.drag;
    const element = getSelectedRoundedRect(board);
    if (drag !== undefined) {
      const rect = element === undefined ? undefined : rectangleOf(board, element);
      if (element !== undefined && rect !== undefined) {
        const point = boardPoint(board, event);
        // A drag changes only the preview and the handles; the element keeps its outline until
        // release writes the radius once.
        const radius = clampCornerRadius(radiusFromPointer(point, rect), rect.width, rect.height);
        cornerState.drag = { ...drag, moved: true };
        cornerState.preview = { elementId: drag.elementId, radius };
        cornerState.pointer = point;
        renderCornerHandles(board);
      }
      return;
    }
    if (element !== undefined) {
      const isOver = isOverSelectedRoundedRect(board, boardPoint(board, event));
      // Redraws only when the pointer enters or leaves the shape, not on every move across it.
      if (isOver !== cornerState.hover) {
        cornerState.hover = isOver;
        renderCornerHandles(board);
      }
    } else if (cornerState.hover) {
      cornerState.hover = false;
    }
    pointerMove(event);
  };

  // Serves both pointerUp and globalPointerUp. The first to arrive ends the drag; the second then
  // finds none and passes its event on.
  const release = (passOn: (event: PointerEvent) => void) => (event: PointerEvent) => {
    const drag = cornerState.drag;
    if (drag === undefined) {
      passOn(event);
      return;
    }
    const preview = cornerState.preview;
    const radius = preview?.elementId === drag.elementId ? preview.radius : undefined;
    // The radius is read above before this clearing, and the clearing comes before the write, so
    // that a pass set off by the write draws the handles from the stored radius.
    cornerState.drag = undefined;
    cornerState.active = undefined;
    cornerState.preview = undefined;
    cornerState.pointer = undefined;
    const element = getSelectedRoundedRect(board);
    // Nothing is written if the pointer never moved or if the dragged element is no longer the
    // single selected one. The preview was clamped in pointerMove, so it is stored as it is.
    if (drag.moved && radius !== undefined && element?.id === drag.elementId) {
      Transforms.setNode(board, { cornerRadius: radius } as Partial<PlaitElement>, PlaitBoard.findPath(board, element));
    }
    renderCornerHandles(board);
  };
  board.pointerUp = release(pointerUp);
  board.globalPointerUp = release(globalPointerUp);
  return board;
}

/**
 * The two plugins wrap different handlers of the same board, afterChange and the pointer ones, so
 * neither overrides the other.
 */
export const withCornerRadius = (board: PlaitBoard): PlaitBoard =>
  withCornerRadiusInteraction(withCornerRadiusRendering(board));
