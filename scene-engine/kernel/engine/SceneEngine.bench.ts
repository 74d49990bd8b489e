// A 200-operation build plan applied through the whole engine (`engine.plan.apply`: the command bus, the
// project store's transaction, its projection and the result with the project after it) beside the
// core's `applySceneBuildPlan` on the same project, timed in alternating rounds. Target: at most 1.2×.
// The engine runs on the headless runtime here, which builds a root for every new object as the live
// scene does; the browser benchmark prints what drawing costs on top.

import {
  applySceneBuildPlan,
  createSceneBuildRevision,
  createSceneObject,
  createSceneProject,
  defaultSceneBuildCatalog,
  type SceneBuildOperation,
  type SceneBuildPlan,
  type SceneProject,
} from "../../core/index.ts";
import { createHeadlessEngine } from "../testing/headlessEngine.ts";
import { median } from "../testing/timeSideBySide.ts";

const spacing = 300;

/** A plant of `count` boxes on a grid in the half-plane z ≥ 0. */
function plant(count: number): SceneProject {
  const project = createSceneProject({ id: "project-bench", name: "计划基准" });
  const side = Math.ceil(Math.sqrt(count));
  for (let index = 0; index < count; index += 1) {
    project.objects.push(
      createSceneObject("box", project.activeSceneID, {
        id: `object-${index}`,
        name: `设备 ${index}`,
        size: 100,
        transform: {
          position: [(index % side) * spacing, 50, Math.floor(index / side) * spacing],
          rotation: [0, 0, 0],
          scale: [1, 1, 1],
        },
      }),
    );
  }
  return project;
}

/** 150 new boxes in free rows at negative z, and 50 lines joining neighbours of them. */
function plan(): SceneBuildPlan {
  const operations: SceneBuildOperation[] = [];
  for (let index = 0; index < 150; index += 1) {
    operations.push({
      type: "add-object",
      ref: `node${index}`,
      catalogItemID: "builtin:box",
      label: `节点 ${index}`,
      position: [(index % 15) * spacing, -spacing * (1 + Math.floor(index / 15))],
    });
  }
  for (let index = 0; index < 50; index += 1) {
    const from = index * 3;
    operations.push({
      type: "add-line",
      start: { objectRef: `node${from}` },
      end: { objectRef: `node${from + 1}` },
    });
  }
  return { version: 2, operations };
}

const rounds = 31;
/** Collects garbage between the timed parts, so that neither side pays for the other's. */
const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
const base = plant(200);
const input = plan();
const { engine } = createHeadlessEngine({ project: structuredClone(base), autoStart: false });
await engine.ready;

async function throughEngine(): Promise<number> {
  const started = performance.now();
  const result = await engine.plan.apply(input, { expectedRevision: engine.plan.context().revision });
  const elapsed = performance.now() - started;
  if (result.project.objects.length !== 350) throw new Error("the plan did not apply");
  // Back to the same project for the next round, outside the time.
  await engine.history.undo();
  return elapsed;
}

function throughCore(): number {
  const started = performance.now();
  const result = applySceneBuildPlan(base, input, {
    expectedRevision: createSceneBuildRevision(base),
    catalog: defaultSceneBuildCatalog,
  });
  const elapsed = performance.now() - started;
  if (result.project.objects.length !== 350) throw new Error("the plan did not apply");
  return elapsed;
}

const times: [number[], number[]] = [[], []];
for (let round = 0; round <= rounds; round += 1) {
  // Each side goes first every other round; the first round warms both up.
  const order = round % 2 === 0 ? [0, 1] : [1, 0];
  for (const side of order) {
    collect();
    const elapsed = side === 0 ? await throughEngine() : throughCore();
    if (round > 0) times[side]!.push(elapsed);
  }
}
const [engineMs, coreMs] = [median(times[0]), median(times[1])];
const ratio = engineMs / coreMs;
const goal = 1.2;
console.log(
  `200-operation plan on 200 objects: engine.plan.apply ${engineMs.toFixed(1)} ms, applySceneBuildPlan ` +
    `${coreMs.toFixed(1)} ms (${ratio.toFixed(2)}×, target ≤ ${goal}×) ${ratio <= goal ? "ok" : "MISSED"}`,
);
engine.dispose();
if (ratio > goal) process.exitCode = 1;
