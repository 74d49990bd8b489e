import { describe, expect, it } from "vitest";
import {
  createSceneBuildCatalog,
  createSceneBuildContext,
  createSceneProject,
  type SceneProject,
} from "../../core/index.ts";
import { serializeSceneProject } from "../../core/format/index.ts";
import { SceneCommandBus } from "../engine/SceneCommandBus.ts";
import { SceneCommandError } from "../engine/SceneCommandError.ts";
import { sceneCommandIDs } from "../engine/sceneCommandIDs.ts";
import { createHeadlessProject, type HeadlessProject } from "../testing/headlessProject.ts";
import { createSceneFixture } from "../testing/sceneFixture.ts";
import type { SceneCommandKey, SceneCommandPayload } from "./sceneCommandMap.ts";
import { SceneFolderFeature } from "./SceneFolderFeature.ts";
import { ScenePlanFeature } from "./ScenePlanFeature.ts";
import { SceneProjectFeature } from "./SceneProjectFeature.ts";

/** The render-free facades on one bus over the fixture project, with one folder made beforehand. */
async function engine() {
  const h = await createHeadlessProject(createSceneFixture());
  const bus = new SceneCommandBus();
  const catalog = createSceneBuildCatalog();
  new SceneProjectFeature(h.projects, async () => h.projects.snapshot(), bus);
  new SceneFolderFeature(h.folders, bus);
  new ScenePlanFeature(h.projects, catalog, bus);
  const folderID = await h.folders.create({ name: "设备" });
  await h.folders.assignObjects(folderID, ["tank"]);
  h.projects.clearHistory();
  h.projections.length = 0;
  h.changes.length = 0;
  return { ...h, bus, catalog, folderID };
}

type Engine = Awaited<ReturnType<typeof engine>>;

interface CommandCase<K extends SceneCommandKey> {
  payload: (h: Engine) => SceneCommandPayload<K>;
  /** Commands that replace the whole project start a new history instead of adding a step. */
  replaces?: boolean;
}

const text = (h: HeadlessProject) => JSON.stringify(h.project());

// One row per registered command: a payload that changes the fixture. A command registered without a
// row fails the completeness check below; the facades that come later add their rows here.
const cases: { [K in SceneCommandKey]: CommandCase<K> } = {
  "scene.project.create": { payload: () => ({ options: { name: "新项目" } }), replaces: true },
  "scene.project.load": {
    payload: () => ({ source: serializeSceneProject(createSceneProject({ name: "读入" })), options: {} }),
    replaces: true,
  },
  "scene.project.clear": { payload: () => undefined },
  "scene.project.createSubscene": { payload: () => ({ name: "三号" }) },
  "scene.project.enterObjectSubscene": { payload: () => ({ objectID: "pump" }) },
  "scene.project.renameSubscene": { payload: () => ({ sceneID: "2", name: "改名" }) },
  "scene.project.deleteSubscene": { payload: () => ({ sceneID: "2" }) },
  "scene.project.setActiveSubscene": { payload: () => ({ sceneID: "2" }) },
  "scene.folders.create": { payload: () => ({ name: "新文件夹" }) },
  "scene.folders.rename": { payload: (h) => ({ folderID: h.folderID, name: "改名" }) },
  "scene.folders.move": {
    payload: (h) => {
      h.projects.updateCurrent((project) => void project.folders.unshift({ id: "other", name: "另一个", order: 0 }));
      return { folderID: h.folderID, input: { order: 0 } };
    },
  },
  "scene.folders.assignObjects": { payload: (h) => ({ folderID: h.folderID, objectIDs: ["pump"] }) },
  "scene.folders.remove": { payload: (h) => ({ folderID: h.folderID, options: { contents: "delete" } }) },
  "scene.plan.apply": {
    payload: (h) => ({
      input: {
        version: 2,
        operations: [{ type: "update-transform", objectID: "pump", transform: { position: [40, 0, 40] } }],
      },
      options: { expectedRevision: createSceneBuildContext(h.project(), h.catalog).revision },
    }),
  },
};

describe("every registered command", () => {
  it("has a row in the table", async () => {
    const h = await engine();
    expect(Object.keys(cases).sort()).toEqual(h.bus.list());
    for (const id of h.bus.list()) expect(sceneCommandIDs).toContain(id);
  });

  it.each(Object.keys(cases) as SceneCommandKey[])(
    "%s: execute, undo to the project before, redo to the one after",
    async (id) => {
      const h = await engine();
      const row = cases[id] as CommandCase<typeof id>;
      const payload = row.payload(h);
      const before = text(h);
      const undoSteps = h.projects.historyStats.undo;
      await h.bus.execute(id, payload);
      const after = text(h);
      expect(after).not.toBe(before);
      expect(Object.isFrozen(h.project())).toBe(true);
      if (row.replaces) {
        expect(h.projects.canUndo).toBe(false);
        return;
      }
      expect(h.projects.historyStats.undo).toBe(undoSteps + 1);
      await expect(h.projects.undo()).resolves.toBe(true);
      expect(text(h)).toBe(before);
      await expect(h.projects.redo()).resolves.toBe(true);
      expect(text(h)).toBe(after);
    },
  );

  it.each<[SceneCommandKey, unknown, string]>([
    ["scene.folders.rename", { folderID: "x", name: 42 }, "/name"],
    ["scene.folders.assignObjects", { folderID: "x", objectIDs: "pump" }, "/objectIDs"],
    ["scene.project.enterObjectSubscene", {}, "/"],
    ["scene.project.clear", { everything: true }, "/"],
    ["scene.plan.apply", "plan", "/"],
  ])("%s refuses the payload %j before anything runs", async (id, payload, path) => {
    const h = await engine();
    const before = h.project();
    const error = (await h.bus.execute(id, payload).catch((e: unknown) => e)) as SceneCommandError;
    expect(error).toBeInstanceOf(SceneCommandError);
    expect(error.message).toBe(`场景命令参数无效：${id}`);
    expect(error.commandType).toBe(id);
    expect(error.issues?.map((issue) => issue.path)).toContain(path);
    expect(h.project()).toBe(before);
    expect(h.projects.canUndo).toBe(false);
    expect(h.projections).toEqual([]);
  });
});

describe("change sources", () => {
  it("tells listeners who made each change", async () => {
    const h = await engine();
    const plan = cases["scene.plan.apply"].payload(h);
    await h.bus.execute("scene.plan.apply", plan);
    await h.bus.execute("scene.project.createSubscene", { name: "三号" });
    await h.projects.undo();
    await h.bus.execute("scene.project.load", { source: createSceneProject({ name: "x" }) as SceneProject });
    expect(h.changes.map((change) => [change.reason, change.source])).toEqual([
      ["plan-apply", "agent"],
      ["scene-update", "user"],
      ["undo", "user"],
      ["project-load", "load"],
    ]);
    expect(h.projections.map((changeSet) => changeSet.source)).toEqual(["agent", "user", "user", "load"]);
  });
});
