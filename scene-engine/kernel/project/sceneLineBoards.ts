import { draftListItems, removeSceneObjectCascade, type SceneLineBranch, type SceneProject } from "../../core/index.ts";

/** The ids of the branches and of every branch nested in their waypoints, at any depth. */
export function collectBranchIDs(branches: readonly SceneLineBranch[] | undefined): Set<string> {
  const ids = new Set<string>();
  const visit = (list: readonly SceneLineBranch[] | undefined) => {
    for (const branch of list ?? []) {
      ids.add(branch.id);
      for (const waypoint of branch.waypoints ?? []) visit(waypoint.branches);
    }
  };
  visit(branches);
  return ids;
}

/**
 * Drops the objects anchored to the line: all of them without a branch set, only those naming a branch
 * of the set with one. Returns the dropped object ids.
 */
export function removeLineAnchoredBoards(
  project: SceneProject,
  lineID: string,
  branchIDs?: ReadonlySet<string>,
): string[] {
  const dropped: string[] = [];
  project.objects = draftListItems(project.objects).filter((object) => {
    const anchor = object.contentAnchor;
    if (anchor?.type !== "line" || anchor.lineID !== lineID) return true;
    if (branchIDs !== undefined && !(anchor.branchID !== undefined && branchIDs.has(anchor.branchID))) return true;
    dropped.push(object.id);
    return false;
  });
  return dropped;
}

/**
 * Removes the objects with their subtrees and the lines bound to them, and then the boards anchored to
 * those lines (with whatever their removal cascades to), so that removing an object ends as removing
 * its lines would. Returns every removed object and line id, in removal order.
 */
export function removeObjectsCascading(
  project: SceneProject,
  objectIDs: readonly string[],
): { objectIDs: string[]; lineIDs: string[] } {
  const removedObjects: string[] = [];
  const removedLines: string[] = [];
  const pending = [...objectIDs];
  while (pending.length > 0) {
    const id = pending.shift()!;
    const linesBefore = draftListItems(project.lines).map((line) => line.id);
    removedObjects.push(...removeSceneObjectCascade(project, id));
    const kept = new Set(draftListItems(project.lines).map((line) => line.id));
    for (const lineID of linesBefore) {
      if (kept.has(lineID)) continue;
      removedLines.push(lineID);
      for (const object of draftListItems(project.objects)) {
        const anchor = object.contentAnchor;
        if (anchor?.type === "line" && anchor.lineID === lineID && !pending.includes(object.id))
          pending.push(object.id);
      }
    }
  }
  return { objectIDs: removedObjects, lineIDs: removedLines };
}
