// Picking the object under the pointer in plants of 1,000 and 10,000 boxes beside a plain raycast over
// the same meshes (the library's recursive cast over the same object roots, as a list), both measured
// in alternating rounds of this run: the interaction runtime's pick (the event's ray, the cast over the
// object index, the helper filter and the selectable root) should cost at most 1.2 times the plain
// cast and grow linearly with the plant.
import { performance } from "node:perf_hooks";
import {
  BoxGeometry,
  Group,
  Mesh,
  MeshBasicMaterial,
  PerspectiveCamera,
  Raycaster,
  Vector2,
  type Object3D,
} from "three";
import { createSceneProject } from "../../core/index.ts";
import { findSceneObjectRoot, isEngineHelperObject } from "../../kernel/runtime/index.ts";
import { InteractionRuntime } from "./InteractionRuntime.ts";

/**
 * The canvas rectangle is this wide and high, and the plain cast divides by the same number, so
 * both sides aim the same rays.
 */
const size = 800;
const noop = () => undefined;

/**
 * Sets the boxes on a square grid 60 apart, leaving gaps of 20 between them. For 1,000 boxes the
 * side is 32, so x runs from -960 to 900 and the last row holds only 8 boxes.
 */
function plant(count: number) {
  const geometry = new BoxGeometry(40, 40, 40);
  const material = new MeshBasicMaterial();
  const side = Math.ceil(Math.sqrt(count));
  const roots = new Map<string, Object3D>();
  for (let index = 0; index < count; index += 1) {
    const root = new Group();
    root.userData.sceneObjectID = `box-${index}`;
    root.position.set(((index % side) - side / 2) * 60, 0, (Math.floor(index / side) - side / 2) * 60);
    const mesh = new Mesh(geometry, material);
    root.add(mesh);
    // Nothing renders here, so the world matrices are computed by hand; without this the rays
    // would meet every box at the origin.
    root.updateMatrixWorld(true);
    roots.set(`box-${index}`, root);
  }
  const camera = new PerspectiveCamera(45, 1, 1, 66000);
  // Height and distance grow with the side, (0, 1280, 960) for 1,000 boxes and (0, 4000, 3000) for
  // 10,000, so both plants fill a similar part of the view.
  camera.position.set(0, side * 40, side * 30);
  camera.lookAt(0, 0, 0);
  camera.updateMatrixWorld();
  return { roots, camera };
}

function createRuntime(roots: Map<string, Object3D>, camera: PerspectiveCamera): InteractionRuntime {
  const project = createSceneProject();
  const tool = { transformControlsBusy: false, cancelPending: noop, cancelTransform: () => false };
  return new InteractionRuntime({
    canvas: { getBoundingClientRect: () => ({ left: 0, top: 0, width: size, height: size }) },
    ownerDocument: null,
    runtimeObjects: roots,
    runtimeLines: new Map(),
    selection: tool as never,
    lineSelection: { lineID: null },
    lineEdit: { cancelAll: noop } as never,
    lineDrawing: { cancel: () => false } as never,
    getProject: () => project,
    getCamera: () => camera,
    // A move in view mode only reports the hover position, a no-op here, so no tool work enters
    // the timing.
    getCameraInteractionMode: () => "view",
    isInternalObject: isEngineHelperObject,
    resolveSelectableRoot: findSceneObjectRoot,
    createWaypointID: () => "waypoint",
    selectLine: noop,
    updateLine: async () => false,
    removeLine: async () => false,
    setHoverPosition: noop,
    onLineDrawingChange: noop,
    onLineWaypointMenu: noop,
  });
}

/**
 * Sorts a copy and takes the middle value, which a single slow round barely shifts. With an even
 * count it would be the upper of the two middle values; the measured runs use odd counts.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const pointers = Array.from({ length: 64 }, (_, index) => ({
  clientX: 200 + (index % 8) * 50,
  clientY: 200 + Math.floor(index / 8) * 50,
  button: 0,
}));

function measure(count: number, rounds: number): { ours: number; plain: number; hits: number } {
  const { roots, camera } = plant(count);
  const rootList = [...roots.values()];
  const runtime = createRuntime(roots, camera);
  const raycaster = new Raycaster();
  const ndc = new Vector2();
  const ours: number[] = [];
  const plain: number[] = [];
  let hits = 0;
  let plainHits = 0;
  for (let round = 0; round < rounds; round += 1) {
    let started = performance.now();
    for (const event of pointers) {
      // The pick takes no argument and works from the last move, so the move has to come first and
      // its cost is part of the measured time.
      runtime.handlePointerMove(event);
      if (runtime.pickRuntimeObject() !== null) hits += 1;
    }
    ours.push((performance.now() - started) / pointers.length);
    started = performance.now();
    for (const event of pointers) {
      // Client pixels become device coordinates from -1 to 1 with y flipped: the point (200, 200)
      // on the 800 canvas gives (-0.5, 0.5).
      ndc.set((event.clientX / size) * 2 - 1, -(event.clientY / size) * 2 + 1);
      raycaster.setFromCamera(ndc, camera);
      if (raycaster.intersectObjects(rootList, true).length > 0) plainHits += 1;
    }
    plain.push((performance.now() - started) / pointers.length);
  }
  // Differing totals over all rounds would mean that the two sides did not do the same work, and
  // the ratio would say nothing.
  if (hits !== plainHits) throw new Error(`the picks disagree: ${hits} against ${plainHits}`);
  return { ours: median(ours), plain: median(plain), hits: hits / rounds };
}

// A warm-up whose result is dropped, so that the code is already compiled when the measured runs
// start.
measure(1_000, 3);
const small = measure(1_000, 41);
const large = measure(10_000, 21);
for (const [count, row] of [
  [1_000, small],
  [10_000, large],
] as const) {
  console.log(
    `${count} objects: pick ${row.ours.toFixed(3)} ms, plain raycast ${row.plain.toFixed(3)} ms, ` +
      `ratio ${(row.ours / row.plain).toFixed(2)}× (target ≤ 1.2×), ${row.hits} of ${pointers.length} pointers hit`,
  );
}
// The count grows tenfold, so linear cost shows as about 10×.
console.log(
  `growth from 1,000 to 10,000 objects: ${(large.ours / small.ours).toFixed(1)}× (plain ${(large.plain / small.plain).toFixed(1)}×)`,
);
