/*
 * Checks where the objects, lines and branches of the active sub-scene are reported to lie on the
 * screen, both as data and as text. Each test builds a fresh project with scene(), which mixes
 * entries that belong in the receipt with hidden ones and ones of another sub-scene. The expected
 * distances follow from the fixture's coordinates, so moving anything there means working them out
 * again.
 */
import { describe, expect, it } from "vitest";
import { createSceneObject } from "../project/createSceneObject.ts";
import { createSceneProject } from "../project/createSceneProject.ts";
import type { SceneLineEnd, SceneProject } from "../project/sceneProjectTypes.ts";
import { testLine } from "../project/sceneTestFixtures.ts";
import type { SceneVector3 } from "../project/sceneVectorTypes.ts";
import { createSceneBuildLayoutReceipt } from "./createSceneBuildLayoutReceipt.ts";
import { formatSceneBuildLayoutReceipt } from "./formatSceneBuildLayoutReceipt.ts";
import { sceneBuildScreenOrientationHint } from "./sceneBuildLayoutDirections.ts";

const view = (width: number, height: number) => ({ cedarRecord: { view2d: { width, height } } });
const end = (objectID: string, position: SceneVector3, side?: SceneLineEnd["side"]): SceneLineEnd =>
  side ? { objectID, position, side } : { objectID, position };

function scene(): SceneProject {
  const project = createSceneProject();
  const at = (position: SceneVector3) => ({
    position,
    rotation: [0, 0, 0] as SceneVector3,
    scale: [1, 1, 1] as SceneVector3,
  });
  // Only A, B and T become items: H is hidden and O lies in sub-scene 2. Centres are read in the
  // xz plane, so the middle coordinate does not show in them.
  project.objects.push(
    createSceneObject("box", "1", { id: "A", name: "起点", transform: at([-120, 50, 0]), extensions: view(160, 80) }),
    createSceneObject("box", "1", { id: "B", name: "终点", transform: at([120, 50, 0]), extensions: view(160, 80) }),
    createSceneObject("text-3d", "1", { id: "T", name: "文字", text: "标题", transform: at([0, 8, -200]) }),
    createSceneObject("box", "1", { id: "H", visible: false, transform: at([0, 50, 300]) }),
    createSceneObject("box", "2", { id: "O", transform: at([500, 50, 500]) }),
  );
  // Only l1 and l4 yield relations: l2 ends at the hidden H, which has no centre to measure to, l3
  // is hidden and l5 belongs to sub-scene 2.
  project.lines.push(
    testLine("l1", {
      start: end("A", [-40, 0, 0], "px"),
      end: end("B", [40, 0, 0], "nx"),
      waypoints: [
        {
          id: "w1",
          position: [0, 0, 0],
          branches: [
            { id: "b1", sourceWaypointID: "w1", waypoints: [], end: end("T", [0, 0, -160], "pz"), createdAt: 0 },
            { id: "b2", sourceWaypointID: "w1", waypoints: [], end: end("H", [0, 0, 260], "nz"), createdAt: 0 },
          ],
        },
      ],
    }),
    testLine("l2", { start: end("A", [0, 0, 0]), end: end("H", [0, 0, 300]) }),
    testLine("l3", { visible: false, start: end("A", [0, 0, 0]), end: end("B", [0, 0, 0]) }),
    testLine("l4", { start: end("A", [-120, 0, 0]), end: end("T", [0, 0, -200]) }),
    testLine("l5", { sceneID: "2", start: end("A", [0, 0, 0]), end: end("B", [0, 0, 0]) }),
  );
  return project;
}

describe("layout receipt", () => {
  it("records the visible items, the lines between them and the bound branches", () => {
    // Relations measure between object centres, not line ends: A to T is 120 across and 200 up,
    // about 233.2, rounded to 233. Branches measure from the first to the last point of their own
    // path, so b1 gets 160 although T's centre is 200 away. b2 keeps the hidden H because its
    // target is read from the stored branch end, not looked up among the items.
    expect(createSceneBuildLayoutReceipt(scene())).toEqual({
      coordinatePlane: "xz",
      items: [
        { objectID: "A", label: "起点", center: [-120, 0], size: [160, 80] },
        { objectID: "B", label: "终点", center: [120, 0], size: [160, 80] },
        { objectID: "T", label: "标题", center: [0, -200], size: [80, 80] },
      ],
      relations: [
        { lineID: "l1", fromObjectID: "A", toObjectID: "B", direction: "right", distance: 240 },
        { lineID: "l4", fromObjectID: "A", toObjectID: "T", direction: "up", distance: 233 },
      ],
      branches: [
        {
          lineID: "l1",
          branchID: "b1",
          lineFromObjectID: "A",
          lineToObjectID: "B",
          origin: [0, 0],
          toObjectID: "T",
          direction: "up",
          distance: 160,
        },
        {
          lineID: "l1",
          branchID: "b2",
          lineFromObjectID: "A",
          lineToObjectID: "B",
          origin: [0, 0],
          toObjectID: "H",
          direction: "down",
          distance: 260,
        },
      ],
    });
  });

  it("is written for the agent with its letter map", () => {
    // The text names both axes for l4 where the receipt stores only "up". H is no item, so it has
    // no letter and appears by its bare id. In the sketch, c at z=-200 stands a row above a and b
    // at z=0.
    expect(formatSceneBuildLayoutReceipt(createSceneBuildLayoutReceipt(scene()))).toEqual([
      `落盘后的真实布局回执，请按它复核方位：${sceneBuildScreenOrientationHint}`,
      "坐标平面 xz：x 就是画面 right（向画面右方增大），z 就是画面 down（向画面下方增大）。",
      "对象 a(起点)：x=-120、z=0，尺寸 160×80，objectID=A",
      "对象 b(终点)：x=120、z=0，尺寸 160×80，objectID=B",
      "对象 c(标题)：x=0、z=-200，尺寸 80×80，objectID=T",
      "连线 a(起点) → b(终点)：终点在起点的画面右侧，距离 240",
      "连线 a(起点) → c(标题)：终点在起点的画面上方且画面右侧，距离 233",
      "分支 a(起点) → b(终点) 的分叉点（x=0、z=0） → c(标题)：终点主要在分叉点的画面上方，距离 160，branchID=b1",
      "分支 a(起点) → b(终点) 的分叉点（x=0、z=0） → H：终点主要在分叉点的画面下方，距离 260，branchID=b2",
      "画面示意图（第一行在画面最上方，字母对应上方对象列表）：",
      ". c .",
      "a . b",
    ]);
  });

  it("hands out copies of the snapshot's points", () => {
    const project = scene();
    const receipt = createSceneBuildLayoutReceipt(project);
    // Shared arrays would carry this 999 into the project or the next receipt.
    receipt.items[0].center[0] = 999;
    receipt.branches[0].origin[0] = 999;
    expect(createSceneBuildLayoutReceipt(project).items[0].center[0]).toBe(-120);
    expect(project.objects[0].transform.position[0]).toBe(-120);
  });

  it("passes over damaged lines, waypoints, branches and ends", () => {
    const project = scene();
    const clean = createSceneBuildLayoutReceipt(project);
    // The two entries in front move l1 from index 0 to index 2, where the next line picks it up.
    (project.lines as unknown[]).unshift(null, 4);
    const waypoints = project.lines[2].waypoints as unknown[];
    // An end that is a plain string names no object, so b9 gets no target.
    (waypoints[0] as { branches: unknown[] }).branches.push(null, { id: "b9", end: "T", waypoints: 3 });
    waypoints.push(null, { id: "w9", position: [0, 0, 0], branches: { id: "b8" } });
    project.lines.push(testLine("l9", { start: "A" as unknown as SceneLineEnd, end: end("B", [0, 0, 0]) }));
    expect(createSceneBuildLayoutReceipt(project)).toEqual(clean);
  });
});
