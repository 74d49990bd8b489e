// The branches and valves of a line as the panels list them: depth first, each branch followed by the
// branches that leave from its own corners, so that a nested branch is numbered right after its parent;
// and a board's line anchor moved onto the branch chosen from that list.
import type {
  SceneLine,
  SceneLineBranch,
  SceneLineContentAnchor,
  SceneLineWaypoint,
} from "../../../scene-engine/index.ts";

export interface PanelChoice {
  value: string;
  label: string;
}

/** The value that stands for the line itself among its branches. */
export const mainLineChoice = "main";

/** Every branch of the line, depth first. */
export function collectBranches(line: SceneLine): SceneLineBranch[] {
  const found: SceneLineBranch[] = [];
  const visit = (waypoints: readonly SceneLineWaypoint[]) => {
    for (const waypoint of waypoints)
      for (const branch of waypoint.branches ?? []) {
        found.push(branch);
        visit(branch.waypoints);
      }
  };
  visit(line.waypoints);
  return found;
}

/** Every corner of the line that carries a valve, depth first through the branches. */
export function collectValves(line: SceneLine): SceneLineWaypoint[] {
  const found: SceneLineWaypoint[] = [];
  const visit = (waypoints: readonly SceneLineWaypoint[]) => {
    for (const waypoint of waypoints) {
      if (waypoint.valve !== undefined) found.push(waypoint);
      for (const branch of waypoint.branches ?? []) visit(branch.waypoints);
    }
  };
  visit(line.waypoints);
  return found;
}

/** "主线", then "分支 1", "分支 2" … in depth-first order; only "主线" without a line. */
export function branchChoices(line: SceneLine | undefined): PanelChoice[] {
  const branches = line === undefined ? [] : collectBranches(line);
  return [
    { value: mainLineChoice, label: "主线" },
    ...branches.map((branch, index) => ({ value: branch.id, label: `分支 ${index + 1}` })),
  ];
}

/** The line anchor moved onto the chosen branch: the main line's choice drops the branch id. */
export function anchorOnBranch(anchor: SceneLineContentAnchor, choice: string): SceneLineContentAnchor {
  const { branchID: _dropped, ...rest } = anchor;
  return choice === mainLineChoice ? rest : { ...rest, branchID: choice };
}
