// The model road against the bare glTF parse it wraps, in Node: a GLB of 100 meshes loaded through
// `loadSceneModelAsset` in each load mode beside three's parser on the same bytes (target ≤ 1.5×);
// 20 model objects of one asset projected at once (target: one host request); and
// the mesh count before and after merging.

import { performance } from "node:perf_hooks";
import type { Mesh, Object3D } from "three";
import { GLTFLoader } from "three/examples/jsm/loaders/GLTFLoader.js";
import { createSceneObject, createSceneProject, type SceneAsset } from "../../core/index.ts";
import { RuntimeScope, type SceneModelLoadMode } from "../../kernel/runtime/index.ts";
import { buildPumpGLTF } from "../testing/modelFixtures.ts";
import { createTestObjectRuntime } from "../testing/createTestObjectRuntime.ts";
import { installBrowserGlobalsForNode } from "../testing/browserGlobalsForNode.ts";
import { AssetManager } from "./AssetManager.ts";
import { loadSceneModelAsset } from "./loadSceneModelAsset.ts";

installBrowserGlobalsForNode();

const glb = buildPumpGLTF({ buffer: "glb", extraMeshes: 98 }).glb!;
const asset: SceneAsset = { id: "asset-plant", uri: "cedar-model:100", format: "glb", name: "百件" };
const signal = new AbortController().signal;
/** A host that answers with a fresh copy of the bytes, as a cache read would. */
const host = async () => glb.slice().buffer;

const gc = (globalThis as { gc?: () => void }).gc;

async function timed(run: () => Promise<unknown>, times: number): Promise<number> {
  gc?.();
  const started = performance.now();
  for (let i = 0; i < times; i += 1) await run();
  return (performance.now() - started) / times;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function meshCount(root: Object3D): number {
  let count = 0;
  root.traverse((node) => {
    if ((node as Mesh).isMesh) count += 1;
  });
  return count;
}

const bare = () => new GLTFLoader().parseAsync(glb.slice().buffer, "");
const road = (mode: SceneModelLoadMode) => () => loadSceneModelAsset(asset, host, signal, { modelLoadMode: mode });

// Warm both roads so that neither pays for compilation.
await timed(bare, 20);
for (const mode of ["lite", "native", "custom"] as const) await timed(road(mode), 20);

const rounds = 9;
const times = 20;
const bareTimes: number[] = [];
const modeTimes: Record<SceneModelLoadMode, number[]> = { lite: [], native: [], custom: [] };
for (let round = 0; round < rounds; round += 1) {
  bareTimes.push(await timed(bare, times));
  for (const mode of ["lite", "native", "custom"] as const) modeTimes[mode].push(await timed(road(mode), times));
}
const reference = median(bareTimes);
console.log(
  `GLB of ${meshCount((await bare()).scene)} meshes, ${glb.length} bytes: bare glTF parse ${reference.toFixed(2)} ms`,
);
for (const mode of ["lite", "native", "custom"] as const) {
  const value = median(modeTimes[mode]);
  console.log(
    `  loadSceneModelAsset "${mode}": ${value.toFixed(2)} ms (${(value / reference).toFixed(2)}× the bare parse, target ≤ 1.5×)`,
  );
}

let requests = 0;
const project = createSceneProject({ name: "twenty" });
project.assets.push(asset);
for (let i = 0; i < 20; i += 1) {
  project.objects.push(
    createSceneObject("model", project.activeSceneID, { id: `m${i}`, name: `泵 ${i}`, assetID: asset.id }),
  );
}
const scope = new RuntimeScope();
const manager = new AssetManager(async () => {
  requests += 1;
  return glb.slice().buffer;
}, scope);
const twenty = createTestObjectRuntime(project, { assetResolver: manager.resolve, scope, emitProgress: () => {} });
await twenty.sync();
console.log(`20 model objects of one asset through the object runtime: ${requests} host request(s) (target 1)`);
twenty.runtime.dispose();

// Merging needs a model without clips.
const still = buildPumpGLTF({ buffer: "glb", extraMeshes: 98, clip: false }).glb!;
const stillHost = async () => still.slice().buffer;
const kept = await loadSceneModelAsset(asset, stillHost, signal, { modelLoadMode: "lite" });
const mergeAsset = { ...asset, modelPostprocess: { mergeMeshes: true } };
const merged = await loadSceneModelAsset(mergeAsset, stillHost, signal, { modelLoadMode: "lite" });
console.log(
  `meshes before merging ${meshCount(kept.object)}, after merging ${meshCount(merged.object)} ` +
    `(report: ${merged.object.userData.modelPostprocess.mergedMeshCount} merged)`,
);
