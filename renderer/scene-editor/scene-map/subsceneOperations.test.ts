/*
 * Runs the delete and switch operations for sub-scenes against a headless engine and checks what
 * they leave behind. Each test starts with an object selected and a line being drawn, because the
 * operations must end both when they succeed and a refused deletion must touch neither. An
 * operation is made from a scene id and then called with the engine. Results are read from the
 * engine's current project and selection, and undo serves to show that a deletion can be taken
 * back.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { SceneEngine, SceneProject } from "../../../scene-engine/index.ts";
import { createSceneObject, createSceneProject, type SceneSubscene } from "../../../scene-engine/core/index.ts";
import { createHeadlessEngine } from "../../../scene-engine/kernel/testing/headlessEngine.ts";
import type { SceneOperation } from "../session/SceneEditorSession.ts";
import { deleteSubscene, deleteSubsceneIfAllowed, switchSubscene } from "./subsceneOperations.ts";

const engines: SceneEngine[] = [];
// `splice(0)` empties the shared list as it hands the engines over, so none is disposed a second
// time after the next test.
afterEach(() => {
  for (const engine of engines.splice(0)) engine.dispose();
});

/** A main scene holding a pump, with scene "2" below it and "3" and "4" below that, unless other scenes are given. */
function plant(scenes?: SceneSubscene[]): SceneProject {
  const project = createSceneProject({ id: "plant", name: "水厂" });
  project.scenes = scenes ?? [
    { ...project.scenes[0]!, name: "主厂区" },
    { id: "2", mask: 4, name: "泵房内部", active: false, parentID: "1", entryObjectID: "pump" },
    { id: "3", mask: 8, name: "阀门间", active: false, parentID: "2" },
    { id: "4", mask: 16, name: "控制室", active: false, parentID: "2" },
  ];
  // Given scenes may not include the one the project was created with, so the active scene is set
  // again. The pump then goes into the first scene listed, whatever its id.
  project.activeSceneID = project.scenes[0]!.id;
  project.objects.push(createSceneObject("box", project.activeSceneID, { id: "pump", name: "水泵" }));
  return project;
}

/** The engine over the project, with the pump selected and a line being drawn from it. */
async function drawingFromThePump(project: SceneProject): Promise<SceneEngine> {
  const { engine } = createHeadlessEngine({ project });
  // Registered before the wait, so that an engine which fails to become ready is still disposed.
  engines.push(engine);
  await engine.ready;
  // Without a drawing really under way, the later checks that it ended would pass for nothing.
  expect(engine.lines.startDrawing("pump")).toBe(true);
  engine.selection.selectByID("pump");
  return engine;
}

const sceneIDs = (engine: SceneEngine) => engine.project.current.scenes.map((scene) => scene.id);
const interaction = (engine: SceneEngine) => ({
  selected: engine.selection.objectIDs,
  drawing: engine.selection.isLineDrawing,
});

describe("deleting a sub-scene", () => {
  // The target is a function of the engine because the last case gets its id only by creating a
  // scene there. In the third case scene "5" is the main one although it comes second, since "1"
  // names it as its parent.
  it.each<[string, SceneSubscene[] | undefined, (engine: SceneEngine) => Promise<string>, string, string]>([
    ["the main scene", undefined, async () => "1", "main-scene", "主场景不能删除"],
    [
      "the only scene",
      [{ id: "7", mask: 2, name: "唯一", active: true }],
      async () => "7",
      "main-scene",
      "主场景不能删除",
    ],
    [
      "the first scene whose record names no parent, not scene 1",
      [
        { id: "1", mask: 2, name: "下层", active: true, parentID: "5" },
        { id: "5", mask: 4, name: "上层", active: false },
      ],
      async () => "5",
      "main-scene",
      "主场景不能删除",
    ],
    [
      "a scene that an undo took away",
      undefined,
      async (engine) => {
        const id = await engine.project.createSubscene("临时");
        // The undo removes the scene just created, so the id returned was valid once but no longer
        // names a scene.
        await engine.history.undo();
        return id;
      },
      "scene-gone",
      "待删除场景已不存在",
    ],
  ])(
    "refuses to delete %s and changes nothing, the selection and the drawing included",
    async (_, scenes, target, code, text) => {
      const engine = await drawingFromThePump(plant(scenes));
      const sceneID = await target(engine);
      const before = engine.project.current;
      await expect(deleteSubscene(sceneID)(engine)).rejects.toMatchObject({ code, message: text });
      // The map's confirmation ends quietly instead.
      await expect(deleteSubsceneIfAllowed(sceneID)(engine)).resolves.toBeUndefined();
      // Compared by identity: even an equal but new project version would fail. It covers both
      // refused calls, as they run one after the other on the same engine.
      expect(engine.project.current).toBe(before);
      expect(interaction(engine)).toEqual({ selected: ["pump"], drawing: true });
    },
  );

  it.each<[string, (sceneID: string) => SceneOperation]>([
    ["from the hierarchy", deleteSubscene],
    ["from the map", deleteSubsceneIfAllowed],
  ])("removes a scene with its descendants %s after leaving the drawing and the selection", async (_, remove) => {
    const engine = await drawingFromThePump(plant());
    await remove("2")(engine);
    // Scenes "3" and "4" go too, because both have "2" as their parent.
    expect(sceneIDs(engine)).toEqual(["1"]);
    expect(interaction(engine)).toEqual({ selected: [], drawing: false });
    // A single undo has to bring back all three scenes, in their old order, so the removal must be
    // one step of the history.
    await engine.history.undo();
    expect(sceneIDs(engine)).toEqual(["1", "2", "3", "4"]);
  });
});

describe("switching to a sub-scene", () => {
  it("leaves the drawing and the selection, and fails with the engine's message for a scene that is gone", async () => {
    const engine = await drawingFromThePump(plant());
    await switchSubscene("3")(engine);
    expect(engine.project.current.activeSceneID).toBe("3");
    expect(interaction(engine)).toEqual({ selected: [], drawing: false });
    await expect(switchSubscene("9")(engine)).rejects.toThrow("子场景不存在");
    // The failed switch must leave the scene reached by the first one active.
    expect(engine.project.current.activeSceneID).toBe("3");
  });
});
