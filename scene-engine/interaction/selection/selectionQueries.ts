import { Vector3, type Camera, type Object3D } from "three";
import type { SceneProject } from "../../core/index.ts";
import { hasListedAncestor, indexSceneObjects, isVisibleInTree, sceneObjectIDKey } from "../../kernel/runtime/index.ts";

export interface ClientRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ScreenRect {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** The project object id a runtime root carries, if any. */
export function readObjectID(node: Object3D | null | undefined): string | undefined {
  const id: unknown = node?.userData?.[sceneObjectIDKey];
  return typeof id === "string" ? id : undefined;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The screen rectangle between press and release, each clamped to the canvas. */
export function selectionRect(
  rect: ClientRect,
  start: { x: number; y: number },
  end: { x: number; y: number },
): ScreenRect {
  const right = rect.left + rect.width;
  const bottom = rect.top + rect.height;
  const x1 = clamp(start.x, rect.left, right);
  const x2 = clamp(end.x, rect.left, right);
  const y1 = clamp(start.y, rect.top, bottom);
  const y2 = clamp(end.y, rect.top, bottom);
  return { minX: Math.min(x1, x2), minY: Math.min(y1, y2), maxX: Math.max(x1, x2), maxY: Math.max(y1, y2) };
}

const origin = new Vector3();

/**
 * The objects of the active sub-scene whose origin the camera shows inside the screen rectangle, edges
 * included, in project order: visible themselves and through every node above their root, on a layer
 * of the camera, within its depth range. Only the origin counts, not the object's extent; locked
 * objects and children count like any other.
 */
export function boxSelectionObjectIDs(
  project: SceneProject,
  roots: ReadonlyMap<string, Object3D>,
  camera: Camera,
  canvas: ClientRect,
  area: ScreenRect,
): string[] {
  camera.updateMatrixWorld();
  const found: string[] = [];
  for (const object of project.objects) {
    if (object.sceneID !== project.activeSceneID || object.visible === false) continue;
    const root = roots.get(object.id);
    if (root === undefined || !isVisibleInTree(root) || !root.layers.test(camera.layers)) continue;
    root.updateWorldMatrix(true, false);
    origin.setFromMatrixPosition(root.matrixWorld).project(camera);
    if (!(origin.z >= -1 && origin.z <= 1) || !Number.isFinite(origin.x) || !Number.isFinite(origin.y)) continue;
    const x = (origin.x * 0.5 + 0.5) * canvas.width + canvas.left;
    const y = (-origin.y * 0.5 + 0.5) * canvas.height + canvas.top;
    if (x >= area.minX && x <= area.maxX && y >= area.minY && y <= area.maxY) found.push(object.id);
  }
  return found;
}

/**
 * What a direct drag moves: the selected, unlocked objects with a runtime root, less those carried by
 * a selected ancestor that moves itself. A locked parent does not hold back its selected child.
 */
export function directDragObjectIDs(
  selectedIDs: readonly string[],
  project: SceneProject,
  roots: ReadonlyMap<string, Object3D>,
): string[] {
  const index = indexSceneObjects(project.objects);
  const movable = selectedIDs.filter((id) => {
    const object = index.get(id);
    return object !== undefined && !object.locked && roots.has(id);
  });
  const kept = new Set(movable);
  return movable.filter((id) => !hasListedAncestor(index.get(id)!, kept, (objectID) => index.get(objectID)));
}
