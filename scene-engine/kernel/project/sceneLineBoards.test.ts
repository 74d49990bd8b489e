// Every road by which a user or the agent removes something ends in the same
// project: nothing left names a removed object or line.

import { describe, expect, it } from "vitest";
import { createSceneBuildCatalog, createSceneObject, type SceneProject } from "../../core/index.ts";
import { testBranch, testCascadeProject, testEnd, testWaypoint } from "../../core/project/sceneTestFixtures.ts";
import { SceneCommandBus } from "../engine/SceneCommandBus.ts";
import { ScenePlanFeature } from "../features/ScenePlanFeature.ts";
import { createHeadlessProject, type HeadlessProject } from "../testing/headlessProject.ts";

/** The cascade fixture with all of it in one folder, and a tag on a branch of the spare line that starts a lead. */
function fixture(): SceneProject {
  // The base project already holds the objects pump, tank, board, badge, gauge and other and the
  // lines pipe, tap and spare. The steps below add to it in place, so their order matters where
  // one uses what another made.
  const project = testCascadeProject();
  project.folders = [{ id: "group", name: "泵组", order: 0 }];
  // The pump is the one object put in the folder here, so deleting the folder with its contents
  // comes down to removing the pump and must leave the same rest.
  project.objects.find((object) => object.id === "pump")!.folderID = "group";
  const spare = project.lines.find((line) => line.id === "spare")!;
  // One corner w carries the branch tee, so the branch can vanish in several ways: by itself, with
  // its corner, or with the whole waypoint list.
  spare.waypoints = [testWaypoint("w", [300, 0, 150], [testBranch("tee", "w", testEnd([500, 0, 150]))])];
  project.objects.push(
    createSceneObject("information-board", "1", {
      id: "tag",
      contentAnchor: { type: "line", lineID: "spare", branchID: "tee", percent: 50 },
    }),
  );
  // The copy of the spare line gets its own id and an empty waypoint list; otherwise it would
  // share the corner w and a second branch named tee. Its start names the tag, so it must go when
  // the tag goes.
  project.lines.push({
    ...spare,
    id: "lead",
    waypoints: [],
    start: testEnd([400, 0, 150], "tag"),
    end: testEnd([300, 0, 300], "other"),
  });
  return project;
}

async function roads() {
  // A new project for each call keeps one case's removal out of the next.
  const h = await createHeadlessProject(fixture());
  const plan = new ScenePlanFeature(h.projects, createSceneBuildCatalog(), new SceneCommandBus());
  // The revision is read when the plan is applied, so it matches the project as it stands then.
  const byPlan = (operation: object) =>
    plan.apply({ version: 2, operations: [operation] }, { expectedRevision: plan.context().revision });
  return { h, byPlan };
}

/**
 * Ids come in project order and toEqual compares arrays by position, so survivors must also keep
 * their order.
 */
const left = (h: HeadlessProject) => ({
  objects: h.project().objects.map((object) => object.id),
  lines: h.project().lines.map((line) => line.id),
});

describe("removal roads", () => {
  it.each<[string, (road: Awaited<ReturnType<typeof roads>>) => Promise<unknown>]>([
    ["the object service", ({ h }) => h.objects.remove("pump")],
    ["the folder service", ({ h }) => h.folders.remove("group", { contents: "delete" })],
    ["a plan", ({ byPlan }) => byPlan({ type: "remove-object", objectID: "pump" })],
  ])("removing the pump through %s takes the same parts", async (_road, remove) => {
    const road = await roads();
    await remove(road);
    // Board, badge, gauge, pipe and tap go with the pump. The tag stays because its anchor is on
    // the spare line, and the lead stays with it.
    expect(left(road.h)).toEqual({ objects: ["tank", "other", "tag"], lines: ["spare", "lead"] });
  });

  it.each<[string, (road: Awaited<ReturnType<typeof roads>>) => Promise<unknown>]>([
    ["the line service", ({ h }) => h.lines.remove("pipe")],
    ["a plan", ({ byPlan }) => byPlan({ type: "remove-line", lineID: "pipe" })],
  ])("removing the pipe through %s takes the same parts", async (_road, remove) => {
    const road = await roads();
    await remove(road);
    // Same losses as for the pump, except that the pump itself stays.
    expect(left(road.h)).toEqual({ objects: ["pump", "tank", "other", "tag"], lines: ["spare", "lead"] });
  });

  // Four ways to lose the branch tee. The last one names no branch at all: replacing the corners
  // must find out which branches disappeared.
  it.each<[string, (h: HeadlessProject) => Promise<unknown>]>([
    ["removing the branch", (h) => h.lines.removeBranch("spare", "tee")],
    ["removing the branches at its corner", (h) => h.lines.removeBranchesAtWaypoint("spare", "w")],
    ["removing its corner", (h) => h.lines.removeWaypoint("spare", "w")],
    ["new corners without it", (h) => h.lines.update("spare", { waypoints: [] })],
  ])("%s takes the tag on a branch with the lead it starts", async (_road, remove) => {
    const { h } = await roads();
    await remove(h);
    expect(left(h)).toEqual({
      objects: ["pump", "tank", "board", "badge", "gauge", "other"],
      lines: ["pipe", "tap", "spare"],
    });
  });

  it("undoes a cascade in one step", async () => {
    const { h } = await roads();
    const before = h.project();
    await h.lines.remove("pipe");
    await h.projects.undo();
    // One undo must restore the removed line together with the objects and the line it took along.
    expect(h.project()).toEqual(before);
  });
});
