/*
 * Runs small plans against in-memory projects and checks two things: the project the executor
 * changes in place and the id lists it returns. Shared helpers wrap operations into a plan, run
 * them and hand back the same project, so the tests read objects and lines straight from it. The
 * cases cover creating and patching objects, routing lines with forks, cascading removals and the
 * layout claims checked after the last operation. New ids are random, so they are matched by
 * pattern, while positions are compared exactly and can be traced from box centres and sizes.
 * Failing plans are judged by their issue codes, paths and messages.
 */
import { describe, expect, it } from "vitest";
import { createSceneObject } from "../project/createSceneObject.ts";
import { createSceneProject } from "../project/createSceneProject.ts";
import { defaultSceneLineStyle } from "../project/defaultSceneLineStyle.ts";
import type { SceneLine, SceneProject } from "../project/sceneProjectTypes.ts";
import { testCascadeProject } from "../project/sceneTestFixtures.ts";
import { executeSceneBuildOperations, normalizeSceneColor } from "./executeSceneBuildOperations.ts";
import { createSceneBuildCatalog, defaultSceneBuildCatalog } from "./sceneBuildCatalog.ts";
import type { SceneBuildCatalogItem } from "./sceneBuildCatalog.ts";
import { SceneBuildPlanError } from "./SceneBuildPlanError.ts";
import { thrownError } from "../testing/thrownError.ts";
import { sceneBuildScreenOrientationHint } from "./sceneBuildLayoutDirections.ts";
import type { SceneBuildOperation, SceneBuildPlan } from "./sceneBuildPlanTypes.ts";

/**
 * Leaves the layoutClaims key out when no claims are given, so most tests stop at the executor's
 * early return for claims and need no projection.
 */
const plan = (operations: SceneBuildOperation[], layoutClaims?: SceneBuildPlan["layoutClaims"]): SceneBuildPlan =>
  layoutClaims ? { version: 2, operations, layoutClaims } : { version: 2, operations };

/**
 * The extras are spread last and may override the defaults. The cast is needed because a Partial
 * of the whole operation union no longer proves that the result is one member of it.
 */
const box = (ref: string, position: [number, number], extra: Partial<SceneBuildOperation> = {}): SceneBuildOperation =>
  ({ type: "add-object", ref, catalogItemID: "builtin:box", position, ...extra }) as SceneBuildOperation;

/**
 * The default project is built anew on each call, so tests share no state. A project passed in
 * comes back as the same object, already changed, because execution works in place.
 */
function run(
  operations: SceneBuildOperation[],
  project: SceneProject = createSceneProject(),
  catalog = defaultSceneBuildCatalog,
) {
  const result = executeSceneBuildOperations(project, plan(operations), catalog);
  return { project, result };
}

const planError = (action: () => unknown): SceneBuildPlanError => thrownError(SceneBuildPlanError, action);

/**
 * 36 characters is the length of a UUID: 32 hexadecimal digits and four hyphens.
 */
const objectID = /^object-[0-9a-f-]{36}$/;

describe("executing plan operations: objects", () => {
  it("names new objects after their item, counting earlier ones of the whole project", () => {
    // The boxes and the texts are counted separately because the count goes by catalogue item id.
    // The last box has a label, so its trimmed label replaces the numbered name it would otherwise
    // get.
    const { project, result } = run([
      box("a", [0, 0]),
      box("b", [200, 0]),
      box("c", [400, 0]),
      { type: "add-text", catalogItemID: "builtin:text-3d", text: "  温度  ", position: [0, 300] },
      { type: "add-text", catalogItemID: "builtin:text-3d", text: "压力", position: [300, 300] },
      box("d", [600, 0], { label: "  进料泵 " }),
    ]);
    expect(project.objects.map((object) => object.name)).toEqual([
      "立方体",
      "立方体 2",
      "立方体 3",
      "三维文字",
      "三维文字 2",
      "进料泵",
    ]);
    // The text is trimmed by the executor; colour, size and height are not in the operation and
    // come from the catalogue item.
    expect(project.objects[3]).toMatchObject({
      kind: "text-3d",
      text: "温度",
      color: "#ff9e00",
      size: 40,
      height: 0.5,
    });
    // A plan position holds x and z only. [0, 300] becomes x 0 and z 300, and the y of 8 comes
    // from the item's placement.
    expect(project.objects[3].transform.position).toEqual([0, 8, 300]);
    expect(project.objects[3].extensions).toEqual({ sceneBuildCatalogItemID: "builtin:text-3d" });
    expect(result.createdObjectIDs).toEqual(project.objects.map((object) => object.id));
    for (const id of result.createdObjectIDs) expect(id).toMatch(objectID);
  });

  it("places a box with its 2D size and the item's lift", () => {
    // Only the first box states a viewSize, so the pair shows the given size beside the fallback.
    const { project } = run([box("a", [100, 40], { viewSize: [160, 80] }), box("b", [400, 40])]);
    const [sized, plain] = project.objects;
    expect(sized).toMatchObject({
      kind: "box",
      sceneID: "1",
      color: "#4f8cff",
      size: 100,
      visible: true,
      locked: false,
      castShadow: true,
      receiveShadow: true,
    });
    // The viewSize of 160 by 80 does not touch the 3D shape: the size stays 100 and the scale
    // stays 1. The position [100, 40] turns into x 100 and z 40, with a lift of 50.
    expect(sized.transform).toEqual({ position: [100, 50, 40], rotation: [0, 0, 0], scale: [1, 1, 1] });
    expect(sized.extensions).toEqual({
      sceneBuildCatalogItemID: "builtin:box",
      cedarRecord: { view2d: { width: 160, height: 80 } },
    });
    // Without a viewSize the item supplies one, so the 2D record is still written, here as 100 by
    // 100.
    expect(plain.extensions?.cedarRecord).toEqual({ view2d: { width: 100, height: 100 } });
  });

  it("adds an asset item's asset to the project once", () => {
    // The half turn and the scale of 2 differ from the neutral transform, so the last check can
    // tell that the item's own rotation and scale reach the object.
    const pump: SceneBuildCatalogItem = {
      id: "asset:pump",
      name: "泵",
      category: "设备",
      dimensions: [80, 60, 40],
      source: { type: "asset", asset: { id: "asset-pump", uri: "cedar-model:pump", format: "glb" } },
      transform: { positionOffset: [0, 0, 0], rotation: [0, Math.PI, 0], scale: [2, 2, 2] },
    };
    const catalog = createSceneBuildCatalog([pump]);
    const { project } = run(
      [
        { type: "add-object", catalogItemID: "asset:pump", position: [0, 0] },
        { type: "add-object", catalogItemID: "asset:pump", position: [300, 0] },
      ],
      createSceneProject(),
      catalog,
    );
    expect(project.assets).toEqual([{ id: "asset-pump", uri: "cedar-model:pump", format: "glb" }]);
    // The project holds a clone of the item's asset, which must stay editable whether or not the
    // catalogue's own copy is frozen.
    expect(Object.isFrozen(project.assets[0])).toBe(false);
    // Both objects point to the one asset entry. The second is numbered 2 because the first
    // already carries the same item id.
    expect(project.objects.map((object) => [object.kind, object.assetID, object.name])).toEqual([
      ["model", "asset-pump", "泵"],
      ["model", "asset-pump", "泵 2"],
    ]);
    expect(project.objects[0].transform).toEqual({ position: [0, 0, 0], rotation: [0, Math.PI, 0], scale: [2, 2, 2] });
  });

  it("patches, moves and removes existing objects", () => {
    const project = createSceneProject();
    // The extra keys on o1 show what a patch must preserve, and o4 is a child of o3, so removing
    // o3 has something to cascade to.
    project.objects.push(
      createSceneObject("sphere", "1", {
        id: "o1",
        extensions: { keep: 1, cedarRecord: { shape: "circle", view2d: { fill: "#fff", width: 1, height: 1 } } },
      }),
      createSceneObject("text-3d", "1", { id: "o2", text: "旧" }),
      createSceneObject("box", "1", { id: "o3" }),
      createSceneObject("box", "1", { id: "o4", parentID: "o3" }),
    );
    const { result } = run(
      [
        {
          type: "update-object",
          objectID: "o1",
          patch: { label: " 新名 ", color: "#ABCDEF", catalogItemID: "builtin:cone" },
        },
        { type: "update-object", objectID: "o1", patch: { viewSize: [120, 60] } },
        { type: "update-object", objectID: "o2", patch: { text: " 新 " } },
        { type: "update-transform", objectID: "o2", transform: { rotation: [0, 1, 0] } },
        { type: "update-transform", objectID: "missing", transform: { position: [1, 2, 3] } },
        { type: "remove-object", objectID: "o3" },
      ],
      project,
    );
    // o4 is never named by an operation; it goes because its parent o3 goes.
    expect(project.objects.map((object) => object.id)).toEqual(["o1", "o2"]);
    // The colour keeps its capital letters since text colours pass through unchanged. Kind and
    // size come from the cone item that the patch names.
    expect(project.objects[0]).toMatchObject({ name: "新名", color: "#ABCDEF", kind: "cone", size: 100 });
    // The viewSize patch merges level by level: only width and height change, while keep, shape
    // and fill survive.
    expect(project.objects[0].extensions).toEqual({
      keep: 1,
      cedarRecord: { shape: "circle", view2d: { fill: "#fff", width: 120, height: 60 } },
      sceneBuildCatalogItemID: "builtin:cone",
    });
    expect(project.objects[1].text).toBe("新");
    // The move gives a rotation alone, so position and scale keep their former values.
    expect(project.objects[1].transform).toEqual({ position: [0, 0, 0], rotation: [0, 1, 0], scale: [1, 1, 1] });
    // o1 and o2 are each changed by two operations but listed once. The move of "missing" finds no
    // object and leaves no trace in the result.
    expect(result).toEqual({
      createdObjectIDs: [],
      updatedObjectIDs: ["o1", "o2"],
      removedObjectIDs: ["o3", "o4"],
      createdLineIDs: [],
      updatedLineIDs: [],
      removedLineIDs: [],
    });
  });

  it.each<[string, SceneBuildOperation, string]>([
    ["an unknown item", { type: "add-object", catalogItemID: "builtin:nope", position: [0, 0] }, "目录中不存在该模型"],
    [
      "a text with a shape item",
      { type: "add-text", catalogItemID: "builtin:box", text: "x", position: [0, 0] },
      "三维文字操作必须引用文字目录项",
    ],
    [
      "an object with the text item",
      { type: "add-object", catalogItemID: "builtin:text-3d", position: [0, 0] },
      "三维文字目录项必须使用 add-text",
    ],
  ])("fails on %s at the bare catalogue path", (_name, operation, message) => {
    // A valid box runs first, so the failing operation is the second one. The path still has no
    // operation index, because the executor reports only the field.
    const error = planError(() => run([box("first", [0, 500]), operation]));
    expect(error.message).toBe("AI 场景指令校验失败");
    expect(error.issues).toEqual([{ code: "semantic", path: "/catalogItemID", message }]);
  });

  // 255 is "ff" in hexadecimal and is padded to "0000ff". NaN has the type number but is not
  // finite, so it takes the fallback just as null does.
  it.each([
    ["#Ab12Cd", "#4f8cff", "#Ab12Cd"],
    [255, "#4f8cff", "#0000ff"],
    [0xff8800, "#4f8cff", "#ff8800"],
    [null, "#3399ff", "#3399ff"],
    [Number.NaN, "#ff9e00", "#ff9e00"],
  ])("normalizes the colour %s", (value, fallback, expected) => {
    expect(normalizeSceneColor(value, fallback)).toBe(expected);
  });
});

describe("executing plan operations: lines", () => {
  const line = (project: SceneProject, index = 0): SceneLine => project.lines[index];

  it("routes a straight line between the facing sides of two boxes", () => {
    const { project, result } = run([
      box("a", [0, 0]),
      box("b", [300, 0]),
      { type: "add-line", start: { objectRef: "a" }, end: { objectRef: "b" } },
    ]);
    const [a, b] = project.objects;
    // Each box is 100 wide, so its sides lie 50 from its centre: the line leaves at 0 + 50 = 50
    // and arrives at 300 - 50 = 250. A straight run needs no waypoints. The match also fails if a
    // creation or change time with a value appears on the line.
    expect(line(project)).toEqual({
      id: expect.stringMatching(/^line-[0-9a-f-]{36}$/),
      name: "连线 1",
      sceneID: "1",
      color: "#3399ff",
      width: 2.5,
      visible: true,
      start: { objectID: a.id, position: [50, 0, 0], side: "px", edgeOffsetRatio: 0 },
      end: { objectID: b.id, position: [250, 0, 0], side: "nx", edgeOffsetRatio: 0 },
      waypoints: [],
      style: { ...defaultSceneLineStyle },
    });
    expect(result.createdLineIDs).toEqual([line(project).id]);
  });

  it("turns twice at the middle x between centres 300 apart on x and 200 on z, with the given style", () => {
    const { project } = run([
      box("a", [0, 0]),
      box("b", [300, 200]),
      {
        type: "add-line",
        name: "  主管 ",
        start: { objectRef: "a" },
        end: { objectRef: "b" },
        style: { color: "#ff0000", width: 4, type: "pipe", flowEnabled: true },
      },
    ]);
    const created = line(project);
    expect(created.name).toBe("主管");
    expect([created.start?.side, created.end?.side]).toEqual(["px", "nx"]);
    // The route runs from x 50 to x 250, so it turns at the middle, (50 + 250) / 2 = 150, crosses
    // from z 0 to z 200 there and goes on to the end.
    expect(created.waypoints.map((waypoint) => waypoint.position)).toEqual([
      [150, 0, 0],
      [150, 0, 200],
    ]);
    for (const waypoint of created.waypoints) expect(waypoint.id).toMatch(/^waypoint-[0-9a-f-]{36}$/);
    expect(created.style).toEqual({
      ...defaultSceneLineStyle,
      color: "#ff0000",
      width: 4,
      type: "pipe",
      flowEnabled: true,
    });
    // Colour and width are stored on the line itself as well as in its style, and both places must
    // agree.
    expect([created.color, created.width]).toEqual(["#ff0000", 4]);
  });

  it("forks branches at the middle of a straight line, sharing one waypoint", () => {
    // The main route runs from x 50 to x 350, so its middle is x 200. One branch leaves `at` out
    // and the other says 0.5; both must land on that point.
    const { project } = run([
      box("a", [0, 0]),
      box("b", [400, 0]),
      box("c", [200, 300]),
      box("d", [200, -300]),
      {
        type: "add-line",
        start: { objectRef: "a" },
        end: { objectRef: "b" },
        branches: [{ end: { objectRef: "c" } }, { end: { objectRef: "d" }, at: 0.5 }],
      },
    ]);
    const [, , c, d] = project.objects;
    const created = line(project);
    expect(created.waypoints).toHaveLength(1);
    const [fork] = created.waypoints;
    expect(fork.position).toEqual([200, 0, 0]);
    expect(fork.branches).toHaveLength(2);
    const [toC, toD] = fork.branches ?? [];
    // The target's centre is at z 300 and its near side at 300 - 50 = 250. The fork lies straight
    // across from it, so the branch needs no corners of its own.
    expect(toC).toEqual({
      id: expect.stringMatching(/^branch-[0-9a-f-]{36}$/),
      sourceWaypointID: fork.id,
      waypoints: [],
      end: { objectID: c.id, position: [200, 0, 250], side: "nz", edgeOffsetRatio: 0 },
      createdAt: expect.any(Number),
    });
    expect(toD.end).toEqual({ objectID: d.id, position: [200, 0, -250], side: "pz", edgeOffsetRatio: 0 });
  });

  it("puts a fork that lands on a corner onto the corner's waypoint", () => {
    // Route (50,0,0) → corners (200,0,0), (200,0,300) → (350,0,300): 150 + 300 + 150 long, so a
    // quarter of it ends exactly on the first corner.
    const { project } = run([
      box("a", [0, 0]),
      box("b", [400, 300]),
      box("c", [200, -300]),
      {
        type: "add-line",
        start: { objectRef: "a" },
        end: { objectRef: "b" },
        branches: [{ end: { objectRef: "c" }, at: 0.25 }],
      },
    ]);
    const created = line(project);
    expect(created.waypoints.map((waypoint) => waypoint.position)).toEqual([
      [200, 0, 0],
      [200, 0, 300],
    ]);
    // A quarter of 600 is 150, which is the length of the first stretch. Fork and corner therefore
    // fall on the same point and merge into one waypoint instead of two.
    expect(created.waypoints[0].branches).toHaveLength(1);
    expect(created.waypoints[0].branches?.[0].sourceWaypointID).toBe(created.waypoints[0].id);
    // The branches key is created only where a fork lands, so a plain corner has none at all, not
    // an empty list.
    expect(created.waypoints[1].branches).toBeUndefined();
  });

  it("restyles a line over its resolved style and lists removed lines", () => {
    const project = createSceneProject();
    // This line has no style object, so the restyle has to pick up its colour and width from the
    // line's own fields.
    project.lines.push({
      id: "l1",
      name: "",
      sceneID: "1",
      color: "#123456",
      width: 7,
      visible: true,
      waypoints: [],
      createdAt: 0,
      updatedAt: 0,
    } as unknown as SceneLine);
    const { result } = run(
      [
        box("a", [0, 0]),
        box("b", [300, 0]),
        { type: "add-line", start: { objectRef: "a" }, end: { objectRef: "b" } },
        { type: "add-line", start: { objectRef: "b" }, end: { objectRef: "a" } },
        { type: "update-line", lineID: "l1", style: { arrows: true } },
        { type: "update-line", lineID: "l1", style: { arrows: true } },
        { type: "update-line", lineID: "nope", style: { arrows: true } },
        { type: "remove-line", lineID: "ghost" },
      ],
      project,
    );
    expect(project.lines[0].style).toEqual({ ...defaultSceneLineStyle, color: "#123456", width: 7, arrows: true });
    // The default number is the count of lines already in the project plus one. With l1 present
    // the first new line is therefore number 2.
    expect(project.lines.map((each) => each.name)).toEqual(["", "连线 2", "连线 3"]);
    expect(result.updatedLineIDs).toEqual(["l1"]);
    // A remove-line operation reports the id it was given without first looking for a line that
    // has it.
    expect(result.removedLineIDs).toEqual(["ghost"]);

    const removal = executeSceneBuildOperations(
      project,
      plan([{ type: "remove-object", objectID: project.objects[0].id }]),
    );
    expect(removal.removedLineIDs).toEqual([
      project.lines[1]?.id ?? removal.removedLineIDs[0],
      removal.removedLineIDs[1],
    ]);
    expect(removal.removedLineIDs).toHaveLength(2);
    // Both new lines touch the removed box, one at its start and one at its end, so both go with
    // it. l1 has no ends and stays.
    expect(project.lines.map((each) => each.id)).toEqual(["l1"]);
  });

  it("anchors an end on an object without a catalogue item at its centre", () => {
    const project = createSceneProject();
    project.objects.push(
      createSceneObject("sphere", "1", {
        id: "hand",
        transform: { position: [400, 30, 0], rotation: [0, 0, 0], scale: [1, 1, 1] },
      }),
    );
    const { project: built } = run(
      [box("a", [0, 0]), { type: "add-line", start: { objectRef: "a" }, end: { objectID: "hand" } }],
      project,
    );
    // The sphere has no catalogue item id, so no footprint can be built for it. The end takes the
    // object's centre, height 30 included, though a side is still recorded.
    expect(built.lines[0].end).toEqual({ objectID: "hand", position: [400, 30, 0], side: "nx", edgeOffsetRatio: 0 });
    // The first object is the sphere, pushed before the run. The line must hold a copy of its
    // position, or changing one array would change the other.
    expect(built.lines[0].end?.position).not.toBe(built.objects[0].transform.position);
  });

  it("fails when a line end names no object", () => {
    const error = planError(() =>
      run([box("a", [0, 0]), { type: "add-line", start: { objectRef: "a" }, end: { objectID: "object-gone" } }]),
    );
    expect(error.issues).toEqual([{ code: "semantic", path: "/objectID", message: "连线端点对象不存在" }]);
  });
});

describe("executing plan operations: removals", () => {
  // Each row gives the operation, then the object ids and the line ids that must be reported, in
  // that order.
  it.each<[string, SceneBuildOperation, string[], string[]]>([
    [
      "remove-object",
      { type: "remove-object", objectID: "pump" },
      ["pump", "board", "badge", "gauge"],
      ["pipe", "tap"],
    ],
    ["remove-line", { type: "remove-line", lineID: "pipe" }, ["board", "badge", "gauge"], ["pipe", "tap"]],
  ])("%s takes the boards on the lines it removes, and all they take along", (_name, operation, objectIDs, lineIDs) => {
    const { project, result } = run([operation], testCascadeProject());
    expect(result.removedObjectIDs).toEqual(objectIDs);
    expect(result.removedLineIDs).toEqual(lineIDs);
    // The pump goes in one row and stays in the other, so the survivors are worked out from the
    // row's removed ids.
    expect(project.objects.map((object) => object.id)).toEqual(
      ["pump", "tank", "other"].filter((id) => !objectIDs.includes(id)),
    );
    expect(project.lines.map((line) => line.id)).toEqual(["spare"]);
  });
});

describe("executing plan operations: layout claims", () => {
  const tail = `${sceneBuildScreenOrientationHint}请按所需相对方位调整 position，或修正不符合意图的 direction 后重试。`;

  // Both rows claim that B is to the right of A and place it elsewhere. Negative x is left on the
  // screen and positive z is down, so [-300, 200] is reported as lower and left.
  it.each<[string, [number, number], string]>([
    ["left", [-300, 0], "画面左侧"],
    ["left and lower", [-300, 200], "画面下方且画面左侧"],
  ])("reports a claim that fails when B ends up %s of A", (_name, position, where) => {
    const project = createSceneProject();
    const operations = [box("A", [0, 0], { label: "甲" }), box("B", position, { label: "乙" })];
    const error = planError(() =>
      executeSceneBuildOperations(
        project,
        plan(operations, [{ subject: { objectRef: "B" }, direction: "right", reference: { objectRef: "A" } }]),
      ),
    );
    expect(error.message).toBe("场景布局与声明的画面方位不一致");
    // The path points at the direction field, and the message names both objects by their labels
    // and states where the subject really landed.
    expect(error.issues).toEqual([
      {
        code: "semantic",
        path: "/layoutClaims/0/direction",
        message: `声明 乙 在 甲 的画面右侧，实际投影落在${where}。${tail}`,
      },
    ]);
    // Execution changed the project before the check; callers run it on a copy.
    expect(project.objects).toHaveLength(2);
  });

  it("reports claims about objects that are not on the 2D screen, and passes claims that hold", () => {
    const project = createSceneProject();
    // An invisible object is left out of the 2D layout, so a claim about it has no centre to
    // compare.
    project.objects.push(createSceneObject("box", "1", { id: "hidden", visible: false }));
    const error = planError(() =>
      executeSceneBuildOperations(
        project,
        plan(
          [box("A", [0, 0]), box("B", [300, 300])],
          [
            { subject: { objectRef: "B" }, direction: "right", reference: { objectRef: "A" } },
            { subject: { objectRef: "B" }, direction: "down", reference: { objectRef: "A" } },
            { subject: { objectID: "hidden" }, direction: "up", reference: { objectRef: "A" } },
            { subject: { objectRef: "B" }, direction: "up", reference: { objectRef: "A" } },
          ],
        ),
      ),
    );
    // Messages are cut at the first full-width comma to compare just their lead. B at [300, 300]
    // is right of and below A, so claims 0 and 1 pass silently. Claim 2 has no direction in its
    // path because the object itself is absent.
    expect(error.issues.map((issue) => [issue.path, issue.message.split("，")[0]])).toEqual([
      ["/layoutClaims/2", "方位声明引用的对象不在二维画面中"],
      ["/layoutClaims/3/direction", "声明 立方体 2 在 立方体 的画面上方"],
    ]);
  });
});
