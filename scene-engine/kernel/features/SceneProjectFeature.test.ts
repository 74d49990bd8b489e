/*
 * Drives the project feature end to end on a headless project and checks three things after a
 * call: the project's state, the recorded changes and the undo depth. The setup hands one project
 * service to both the project feature and the history feature, so an undo in one is visible
 * through the other. Public methods are called rather than the bus, which means the command
 * registration is exercised along the way. The test of the frozen read builds its own service
 * instead, because it has to control what the runtime capture writes.
 */
import { describe, expect, it } from "vitest";
import { createSceneSubscene, serializeSceneProject, createSceneProject } from "../../core/index.ts";
import type { SceneProject } from "../../core/index.ts";
import { SceneCommandBus } from "../engine/SceneCommandBus.ts";
import { SceneEngineEvents } from "../engine/SceneEngineEvents.ts";
import { SceneProjectService } from "../project/SceneProjectService.ts";
import { createHeadlessProject } from "../testing/headlessProject.ts";
import { createSceneFixture } from "../testing/sceneFixture.ts";
import { SceneHistoryFeature } from "./SceneHistoryFeature.ts";
import { SceneProjectFeature } from "./SceneProjectFeature.ts";

/**
 * Each call gets its own bus and project, so commands registered by one test cannot clash with
 * those of another. The packing callback returns a plain snapshot, which is enough to show that
 * `pack` hands its result through.
 */
async function setup(fixture = createSceneFixture()) {
  const h = await createHeadlessProject(fixture);
  const bus = new SceneCommandBus();
  const feature = new SceneProjectFeature(h.projects, async () => h.projects.snapshot(), bus);
  const history = new SceneHistoryFeature(h.projects);
  return { ...h, bus, feature, history };
}

describe("sub-scenes", () => {
  // The new project already holds sub-scene "1", so the free slots are 2 and 3, with masks 1 << 2
  // = 4 and 1 << 3 = 8. The two names take different paths: a missing one is filled by the
  // method's default parameter, while "  " reaches `createSceneSubscene` as it is and gets its
  // name there.
  it("creates the next free slot without activating it; blank names become 新场景", async () => {
    const h = await setup(createSceneProject());
    await expect(h.feature.createSubscene()).resolves.toBe("2");
    await expect(h.feature.createSubscene("  ")).resolves.toBe("3");
    expect(h.project().scenes.slice(1)).toEqual([
      { id: "2", mask: 4, name: "新场景", active: false },
      { id: "3", mask: 8, name: "新场景", active: false },
    ]);
    expect(h.project().activeSceneID).toBe("1");
  });

  it("refuses a 31st sub-scene and changes nothing", async () => {
    const project = createSceneProject();
    // The list is filled directly, before the service takes the project, so reaching the limit of
    // 30 leaves no commands or undo steps behind.
    while (project.scenes.length < 30) project.scenes.push(createSceneSubscene(project.scenes));
    const h = await setup(project);
    const before = JSON.stringify(h.project());
    await expect(h.feature.createSubscene("x")).rejects.toThrow("子场景数量已达到上限");
    expect(JSON.stringify(h.project())).toBe(before);
  });

  it("enters an object's sub-scene as one undo step, and reuses it later", async () => {
    const h = await setup();
    // Depths are compared with this starting value, so the test does not depend on what the setup
    // left in the history.
    const undoDepth = h.projects.historyStats.undo;
    const id = await h.feature.enterObjectSubscene("pump");
    const scene = h.project().scenes.find((entry) => entry.id === id)!;
    expect(scene).toMatchObject({ name: "水泵内部", parentID: "1", entryObjectID: "pump", active: true });
    expect(h.project().activeSceneID).toBe(id);
    expect(h.project().scenes.filter((entry) => entry.active)).toHaveLength(1);
    // The sub-scene is already active here, so the second entry writes the same values again and
    // adds no undo step: the depth stays at one above the start.
    await expect(h.feature.enterObjectSubscene("pump")).resolves.toBe(id);
    expect(h.projects.historyStats.undo).toBe(undoDepth + 1);
    // Leaving and entering again are two real changes. With the first entry that makes three undo
    // steps, which is why three undos below lead back to the fixture's sub-scenes "1" and "2" with
    // "1" active.
    await h.feature.setActiveSubscene("1");
    await expect(h.feature.enterObjectSubscene("pump")).resolves.toBe(id);
    expect(h.project().scenes.filter((entry) => entry.entryObjectID === "pump")).toHaveLength(1);
    await h.history.undo();
    await h.history.undo();
    await h.history.undo();
    expect(h.project().scenes.map((entry) => entry.id)).toEqual(["1", "2"]);
    expect(h.project().activeSceneID).toBe("1");
  });

  // Each row holds a function instead of a promise, because the feature it calls exists only once
  // the test body has run the setup.
  it.each([
    [
      "enter the sub-scene of a missing object",
      (f: SceneProjectFeature) => f.enterObjectSubscene("nope"),
      "子场景入口对象不存在",
    ],
    ["delete a missing sub-scene", (f: SceneProjectFeature) => f.deleteSubscene("9"), "子场景不存在"],
    ["activate a missing sub-scene", (f: SceneProjectFeature) => f.setActiveSubscene("9"), "子场景不存在"],
  ])("refuses to %s", async (_label, run, message) => {
    const h = await setup();
    const before = JSON.stringify(h.project());
    await expect(run(h.feature)).rejects.toThrow(message);
    expect(JSON.stringify(h.project())).toBe(before);
  });

  it("refuses to delete the only sub-scene, deletes others with their content", async () => {
    const h = await setup(createSceneProject());
    // Sub-scene "1" exists, so the feature's own existence check passes and the refusal comes from
    // the removal itself. The second setup is needed for a project with a sub-scene to spare; its
    // object `far` has to go along with sub-scene "2".
    await expect(h.feature.deleteSubscene("1")).rejects.toThrow("项目至少需要保留一个场景");
    const h2 = await setup();
    await expect(h2.feature.deleteSubscene("2")).resolves.toBe(true);
    expect(h2.project().objects.some((object) => object.id === "far")).toBe(false);
  });

  it("renames with a trimmed name; a blank name changes nothing and sends no change", async () => {
    const h = await setup();
    await expect(h.feature.renameSubscene("2", " 仓库 ")).resolves.toBe(true);
    expect(h.project().scenes[1]!.name).toBe("仓库");
    // Counted after the successful rename, so the two calls below must add nothing. An unknown id
    // gives false here, whereas deleting or activating one rejects.
    const changes = h.changes.length;
    await expect(h.feature.renameSubscene("2", "  ")).resolves.toBe(false);
    await expect(h.feature.renameSubscene("9", "x")).resolves.toBe(false);
    expect(h.changes).toHaveLength(changes);
  });

  it("activates a sub-scene; already active gives false", async () => {
    const h = await setup();
    await expect(h.feature.setActiveSubscene("2")).resolves.toBe(true);
    expect(h.project().scenes.map((scene) => scene.active)).toEqual([false, true]);
    await expect(h.feature.setActiveSubscene("2")).resolves.toBe(false);
  });
});

describe("whole projects", () => {
  it("clears content but keeps cameras, appearance and sub-scenes; an empty project gives false", async () => {
    const h = await setup();
    // Cloned before the clear, so the comparison is with the earlier values and not with an object
    // the project may still share.
    const cameras = structuredClone(h.project().cameras);
    await expect(h.feature.clear()).resolves.toBe(true);
    expect(h.project()).toMatchObject({ objects: [], lines: [], folders: [], cameras });
    expect(h.project().scenes).toHaveLength(2);
    // The handler assigns fresh empty arrays even now, so false shows that equal content counts as
    // no change.
    await expect(h.feature.clear()).resolves.toBe(false);
  });

  it("creates and loads through the project service, returning copies", async () => {
    const h = await setup();
    const created = await h.feature.create({ name: "新建" });
    expect(created.project.name).toBe("新建");
    // Writing to the returned project must not reach the engine's own; the next line reads the
    // service's name again to prove it.
    created.project.name = "changed";
    expect(h.project().project.name).toBe("新建");
    const loaded = await h.feature.load(serializeSceneProject(createSceneFixture()));
    expect(loaded.objects.map((object) => object.id)).toContain("pump");
    expect(h.changes.at(-1)!.reason).toBe("project-load");
    expect(typeof h.feature.serialize()).toBe("string");
    // The name "fixture" shows that packing sees the project loaded just above, not the "新建" one
    // created before it.
    await expect(h.feature.pack()).resolves.toMatchObject({ project: { name: "fixture" } });
  });

  it("reads the current project frozen and uncopied, after the live camera pose is written into it", async () => {
    const events = new SceneEngineEvents();
    const changes: SceneProject[] = [];
    events.on("change", (detail) => changes.push(detail.project));
    let poseX = 0;
    // The capture callback uses the constant that this statement is still initialising. That works
    // as long as it first runs after the constructor has returned; an earlier run would throw a
    // ReferenceError.
    const projects: SceneProjectService = new SceneProjectService({
      events,
      applyRuntime: () => undefined,
      // Stands for the runtime, which writes the camera it shows into the project before every read.
      captureRuntimeState: () =>
        projects.updateCurrent((draft) => {
          draft.cameras[0]!.position = [poseX, 1, 1];
        }),
    });
    await projects.replace(createSceneFixture(), "project-load");
    const feature = new SceneProjectFeature(projects, async () => projects.snapshot(), new SceneCommandBus());
    // Changed after the project was loaded and without telling the service, so 42 can reach the
    // camera only through the capture that the read triggers.
    poseX = 42;
    const first = feature.current;
    expect(first.cameras[0]!.position).toEqual([42, 1, 1]);
    expect(Object.isFrozen(first) && Object.isFrozen(first.objects)).toBe(true);
    expect(() => (first.objects as unknown[]).push({})).toThrow();
    // The second read captures the same pose again. Equal values must not produce a new version,
    // or hosts comparing by identity would see a change on each read.
    expect(feature.current).toBe(first);
    await feature.createSubscene("新");
    // After a write, the read gives the very object that the last change event carried, so
    // listeners and readers share one version.
    expect(feature.current).toBe(changes.at(-1));
    expect(feature.current).not.toBe(first);
  });

  it("undoes and redoes through the history facade", async () => {
    const h = await setup(createSceneProject());
    await expect(h.history.undo()).resolves.toBe(false);
    await h.feature.createSubscene("a");
    expect([h.history.canUndo, h.history.canRedo]).toEqual([true, false]);
    await expect(h.history.undo()).resolves.toBe(true);
    expect([h.history.canUndo, h.history.canRedo]).toEqual([false, true]);
    await expect(h.history.redo()).resolves.toBe(true);
  });

  it("registers eight commands and undoes them once on dispose", async () => {
    const h = await setup();
    // The number must follow the list of handlers in the feature's constructor: a command added
    // there has to be counted here.
    expect(h.bus.list().filter((id) => id.startsWith("scene.project."))).toHaveLength(8);
    // The second call must be harmless. The empty list also shows that the history feature put
    // nothing on this bus, and the rejected `clear` shows that public writes have no way round it.
    h.feature.dispose();
    h.feature.dispose();
    expect(h.bus.list()).toEqual([]);
    await expect(h.feature.clear()).rejects.toThrow("未注册的场景命令：scene.project.clear");
  });
});
