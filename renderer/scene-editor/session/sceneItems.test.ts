/*
 * Checks `createSceneItem` and `frameScene` against a fake engine that logs its calls as strings,
 * a method name followed by its arguments. The creation cases compare the whole log, so the order
 * of calls and the key order inside the JSON both count. The framing cases set the fake's bounds
 * by object id first and then parse the camera state out of the logged call.
 */
import { describe, expect, it } from "vitest";
import { createSceneObject, createSceneProject, type SceneProject } from "../../../scene-engine/core/index.ts";
import { createFakeSceneEngine } from "../testing/fakeSceneEngine.ts";
import { createSceneItem, frameScene, SCENE_BASIC_ITEMS } from "./sceneItems.ts";

const textStyle = {
  fontFamily: "Microsoft YaHei",
  fontWeight: "bold",
  layout: "horizontal",
  strokeEnabled: true,
  strokeColor: "#000000",
  strokeWidth: 2,
};
/**
 * The keys must stay in this order, because the expected text is compared with the logged call as
 * a string.
 */
const primitive = (kind: string, name: string) =>
  `objects.createPrimitive "${kind}" ${JSON.stringify({ name, size: 40, color: "#E3E3E3", placement: { mode: "auto", clearance: 10 } })}`;
const selectsNew = ["lines.select null", 'selection.selectByID "new-1"'];

describe("the basic items", () => {
  it("lists the eight kinds in the library's order", () => {
    expect(SCENE_BASIC_ITEMS.map((item) => `${item.kind}:${item.name}`)).toEqual([
      "text-2d:文字",
      "text-3d:3D文字",
      "plane:平面",
      "box:正方体",
      "sphere:球体",
      "cylinder:圆柱体",
      "cone:圆锥体",
      "line:连线",
    ]);
  });

  // The two texts differ in more than kind: the 2D one has size 120 and a text style, the 3D one
  // size 12 and no style. A line creates no object here, so its log holds the start of drawing and
  // no selection.
  it.each([
    ["box", [primitive("box", "正方体"), ...selectsNew]],
    ["cone", [primitive("cone", "圆锥体"), ...selectsNew]],
    [
      "plane",
      [
        `objects.createArea ${JSON.stringify({
          name: "平面",
          width: 200,
          height: 150,
          color: "#ffffff",
          opacity: 1,
          areaBorder: { type: "dashed", width: 2, color: "#ff9e00" },
          transform: { position: [0, 0.2, 0], rotation: [0, 0, 0], scale: [1, 1, 1] },
        })}`,
        ...selectsNew,
      ],
    ],
    [
      "text-2d",
      [
        `objects.create ${JSON.stringify({ kind: "text-2d", name: "文字", text: "文字", height: 1, size: 120, textStyle })}`,
        ...selectsNew,
      ],
    ],
    [
      "text-3d",
      [
        `objects.create ${JSON.stringify({ kind: "text-3d", name: "3D文字", text: "文字", height: 1, size: 12 })}`,
        ...selectsNew,
      ],
    ],
    ["line", ["lines.startFreeDrawing"]],
  ] as const)("creates %s and selects it", async (kind, calls) => {
    const fake = createFakeSceneEngine(createSceneProject());
    await createSceneItem(fake.engine, kind);
    expect(fake.calls).toEqual(calls);
  });

  it("refuses a line when the engine is busy with another interaction, and an unknown kind", async () => {
    const fake = createFakeSceneEngine(createSceneProject());
    fake.freeDrawing = false;
    await expect(createSceneItem(fake.engine, "line")).rejects.toThrow("当前无法开始自由连线");
    // The cast gets an unknown kind past the type check. The log below still holds one entry, the
    // refused line, so the unknown kind fails without a logged engine call.
    await expect(createSceneItem(fake.engine, "torus" as "box")).rejects.toThrow("未知的基础对象：torus");
    expect(fake.calls).toEqual(["lines.startFreeDrawing"]);
  });
});

function projectWith(objects: [id: string, sceneID: string, visible: boolean][]): SceneProject {
  const project = createSceneProject();
  for (const [id, sceneID, visible] of objects)
    project.objects.push(createSceneObject("box", sceneID, { id, visible }));
  return project;
}

describe("framing the scene", () => {
  it("frames one unit box at the smallest extent, 30", async () => {
    const fake = createFakeSceneEngine(projectWith([["a", "1", true]]));
    fake.bounds.set("a", { min: [0, 0, 0], max: [1, 1, 1] });
    await frameScene(fake.engine);
    const [call] = fake.calls;
    // Splitting at spaces works because `JSON.stringify` without an indent puts none between
    // tokens and these values contain none.
    const [, state, options] = call!.split(" ");
    // The box centre is 0.5 on each axis and its longest side, 1, is raised to 30. The camera
    // offset is 0.65, 0.8 and 1.65 times that extent: 19.5, 24 and 49.5, which gives 20, 24.5 and
    // 50.
    expect(JSON.parse(state!)).toMatchObject({ position: [20, 24.5, 50], target: [0.5, 0.5, 0.5], zoom: 1, fov: 50 });
    expect(JSON.parse(options!)).toEqual({ animate: false });
  });

  it("spans the bounds of visible objects of the active sub-scene only, by the longest axis", async () => {
    const fake = createFakeSceneEngine(
      projectWith([
        ["a", "1", true],
        ["b", "1", true],
        ["hidden", "1", false],
        ["elsewhere", "2", true],
        ["unmeasured", "1", true],
      ]),
    );
    // Together `a` and `b` span 100 by 20 by 10, so the centre is 50, 10, 5 and the extent 100,
    // giving offsets of 65, 80 and 165. Counting `hidden` or `elsewhere` would shift the target
    // far along x or z; `unmeasured` has no bounds and must not stop the framing.
    fake.bounds.set("a", { min: [0, 0, 0], max: [10, 10, 10] });
    fake.bounds.set("b", { min: [90, 0, 0], max: [100, 20, 10] });
    fake.bounds.set("hidden", { min: [-1000, 0, 0], max: [-990, 1, 1] });
    fake.bounds.set("elsewhere", { min: [0, 0, 1000], max: [1, 1, 1001] });
    await frameScene(fake.engine);
    const state = JSON.parse(fake.calls[0]!.split(" ")[1]!);
    expect(state.target).toEqual([50, 10, 5]);
    expect(state.position).toEqual([50 + 65, 10 + 80, 5 + 165]);
  });

  it("leaves the camera alone when nothing visible can be measured", async () => {
    // The object is visible and in the active sub-scene, but no bounds are set for it, so no
    // camera call may be logged.
    const fake = createFakeSceneEngine(projectWith([["a", "1", true]]));
    await frameScene(fake.engine);
    expect(fake.calls).toEqual([]);
  });
});
