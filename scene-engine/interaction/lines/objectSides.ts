// Where the sides of an object lie on the floor plan: the box the line geometry measures an object by,
// the frame of each of its four vertical faces and the face nearest to a point.

import { Box3, Vector3, type BufferGeometry, type Object3D } from "three";
import type { SceneLineSide } from "../../core/index.ts";
import { sceneEngineInternalKey } from "../../kernel/runtime/common/sceneNodeMarkers.ts";

export interface ObjectSideFrame {
  /** The horizontal axis an end on this side slides along. */
  slideAxis: "x" | "z";
  /** The bounds' centre on the slide axis. */
  slideCenter: number;
  /** The bounds' extent on the slide axis. */
  slideLength: number;
  /** The face's coordinate on the other horizontal axis. */
  fixed: number;
  /** The bounds' minimum Y: bound ends sit on the object's floor. */
  y: number;
}

export function isSceneLineSide(value: unknown): value is SceneLineSide {
  return value === "px" || value === "nx" || value === "pz" || value === "nz";
}

function nodeGeometry(node: Object3D): BufferGeometry | undefined {
  const geometry = (node as Object3D & { geometry?: BufferGeometry }).geometry;
  return geometry?.isBufferGeometry === true ? geometry : undefined;
}

/**
 * The world box around the object's geometry, leaving out the engine's own aids (handles, previews)
 * hung below it; an object made of nothing but such aids is measured by its whole tree.
 */
export function measureObjectGeometryBounds(object: Object3D): Box3 {
  object.updateWorldMatrix(true, true);
  const union = new Box3();
  const nodeBox = new Box3();
  object.traverse((node) => {
    const geometry = nodeGeometry(node);
    if (geometry === undefined || node.userData?.[sceneEngineInternalKey] === true) return;
    if (geometry.boundingBox === null) geometry.computeBoundingBox();
    if (geometry.boundingBox === null) return;
    nodeBox.copy(geometry.boundingBox).applyMatrix4(node.matrixWorld);
    union.union(nodeBox);
  });
  return union.isEmpty() ? new Box3().setFromObject(object) : union;
}

/**
 * The object's bounds for side frames. An object without any geometry measures as an empty box; it
 * counts as a box of no size at its world position, so the ends bound to it get finite coordinates.
 */
export function objectSideBounds(object: Object3D): Box3 {
  const box = measureObjectGeometryBounds(object);
  if (!box.isEmpty()) return box;
  const at = object.getWorldPosition(new Vector3());
  return new Box3(at.clone(), at);
}

/** The centre of the object's bounds on its floor. */
export function objectBottomCenter(object: Object3D): Vector3 {
  const box = objectSideBounds(object);
  const centre = box.getCenter(new Vector3());
  centre.y = box.min.y;
  return centre;
}

export function sideFrameOfBounds(box: Box3, side: SceneLineSide): ObjectSideFrame {
  const centre = box.getCenter(new Vector3());
  if (side === "px" || side === "nx") {
    return {
      slideAxis: "z",
      slideCenter: centre.z,
      slideLength: box.max.z - box.min.z,
      fixed: side === "px" ? box.max.x : box.min.x,
      y: box.min.y,
    };
  }
  return {
    slideAxis: "x",
    slideCenter: centre.x,
    slideLength: box.max.x - box.min.x,
    fixed: side === "pz" ? box.max.z : box.min.z,
    y: box.min.y,
  };
}

export function objectSideFrame(object: Object3D, side: SceneLineSide): ObjectSideFrame {
  return sideFrameOfBounds(objectSideBounds(object), side);
}

export function nearestSideOfBounds(box: Box3, point: Vector3): SceneLineSide {
  const px = point.x - box.max.x;
  const nx = box.min.x - point.x;
  const pz = point.z - box.max.z;
  const nz = box.min.z - point.z;
  const gx = Math.max(px, nx);
  const gz = Math.max(pz, nz);
  if (gx <= 0 && gz <= 0) {
    // Over the footprint: the face toward which the point lies farther from the centre.
    const centre = box.getCenter(new Vector3());
    const ax = point.x - centre.x;
    const az = point.z - centre.z;
    if (Math.abs(ax) >= Math.abs(az)) return ax >= 0 ? "px" : "nx";
    return az >= 0 ? "pz" : "nz";
  }
  if (gx >= gz) return px >= nx ? "px" : "nx";
  return pz >= nz ? "pz" : "nz";
}

/** The face nearest to the point; ties go to the X faces, to "px" over "nx" and "pz" over "nz". */
export function nearestObjectSide(object: Object3D, point: Vector3): SceneLineSide {
  return nearestSideOfBounds(objectSideBounds(object), point);
}
