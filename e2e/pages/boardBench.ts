// The board host's benchmark page: N labelled rectangles drawn by the board host, and the same rectangles
// as a plain SVG built with DOM calls; their first render and the frame of dragging one.
import type { PlaitBoard, PlaitElement } from "@plait/core";
import { withDraw } from "@plait/draw";
import { createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { BoardHost } from "../../renderer/whiteboard/board/BoardHost.tsx";
import { BoardView } from "../../renderer/whiteboard/board/BoardView.tsx";
import { labelledRectangle } from "./boardElements.ts";

const COLUMNS = 100;
const SIZE = { width: 80, height: 40, gap: 20 };
const SVG_NS = "http://www.w3.org/2000/svg";

const origin = (index: number): [number, number] => [
  (index % COLUMNS) * (SIZE.width + SIZE.gap),
  Math.floor(index / COLUMNS) * (SIZE.height + SIZE.gap),
];

export function rectangles(count: number): PlaitElement[] {
  return Array.from(
    { length: count },
    (_, index) =>
      labelledRectangle(`r${index}`, `设备 ${index}`, origin(index), [SIZE.width, SIZE.height]) as PlaitElement,
  );
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

export function freshContainer(): HTMLElement {
  document.body.replaceChildren();
  const container = document.body.appendChild(document.createElement("div"));
  container.style.cssText = "width: 512px; height: 512px; overflow: hidden; position: relative";
  return container;
}

let root: Root | undefined;
let board: PlaitBoard | undefined;

/** Draws the board host with `count` rectangles; resolves with the time until every label is drawn. */
export async function boardFirstRender(count: number): Promise<number> {
  root?.unmount();
  const container = freshContainer();
  const value = rectangles(count);
  const start = performance.now();
  root = createRoot(container);
  root.render(
    createElement(
      BoardHost,
      { value, plugins: [withDraw], options: { hideScrollbar: true } },
      createElement(BoardView, { afterInit: (created: PlaitBoard) => (board = created) }),
    ),
  );
  while (container.querySelectorAll(".plait-text-container").length < count) await nextFrame();
  container.getBoundingClientRect();
  return performance.now() - start;
}

/** The same rectangles and labels as a plain SVG of DOM calls, drawn to a frame. */
export async function plainFirstRender(count: number): Promise<number> {
  root?.unmount();
  root = undefined;
  const container = freshContainer();
  const start = performance.now();
  const svg = document.createElementNS(SVG_NS, "svg");
  svg.setAttribute("width", "512");
  svg.setAttribute("height", "512");
  for (let index = 0; index < count; index += 1) {
    const [x, y] = origin(index);
    const group = document.createElementNS(SVG_NS, "g");
    const rect = document.createElementNS(SVG_NS, "rect");
    rect.setAttribute("x", String(x));
    rect.setAttribute("y", String(y));
    rect.setAttribute("width", String(SIZE.width));
    rect.setAttribute("height", String(SIZE.height));
    rect.setAttribute("fill", "none");
    rect.setAttribute("stroke", "#333");
    const label = document.createElementNS(SVG_NS, "text");
    label.setAttribute("x", String(x + SIZE.width / 2));
    label.setAttribute("y", String(y + SIZE.height / 2));
    label.textContent = `设备 ${index}`;
    group.append(rect, label);
    svg.append(group);
  }
  container.append(svg);
  await nextFrame();
  container.getBoundingClientRect();
  return performance.now() - start;
}

export const pointer = (type: string, x: number, y: number) =>
  new PointerEvent(type, {
    bubbles: true,
    clientX: x,
    clientY: y,
    button: 0,
    buttons: 1,
    pointerId: 1,
    isPrimary: true,
    pointerType: "mouse",
  });

/**
 * The median time of a frame that moves one dragged shape by a pointer move: from the start of the frame to the
 * end of its last callback, with the page laid out. `move` dispatches the move for that frame.
 */
async function frameTimes(moves: number, move: (step: number) => void): Promise<number> {
  const times: number[] = [];
  for (let step = 1; step <= moves; step += 1) {
    let start = 0;
    requestAnimationFrame(() => (start = performance.now()));
    move(step);
    times.push(
      await new Promise<number>((resolve) =>
        requestAnimationFrame(() => {
          document.body.getBoundingClientRect();
          resolve(performance.now() - start);
        }),
      ),
    );
    await nextFrame();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/**
 * The median time from the start of one frame to the start of the next while each frame moves the dragged shape
 * by a step: the frame's whole work, painting included. The benchmark's browser runs frames unpaced (no display
 * refresh to wait for), so that time is the work and not the refresh rate.
 */
export async function paintedFrameTimes(moves: number, move: (step: number) => void): Promise<number> {
  const times: number[] = [];
  await new Promise<void>((resolve) => {
    let step = 0;
    let last = 0;
    const frame = () => {
      const now = performance.now();
      if (step > 1) times.push(now - last);
      last = now;
      step += 1;
      if (step > moves + 1) return resolve();
      move(step);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** A drag's frames: their script and layout alone, and the whole frame with its painting. */
interface DragFrames {
  script: number;
  painted: number;
}

/** Drags the first rectangle of a drawn board host by the mouse; the median frames of the drag. */
export const boardDragFrame = (moves: number): Promise<DragFrames> => dragFrameOf(board!, moves);

/** Drags the rectangle nearest the middle of a drawn board by the mouse; the median frames of the drag. */
export async function dragFrameOf(dragged: PlaitBoard, moves: number): Promise<DragFrames> {
  const target = document.querySelector(".viewport-container")!;
  // The label nearest to the middle of the visible board.
  const centres = [...document.querySelectorAll("g.element-host foreignObject")].map((label) => {
    const box = label.getBoundingClientRect();
    return [box.x + box.width / 2, box.y + box.height / 2] as const;
  });
  const [x, y] = centres.reduce((best, centre) =>
    Math.hypot(centre[0] - 256, centre[1] - 256) < Math.hypot(best[0] - 256, best[1] - 256) ? centre : best,
  );
  target.dispatchEvent(pointer("pointerdown", x, y));
  const before = JSON.stringify(dragged.children);
  const moveTo = (step: number) => target.dispatchEvent(pointer("pointermove", x + step * 4, y + step * 2));
  const script = await frameTimes(moves, moveTo);
  const painted = await paintedFrameTimes(moves, (step) => moveTo(moves + step));
  target.dispatchEvent(pointer("pointerup", x + moves * 8, y + moves * 4));
  if (JSON.stringify(dragged.children) === before) throw new Error("拖动没有移动图形");
  return { script, painted };
}

/** Moves the first rectangle of the plain SVG by one step a frame; the median frames. */
export async function plainDragFrame(moves: number): Promise<DragFrames> {
  const group = document.querySelector("svg g")!;
  const moveTo = (step: number) => group.setAttribute("transform", `translate(${step * 2} ${step})`);
  const script = await frameTimes(moves, (step) => requestAnimationFrame(() => moveTo(step)));
  const painted = await paintedFrameTimes(moves, (step) => moveTo(moves + step));
  return { script, painted };
}
