/*
 * Checks the scene summary given to an agent against a small hand-built project whose contents
 * belong to two sub-scenes. A builder function makes that project anew for each test that uses it,
 * so tests may damage or overwrite it freely. The tests cover the exact shape of the summary, the
 * flattening of nested line branches, the independence of the returned data from its sources, the
 * rejection of a bad catalogue and the tolerance of damaged stored lists.
 */
import { describe, expect, it } from "vitest";
import { createSceneObject } from "../project/createSceneObject.ts";
import { createSceneProject } from "../project/createSceneProject.ts";
import { defaultSceneLineStyle } from "../project/defaultSceneLineStyle.ts";
import type { SceneLine, SceneProject } from "../project/sceneProjectTypes.ts";
import { createSceneBuildContext, describeSceneBuildLine } from "./createSceneBuildContext.ts";
import { createSceneBuildRevision } from "./createSceneBuildRevision.ts";
import { defaultSceneBuildCatalog } from "./sceneBuildCatalog.ts";
import type { SceneBuildCatalogItem } from "./sceneBuildCatalog.ts";
import { sceneBuildCoordinateSystem } from "./sceneBuildLayoutDirections.ts";

/**
 * Builds objects and lines that each carry one case: catalogue data on the box, a hidden title
 * without a text of its own, a label with an empty text, and an object and a line in sub-scene "2"
 * that the summary must leave out. Changing a value here changes what several tests expect.
 */
function project(): SceneProject {
  const scene = createSceneProject({ id: "project-1" });
  scene.objects.push(
    createSceneObject("box", "1", {
      id: "object-box",
      color: "#123456",
      transform: { position: [1, 2, 3], rotation: [0, 0, 0], scale: [1, 1, 1] },
      extensions: { sceneBuildCatalogItemID: "builtin:box", cedarRecord: { view2d: { width: 160, height: 80 } } },
    }),
    createSceneObject("text-3d", "1", { id: "object-title", name: "标题", visible: false }),
    createSceneObject("text-3d", "1", { id: "object-label", text: "" }),
    createSceneObject("box", "2", { id: "object-other" }),
  );
  // The line's own colour "#00ff00" and width 4 differ from those in its style, so a test can tell
  // which pair is reported. It has no end, and its branches nest: b1 leaves w1 and holds w2, from
  // which b2 leaves, while b3 leaves w1 again.
  scene.lines.push({
    id: "line-1",
    name: "主线",
    sceneID: "1",
    color: "#00ff00",
    width: 4,
    visible: false,
    start: { objectID: "object-box", position: [0, 0, 0], side: "px" },
    waypoints: [
      {
        id: "w1",
        position: [10, 0, 0],
        branches: [
          {
            id: "b1",
            sourceWaypointID: "w1",
            end: { objectID: "object-label", position: [0, 0, 9], side: "nz" },
            createdAt: 0,
            waypoints: [
              {
                id: "w2",
                position: [10, 0, 5],
                branches: [
                  {
                    id: "b2",
                    sourceWaypointID: "w2",
                    end: { objectID: null, position: [1, 1, 1] },
                    createdAt: 0,
                    waypoints: [],
                  },
                ],
              },
            ],
          },
          {
            id: "b3",
            sourceWaypointID: "w1",
            end: { objectID: "object-box", position: [0, 0, 0] },
            createdAt: 0,
            waypoints: [],
          },
        ],
      },
    ],
    style: { ...defaultSceneLineStyle, arrows: true, type: "pipe" },
    createdAt: 0,
    updatedAt: 0,
  });
  // The deep clone keeps the two lines from sharing waypoints, so a change to one cannot reach the
  // other. Only the id and the sub-scene differ, which leaves the sub-scene filter as the reason
  // for its absence from the summary.
  scene.lines.push({ ...structuredClone(scene.lines[0]), id: "line-other", sceneID: "2" });
  return scene;
}

describe("build context", () => {
  it("summarises the active sub-scene for the agent", () => {
    const scene = project();
    const context = createSceneBuildContext(scene);
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(context)).toEqual([
      "revision",
      "activeSceneID",
      "coordinateSystem",
      "catalog",
      "objects",
      "lines",
    ]);
    expect(context.revision).toBe(createSceneBuildRevision(scene));
    expect(context.activeSceneID).toBe("1");
    expect(context.coordinateSystem).toBe(sceneBuildCoordinateSystem);
    expect(context.catalog.map((item) => [item.id, item.sourceType])).toEqual([
      ["builtin:box", "primitive"],
      ["builtin:sphere", "primitive"],
      ["builtin:cylinder", "primitive"],
      ["builtin:cone", "primitive"],
      ["builtin:text-3d", "text-3d"],
    ]);
    // Equality over the whole entry means that any further defined field, such as the item's
    // source record, would fail here.
    expect(context.catalog[4]).toEqual({
      id: "builtin:text-3d",
      name: "三维文字",
      category: "基础元素",
      sourceType: "text-3d",
      dimensions: [185, 55, 27],
    });
    // Hidden objects stay in the list, as the title shows, and "object-other" is missing because
    // it belongs to sub-scene "2". The title is expected to show its name as text, while the
    // label's empty text must stay empty and not fall back to a name.
    expect(context.objects).toEqual([
      {
        id: "object-box",
        name: "立方体",
        kind: "box",
        catalogItemID: "builtin:box",
        text: null,
        color: "#123456",
        viewSize: [160, 80],
        transform: { position: [1, 2, 3], rotation: [0, 0, 0], scale: [1, 1, 1] },
        locked: false,
      },
      expect.objectContaining({ id: "object-title", text: "标题", color: null, catalogItemID: null, viewSize: null }),
      expect.objectContaining({ id: "object-label", text: "" }),
    ]);
    expect(context.lines.map((line) => line.id)).toEqual(["line-1"]);
  });

  // The main waypoints hold just w1, since w2 lies inside branch b1. The order b1, b2, b3 shows
  // that a branch is followed at once by those nested in it, before its next sibling. Colour and
  // width come from the style, not from the line's own "#00ff00" and 4.
  it("describes a line with its ends, main waypoints, flattened branches and style", () => {
    expect(describeSceneBuildLine(project().lines[0])).toEqual({
      id: "line-1",
      name: "主线",
      start: { objectID: "object-box", side: "px" },
      end: { objectID: null, side: null },
      waypoints: [{ id: "w1", position: [10, 0, 0] }],
      branches: [
        { id: "b1", sourceWaypointID: "w1", end: { objectID: "object-label", side: "nz" } },
        { id: "b2", sourceWaypointID: "w2", end: { objectID: null, side: null } },
        { id: "b3", sourceWaypointID: "w1", end: { objectID: "object-box", side: null } },
      ],
      style: { color: "#3399ff", width: 2.5, type: "pipe", flowEnabled: false, arrows: true },
    });
  });

  // Writes into an object's transform, a catalogue item's dimensions and a waypoint's position,
  // then reads the sources back. The default catalogue is shared by the whole module, so a leaked
  // reference there would also disturb other tests.
  it("hands out copies", () => {
    const scene = project();
    const context = createSceneBuildContext(scene);
    context.objects[0].transform.position[0] = 999;
    context.catalog[0].dimensions[0] = 1;
    context.lines[0].waypoints[0].position[0] = 5;
    expect(scene.objects[0].transform.position[0]).toBe(1);
    expect(defaultSceneBuildCatalog[0].dimensions[0]).toBe(100);
    expect(scene.lines[0].waypoints[0].position[0]).toBe(10);
  });

  // The empty project has nothing that refers to the catalogue, so the error can only come from
  // checking the catalogue itself. A single zero among the dimensions is enough.
  it("fails on a faulty catalogue even for an empty project", () => {
    const faulty = [{ ...defaultSceneBuildCatalog[0], dimensions: [100, 0, 100] }] as SceneBuildCatalogItem[];
    expect(() => createSceneBuildContext(createSceneProject(), faulty)).toThrow("场景目录项 builtin:box 的尺寸不正确");
  });

  it("passes over damaged entries of the object, line, waypoint and branch lists", () => {
    const scene = project();
    // Taken before the damage below, as the expected result for the same project.
    const clean = createSceneBuildContext(scene);
    (scene.objects as unknown[]).unshift(null, "object");
    (scene.lines as unknown[]).unshift(null);
    // The null put in front has moved the real line from index 0 to index 1.
    const waypoint = scene.lines[1].waypoints[0] as unknown as Record<string, unknown>;
    (waypoint.branches as unknown[]).unshift(null, 3);
    (scene.lines[1].waypoints as unknown[]).push(null);
    const context = createSceneBuildContext(scene);
    expect(context.objects).toEqual(clean.objects);
    expect(context.lines).toEqual(clean.lines);
    // Every part is wrong in its own way: the start is a string, the end is absent, waypoint w has
    // no position and a branch record where a list belongs, and the end of branch b is a number.
    // The expected result has null ends, the origin for w and one branch, from v.
    const damaged = {
      id: "line-x",
      name: "",
      sceneID: "1",
      start: "object-box",
      waypoints: [
        { id: "w", branches: { id: "b" } },
        { id: "v", position: [1, 2, 3], branches: [{ id: "b", end: 5 }] },
      ],
    } as unknown as SceneLine;
    expect(describeSceneBuildLine(damaged)).toMatchObject({
      start: { objectID: null, side: null },
      waypoints: [
        { id: "w", position: [0, 0, 0] },
        { id: "v", position: [1, 2, 3] },
      ],
      branches: [{ id: "b", end: { objectID: null, side: null } }],
    });
  });
});
