// The pose write-back before each of 100 transactions: with the pose unchanged it writes no copy of
// the project camera (the count is printed), beside the same 100 transactions after each of which the
// user has orbited a little, which write one copy each. Each transaction re-applies the active project
// camera as the projection does, so the rounding of that re-application is part of what is measured.
import { performance } from "node:perf_hooks";
import { createSceneProject, type SceneCamera } from "../../core/index.ts";
import { createTestCameraRuntime } from "../testing/createTestCameraRuntime.ts";

function plant() {
  const project = createSceneProject();
  for (let index = 0; index < 2_000; index += 1) {
    project.cameraRecords.records.push({
      ...project.cameras[0]!,
      id: `record-${index}`,
      thumbnail: "",
      createTime: 0,
      order: index,
    });
  }
  return project;
}

async function run(moving: boolean): Promise<{ ms: number; copies: number }> {
  const test = createTestCameraRuntime({ project: plant() });
  const { runtime, cameras, state, writes } = test;
  runtime.activateProjectCamera(state.project.activeCameraID);
  const started = performance.now();
  for (let round = 0; round < 100; round += 1) {
    if (moving) {
      const pose = runtime.getSnapshot();
      runtime.applySnapshot({ ...pose, position: [pose.position[0] + 1, pose.position[1], pose.position[2]] }, "3d");
    }
    // What the scene runtime does before every transaction, then the transaction's camera step.
    runtime.syncProjectCamera();
    await cameras.updateCamera("no-such-camera", {} as Partial<SceneCamera>);
    runtime.activateProjectCamera(state.project.activeCameraID);
  }
  const ms = performance.now() - started;
  const copies = writes.updates;
  test.dispose();
  return { ms, copies };
}

await run(false);
await run(true);
const unchanged: number[] = [];
const moved: number[] = [];
let unchangedCopies = 0;
let movedCopies = 0;
for (let round = 0; round < 7; round += 1) {
  const still = await run(false);
  const orbit = await run(true);
  unchanged.push(still.ms);
  moved.push(orbit.ms);
  unchangedCopies = still.copies;
  movedCopies = orbit.copies;
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
console.log(
  `100 transactions, pose unchanged: ${unchangedCopies} camera copies, ${median(unchanged).toFixed(1)} ms; ` +
    `orbited before each: ${movedCopies} copies, ${median(moved).toFixed(1)} ms; ` +
    `ratio ${(median(unchanged) / median(moved)).toFixed(2)}×`,
);
