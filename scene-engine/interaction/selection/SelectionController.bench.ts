// One move of a direct drag (grid, snapping against every other object, the collision limit) in plants
// of 1,000 and 10,000 boxes, beside a plain world-bounds query over the same objects, both timed in
// alternating rounds of this run. The drag measures the other objects once, at its first move, so a move
// costs its snap and its checks: at most 0.2 times the query at 10,000 objects, with no bounds pass of
// its own; its collision search makes at most `collisionSteps` checks per move. Two drags are timed:
// a box carried above the plant (every move free) and a box pushed into its neighbour (every move
// collides and searches its way back).
import { PerspectiveCamera, Vector3 } from "three";
import { createSceneObject, createSceneProject, type SceneProject } from "../../core/index.ts";
import { ProjectStore } from "../../kernel/internal.ts";
import { SceneRuntimeWorld, SceneWorldGeometry } from "../../kernel/runtime/index.ts";
import { timeSideBySide } from "../../kernel/testing/timeSideBySide.ts";
import { createTestObjectRuntime } from "../../render/testing/createTestObjectRuntime.ts";
import { LayoutRuntime } from "./LayoutRuntime.ts";
import { SelectionController } from "./SelectionController.ts";

const spacing = 60;
const noop = () => undefined;

function plantProject(count: number, moverHeight: number): SceneProject {
  const project = createSceneProject({ name: "plant" });
  const side = Math.ceil(Math.sqrt(count));
  for (let index = 0; index < count; index += 1) {
    const id = index === 0 ? "mover" : `box-${index}`;
    const object = createSceneObject("box", project.activeSceneID, { id, name: id, size: 40 });
    object.transform.position = [
      (index % side) * spacing,
      index === 0 ? moverHeight : 0,
      Math.floor(index / side) * spacing,
    ];
    project.objects.push(object);
  }
  return new ProjectStore({ initial: project }).current;
}

const canvas = {
  style: { cursor: "", touchAction: "" },
  addEventListener: noop,
  removeEventListener: noop,
  getBoundingClientRect: () => ({ left: 0, top: 0, width: 800, height: 800 }),
};

async function plant(count: number, moverHeight: number) {
  const project = plantProject(count, moverHeight);
  const world = new SceneRuntimeWorld();
  const objects = createTestObjectRuntime(project, { runtimeObjects: world.objects });
  await objects.sync();
  const geometry = new SceneWorldGeometry({ world, getProject: () => project });
  const counters = { checks: 0, allBounds: 0 };
  // The layout runtime's bounds passes are counted on a view of the same geometry.
  const measured = geometry.allBounds.bind(geometry);
  const countedGeometry = Object.assign(Object.create(geometry) as SceneWorldGeometry, {
    allBounds: (options?: Parameters<SceneWorldGeometry["allBounds"]>[0]) => (
      (counters.allBounds += 1),
      measured(options)
    ),
  });
  const layout = new LayoutRuntime({
    scene: objects.scene,
    world,
    geometry: countedGeometry,
    getProject: () => project,
  });
  const check = layout.hasExternalCollision.bind(layout);
  layout.hasExternalCollision = (ids, targets) => ((counters.checks += 1), check(ids, targets));
  const camera = new PerspectiveCamera();
  const controller = new SelectionController({
    scene: objects.scene,
    canvas,
    controls: { enabled: true },
    inputRouter: { capturePointer: noop, releasePointer: noop },
    runtimeObjects: world.objects,
    geometry,
    layout,
    getProject: () => project,
    getCamera: () => camera,
    getCameraInteractionMode: () => "editor",
    getGridSize: () => 40,
    refreshBoundLines: noop,
    commitTransforms: async () => undefined,
    commitAreaResize: async () => undefined,
    onSelectionChange: noop,
    onSelectedObjectsChange: noop,
    invalidateShadows: noop,
    onError: noop,
  });
  return { project, geometry, controller, counters, root: world.objects.get("mover")! };
}

const event = (clientX: number) => ({
  clientX,
  clientY: 0,
  button: 0,
  pointerId: 1,
  preventDefault: noop,
  stopPropagation: noop,
});

async function measure(count: number, moverHeight: number, reach: number, rounds: number) {
  const { geometry, controller, counters, root } = await plant(count, moverHeight);
  const start = new Vector3(0, 0, 0);
  controller.selectByID("mover");
  controller.handlePointerDown(event(0), root, start, true);
  // Each move goes to the other of two ground points `reach` apart, so every one of them moves the box.
  const grounds = [new Vector3(reach, 0, 0), new Vector3(0, 0, 0)];
  const move = (call: number) => controller.handlePointerMove(event(call % 2 === 0 ? 100 : 0), grounds[call % 2]!);
  move(0);
  counters.checks = 0;
  counters.allBounds = 0;
  let moves = 0;
  const [ours, plain] = await timeSideBySide(
    rounds,
    20,
    (call) => {
      moves += 1;
      return move(call);
    },
    () => geometry.allBounds(),
  );
  const result = {
    ours,
    plain,
    checks: counters.checks / moves,
    allBounds: counters.allBounds / moves,
    x: root.position.x,
  };
  controller.dispose();
  return result;
}

const steps = 10;
const goal = 0.2;
let missed = 0;
for (const [label, height, reach] of [
  ["carried above the plant (free moves)", 200, 120],
  ["pushed into its neighbour (colliding moves)", 0, 60],
] as const) {
  await measure(1_000, height, reach, 2);
  const small = await measure(1_000, height, reach, 31);
  const large = await measure(10_000, height, reach, 7);
  console.log(`\n${label}:`);
  for (const [count, row] of [
    [1_000, small],
    [10_000, large],
  ] as const) {
    const ratio = row.ours / row.plain;
    // The goal holds at 10,000 objects; at 1,000 the figure is shown beside it.
    const ok = count < 10_000 || (ratio <= goal && row.checks <= steps && row.allBounds === 0);
    if (!ok) missed += 1;
    console.log(
      `${count} objects: drag move ${row.ours.toFixed(3)} ms, world-bounds query ${row.plain.toFixed(3)} ms, ` +
        `ratio ${ratio.toFixed(3)}×${count < 10_000 ? "" : ` (goal ≤ ${goal}×) ${ok ? "ok" : "MISSED"}`}; per move ` +
        `${row.checks.toFixed(1)} collision checks (at most ${steps}: the preview, then at most ${steps - 1} steps ` +
        `short of it), ${row.allBounds.toFixed(2)} bounds passes`,
    );
  }
  console.log(
    `growth from 1,000 to 10,000 objects: ${(large.ours / small.ours).toFixed(1)}× (plain ${(large.plain / small.plain).toFixed(1)}×)`,
  );
}
if (missed > 0) process.exitCode = 1;
