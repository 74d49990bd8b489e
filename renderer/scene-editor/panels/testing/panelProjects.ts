// Small projects for the panels' tests.
import {
  createSceneObject,
  createSceneProject,
  createSceneSubscene,
  type SceneObjectFields,
  type SceneObjectKind,
  type SceneProject,
  type SceneTransform,
} from "../../../../scene-engine/core/index.ts";
import {
  testBranch,
  testEnd,
  testLine,
  testWaypoint,
} from "../../../../scene-engine/core/project/sceneTestFixtures.ts";

/** A project holding the given objects, each of a kind with its fields, in the active sub-scene. */
export function projectWith(...objects: [SceneObjectKind, SceneObjectFields][]): SceneProject {
  const project = createSceneProject({ name: "面板测试" });
  for (const [kind, fields] of objects) project.objects.push(createSceneObject(kind, project.activeSceneID, fields));
  return project;
}

export const objectProps = (id: string) => (project: SceneProject) => ({
  object: project.objects.find((object) => object.id === id),
});

const at = (x: number, y: number, z: number): SceneTransform => ({
  position: [x, y, z],
  rotation: [0, 0, 0],
  scale: [1, 1, 1],
});

/**
 * A pipe from a pump to a tank: a valve at its first corner (openness 0.456, no name), two branches at its
 * second, the first with a branch of its own at its corner; a tag board hangs on that nested branch, a gauge
 * board stands free. Beside them a model in the same sub-scene and one in a second sub-scene.
 */
export function pipeProject(): SceneProject {
  const project = projectWith(
    ["box", { id: "pump", size: 40, transform: at(0, 20, 0) }],
    ["box", { id: "tank", size: 40, transform: at(300, 20, 0) }],
    ["model", { id: "fan", name: "风机", transform: { ...at(0, 0, 200), scale: [2, 3, 4] } }],
    ["information-board", { id: "board", name: "压力牌", contentType: "Echar_gauge", transform: at(0, 60, 0) }],
    [
      "information-board",
      {
        id: "tag",
        name: "流量牌",
        contentAnchor: { type: "line", lineID: "pipe", branchID: "b2", percent: 30 },
        transform: at(0, 60, 0),
      },
    ],
  );
  const sub = createSceneSubscene(project.scenes, "二层");
  project.scenes.push(sub);
  project.objects.push(createSceneObject("model", sub.id, { id: "upstairs", name: "楼上风机" }));
  const nested = testBranch("b2", "w3", testEnd([150, 0, 200]));
  const first = testBranch("b1", "w2", testEnd([100, 0, 150]), [testWaypoint("w3", [100, 0, 100], [nested])]);
  const second = testBranch("b3", "w2", testEnd([200, 0, -150]));
  project.lines.push(
    testLine("pipe", {
      name: "主管",
      sceneID: project.activeSceneID,
      start: testEnd([20, 0, 0], "pump"),
      end: testEnd([280, 0, 0], "tank"),
      waypoints: [
        { id: "w1", position: [60, 0, 0], valve: { id: "v1", name: "", openness: 0.456 } },
        testWaypoint("w2", [150, 0, 0], [first, second]),
      ],
    }),
  );
  return project;
}
