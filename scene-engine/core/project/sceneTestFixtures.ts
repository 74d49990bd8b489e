// Small builders of lines for tests.

import { defaultSceneLineStyle } from "./defaultSceneLineStyle.ts";
import type { SceneLine, SceneLineBranch, SceneLineEnd, SceneLineWaypoint } from "./sceneProjectTypes.ts";
import type { SceneVector3 } from "./sceneVectorTypes.ts";

export function testEnd(
  position: SceneVector3,
  objectID: string | null = null,
  extra: Partial<SceneLineEnd> = {},
): SceneLineEnd {
  return { objectID, position, ...extra };
}

export function testWaypoint(id: string, position: SceneVector3, branches?: SceneLineBranch[]): SceneLineWaypoint {
  return branches ? { id, position, branches } : { id, position };
}

export function testBranch(
  id: string,
  sourceWaypointID: string,
  end: SceneLineEnd,
  waypoints: SceneLineWaypoint[] = [],
  extra: Partial<SceneLineBranch> = {},
): SceneLineBranch {
  return { id, sourceWaypointID, waypoints, end, createdAt: 0, ...extra };
}

export function testLine(id: string, fields: Partial<SceneLine> = {}): SceneLine {
  return {
    id,
    name: "",
    sceneID: "1",
    color: defaultSceneLineStyle.color,
    width: defaultSceneLineStyle.width,
    visible: true,
    waypoints: [],
    style: { ...defaultSceneLineStyle },
    createdAt: 0,
    updatedAt: 0,
    ...fields,
  };
}
