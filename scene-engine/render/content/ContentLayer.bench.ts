// A data frame for 200 information boards that changes one of them, beside drawing all 200, measured
// side by side in the same run in happy-dom's document: as the engine's projection hands it over, the
// frame's list keeps the other 199 records and names the one it changed. The frame must draw that one
// board and cost at most 1 % of the full draw.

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
  const before = boards(200, undefined, 0);
  let started = performance.now();
  await layer.sync(before, roots);
  const fullMs = performance.now() - started;
  const changed = boards(200, 17, 0.41)[17]!;
  const after = before.map((board, index) => (index === 17 ? changed : board));
  drawn = 0;
  started = performance.now();
  await layer.sync(after, roots, { records: [changed], removedIDs: [] });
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
const share = (frameMs / fullMs) * 100;
const ok = drawn === 1 && share <= 1;
console.log(
  `200 boards: drawing all ${fullMs.toFixed(2)} ms; a data frame changing one draws ${drawn} ` +
    `(target 1) in ${frameMs.toFixed(3)} ms (${share.toFixed(2)} % of the full draw, goal at most 1 %) ` +
    (ok ? "ok" : "MISSED"),
);
await window.happyDOM.close();
if (!ok) process.exitCode = 1;
