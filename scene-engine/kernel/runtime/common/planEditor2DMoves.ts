import {
  moveSceneTransformTo2DCenter,
  normalizeSceneEditor2DState,
  type SceneProject,
  type SceneVector3,
} from "../../../core/index.ts";
import { assertEditor2DPoint } from "./editor2dHelpers.ts";
import { hasListedAncestor } from "./hasListedAncestor.ts";
import { indexSceneObjects } from "./indexSceneObjects.ts";

/** An object of the 2D workspace moved to a new centre on the project's coordinate plane. */
export interface SceneEditor2DMove {
  objectID: string;
  center: readonly [number, number];
}

/**
 * The positions that the 2D moves give: a move is dropped when its object is missing or locked, or when an
 * ancestor of it is among the moves (dropped or not), since a moved parent carries its children. The rest
 * take their centre on the plane as their own position, the off-plane coordinate kept. Every centre must
 * be two finite numbers ("二维坐标无效"), so no move writes a broken position.
 */
export function planEditor2DMoves(
  project: SceneProject,
  moves: readonly SceneEditor2DMove[],
): { objectID: string; position: SceneVector3 }[] {
  for (const move of moves) assertEditor2DPoint(move.center);
  const index = indexSceneObjects(project.objects);
  const listed = new Set(moves.map((move) => move.objectID));
  const plane = normalizeSceneEditor2DState(project.editor2d, project.objects).coordinatePlane;
  const planned: { objectID: string; position: SceneVector3 }[] = [];
  for (const { objectID, center } of moves) {
    const object = index.get(objectID);
    if (object === undefined || object.locked === true || hasListedAncestor(object, listed, (id) => index.get(id)))
      continue;
    planned.push({ objectID, position: moveSceneTransformTo2DCenter(object, center, plane).position });
  }
  return planned;
}
