/*
 * Mounts the camera record strip and the object action menu on a stub engine and checks both what
 * they show and which engine calls they lead to. The components do not call the engine themselves
 * here: they emit an operation, and the listener given at mount runs it on the stub, which writes
 * the call as text into an array. That array is shared by the helper, the stub and the test, so
 * its order is the order of the calls. The project is passed as a prop and does not change by
 * itself after a call; a test that needs a changed project sets the prop again.
 */
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  createSceneObject,
  createSceneProject,
  createSceneSubscene,
  type SceneProject,
} from "../../../scene-engine/core/index.ts";
import type { SceneEngine } from "../../../scene-engine/index.ts";
import type { SceneOperation } from "../session/SceneEditorSession.ts";
import SceneCameraRecordPanel from "./SceneCameraRecordPanel.vue";
import SceneObjectActionMenu from "./SceneObjectActionMenu.vue";

/**
 * Filled by the two mount helpers and emptied after each test. A wrapper missing here would stay
 * in the document, where the components are attached, and its window listeners could answer the
 * next test's keys.
 */
const mounted: VueWrapper[] = [];
// Taking the wrappers out with splice leaves the list empty, so none is unmounted twice. The real
// clock comes back after the unmounting, so timers that a component clears on its way out are
// still cleared on the clock that made them.
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  vi.useRealTimers();
});

/** An engine that records the camera and object calls an operation makes. */
function recordingEngine(calls: string[]): SceneEngine {
  // Makes one stub method. The answer is built once, together with the engine, so repeated calls
  // of a method hand back the same promise.
  const note =
    (name: string, answer?: unknown) =>
    (...args: unknown[]) => {
      // A call becomes one line such as activateRecord("r1", {"animate":true,"duration":800}). An
      // undefined argument turns into an empty string when joined, so record(undefined) reads the
      // same as record().
      calls.push(`${name}(${args.map((arg) => JSON.stringify(arg)).join(", ")})`);
      return answer;
    };
  // The stub holds just these methods, and the cast hides the rest from the type checker: an
  // operation that reaches for another one fails with a TypeError. The answers matter where an
  // operation uses them, as with "copy", which comes back as the id to select.
  return {
    camera: {
      record: note("record", Promise.resolve("new")),
      activateRecord: note("activateRecord", Promise.resolve()),
      updateRecord: note("updateRecord", Promise.resolve(true)),
      renameRecord: note("renameRecord", Promise.resolve(true)),
      removeRecord: note("removeRecord", Promise.resolve(true)),
    },
    lines: { startDrawing: note("startDrawing", true) },
    objects: { remove: note("remove", Promise.resolve(true)), duplicate: note("duplicate", Promise.resolve("copy")) },
    selection: { selectByID: note("selectByID", true), clear: note("clear", true) },
    project: { enterObjectSubscene: note("enterObjectSubscene", Promise.resolve("2")) },
  } as unknown as SceneEngine;
}

/**
 * Builds a project with one view per given order number, stored in the sequence given. Ids, names
 * and positions come from the order and not from the index: [2, 0, 1] stores r2, r0, r1, named 视角
 * 3, 视角 1, 视角 2, with x at 20, 0 and 10. The first one stored has no thumbnail.
 */
function withRecords(orders: number[], interval = 1000): SceneProject {
  const project = createSceneProject({ name: "录制" });
  project.cameraRecords.autoPlayInterval = interval;
  project.cameraRecords.records = orders.map((order, index) => ({
    ...project.cameras[0]!,
    id: `r${order}`,
    name: `视角 ${order + 1}`,
    thumbnail: index === 0 ? "" : "data:image/jpeg;base64,AA==",
    createTime: 0,
    order,
    position: [order * 10, 5, 5],
    target: [0, 0, 0],
  }));
  return project;
}

/** The project after the user moved the camera by `dz` from view `id`. */
function movedFrom(project: SceneProject, id: string, dz: number): SceneProject {
  // Works on a copy, so the mounted project stays as it was and the prop receives a new object.
  const next = structuredClone(project);
  const record = next.cameraRecords.records.find((entry) => entry.id === id)!;
  const camera = next.cameras.find((entry) => entry.id === next.activeCameraID)!;
  // Target and field of view are taken from the record as well, which leaves dz as the one
  // difference between the camera and the view.
  camera.position = [record.position[0], record.position[1], record.position[2] + dz];
  camera.target = [...record.target];
  camera.fov = record.fov;
  return next;
}

/**
 * Mounts the strip and waits for its first updates. The returned button helper searches at the
 * time of the call and throws when no element has the label, which matters for the play button,
 * whose label changes while it plays.
 */
async function panel(project: SceneProject) {
  const calls: string[] = [];
  const engine = recordingEngine(calls);
  const wrapper = mount(SceneCameraRecordPanel, {
    props: {
      active: true,
      busy: false,
      controls: {} as never,
      project,
      // Runs the operation inside the emit, so calls made before its first await are already
      // recorded when the click returns. The promise is dropped, so a test that needs the later
      // part flushes promises.
      onOperation: (operation: SceneOperation) => void operation(engine),
    },
    attachTo: document.body,
  });
  mounted.push(wrapper);
  await flushPromises();
  const button = (label: string) => wrapper.get(`[aria-label="${label}"]`);
  return { wrapper, calls, button };
}

describe("the camera record strip", () => {
  it("shows 0 / 0 with play and the arrows off when there is no view", async () => {
    const { wrapper, button } = await panel(withRecords([]));
    expect(wrapper.get("[data-camera-progress]").text()).toBe("0 / 0");
    // A disabled attribute has an empty value, so its presence is tested and not its text.
    for (const label of ["上一个视角", "播放视角", "下一个视角"]) {
      expect(button(label).attributes("disabled")).toBeDefined();
    }
    expect(wrapper.find('[aria-label="视角时间轴"]').exists()).toBe(true);
  });

  it("lists the views by their order and marks the first as current without moving the camera", async () => {
    // Stored as r2, r0, r1, so a strip that kept the stored sequence would fail the next check.
    const { wrapper, calls } = await panel(withRecords([2, 0, 1]));
    expect(wrapper.findAll("[data-record-card]").map((card) => card.attributes("data-record-card"))).toEqual([
      "r0",
      "r1",
      "r2",
    ]);
    expect(wrapper.get("[data-camera-progress]").text()).toBe("1 / 3");
    // r2 was stored first and so lacks a thumbnail, although it is shown last.
    expect(wrapper.get("[data-record-card=r2]").text()).toContain("无缩略图");
    expect(wrapper.get("[data-record-card=r0] img").attributes("alt")).toBe("视角 1");
    expect(calls).toEqual([]);
  });

  // The two distances lie on either side of the smallest move that counts: 0.002 updates the view
  // and marks it, 0.0005 does neither.
  it.each([
    ["0.002", 0.002, ['updateRecord("r1")'], true],
    ["0.0005", 0.0005, [], false],
  ])(
    "follows a camera moved by %s from the view it switched to, 250 ms after the change",
    async (_label, dz, updates, marked) => {
      // The clock is replaced before mounting, so that timers the strip starts run on it.
      vi.useFakeTimers();
      const project = withRecords([0, 1, 2]);
      const { wrapper, calls, button } = await panel(project);
      await button("切换到视角 2").trigger("click");
      await flushPromises();
      expect(calls).toEqual(['activateRecord("r1", {"animate":true,"duration":800})']);
      // Emptied in place, because the stub engine writes to this same array; a new array would
      // stay empty.
      calls.length = 0;
      await wrapper.setProps({ project: movedFrom(project, "r1", dz) });
      await flushPromises();
      // 249 ms must bring no call and the next 1 ms must bring it, which fixes the delay at
      // exactly 250 ms after the change of the prop.
      await vi.advanceTimersByTimeAsync(249);
      expect(calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(calls).toEqual(updates);
      expect(wrapper.find("[data-modified-marker]").exists()).toBe(marked);
    },
  );

  it("with loop off plays to the last view and stops there", async () => {
    vi.useFakeTimers();
    const { wrapper, calls, button } = await panel(withRecords([0, 1, 2], 500));
    // Looping is on at first, so this click turns it off.
    await button("循环播放").trigger("click");
    await button("播放视角").trigger("click");
    expect(button("暂停播放视角").attributes("aria-pressed")).toBe("true");
    // Four intervals of 500 ms are more than the two steps from r0 to r2 need. A strip that went
    // on would have added a third call by then.
    await vi.advanceTimersByTimeAsync(500 * 4);
    // Cutting at the first comma drops the animation options, which leaves the call's name and id
    // without the closing bracket.
    expect(calls.map((call) => call.split(",")[0])).toEqual(['activateRecord("r1"', 'activateRecord("r2"']);
    expect(wrapper.find('[aria-label="播放视角"]').exists()).toBe(true);
  });

  // Without a click the first view is already current, so one step back has to wrap from index 0
  // to index 2.
  it("goes from the first view back to the last", async () => {
    const { calls, button } = await panel(withRecords([0, 1, 2]));
    await button("上一个视角").trigger("click");
    expect(calls[0]).toMatch(/^activateRecord\("r2"/);
  });

  it("cancels only the rename on Escape in the name field, keeps a name of blanks, and leaves on a second Escape", async () => {
    const { wrapper, calls } = await panel(withRecords([0, 1]));
    await wrapper.get('[data-record-card=r0] button[title="视角 1"]').trigger("click");
    await flushPromises();
    const field = wrapper.get('input[aria-label="重命名视角"]');
    // Blanks with Enter must not reach renameRecord, hence the empty call list. The title button
    // can be found again under its old name afterwards.
    await field.setValue("   ");
    await field.trigger("keydown", { key: "Enter" });
    expect(calls).toEqual([]);
    await wrapper.get('[data-record-card=r0] button[title="视角 1"]').trigger("click");
    await flushPromises();
    // This Escape starts in the field and belongs to the rename: the field goes, and no
    // recordingChange is emitted.
    await wrapper.get('input[aria-label="重命名视角"]').trigger("keydown", { key: "Escape" });
    expect(wrapper.find('input[aria-label="重命名视角"]').exists()).toBe(false);
    expect(wrapper.emitted("recordingChange")).toBeUndefined();
    // With no field open, the same key sent to the window leaves the strip, which reports false
    // once.
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", cancelable: true }));
    expect(wrapper.emitted("recordingChange")).toEqual([[false]]);
  });

  it("records the current view and follows it", async () => {
    const { calls, button } = await panel(withRecords([]));
    await button("新增视角").trigger("click");
    await flushPromises();
    // The list holds the one call, so the strip neither moves the camera to the new view nor
    // updates it straight afterwards.
    expect(calls).toEqual(["record()"]);
  });
});

/**
 * A project in which one object stands for each case of the menu: pump and box can be acted on,
 * hidden is invisible, and far is in scene "2".
 */
function menuProject(): SceneProject {
  const project = createSceneProject({ name: "菜单" });
  project.objects.push(
    createSceneObject("model", "1", { id: "pump", name: "水泵", assetID: "a" }),
    createSceneObject("box", "1", { id: "box", name: "箱子" }),
    createSceneObject("box", "1", { id: "hidden", name: "隐藏", visible: false }),
    createSceneObject("box", "2", { id: "far", name: "远处" }),
  );
  // Makes pump the entry of a sub-scene below scene "1", so its menu offers to enter that scene
  // and not to create one.
  project.scenes.push({ ...createSceneSubscene(project.scenes, "水泵内部"), parentID: "1", entryObjectID: "pump" });
  // This one names box as its entry but has another parent, "9". It must not count as the box's
  // sub-scene, so the box is still offered 创建模型子场景.
  project.scenes.push({ ...createSceneSubscene(project.scenes, "错层"), parentID: "9", entryObjectID: "box" });
  return project;
}

/**
 * Mounts the menu without an engine or a canvas. Actions can therefore reach the stub through the
 * emitted operation alone.
 */
async function menu(selectedIds: string[], busy = false) {
  const calls: string[] = [];
  const engine = recordingEngine(calls);
  const wrapper = mount(SceneObjectActionMenu, {
    props: {
      engine: undefined,
      project: menuProject(),
      selectedIds,
      canvas: null,
      visible: true,
      busy,
      drawing: false,
      onOperation: (operation: SceneOperation) => void operation(engine),
    },
    attachTo: document.body,
  });
  mounted.push(wrapper);
  await flushPromises();
  return { wrapper, calls };
}

describe("the object action menu", () => {
  it.each([
    ["two objects", ["pump", "box"]],
    ["a hidden object", ["hidden"]],
    ["an object of another sub-scene", ["far"]],
    ["nothing", []],
  ])("shows nothing for %s", async (_label, ids) => {
    const { wrapper } = await menu(ids);
    expect(wrapper.find("[data-object-menu]").exists()).toBe(false);
  });

  // The labels are compared as a whole list, so their order counts too. Replacing is offered for
  // the model and not for the box.
  it.each([
    ["pump", "水泵操作", ["从模型开始连线", "删除模型", "复制模型", "进入模型子场景", "替换模型"]],
    ["box", "箱子操作", ["从模型开始连线", "删除模型", "复制模型", "创建模型子场景"]],
  ])("offers the actions for %s", async (id, name, labels) => {
    const { wrapper } = await menu([id]);
    const toolbar = wrapper.get("[data-object-menu]");
    expect(toolbar.attributes("aria-label")).toBe(name);
    expect(toolbar.findAll("button").map((button) => button.attributes("aria-label"))).toEqual(labels);
  });

  it("runs its actions on the engine and clears the selection on Escape", async () => {
    const { wrapper, calls } = await menu(["box"]);
    // Looks the button up anew and lets the operation finish before the next click, so the calls
    // of two actions cannot mix in the list.
    const click = async (label: string) => {
      await wrapper.get(`[aria-label="${label}"]`).trigger("click");
      await flushPromises();
    };
    await click("从模型开始连线");
    await click("复制模型");
    await click("创建模型子场景");
    await click("删除模型");
    // The project prop still holds the box after its removal was called, so the menu is still
    // there to take the key. The last clear() in the list comes from this Escape.
    await wrapper.get("[data-object-menu] button").trigger("keydown", { key: "Escape" });
    expect(calls).toEqual([
      'startDrawing("box")',
      'duplicate("box")',
      'selectByID("copy")',
      'enterObjectSubscene("box")',
      "clear()",
      'remove("box")',
      "clear()",
    ]);
  });

  it("disables every action while busy, and asks the workspace to replace a model", async () => {
    const { wrapper } = await menu(["pump"], true);
    expect(
      wrapper.findAll("[data-object-menu] button").every((button) => button.attributes("disabled") !== undefined),
    ).toBe(true);
    // Replacing goes out as an event of its own and not as an operation on the engine.
    await wrapper.setProps({ busy: false });
    await wrapper.get('[aria-label="替换模型"]').trigger("click");
    expect(wrapper.emitted("replaceModel")).toHaveLength(1);
  });
});
