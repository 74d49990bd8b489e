// One object edit as a transaction with its projection, in plants of 1,000 and 10,000 boxes: through the
// real scene runtime (its eight modules over a happy-dom page and a renderer without a GPU) beside the
// same edit through wave 1's headless runtime, in alternating rounds of one run. The projection must cost
// what the edit changed, not what the plant holds: at most 1.2× the headless runtime's edit.

import { Window } from "happy-dom";
import { createSceneObject, createSceneProject, type SceneProject } from "../../core/index.ts";
import { createFeatureEngine } from "../testing/featureEngine.ts";
import { timeSideBySide } from "../testing/timeSideBySide.ts";

const window = new Window({ url: "http://127.0.0.1/" });
// The content overlay's CSS renderer reaches for the page's globals, as it does in the page.
Object.assign(globalThis, { window, document: window.document });
const { createNodeSceneRuntime } = await import("../testing/nodeSceneRuntime.ts");

function plant(count: number): SceneProject {
  const project = createSceneProject({ name: `plant-${count}` });
  const columns = Math.ceil(Math.sqrt(count));
  for (let i = 0; i < count; i += 1) {
    project.objects.push(
      createSceneObject("box", "1", {
        id: `object-${i}`,
        size: 10,
        transform: {
          position: [(i % columns) * 30, 5, Math.floor(i / columns) * 30],
          rotation: [0, 0, 0],
          scale: [1, 1, 1],
        },
      }),
    );
  }
  return project;
}

const goal = 1.2;
let missed = 0;

for (const count of [1_000, 10_000]) {
  const headless = await createFeatureEngine(plant(count));
  const real = await createNodeSceneRuntime({ project: plant(count) });
  const edit = (services: Pick<typeof real.services, "objects">) => (call: number) =>
    services.objects.updateTransform(`object-${(call * 7919) % count}`, { position: [call % 500, 5, -100] });
  const [runtimeMs, headlessMs] = await timeSideBySide(
    10,
    count === 1_000 ? 200 : 40,
    edit(real.services),
    edit(headless.services),
  );
  const ratio = runtimeMs / headlessMs;
  if (ratio > goal) missed += 1;
  console.log(
    `${count} objects, one moved as a transaction with its projection: scene runtime ${runtimeMs.toFixed(3)} ms ` +
      `against the headless runtime ${headlessMs.toFixed(3)} ms, ratio ${ratio.toPrecision(3)} ` +
      `(goal at most ${goal}) ${ratio <= goal ? "ok" : "MISSED"}`,
  );
  real.runtime.dispose();
}

await window.happyDOM.close();
if (missed > 0) process.exitCode = 1;
