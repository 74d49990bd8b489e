/*
 * Moves transforms between three nodes and plain numbers. The two readers yield tuples with angles
 * in radians, lerpTransform blends two such records into a new one, and applyKeyframeTransform
 * goes the other way, from x, y, z records in degrees onto a node. A tuple record therefore can't
 * be handed to applyKeyframeTransform without converting both its shape and its angle unit. No
 * state is kept between calls.
 */
import { Euler, Quaternion, Vector3, type Object3D } from "three";
import type { SceneVector3 } from "../../../core/index.ts";

export interface SceneTransformTuples {
  position: SceneVector3;
  /** Euler angles in radians. */
  rotation: SceneVector3;
  scale: SceneVector3;
}

export interface SceneVectorXYZ {
  x: number;
  y: number;
  z: number;
}

/**
 * `t` is not clamped, so values outside 0 to 1 extrapolate: from 10 to 20 at 1.5 gives 25.
 */
export function lerpNumber(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

export function lerpVector(a: SceneVectorXYZ, b: SceneVectorXYZ, t: number): SceneVectorXYZ {
  return { x: lerpNumber(a.x, b.x, t), y: lerpNumber(a.y, b.y, t), z: lerpNumber(a.z, b.z, t) };
}

function lerpTuple(a: SceneVector3, b: SceneVector3, t: number): SceneVector3 {
  return [lerpNumber(a[0], b[0], t), lerpNumber(a[1], b[1], t), lerpNumber(a[2], b[2], t)];
}

/**
 * Angles blend axis by axis as plain numbers, not along the shortest turn: from 3 to -3 radians,
 * halfway is 0.
 */
export function lerpTransform(a: SceneTransformTuples, b: SceneTransformTuples, t: number): SceneTransformTuples {
  return {
    position: lerpTuple(a.position, b.position, t),
    rotation: lerpTuple(a.rotation, b.rotation, t),
    scale: lerpTuple(a.scale, b.scale, t),
  };
}

export function vectorToTuple(vector: SceneVectorXYZ): SceneVector3 {
  return [vector.x, vector.y, vector.z];
}

/** The node's local position, Euler angles x, y, z in radians and scale. */
export function readLocalTransform(node: Pick<Object3D, "position" | "rotation" | "scale">): SceneTransformTuples {
  return {
    position: vectorToTuple(node.position),
    rotation: [node.rotation.x, node.rotation.y, node.rotation.z],
    scale: vectorToTuple(node.scale),
  };
}

/** The node's world matrix as last computed (callers update it first), split up; rotation in the node's order. */
export function readWorldTransform(node: Pick<Object3D, "matrixWorld" | "rotation">): SceneTransformTuples {
  const position = new Vector3();
  const quaternion = new Quaternion();
  const scale = new Vector3();
  node.matrixWorld.decompose(position, quaternion, scale);
  // The same quaternion gives different angles in another order, so the node's own order keeps
  // them comparable with `node.rotation`.
  const euler = new Euler().setFromQuaternion(quaternion, node.rotation.order);
  return { position: vectorToTuple(position), rotation: [euler.x, euler.y, euler.z], scale: vectorToTuple(scale) };
}

export interface SceneKeyframeTransform {
  position: SceneVectorXYZ;
  /** Degrees. */
  rotation: SceneVectorXYZ;
  scale: SceneVectorXYZ;
}

const degrees = Math.PI / 180;

/** Poses the node from a keyframe (rotation given in degrees) and refreshes the subtree's world matrices. */
export function applyKeyframeTransform(
  node: Pick<Object3D, "position" | "rotation" | "scale" | "updateMatrixWorld">,
  keyframe: SceneKeyframeTransform,
): void {
  node.position.set(keyframe.position.x, keyframe.position.y, keyframe.position.z);
  node.rotation.set(keyframe.rotation.x * degrees, keyframe.rotation.y * degrees, keyframe.rotation.z * degrees);
  node.scale.set(keyframe.scale.x, keyframe.scale.y, keyframe.scale.z);
  // `true` forces the descendants to recompute too. The parent's world matrix is used as it
  // stands, so ancestors must be current before this call.
  node.updateMatrixWorld(true);
}
