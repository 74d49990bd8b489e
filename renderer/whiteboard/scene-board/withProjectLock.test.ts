/*
 * Checks the lock plugin on a board without a page, holding one free and one locked element, by
 * asking first whether each may move and then what a delete would take from two different
 * selections.
 */
import { BOARD_TO_SELECTED_ELEMENT, createBoard, type PlaitElement } from "@plait/core";
import { withDraw } from "@plait/draw";
import { describe, expect, it } from "vitest";
import { withProjectLock } from "./withProjectLock.ts";

const box = (id: string, projectLocked: boolean) =>
  ({
    id,
    type: "geometry",
    shape: "rectangle",
    points: [
      [0, 0],
      [80, 80],
    ],
    text: { children: [{ text: id }] },
    zarvikSource: "object",
    zarvikObjectID: id,
    projectLocked,
  }) as unknown as PlaitElement;

describe("the project lock on a drawing board", () => {
  it("keeps locked scene objects from moving and from a delete, and leaves the others to the board", () => {
    const [free, locked] = [box("pump", false), box("tank", true)];
    const board = withProjectLock(withDraw(createBoard([free, locked], {})));
    expect([board.isMovable(free), board.isMovable(locked)]).toEqual([true, false]);
    // The selection as the board keeps it once drawn.
    BOARD_TO_SELECTED_ELEMENT.set(board, [free, locked]);
    // Both elements are selected, yet only the pump comes back, because the lock filters what the
    // board's own handler returned.
    expect(board.getDeletedFragment([]).map((element) => element.id)).toEqual(["pump"]);
    BOARD_TO_SELECTED_ELEMENT.set(board, [locked]);
    // With nothing but the tank selected the filter leaves an empty list.
    expect(board.getDeletedFragment([])).toEqual([]);
  });
});
