// The pen: a press with the pen in drawing mode starts a stroke, each move adds a smoothed point and
// grows the shown stroke by it, a release on the board puts the stroke on top of everything, a release
// elsewhere or a second touch point drops it. A last move within 8 viewport pixels of the press closes
// the stroke.
import { isDrawingMode } from "@plait/common";
import { PlaitBoard, Transforms, isMainPointer, type Point } from "@plait/core";
import { FreehandShape } from "../icons/freehandPresets.ts";
import { toBoardPoint, touchPointsDown } from "./boardPoints.ts";
import { createFreehandElement, type FreehandElement } from "./freehandElement.ts";
import { drawFreehand } from "./FreehandGenerator.ts";
import { FreehandPathBuilder } from "./FreehandPathBuilder.ts";
import { getActiveFreehandStyle } from "./freehandStyle.ts";
import { FreehandSmoother } from "./FreehandSmoother.ts";

/** Viewport pixels: a stroke whose last move comes back closer than this to its press is closed. */
export const CLOSING_DISTANCE = 8;

const FREEHAND_POINTERS: readonly string[] = [FreehandShape.feltTipPen, FreehandShape.eraser];

/** Whether the board's pointer is the pen or the eraser and it creates by drawing. */
export const isFreehandDrawing = (board: PlaitBoard, pointers: readonly string[] = FREEHAND_POINTERS): boolean =>
  pointers.includes(board.pointer as string) && isDrawingMode(board);

export function withFreehandCreation(board: PlaitBoard): PlaitBoard {
  const { touchStart, pointerDown, pointerMove, pointerUp, globalPointerUp } = board;
  const smoother = new FreehandSmoother({ smoothing: 0.7, pressureSensitivity: 0.6 });
  let drawing = false;
  let closing = false;
  let press: [number, number] | undefined;
  let points: Point[] = [];
  // The stroke so far, drawn in the top layer: its path grows by each point instead of being drawn anew.
  let preview: { g: SVGGElement; path: SVGPathElement; builder: FreehandPathBuilder } | undefined;

  const removePreview = () => {
    preview?.g.remove();
    preview = undefined;
  };

  const showPreview = () => {
    if (preview === undefined) {
      const g = drawFreehand(board, createFreehandElement(board.pointer as string, [], getActiveFreehandStyle(board)));
      const builder = new FreehandPathBuilder();
      for (const point of points.slice(0, -1)) builder.push(point);
      preview = { g, path: g.querySelector("path")!, builder };
      PlaitBoard.getElementTopHost(board).append(g);
    }
    preview.path.setAttribute("d", preview.builder.push(points[points.length - 1]!));
  };

  const endStroke = (insert: boolean) => {
    if (drawing && points.length > 0) {
      if (closing) points.push(points[0]!);
      const element: FreehandElement = createFreehandElement(
        board.pointer as string,
        points,
        getActiveFreehandStyle(board),
      );
      if (insert) Transforms.insertNode(board, element, [board.children.length]);
    }
    removePreview();
    drawing = false;
    closing = false;
    press = undefined;
    points = [];
    smoother.reset();
  };

  board.touchStart = (event) => {
    if (isFreehandDrawing(board)) {
      event.preventDefault();
      return;
    }
    touchStart(event);
  };

  board.pointerDown = (event) => {
    if (isMainPointer(event) && isFreehandDrawing(board)) {
      drawing = true;
      press = [event.x, event.y];
      const smoothed = smoother.process(press) ?? press;
      points = [toBoardPoint(board, { x: smoothed[0], y: smoothed[1] })];
    }
    pointerDown(event);
  };

  board.pointerMove = (event) => {
    if (!drawing) return pointerMove(event);
    if (touchPointsDown(board) >= 2) return endStroke(false);
    closing = press !== undefined && Math.hypot(event.x - press[0], event.y - press[1]) < CLOSING_DISTANCE;
    const smoothed = smoother.process([event.x, event.y]);
    if (smoothed === undefined) return;
    points.push(toBoardPoint(board, { x: smoothed[0], y: smoothed[1] }));
    showPreview();
  };

  board.pointerUp = (event) => {
    endStroke(true);
    pointerUp(event);
  };

  board.globalPointerUp = (event) => {
    endStroke(false);
    globalPointerUp(event);
  };

  return board;
}
