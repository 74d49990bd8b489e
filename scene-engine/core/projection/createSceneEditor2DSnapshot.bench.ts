// 2D projection of one sub-scene of growing size, with a line for every
// fifth object (each with two corners and, for every other line, a branch).
// The time per object must stay about flat as the scene grows.

import { createSceneObject } from "../project/createSceneObject.ts";
import { createSceneProject } from "../project/createSceneProject.ts";
import { defaultSceneLineStyle } from "../project/defaultSceneLineStyle.ts";
import type { SceneLine, SceneProject } from "../project/sceneProjectTypes.ts";
import { createSceneEditor2DSnapshot } from "./createSceneEditor2DSnapshot.ts";

function buildProject(objectCount: number): SceneProject {
  const project = createSceneProject({ id: "bench", now: "2026-01-01T00:00:00.000Z" });
  for (let index = 0; index < objectCount; index += 1) {
    // The objects fill a grid of 250 per row with a step of 120. Index 251, for example, lands at
    // x = 120, z = 120.
    const x = (index % 250) * 120;
    const z = Math.floor(index / 250) * 120;
    project.objects.push(
      createSceneObject("box", "1", {
        id: `object-${index}`,
        transform: { position: [x, 0, z], rotation: [0, 0, 0], scale: [1, 1, 1] },
      }),
    );
  }
  // One line per five objects: 1,000 objects give 200 lines and 50,000 give 10,000, so the line
  // work grows in step with the object count.
  const lineCount = Math.round(objectCount * 0.2);
  for (let index = 0; index < lineCount; index += 1) {
    // The multipliers scatter the ends over the whole scene without randomness, so runs are
    // repeatable. With 1,000 objects, index 1 joins object 919 to object 730. For counts that are
    // multiples of 10 the two ends cannot be the same object, since their difference is never
    // divisible by 10.
    const from = (index * 7919) % objectCount;
    const to = (index * 104729 + 1) % objectCount;
    const line: SceneLine = {
      id: `line-${index}`,
      name: "",
      sceneID: "1",
      color: "#3399ff",
      width: 2.5,
      visible: true,
      start: { objectID: `object-${from}`, position: [0, 0, 0], side: "px" },
      end: { objectID: `object-${to}`, position: [0, 0, 0], side: "nz", edgeOffsetRatio: 0.25 },
      waypoints: [
        { id: `w-${index}-1`, position: [index, 0, index * 2] },
        { id: `w-${index}-2`, position: [index * 3, 0, index] },
      ],
      style: { ...defaultSceneLineStyle },
      createdAt: 0,
      updatedAt: 0,
    };
    // Even indexes get a branch on the second waypoint, whose ID sourceWaypointID must repeat. The
    // branch's end object wraps round at the count, so to = 999 of 1,000 gives object 2.
    if (index % 2 === 0) {
      line.waypoints[1].branches = [
        {
          id: `b-${index}`,
          sourceWaypointID: `w-${index}-2`,
          waypoints: [{ id: `bw-${index}`, position: [index, 0, -index] }],
          end: { objectID: `object-${(to + 3) % objectCount}`, position: [0, 0, 0], side: "pz" },
          createdAt: 0,
        },
      ];
    }
    project.lines.push(line);
  }
  return project;
}

function timePerObject(project: SceneProject, objectCount: number): number {
  createSceneEditor2DSnapshot(project, false); // warm up
  // Keeps the total work near 200,000 objects per size: 200 rounds at 1,000 objects, 20 at 10,000
  // and 4 at 50,000. The minimum of 3 matters for larger counts.
  const rounds = Math.max(3, Math.round(200_000 / objectCount));
  const started = performance.now();
  for (let round = 0; round < rounds; round += 1) createSceneEditor2DSnapshot(project, false);
  const elapsed = performance.now() - started;
  // performance.now() counts milliseconds, so the factor of 1000 makes the result microseconds per
  // object per round.
  return (elapsed * 1000) / (rounds * objectCount);
}

const results: [number, number][] = [];
for (const objectCount of [1_000, 10_000, 50_000]) {
  const project = buildProject(objectCount);
  const microseconds = timePerObject(project, objectCount);
  results.push([objectCount, microseconds]);
  console.log(
    `2D snapshot, ${objectCount} objects, ${project.lines.length} lines: ${microseconds.toFixed(3)} µs per object`,
  );
}
/**
 * Compares the last size with the first, so the sizes above must stay in rising order, and the
 * message below names 1,000 and 50,000 as fixed text.
 */
const ratio = results[results.length - 1][1] / results[0][1];
console.log(`time per object at 50,000 over 1,000 objects: ${ratio.toFixed(2)}x (linear cost stays near 1)`);
