// Small scenes for the link's tests: real projects and the core's own 2D snapshot of them.

import {
  createSceneEditor2DSnapshot,
  createSceneObject,
  createSceneProject,
  type SceneEditor2DPlane,
  type SceneEditor2DSnapshot,
  type SceneLine,
  type SceneObject,
  type SceneObjectKind,
  type SceneProject,
} from "../../../../scene-engine/core/index.ts";
import { testLine } from "../../../../scene-engine/core/project/sceneTestFixtures.ts";

/**
 * Only the position varies: rotation stays zero and scale stays one, so a test that needs either
 * changed has to pass its own transform.
 */
export const at = (x: number, y: number, z: number): SceneObject["transform"] => ({
  position: [x, y, z],
  rotation: [0, 0, 0],
  scale: [1, 1, 1],
});

/**
 * The given fields are spread last, so they win over the defaults. Without a transform the object
 * sits at [0, 40, 0], and without a name it is named by its id.
 */
export const object = (kind: SceneObjectKind, id: string, fields: Partial<SceneObject> = {}): SceneObject =>
  createSceneObject(kind, "1", { id, name: id, transform: at(0, 40, 0), ...fields });

/** A free line in the active sub-scene through the given floor points ([x, z]). */
export function line(id: string, points: [number, number][], fields: Partial<SceneLine> = {}): SceneLine {
  // A floor point [x, z] becomes the position [x, 0, z], and a null objectID leaves that end
  // attached to no object.
  const end = ([x, z]: [number, number]) => ({ objectID: null, position: [x, 0, z] as [number, number, number] });
  // The first and last points become the ends and those between become waypoints: [0, 0], [10, 0],
  // [10, 20] gives start [0, 0, 0], end [10, 0, 20] and one waypoint at [10, 0, 0]. An empty list
  // throws, as there is no first point to take apart.
  return testLine(id, {
    name: id,
    start: end(points[0]!),
    end: end(points.at(-1)!),
    waypoints: points.slice(1, -1).map(([x, z], index) => ({ id: `${id}-w${index}`, position: [x, 0, z] })),
    ...fields,
  });
}

export function project(
  objects: SceneObject[],
  lines: SceneLine[] = [],
  plane: SceneEditor2DPlane = "xz",
  extensions?: Record<string, unknown>,
): SceneProject {
  const scene = createSceneProject({ id: "link", now: "2026-01-01T00:00:00.000Z" });
  // The caller's arrays are stored without copying, so a later change to them also shows in this
  // project.
  scene.objects = objects;
  scene.lines = lines;
  // The other 2D editor settings are kept, and the extensions key is replaced only when a value
  // was given.
  scene.editor2d = { ...scene.editor2d, coordinatePlane: plane, ...(extensions && { extensions }) };
  return scene;
}

export const snapshotOf = (scene: SceneProject): SceneEditor2DSnapshot => createSceneEditor2DSnapshot(scene, true);
