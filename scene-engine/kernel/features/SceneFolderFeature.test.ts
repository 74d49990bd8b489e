/*
 * Runs the folder feature against a headless project, from the feature call over the command bus
 * and the folder service to the stored project. Results are read in several places: the project
 * itself, the recorded changes and projections, and the undo count. That lets a test show not only
 * what a write did but also that a refused or pointless one left no trace. Most tests start from a
 * fresh project made by setup, so the "at(-1)" lookups always mean the last write of that same
 * test.
 */
import { describe, expect, it } from "vitest";
import { SceneCommandBus } from "../engine/SceneCommandBus.ts";
import { createHeadlessProject } from "../testing/headlessProject.ts";
import { createSceneFixture } from "../testing/sceneFixture.ts";
import { createSceneFolderID, nextSceneFolderName } from "../project/SceneFolderService.ts";
import { SceneFolderFeature } from "./SceneFolderFeature.ts";

/**
 * The feature and the returned harness share one folder service, so a write made through the
 * feature shows up in h.project(). Constructing the feature is what puts its commands on the new
 * bus.
 */
async function setup() {
  const h = await createHeadlessProject(createSceneFixture());
  const bus = new SceneCommandBus();
  const feature = new SceneFolderFeature(h.folders, bus);
  return { ...h, bus, feature };
}

describe("folders through their commands", () => {
  it("names folders by default, skipping taken numbers", async () => {
    const h = await setup();
    const first = await h.feature.create();
    // A name of blanks counts as no name here and gets the default, whereas a rename to blanks is
    // refused further down.
    const second = await h.feature.create({ name: "   " });
    expect(h.feature.list().map((folder) => [folder.name, folder.order])).toEqual([
      ["文件夹 1", 0],
      ["文件夹 2", 1],
    ]);
    // With the first folder gone only "文件夹 2" is left. One more than the folder count would give
    // 2, which is taken, so the next name is 3; the freed 1 is not used again.
    await h.feature.remove(first, { contents: "move-to-root" });
    expect(nextSceneFolderName(h.project())).toBe("文件夹 3");
    expect(second).toMatch(/^folder-/);
    expect(h.projections.at(-1)).toMatchObject({ reason: "folder-update", scopes: ["folders"] });
  });

  it("creates a unique id against the folders present", () => {
    const project = createSceneFixture();
    const id = createSceneFolderID(project);
    // Once the id is in the project it is taken, so the next call has to come up with another.
    project.folders.push({ id, name: "x", order: 0 });
    expect(createSceneFolderID(project)).not.toBe(id);
  });

  // With three folders the valid places are 0 to 2: -5 is held at 0, 99 at 2, and 1.9 loses its
  // fraction and becomes 1.
  it.each([
    [-5, ["moving", "a", "b"]],
    [99, ["a", "b", "moving"]],
    [1.9, ["a", "moving", "b"]],
  ])("moves a folder to order %s", async (order, names) => {
    const h = await setup();
    const moving = await h.feature.create({ name: "moving" });
    await h.feature.create({ name: "a" });
    await h.feature.create({ name: "b" });
    // The folder was created first and already stands at 0, so it is sent to the end beforehand;
    // otherwise the move to the front would change nothing and prove nothing.
    if (order === -5) await h.feature.move(moving, { order: 2 });
    await h.feature.move(moving, { order });
    expect(h.feature.list().map((folder) => folder.name)).toEqual(names);
    // After a move the orders are numbered again from 0 without gaps, in the order in which the
    // folders are stored.
    expect(h.project().folders.map((folder) => folder.order)).toEqual([0, 1, 2]);
  });

  // Each row gives the test title, the call and the message it must reject with. The calls receive
  // the id of an existing folder, and the rows about an unknown folder ignore it. Where only some
  // objects are missing, the message names just those: "pump" exists, so only x and y appear.
  it.each([
    ["rename to a blank name", (f: SceneFolderFeature, id: string) => f.rename(id, "  "), "文件夹名称不能为空"],
    ["rename an unknown folder", (f: SceneFolderFeature) => f.rename("nope", "x"), "文件夹不存在：nope"],
    [
      "move by a non-finite order",
      (f: SceneFolderFeature, id: string) => f.move(id, { order: Number.NaN }),
      "文件夹顺序必须是有限数字",
    ],
    ["assign to an unknown folder", (f: SceneFolderFeature) => f.assignObjects("nope", ["pump"]), "文件夹不存在：nope"],
    [
      "assign unknown objects",
      (f: SceneFolderFeature, id: string) => f.assignObjects(id, ["pump", "x", "y"]),
      "场景对象不存在：x, y",
    ],
    [
      "remove with an unknown contents mode",
      (f: SceneFolderFeature, id: string) => f.remove(id, { contents: "burn" as never }),
      "文件夹内容处理方式无效：burn",
    ],
    [
      "remove without options",
      (f: SceneFolderFeature, id: string) => f.remove(id),
      "文件夹内容处理方式无效：undefined",
    ],
    [
      "remove an unknown folder",
      (f: SceneFolderFeature) => f.remove("nope", { contents: "delete" }),
      "文件夹不存在：nope",
    ],
  ])("refuses to %s, changing nothing", async (_label, run, message) => {
    const h = await setup();
    const id = await h.feature.create({ name: "f" });
    // Both marks are taken after the folder is created, so the comparison shows only what the
    // refused call itself might have added.
    const before = JSON.stringify(h.project());
    const undo = h.projects.historyStats.undo;
    await expect(run(h.feature, id)).rejects.toThrow(message);
    expect(JSON.stringify(h.project())).toBe(before);
    expect(h.projects.historyStats.undo).toBe(undo);
  });

  it("assigns objects once each and takes them back to the root by removing the field", async () => {
    const h = await setup();
    const id = await h.feature.create({ name: "f" });
    // "pump" is given twice but reported once, in the order of first mention. Assigning it again
    // to the folder it is already in resolves false.
    await expect(h.feature.assignObjects(id, ["pump", "tank", "pump"])).resolves.toBe(true);
    expect(h.changes.at(-1)!.objectIDs).toEqual(["pump", "tank"]);
    await expect(h.feature.assignObjects(id, ["pump"])).resolves.toBe(false);
    // A null folder stands for the root.
    await h.feature.assignObjects(null, ["pump"]);
    const pump = h.project().objects.find((object) => object.id === "pump")!;
    // Tested with "in" because a field left behind with the value undefined would pass a plain
    // comparison.
    expect("folderID" in pump).toBe(false);
  });

  it("renaming to the same name leaves no undo entry", async () => {
    const h = await setup();
    const id = await h.feature.create({ name: "f" });
    const undo = h.projects.historyStats.undo;
    // The name is trimmed before it is compared, so " f " equals the stored "f" and nothing is
    // written.
    await expect(h.feature.rename(id, " f ")).resolves.toBe(false);
    expect(h.projects.historyStats.undo).toBe(undo);
  });

  it("moves contents to the root, keeping every object", async () => {
    const h = await setup();
    const id = await h.feature.create({ name: "f" });
    await h.feature.assignObjects(id, ["pump", "tank"]);
    const count = h.project().objects.length;
    await h.feature.remove(id, { contents: "move-to-root" });
    expect(h.project().objects).toHaveLength(count);
    expect(h.project().objects.some((object) => object.folderID !== undefined)).toBe(false);
    // When a folder is removed, these lists name what was deleted with it. Here both are empty,
    // although two objects lost their folder.
    expect(h.changes.at(-1)).toMatchObject({ objectIDs: [], lineIDs: [] });
  });

  it("deletes contents with subtrees, bound lines, their boards and animation tracks, reporting what went", async () => {
    const h = await setup();
    await h.objects.update("valve-box", { parentID: "pump" });
    // One track belongs to an object that will be deleted and one to an object that stays, so the
    // test can tell a targeted clean-up from emptying the whole list.
    await h.projects.mutate("animation-update", (project) => {
      project.animation.tracks.push(
        { id: "t1", objectID: "valve-box", keyframes: [] } as never,
        { id: "t2", objectID: "model", keyframes: [] } as never,
      );
    });
    const id = await h.feature.create({ name: "f" });
    await h.feature.assignObjects(id, ["pump", "valve-box"]);
    await expect(h.feature.remove(id, { contents: "delete" })).resolves.toBe(true);
    expect(h.project().objects.map((object) => object.id)).toEqual(["tank", "model", "far"]);
    expect(h.project().lines).toEqual([]);
    expect(h.project().animation.tracks.map((track) => track.id)).toEqual(["t2"]);
    // The two boards were never put in the folder; they go because their line is deleted with the
    // objects it was bound to. They are objects as well, so they are listed after the folder's own
    // contents.
    expect(h.changes.at(-1)).toMatchObject({
      objectIDs: ["pump", "valve-box", "board-branch", "board-main"],
      lineIDs: ["line-main"],
    });
    // Deleting contents touches far more than the folder list, so the projection widens from
    // "folders" alone, as seen when an empty folder is removed, to all of these scopes in this
    // order.
    expect(h.projections.at(-1)!.scopes).toEqual(["folders", "objects", "lines", "animation", "selection"]);
    expect(h.project().folders).toEqual([]);
  });

  it("sends an empty record for create without input, and refuses writes after dispose", async () => {
    const h = await setup();
    const seen: unknown[] = [];
    // Notes each command before handing it on, so the real handler still runs and the folder is
    // really created.
    class SpyBus extends SceneCommandBus {
      override execute<T>(name: string, payload?: unknown): Promise<T> {
        seen.push([name, payload]);
        return super.execute<T>(name, payload);
      }
    }
    const feature = new SceneFolderFeature(h.folders, new SpyBus());
    await feature.create();
    expect(seen).toEqual([["scene.folders.create", {}]]);
    expect(h.project().folders).toHaveLength(1);
    feature.dispose();
    // The second call is deliberate: disposing twice must not throw.
    feature.dispose();
    const before = JSON.stringify(h.project());
    await expect(feature.create({ name: "late" })).rejects.toThrow("未注册的场景命令：scene.folders.create");
    expect(JSON.stringify(h.project())).toBe(before);
    // Reading still works after dispose because list asks the folder service directly and needs no
    // command.
    expect(feature.list()).toHaveLength(1);
  });
});
