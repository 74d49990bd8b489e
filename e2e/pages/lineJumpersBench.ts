// The line jumpers' benchmark page: 1,024 labelled rectangles joined by 1,000 elbow lines bound to them (each to a
// shape up to two columns and rows away), which cross one another, on a board host with the line decorations; one rectangle dragged with the lines' jumpers on
// and off, and the time each change's decoration pass takes beside a search of every line against every other.
import type { PlaitBoard, PlaitElement, PlaitPlugin } from "@plait/core";
import { withDraw } from "@plait/draw";
import { createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { BoardHost } from "../../renderer/whiteboard/board/BoardHost.tsx";
import { BoardView } from "../../renderer/whiteboard/board/BoardView.tsx";
import { findCrossings, type CrossingLine } from "../../renderer/whiteboard/decorations/jumperPath.ts";
import { allArrowLines, drawnPoints } from "../../renderer/whiteboard/decorations/lineDecorations.ts";
import { withLineDecorations } from "../../renderer/whiteboard/decorations/withLineDecorations.ts";
import { labelledRectangle } from "./boardElements.ts";
import { dragFrameOf, freshContainer } from "./boardBench.ts";

const COLUMNS = 32;
const SPACING = 220;
const SHAPES = 1024;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** A small seeded generator, so that both boards are the same. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

function elements(lines: number, jumpers: boolean): PlaitElement[] {
  const random = seeded(7);
  const shapes = Array.from({ length: SHAPES }, (_, index) =>
    labelledRectangle(
      `s${index}`,
      `设备 ${index}`,
      [(index % COLUMNS) * SPACING, Math.floor(index / COLUMNS) * SPACING],
      [80, 40],
    ),
  );
  const joined = Array.from({ length: lines }, (_, index) => {
    const from = Math.floor(random() * SHAPES);
    // A shape up to two columns and rows away, so that the routes bend and cross.
    const column = Math.min(COLUMNS - 1, Math.max(0, (from % COLUMNS) + Math.floor(random() * 5) - 2));
    const row = Math.min(SHAPES / COLUMNS - 1, Math.max(0, Math.floor(from / COLUMNS) + Math.floor(random() * 5) - 2));
    const to = row * COLUMNS + column === from ? (from + 1) % SHAPES : row * COLUMNS + column;
    return {
      id: `l${String(index).padStart(4, "0")}`,
      type: "arrow-line",
      shape: "elbow",
      points: [
        [0, 0],
        [0, 0],
      ],
      source: { marker: "none", boundId: `s${from}`, connection: [1, 0.5] },
      target: { marker: "arrow", boundId: `s${to}`, connection: [0, 0.5] },
      texts: [],
      opacity: 1,
      strokeWidth: 1,
      crossover: { enabled: jumpers, radius: 4 },
    };
  });
  return [...shapes, ...joined] as PlaitElement[];
}

let root: Root | undefined;
let board: PlaitBoard | undefined;
/** Each change's decoration pass, in milliseconds: the time of the plugin's after-change step alone. */
let passes: number[] = [];

/** Times the after-change steps of the plugins before it (`inner`) and with it (`outer`): their difference is its. */
function timing(): { inner: PlaitPlugin; outer: PlaitPlugin } {
  let started = 0;
  let innerTime = 0;
  const inner: PlaitPlugin = (created) => {
    const { afterChange } = created;
    created.afterChange = () => {
      const start = performance.now();
      afterChange();
      innerTime = performance.now() - start;
    };
    return created;
  };
  const outer: PlaitPlugin = (created) => {
    const { afterChange } = created;
    created.afterChange = () => {
      started = performance.now();
      afterChange();
      passes.push(performance.now() - started - innerTime);
    };
    return created;
  };
  return { inner, outer };
}

/** Draws the board with `lines` lines, their jumpers on or off; resolves once every line is drawn. */
export async function drawBoard(lines: number, jumpers: boolean): Promise<number> {
  root?.unmount();
  const container = freshContainer();
  const { inner, outer } = timing();
  root = createRoot(container);
  root.render(
    createElement(
      BoardHost,
      {
        value: elements(lines, jumpers),
        plugins: [withDraw, inner, withLineDecorations, outer],
        options: { hideScrollbar: true },
        viewport: { zoom: 1, origination: [3300, 3300] },
      },
      createElement(BoardView, { afterInit: (created: PlaitBoard) => (board = created) }),
    ),
  );
  while (container.querySelectorAll("g.element-host [mask] > path").length < lines) await nextFrame();
  for (let frame = 0; frame < 12; frame += 1) await nextFrame();
  return container.querySelectorAll("g.element-host path").length;
}

/** Drags the rectangle nearest the middle; the median painted frame and the median decoration pass a change. */
export async function dragFrame(moves: number): Promise<{ frame: number; pass: number; arcs: number }> {
  passes = [];
  const { painted } = await dragFrameOf(board!, moves);
  const sorted = [...passes].sort((a, b) => a - b);
  const arcs = [...document.querySelectorAll("g.element-host [mask] > path")].filter((path) =>
    / A /.test(path.getAttribute("d") ?? ""),
  ).length;
  return { frame: painted, pass: sorted[Math.floor(sorted.length / 2)] ?? 0, arcs };
}

/** One search of every line against every other over the board's drawn routes, in milliseconds. */
export function fullSearch(): number {
  const lines: CrossingLine[] = allArrowLines(board!).map((line) => ({
    id: line.id,
    crossoverEnabled: line.crossover?.enabled === true,
    points: drawnPoints(board!, line),
  }));
  const start = performance.now();
  for (const line of lines) findCrossings(line, lines, 4);
  return performance.now() - start;
}
