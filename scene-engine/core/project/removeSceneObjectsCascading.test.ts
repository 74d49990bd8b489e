/*
 * Pins down what goes along when objects or lines are removed, and in which order. Each table case
 * asks `SceneRemovalCascade.collect` first, which must leave the project alone, then lets
 * `removeSceneObjectsCascading` change the same project and expects the same ids. The last two
 * cases hold `removeSceneObjectCascade` to that cascade and feed in damaged entries.
 */
import { describe, expect, it } from "vitest";
import { removeSceneObjectsCascading, SceneRemovalCascade } from "./removeSceneObjectsCascading.ts";
import { removeSceneObjectCascade } from "./sceneObjectHelpers.ts";
import { testCascadeProject, testEnd, testLine } from "./sceneTestFixtures.ts";

const ids = (list: readonly { id: string }[]) => list.map((entry) => entry.id);

describe("removeSceneObjectsCascading", () => {
  it.each([
    {
      name: "an object takes its lines, their boards, the boards' subtrees and lines, and those lines' boards",
      objectIDs: ["pump"],
      lineIDs: [],
      removed: { objectIDs: ["pump", "board", "badge", "gauge"], lineIDs: ["pipe", "tap"] },
    },
    {
      name: "a line takes its boards and what they take",
      objectIDs: [],
      lineIDs: ["pipe"],
      removed: { objectIDs: ["board", "badge", "gauge"], lineIDs: ["pipe", "tap"] },
    },
    {
      name: "a board takes its badge and the line it starts, with that line's gauge",
      objectIDs: ["board"],
      lineIDs: [],
      removed: { objectIDs: ["board", "badge", "gauge"], lineIDs: ["tap"] },
    },
    {
      name: "several roots and lines at once, each part once",
      objectIDs: ["other", "pump", "other"],
      lineIDs: ["spare", "pipe"],
      removed: { objectIDs: ["other", "pump", "board", "badge", "gauge"], lineIDs: ["spare", "pipe", "tap"] },
    },
    {
      name: "ids that name nothing",
      objectIDs: ["ghost"],
      lineIDs: ["ghost"],
      removed: { objectIDs: [], lineIDs: [] },
    },
  ])("$name", ({ objectIDs, lineIDs, removed }) => {
    const project = testCascadeProject();
    // Keeps the list references, not copies. Removal assigns new arrays instead of splicing, so
    // these still hold the full contents for the comparisons below.
    const before = { objects: project.objects, lines: project.lines };
    expect(new SceneRemovalCascade(project).collect(objectIDs, lineIDs)).toEqual(removed);
    expect(project.objects).toBe(before.objects);

    expect(removeSceneObjectsCascading(project, objectIDs, lineIDs)).toEqual(removed);
    const objectsLeft = ids(before.objects).filter((id) => !removed.objectIDs.includes(id));
    expect(ids(project.objects)).toEqual(objectsLeft);
    expect(ids(project.lines)).toEqual(ids(before.lines).filter((id) => !removed.lineIDs.includes(id)));
    // Lists are assigned anew only when something goes.
    expect(project.objects === before.objects).toBe(removed.objectIDs.length === 0);
    // Nothing left names a removed part.
    const gone = new Set([...removed.objectIDs, ...removed.lineIDs]);
    // A missing link reads as "", which is never among the removed ids here, so unbound objects
    // pass.
    for (const object of project.objects) {
      expect(gone.has(object.parentID ?? "")).toBe(false);
      expect(gone.has(object.contentAnchor?.type === "line" ? object.contentAnchor.lineID : "")).toBe(false);
    }
    for (const line of project.lines) expect(gone.has(line.start?.objectID ?? "")).toBe(false);
  });

  it("is the cascade of removeSceneObjectCascade too", () => {
    const project = testCascadeProject();
    expect(removeSceneObjectCascade(project, "pump")).toEqual(["pump", "board", "badge", "gauge"]);
    expect(ids(project.lines)).toEqual(["spare"]);
  });

  it("passes damaged entries by and removes every line of a repeated id", () => {
    const project = testCascadeProject();
    // Entries without a text id get "" in the index, which keeps positions aligned with the
    // project's list; the filter later leaves both in place.
    (project.objects as unknown[]).push(null, { id: 7 });
    // Two lines now share the id "pipe". The cascade reports the id once, because it collects ids
    // in a set, while the filter matches by id and so drops both lines.
    project.lines.push(testLine("pipe", { start: testEnd([0, 0, 0], "tank") }), null as never);
    expect(removeSceneObjectsCascading(project, [], ["pipe"]).lineIDs).toEqual(["pipe", "tap"]);
    expect(project.lines.map((line) => line?.id ?? null)).toEqual(["spare", null]);
    expect(project.objects.slice(-2)).toEqual([null, { id: 7 }]);
  });
});
