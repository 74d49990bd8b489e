// Transactions per second of the project store on projects of 1,000 and 10,000 objects, the cost of
// the whole-project copy each one makes, and the memory that 100 undo steps hold beside the project's
// own serialized size.

import { performance } from "node:perf_hooks";
import { createSceneObject, createSceneProject, type SceneProject } from "../core/index.ts";
import { serializeSceneProject } from "../core/format/index.ts";
import { clonePlainValue } from "./project/clonePlainValue.ts";
import { ProjectStore } from "./project/ProjectStore.ts";
import { SceneProjectService } from "./project/SceneProjectService.ts";
import { SceneEngineEvents } from "./engine/SceneEngineEvents.ts";

function projectWith(count: number): SceneProject {
  const project = createSceneProject({ name: `bench-${count}` });
  for (let i = 0; i < count; i += 1) {
    project.objects.push(
      createSceneObject(i % 3 === 0 ? "box" : "model", "1", {
        id: `object-${i}`,
        name: `设备 ${i}`,
        transform: { position: [i * 10, 0, (i % 50) * 10], rotation: [0, 0, 0], scale: [1, 1, 1] },
        data: { tag: `T-${i}`, value: i },
      }),
    );
  }
  return project;
}

function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

const gc = (globalThis as { gc?: () => void }).gc;

function heapUsed(): number {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed;
}

async function measureTransactions(count: number, steps: number): Promise<void> {
  const store = new ProjectStore({ initial: projectWith(count) });
  let index = 0;
  const move = (project: SceneProject) => {
    const object = project.objects[index % count]!;
    object.transform.position = [object.transform.position[0] + 1, 0, 0];
  };
  await store.transact("transform", ["objects"], move, ["object-0"]);
  const started = performance.now();
  for (index = 1; index <= steps; index += 1) {
    await store.transact("transform", ["objects", "lines", "selection"], move, [`object-${index % count}`]);
  }
  const elapsed = performance.now() - started;
  const noopStarted = performance.now();
  for (let i = 0; i < steps; i += 1) await store.transact("transform", ["objects"], () => undefined);
  const noopElapsed = performance.now() - noopStarted;
  console.log(
    `${String(count).padStart(6)} objects: ${((steps / elapsed) * 1000).toFixed(1)} transactions/s ` +
      `(${(elapsed / steps).toFixed(2)} ms each), no-op ${(noopElapsed / steps).toFixed(2)} ms each`,
  );
}

/** Through the project service with a change listener, reading the event's project copy or not. */
async function measureServiceTransactions(count: number, steps: number, readProject: boolean): Promise<void> {
  const events = new SceneEngineEvents();
  let names = 0;
  events.on("change", (detail) => {
    if (readProject) names += detail.project.objects.length;
  });
  const service = new SceneProjectService({ events, applyRuntime: () => undefined });
  await service.replace(projectWith(count), "project-load");
  const started = performance.now();
  for (let i = 1; i <= steps; i += 1) {
    await service.mutate("transform", (project) => {
      project.objects[i % count]!.transform.position[0] += 1;
    });
  }
  const elapsed = performance.now() - started;
  console.log(
    `${String(count).padStart(6)} objects through the service, listener ${readProject ? "reads" : "ignores"} the ` +
      `project copy: ${(elapsed / steps).toFixed(2)} ms each${readProject && names === 0 ? " (nothing read)" : ""}`,
  );
}

/** The whole-project copy of every transaction: the store's plain-data copy beside structuredClone. */
function measureCopies(count: number, rounds: number): void {
  const project = projectWith(count);
  const best = { plain: Infinity, structured: Infinity };
  for (let round = 0; round < rounds; round += 1) {
    let started = performance.now();
    clonePlainValue(project);
    best.plain = Math.min(best.plain, performance.now() - started);
    started = performance.now();
    structuredClone(project);
    best.structured = Math.min(best.structured, performance.now() - started);
  }
  console.log(
    `${String(count).padStart(6)} objects: plain-data copy ${best.plain.toFixed(2)} ms, structuredClone ` +
      `${best.structured.toFixed(2)} ms (best of ${rounds})`,
  );
}

async function measureHistory(count: number): Promise<void> {
  const base = heapUsed();
  // Unbounded in size here, so that all 100 steps stay and their memory can be read.
  const store = new ProjectStore({ initial: projectWith(count), history: { maxSteps: 100, maxSize: Infinity } });
  const withProject = heapUsed();
  for (let i = 0; i < 100; i += 1) {
    await store.transact("transform", ["objects"], (project) => {
      project.objects[i % count]!.transform.position[1] += 1;
    });
  }
  const withHistory = heapUsed();
  const stats = store.historyStats;
  const fileSize = serializeSceneProject(store.current).length;
  const jsonSize = JSON.stringify(store.current).length;
  console.log(
    `${String(count).padStart(6)} objects: project file ${megabytes(fileSize)}, JSON ${megabytes(jsonSize)}, ` +
      `live project ${megabytes(withProject - base)}; ${stats.undo} undo steps hold ${megabytes(withHistory - withProject)} ` +
      `(${(stats.size / 1024 / 1024).toFixed(1)} Mi JSON code units)`,
  );
  const bounded = new ProjectStore({ initial: projectWith(count) });
  for (let i = 0; i < 100; i += 1) {
    await bounded.transact("transform", ["objects"], (project) => {
      project.objects[i % count]!.transform.position[1] += 1;
    });
  }
  console.log(`${" ".repeat(14)}with the default bounds ${bounded.historyStats.undo} of 100 steps stay`);
}

console.log("project store transactions (one object moved per transaction, no projection)");
await measureTransactions(1_000, 200);
await measureTransactions(10_000, 30);
for (const readProject of [false, true]) {
  await measureServiceTransactions(1_000, 100, readProject);
  await measureServiceTransactions(10_000, 15, readProject);
}
console.log("whole-project copy");
measureCopies(1_000, 50);
measureCopies(10_000, 10);
console.log(gc ? "memory of 100 undo steps" : "memory of 100 undo steps (run with --expose-gc for steadier numbers)");
await measureHistory(1_000);
await measureHistory(10_000);
