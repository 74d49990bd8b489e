/*
 * Runs the camera runtime against a test container, a hand-stepped frame driver and a fake timer,
 * with the project writes going through the camera service. A typical test sets a pose, starts a
 * move, steps the driver and then awaits the move's promise; awaiting first would hang, because
 * time moves only when the driver is told to. Results are read from the snapshot, the controls,
 * the project state and the recorded changes and write counts. The runtime built last is kept in a
 * shared variable and disposed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MOUSE } from "three";
import { SceneCameraControlsError, createSceneProject, type SceneProject } from "../../core/index.ts";
import { createCameraRecord } from "../../kernel/testing/cameraRecordFixture.ts";
import { createTestCameraRuntime } from "../testing/createTestCameraRuntime.ts";
import type { SceneCameraValue } from "./cameraSnapshots.ts";

/**
 * Holds just the latest runtime, so a test that calls setup twice has to dispose the first one
 * itself.
 */
let current: ReturnType<typeof createTestCameraRuntime> | undefined;
function setup(options: Parameters<typeof createTestCameraRuntime>[0] = {}) {
  current = createTestCameraRuntime(options);
  return current;
}
// Some tests never call setup, hence the optional call. Clearing the variable keeps such a test
// from disposing its predecessor's runtime a second time.
afterEach(() => {
  current?.dispose();
  current = undefined;
});

/**
 * Cuts values to three decimals, so matrix and trigonometry rounding does not fail an exact
 * comparison.
 */
const rounded = (values: readonly number[]) => values.map((value) => Math.round(value * 1000) / 1000);

type Test = ReturnType<typeof createTestCameraRuntime>;

/** The project's views and cameras as the engine's commands write them: the camera service, capturing from the runtime. */
function views({ cameras, capture }: Test) {
  return {
    record: (name?: string) => cameras.recordView(name, capture),
    update: (recordID: string, name?: string) => cameras.updateView(recordID, name, capture),
    rename: (recordID: string, name: string) => cameras.renameView(recordID, name),
    remove: (recordID: string) => cameras.removeView(recordID),
    setInterval: (interval: number) => cameras.setViewInterval(interval),
    // The default name is given here, not by the service; the test that adds a camera without a
    // name relies on it.
    addCamera: (name = "新相机") => cameras.addCamera(name, capture),
    updateCamera: (cameraID: string, patch: object) => cameras.updateCamera(cameraID, patch),
    activateCamera: (cameraID: string) => cameras.activateCamera(cameraID),
    removeCamera: (cameraID: string) => cameras.removeCamera(cameraID),
  };
}

/**
 * Builds views record-0, record-1 and so on, each 100 further along x than the one before. A pose
 * therefore tells which view was reached: record-1 stands at x = 100.
 */
function projectWithRecords(count: number, lastRecordID: string | null = null): SceneProject {
  const project = createSceneProject();
  project.cameraRecords.records = Array.from({ length: count }, (_, index) => {
    const record = createCameraRecord(`record-${index}`, index);
    record.position = [index * 100, 500, 1000];
    return record;
  });
  project.cameraRecords.lastRecordID = lastRecordID;
  return project;
}

describe("camera values and view modes", () => {
  it("starts with the built-in perspective camera and shows the default 2D view for a 1,600 × 800 container", async () => {
    const { runtime, driver, changes, calls } = setup();
    const snapshot = runtime.getSnapshot();
    expect(snapshot).toMatchObject({ kind: "perspective", fov: 45, near: 1, far: 66000, zoom: 1 });
    expect(rounded(snapshot.position)).toEqual([0, 543, 1411]);
    expect(snapshot).not.toHaveProperty("id");
    expect(runtime.viewMode).toBe("3d");

    const switched = runtime.setViewMode("2d");
    // The mode changes at once, before a frame has run; only the camera's move waits for the
    // driver.
    expect(runtime.viewMode).toBe("2d");
    driver.finish();
    await switched;
    const flat = runtime.getSnapshot() as SceneCameraValue;
    expect(flat).toMatchObject({ kind: "orthographic", near: 0.1, far: 2000, zoom: 1 });
    // The controls hold the 2D camera straight above its target, at the default view's distance.
    expect(rounded(flat.position)).toEqual([0, 1000, 0.001]);
    expect(rounded(flat.target)).toEqual([0, 0, 0]);
    // The default visible height is 1000, and the container's 1600 / 800 = 2 makes the width 2000,
    // split evenly around the centre.
    expect(flat.bounds).toEqual([-1000, 1000, 500, -500]);
    expect(calls.cameraReplaced).toBe(1);
    expect(calls.cancelInteraction).toBe(1);
    // Each entry is the record id of one change event. A mode switch goes to no recorded view, so
    // its single entry is undefined.
    expect(changes).toEqual([undefined]);
    // The 2D view never turns.
    expect(runtime.controls.enableRotate).toBe(false);
    expect([runtime.controls.minPolarAngle, runtime.controls.maxPolarAngle]).toEqual([0, 0]);
    expect([runtime.controls.minAzimuthAngle, runtime.controls.maxAzimuthAngle]).toEqual([0, 0]);
  });

  it("returns to the pose held before the switch to 2D, and a switch to the mode shown does nothing", async () => {
    const { runtime, driver, changes } = setup();
    // A pose unlike the built-in one, so that falling back to the default camera could not pass
    // for a return to the earlier pose.
    runtime.applySnapshot({ ...(runtime.getSnapshot() as SceneCameraValue), position: [300, 600, 900] }, "3d");
    const before = runtime.getSnapshot();
    await runtime.setViewMode("3d");
    // The 3D mode was already shown: the promise resolves without a frame and no change is
    // reported.
    expect(changes).toEqual([]);
    const flat = runtime.setViewMode("2d");
    driver.finish();
    await flat;
    const back = runtime.setViewMode("3d");
    driver.finish();
    await back;
    expect(rounded(runtime.getSnapshot().position)).toEqual(rounded(before.position));
    expect(runtime.camera.type).toBe("PerspectiveCamera");
    expect(changes).toHaveLength(2);
  });

  it("keeps the visible height on a resize in 2D and adapts the width", async () => {
    const { runtime, driver } = setup();
    const flat = runtime.setViewMode("2d", { animate: false });
    driver.finish();
    await flat;
    runtime.resize(400, 800);
    // The height stays 1000 and the aspect is now 400 / 800 = 0.5, so the width becomes 500, or
    // 250 to each side.
    expect((runtime.getSnapshot() as SceneCameraValue).bounds).toEqual([-250, 250, 500, -500]);
    runtime.resize(0, 0);
    // An empty container has no aspect of its own; the expected square bounds correspond to an
    // aspect of 1, with no NaN from 0 / 0.
    expect((runtime.getSnapshot() as SceneCameraValue).bounds).toEqual([-500, 500, 500, -500]);
  });

  it("refuses a container without a window before anything is built", () => {
    const { container } = setup();
    // A container whose ownerDocument is null offers no way to a window, which the runtime needs
    // for its key listeners and frames.
    const orphan = { clientWidth: 10, clientHeight: 10, ownerDocument: null };
    expect(() => createTestCameraRuntime({ container: orphan as never })).toThrow("场景引擎需要可用的浏览器窗口");
    expect(container.clientWidth).toBe(1600);
  });
});

describe("transitions", () => {
  it("switches the view mode in 1 ms by default, on the first frame", async () => {
    const { runtime, driver } = setup();
    let done = false;
    const switched = runtime.setViewMode("2d").then(() => (done = true));
    // Lets the promise callbacks already queued run first. A switch that finished without waiting
    // for a frame would have set done by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(false);
    expect(driver.pending).toBe(1);
    driver.frame(1);
    await switched;
    expect(driver.pending).toBe(0);
    expect(driver.time).toBe(1);
  });

  it("moves on the window's own animation frames by default, with no engine frame loop running", async () => {
    // An explicit undefined takes the test driver out, so the moves must run on the window's
    // animation frames. The driver's clock still reading 0 at the end proves that it was not used.
    const { runtime, driver } = setup({ transitionDriver: undefined });
    await runtime.setViewMode("2d");
    expect(runtime.viewMode).toBe("2d");
    await runtime.applyState({ position: [0, 1000, 0.001], zoom: 2 }, { duration: 30 });
    expect(runtime.getSnapshot().zoom).toBe(2);
    expect(runtime.controls.enabled).toBe(true);
    expect(driver.time).toBe(0);
  });

  it("eases an applied state over 800 ms, halfway at 400 ms, with the controls off and undamped meanwhile", async () => {
    const { runtime, driver, changes } = setup();
    // Fixes the start at x = 0 with the target at the origin, so the values expected along the way
    // can be worked out exactly.
    runtime.applySnapshot(
      { ...(runtime.getSnapshot() as SceneCameraValue), position: [0, 500, 1000], target: [0, 0, 0] },
      "3d",
    );
    const move = runtime.applyState({ position: [1000, 500, 1000], target: [100, 0, 0] });
    expect(runtime.controls.enabled).toBe(false);
    expect(runtime.controls.enableDamping).toBe(false);
    driver.frame(400);
    // The easing is symmetric: at 400 of 800 ms it gives 0.5, hence x = 500 of 1000 and a target x
    // of 50 of 100.
    expect(rounded(runtime.getSnapshot().position)).toEqual([500, 500, 1000]);
    expect(rounded(runtime.getSnapshot().target)).toEqual([50, 0, 0]);
    driver.frame(200);
    // e(0.75) = 1 − 0.5³ / 2
    expect(runtime.getSnapshot().position[0]).toBeCloseTo(937.5, 3);
    driver.frame(200);
    await move;
    expect(rounded(runtime.getSnapshot().position)).toEqual([1000, 500, 1000]);
    expect(runtime.controls.enabled).toBe(true);
    expect(runtime.controls.enableDamping).toBe(true);
    // The whole move reports one change, at its end, not one per frame.
    expect(changes).toEqual([undefined]);
  });

  it("completes a running move at once when a second one starts, where it stood", async () => {
    const { runtime, driver } = setup();
    runtime.applySnapshot({ ...(runtime.getSnapshot() as SceneCameraValue), position: [0, 500, 1000] }, "3d");
    let firstDone = false;
    const first = runtime.applyState({ position: [1000, 500, 1000] }).then(() => (firstDone = true));
    driver.frame(400);
    const second = runtime.applyState({ position: [0, 500, 2000] });
    // No frame has run since the second move began, so this await returns only if starting that
    // move settled the first.
    await first;
    expect(firstDone).toBe(true);
    // The first move stops halfway, at x = 500, and does not jump to its goal of 1000. The second
    // one starts from there.
    expect(rounded(runtime.getSnapshot().position)).toEqual([500, 500, 1000]);
    driver.finish();
    await second;
    expect(rounded(runtime.getSnapshot().position)).toEqual([0, 500, 2000]);
  });

  // A freeze by left Ctrl in view mode that begins or ends while a move has the controls off.
  it.each([
    ["held down during the move", ["move", "ctrl-down", "end", "ctrl-up"], [false, false, false, true]],
    ["released during the move", ["ctrl-down", "move", "ctrl-up", "end"], [false, false, false, true]],
  ] as const)("keeps the controls frozen and then free when left Ctrl is %s", async (_case, steps, enabled) => {
    // View mode is needed, as left Ctrl freezes nothing in the editor. After each step the enabled
    // flag is noted. In the first row the move ends while Ctrl is down, so only the keyup frees
    // the controls; in the second the keyup comes during the move, so only the move's end frees
    // them.
    const { runtime, driver, window } = setup({ interactionMode: "view" });
    let move: Promise<void> = Promise.resolve();
    const key = (type: string) => window.dispatchEvent(new window.KeyboardEvent(type, { code: "ControlLeft" }));
    const seen: boolean[] = [];
    for (const step of steps) {
      if (step === "move") move = runtime.applyState({ position: [900, 500, 900] });
      if (step === "ctrl-down") key("keydown");
      if (step === "ctrl-up") key("keyup");
      if (step === "end") {
        driver.finish();
        await move;
      }
      seen.push(runtime.controls.enabled);
    }
    expect(seen).toEqual(enabled);
  });

  it("applies at once without animation, never touching the controls' flags", async () => {
    const { runtime, driver } = setup();
    // Starts with the controls off: an instant move that ran the usual pause and resume could
    // wrongly switch them on.
    runtime.controls.enabled = false;
    await runtime.applyState({ position: [10, 600, 900] }, { animate: false });
    expect(driver.pending).toBe(0);
    expect(runtime.controls.enabled).toBe(false);
    expect(rounded(runtime.getSnapshot().position)).toEqual([10, 600, 900]);
  });
});

describe("auto-rotation", () => {
  it("turns only in 3D with no pause open, and nested pauses of a cancelled move keep it off", async () => {
    const { runtime, driver } = setup();
    runtime.updateControls({ autoRotate: true });
    expect(runtime.controls.autoRotate).toBe(true);
    const first = runtime.applyState({ position: [100, 500, 1000] });
    // The preference stays true; what the controls show is that preference combined with the open
    // pauses and the view mode.
    expect(runtime.controls.autoRotate).toBe(false);
    const second = runtime.applyState({ position: [200, 500, 1000] });
    await first;
    // The first move's resume must not restart the turning while the second runs.
    expect(runtime.controls.autoRotate).toBe(false);
    driver.finish();
    await second;
    expect(runtime.controls.autoRotate).toBe(true);
    runtime.pauseAutoRotate("playback");
    // Pauses are counted, even under one and the same reason: two pauses need two resumes, so the
    // first resume below changes nothing.
    runtime.pauseAutoRotate("playback");
    runtime.resumeAutoRotate("playback");
    expect(runtime.controls.autoRotate).toBe(false);
    runtime.resumeAutoRotate("playback");
    expect(runtime.controls.autoRotate).toBe(true);
    const flat = runtime.setViewMode("2d");
    driver.finish();
    await flat;
    // No pause is open any more after the switch; 2D alone keeps the turning off.
    expect(runtime.controls.autoRotate).toBe(false);
  });
});

describe("pose write-back", () => {
  it("writes a changed 3D pose into the active camera once and an unchanged pose not at all", () => {
    const { runtime, state, writes } = setup();
    const active = state.project.cameras[0]!;
    // Puts the live camera at the project camera's pose. From here on a sync has nothing to write
    // until the pose really changes.
    runtime.activateProjectCamera(active.id);
    for (let round = 0; round < 5; round += 1) runtime.syncProjectCamera();
    expect(writes.updates).toBe(0);
    runtime.applySnapshot({ ...(runtime.getSnapshot() as SceneCameraValue), position: [300, 600, 900] }, "3d");
    runtime.syncProjectCamera();
    runtime.syncProjectCamera();
    // The first sync writes and the second finds the stored pose equal to the live one, so the
    // count stays at one.
    expect(writes.updates).toBe(1);
    // The write-back changes the pose but leaves the identity: id and name are still those of the
    // project camera.
    expect(state.project.cameras[0]).toMatchObject({ id: active.id, name: active.name });
    expect(rounded(state.project.cameras[0]!.position)).toEqual([300, 600, 900]);
    // Re-applying the written camera, as every projection does, writes nothing again.
    runtime.activateProjectCamera(active.id);
    runtime.syncProjectCamera();
    expect(writes.updates).toBe(1);
  });

  it("writes a 3D pose over an active 2D camera once, not again on every later transaction", async () => {
    const project = createSceneProject();
    const camera = project.cameras[0]!;
    // An orthographic project camera makes its activation switch the runtime to 2D, so the way
    // back to 3D ends with a live camera of another kind than the stored one.
    project.cameras[0] = { ...camera, kind: "orthographic", bounds: [-800, 800, 400, -400] };
    const { runtime, state, writes, driver } = setup({ project });
    runtime.activateProjectCamera(camera.id);
    expect(runtime.viewMode).toBe("2d");
    const back = runtime.setViewMode("3d");
    driver.finish();
    await back;
    // No sync was called here: the switch to 3D wrote the pose itself. The write must also change
    // the stored kind, or the two would keep differing and each later sync would write again.
    expect(writes.updates).toBe(1);
    expect(state.project.cameras[0]!.kind).toBe("perspective");
    for (let round = 0; round < 5; round += 1) runtime.syncProjectCamera();
    expect(writes.updates).toBe(1);
  });

  it("writes nothing in 2D or without an active project camera", async () => {
    const { runtime, state, writes, driver } = setup();
    // An active id that matches no camera. The pose is changed next, so there would be something
    // to write if a target existed.
    state.project.activeCameraID = "missing";
    runtime.applySnapshot({ ...(runtime.getSnapshot() as SceneCameraValue), position: [1, 2, 3] }, "3d");
    runtime.syncProjectCamera();
    // With a valid id again, being in 2D is the one reason left not to write.
    state.project.activeCameraID = state.project.cameras[0]!.id;
    const flat = runtime.setViewMode("2d");
    driver.finish();
    await flat;
    runtime.syncProjectCamera();
    expect(writes.updates).toBe(0);
  });
});

describe("recorded views, captured from the live camera", () => {
  it('names new views 视角 N with the next order, makes each the last view and carries a thumbnail or ""', async () => {
    const test = setup({ project: projectWithRecords(2) });
    const { state, canvas } = test;
    // Replaces the canvas's export with a fixed picture, so the thumbnail can be compared without
    // rendering anything.
    (canvas as unknown as { toDataURL: () => string }).toDataURL = () => "data:image/jpeg;base64,AAAA";
    const id = await views(test).record();
    expect(id).toMatch(/^camera-record-/);
    const record = state.project.cameraRecords.records[2]!;
    // Two views exist, so the new one gets order 2, counted from 0, and the number 3 in its name,
    // counted from 1.
    expect(record).toMatchObject({ id, name: "视角 3", order: 2, thumbnail: "data:image/jpeg;base64,AAAA" });
    expect(record.sceneID).toBe(state.project.activeSceneID);
    expect(state.project.cameraRecords.lastRecordID).toBe(id);
    (canvas as unknown as { toDataURL: () => string }).toDataURL = () => {
      // Browsers throw from toDataURL when the canvas holds cross-origin content. The view must
      // still be recorded, just without a picture.
      throw new Error("tainted");
    };
    const named = await views(test).record("  门口  ");
    expect(state.project.cameraRecords.records[3]).toMatchObject({ id: named, name: "门口", thumbnail: "" });
  });

  it("renumbers the orders on removal, clears lastRecordID and lets the next default name repeat", async () => {
    const test = setup({ project: projectWithRecords(3, "record-1") });
    const { state } = test;
    await views(test).remove("record-1");
    const records = state.project.cameraRecords.records;
    // The gap left by record-1 closes: record-2 moves from order 2 to 1, so orders keep matching
    // list positions.
    expect(records.map((entry) => [entry.id, entry.order])).toEqual([
      ["record-0", 0],
      ["record-2", 1],
    ]);
    expect(state.project.cameraRecords.lastRecordID).toBeNull();
    await views(test).record();
    // The number comes from the count of views, 2 left + 1 = 3, not from the highest number used,
    // so it can match the name of a view that is still there.
    expect(state.project.cameraRecords.records[2]!.name).toBe("视角 3");
  });

  // Intervals are rounded to whole milliseconds and raised to at least 100: 50 becomes 100, 1234.6
  // becomes 1235, and 100.4 rounds down to 100.
  it.each([
    [50, 100],
    [1234.6, 1235],
    [100.4, 100],
  ])("stores the interval %s as %s", async (interval, stored) => {
    const test = setup();
    await views(test).setInterval(interval);
    const { state } = test;
    expect(state.project.cameraRecords.autoPlayInterval).toBe(stored);
  });

  // Each call must answer with a rejected promise; an error thrown synchronously would escape the
  // rejects check and fail the test.
  it.each([
    ["an interval that is no number", (t: Test) => views(t).setInterval(Number.NaN), "视角播放间隔无效"],
    ["a blank name", (t: Test) => views(t).rename("record-0", "  "), "视角名称不能为空"],
    ["updating a missing view", (t: Test) => views(t).update("nope"), "录制视角不存在"],
    ["activating a missing view", (t: Test) => t.runtime.activateView("nope"), "录制视角不存在"],
    ["activating a missing camera", (t: Test) => views(t).activateCamera("nope"), "相机不存在"],
    ["removing the only camera", (t: Test) => views(t).removeCamera("camera-main"), "项目至少需要保留一个相机"],
  ])("refuses %s and changes nothing", async (_case, call, message) => {
    const test = setup({ project: projectWithRecords(1) });
    const { state, writes } = test;
    const before = JSON.stringify(state.project);
    await expect(call(test)).rejects.toThrow(message);
    expect(JSON.stringify(state.project)).toBe(before);
    // An unchanged project is not enough: the refusal has to come before a transaction is opened,
    // or an empty one would be counted here.
    expect(writes.transactions).toBe(0);
  });

  it("updates a view with the current pose and a new picture, keeping its id, creation time and order", async () => {
    const project = projectWithRecords(2);
    // A recognisable creation time, to tell a kept value from one newly taken from the clock.
    project.cameraRecords.records[1]!.createTime = 42;
    const test = setup({ project });
    const { runtime, state } = test;
    runtime.applySnapshot({ ...(runtime.getSnapshot() as SceneCameraValue), position: [7, 600, 800] }, "3d");
    // A blank name counts as no name, so the view keeps the one it has.
    await views(test).update("record-1", " ");
    expect(state.project.cameraRecords.records[1]).toMatchObject({
      id: "record-1",
      name: "视角 2",
      createTime: 42,
      order: 1,
    });
    expect(rounded(state.project.cameraRecords.records[1]!.position)).toEqual([7, 600, 800]);
    expect(state.project.cameraRecords.lastRecordID).toBe("record-1");
  });

  it("activates a view in 800 ms, then records it as the last view and reports its id", async () => {
    const { runtime, state, driver, changes } = setup({ project: projectWithRecords(2) });
    const moving = runtime.activateView("record-1");
    driver.frame(799);
    // One millisecond before the end nothing is written yet: the last view is recorded on arrival,
    // not when the move starts.
    expect(state.project.cameraRecords.lastRecordID).toBeNull();
    driver.frame(1);
    await moving;
    expect(rounded(runtime.getSnapshot().position)).toEqual([100, 500, 1000]);
    expect(state.project.cameraRecords.lastRecordID).toBe("record-1");
    // The move and the write after it make one change event, and it carries the id of the view
    // reached.
    expect(changes).toEqual(["record-1"]);
  });

  it("reports the change detail with the project's last view when no id is given", () => {
    const { runtime } = setup({ project: projectWithRecords(2, "record-0") });
    expect(runtime.getChangeDetail()).toMatchObject({
      interactionMode: "editor",
      viewMode: "3d",
      recordID: "record-0",
    });
    // An id passed in takes precedence over the project's last view.
    expect(runtime.getChangeDetail("record-1").recordID).toBe("record-1");
  });
});

describe("view playback", () => {
  // Takes playback to its next wait: the driver ends the running move, then ten microtask turns
  // let the chained promises (arrival, project write, next timer) run. Without these turns the
  // timer would not be set yet when a test looks at its delays.
  async function arrive(test: ReturnType<typeof createTestCameraRuntime>) {
    test.driver.finish();
    // The activation's completion, then the carousel's wait.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  }

  it("starts after the last view, wraps to the first, and reads the interval anew before each wait", async () => {
    const test = setup({ project: projectWithRecords(3, "record-1") });
    const { runtime, state, timer } = test;
    const seen: Array<string | undefined> = [];
    // Starts the log empty, so what the splices below collect comes from playback alone.
    test.changes.length = 0;
    runtime.playViews();
    await arrive(test);
    seen.push(...test.changes.splice(0));
    // The delays list the waits still pending. The first view has been reached and one wait is
    // running with the project's stored interval.
    expect(timer.delays).toEqual([state.project.cameraRecords.autoPlayInterval]);
    // Changed while a wait is already pending: that wait keeps its length, and the new value shows
    // up in the one after the next view.
    await views(test).setInterval(2500);
    timer.runAll();
    await arrive(test);
    seen.push(...test.changes.splice(0));
    expect(timer.delays).toEqual([2500]);
    timer.runAll();
    await arrive(test);
    seen.push(...test.changes.splice(0));
    // The last view was record-1, so playback starts at record-2, the end of the list, and wraps
    // to record-0.
    expect(seen).toEqual(["record-2", "record-0", "record-1"]);
    runtime.stopViews();
    // Stopping also removes the pending wait, so no later view is started.
    expect(timer.delays).toEqual([]);
  });

  it("ends after one pass without looping and refuses to play without views", async () => {
    const test = setup({ project: projectWithRecords(2, "record-0") });
    // The last view is record-0, so this pass has just record-1 left. With looping off it ends
    // there instead of wrapping to record-0.
    test.runtime.playViews({ loop: false });
    await arrive(test);
    test.timer.runAll();
    await arrive(test);
    expect(test.changes).toEqual(["record-1"]);
    expect(test.timer.delays).toEqual([]);
    // This second setup replaces the runtime kept for the cleanup, which is why the first one is
    // disposed by hand at the end.
    const empty = setup();
    expect(() => empty.runtime.playViews()).toThrow("没有可播放的录制视角");
    test.dispose();
  });
});

describe("project cameras at the live pose", () => {
  it("adds a camera at the pose without activating it, and removing the active one activates the first left", async () => {
    const test = setup();
    const { state } = test;
    const cameras = views(test);
    const first = state.project.cameras[0]!.id;
    const added = await cameras.addCamera();
    expect(added).toMatch(/^camera-/);
    expect(state.project.cameras[1]).toMatchObject({ id: added, name: "新相机", sceneID: state.project.activeSceneID });
    // Adding leaves the active camera alone; the test activates the new one itself, so that
    // removing it below removes the active camera.
    expect(state.project.activeCameraID).toBe(first);
    await cameras.activateCamera(added);
    expect(state.project.activeCameraID).toBe(added);
    // The patch carries another id on purpose: it is overridden by the camera's own, so references
    // such as activeCameraID stay valid.
    await cameras.updateCamera(added, { name: "顶视", id: "other" });
    expect(state.project.cameras[1]).toMatchObject({ id: added, name: "顶视" });
    await cameras.removeCamera(added);
    expect(state.project.cameras.map((camera) => camera.id)).toEqual([first]);
    expect(state.project.activeCameraID).toBe(first);
  });
});

describe("control preferences", () => {
  it("refuses invalid preferences with SceneCameraControlsError, changing nothing, and sends nothing for equal ones", () => {
    const { runtime, controlsChanges } = setup();
    const before = runtime.getControlsState();
    expect(() => runtime.updateControls({ dampingFactor: 2 })).toThrow(SceneCameraControlsError);
    // Compared by identity: a refused update must leave the very same state object in place, not
    // an equal copy.
    expect(runtime.getControlsState()).toBe(before);
    // Both values are the ones already in force, so no change is sent.
    runtime.updateControls({ dampingFactor: before.dampingFactor, enablePan: true });
    expect(controlsChanges).toEqual([]);
    runtime.updateControls({ maxDistance: 4000, enablePan: false });
    // Two fields changed in one call are sent as a single change, and the controls below carry
    // both new values.
    expect(controlsChanges).toHaveLength(1);
    expect(runtime.controls.maxDistance).toBe(4000);
    expect(runtime.controls.enablePan).toBe(false);
    runtime.dispose();
    expect(() => runtime.updateControls({ enablePan: true })).toThrow("相机运行时已经销毁");
  });

  it("refuses invalid initial preferences before it listens anywhere", () => {
    // Construction throws and setup is bypassed, so there is no runtime for the cleanup to
    // dispose.
    expect(() => createTestCameraRuntime({ controls: { minDistance: 3000 } })).toThrow(SceneCameraControlsError);
  });

  it("starts from an orthographic initial camera in 2D with the left button rotating (inactive)", () => {
    // The kind of the initial camera picks the view mode, so the runtime stands in 2D without a
    // switch or a frame.
    const { runtime } = setup({ camera: { kind: "orthographic", position: [0, 0, 500] } });
    expect(runtime.viewMode).toBe("2d");
    expect(runtime.camera.type).toBe("OrthographicCamera");
    expect(runtime.controls.mouseButtons.LEFT).toBe(MOUSE.ROTATE);
  });
});
