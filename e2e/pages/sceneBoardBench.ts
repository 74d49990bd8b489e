// The scene board's benchmark page: a view-mode engine over N boxes and lines in its 2D workspace with the
// whiteboard over it, and the same shapes as a plain SVG of DOM calls; the time to the first drawn board, a
// drag's and a pan's frame beside the plain SVG's, and one commit beside the engine's `applyChanges` alone.
import type { PlaitElement } from "@plait/core";
import { createSceneBrisoraEditor, type SceneBrisoraEditor } from "../../renderer/whiteboard/index.ts";
import { boardCommitOf, commitBoardValue } from "../../renderer/whiteboard/scene-board/commitBoardValue.ts";
import {
  buildBoardValue,
  diffBoardAgainstScene,
  mergeBoardExtension,
  readBoardExtensionState,
  type BoardElement,
} from "../../renderer/whiteboard/scene-link/index.ts";
import { createSceneEngine, type SceneEngine } from "../../scene-engine/index.ts";
import { paintedFrameTimes, pointer } from "./boardBench.ts";
import { boxGridProject } from "./sceneBoardProject.ts";

const SVG_NS = "http://www.w3.org/2000/svg";
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

let engine: SceneEngine | undefined;
let board: SceneBrisoraEditor | undefined;
let shapes = 0;

function freshPage(): { host: HTMLElement; frame: HTMLElement } {
  board?.dispose();
  board = undefined;
  engine?.dispose();
  engine = undefined;
  document.body.replaceChildren();
  const host = document.body.appendChild(document.createElement("div"));
  host.style.cssText = "position: absolute; width: 1px; height: 1px; overflow: hidden";
  const frame = document.body.appendChild(document.createElement("div"));
  frame.style.cssText = "position: absolute; inset: 0; overflow: hidden";
  return { host, frame };
}

/** A view-mode engine over the plant, loaded: not timed. */
export async function prepareEngine(objects: number, lines: number): Promise<void> {
  const { host } = freshPage();
  engine = createSceneEngine({
    container: host,
    autoStart: false,
    modelWorkState: "view",
    cameraInteractionMode: "view",
  });
  await engine.project.load(boxGridProject(objects, lines));
  shapes = objects;
}

/** From entering the 2D workspace to a board with every label drawn. */
export async function boardFirstDraw(): Promise<number> {
  const frame = document.body.lastElementChild as HTMLElement;
  const start = performance.now();
  engine!.editor2d.enter();
  board = createSceneBrisoraEditor({ container: frame, engine: engine! });
  board.mount();
  board.fit();
  while (frame.querySelectorAll(".plait-text-container").length < shapes) await nextFrame();
  frame.getBoundingClientRect();
  return performance.now() - start;
}

/** The same boxes, labels and lines as a plain SVG of DOM calls, drawn to a frame. */
export async function plainFirstDraw(objects: number, lines: number): Promise<number> {
  const { frame } = freshPage();
  const start = performance.now();
  const snapshotLike = boxGridProject(objects, lines);
  const svg = document.createElementNS(SVG_NS, "svg");
  svg.setAttribute("width", "512");
  svg.setAttribute("height", "512");
  for (const line of snapshotLike.lines) {
    const path = document.createElementNS(SVG_NS, "path");
    const [x1, , y1] = line.start!.position!;
    const [x2, , y2] = line.end!.position!;
    path.setAttribute("d", `M ${x1} ${y1} L ${x2} ${y2}`);
    path.setAttribute("stroke", "#3399ff");
    svg.append(path);
  }
  for (const object of snapshotLike.objects) {
    const [x, , y] = object.transform.position;
    const group = document.createElementNS(SVG_NS, "g");
    const rect = document.createElementNS(SVG_NS, "rect");
    for (const [name, value] of Object.entries({ x: x - 30, y: y - 30, width: 60, height: 60 })) {
      rect.setAttribute(name, String(value));
    }
    rect.setAttribute("fill", "white");
    rect.setAttribute("stroke", "#333");
    const label = document.createElementNS(SVG_NS, "text");
    label.setAttribute("x", String(x));
    label.setAttribute("y", String(y));
    label.textContent = object.name;
    group.append(rect, label);
    svg.append(group);
  }
  frame.append(svg);
  await nextFrame();
  frame.getBoundingClientRect();
  return performance.now() - start;
}

/** Drags the label nearest the page's middle by the mouse; the median frame, and the drag's one transaction. */
export async function boardDragFrame(moves: number): Promise<{ frame: number; transactions: number }> {
  const target = document.querySelector(".viewport-container")!;
  const centres = [...document.querySelectorAll("g.element-host foreignObject")].map((label) => {
    const box = label.getBoundingClientRect();
    return [box.x + box.width / 2, box.y + box.height / 2] as const;
  });
  const [x, y] = centres.reduce((best, centre) =>
    Math.hypot(centre[0] - 256, centre[1] - 256) < Math.hypot(best[0] - 256, best[1] - 256) ? centre : best,
  );
  let transactions = 0;
  const count = () => (transactions += 1);
  engine!.addEventListener("history-change", count);
  target.dispatchEvent(pointer("pointerdown", x, y));
  const frame = await paintedFrameTimes(moves, (step) =>
    target.dispatchEvent(pointer("pointermove", x + step * 3, y + step)),
  );
  target.dispatchEvent(pointer("pointerup", x + moves * 3, y + moves));
  window.dispatchEvent(pointer("pointerup", x + moves * 3, y + moves));
  await board!.flush();
  while (transactions === 0) await nextFrame();
  await nextFrame();
  engine!.removeEventListener("history-change", count);
  return { frame, transactions };
}

/** Pans the board by scrolling its viewport, one step a frame; the median frame. */
export function boardPanFrame(moves: number): Promise<number> {
  const target = document.querySelector(".viewport-container")!;
  return paintedFrameTimes(moves, (step) => target.scrollBy(6, step % 2 ? 4 : -4));
}

/** Moves the plain SVG's first group one step a frame; the median frame. */
export function plainDragFrame(moves: number): Promise<number> {
  const group = document.querySelector("svg g")!;
  return paintedFrameTimes(moves, (step) => group.setAttribute("transform", `translate(${step * 3} ${step})`));
}

/** Pans the plain SVG's view box one step a frame; the median frame. */
export function plainPanFrame(moves: number): Promise<number> {
  const svg = document.querySelector("svg")!;
  return paintedFrameTimes(moves, (step) => svg.setAttribute("viewBox", `${step * 6} ${step % 2 ? 4 : 0} 512 512`));
}

/**
 * One box moved by `offset` on the value the board was handed, committed as the board commits it (the changed
 * element copied and compared, the rest known by identity), beside the engine's `applyChanges` alone with the change set and
 * record that commit sends; the median of each in ms.
 */
export async function commitBeside(rounds: number): Promise<{ commit: number; alone: number }> {
  const current = engine!;
  const commits: number[] = [];
  const alone: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const offset = round % 2 === 0 ? 20 : -20;
    let handed: PlaitElement[] = [];
    const moved = (): PlaitElement[] => {
      const snapshot = current.editor2d.snapshot();
      handed = buildBoardValue(snapshot) as PlaitElement[];
      const value = [...handed] as BoardElement[];
      const index = value.findIndex((element) => element.zarvikObjectID === "box-0");
      const points = value[index]!.points as [number, number][];
      value[index] = { ...value[index]!, points: points.map(([x, y]) => [x + offset, y]) };
      return value as PlaitElement[];
    };
    const state = readBoardExtensionState(current.editor2d.state);
    const first = moved();
    let start = performance.now();
    const committed = boardCommitOf(first, handed);
    await commitBoardValue(current, state, committed.value, false, committed.edits);
    commits.push(performance.now() - start);
    await current.history.undo();
    const second = moved();
    const changes = diffBoardAgainstScene(second, current.editor2d.snapshot(), current.project.current.objects);
    const set = { ...changes, extensions: mergeBoardExtension(current.project.current.editor2d?.extensions, state) };
    start = performance.now();
    await current.editor2d.applyChanges(set);
    alone.push(performance.now() - start);
    await current.history.undo();
  }
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
  return { commit: median(commits), alone: median(alone) };
}
