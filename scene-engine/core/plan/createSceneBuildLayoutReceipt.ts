// Where things really ended up on the screen after a plan ran: the visible
// objects of the active sub-scene projected onto the 2D editor plane, the
// lines between them with their screen direction, and the bound branches.
// The scene tools show it to the agent; plan execution checks claims with it.

import { createSceneEditor2DSnapshot } from "../projection/createSceneEditor2DSnapshot.ts";
import type { SceneEditor2DPath } from "../projection/sceneEditor2DTypes.ts";
import { isSceneRecord, readSceneRecords } from "../project/readScene.ts";
import type { SceneLine, SceneLineBranch, SceneLineWaypoint, SceneProject } from "../project/sceneProjectTypes.ts";
import type { ScenePoint2D } from "../project/sceneVectorTypes.ts";
import { resolveSceneBuildLayoutDirection } from "./sceneBuildLayoutDirections.ts";
import type {
  SceneBuildLayoutBranch,
  SceneBuildLayoutItem,
  SceneBuildLayoutReceipt,
  SceneBuildLayoutRelation,
} from "./sceneBuildLayoutReceiptTypes.ts";

function boundObjectID(objectID: unknown): string | null {
  return typeof objectID === "string" && objectID !== "" ? objectID : null;
}

/** The object that a stored line end names, or null; a damaged end names none. */
function endObjectID(end: unknown): string | null {
  return isSceneRecord(end) ? boundObjectID(end.objectID) : null;
}

/** Straight 2D distance rounded to a whole number, halves upward. */
function roundedDistance(from: ScenePoint2D, to: ScenePoint2D): number {
  return Math.round(Math.hypot(to[0] - from[0], to[1] - from[1]));
}

/** The lines of the active sub-scene that the 2D workspace draws, in project order. */
function visibleActiveLines(project: SceneProject): SceneLine[] {
  return readSceneRecords<SceneLine>(project.lines).filter(
    (line) => line.sceneID === project.activeSceneID && line.visible !== false,
  );
}

export function createSceneBuildLayoutReceipt(project: SceneProject): SceneBuildLayoutReceipt {
  const snapshot = createSceneEditor2DSnapshot(project, false);
  const items: SceneBuildLayoutItem[] = snapshot.objects.map((item) => ({
    objectID: item.objectID,
    label: item.label,
    center: [item.center[0], item.center[1]],
    size: [item.size[0], item.size[1]],
  }));
  const centers = new Map<string, ScenePoint2D>();
  for (const item of items) if (!centers.has(item.objectID)) centers.set(item.objectID, item.center);

  const lines = visibleActiveLines(project);
  const relations: SceneBuildLayoutRelation[] = [];
  for (const line of lines) {
    const fromObjectID = endObjectID(line.start);
    const toObjectID = endObjectID(line.end);
    if (fromObjectID === null || toObjectID === null) continue;
    const from = centers.get(fromObjectID);
    const to = centers.get(toObjectID);
    if (from === undefined || to === undefined) continue;
    relations.push({
      lineID: line.id,
      fromObjectID,
      toObjectID,
      direction: resolveSceneBuildLayoutDirection(from, to),
      distance: roundedDistance(from, to),
    });
  }

  return {
    coordinatePlane: snapshot.state.coordinatePlane === "xy" ? "xy" : "xz",
    items,
    relations,
    branches: collectSceneBuildLayoutBranches(lines, snapshot.lines),
  };
}

function collectWaypointBranchTargets(waypoints: unknown, targets: Map<string, string>): void {
  for (const waypoint of readSceneRecords<SceneLineWaypoint>(waypoints)) {
    for (const branch of readSceneRecords<SceneLineBranch>(waypoint.branches)) {
      const target = endObjectID(branch.end);
      // A later pair for the same branch id wins.
      if (target !== null) targets.set(branch.id, target);
      collectWaypointBranchTargets(branch.waypoints, targets);
    }
  }
}

/** Branch id to the object its end is bound to, over the whole waypoint trees of the lines. */
export function collectSceneBuildBranchTargets(lines: readonly SceneLine[]): Map<string, string> {
  const targets = new Map<string, string>();
  for (const line of readSceneRecords<SceneLine>(lines)) collectWaypointBranchTargets(line.waypoints, targets);
  return targets;
}

export function collectSceneBuildLayoutBranches(
  lines: readonly SceneLine[],
  paths: readonly SceneEditor2DPath[],
): SceneBuildLayoutBranch[] {
  const targets = collectSceneBuildBranchTargets(lines);
  const linesByID = new Map<string, SceneLine>();
  for (const line of readSceneRecords<SceneLine>(lines)) if (!linesByID.has(line.id)) linesByID.set(line.id, line);
  const branches: SceneBuildLayoutBranch[] = [];
  for (const path of paths) {
    if (path.branchID === null || path.points.length === 0) continue;
    const line = linesByID.get(path.lineID);
    const toObjectID = targets.get(path.branchID);
    if (line === undefined || toObjectID === undefined) continue;
    const first = path.points[0];
    const last = path.points[path.points.length - 1];
    branches.push({
      lineID: line.id,
      branchID: path.branchID,
      lineFromObjectID: endObjectID(line.start),
      lineToObjectID: endObjectID(line.end),
      origin: [first[0], first[1]],
      toObjectID,
      direction: resolveSceneBuildLayoutDirection(first, last),
      distance: roundedDistance(first, last),
    });
  }
  return branches;
}
