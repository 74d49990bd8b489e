// A data frame for 200 information boards that changes one of them, beside drawing all 200, measured
// side by side in the same run in happy-dom's document: the frame must draw the one board that changed
// and cost about a two-hundredth of the full draw.

import { performance } from "node:perf_hooks";
import { Window } from "happy-dom";
import { Group, type Object3D } from "three";
import { createSceneObject, type SceneObject } from "../../core/index.ts";
import { ContentLayer } from "./ContentLayer.ts";

const window = new Window();
// Three's CSS 3D renderer makes its elements through the global document, as it does in the page.
Object.assign(globalThis, { document: window.document });

function boards(count: number, changed: number | undefined, value: number): SceneObject[] {
  return Array.from({ length: count }, (_, index) =>
    createSceneObject("information-board", "scene-1", {
      id: `board-${index}`,
      name: `看板 ${index}`,
      contentType: "table",
      data: {
        title: `泵站 ${index}`,
        columns: ["项目", "数值"],
        rows: [
          ["压力", index === changed ? value : 0.4],
          ["流量", 120],
          ["温度", 36.5],
        ],
      },
    }),
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function measure(): Promise<{ fullMs: number; frameMs: number; drawn: number }> {
  const container = window.document.createElement("div");
  window.document.body.append(container);
  let drawn = 0;
  const layer = new ContentLayer(
    container as never,
    async ({ asset }) => asset.uri,
    // Declines every board, so the engine's own renderer draws it; counts what is drawn.
    () => ((drawn += 1), null),
    () => {},
  );
  const roots = new Map<string, Object3D>();
  for (let index = 0; index < 200; index += 1) roots.set(`board-${index}`, new Group());
  let started = performance.now();
  await layer.sync(boards(200, undefined, 0), roots);
  const fullMs = performance.now() - started;
  drawn = 0;
  started = performance.now();
  await layer.sync(boards(200, 17, 0.41), roots);
  const frameMs = performance.now() - started;
  const result = { fullMs, frameMs, drawn };
  layer.dispose();
  container.remove();
  return result;
}

for (let round = 0; round < 3; round += 1) await measure();
const rounds: Array<Awaited<ReturnType<typeof measure>>> = [];
for (let round = 0; round < 15; round += 1) rounds.push(await measure());
const fullMs = median(rounds.map((round) => round.fullMs));
const frameMs = median(rounds.map((round) => round.frameMs));
const drawn = Math.max(...rounds.map((round) => round.drawn));
console.log(
  `200 boards: drawing all ${fullMs.toFixed(2)} ms; a data frame changing one draws ${drawn} ` +
    `(target 1) in ${frameMs.toFixed(3)} ms (${((frameMs / fullMs) * 100).toFixed(1)} % of the full draw)`,
);
await window.happyDOM.close();
