/*
 * Exercises plan validation from malformed input to the distance rules, comparing issue codes,
 * paths and the Chinese messages. The order of work shows in the cases: the catalogue is checked
 * first, then the schema, and only a well-formed plan reaches the semantic checks, which go
 * through the operations in order and track what earlier ones created or removed. Most cases run
 * against one small fixture project whose objects stand far apart, so that an issue comes from the
 * plan under test. Small builders assemble the operations, and `issuesOf` reduces a result to its
 * issue list.
 */
import { describe, expect, it } from "vitest";
import { createSceneObject } from "../project/createSceneObject.ts";
import { createSceneProject } from "../project/createSceneProject.ts";
import { testBranch, testCascadeProject, testEnd, testLine, testWaypoint } from "../project/sceneTestFixtures.ts";
import type { SceneObjectKind, SceneProject } from "../project/sceneProjectTypes.ts";
import { createSceneBuildCatalog, defaultSceneBuildCatalog } from "./sceneBuildCatalog.ts";
import type { SceneBuildCatalogItem } from "./sceneBuildCatalog.ts";
import { sceneBuildPlanExample } from "./sceneBuildGuidance.ts";
import type { SceneBuildOperation, SceneBuildPlan } from "./sceneBuildPlanTypes.ts";
import { validateSceneBuildPlan, validateSceneBuildTransforms } from "./validateSceneBuildPlan.ts";

/** A plan-made object standing at plan position [x, z] (a built-in box by default). */
function planned(
  id: string,
  x: number,
  z: number,
  fields: { kind?: SceneObjectKind; item?: string; sceneID?: string; locked?: boolean; parentID?: string } = {},
) {
  // The catalogue ID in the extensions is what gives the object a footprint for the spacing and
  // route checks. Objects that the fixture creates without it take no part in either.
  return createSceneObject(fields.kind ?? "box", fields.sceneID ?? "1", {
    id,
    name: id,
    locked: fields.locked ?? false,
    parentID: fields.parentID,
    transform: { position: [x, 50, z], rotation: [0, 0, 0], scale: [1, 1, 1] },
    extensions: { sceneBuildCatalogItemID: fields.item ?? "builtin:box" },
  });
}

/**
 * Scene 1 (active): a at 0, b at 400, locked at (0, 400), parent at (800, 0)
 * with child at (1200, 0), a hand-made cube and a model without footprints,
 * a 3D text; scene 2 holds other. Lines: ab from a to b, fork from a to b
 * with a branch to child, far in scene 2.
 */
function fixture(): SceneProject {
  // Tests call this for a project of their own instead of sharing one, because several of them
  // push further objects into the result.
  const project = createSceneProject({ id: "project-test", now: "2026-01-01T00:00:00.000Z" });
  project.scenes.push({ id: "2", mask: 4, name: "场景2", active: false });
  // Neighbours in scene 1 stand 400 apart, well over the 140 that two boxes 100 wide need between
  // centres (50 + 50 + 40). `other` shares the spot of `a`, but in scene 2.
  project.objects.push(
    planned("a", 0, 0),
    planned("b", 400, 0),
    planned("locked", 0, 400, { locked: true }),
    planned("parent", 800, 0),
    planned("child", 1200, 0, { parentID: "parent" }),
    createSceneObject("box", "1", {
      id: "cube",
      transform: { position: [-400, 0, 0], rotation: [0, 0, 0], scale: [1, 1, 1] },
    }),
    createSceneObject("model", "1", {
      id: "model",
      transform: { position: [-800, 0, 0], rotation: [0, 0, 0], scale: [1, 1, 1] },
    }),
    planned("text", 0, -400, { kind: "text-3d", item: "builtin:text-3d" }),
    planned("other", 0, 0, { sceneID: "2" }),
  );
  // The ends lie on the facing sides of the boxes: `a` reaches to x = 50 and `b` begins at 350.
  // The branch of `fork` ends at 1150, the near side of `child`, which ties this line to the fate
  // of that object.
  project.lines.push(
    testLine("ab", { start: testEnd([50, 0, 0], "a"), end: testEnd([350, 0, 0], "b") }),
    testLine("fork", {
      start: testEnd([50, 0, 0], "a"),
      end: testEnd([350, 0, 0], "b"),
      waypoints: [testWaypoint("w1", [200, 0, 0], [testBranch("br", "w1", testEnd([1150, 0, 0], "child"))])],
    }),
    testLine("far", { sceneID: "2" }),
  );
  // Gives the project a stored asset under the ID that the catalogue asset case below reuses, once
  // with the same URI and once with another.
  project.assets.push({ id: "asset-pump", uri: "cedar-model:pump-v1", format: "glb" });
  return project;
}

/**
 * The `layoutClaims` key is left out altogether when no claims are given, rather than set to
 * undefined. The cast lets the tests pass operations that break the plan's types.
 */
const plan = (operations: unknown[], layoutClaims?: unknown[]) =>
  (layoutClaims ? { version: 2, operations, layoutClaims } : { version: 2, operations }) as SceneBuildPlan;
/**
 * `extra` is spread last, so a case can override the default item as well as add fields. Without a
 * `viewSize` the built-in box counts as 100 by 100.
 */
const add = (position: [number, number], extra: Record<string, unknown> = {}) => ({
  type: "add-object",
  catalogItemID: "builtin:box",
  position,
  ...extra,
});
/**
 * The default position is 600 in front of the fixture's own text, so a case about the content of a
 * text does not also raise a spacing issue.
 */
const text = (value: string, extra: Record<string, unknown> = {}) => ({
  type: "add-text",
  catalogItemID: "builtin:text-3d",
  text: value,
  position: [0, -1000],
  ...extra,
});
/**
 * The two ways to name an object: `objectID` for one already stored in the project, `objectRef`
 * for one that the same plan adds.
 */
const id = (objectID: string) => ({ objectID });
const ref = (objectRef: string) => ({ objectRef });
const line = (start: object, end: object, extra: Record<string, unknown> = {}) => ({
  type: "add-line",
  start,
  end,
  ...extra,
});
const claim = (subject: object, reference: object, direction = "right") => ({ subject, direction, reference });

/**
 * Default parameters are evaluated at each call, so every call without a project gets its own
 * fixture. A valid plan yields an empty list, which lets tests compare against `[]`.
 */
function issuesOf(value: unknown, project = fixture(), catalog = defaultSceneBuildCatalog) {
  const result = validateSceneBuildPlan(value, project, catalog);
  return result.ok ? [] : result.issues;
}

describe("validateSceneBuildPlan: schema stage", () => {
  // The path names the place of the fault: the root for a value that is no object at all, the
  // field for a wrong version or an unknown name, and the array index for a NaN coordinate.
  it.each([
    ["a text", "plan", "/"],
    ["null", null, "/"],
    ["version 1", { version: 1, operations: [add([0, 0])] }, "/version"],
    ["an unknown field", { version: 2, operations: [add([0, 0])], nodes: [] }, "/nodes"],
    ["a bad position", plan([add([0, Number.NaN])]), "/operations/0/position/1"],
  ])("reports %s only as schema issues", (_name, value, path) => {
    const issues = issuesOf(value);
    // Needed before the next check, because `every` is also true for an empty list.
    expect(issues.length).toBeGreaterThan(0);
    expect(issues.every((issue) => issue.code === "schema" && issue.message !== "")).toBe(true);
    expect(issues.map((issue) => issue.path)).toContain(path);
  });

  it("words the validator's messages in Chinese", () => {
    // Both the version and the rest are in order here, so the missing `operations` is the first
    // thing reported, at the path of the object that lacks it.
    const [issue] = issuesOf({ version: 2 });
    expect(issue).toEqual({ code: "schema", path: "/", message: "必须具有必需属性 operations" });
  });

  it("does not run the semantic stage on a malformed plan", () => {
    // The first operation has a semantic fault (an unknown item), the second a schema fault (no
    // `objectID`). Seeing schema issues alone shows that the first stage ends the validation.
    const issues = issuesOf(plan([add([0, 0], { catalogItemID: "missing" }), { type: "remove-object" }]));
    expect(issues.every((issue) => issue.code === "schema")).toBe(true);
  });
});

describe("validateSceneBuildPlan: semantic stage, first failure of each check", () => {
  // Removing `parent` also takes `child`, through its `parentID`, and then the line `fork`, whose
  // branch ends at `child`. The cases below use it to reach objects and lines that no operation
  // names for removal.
  const removeParent = { type: "remove-object", objectID: "parent" };
  // Each row holds a name, the operations, optional layout claims, and the path and message of the
  // expected first issue. Paths count from 0, so a fault in the operation after `removeParent` is
  // at index 1.
  it.each<[string, unknown[], unknown[] | undefined, string, string]>([
    [
      "an unknown item",
      [add([0, 1000], { catalogItemID: "builtin:pump" })],
      undefined,
      "/operations/0/catalogItemID",
      "目录中不存在该模型",
    ],
    [
      "a text from a shape item",
      [text("标题", { catalogItemID: "builtin:box" })],
      undefined,
      "/operations/0/catalogItemID",
      "三维文字操作必须引用文字目录项",
    ],
    ["a blank text", [text("   ")], undefined, "/operations/0/text", "三维文字内容不能为空"],
    [
      "an object from the text item",
      [add([0, 1000], { catalogItemID: "builtin:text-3d" })],
      undefined,
      "/operations/0/catalogItemID",
      "三维文字目录项必须使用 add-text",
    ],
    ["a blank label", [add([0, 1000], { label: "   " })], undefined, "/operations/0/label", "对象标签不能为空"],
    [
      "a repeated ref",
      [add([0, 1000], { ref: "n" }), add([400, 1000], { ref: "n" })],
      undefined,
      "/operations/1/ref",
      "计划内对象引用重复",
    ],
    [
      "a ref used before its add",
      [line(ref("n"), id("a")), add([0, 1000], { ref: "n" })],
      undefined,
      "/operations/0/start/objectRef",
      "计划内对象引用不存在或尚未创建",
    ],
    ["a missing line end", [line(id("a"), id("ghost"))], undefined, "/operations/0/end/objectID", "连线端点对象不存在"],
    [
      "a line end in scene 2",
      [line(id("a"), id("other"))],
      undefined,
      "/operations/0/end/objectID",
      "连线端点对象不属于当前活动子场景",
    ],
    [
      "a line end removed earlier",
      [removeParent, line(id("a"), id("child"))],
      undefined,
      "/operations/1/end/objectID",
      "连线端点对象已在当前计划中删除",
    ],
    [
      "a locked line end",
      [line(id("locked"), id("a"))],
      undefined,
      "/operations/0/start/objectID",
      "连线端点对象已锁定",
    ],
    [
      "a branch to a main end",
      [line(id("a"), id("b"), { branches: [{ end: id("a") }] })],
      undefined,
      "/operations/0/branches/0/end",
      "分支终点不能引用主线两端的对象",
    ],
    [
      "two branches to one object",
      [line(id("a"), id("b"), { branches: [{ end: id("parent") }, { end: id("parent") }] })],
      undefined,
      "/operations/0/branches/1/end",
      "同一条连线的多个分支不能引用同一对象",
    ],
    [
      "a missing branch end",
      [line(id("a"), id("b"), { branches: [{ end: ref("nope") }] })],
      undefined,
      "/operations/0/branches/0/end/objectRef",
      "计划内对象引用不存在或尚未创建",
    ],
    ["a line to itself", [line(id("a"), id("a"))], undefined, "/operations/0/end", "连线两端不能引用同一对象"],
    [
      "a missing line",
      [{ type: "update-line", lineID: "ghost", style: { arrows: true } }],
      undefined,
      "/operations/0/lineID",
      "连线不存在",
    ],
    [
      "a line of scene 2",
      [{ type: "remove-line", lineID: "far" }],
      undefined,
      "/operations/0/lineID",
      "连线不属于当前活动子场景",
    ],
    [
      "a line removed twice",
      [
        { type: "remove-line", lineID: "ab" },
        { type: "remove-line", lineID: "ab" },
      ],
      undefined,
      "/operations/1/lineID",
      "连线已在当前计划中删除",
    ],
    [
      "a line whose branch end was removed",
      [removeParent, { type: "update-line", lineID: "fork", style: { width: 4 } }],
      undefined,
      "/operations/1/lineID",
      "连线已在当前计划中删除",
    ],
    [
      "a missing object",
      [{ type: "remove-object", objectID: "ghost" }],
      undefined,
      "/operations/0/objectID",
      "对象不存在",
    ],
    [
      "an object of scene 2",
      [{ type: "update-object", objectID: "other", patch: { label: "x" } }],
      undefined,
      "/operations/0/objectID",
      "对象不属于当前活动子场景",
    ],
    [
      "a child of a removed parent",
      [removeParent, { type: "update-object", objectID: "child", patch: { label: "x" } }],
      undefined,
      "/operations/1/objectID",
      "对象已在当前计划中删除",
    ],
    [
      "a locked object",
      [{ type: "update-transform", objectID: "locked", transform: { position: [0, 0, 900] } }],
      undefined,
      "/operations/0/objectID",
      "对象已锁定，不能由 AI 修改",
    ],
    [
      "a blank patched label",
      [{ type: "update-object", objectID: "a", patch: { label: " " } }],
      undefined,
      "/operations/0/patch/label",
      "对象标签不能为空",
    ],
    [
      "text on a cube",
      [{ type: "update-object", objectID: "a", patch: { text: "x" } }],
      undefined,
      "/operations/0/patch/text",
      "仅三维文字支持修改 text，内容不能为空且不能超过 80 个字符",
    ],
    [
      "blank text on a 3D text",
      [{ type: "update-object", objectID: "text", patch: { text: "  " } }],
      undefined,
      "/operations/0/patch/text",
      "仅三维文字支持修改 text，内容不能为空且不能超过 80 个字符",
    ],
    [
      "a shape swap on a model",
      [{ type: "update-object", objectID: "model", patch: { catalogItemID: "builtin:cone" } }],
      undefined,
      "/operations/0/patch/catalogItemID",
      "只有基础形状允许原地替换基础模型",
    ],
    [
      "a claim on a missing ref",
      [add([0, 1000], { ref: "n" })],
      [claim(ref("m"), ref("n"))],
      "/layoutClaims/0/subject/objectRef",
      "方位声明引用的计划内对象不存在",
    ],
    [
      "a claim on a missing object",
      [add([0, 1000], { ref: "n" })],
      [claim(ref("n"), id("ghost"))],
      "/layoutClaims/0/reference/objectID",
      "方位声明引用的对象不存在",
    ],
    [
      "a claim on scene 2",
      [add([0, 1000], { ref: "n" })],
      [claim(id("other"), ref("n"))],
      "/layoutClaims/0/subject/objectID",
      "方位声明引用的对象不属于当前活动子场景",
    ],
    [
      "a claim on a removed child",
      [removeParent],
      [claim(id("child"), id("a"))],
      "/layoutClaims/0/subject/objectID",
      "方位声明引用的对象已在当前计划中删除",
    ],
    [
      "a claim on one object twice",
      [add([0, 1000], { ref: "n" })],
      [claim(ref("n"), ref("n"))],
      "/layoutClaims/0/reference",
      "方位声明的两个对象不能相同",
    ],
  ])("%s", (_name, operations, claims, path, message) => {
    const issues = issuesOf(plan(operations, claims));
    // Only the first issue is compared, so a row says nothing about further ones that the same
    // plan may raise.
    expect(issues[0]).toEqual({ code: "semantic", path, message });
  });

  it("keeps the first operation's ref when a later one repeats it", () => {
    // The line to `n` still resolves, to the object of the first add, so the repeated ref is
    // reported once and causes no follow-up issue on the third operation.
    const issues = issuesOf(
      plan([add([0, 1000], { ref: "n" }), add([400, 1000], { ref: "n" }), line(ref("n"), id("a"))]),
    );
    expect(issues).toEqual([{ code: "semantic", path: "/operations/1/ref", message: "计划内对象引用重复" }]);
  });

  it("lets a claim name a later ref or a locked object, and a line end a hand-made object", () => {
    // The line comes before the add, yet the claim may name `n`, since claims are read against the
    // whole plan while line ends see only earlier adds. The claim also holds: `n` at z = 1000 lies
    // below `locked` at z = 400. A locked object may serve as a reference although it may not be a
    // line end.
    const value = plan(
      [line(id("cube"), id("model")), add([0, 1000], { ref: "n" })],
      [claim(ref("n"), id("locked"), "down")],
    );
    expect(validateSceneBuildPlan(value, fixture())).toEqual({ ok: true, plan: value });
  });

  it("examines every operation and claim, in order, without stopping", () => {
    // The first operation fails twice, on its item and on its label, and the claim fails on both
    // of its sides. All five issues must appear, so a failed check may not end the checks that
    // follow it.
    const issues = issuesOf(
      plan(
        [add([0, 1000], { catalogItemID: "x", label: " " }), { type: "remove-object", objectID: "ghost" }],
        [claim(ref("q"), id("ghost"))],
      ),
    );
    expect(issues.map((issue) => issue.path)).toEqual([
      "/operations/0/catalogItemID",
      "/operations/0/label",
      "/operations/1/objectID",
      "/layoutClaims/0/subject/objectRef",
      "/layoutClaims/0/reference/objectID",
    ]);
  });

  it("checks texts against the item's limit and assets against the project's", () => {
    // A text item by default, with a limit of 20 characters; the overrides replace whole fields,
    // which is how the asset cases swap in another `source`.
    const custom = (overrides: Partial<SceneBuildCatalogItem>): SceneBuildCatalogItem => ({
      id: "custom",
      name: "自定义",
      category: "设备",
      dimensions: [100, 100, 100],
      source: { type: "text-3d", size: 10, height: 1, color: "#ffffff", maxLength: 20 },
      transform: { positionOffset: [0, 0, 0], rotation: [0, 0, 0], scale: [1, 1, 1] },
      ...overrides,
    });
    const textCatalog = createSceneBuildCatalog([custom({})]);
    // The limit is inclusive: 21 characters are refused here and 20 pass just below. It comes from
    // the catalogue item, not from a constant shared by all texts.
    expect(issuesOf(plan([text("x".repeat(21), { catalogItemID: "custom" })]), fixture(), textCatalog)).toEqual([
      { code: "semantic", path: "/operations/0/text", message: "三维文字不能超过 20 个字符" },
    ]);
    expect(issuesOf(plan([text("x".repeat(20), { catalogItemID: "custom" })]), fixture(), textCatalog)).toEqual([]);
    // The asset ID equals the one stored in the fixture project. Reusing it with the same URI is
    // accepted, while a different URI under that ID is a conflict, reported on the operation's
    // `catalogItemID`.
    const asset = (uri: string) =>
      createSceneBuildCatalog([custom({ source: { type: "asset", asset: { id: "asset-pump", uri, format: "glb" } } })]);
    const pump = plan([add([0, 1000], { catalogItemID: "custom" })]);
    expect(issuesOf(pump, fixture(), asset("cedar-model:pump-v2"))).toEqual([
      { code: "semantic", path: "/operations/0/catalogItemID", message: "目录资产与项目已有资源冲突" },
    ]);
    expect(issuesOf(pump, fixture(), asset("cedar-model:pump-v1"))).toEqual([]);
  });

  it("raises the plain error of a faulty catalogue before any stage", () => {
    // Repeats the first item, so its ID occurs twice.
    const broken = [...defaultSceneBuildCatalog, { ...defaultSceneBuildCatalog[0] }];
    // The value is not even an object, yet the catalogue error is thrown instead of schema issues
    // being returned. Callers therefore get an exception, not a failed result, for a catalogue
    // with duplicate IDs.
    expect(() => validateSceneBuildPlan("not a plan", fixture(), broken)).toThrow("场景目录存在重复 ID：builtin:box");
  });

  it("flags non-finite transform numbers that reach the semantic checks", () => {
    // Calls the transform check directly, because the schema stage already refuses a NaN position
    // and would hide it. The second operation writes `rotation` before `position`, and its issues
    // are expected in that order too.
    const operations = [
      { type: "add-object", catalogItemID: "builtin:box", position: [Number.NaN, 0], rotation: [0, Infinity, 0] },
      {
        type: "update-transform",
        objectID: "a",
        transform: { rotation: [0, 0, -Infinity], position: [Number.NaN, 0, 0] },
      },
    ] as SceneBuildOperation[];
    expect(
      validateSceneBuildTransforms({ version: 2, operations }).map((issue) => [issue.path, issue.message]),
    ).toEqual([
      ["/operations/0/position/0", "变换数值必须是有限数字"],
      ["/operations/0/rotation/1", "变换数值必须是有限数字"],
      ["/operations/1/transform/rotation/2", "变换数值必须是有限数字"],
      ["/operations/1/transform/position/0", "变换数值必须是有限数字"],
    ]);
  });
});

describe("validateSceneBuildPlan: what a removal takes along", () => {
  // Both removals must have the same reach: whether the object or the line goes, `gauge`, `tap`
  // and `badge` go with it. The expected issues are therefore the same for both rows.
  it.each<[string, SceneBuildOperation]>([
    ["an object", { type: "remove-object", objectID: "pump" }],
    ["a line", { type: "remove-line", lineID: "pipe" }],
  ])("counts the boards on the lines that removing %s takes as removed", (_name, removal) => {
    // Neither target is named by the removal, so these two operations fail only if the validator
    // follows the cascade.
    const later: SceneBuildOperation[] = [
      { type: "update-transform", objectID: "gauge", transform: { position: [0, 0, 50] } },
      { type: "update-line", lineID: "tap", style: { arrows: true } },
    ];
    const issues = issuesOf(plan([removal, ...later]), testCascadeProject());
    expect(issues.map((issue) => [issue.path, issue.message])).toEqual([
      ["/operations/1/objectID", "对象已在当前计划中删除"],
      ["/operations/2/lineID", "连线已在当前计划中删除"],
    ]);
    // A plan of its own for the claim, so that its issue stands alone. Only `badge` is lost;
    // `tank` remains, and one message is expected rather than two.
    const claimed = issuesOf(
      plan([removal], [{ subject: { objectID: "badge" }, direction: "up", reference: { objectID: "tank" } }]),
      testCascadeProject(),
    );
    expect(claimed.map((issue) => issue.message)).toEqual(["方位声明引用的对象已在当前计划中删除"]);
  });
});

describe("validateSceneBuildPlan: valid plans", () => {
  it("accepts the example plan on a new project and returns the very value", () => {
    const result = validateSceneBuildPlan(sceneBuildPlanExample, createSceneProject());
    expect(result.ok).toBe(true);
    // Checks identity: the validated plan is the caller's own object, not a copy. The `result.ok
    // &&` narrows the type so that `plan` can be read.
    expect(result.ok && result.plan).toBe(sceneBuildPlanExample);
  });

  it("changes neither the plan nor the project", () => {
    const project = fixture();
    // Copied before validation, since the removal and the move below have to be simulated to judge
    // the plan. If that simulation worked on the caller's project, the comparison afterwards would
    // fail.
    const before = structuredClone(project);
    const value = plan([
      { type: "remove-object", objectID: "parent" },
      { type: "update-transform", objectID: "a", transform: { position: [0, 50, 900] } },
    ]);
    const copy = structuredClone(value);
    validateSceneBuildPlan(value, project);
    expect(project).toEqual(before);
    expect(value).toEqual(copy);
  });
});

describe("validateSceneBuildPlan: a damaged project", () => {
  it("skips entries that are not records and reads a broken transform through the fallbacks", () => {
    // The cast drops the project's types, so that the arrays can take entries which a stored
    // project should not hold.
    const project = fixture() as unknown as { objects: unknown[]; lines: unknown[]; assets: unknown[] };
    // The bad entries go in front, so a loop over the objects meets them before it finds a good
    // one. The last of them is a record, but its ID is a number.
    project.objects.unshift(null, 7, { id: 5, sceneID: "1" });
    project.lines.unshift(null, "line");
    project.assets.unshift(null);
    // A plan-made object whose stored transform lost its rotation and scale is read unturned, at unit scale.
    project.objects.push({
      id: "broken",
      name: "broken",
      kind: "box",
      sceneID: "1",
      transform: { position: [2000, 50, 2000] },
      extensions: { sceneBuildCatalogItemID: "builtin:box" },
    });
    const damaged = project as unknown as SceneProject;
    // Both 100-unit boxes count in full, so the need is 50 + 50 + 40 = 140 on each axis, while the
    // centres differ by 0 on x and 100 on z. The message thus shows that `broken` still takes part
    // in the spacing rule. The update of `ab` raises nothing, so line lookup copes with the bad
    // entries as well.
    const issues = issuesOf(
      plan([add([2000, 2100], { label: "新" }), { type: "update-line", lineID: "ab", style: { arrows: true } }]),
      damaged,
    );
    expect(issues.map((issue) => issue.message)).toEqual([
      "对象“新”与“broken”的二维外框重叠或边缘间距小于 40 场景单位；当前中心差为 x=0、z=100，请使 x 至少相差 140，或 z 至少相差 140。",
    ]);
    expect(validateSceneBuildPlan(plan([add([0, 1000])]), damaged).ok).toBe(true);
  });
});

describe("validateSceneBuildPlan: spacing", () => {
  // Places nodes on a row at z = 2000, far from the fixture's objects, whose largest z is 400, so
  // that only the nodes of the plan can meet.
  const node = (x: number, label?: string) => add([x, 2000], { viewSize: [160, 80], ...(label ? { label } : {}) });

  it("needs 40 units between edges on x or z", () => {
    // Two half widths and the margin make 80 + 80 + 40 = 200 on x, so 199 falls short by one and
    // 200 is enough.
    expect(issuesOf(plan([node(0), node(199)])).map((issue) => issue.path)).toEqual(["/operations/1/position"]);
    expect(issuesOf(plan([node(0), node(200)]))).toEqual([]);
    // The centres share x = 0, and z alone satisfies the rule: 40 + 40 + 40 = 120, exactly the
    // distance here. Clearing one axis is sufficient.
    expect(issuesOf(plan([node(0), add([0, 2120], { viewSize: [160, 80] })]))).toEqual([]);
  });

  it("words the issue with both labels, the centre differences and the needs", () => {
    // The later add is named first and carries the path. With 160 by 80 nodes the needs differ by
    // axis, 200 on x and 120 on z, and either one would resolve the issue.
    expect(issuesOf(plan([node(0, "起点"), node(150, "终点")]))).toEqual([
      {
        code: "semantic",
        path: "/operations/1/position",
        message:
          "对象“终点”与“起点”的二维外框重叠或边缘间距小于 40 场景单位；当前中心差为 x=150、z=0，请使 x 至少相差 200，或 z 至少相差 120。",
      },
    ]);
    // A quarter of π turns the square box by 45 degrees, which widens its upright outline. The
    // centre difference of 100.125 is a tie at two decimals and is written as 100.13, in line with
    // the rounding of the other numbers.
    const [turned] = issuesOf(
      plan([add([0, 2000], { label: "斜", rotation: [0, Math.PI / 4, 0] }), add([100.125, 2000], { label: "正" })]),
    );
    // Half extents 70.71 and 50: the need is 160.71 on both axes.
    expect(turned.message).toBe(
      "对象“正”与“斜”的二维外框重叠或边缘间距小于 40 场景单位；当前中心差为 x=100.13、z=0，请使 x 至少相差 160.71，或 z 至少相差 160.71。",
    );
  });

  it("never compares two boxes that the plan leaves alone", () => {
    const project = fixture();
    // Stands only 10 from `a`, so the project already breaks the spacing rule before any plan
    // runs.
    project.objects.push(planned("overlap", 10, 0));
    // This move changes the height alone and keeps x and z, so the footprint counts as untouched
    // and the old overlap is not held against the plan.
    expect(
      issuesOf(
        plan([{ type: "update-transform", objectID: "overlap", transform: { position: [10, 90, 0] } }]),
        project,
      ),
    ).toEqual([]);
    // The turn of 0.5 radian alters the outline on the floor, so the pair is compared now and the
    // existing overlap is reported, at the `rotation` that caused the comparison.
    expect(
      issuesOf(
        plan([{ type: "update-transform", objectID: "overlap", transform: { rotation: [0, 0.5, 0] } }]),
        project,
      ),
    ).toEqual([
      expect.objectContaining({
        path: "/operations/0/transform/rotation",
        message: expect.stringContaining("对象“overlap”与“a”"),
      }),
    ]);
  });

  it("gives an add that overlaps two objects exactly one issue, about the first pair", () => {
    // The new box spans x from -500 to 500 and so covers both `a` at 0 and part of `b`, which
    // begins at 350. One issue per box is enough, and `a` comes first in the project.
    const issues = issuesOf(plan([add([0, 0], { label: "夹", viewSize: [1000, 80] })]));
    expect(issues).toHaveLength(1);
    expect(issues[0].message).toContain("对象“夹”与“a”");
  });

  it("blames the later operation, and follows moves, resizes and removals", () => {
    // `b` moves to 50 beside the box that the plan has just added, where 140 is needed. The issue
    // belongs to the move, as the step that made the pair collide, and its path ends at the
    // `position` field.
    const issues = issuesOf(
      plan([
        add([0, 900], { label: "新" }),
        { type: "update-transform", objectID: "b", transform: { position: [50, 50, 900] } },
      ]),
    );
    expect(issues.map((issue) => issue.path)).toEqual(["/operations/1/transform/position"]);
    expect(issues[0].message).toContain("对象“b”与“新”");
    // At 800 wide, `a` needs 400 + 50 + 40 = 490 to its neighbour, but `b` is 400 away. The path
    // points at `viewSize`, and the message already uses the label from the same patch.
    const grown = issuesOf(
      plan([{ type: "update-object", objectID: "a", patch: { viewSize: [800, 80], label: "宽" } }]),
    );
    expect(grown.map((issue) => issue.path)).toEqual(["/operations/0/patch/viewSize"]);
    expect(grown[0].message).toContain("对象“宽”与“b”的二维外框");
    // The place of a removed object is free for a later add. `other` stands at the same
    // coordinates, so this also shows that objects of scene 2 are not compared.
    expect(issuesOf(plan([{ type: "remove-object", objectID: "a" }, add([0, 0])]))).toEqual([]);
  });

  it("measures a text by its length, as planned and when a plan gives it a new text", () => {
    // Eight common characters are twice as wide as the four that the text item's dimensions stand for.
    const long = "一二三四五六七八";
    // The box needs half the text's width plus 50 + 40 between the centres, so at 250 a text may
    // have a half width of up to 160.
    expect(issuesOf(plan([text("短"), add([250, -1000])]))).toEqual([]);
    // Same places as before; only the longer text makes the pair collide. The box is the later
    // operation and takes the blame.
    const planned = issuesOf(plan([text(long), add([250, -1000])]));
    expect(planned.map((issue) => issue.path)).toEqual(["/operations/1/position"]);
    // Stands 250 beside the fixture's stored text, the same distance as in the planned case above.
    const neighbour = add([250, -400]);
    expect(issuesOf(plan([neighbour]))).toEqual([]);
    // The new text widens an object that the project already holds. Here the patch is the later
    // step, so the issue points at `patch/text` instead of at the neighbour's position.
    const retexted = issuesOf(plan([neighbour, { type: "update-object", objectID: "text", patch: { text: long } }]));
    expect(retexted.map((issue) => issue.path)).toEqual(["/operations/1/patch/text"]);
  });
});

describe("validateSceneBuildPlan: route lengths", () => {
  it("needs 40 visible units on an engine-routed line", () => {
    const project = fixture();
    // `near` and `near2` are 130 apart on z, which leaves 130 - 100 = 30 between their sides.
    // `far2` is 140 from `near` on x and leaves exactly 40.
    project.objects.push(planned("near", 0, -1130), planned("near2", 0, -1000), planned("far2", 140, -1130));
    // Only the route is reported. The two boxes also stand too close for the spacing rule, but the
    // plan does not touch them, so that rule stays silent.
    expect(issuesOf(plan([line(id("near"), id("near2"))]), project)).toEqual([
      {
        code: "semantic",
        path: "/operations/0",
        message: "引擎自动连线的可见路径不能短于 40 场景单位；请拉开连接对象",
      },
    ]);
    // A visible length of exactly 40 passes.
    expect(issuesOf(plan([line(id("near"), id("far2"))]), project)).toEqual([]);
    // Planned boxes 130 apart: the line issue comes first, the spacing issue at the end.
    const planned130 = issuesOf(
      plan([add([0, 3000], { ref: "p" }), add([130, 3000], { ref: "q" }), line(ref("p"), ref("q"))]),
    );
    expect(planned130.map((issue) => issue.path)).toEqual(["/operations/2", "/operations/1/position"]);
    // A hand-made end has no footprint, so no length is checked.
    expect(issuesOf(plan([line(id("cube"), id("a"))]))).toEqual([]);
  });

  it("needs 40 visible units on each branch, measured from its fork", () => {
    // Adds a target in front of the line from `a` to `b` and branches to it. `at` is left out when
    // not given, so the default fork position is tested as well.
    const branchTo = (z: number, at?: number) =>
      plan([
        add([200, z], { ref: "t" }),
        line(id("a"), id("b"), { branches: [{ end: ref("t"), ...(at === undefined ? {} : { at }) }] }),
      ]);
    // Fork at (200, 0, 0); the target's near side is 50 in front of its centre.
    expect(issuesOf(branchTo(80))).toEqual([
      {
        code: "semantic",
        path: "/operations/1/branches/0",
        message: "分支的可见路径不能短于 40 场景单位；请拉开分叉点与目标对象",
      },
    ]);
    // Here the near side lies at z = 90, so the straight branch is 90 long.
    expect(issuesOf(branchTo(140))).toEqual([]);
    // Forking near the start moves the fork away from the same target: the branch turns twice, 165 long.
    expect(issuesOf(branchTo(80, 0.05))).toEqual([]);
    // Naming 0.5 gives the same outcome as leaving `at` out: the visible main line runs from x =
    // 50 to 350, so half of its length is x = 200. At 0.05 the fork is at x = 65 instead, and the
    // path adds 135 across to 30 forward.
    expect(issuesOf(branchTo(80, 0.5))).toHaveLength(1);
  });

  it("checks no length while a reference issue stands", () => {
    // The target at z = 80 would leave a branch of just 30, as in the case above, but the repeated
    // target is the only issue expected. Lengths are judged once the references of the line are in
    // order.
    const issues = issuesOf(
      plan([
        add([200, 80], { ref: "t" }),
        line(id("a"), id("b"), { branches: [{ end: ref("t") }, { end: ref("t") }] }),
      ]),
    );
    expect(issues.map((issue) => issue.message)).toEqual(["同一条连线的多个分支不能引用同一对象"]);
  });
});
