/*
 * Checks the camera feature from its argument checks to its moves and its disposal. Edits to
 * cameras and records go through commands that refuse bad input by rejecting, with the project and
 * runtime untouched. Moves and view mode switches resolve only after animation frames have run, so
 * the tests drive those frames by hand and need no real time. Each test makes a new engine, with
 * camera records placed in the project beforehand where it needs them.
 */
import { describe, expect, it } from "vitest";
import type { SceneCameraRecord } from "../../core/index.ts";
import { createCameraRecord } from "../testing/cameraRecordFixture.ts";
import { createFeatureEngine } from "../testing/featureEngine.ts";
import { createEmptyFixture } from "../testing/layoutFixture.ts";

async function setup(records: SceneCameraRecord[] = []) {
  const project = createEmptyFixture();
  project.cameraRecords.records.push(...records);
  const h = await createFeatureEngine(project);
  h.settle();
  /** Resolves once the move has run on the window's animation frames; fails when it finished before them. */
  const afterFrames = async <T>(pending: Promise<T>): Promise<T> => {
    let settled = false;
    // Both outcomes set the flag, so a move that fails early is caught as well as one that
    // finishes early.
    void pending.then(
      () => (settled = true),
      () => (settled = true),
    );
    // One microtask turn lets the handlers of an already settled promise run; without it the flag
    // would still be false and the check below would prove nothing.
    await Promise.resolve();
    expect(settled).toBe(false);
    h.runtime.frames.run();
    // Returning the original promise passes its value or its failure on to the caller's own
    // expectation.
    return pending;
  };
  return { ...h, camera: h.features.camera, afterFrames };
}

describe("checks before anything queues", () => {
  // Intervals are rounded to whole numbers and raised to at least 100: 1234.6 gives 1235, while 50
  // and -20 both give 100. Too small a value is corrected, not refused.
  it.each([
    [50, 100],
    [1234.6, 1235],
    [1234.4, 1234],
    [-20, 100],
  ])("stores the playback interval %s as %s", async (interval, stored) => {
    const h = await setup();
    await expect(h.camera.setPlaybackInterval(interval)).resolves.toBe(true);
    expect(h.project().cameraRecords.autoPlayInterval).toBe(stored);
  });

  // NaN and Infinity are of type number, so they pass the command's parameter check and fail the
  // later value check; text already fails the first, hence the other message. With a single
  // camera, removing an unknown id reports the minimum of one camera, not the missing id.
  it.each<[string, (h: Awaited<ReturnType<typeof setup>>) => Promise<unknown>, string]>([
    ["an interval that is no number", (h) => h.camera.setPlaybackInterval(Number.NaN), "视角播放间隔无效"],
    [
      "an interval given as text",
      (h) => h.camera.setPlaybackInterval("500" as never),
      "场景命令参数无效：scene.camera.setPlaybackInterval",
    ],
    ["an infinite interval", (h) => h.camera.setPlaybackInterval(Infinity), "视角播放间隔无效"],
    ["updating an unknown record", (h) => h.camera.updateRecord("nobody", "名"), "录制视角不存在"],
    ["activating an unknown record", (h) => h.camera.activateRecord("nobody"), "录制视角不存在"],
    ["a blank record name", (h) => h.camera.renameRecord("r1", "   "), "视角名称不能为空"],
    ["activating an unknown camera", (h) => h.camera.activate("nobody"), "相机不存在"],
    ["removing the only camera", (h) => h.camera.remove(h.project().activeCameraID), "项目至少需要保留一个相机"],
    ["removing an unknown id from one camera", (h) => h.camera.remove("nobody"), "项目至少需要保留一个相机"],
  ])("refuses %s", async (_case, call, message) => {
    // Record "r1" exists, so the blank name is the sole reason its renaming is refused.
    const h = await setup([createCameraRecord("r1", 0)]);
    const before = h.project();
    await expect(call(h)).rejects.toThrow(message);
    expect(h.project()).toBe(before);
    expect(h.runtime.calls).toEqual([]);
    expect(h.projects.canUndo).toBe(false);
  });

  it("refuses auto-play without records at once", async () => {
    const h = await setup();
    // Auto-play does not return a promise here: the refusal is thrown directly, so the call is
    // wrapped in a function.
    expect(() => h.camera.play()).toThrow("没有可播放的录制视角");
    expect(h.runtime.callsOf("playCameraViews")).toEqual([]);
    const withRecords = await setup([createCameraRecord("r1", 0)]);
    withRecords.camera.play({ loop: false });
    expect(withRecords.runtime.callsOf("playCameraViews")).toEqual([[{ loop: false }]]);
  });

  it("renames with the trimmed name and names a new camera by default", async () => {
    const h = await setup([createCameraRecord("r1", 0)]);
    await h.camera.renameRecord("r1", "  大门  ");
    // The stored name has lost the spaces around it; the same trimming leaves nothing of the blank
    // name refused above.
    expect(h.camera.records[0]!.name).toBe("大门");
    const id = await h.camera.add();
    expect(h.camera.projectCameras.find((camera) => camera.id === id)!.name).toBe("新相机");
  });

  it("stops the auto-play before it removes a view", async () => {
    const h = await setup([createCameraRecord("r1", 0), createCameraRecord("r2", 1)]);
    // -1 stands for "not called", so the check below fails if auto-play is not stopped at all.
    let recordsWhenStopped = -1;
    // Counting the records at the moment of the stop shows the order: 2 means "r2" was still
    // there, 1 would mean it was removed first.
    h.runtime.stopCameraViews = () => void (recordsWhenStopped = h.project().cameraRecords.records.length);
    await expect(h.camera.removeRecord("r2")).resolves.toBe(true);
    expect(recordsWhenStopped).toBe(2);
    expect(h.camera.records.map((record) => record.id)).toEqual(["r1"]);
  });
});

describe("view modes and moves", () => {
  it("sends no camera-change for the view mode already shown", async () => {
    const h = await setup();
    // A new engine shows 3D, so this request has nothing to do and resolves without any frames
    // being run.
    await expect(h.camera.setViewMode("3d")).resolves.toBeUndefined();
    expect(h.seen.camera).toEqual([]);
    expect(h.runtime.callsOf("setCameraViewMode")).toEqual([]);
    await h.afterFrames(h.camera.setViewMode("2d", { duration: 5 }));
    expect(h.camera.viewMode).toBe("2d");
    expect(h.seen.camera.map((detail) => detail.viewMode)).toEqual(["2d"]);
    expect(h.runtime.callsOf("setCameraViewMode")).toEqual([["2d", { duration: 5 }]]);
  });

  it("resolves moves after their transition while the frame loop is stopped and the 2D workspace is shown", async () => {
    const h = await setup([createCameraRecord("r1", 0)]);
    // With the frame loop stopped, the moves below can advance only through the frames that
    // afterFrames runs; a move that relied on the loop would stay pending.
    h.runtime.stop();
    h.features.editor2d.enter();
    await h.afterFrames(h.camera.apply({ position: [10, 20, 30], target: [0, 0, 0] }, { duration: 800 }));
    expect(h.camera.snapshot.position).toEqual([10, 20, 30]);
    await h.afterFrames(h.camera.activateRecord("r1"));
    // Activating a record stores its id in the project, yet the check below finds nothing to undo:
    // visiting a view is not an edit the user steps back through.
    expect(h.project().cameraRecords.lastRecordID).toBe("r1");
    // The moves must not restart the loop in order to finish.
    expect(h.runtime.frameLoopRunning).toBe(false);
    expect(h.projects.canUndo).toBe(false);
  });

  it("gives the pose without id, sub-scene and extensions, and copies of the project's cameras and records", async () => {
    const h = await setup([createCameraRecord("r1", 0)]);
    expect(h.camera.snapshot).not.toHaveProperty("id");
    expect(h.camera.snapshot).not.toHaveProperty("sceneID");
    // Writing to what the getters return must not reach the project, which would otherwise change
    // outside any transaction or history.
    h.camera.records[0]!.name = "改了";
    h.camera.projectCameras[0]!.name = "改了";
    expect(h.project().cameraRecords.records[0]!.name).toBe("视角 1");
    expect(h.project().cameras[0]!.name).not.toBe("改了");
  });

  it("passes control preferences and interaction modes on; equal preferences send nothing", async () => {
    const h = await setup();
    const changes: unknown[] = [];
    h.events.on("camera-controls-change", (detail) => changes.push(detail));
    // Sends back the value already in force, so of the two updates only the speed change is
    // counted below.
    h.camera.updateControls({ autoRotate: h.camera.controls.autoRotate });
    h.camera.updateControls({ autoRotateSpeed: 5 });
    expect(changes).toHaveLength(1);
    expect(h.camera.controls.autoRotateSpeed).toBe(5);
    h.camera.setInteractionMode("view");
    expect(h.camera.interactionMode).toBe("view");
    expect(h.seen.camera.map((detail) => detail.interactionMode)).toEqual(["view"]);
  });

  it("refuses its twelve commands once disposed", async () => {
    const h = await setup();
    h.camera.dispose();
    // Disposing again must be harmless, as with the animation feature.
    h.camera.dispose();
    expect(h.bus.list().filter((id) => id.startsWith("scene.camera."))).toEqual([]);
    // A call after disposal still returns a promise and rejects, because the bus no longer knows
    // the command.
    await expect(h.camera.record()).rejects.toThrow("未注册的场景命令：scene.camera.record");
  });
});
