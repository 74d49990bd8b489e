// Mapping between scene space and the 2D editor plane: "xz" is a top view,
// every other plane value reads as the front view "xy".

import { cloneSceneValue } from "../project/cloneSceneValue.ts";
import { isSceneRecord, readSceneVector3 } from "../project/readScene.ts";
import type { SceneEditor2DPlane, SceneObject, SceneTransform } from "../project/sceneProjectTypes.ts";
import type { ScenePoint2D, SceneVector3 } from "../project/sceneVectorTypes.ts";

/** 2D size of an item per unit of absolute scale. */
export const sceneEditor2DDefaultItemSize = 80;
export const sceneEditor2DMinEdgeOffsetRatio = -0.5;
export const sceneEditor2DMaxEdgeOffsetRatio = 0.5;

const origin: Readonly<SceneVector3> = Object.freeze([0, 0, 0]) as Readonly<SceneVector3>;

export function projectScenePoint2D(point: Readonly<SceneVector3>, plane: SceneEditor2DPlane | string): ScenePoint2D {
  const [x, y, z] = readSceneVector3(point, origin);
  return plane === "xz" ? [x, z] : [x, y];
}

/** Back to 3D, keeping the off-plane coordinate of the reference point. */
export function unprojectScenePoint2D(
  point: Readonly<ScenePoint2D>,
  reference: Readonly<SceneVector3>,
  plane: SceneEditor2DPlane | string,
): SceneVector3 {
  const [rx, ry, rz] = readSceneVector3(reference, origin);
  const a = Array.isArray(point) && typeof point[0] === "number" ? point[0] : rx;
  const b = Array.isArray(point) && typeof point[1] === "number" ? point[1] : plane === "xz" ? rz : ry;
  return plane === "xz" ? [a, ry, b] : [a, b, rz];
}

/** A copy of the object's transform moved so that its 2D centre is `center`; rotation and scale unchanged. */
export function moveSceneTransformTo2DCenter(
  object: SceneObject,
  center: Readonly<ScenePoint2D>,
  plane: SceneEditor2DPlane | string,
): SceneTransform {
  const transform = isSceneRecord(object?.transform) ? cloneSceneValue(object.transform) : ({} as SceneTransform);
  transform.position = unprojectScenePoint2D(center, transform.position, plane);
  return transform;
}
