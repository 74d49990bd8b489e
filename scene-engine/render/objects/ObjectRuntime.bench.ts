// Projecting 1,000 and 10,000 boxes through the object runtime beside building the same meshes in a
// plain three.js scene, measured side by side in the same run: the first sync against the plain build
// (target at most 2×), and a sync with nothing changed against the first sync (target at most 5 %).

import { performance } from "node:perf_hooks";
import { BoxGeometry, Mesh, MeshStandardMaterial, Scene } from "three";
import { createSceneObject, createSceneProject, type SceneProject } from "../../core/index.ts";
import { createTestObjectRuntime } from "../testing/createTestObjectRuntime.ts";

function boxesProject(count: number): SceneProject {
  const project = createSceneProject({ name: `boxes-${count}` });
  for (let i = 0; i < count; i += 1) {
    project.objects.push(
      createSceneObject("box", project.activeSceneID, {
        id: `box-${i}`,
        name: `箱 ${i}`,
        color: i % 2 === 0 ? "#4f8cff" : "#ff8033",
        size: 40,
        transform: { position: [(i % 100) * 60, 0, Math.floor(i / 100) * 60], rotation: [0, 0, 0], scale: [1, 1, 1] },
      }),
    );
  }
  return project;
}

function plainBuild(project: SceneProject): Scene {
  const scene = new Scene();
  for (const object of project.objects) {
    const mesh = new Mesh(new BoxGeometry(40, 40, 40), new MeshStandardMaterial({ color: object.color }));
    mesh.position.set(...object.transform.position);
    mesh.userData.sceneObjectID = object.id;
    scene.add(mesh);
  }
  scene.updateMatrixWorld(true);
  return scene;
}

const gc = (globalThis as { gc?: () => void }).gc;

/** Each measurement starts on a collected heap, so none pays for the garbage of the one before. */
async function timed(run: () => unknown): Promise<number> {
  gc?.();
  const started = performance.now();
  await run();
  return performance.now() - started;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function measure(count: number, rounds: number): Promise<void> {
  const project = boxesProject(count);
  const plain: number[] = [];
  const first: number[] = [];
  const unchanged: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    plain.push(await timed(() => plainBuild(project)));
    const { runtime, sync } = createTestObjectRuntime(project, { emitProgress: () => {} });
    first.push(await timed(sync));
    unchanged.push(await timed(sync));
    runtime.dispose();
  }
  const [p, f, u] = [median(plain), median(first), median(unchanged)];
  console.log(
    `${String(count).padStart(6)} boxes: plain three ${p.toFixed(1)} ms, first sync ${f.toFixed(1)} ms ` +
      `(${(f / p).toFixed(2)}× plain, target ≤ 2×), unchanged sync ${u.toFixed(2)} ms ` +
      `(${((u / f) * 100).toFixed(1)} % of the first, target ≤ 5 %)`,
  );
}

// Warm the code paths once so that neither side pays for compilation.
await measure(200, 3);
console.log("---");
await measure(1_000, 7);
await measure(10_000, 5);
