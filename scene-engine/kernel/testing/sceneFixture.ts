/*
 * Builds a project in memory and returns it; each call makes a new one. The objects and the asset
 * are added first, then a line whose ends refer to objects by id, then boards that refer to the
 * line and its branch by id. Nothing here checks these references, so an id changed in one place
 * has to be changed wherever it is repeated.
 */
import {
  createSceneObject,
  createSceneProject,
  createSceneSubscene,
  defaultSceneLineStyle,
  type SceneLine,
  type SceneProject,
} from "../../core/index.ts";

/**
 * A small project: sub-scenes "1" and "2"; a pump and a tank joined by a line with a branch to a
 * valve box; a model with its asset; a board on the line's branch and one on the main line.
 */
export function createSceneFixture(): SceneProject {
  const project = createSceneProject({ name: "fixture", id: "project-fixture", now: "2026-01-01T00:00:00.000Z" });
  project.scenes.push(createSceneSubscene(project.scenes, "二号"));
  // Places an object at height y = 0: at(100, 150) gives position [100, 0, 150]. Each call makes
  // new arrays, so no two objects share a transform.
  const at = (x: number, z: number) => ({
    position: [x, 0, z] as [number, number, number],
    rotation: [0, 0, 0] as [number, number, number],
    scale: [1, 1, 1] as [number, number, number],
  });
  project.objects.push(
    createSceneObject("box", "1", { id: "pump", name: "水泵", transform: at(0, 0) }),
    createSceneObject("box", "1", { id: "tank", name: "水箱", transform: at(200, 0) }),
    createSceneObject("box", "1", { id: "valve-box", name: "阀箱", transform: at(100, 150) }),
    createSceneObject("model", "1", { id: "model", name: "风机", assetID: "asset-fan", transform: at(-200, 0) }),
    createSceneObject("box", "2", { id: "far", name: "远处", transform: at(0, 500) }),
  );
  project.assets.push({ id: "asset-fan", uri: "cedar-model:fan", format: "glb", name: "风机" });
  // The main line runs straight from x 0 to x 200 with wp-1 at x 100, where branch-1 leaves along
  // z. The nested branch ends at a free point, with objectID null. Each sourceWaypointID repeats
  // the id of the waypoint whose branches list holds the branch.
  const line: SceneLine = {
    id: "line-main",
    name: "主管",
    sceneID: "1",
    color: defaultSceneLineStyle.color,
    width: defaultSceneLineStyle.width,
    visible: true,
    start: { objectID: "pump", position: [0, 0, 0], side: "px" },
    end: { objectID: "tank", position: [200, 0, 0], side: "nx" },
    waypoints: [
      {
        id: "wp-1",
        position: [100, 0, 0],
        branches: [
          {
            id: "branch-1",
            sourceWaypointID: "wp-1",
            waypoints: [
              {
                id: "wp-b1",
                position: [100, 0, 80],
                branches: [
                  {
                    id: "branch-nested",
                    sourceWaypointID: "wp-b1",
                    waypoints: [],
                    end: { objectID: null, position: [160, 0, 80] },
                    createdAt: 1,
                  },
                ],
              },
            ],
            end: { objectID: "valve-box", position: [100, 0, 150], side: "nz" },
            createdAt: 1,
          },
        ],
      },
    ],
    style: { ...defaultSceneLineStyle },
    createdAt: 1,
    updatedAt: 1,
  };
  project.lines.push(line);
  // The first anchor names the nested branch, two levels down, so a search has to descend through
  // the waypoints of branch-1 to find it.
  project.objects.push(
    createSceneObject("information-board", "1", {
      id: "board-branch",
      name: "支路牌",
      contentAnchor: { type: "line", lineID: "line-main", branchID: "branch-nested", percent: 50 },
    }),
    createSceneObject("information-board", "1", {
      id: "board-main",
      name: "主路牌",
      contentAnchor: { type: "line", lineID: "line-main", percent: 20 },
    }),
  );
  return project;
}
