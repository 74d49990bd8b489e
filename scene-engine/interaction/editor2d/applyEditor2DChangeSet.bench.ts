// A 2D change set that moves, renames and recolours part of a 10,000-object plant, as one transaction of
// the engine's project store, beside a plain transaction of the same store that finds the same objects
// by id and writes the same values into them; at 100, 1,000 and 3,000 changes, so that both are seen to grow with the changes.
import {
  createSceneObject,
  createSceneProject,
  draftListItems,
  type SceneObject,
  type SceneProject,
} from "../../core/index.ts";
import { ProjectStore } from "../../kernel/project/ProjectStore.ts";
import { applyEditor2DChangeSet } from "./applyEditor2DChangeSet.ts";
import type { SceneEditor2DChangeSet } from "./editor2dChangeSetTypes.ts";

const fixed = (value: number, digits = 1) => value.toFixed(digits);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function plant(count: number): SceneProject {
  const project = createSceneProject({ name: "plant" });
  project.editor2d = { ...project.editor2d, coordinatePlane: "xz" };
  for (let i = 0; i < count; i += 1) {
    project.objects.push(
      createSceneObject("box", project.activeSceneID, {
        id: `object-${i}`,
        transform: { position: [(i % 100) * 50, 0, Math.floor(i / 100) * 50], rotation: [0, 0, 0], scale: [1, 1, 1] },
        color: "#4f8cff",
      }),
    );
  }
  return project;
}

const transaction = { reason: "object-update", scopes: ["objects", "lines", "selection"] as const };
const initial = plant(10_000);

for (const changes of [100, 1_000, 3_000]) {
  const step = Math.floor(10_000 / changes);
  const changeSet = (round: number): SceneEditor2DChangeSet => ({
    objects: Array.from({ length: changes }, (_, k) => ({
      objectID: `object-${k * step}`,
      center: [k + round, k * 2 + round] as [number, number],
      label: `设备 ${k}-${round}`,
      color: round % 2 === 0 ? "#ff0000" : "#00ff00",
    })),
  });
  const rounds = 9;
  const applied: number[] = [];
  const plain: number[] = [];
  let same = true;
  for (let round = 0; round < rounds; round += 1) {
    const a = new ProjectStore({ initial });
    const b = new ProjectStore({ initial });
    // The values the change set writes, worked out first, for the plain transaction to write.
    const expected = new ProjectStore({ initial });
    await expected.transact(transaction, (project, base) => applyEditor2DChangeSet(project, changeSet(round), base));
    const writes = new Map<string, SceneObject>(
      expected.current.objects
        .filter((_, index) => index % step === 0 && index / step < changes)
        .map((object) => [object.id, object]),
    );
    // Alternating which goes first, so that neither always meets the other's garbage.
    const runApplied = async () => {
      const started = performance.now();
      await a.transact(transaction, (project, base) => applyEditor2DChangeSet(project, changeSet(round), base));
      applied.push(performance.now() - started);
    };
    const runPlain = async () => {
      const started = performance.now();
      // The objects found by id in one pass, as a plain transaction of the editor does.
      await b.transact(transaction, (project) => {
        const items = draftListItems(project.objects);
        for (let index = 0; index < items.length; index += 1) {
          const object = writes.get(items[index]!.id);
          if (object === undefined) continue;
          const target = project.objects[index]!;
          target.transform = { ...object.transform };
          target.name = object.name;
          target.color = object.color;
          target.material = { ...object.material };
        }
      });
      plain.push(performance.now() - started);
    };
    if (round % 2 === 0) {
      await runApplied();
      await runPlain();
    } else {
      await runPlain();
      await runApplied();
    }
    if (JSON.stringify(a.current.objects) !== JSON.stringify(b.current.objects)) same = false;
  }
  const ratio = median(applied) / median(plain);
  console.log(
    `${changes} of 10000 objects changed: change set ${fixed(median(applied), 2)} ms ` +
      `(${fixed((1000 * median(applied)) / changes, 2)} µs per change) beside the plain transaction ` +
      `${fixed(median(plain), 2)} ms (${fixed((1000 * median(plain)) / changes, 2)} µs per change): ` +
      `${fixed(ratio, 2)}×, same objects: ${same}`,
  );
  if (!same) process.exitCode = 1;
}
