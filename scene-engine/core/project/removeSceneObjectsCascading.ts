// The one removal cascade of objects and lines that every road of removal
// takes (the editor's object, line and folder operations, and build plans),
// so that each gives the same project.

import { isSceneRecord } from "./readScene.ts";
import { draftListItems } from "./sceneDraft.ts";
import { forEachSceneLineBranchEnd } from "./sceneLineHelpers.ts";
import type { SceneProject } from "./sceneProjectTypes.ts";

export interface SceneRemovedContent {
  /** Removed object ids in removal order: each root, then its subtree generation by generation. */
  objectIDs: string[];
  /** Removed line ids in removal order. */
  lineIDs: string[];
}

function pushTo(map: Map<string, number[]>, key: string, index: number): void {
  const list = map.get(key);
  if (list) {
    if (list[list.length - 1] !== index) list.push(index);
  } else map.set(key, [index]);
}

/**
 * What removing objects and lines of one project takes with it, read once from the project so that many
 * questions cost what they remove. The project is not changed; it must not change while the index is used.
 */
export class SceneRemovalCascade {
  private readonly objectIDs: readonly string[];
  private readonly lineIDs: readonly string[];
  private readonly objectIndices = new Map<string, number[]>();
  private readonly childrenByParent = new Map<string, number[]>();
  private readonly anchoredByLine = new Map<string, number[]>();
  private readonly linesByObject = new Map<string, number[]>();
  private readonly lineIndices = new Map<string, number[]>();

  constructor(project: SceneProject) {
    // On a draft the items are read as they stand, without drafting each one.
    const objects: unknown[] = Array.isArray(project.objects) ? draftListItems(project.objects) : [];
    const lines: unknown[] = Array.isArray(project.lines) ? draftListItems(project.lines) : [];
    const objectIDs: string[] = [];
    objects.forEach((object, index) => {
      objectIDs.push(isSceneRecord(object) && typeof object.id === "string" ? object.id : "");
      if (!isSceneRecord(object) || typeof object.id !== "string") return;
      pushTo(this.objectIndices, object.id, index);
      if (typeof object.parentID === "string") pushTo(this.childrenByParent, object.parentID, index);
      const anchor = object.contentAnchor;
      if (isSceneRecord(anchor) && anchor.type === "line" && typeof anchor.lineID === "string") {
        pushTo(this.anchoredByLine, anchor.lineID, index);
      }
    });
    const lineIDs: string[] = [];
    lines.forEach((line, index) => {
      lineIDs.push(isSceneRecord(line) && typeof line.id === "string" ? line.id : "");
      if (!isSceneRecord(line) || typeof line.id !== "string") return;
      pushTo(this.lineIndices, line.id, index);
      const bind = (end: unknown) => {
        if (isSceneRecord(end) && typeof end.objectID === "string") pushTo(this.linesByObject, end.objectID, index);
      };
      bind(line.start);
      bind(line.end);
      forEachSceneLineBranchEnd(line.waypoints, bind);
    });
    this.objectIDs = objectIDs;
    this.lineIDs = lineIDs;
  }

  /**
   * The objects with their subtrees along `parentID`, every line whose start, end or any branch end names a
   * removed object, the given lines, and the objects anchored to any removed line, with whatever their
   * removal takes along, until nothing is left that names a removed part. Ids that name nothing are passed by.
   */
  collect(objectIDs: readonly string[], lineIDs: readonly string[] = []): SceneRemovedContent {
    const removedObjects = new Set<string>();
    const removedLines = new Set<string>();
    const pending = [...objectIDs];

    // Lines by index, in project order; the objects anchored to them follow.
    const removeLines = (indices: Iterable<number>) => {
      for (const index of [...new Set(indices)].sort((a, b) => a - b)) {
        const id = this.lineIDs[index];
        if (removedLines.has(id)) continue;
        removedLines.add(id);
        for (const anchored of this.anchoredByLine.get(id) ?? []) pending.push(this.objectIDs[anchored]);
      }
    };
    // The object and its subtree not yet removed: the root, then generation by generation in project order.
    const removeSubtree = (rootID: string): string[] => {
      if (removedObjects.has(rootID) || !this.objectIndices.has(rootID)) return [];
      removedObjects.add(rootID);
      const subtree = [rootID];
      let generation = [rootID];
      while (generation.length > 0) {
        const indices: number[] = [];
        for (const parentID of generation) indices.push(...(this.childrenByParent.get(parentID) ?? []));
        indices.sort((a, b) => a - b);
        const next: string[] = [];
        for (const index of indices) {
          const id = this.objectIDs[index];
          if (removedObjects.has(id)) continue;
          removedObjects.add(id);
          next.push(id);
        }
        subtree.push(...next);
        generation = next;
      }
      return subtree;
    };

    for (const id of lineIDs) removeLines(this.lineIndices.get(id) ?? []);
    for (let next = 0; next < pending.length; next += 1) {
      const subtree = removeSubtree(pending[next]);
      removeLines(subtree.flatMap((id) => this.linesByObject.get(id) ?? []));
    }
    return { objectIDs: [...removedObjects], lineIDs: [...removedLines] };
  }
}

/**
 * Removes what `SceneRemovalCascade.collect` names from the project, in place: the two lists are assigned
 * anew, and only when something is removed. Returns the removed ids.
 */
export function removeSceneObjectsCascading(
  project: SceneProject,
  objectIDs: readonly string[],
  lineIDs: readonly string[] = [],
): SceneRemovedContent {
  const removed = new SceneRemovalCascade(project).collect(objectIDs, lineIDs);
  if (removed.objectIDs.length > 0) {
    const ids = new Set(removed.objectIDs);
    project.objects = draftListItems(project.objects).filter(
      (object) => !(isSceneRecord(object) && ids.has(object.id)),
    );
  }
  if (removed.lineIDs.length > 0) {
    const ids = new Set(removed.lineIDs);
    project.lines = draftListItems(project.lines).filter((line) => !(isSceneRecord(line) && ids.has(line.id)));
  }
  return removed;
}
