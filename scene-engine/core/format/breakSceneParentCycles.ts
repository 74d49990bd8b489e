// A parent link that closes a loop would make every walker up a parent
// chain run forever; normalization drops that one link and reports it.

import { isSceneRecord } from "../project/readScene.ts";
import type { SceneSubscene } from "../project/sceneProjectTypes.ts";
import type { SceneMigrationReporter } from "./SceneMigrationDiagnostic.ts";

interface ParentLinks {
  idOf(index: number): string | undefined;
  parentOf(index: number): string | undefined;
}

/** Indexes whose parent link closes a loop, found walking up from each item in list order. */
function findClosingLinks(count: number, links: ParentLinks): number[] {
  const indexByID = new Map<string, number>();
  for (let index = 0; index < count; index += 1) {
    const id = links.idOf(index);
    if (id !== undefined && !indexByID.has(id)) indexByID.set(id, index);
  }
  const unvisited = 0;
  const onPath = 1;
  const done = 2;
  const state = new Uint8Array(count);
  const closing: number[] = [];
  const path: number[] = [];
  for (let start = 0; start < count; start += 1) {
    if (state[start] !== unvisited) continue;
    let current = start;
    for (;;) {
      state[current] = onPath;
      path.push(current);
      const parentID = links.parentOf(current);
      const parent = parentID === undefined ? undefined : indexByID.get(parentID);
      if (parent === undefined || state[parent] === done) break;
      if (state[parent] === onPath) {
        closing.push(current);
        break;
      }
      current = parent;
    }
    for (const index of path) state[index] = done;
    path.length = 0;
  }
  return closing;
}

/**
 * Drops the parent link that closes each loop among the objects (in place). A board's object anchor
 * on the dropped parent goes with it, since such an anchor requires that parent.
 */
export function breakSceneObjectParentCycles(
  objects: unknown[],
  report?: SceneMigrationReporter,
  pathOf: (index: number) => string = (index) => `objects[${index}]`,
): void {
  const record = (index: number) => objects[index] as Record<string, unknown>;
  const closing = findClosingLinks(objects.length, {
    idOf: (index) =>
      isSceneRecord(objects[index]) && typeof record(index).id === "string" ? (record(index).id as string) : undefined,
    parentOf: (index) =>
      isSceneRecord(objects[index]) && typeof record(index).parentID === "string"
        ? (record(index).parentID as string)
        : undefined,
  });
  for (const index of closing) {
    const object = record(index);
    const parentID = object.parentID as string;
    delete object.parentID;
    const anchor = object.contentAnchor;
    if (isSceneRecord(anchor) && anchor.type === "object" && anchor.objectID === parentID) delete object.contentAnchor;
    report?.({
      code: "object-parent-cycle-broken",
      path: `${pathOf(index)}.parentID`,
      message: `对象 ${String(object.id)} 的父对象引用 ${parentID} 形成循环，已移到根层级`,
    });
  }
}

/** Drops the parent link that closes each loop among the sub-scenes (in place). */
export function breakSubsceneParentCycles(scenes: SceneSubscene[], report?: SceneMigrationReporter): void {
  const closing = findClosingLinks(scenes.length, {
    idOf: (index) => scenes[index].id,
    parentOf: (index) => scenes[index].parentID,
  });
  for (const index of closing) {
    const scene = scenes[index];
    const parentID = scene.parentID;
    delete scene.parentID;
    report?.({
      code: "scene-parent-cycle-broken",
      path: `scenes[${index}].parentID`,
      message: `场景 ${scene.id} 的父场景引用 ${String(parentID)} 形成循环，已移除该引用`,
    });
  }
}
