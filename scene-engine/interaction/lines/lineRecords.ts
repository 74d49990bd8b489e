// Tolerant reads of a line's nested records. Lines come normalised from the project, but the geometry
// never throws on a damaged one: lists that are not lists read as empty, entries that are not records
// are skipped and a position that is not three numbers reads as the origin.

import { Vector3 } from "three";
import {
  isSceneRecord,
  type SceneLine,
  type SceneLineBranch,
  type SceneLineEnd,
  type SceneLineWaypoint,
  type SceneProject,
} from "../../core/index.ts";

export function lineWaypoints(list: unknown): SceneLineWaypoint[] {
  if (!Array.isArray(list)) return [];
  return list.filter((entry): entry is SceneLineWaypoint => isSceneRecord(entry));
}

export function waypointBranches(waypoint: SceneLineWaypoint | undefined): SceneLineBranch[] {
  const branches: unknown = waypoint?.branches;
  if (!Array.isArray(branches)) return [];
  return branches.filter((entry): entry is SceneLineBranch => isSceneRecord(entry));
}

function coordinate(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** A new vector of a stored [x, y, z] position. */
export function pointOf(position: unknown): Vector3 {
  if (!Array.isArray(position)) return new Vector3();
  return new Vector3(coordinate(position[0]), coordinate(position[1]), coordinate(position[2]));
}

export function lineEnd(end: unknown): SceneLineEnd | undefined {
  return isSceneRecord(end) ? (end as unknown as SceneLineEnd) : undefined;
}

/** Whether the line has both of its ends, so its first base point is its start rather than a waypoint. */
export function hasBothEnds(line: SceneLine): boolean {
  return lineEnd(line.start) !== undefined && lineEnd(line.end) !== undefined;
}

/** The project's line of that id, skipping entries that are not line records. */
export function findProjectLine(project: SceneProject, lineID: string): SceneLine | undefined {
  const lines: unknown[] = Array.isArray(project.lines) ? project.lines : [];
  return lines.find((line): line is SceneLine => isSceneRecord(line) && line.id === lineID);
}
