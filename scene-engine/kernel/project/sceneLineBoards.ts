import {
  draftListItems,
  removeSceneObjectsCascading,
  type SceneLineBranch,
  type SceneProject,
} from "../../core/index.ts";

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
 * Removes the objects anchored to the line (all of them without a branch set, only those naming a branch of
 * the set with one) with everything their removal takes along: their subtrees, the lines bound to them and
 * those lines' boards. Returns every removed object id.
 */
export function removeLineAnchoredBoards(
  project: SceneProject,
  lineID: string,
  branchIDs?: ReadonlySet<string>,
): string[] {
  const anchored: string[] = [];
  for (const object of draftListItems(project.objects)) {
    const anchor = object.contentAnchor;
    if (anchor?.type !== "line" || anchor.lineID !== lineID) continue;
    if (branchIDs !== undefined && !(anchor.branchID !== undefined && branchIDs.has(anchor.branchID))) continue;
    anchored.push(object.id);
  }
  return anchored.length === 0 ? [] : removeSceneObjectsCascading(project, anchored).objectIDs;
}
