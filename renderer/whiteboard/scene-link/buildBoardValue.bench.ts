// The board value built from a plant's 2D snapshot, and the diff of a board on which one shape moved,
// at 1,000 and 10,000 objects with 1,000 lines, each beside a structured clone of the same snapshot in
// the same run: both must stay a small multiple of copying the snapshot once (goal ≤ 3×), and grow
// with the plant no faster than the copy does.
import { copyPlainData } from "../../../base/common/copyPlainData.ts";
import {
  createSceneEditor2DSnapshot,
  createSceneObject,
  createSceneProject,
  type SceneProject,
} from "../../../scene-engine/core/index.ts";
import { testLine } from "../../../scene-engine/core/project/sceneTestFixtures.ts";
import { timeSideBySide } from "../../../scene-engine/kernel/testing/timeSideBySide.ts";
import { buildBoardValue } from "./buildBoardValue.ts";
import { diffBoardAgainstScene } from "./diffBoardAgainstScene.ts";

/**
 * Lays objects out in rows of 100, 120 units apart. Each seventh is a text and each third stores a
 * fill of its own, so both branches of the fill and text handling are timed. Object 205, for
 * example, is a plain box at x 600, z 240. A line with its one waypoint gives three points.
 */
function plant(objects: number, lines: number): SceneProject {
  const project = createSceneProject({ id: "plant", now: "2026-01-01T00:00:00.000Z" });
  project.editor2d = { ...project.editor2d, coordinatePlane: "xz" };
  for (let i = 0; i < objects; i += 1) {
    project.objects.push(
      createSceneObject(i % 7 === 0 ? "text-2d" : "box", "1", {
        id: `object-${i}`,
        name: `设备 ${i}`,
        transform: {
          position: [(i % 100) * 120, 40, Math.floor(i / 100) * 120],
          rotation: [0, 0, 0],
          scale: [1, 1, 1],
        },
        color: "#4f8cff",
        extensions: i % 3 === 0 ? { editor2dView: { fill: "#ff0000", strokeWidth: 3 } } : undefined,
      }),
    );
  }
  for (let i = 0; i < lines; i += 1) {
    const z = i * 10;
    project.lines.push(
      testLine(`line-${i}`, {
        start: { objectID: null, position: [0, 0, z] },
        end: { objectID: null, position: [400, 0, z + 200] },
        waypoints: [{ id: `line-${i}-w`, position: [200, 0, z] }],
      }),
    );
  }
  return project;
}

const fixed = (value: number, digits = 2) => value.toFixed(digits);
const rows: { objects: number; build: number; diff: number; clone: number }[] = [];

for (const objects of [1_000, 10_000]) {
  const project = plant(objects, 1_000);
  const snapshot = createSceneEditor2DSnapshot(project, true);
  const sceneObjects = copyPlainData(project.objects);
  // This value is edited once and then reused by every timed diff. Its elements are copies, so the
  // edit leaves the snapshot it is compared with as it was.
  const moved = buildBoardValue(snapshot);
  const shape = moved.find((element) => element.id === "zarvik-object-object-5")!;
  // Both corners move by the same 25 units, so the size stays and only the centre differs.
  shape.points = (shape.points as number[][]).map(([x, y]) => [x! + 25, y!]);
  // A call on the larger plant handles ten times the objects, so it gets 3 calls instead of 20.
  const calls = objects === 1_000 ? 20 : 3;
  const [build, cloneA] = await timeSideBySide(
    9,
    calls,
    () => buildBoardValue(snapshot),
    () => structuredClone(snapshot),
  );
  const [diff, cloneB] = await timeSideBySide(
    9,
    calls,
    () => {
      // A diff that misses the moved shape, or reports others beside it, stops the run instead of
      // giving a meaningless time.
      const changes = diffBoardAgainstScene(moved, snapshot, sceneObjects);
      if (changes.objects.length !== 1) throw new Error("the moved shape was not found");
    },
    () => structuredClone(snapshot),
  );
  // Each of the two timings has its own clone figure. Their mean is the divisor of both ratios, so
  // clones of 2 ms and 4 ms count as 3 ms.
  const clone = (cloneA + cloneB) / 2;
  rows.push({ objects, build, diff, clone });
  console.log(
    `${objects} objects, 1000 lines: board value ${fixed(build)} ms, one moved shape diffed ${fixed(diff)} ms, ` +
      `structured clone of the snapshot ${fixed(clone)} ms; ratios ${fixed(build / clone)}× and ${fixed(diff / clone)}× (goal ≤ 3×)`,
  );
}

/**
 * The rows follow the loop's order, so the first is the 1,000-object plant and the second the
 * 10,000-object one.
 */
const [small, large] = rows;
console.log(
  `from 1,000 to 10,000 objects: board value ×${fixed(large!.build / small!.build, 1)}, diff ×${fixed(large!.diff / small!.diff, 1)}, ` +
    `clone ×${fixed(large!.clone / small!.clone, 1)}`,
);
