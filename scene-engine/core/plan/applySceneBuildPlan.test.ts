/*
 * Runs plans through applySceneBuildPlan and looks at what comes back: the lists of IDs, the
 * placements, the changed flag, and the new project beside the one handed in. The apply helper
 * takes the revision from the same project just before the call, so the revision check passes
 * unless a test calls the function directly. Refusals are caught as errors whose message and
 * issues tell which stage stopped the plan. Several tests keep a copy from before the call to
 * prove that the input stays as it was.
 */
import { describe, expect, it } from "vitest";
import { createSceneProject } from "../project/createSceneProject.ts";
import type { SceneProject } from "../project/sceneProjectTypes.ts";
import { applySceneBuildPlan } from "./applySceneBuildPlan.ts";
import { autoPlaceSceneBuildPlan } from "./autoPlaceSceneBuildPlan.ts";
import { createSceneBuildLayoutReceipt } from "./createSceneBuildLayoutReceipt.ts";
import { createSceneBuildRevision } from "./createSceneBuildRevision.ts";
import { defaultSceneBuildCatalog } from "./sceneBuildCatalog.ts";
import type { SceneBuildCatalogItem } from "./sceneBuildCatalog.ts";
import { sceneBuildPlanExample } from "./sceneBuildGuidance.ts";
import { SceneBuildPlanError } from "./SceneBuildPlanError.ts";
import { thrownError } from "../testing/thrownError.ts";
import type { SceneBuildOperation, SceneBuildPlan } from "./sceneBuildPlanTypes.ts";

/**
 * Hands the error back instead of only matching it, so that a test can check the message and the
 * issues of one and the same failure.
 */
const planError = (action: () => unknown): SceneBuildPlanError => thrownError(SceneBuildPlanError, action);

/**
 * The plan is typed unknown so that malformed plans can go in too. Leaving autoPlace out turns
 * placement off, since only the value true starts it.
 */
const apply = (project: SceneProject, plan: unknown, autoPlace?: boolean) =>
  applySceneBuildPlan(project, plan, { expectedRevision: createSceneBuildRevision(project), autoPlace });

/**
 * Positions here are x and z on the ground, without a height. The width of 160 fixes the search
 * step in the tests below: 160 plus the gap of 40 makes 200.
 */
const node = (ref: string, label: string, position: [number, number]): SceneBuildOperation => ({
  type: "add-object",
  ref,
  catalogItemID: "builtin:box",
  label,
  viewSize: [160, 80],
  position,
});

describe("plan application", () => {
  it("accepts what auto-placement placed, also where a text's width leaves rounding in the last bits", () => {
    const label = "温度传感器 T-101 / 压力传感器 P-201";
    const text = (position: [number, number]): SceneBuildOperation => ({
      type: "add-text",
      catalogItemID: "builtin:text-3d",
      text: label,
      position,
    });
    // Validation runs on the plan after placement has rewritten it, so this call would throw if
    // the two disagreed about whether the spot found is far enough away.
    const result = apply(createSceneProject(), { version: 2, operations: [text([850, 147]), text([850, 147])] }, true);
    // The first text meets nothing and stays; only the second, asked for on the same spot, is
    // moved.
    expect(result.placements).toHaveLength(1);
    expect(result.createdObjectIDs).toHaveLength(2);
  });

  it.each([false, true])("builds the example plan on a new project (auto-placement %s)", (autoPlace) => {
    const project = createSceneProject();
    const before = structuredClone(project);
    const result = apply(project, sceneBuildPlanExample, autoPlace);
    // Comparing the key arrays pins the order of the fields as well as their names.
    expect(Object.keys(result)).toEqual([
      "createdObjectIDs",
      "updatedObjectIDs",
      "removedObjectIDs",
      "createdLineIDs",
      "updatedLineIDs",
      "removedLineIDs",
      "changed",
      "placements",
      "project",
    ]);
    expect(result.createdObjectIDs).toHaveLength(2);
    expect(result.createdLineIDs).toHaveLength(1);
    expect([result.updatedObjectIDs, result.removedObjectIDs, result.updatedLineIDs, result.removedLineIDs]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect(result.changed).toBe(true);
    // The example leaves enough room between its objects, so placement has nothing to move and
    // both runs must give the same scene.
    expect(result.placements).toEqual([]);
    expect(result.project.objects.map((object) => [object.name, object.transform.position])).toEqual([
      ["起点", [-120, 50, 0]],
      ["终点", [120, 50, 0]],
    ]);
    const [line] = result.project.lines;
    expect(line).toMatchObject({ name: "连线 1", style: { arrows: true } });
    // Each end lies 80 from the centre of its object, -120 + 80 = -40 and 120 - 80 = 40, and at
    // height 0 although the objects sit at 50.
    expect([line.start?.position, line.end?.position]).toEqual([
      [-40, 0, 0],
      [40, 0, 0],
    ]);
    expect(project).toEqual(before);
    // The new version is frozen: it can be kept and shared, never changed behind the caller's back.
    expect(() => {
      // Modules run in strict mode, where writing to a frozen object throws a TypeError instead of
      // being ignored.
      result.project.objects[0].name = "changed";
    }).toThrow(TypeError);
    expect(project.objects).toEqual([]);
  });

  it("refuses a stale revision before it looks at the plan", () => {
    const project = createSceneProject();
    // The last two could not pass validation, yet they must give the same revision error as the
    // good plan, which shows that the revision is compared first.
    for (const plan of [sceneBuildPlanExample, "not a plan", null]) {
      const error = planError(() =>
        applySceneBuildPlan(project, plan, { expectedRevision: "scene-0", autoPlace: true }),
      );
      expect(error.message).toBe("场景已变化，请重新生成操作指令");
      expect(error.issues).toEqual([{ code: "revision", path: "/expectedRevision", message: "场景版本已过期" }]);
    }
  });

  it("moves overlapping new objects to free spots that keep their claims", () => {
    const project = createSceneProject();
    const plan: SceneBuildPlan = {
      version: 2,
      operations: [
        node("pump", "泵", [0, 0]),
        node("tank", "罐", [10, 0]),
        node("valve", "阀", [10, 10]),
        { type: "add-line", start: { objectRef: "pump" }, end: { objectRef: "tank" } },
      ],
      layoutClaims: [
        { subject: { objectRef: "tank" }, direction: "right", reference: { objectRef: "pump" } },
        { subject: { objectRef: "valve" }, direction: "down", reference: { objectRef: "pump" } },
      ],
    };
    // Without placement the positions are taken as they stand, and boxes 160 wide that lie 10
    // apart are refused by validation.
    expect(planError(() => apply(project, plan, false)).message).toBe("AI 场景指令校验失败");

    // Dropping the valve's claim lets it take the first free spot, whichever side that is on.
    const tankFirst = { ...plan, layoutClaims: [plan.layoutClaims![0]] };
    // Steps of 160 + 40: the tank goes one step right; the valve finds the right and left steps blocked and goes down.
    const first = apply(project, tankFirst, true);
    // At [210, 10] the valve would lie on the tank. At [-190, 10] it would be 190 - 160 = 30 from
    // the pump, less than the gap of 40. At [10, 210] it is clear of both.
    expect(first.placements).toEqual([
      { operationIndex: 1, objectRef: "tank", requestedPosition: [10, 0], position: [210, 0] },
      { operationIndex: 2, objectRef: "valve", requestedPosition: [10, 10], position: [10, 210] },
    ]);

    const result = apply(project, plan, true);
    // The placements must be passed on just as the placement step made them, with the default
    // catalogue when the options name none.
    expect(result.placements).toEqual(autoPlaceSceneBuildPlan(project, plan, defaultSceneBuildCatalog).placements);
    const receipt = createSceneBuildLayoutReceipt(result.project);
    // The second number of a centre grows downwards, so a value above 0 means below the pump,
    // which stays at the origin.
    const center = (label: string) => receipt.items.find((item) => item.label === label)?.center;
    expect(center("泵")).toEqual([0, 0]);
    expect(center("罐")![0]).toBeGreaterThan(0);
    expect(center("阀")![1]).toBeGreaterThan(0);
    // The tank's new position goes into a plan of its own; the caller's operation keeps the
    // position asked for.
    expect(plan.operations[1]).toMatchObject({ position: [10, 0] });
  });

  it("reports schema issues of a plan that auto-placement cannot read", () => {
    // An empty list of operations fails the schema check, so placement is skipped and validation
    // is what reports the issues.
    const error = planError(() => apply(createSceneProject(), { version: 2, operations: [] }, true));
    expect(error.message).toBe("AI 场景指令校验失败");
    expect(error.issues.length).toBeGreaterThan(0);
    expect(error.issues.every((issue) => issue.code === "schema")).toBe(true);
  });

  it("raises a failed claim after execution and leaves the given project as it was", () => {
    const project = createSceneProject();
    const before = structuredClone(project);
    // The boxes are 300 - 160 = 140 apart, so spacing is fine and only the claim is false: b
    // stands left of a.
    const plan: SceneBuildPlan = {
      version: 2,
      operations: [node("a", "甲", [0, 0]), node("b", "乙", [-300, 0])],
      layoutClaims: [{ subject: { objectRef: "b" }, direction: "right", reference: { objectRef: "a" } }],
    };
    const error = planError(() => apply(project, plan));
    // This is not the message that validation failures carry, which shows that the plan got past
    // validation before it was stopped.
    expect(error.message).toBe("场景布局与声明的画面方位不一致");
    expect(error.issues.map((issue) => issue.path)).toEqual(["/layoutClaims/0/direction"]);
    expect(project).toEqual(before);
  });

  it("lists a restyled line that changed nothing, with changed false", () => {
    const built = apply(createSceneProject(), sceneBuildPlanExample).project;
    const line = built.lines[0];
    // The example line already has arrows, so this style sets what is there. The line is listed
    // because an operation named it, while changed compares revisions, and those stay equal.
    const result = apply(built, {
      version: 2,
      operations: [{ type: "update-line", lineID: line.id, style: { arrows: true } }],
    });
    expect(result.updatedLineIDs).toEqual([line.id]);
    expect(result.changed).toBe(false);
    expect(result.placements).toEqual([]);
    expect(result.project).not.toBe(built);
  });

  it("raises the plain error of a faulty catalogue", () => {
    const faulty = [{ ...defaultSceneBuildCatalog[0], name: " " }] as SceneBuildCatalogItem[];
    const project = createSceneProject();
    // With placement on, the catalogue is checked before the search reads it; with placement off,
    // validation finds the fault. Both ways must end in the same error.
    for (const autoPlace of [false, true]) {
      expect(() =>
        applySceneBuildPlan(project, sceneBuildPlanExample, {
          expectedRevision: createSceneBuildRevision(project),
          catalog: faulty,
          autoPlace,
        }),
      ).toThrow("场景目录项 builtin:box 缺少名称或分类");
    }
  });

  it.each([false, true])("carries a plan out past damaged entries of the lists (auto-placement %s)", (autoPlace) => {
    const built = apply(createSceneProject(), {
      version: 2,
      operations: [
        node("a", "甲", [0, 0]),
        node("b", "乙", [300, 0]),
        node("c", "丙", [600, 0]),
        { type: "add-line", start: { objectRef: "a" }, end: { objectRef: "b" } },
        { type: "add-line", start: { objectRef: "b" }, end: { objectRef: "c" } },
      ],
    });
    // The built project is frozen. structuredClone gives a copy that is not, so the lists can be
    // damaged below.
    const project = structuredClone(built.project);
    const [a, b, c] = built.createdObjectIDs;
    const [first, second] = built.createdLineIDs;
    // Index 1 puts the null between a and b, so a walk through the list meets it before it reaches
    // b and c.
    (project.objects as unknown[]).splice(1, 0, null);
    (project.lines as unknown[]).splice(1, 0, null);
    (project.assets as unknown[]).push(null);
    const before = structuredClone(project);
    const result = apply(
      project,
      {
        version: 2,
        operations: [
          { type: "update-object", objectID: a, patch: { label: "甲1" } },
          { type: "update-transform", objectID: c, transform: { position: [600, 50, 300] } },
          { type: "update-line", lineID: first, style: { arrows: true } },
          { type: "remove-line", lineID: second },
          node("d", "丁", [0, 300]),
          { type: "add-line", start: { objectRef: "d" }, end: { objectID: b } },
          { type: "remove-object", objectID: b },
        ],
        layoutClaims: [{ subject: { objectID: a }, direction: "left", reference: { objectID: c } }],
      },
      autoPlace,
    );
    expect(result.updatedObjectIDs).toEqual([a, c]);
    // The line stays listed as updated although removing b takes it away later in the same plan.
    expect(result.updatedLineIDs).toEqual([first]);
    expect(result.removedObjectIDs).toEqual([b]);
    // The second line goes by its own operation. Removing b then takes the lines that end at it:
    // the first, and the one this plan drew from d.
    expect(result.removedLineIDs).toEqual([second, first, ...result.createdLineIDs]);
    // The damaged entry is carried over into the new version, neither dropped nor repaired.
    expect(result.project.objects.filter((object) => object === null)).toHaveLength(1);
    expect(project).toEqual(before);
  });
});

describe("plan application on a frozen project", () => {
  it("shares every record the plan leaves untouched and leaves the given version as it was", () => {
    const built = apply(createSceneProject({ name: "frozen" }), sceneBuildPlanExample).project;
    // Sharing depends on this: a frozen project is used as the source directly, while another
    // would be copied first and the identity checks below would fail.
    expect(Object.isFrozen(built.objects[0])).toBe(true);
    const before = JSON.stringify(built);
    const [first, second] = built.objects;
    const result = apply(built, {
      version: 2,
      operations: [{ type: "update-object", objectID: second!.id, patch: { color: "#ff0000" } }],
    });
    expect(result.updatedObjectIDs).toEqual([second!.id]);
    // toBe compares identity, so an equal copy would not pass. Only the recoloured object may be a
    // new record.
    expect(result.project.objects[0]).toBe(first);
    expect(result.project.objects[1]).not.toBe(second);
    // No line was touched, so even the list itself is the same array.
    expect(result.project.lines).toBe(built.lines);
    expect(result.project.appearance).toBe(built.appearance);
    expect(JSON.stringify(built)).toBe(before);
  });
});
