/*
 * Checks the project store against a fake bridge that records its calls, and the list's search and
 * time text as plain functions. The store tests refresh first where they need entries, because
 * saving and removing work on the list and workspace id that the last refresh left behind.
 */
import { describe, expect, it } from "vitest";
import type { SceneProjectList, SceneProjectListEntry, SceneProjectSummary } from "../../../bridge/contract.ts";
import { createSceneProject } from "../../../scene-engine/core/index.ts";
import { filterProjects, formatProjectTime } from "./sceneProjectListView.ts";
import { noBridgeMessage, useSceneProjects, type SceneEditorBridge } from "./useSceneProjects.ts";

/**
 * The overrides are spread last, so a test names only the fields it cares about.
 */
const entry = (id: string, updatedAt: string, fields: Partial<SceneProjectListEntry> = {}): SceneProjectListEntry => ({
  id,
  name: id,
  updatedAt,
  sceneCount: 1,
  objectCount: 0,
  workspaceId: "w1",
  workspaceName: "泵站",
  directory: "/p/.zarvik/scenes/editor",
  ...fields,
});

/**
 * A test that saves must pass the summary; without one, save would answer undefined.
 */
function fakeBridge(list: SceneProjectList, summary?: SceneProjectSummary) {
  const calls: string[] = [];
  const bridge = {
    list: async () => {
      calls.push("list");
      // A fresh copy per call keeps the shared `listed` fixture from being changed through the
      // store.
      return structuredClone(list);
    },
    save: async (workspaceId: string, project: { project: { id: string } }) => {
      calls.push(`save ${workspaceId} ${project.project.id}`);
      return summary!;
    },
    remove: async (workspaceId: string, id: string) => {
      calls.push(`remove ${workspaceId} ${id}`);
      return false;
    },
  } as unknown as SceneEditorBridge;
  return { bridge, calls };
}

const listed: SceneProjectList = {
  workspaceId: "w1",
  directory: "/p/.zarvik/scenes/editor",
  projects: [entry("b", "2026-03-02T00:00:00.000Z"), entry("a", "2026-03-01T00:00:00.000Z")],
  failures: [],
};

describe("the project store", () => {
  it("fails every operation without the host with the desktop-client message", async () => {
    // Passing undefined selects the default parameter, so the store uses the page's own bridge,
    // whose refusal is expected below.
    const store = useSceneProjects(undefined);
    await expect(store.refresh()).rejects.toThrow(noBridgeMessage);
    await expect(store.createProject("x")).rejects.toThrow(noBridgeMessage);
  });

  // In the first case a's time moves to 3 March, past b's 2 March, so it goes to the front. In the
  // second no entry has the id, so the store returns before sorting.
  it.each([
    ["moves a saved listed project to its new place by time", "a", "2026-03-03T00:00:00.000Z", ["a", "b"]],
    ["leaves the list as it is for a project it does not hold", "new", "2026-03-09T00:00:00.000Z", ["b", "a"]],
  ])("%s", async (_label, id, updatedAt, order) => {
    const summary = { id, name: "改名", updatedAt, sceneCount: 2, objectCount: 5 };
    const { bridge } = fakeBridge(listed, summary);
    const store = useSceneProjects(bridge);
    // Also sets the workspace id to "w1", which the save uses by default and matches entries by.
    await store.refresh();
    await store.saveProject(createSceneProject({ id, name: "改名" }));
    expect(store.projects.value.map((project) => project.id)).toEqual(order);
    // The summary replaces the counts, while the workspace name, which it lacks, stays from the
    // listed entry.
    if (id === "a") expect(store.projects.value[0]).toMatchObject({ objectCount: 5, workspaceName: "泵站" });
  });

  it("reads the list again after a removal the user cancelled", async () => {
    const { bridge, calls } = fakeBridge(listed);
    const store = useSceneProjects(bridge);
    await store.refresh();
    await store.removeProject(store.projects.value[0]!);
    // The second "list" comes even though remove answered false.
    expect(calls).toEqual(["list", "remove w1 b", "list"]);
  });
});

describe("the project list's view", () => {
  it("shows an unreadable time as unknown", () => {
    expect(formatProjectTime("not a time")).toBe("时间未知");
    // Only the year is matched, since day and hour depend on the local time zone.
    expect(formatProjectTime("2026-03-01T08:05:00.000Z")).toMatch(/2026/);
  });

  // Blank text trims to nothing and keeps all entries. "泵站" is in none of the names but is the
  // workspace name they share, so it also finds all three.
  it.each([
    ["   ", ["泵房一", "配电室", "Pump"]],
    ["  配电 ", ["配电室"]],
    ["pUMP", ["Pump"]],
    ["泵站", ["泵房一", "配电室", "Pump"]],
    ["无此项", []],
  ])("searches %j in names and workspace names", (search, shown) => {
    const entries = [
      entry("1", "t", { name: "泵房一" }),
      entry("2", "t", { name: "配电室" }),
      entry("3", "t", { name: "Pump" }),
    ];
    expect(filterProjects(entries, search).map((found) => found.name)).toEqual(shown);
  });
});
