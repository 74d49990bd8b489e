// The whiteboard root's benchmark page: N labelled rectangles on the whole root (its plugin chain, toolbars
// and app state) beside the bare board host of the same rectangles; their first render and a drag's frame.
import type { PlaitBoard } from "@plait/core";
import { createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Brisora } from "../../renderer/whiteboard/app/index.ts";
import { boardDragFrame, boardFirstRender, dragFrameOf, freshContainer, rectangles } from "./boardBench.ts";

let root: Root | undefined;
let board: PlaitBoard | undefined;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function unmountRoot(): void {
  root?.unmount();
  root = undefined;
}

/** Draws the root with `count` rectangles; resolves with the time until every label and its toolbars are drawn. */
export async function rootFirstRender(count: number): Promise<number> {
  unmountRoot();
  const container = freshContainer();
  const value = rectangles(count);
  const start = performance.now();
  root = createRoot(container);
  root.render(createElement(Brisora, { value, afterInit: (created: PlaitBoard) => (board = created) }));
  while (
    container.querySelectorAll(".plait-text-container").length < count ||
    container.querySelector(".zoom-toolbar") === null
  ) {
    await nextFrame();
  }
  container.getBoundingClientRect();
  return performance.now() - start;
}

// The whole frame, painting included: what the user waits for during a drag.
export const rootDragFrame = async (moves: number): Promise<number> => (await dragFrameOf(board!, moves)).painted;

export function hostFirstRender(count: number): Promise<number> {
  unmountRoot();
  return boardFirstRender(count);
}

export const hostDragFrame = async (moves: number): Promise<number> => (await boardDragFrame(moves)).painted;
