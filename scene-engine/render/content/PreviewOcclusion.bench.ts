// The cover fade's occlusion check with 100 model covers among 1,000 meshes, beside the rays it casts
// cast plainly with three's raycaster against every mesh, measured side by side in the same run: the
// check walks the scene once and stops at the first mesh that hides a cover, so it should cost no
// more than the plain rays (target at most 1×).

import { performance } from "node:perf_hooks";
import {
  BoxGeometry,
  Group,
  Mesh,
  MeshBasicMaterial,
  PerspectiveCamera,
  Raycaster,
  Scene,
  Vector2,
  Vector3,
} from "three";
import { CSS3DSprite } from "three/examples/jsm/renderers/CSS3DRenderer.js";
import { contentCheckInterval } from "../../kernel/runtime/index.ts";
import { modelPreviewDecorationKey } from "../objects/modelCovers.ts";
import { PreviewOcclusion } from "./PreviewOcclusion.ts";

function coverElement() {
  return { style: { opacity: "" }, setAttribute: () => {} };
}

/** 1,000 boxes on a 40 × 25 grid and 100 models with covers among them, seen from above and in front. */
function plant() {
  const scene = new Scene();
  const geometry = new BoxGeometry(30, 30, 30);
  const material = new MeshBasicMaterial();
  const meshes: Mesh[] = [];
  for (let i = 0; i < 1_000; i += 1) {
    const root = new Group();
    root.userData.sceneObjectID = `box-${i}`;
    root.userData.sceneObjectKind = "box";
    root.position.set((i % 40) * 50 - 1_000, 15, Math.floor(i / 40) * 50 - 600);
    const mesh = new Mesh(geometry, material);
    root.add(mesh);
    meshes.push(mesh);
    scene.add(root);
  }
  const covers: Vector3[] = [];
  for (let i = 0; i < 100; i += 1) {
    const model = new Group();
    model.userData.sceneObjectID = `model-${i}`;
    model.userData.sceneObjectKind = "model";
    model.position.set((i % 10) * 200 - 975, 20, Math.floor(i / 10) * 120 - 575);
    const cover = new CSS3DSprite(coverElement() as never);
    cover.userData[modelPreviewDecorationKey] = true;
    cover.position.y = 60;
    model.add(cover);
    scene.add(model);
    covers.push(model.position.clone());
  }
  const camera = new PerspectiveCamera(50, 16 / 9, 1, 10_000);
  camera.position.set(0, 900, 1_400);
  camera.lookAt(0, 0, 0);
  scene.updateMatrixWorld(true);
  camera.updateMatrixWorld();
  return { scene, camera, meshes, covers };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const { scene, camera, meshes, covers } = plant();
const occlusion = new PreviewOcclusion();
const raycaster = new Raycaster();
const screen = new Vector2();
const projected = new Vector3();
let now = 0;
const check = () => {
  now += contentCheckInterval;
  occlusion.update(scene, camera, now);
};
let hidden = 0;
const plainRays = () => {
  hidden = 0;
  for (const point of covers) {
    projected.copy(point).project(camera);
    screen.set(projected.x, projected.y);
    raycaster.setFromCamera(screen, camera);
    raycaster.far = raycaster.ray.origin.distanceTo(point);
    if (raycaster.intersectObjects(meshes, false).length > 0) hidden += 1;
  }
};
for (let round = 0; round < 5; round += 1) {
  check();
  plainRays();
}
const checks: number[] = [];
const rays: number[] = [];
for (let round = 0; round < 30; round += 1) {
  let started = performance.now();
  check();
  checks.push(performance.now() - started);
  started = performance.now();
  plainRays();
  rays.push(performance.now() - started);
}
const checkMs = median(checks);
const raysMs = median(rays);
console.log(
  `occlusion check, 100 covers among 1,000 meshes (${hidden} hidden): ${checkMs.toFixed(2)} ms per check ` +
    `(at most one per ${contentCheckInterval} ms), plain rays against every mesh ${raysMs.toFixed(2)} ms ` +
    `(${(checkMs / raysMs).toFixed(2)}×, target ≤ 1×)`,
);
