import type { Object3D } from "three";
import {
  sceneEngineInternalKey,
  sceneEnvironmentSystemKey,
  sceneFloorSystemKey,
  sceneObjectIDKey,
} from "./sceneNodeMarkers.ts";

/** The few node members these tests read; three's nodes have them. */
export type SceneNodeLike = Pick<Object3D, "userData" | "visible"> & { parent: SceneNodeLike | null };

const helperFlags = [sceneEngineInternalKey, sceneFloorSystemKey, sceneEnvironmentSystemKey] as const;

/** True when the node or a node above it belongs to the engine (editing aids, floor, environment). */
export function isEngineHelperObject(node: SceneNodeLike | null | undefined): boolean {
  for (let current = node ?? null; current !== null; current = current.parent) {
    const data = current.userData;
    if (data && helperFlags.some((flag) => data[flag] === true)) return true;
  }
  return false;
}

/** The nearest node from the node upwards, itself included, that is the runtime root of a project object. */
export function findSceneObjectRoot<T extends SceneNodeLike>(node: T | null | undefined): T | null {
  for (let current: SceneNodeLike | null = node ?? null; current !== null; current = current.parent) {
    if (typeof current.userData?.[sceneObjectIDKey] === "string") return current as T;
  }
  return null;
}

/** Visible up to `stop`: false at a hidden or engine-internal node, or when the walk never meets `stop`. */
export function isVisibleWithin(node: SceneNodeLike | null | undefined, stop: SceneNodeLike): boolean {
  for (let current = node ?? null; current !== null; current = current.parent) {
    if (!current.visible || current.userData?.[sceneEngineInternalKey] === true) return false;
    if (current === stop) return true;
  }
  return false;
}

/** Whether the node and every node above it are visible. */
export function isVisibleInTree(node: SceneNodeLike | null | undefined): boolean {
  for (let current = node ?? null; current !== null; current = current.parent) {
    if (!current.visible) return false;
  }
  return true;
}

interface VisibleProjectObject {
  id: string;
  visible: boolean;
  parentID?: string;
}

/**
 * Whether the project object and its ancestors by `parentID` are all visible. A parent missing from the
 * index ends the walk as visible; an id met twice (a cycle) counts as hidden.
 */
export function isProjectObjectVisible(
  object: VisibleProjectObject,
  index: ReadonlyMap<string, VisibleProjectObject>,
): boolean {
  // Most objects have no parent: no chain to walk and no loop to guard against.
  if (object.visible === false) return false;
  if (object.parentID === undefined || object.parentID === null || object.parentID === "") return true;
  const seen = new Set<string>();
  let current: VisibleProjectObject | undefined = object;
  while (current !== undefined) {
    if (seen.has(current.id) || current.visible === false) return false;
    seen.add(current.id);
    if (current.parentID === undefined || current.parentID === null || current.parentID === "") return true;
    current = index.get(current.parentID);
  }
  return true;
}
