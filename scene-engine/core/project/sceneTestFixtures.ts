// Small builders of lines and projects for tests.

import { createSceneObject } from "./createSceneObject.ts";
import { createSceneProject } from "./createSceneProject.ts";
import { defaultSceneLineStyle } from "./defaultSceneLineStyle.ts";
import type {
  SceneLine,
  SceneLineBranch,
  SceneLineEnd,
  SceneLineWaypoint,
  SceneProject,
  SceneTransform,
} from "./sceneProjectTypes.ts";
import type { SceneVector3 } from "./sceneVectorTypes.ts";

export function testEnd(
  position: SceneVector3,
  objectID: string | null = null,
  extra: Partial<SceneLineEnd> = {},
): SceneLineEnd {
  // extra is spread last, so a key in it replaces objectID or position as well as adding side or
  // edgeOffsetRatio.
  return { objectID, position, ...extra };
}

export function testWaypoint(id: string, position: SceneVector3, branches?: SceneLineBranch[]): SceneLineWaypoint {
  // Without branches the key is left out instead of being set to undefined. An empty array is
  // truthy, so it is kept as an empty list.
  return branches ? { id, position, branches } : { id, position };
}

export function testBranch(
  id: string,
  sourceWaypointID: string,
  end: SceneLineEnd,
  waypoints: SceneLineWaypoint[] = [],
  extra: Partial<SceneLineBranch> = {},
): SceneLineBranch {
  // Both waypoints and createdAt can be replaced through extra, because it is spread after them.
  return { id, sourceWaypointID, waypoints, end, createdAt: 0, ...extra };
}

/**
 * start and end are absent unless fields brings them, so a bare call gives a line without ends.
 */
export function testLine(id: string, fields: Partial<SceneLine> = {}): SceneLine {
  // The default style is copied, so a test that edits one line's style leaves the shared default
  // alone. A style in fields replaces that copy whole; the two are not merged.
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

/**
 * A project in which one removal reaches far: a pipe from the pump to the tank carries a board, the board has a
 * badge of its own and is the start of a tap line, which carries a gauge; a spare line joins the other two boxes.
 */
export function testCascadeProject(): SceneProject {
  const project = createSceneProject({ id: "cascade", now: "2026-01-01T00:00:00.000Z" });
  const at = (x: number, z: number): SceneTransform => ({ position: [x, 0, z], rotation: [0, 0, 0], scale: [1, 1, 1] });
  // The links are held in different fields: board hangs on pipe through contentAnchor, badge names
  // board in both parentID and contentAnchor, and gauge hangs on tap.
  project.objects = [
    createSceneObject("box", "1", { id: "pump", transform: at(0, 0) }),
    createSceneObject("box", "1", { id: "tank", transform: at(300, 0) }),
    createSceneObject("information-board", "1", {
      id: "board",
      transform: at(0, 30),
      contentAnchor: { type: "line", lineID: "pipe", percent: 50 },
    }),
    createSceneObject("information-board", "1", {
      id: "badge",
      parentID: "board",
      transform: at(0, 10),
      contentAnchor: { type: "object", objectID: "board", baseScale: [1, 1, 1], positionScalePower: 0.3 },
    }),
    createSceneObject("information-board", "1", {
      id: "gauge",
      transform: at(0, 20),
      contentAnchor: { type: "line", lineID: "tap", percent: 20 },
    }),
    createSceneObject("box", "1", { id: "other", transform: at(300, 300) }),
  ];
  // tap starts at x = 150, which is 50 percent along the pipe from 0 to 300 and so matches the
  // board's anchor, not the board's own transform.
  project.lines = [
    testLine("pipe", { start: testEnd([0, 0, 0], "pump"), end: testEnd([300, 0, 0], "tank") }),
    testLine("tap", { start: testEnd([150, 0, 0], "board"), end: testEnd([300, 0, 300], "other") }),
    testLine("spare", { start: testEnd([300, 0, 300], "other"), end: testEnd([300, 0, 0], "tank") }),
  ];
  return project;
}
