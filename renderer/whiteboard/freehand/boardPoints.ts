// Where a pointer event lies on the board, and how many touch points are down.
import { toHostPoint, toViewBoxPoint, type PlaitBoard, type Point } from "@plait/core";

/** The event's viewport point in board coordinates. */
export const toBoardPoint = (board: PlaitBoard, event: { x: number; y: number }): Point =>
  toViewBoxPoint(board, toHostPoint(board, event.x, event.y));

const touches = new WeakMap<PlaitBoard, Set<number>>();

/** The touch points down on the board now (kept by `trackTouchPoints`). */
export const touchPointsDown = (board: PlaitBoard): number => touches.get(board)?.size ?? 0;

/** Counts the touch pointers that are down; passes every event on. */
export function trackTouchPoints(board: PlaitBoard): PlaitBoard {
  const { pointerDown, pointerUp, globalPointerUp } = board;
  const down = new Set<number>();
  touches.set(board, down);
  const release = (event: PointerEvent) => {
    if (event.pointerType === "touch") down.delete(event.pointerId);
  };
  board.pointerDown = (event) => {
    if (event.pointerType === "touch") down.add(event.pointerId);
    pointerDown(event);
  };
  board.pointerUp = (event) => {
    release(event);
    pointerUp(event);
  };
  board.globalPointerUp = (event) => {
    release(event);
    globalPointerUp(event);
  };
  return board;
}
