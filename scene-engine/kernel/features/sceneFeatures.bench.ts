// The feature facades over real three.js roots (the recording runtime's world geometry), in one run:
// a box created with automatic placement in plants of 1,000 and 10,000 objects beside the same create at
// a given position, a free-place search through a crowded plant beside one that ends at its first
// candidate, and 1,000 objects aligned as one transaction beside a plain transaction writing the same
// positions. Each line prints the measured ratio against its goal.

import { createSceneObject, createSceneProject, type SceneProject, type SceneVector3 } from "../../core/index.ts";
import { createFeatureEngine, type FeatureEngine } from "../testing/featureEngine.ts";
import { timeSideBySide } from "../testing/timeSideBySide.ts";

/** Boxes of edges 10 to 30 on a grid of 60, in the half-plane z ≥ 0, so the lanes at negative z stay free. */
function plant(count: number): SceneProject {
  const project = createSceneProject({ name: `plant-${count}` });
  const columns = Math.ceil(Math.sqrt(count));
  for (let i = 0; i < count; i += 1) {
    const size = 10 + (i % 5) * 5;
    const position: SceneVector3 = [(i % columns) * 60, size / 2, Math.floor(i / columns) * 60];
    project.objects.push(
      createSceneObject("box", "1", {
        id: `object-${i}`,
        size,
        transform: { position, rotation: [0, 0, 0], scale: [1, 1, 1] },
      }),
    );
  }
  return project;
}

let missed = 0;

/** Prints the ratio, and its verdict when the line has a goal. */
function report(label: string, value: number, reference: number, goal?: number): void {
  const ratio = value / reference;
  const ok = goal === undefined || ratio <= goal;
  if (!ok) missed += 1;
  const verdict = goal === undefined ? "" : ` (goal at most ${goal.toPrecision(3)}) ${ok ? "ok" : "MISSED"}`;
  console.log(
    `${label}: ${value.toFixed(3)} ms against ${reference.toFixed(3)} ms, ratio ${ratio.toPrecision(3)}${verdict}`,
  );
}

/** A free lane per call, far from the plant and from each other, so every search ends at its origin's ring. */
const lane = (call: number): SceneVector3 => [call * 400, 0, -2000];

async function measureCreates(count: number): Promise<{ placed: number; plain: number }> {
  const h = await createFeatureEngine(plant(count));
  const [placed, plain] = await timeSideBySide(
    6,
    10,
    (call) => h.features.objects.createPrimitive("box", { size: 40, placement: { mode: "auto", origin: lane(call) } }),
    (call) => {
      const [x, , z] = lane(call + 10_000);
      return h.features.objects.createPrimitive("box", { size: 40, position: [x, 20, z] });
    },
  );
  console.log(`${count} objects, one box created:`);
  report("  with automatic placement against a create at a given position", placed, plain);
  return { placed, plain };
}

/**
 * A free-place search at the middle of the plant, where the first free place for a box of 50 is the
 * 234th candidate at its edge, beside one whose first candidate is free: both measure the whole plant,
 * so the ratio is what testing the crowded candidates adds.
 */
async function measureCrowdedSearch(count: number): Promise<void> {
  const h = await createFeatureEngine(plant(count));
  const size: SceneVector3 = [50, 40, 50];
  const crowded = { size, origin: [3000, 0, 3000] as SceneVector3, maxRings: 40 };
  const tested = h.features.layout.findEmptyPosition(crowded).testedCandidates;
  const [searched, first] = await timeSideBySide(
    6,
    5,
    () => h.features.layout.findEmptyPosition(crowded),
    () => h.features.layout.findEmptyPosition({ size, origin: [0, 0, -2000] }),
  );
  console.log(`${count} objects, a free place searched from the middle (${tested} candidates tested):`);
  report("  against a search whose first candidate is free", searched, first, 1.25);
}

/** The positions an alignment writes, taken from the project after it ran. */
function positionsOf(h: FeatureEngine, ids: readonly string[]): Map<string, SceneVector3> {
  const byID = new Map(h.project().objects.map((object) => [object.id, object.transform.position]));
  return new Map(ids.map((id) => [id, [...byID.get(id)!] as SceneVector3]));
}

async function measureAlignment(count: number): Promise<void> {
  const h = await createFeatureEngine(plant(count));
  const ids = h.project().objects.map((object) => object.id);
  const alignments = ["min", "max"] as const;
  // The two position sets the alternating alignments write, for the plain transaction to write too.
  await h.features.layout.align({ objectIDs: ids, axis: "y", alignment: "min" });
  const atMin = positionsOf(h, ids);
  await h.features.layout.align({ objectIDs: ids, axis: "y", alignment: "max" });
  const atMax = positionsOf(h, ids);
  // Both runs start from the "max" state and alternate, so each call changes every position.
  const [aligned, plain] = await timeSideBySide(
    10,
    4,
    async (call) => {
      const changed = await h.features.layout.align({ objectIDs: ids, axis: "y", alignment: alignments[call % 2]! });
      if (!changed) throw new Error("the alignment changed nothing");
    },
    async (call) => {
      const positions = call % 2 === 0 ? atMin : atMax;
      const changed = await h.projects.transact({ reason: "transform", target: { objectIDs: ids } }, (project) => {
        for (const object of project.objects) {
          const position = positions.get(object.id);
          if (position !== undefined) object.transform.position = [...position];
        }
      });
      if (!changed) throw new Error("the plain transaction changed nothing");
    },
  );
  console.log(`${count} objects aligned on y:`);
  report("  alignment with its checks and world bounds against a plain transaction", aligned, plain, 1.5);
}

const small = await measureCreates(1_000);
const large = await measureCreates(10_000);
const nLogN = (10_000 * Math.log(10_000)) / (1_000 * Math.log(1_000));
console.log("growth from 1,000 to 10,000 objects:");
report("  placed create, within n log n", large.placed, small.placed, nLogN);
console.log(`  (a create at a given position grows ${(large.plain / small.plain).toPrecision(3)}×)`);
await measureCrowdedSearch(10_000);
await measureAlignment(1_000);
if (missed > 0) {
  console.log(`${missed} goal(s) missed`);
  process.exitCode = 1;
}
