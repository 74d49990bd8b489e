/*
 * Checks that a build plan is applied to a project as a whole or not at all. Each test sets up its
 * own headless project, takes the current revision from context and passes it to apply, then
 * inspects the project, its history and the recorded projections. The refusals cover a stale
 * revision, broken spacing, a failed layout claim and a disposed feature.
 */
import { describe, expect, it } from "vitest";
import {
  SceneBuildPlanError,
  createSceneBuildCatalog,
  createSceneProject,
  sceneBuildPlanExample,
  type SceneBuildPlan,
} from "../../core/index.ts";
import { SceneCommandBus } from "../engine/SceneCommandBus.ts";
import { createHeadlessProject } from "../testing/headlessProject.ts";
import { ScenePlanFeature } from "./ScenePlanFeature.ts";

/**
 * Returns the bus along with the harness members so that a test can look at the registered
 * commands.
 */
async function setup() {
  const h = await createHeadlessProject(createSceneProject({ name: "plan" }));
  const bus = new SceneCommandBus();
  const plan = new ScenePlanFeature(h.projects, createSceneBuildCatalog(), bus);
  return { ...h, bus, plan };
}

/**
 * A deep copy each time, because some tests alter the plan and the imported example is shared.
 */
const example = (): SceneBuildPlan => structuredClone(sceneBuildPlanExample) as SceneBuildPlan;

describe("ScenePlanFeature", () => {
  it("applies a valid plan as one undo step with positions as given", async () => {
    const h = await setup();
    const { revision } = h.plan.context();
    expect(h.plan.validate(example()).ok).toBe(true);
    const result = await h.plan.apply(example(), { expectedRevision: revision });
    expect(result.changed).toBe(true);
    expect(result.createdObjectIDs).toHaveLength(2);
    expect(result.createdLineIDs).toHaveLength(1);
    expect(result.project.objects).toHaveLength(2);
    expect(result.project.objects.map((object) => object.transform.position[0])).toEqual([-120, 120]);
    // The whole plan ends in one projection that covers objects, lines and selection together.
    expect(h.projections.at(-1)).toMatchObject({ reason: "plan-apply", scopes: ["objects", "lines", "selection"] });
    expect(h.changes.at(-1)!.objectIDs).toEqual(result.createdObjectIDs);
    expect(h.changes.at(-1)!.lineIDs).toEqual(result.createdLineIDs);
    // One undo entry covers both objects and the line, so a single undo empties the project again.
    expect(h.projects.historyStats.undo).toBe(1);
    await h.projects.undo();
    expect(h.project().objects).toEqual([]);
  });

  it("refuses a stale or absent revision inside the transaction", async () => {
    const h = await setup();
    const { revision } = h.plan.context();
    // Changes the project after the revision was read, which makes that revision stale.
    await h.objects.createPrimitive("box", { position: [500, 20, 500] });
    // The empty options stand for a caller that omits the revision; the cast gets them past the
    // type check.
    for (const options of [{ expectedRevision: revision }, {} as never]) {
      const error = (await h.plan.apply(example(), options).catch((e: unknown) => e)) as SceneBuildPlanError;
      expect(error).toBeInstanceOf(SceneBuildPlanError);
      expect(error.message).toBe("场景已变化，请重新生成操作指令");
      expect(error.issues).toEqual([{ code: "revision", path: "/expectedRevision", message: "场景版本已过期" }]);
    }
    // Only the box remains, so neither attempt added anything.
    expect(h.project().objects).toHaveLength(1);
  });

  it("fails validation instead of moving objects that break the spacing rule", async () => {
    const h = await setup();
    const plan = example();
    (plan.operations[1] as { position: number[] }).position = [10, 0];
    const error = (await h.plan
      .apply(plan, { expectedRevision: h.plan.context().revision })
      .catch((e: unknown) => e)) as SceneBuildPlanError;
    expect(error.message).toBe("AI 场景指令校验失败");
    expect(error.issues.length).toBeGreaterThan(0);
    expect(h.project().objects).toEqual([]);
  });

  it("leaves the project unchanged when a layout claim fails", async () => {
    const h = await setup();
    const plan = example();
    // Contradicts the example's own positions, so the claim cannot hold.
    plan.layoutClaims![0]!.direction = "left";
    await expect(h.plan.apply(plan, { expectedRevision: h.plan.context().revision })).rejects.toThrow();
    expect(h.project().objects).toEqual([]);
    // A failed plan must not leave an undo step behind either.
    expect(h.projects.canUndo).toBe(false);
  });

  it("goes through its command and refuses after dispose, while queries keep working", async () => {
    const h = await setup();
    expect(h.bus.list()).toEqual(["scene.plan.apply"]);
    h.plan.dispose();
    // The second call shows that disposing twice does no harm.
    h.plan.dispose();
    await expect(h.plan.apply(example(), { expectedRevision: h.plan.context().revision })).rejects.toThrow(
      "未注册的场景命令：scene.plan.apply",
    );
    // Validation and the schema do not need the command, so they outlive it.
    expect(h.plan.validate(example()).ok).toBe(true);
    expect(h.plan.schema).toBeDefined();
  });
});
