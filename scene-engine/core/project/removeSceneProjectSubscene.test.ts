/*
 * Tests removing a sub-scene together with its descendants and all that belongs to them. Each case
 * builds a fresh project with `fixture`, because the removal works in place, then looks at the
 * lists and at the three pointers that must not dangle: active sub-scene, active camera and last
 * camera record. Later cases cover refusals, which must change nothing, and damaged records.
 */
import { describe, expect, it } from "vitest";
import { createSceneObject } from "./createSceneObject.ts";
import { createSceneProject } from "./createSceneProject.ts";
import { removeSceneProjectSubscene } from "./removeSceneProjectSubscene.ts";
import { createDefaultCamera } from "./sceneProjectDefaults.ts";
import type { SceneCameraRecord, SceneProject } from "./sceneProjectTypes.ts";
import { testLine } from "./sceneTestFixtures.ts";

function record(id: string, sceneID: string | undefined, order: number): SceneCameraRecord {
  const camera = { ...createDefaultCamera(), id, thumbnail: "", createTime: 0, order } as SceneCameraRecord;
  // Deletes the key instead of storing undefined. Such a record belongs to no sub-scene, so no
  // removal matches it.
  if (sceneID === undefined) delete (camera as Partial<SceneCameraRecord>).sceneID;
  else camera.sceneID = sceneID;
  return camera;
}

/** Sub-scenes 1 (root), 2 (root), 3 (child of 2), 4 (child of 3); one object, line, camera and record in each. */
function fixture(): SceneProject {
  const project = createSceneProject({ id: "p", now: "2026-01-01T00:00:00.000Z" });
  project.scenes = [
    { id: "1", mask: 2, name: "场景1", active: false },
    { id: "2", mask: 4, name: "场景2", active: true },
    { id: "3", mask: 8, name: "场景3", active: false, parentID: "2" },
    { id: "4", mask: 16, name: "场景4", active: false, parentID: "3" },
  ];
  // The active sub-scene is 2, but the active camera and last record lie in 3, so a removal can
  // move one pointer and leave the others.
  project.activeSceneID = "2";
  project.objects = ["1", "2", "3", "4"].map((scene) => createSceneObject("box", scene, { id: `o${scene}` }));
  project.lines = ["1", "2", "3", "4"].map((scene) => testLine(`l${scene}`, { sceneID: scene }));
  project.cameras = ["1", "2", "3", "4"].map((scene) => ({
    ...createDefaultCamera(),
    id: `c${scene}`,
    sceneID: scene,
  }));
  project.activeCameraID = "c3";
  project.cameraRecords.records = [record("r1", "1", 0), record("r3", "3", 1), record("rx", undefined, 2)];
  project.cameraRecords.lastRecordID = "r3";
  // Object o4 sits two levels below sub-scene 2, so its track goes only if the removal follows
  // nested sub-scenes all the way down.
  project.animation.tracks = ["o1", "o4"].map((objectID) => ({
    id: `t-${objectID}`,
    objectID,
    nodePath: "",
    keyframes: [],
    locked: false,
    hidden: false,
    color: "#e74c3c",
  }));
  project.folders = [{ id: "f", name: "folder", order: 0 }];
  return project;
}

describe("removeSceneProjectSubscene", () => {
  it("removes a sub-scene with its descendants and everything in them", () => {
    const project = fixture();
    expect(removeSceneProjectSubscene(project, "2")).toBe(true);
    // Starting from {2}, the removed set gains 3 (parent 2) and then 4 (parent 3). Sub-scene 1 is
    // left and takes over as the active one.
    expect(project.scenes).toEqual([{ id: "1", mask: 2, name: "场景1", active: true }]);
    expect(project.activeSceneID).toBe("1");
    expect(project.objects.map((o) => o.id)).toEqual(["o1"]);
    expect(project.lines.map((l) => l.id)).toEqual(["l1"]);
    expect(project.cameras.map((c) => c.id)).toEqual(["c1"]);
    expect(project.activeCameraID).toBe("c1");
    expect(project.cameraRecords.records.map((r) => r.id)).toEqual(["r1", "rx"]);
    // A lost last record becomes null; it does not move on to another record, unlike the active
    // camera, which falls to the first one left.
    expect(project.cameraRecords.lastRecordID).toBeNull();
    expect(project.animation.tracks.map((t) => t.objectID)).toEqual(["o1"]);
    expect(project.folders).toHaveLength(1);
  });

  // Columns: removed id, sub-scenes left, active sub-scene, active camera, last record. Removing 3
  // takes 4 along and with it camera c3, so c1 becomes active; removing 4 or 1 touches no pointer.
  it.each([
    ["4", ["1", "2", "3"], "2", "c3", "r3"],
    ["3", ["1", "2"], "2", "c1", null],
    ["1", ["2", "3", "4"], "2", "c3", "r3"],
  ])("removing %s keeps %j", (sceneID, remaining, active, camera, lastRecord) => {
    const project = fixture();
    expect(removeSceneProjectSubscene(project, sceneID)).toBe(true);
    expect(project.scenes.map((s) => s.id)).toEqual(remaining);
    expect(project.scenes.filter((s) => s.active).map((s) => s.id)).toEqual([active]);
    expect(project.activeCameraID).toBe(camera);
    expect(project.cameraRecords.lastRecordID).toBe(lastRecord);
  });

  it("returns false for an unknown id and changes nothing", () => {
    const project = fixture();
    const before = structuredClone(project);
    expect(removeSceneProjectSubscene(project, "9")).toBe(false);
    expect(project).toEqual(before);
  });

  // The two shapes meet different checks: a single sub-scene is refused at once by its count,
  // while 2, 3 and 4 are refused only after the descendants of 2 turn out to be all of them. Both
  // checks come before the first change.
  it.each([
    ["the only sub-scene", (p: SceneProject) => (p.scenes = [p.scenes[1]]), "2"],
    ["a root whose descendants are all the others", (p: SceneProject) => (p.scenes = p.scenes.slice(1)), "2"],
  ])("refuses to remove %s and leaves the project unchanged", (_name, shape, sceneID) => {
    const project = fixture();
    shape(project);
    const before = structuredClone(project);
    expect(() => removeSceneProjectSubscene(project, sceneID)).toThrow("项目至少需要保留一个场景");
    expect(project).toEqual(before);
  });

  it("adds a default camera in the new active sub-scene when every camera went", () => {
    const project = fixture();
    // Without c1, the cameras left are c2, c3 and c4, which all go with sub-scene 2. The new
    // camera gets sceneID "1" because the active sub-scene is moved before the cameras are
    // refilled.
    project.cameras = project.cameras.filter((c) => c.sceneID !== "1");
    removeSceneProjectSubscene(project, "2");
    expect(project.cameras).toEqual([{ ...createDefaultCamera(), sceneID: "1" }]);
    expect(project.activeCameraID).toBe("camera-1");
  });

  it("ends on a loop of parents in a damaged record", () => {
    const project = fixture();
    // Parents now run 2 to 4 to 3 to 2. From 3, the first pass adds 4, the second adds 2 and the
    // third adds nothing, which ends the loop.
    project.scenes[1].parentID = "4";
    expect(removeSceneProjectSubscene(project, "3")).toBe(true);
    expect(project.scenes.map((s) => s.id)).toEqual(["1"]);
  });

  it.each([null, 3, "list", {}])("reads a missing list of %j in a damaged record as empty", (junk) => {
    for (const key of ["objects", "lines", "cameras"] as const) {
      const project = fixture();
      (project as unknown as Record<string, unknown>)[key] = junk;
      expect(removeSceneProjectSubscene(project, "2")).toBe(true);
      expect(project.scenes.map((s) => s.id)).toEqual(["1"]);
      // A junk object or line list stays exactly as it was, but cameras are rebuilt, since a
      // project needs at least one.
      if (key === "cameras") expect(project.cameras).toEqual([{ ...createDefaultCamera(), sceneID: "1" }]);
      else expect(project[key]).toBe(junk);
    }
    const noScenes = fixture();
    (noScenes as unknown as Record<string, unknown>).scenes = junk;
    // With no list of sub-scenes the id cannot be found, so the call returns before it writes
    // anything.
    expect(removeSceneProjectSubscene(noScenes, "2")).toBe(false);
    expect(noScenes.scenes).toBe(junk);
  });
});
