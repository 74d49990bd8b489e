// The eraser: a press with the eraser in drawing mode starts erasing; every freehand stroke the pointer
// passes over fades at once (at most one test a frame, of the way to its latest point), and on release
// all faded strokes leave the board in one change that the history can undo. Only freehand strokes are
// ever erased.
import {
  CoreTransforms,
  HIT_DISTANCE_BUFFER,
  PlaitElement,
  isMainPointer,
  type PlaitBoard,
  type Point,
} from "@plait/core";
import { FreehandShape, isFreehand } from "../icons/freehandPresets.ts";
import { toBoardPoint, touchPointsDown } from "./boardPoints.ts";
import { isHitFreehand, type FreehandElement } from "./freehandElement.ts";
import { freehandThemeStyle } from "./freehandStyle.ts";
import { LaserTrail } from "./LaserTrail.ts";
import { isFreehandDrawing } from "./withFreehandCreation.ts";

/** The opacity of a stroke the eraser has passed over. */
export const ERASED_OPACITY = 0.2;

/** Points from `from` to `to` no further apart than the hit distance, both ends included. */
export function pointsAlong(from: Point, to: Point): Point[] {
  const steps = Math.ceil(Math.hypot(to[0] - from[0], to[1] - from[1]) / HIT_DISTANCE_BUFFER);
  if (steps <= 1) return steps === 0 ? [to] : [from, to];
  return Array.from({ length: steps + 1 }, (_, index) => {
    const share = index / steps;
    return [from[0] + (to[0] - from[0]) * share, from[1] + (to[1] - from[1]) * share] as Point;
  });
}

export function withEraser(board: PlaitBoard): PlaitBoard {
  const { touchStart, pointerDown, pointerMove, pointerUp, globalPointerUp } = board;
  const trail = new LaserTrail();
  const marked = new Set<string>();
  let erasing = false;
  let pending: Point | undefined;
  let frame: number | undefined;

  const isEraser = () => isFreehandDrawing(board, [FreehandShape.eraser]);

  // The board point tested last in this gesture: a frame tests the way from it to the latest point, so a
  // quick flick erases what it crossed between two frames, not only what lies under its samples.
  let lastTested: Point | undefined;

  const test = (viewportPoint: { x: number; y: number }) => {
    const point = toBoardPoint(board, viewportPoint);
    const points = pointsAlong(lastTested ?? point, point);
    lastTested = point;
    const { fill } = freehandThemeStyle(board);
    for (const element of board.children) {
      if (!isFreehand(element) || marked.has(element.id)) continue;
      const stroke = element as FreehandElement;
      if (!points.some((sample) => isHitFreehand(stroke, sample, fill))) continue;
      PlaitElement.getElementG(element).style.opacity = String(ERASED_OPACITY);
      marked.add(element.id);
    }
  };

  // A release tests the move it ends on, which the next frame would have tested; a pinch does not.
  const finish = (testPending: boolean) => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
    if (testPending && pending !== undefined) test({ x: pending[0], y: pending[1] });
    pending = undefined;
    const erased = board.children.filter((element) => marked.has(element.id));
    if (erased.length > 0) CoreTransforms.removeElements(board, erased);
    erasing = false;
    lastTested = undefined;
    marked.clear();
    trail.destroy();
  };

  board.touchStart = (event) => {
    if (isEraser()) {
      event.preventDefault();
      return;
    }
    touchStart(event);
  };

  board.pointerDown = (event) => {
    if (!isMainPointer(event) || !isEraser()) return pointerDown(event);
    erasing = true;
    lastTested = undefined;
    marked.clear();
    test(event);
    trail.init(board);
  };

  board.pointerMove = (event) => {
    if (!erasing) return pointerMove(event);
    if (touchPointsDown(board) >= 2) return finish(false);
    pending = [event.x, event.y];
    frame ??= requestAnimationFrame(() => {
      frame = undefined;
      if (pending === undefined) return;
      const [x, y] = pending;
      pending = undefined;
      test({ x, y });
    });
  };

  board.pointerUp = (event) => {
    if (!erasing) return pointerUp(event);
    finish(true);
  };

  board.globalPointerUp = (event) => {
    if (!erasing) return globalPointerUp(event);
    finish(true);
  };

  return board;
}
