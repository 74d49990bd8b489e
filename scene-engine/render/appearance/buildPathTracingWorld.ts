import { Scene, type Camera, type Light, type Object3D } from "three";
import { isVisibleInTree } from "../../kernel/runtime/index.ts";

/**
 * A copy of the node and its subtree that shares geometries and materials. Board and cover overlays
 * (CSS 3D nodes) stay out: the tracer draws no page elements. User data stays behind too, so that
 * nothing of it is copied that the tracer never reads.
 */
function copyTree(node: Object3D): Object3D | null {
  if ((node as { isCSS3DObject?: boolean }).isCSS3DObject === true) return null;
  const userData = node.userData;
  node.userData = {};
  let copy: Object3D;
  try {
    copy = node.clone(false);
  } finally {
    node.userData = userData;
  }
  for (const child of node.children) {
    const childCopy = copyTree(child);
    if (childCopy !== null) copy.add(childCopy);
  }
  return copy;
}

/** A copy placed in the world as the node stands in the scene: its world transform becomes its own. */
function copyAtWorldTransform(node: Object3D): Object3D | null {
  const copy = copyTree(node);
  if (copy === null) return null;
  node.matrixWorld.decompose(copy.position, copy.quaternion, copy.scale);
  copy.updateMatrix();
  return copy;
}

function isWithin(node: Object3D, ancestors: ReadonlySet<Object3D>): boolean {
  for (let current: Object3D | null = node; current !== null; current = current.parent) {
    if (ancestors.has(current)) return true;
  }
  return false;
}

/**
 * The world the tracer sees: copies of the object and line roots the user sees through this camera
 * (visible, on the camera's layers, each once: a root hanging under another root comes with it), and,
 * when asked, copies of the scene's visible lights on those layers. No background; the environment
 * only when it is raw pixel data, which the tracer samples directly. Floor and environment groups
 * never enter it.
 */
export function buildPathTracingWorld(
  scene: Scene,
  camera: Camera,
  roots: readonly Object3D[],
  includeLights: boolean,
): Scene {
  const world = new Scene();
  world.background = null;
  const environment = scene.environment as { isDataTexture?: boolean } | null;
  world.environment = environment?.isDataTexture === true ? scene.environment : null;
  world.environmentIntensity = scene.environmentIntensity;
  world.environmentRotation.copy(scene.environmentRotation);
  scene.updateMatrixWorld(true);
  const rootSet = new Set(roots);
  const copied = new Set<Object3D>();
  for (const root of roots) {
    if (!root.visible || !root.layers.test(camera.layers)) continue;
    if (root.parent !== null && rootSet.has(root.parent)) continue;
    const copy = copyAtWorldTransform(root);
    if (copy === null) continue;
    world.add(copy);
    copied.add(root);
  }
  if (includeLights) {
    const lights: Light[] = [];
    scene.traverse((node) => {
      if ((node as Light).isLight === true) lights.push(node as Light);
    });
    for (const light of lights) {
      // A light inside a copied root is in the world already.
      if (!isVisibleInTree(light) || !light.layers.test(camera.layers) || isWithin(light, copied)) continue;
      const copy = copyAtWorldTransform(light);
      if (copy !== null) world.add(copy);
    }
  }
  return world;
}
