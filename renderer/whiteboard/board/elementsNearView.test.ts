import { NODE_TO_G, RectangleClient, createBoard, createG, type PlaitElement } from "@plait/core";
import { describe, expect, it } from "vitest";
import { OUT_OF_VIEW_CLASS, followView, showElementsNearView } from "./elementsNearView.ts";

/** A board of 100 × 50 shapes at the given tops (x 0), each drawn in a group of its own. */
function boardOf(tops: number[]) {
  const children = tops.map((top, index): PlaitElement => ({
    id: `e${index}`,
    type: "geometry",
    points: [
      [0, top],
      [100, top + 50],
    ],
  }));
  const board = createBoard(children);
  board.getRectangle = (element) => RectangleClient.getRectangleByPoints(element.points!);
  for (const element of children) NODE_TO_G.set(element, createG());
  const shown = () => children.map((element) => !NODE_TO_G.get(element)!.classList.contains(OUT_OF_VIEW_CLASS));
  return { board, shown };
}

const view = (y: number) => ({ x: 0, y, width: 800, height: 600 });

describe("elements near the view", () => {
  it("shows what comes within one view of the view, and hides the rest", () => {
    const { board, shown } = boardOf([100, 1150, 1250, -700, -600]);
    showElementsNearView(board, view(0));
    expect(shown()).toEqual([true, true, false, false, true]);
  });

  it("makes the pass again for a moved view only once it moved half its size or changed its size", () => {
    const { board, shown } = boardOf([100, 1250]);
    showElementsNearView(board, view(0));
    followView(board, view(290));
    expect(shown()).toEqual([true, false]);
    followView(board, view(650));
    expect(shown()).toEqual([true, true]);
    followView(board, { ...view(650), height: 300 });
    expect(shown()).toEqual([false, true]);
  });

  it("leaves an element shown whose place the board cannot tell", () => {
    const { board, shown } = boardOf([5000]);
    board.getRectangle = () => null;
    showElementsNearView(board, view(0));
    expect(shown()).toEqual([true]);
  });
});
