/*
 * Turns a project into the data of the 2D editor, first the objects and then the lines. The order
 * matters: the object pass fills a map from ID to item, and the line projection looks up attached
 * ends in it. An end whose object was filtered out finds no item and keeps its stored position.
 */
import { isSceneRecord } from "../project/readScene.ts";
import type { SceneLine, SceneObject, SceneProject } from "../project/sceneProjectTypes.ts";
import { projectSceneLine2D } from "./projectSceneLine2D.ts";
import { projectSceneObject2D } from "./projectSceneObject2D.ts";
import { normalizeSceneEditor2DState } from "./sceneEditor2DState.ts";
import type { SceneEditor2DItem, SceneEditor2DPath, SceneEditor2DSnapshot } from "./sceneEditor2DTypes.ts";

/**
 * The active sub-scene on the 2D plane: an item per visible object and the
 * paths of every visible line, in project order. Pure; the project is only read.
 */
export function createSceneEditor2DSnapshot(
  project: SceneProject,
  active: boolean,
  selectedObjectIDs: readonly string[] = [],
  selectedLineID: string | null = null,
): SceneEditor2DSnapshot {
  const objects: unknown[] = Array.isArray(project.objects) ? project.objects : [];
  const lines: unknown[] = Array.isArray(project.lines) ? project.lines : [];
  // Gets the unfiltered list, so objects of other sub-scenes also count when the plane has to be
  // inferred.
  const state = normalizeSceneEditor2DState(project.editor2d, objects);
  const plane = state.coordinatePlane;
  const sceneID = project.activeSceneID;

  const items: SceneEditor2DItem[] = [];
  const itemsByID = new Map<string, SceneEditor2DItem>();
  for (const object of objects) {
    // An object is hidden by an explicit false; a missing visible counts as shown.
    if (!isSceneRecord(object) || object.sceneID !== sceneID || object.visible === false) continue;
    const item = projectSceneObject2D(object as unknown as SceneObject, plane);
    items.push(item);
    // With duplicate IDs both items are listed, but line ends attach to the first.
    if (!itemsByID.has(item.objectID)) itemsByID.set(item.objectID, item);
  }

  const paths: SceneEditor2DPath[] = [];
  for (const line of lines) {
    if (!isSceneRecord(line) || line.sceneID !== sceneID || line.visible === false) continue;
    // One line can yield several paths, its own and those of its branches, or none.
    for (const path of projectSceneLine2D(line as unknown as SceneLine, plane, itemsByID)) paths.push(path);
  }

  return {
    active,
    activeSceneID: sceneID,
    state,
    objects: items,
    lines: paths,
    selectedObjectIDs: Array.isArray(selectedObjectIDs) ? [...selectedObjectIDs] : [],
    selectedLineID,
  };
}
