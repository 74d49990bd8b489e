import { Box3, Vector3, type BufferGeometry, type Object3D } from "three";
import type { SceneVector3 } from "../../../core/index.ts";
import type { SceneWorldBounds } from "../contract/moduleOutputs.ts";
import { sceneEngineInternalKey } from "../common/sceneNodeMarkers.ts";

type BoxedNode = Object3D & {
  boundingBox?: Box3 | null;
  computeBoundingBox?: () => void;
  geometry?: BufferGeometry;
};

const corner = new Vector3();
const localBox = new Box3();

/**
 * The node's box in world space: its own bounding box (instanced and skinned meshes), else its
 * geometry's, computed when missing; all eight corners carried by the world matrix as last computed.
 */
export function readWorldBox(node: Object3D, box: Box3): boolean {
  const boxed = node as BoxedNode;
  let source: Box3 | null | undefined;
  if (typeof boxed.computeBoundingBox === "function" && "boundingBox" in boxed) {
    if (boxed.boundingBox === null || boxed.boundingBox === undefined) boxed.computeBoundingBox();
    source = boxed.boundingBox;
  } else if (boxed.geometry !== undefined && typeof boxed.geometry.computeBoundingBox === "function") {
    if (boxed.geometry.boundingBox === null) boxed.geometry.computeBoundingBox();
    source = boxed.geometry.boundingBox;
  }
  if (source === null || source === undefined || source.isEmpty()) return false;
  box.makeEmpty();
  const { min, max } = source;
  for (let i = 0; i < 8; i += 1) {
    corner.set(i & 1 ? max.x : min.x, i & 2 ? max.y : min.y, i & 4 ? max.z : min.z);
    box.expandByPoint(corner.applyMatrix4(node.matrixWorld));
  }
  return true;
}

function tuple(vector: Vector3): SceneVector3 {
  return [vector.x, vector.y, vector.z];
}

/** A box as bounds: corners, centre and size. */
export function boxToWorldBounds(box: Box3): SceneWorldBounds {
  return {
    min: tuple(box.min),
    max: tuple(box.max),
    center: tuple(box.getCenter(new Vector3())),
    size: tuple(box.getSize(new Vector3())),
  };
}

/**
 * The world box of the node's tree: every node the filter accepts that is not engine-internal and has
 * a box; the descendants of a refused node are still judged one by one. Null when nothing was measured.
 * The tree's world matrices are brought up to date first, unless the caller has just done so.
 */
export function measureWorldBounds(
  root: Object3D,
  filter: (node: Object3D) => boolean = () => true,
  matricesFresh = false,
): SceneWorldBounds | null {
  if (!matricesFresh) root.updateWorldMatrix(true, true);
  const total = new Box3();
  root.traverse((node) => {
    if (node.userData?.[sceneEngineInternalKey] === true || !filter(node)) return;
    if (readWorldBox(node, localBox)) total.union(localBox);
  });
  return total.isEmpty() ? null : boxToWorldBounds(total);
}

interface HierarchyEntry {
  parentID?: string;
}

function reachesUp(from: string, target: string, index: ReadonlyMap<string, HierarchyEntry>): boolean {
  const seen = new Set<string>();
  let current = index.get(from)?.parentID;
  while (current !== undefined && current !== null && current !== "" && !seen.has(current)) {
    if (current === target) return true;
    seen.add(current);
    const entry = index.get(current);
    if (entry === undefined) return false;
    current = entry.parentID;
  }
  return false;
}

/** Whether one of the two project objects is an ancestor of the other by `parentID`; loops end the walk. */
export function isHierarchyRelated(a: string, b: string, index: ReadonlyMap<string, HierarchyEntry>): boolean {
  return reachesUp(a, b, index) || reachesUp(b, a, index);
}
