/*
 * Mounts the workspace component over a fake engine and a fake board and drives it mostly through
 * clicks on rendered elements. Clicks reach the fakes, whose calls land in one shared list, so the
 * tests check both what the page shows and which engine calls were made in what order. The helper
 * settles startup and empties that list before handing over, so a test sees only what it caused.
 * Wrappers are kept in a module-level list and unmounted after each test, because they are
 * attached to the real document body.
 */
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createSceneObject, createSceneProject, type SceneProject } from "../../../scene-engine/core/index.ts";
import { SCENE_EDITOR_MODULES } from "../session/sceneEditorModules.ts";
import {
  createFakeSceneEngine,
  fakeBoardModule,
  fakeEngineModule,
  type FakeSceneEngine,
} from "../testing/fakeSceneEngine.ts";
import SceneEditorWorkspace from "./SceneEditorWorkspace.vue";

const mounted: VueWrapper[] = [];
beforeEach(() => {
  // Set before a test body runs, so it is in place by the time the component mounts. Assets
  // resolve to an empty source and an import answers null.
  (window as unknown as { zarvik: unknown }).zarvik = {
    sceneEditor: { resolveAsset: async () => ({ source: "" }), importAsset: async () => null },
  };
});
afterEach(() => {
  // `splice(0)` empties the list and hands back its wrappers, so the next test starts with none.
  // Unmounting comes before the delete, so teardown code still finds the window object.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  delete (window as unknown as { zarvik?: unknown }).zarvik;
});

async function workspace(project = createSceneProject({ name: "泵房", id: "p1" })) {
  const fake: FakeSceneEngine = createFakeSceneEngine(project);
  // Settles the engine's ready promise before mounting, so the single `flushPromises` below can
  // carry startup through without the test releasing anything.
  fake.resolveReady();
  const persistNext: { fail?: string } = {};
  const writes: SceneProject[] = [];
  const wrapper = mount(SceneEditorWorkspace, {
    props: {
      project,
      persist: async (copy: SceneProject) => {
        // The failure is read and cleared before it is thrown, so one setting fails one save: with
        // `fail` set, the first call throws and writes nothing, and the second reaches `writes`.
        const fail = persistNext.fail;
        persistNext.fail = undefined;
        if (fail !== undefined) throw new Error(fail);
        writes.push(copy);
      },
    },
    attachTo: document.body,
    global: {
      provide: {
        [SCENE_EDITOR_MODULES as symbol]: {
          engine: async () => fakeEngineModule(fake),
          // The board logs into the engine's own array, which keeps the calls of both in one
          // order. `drawing: false` makes `startLineDrawing` answer false, which the 2D line test
          // relies on.
          whiteboard: async () => fakeBoardModule({ calls: fake.calls, failNext: new Set(), drawing: false }),
        },
      },
    },
  });
  mounted.push(wrapper);
  await flushPromises();
  // Emptied in place rather than replaced, since the engine and the board hold this same array and
  // would go on writing to the old one.
  fake.calls.length = 0;
  return { wrapper, fake, writes, persistNext };
}

describe("the scene editor workspace", () => {
  it("frames the camera on the first object of an empty project only", async () => {
    const { wrapper, fake } = await workspace();
    // A fresh fake numbers its objects from 1, so the first one created is "new-1". Without an
    // entry under that id, `layout.bounds` answers null and there is nothing to frame.
    fake.bounds.set("new-1", { min: [0, 0, 0], max: [1, 1, 1] });
    // The new box joins the project, as the engine's would.
    const objects = fake.engine.objects as unknown as { createPrimitive(...args: unknown[]): Promise<string> };
    // The fake's own method is kept and called from the replacement, so the call is still recorded
    // and the id still comes from its counter.
    const create = objects.createPrimitive;
    objects.createPrimitive = async (...args) => {
      const id = await create(...args);
      // The current project is deeply frozen, so a new record takes its place instead of a push.
      // Assigning it directly sends no "change" event, unlike `commit`.
      fake.current = { ...fake.current, objects: [createSceneObject("box", "1", { id })] };
      return id;
    };
    await wrapper.get('[data-basic-item="box"]').trigger("click");
    await flushPromises();
    expect(fake.calls.filter((call) => call.startsWith("camera.apply"))).toHaveLength(1);

    const full = createSceneProject({ name: "满", id: "p2" });
    full.objects.push(createSceneObject("box", "1", { id: "old" }));
    // Has its own fake and call list, so the count below is not mixed with the first workspace,
    // which stays mounted until the test ends.
    const second = await workspace(full);
    await second.wrapper.get('[data-basic-item="sphere"]').trigger("click");
    await flushPromises();
    expect(second.fake.calls.filter((call) => call.startsWith("camera.apply"))).toHaveLength(0);
  });

  it("refuses a line in 2D when the board cannot draw, with the workspace's message", async () => {
    const { wrapper } = await workspace();
    await wrapper.get('[aria-label="2D 模式"]').trigger("click");
    await flushPromises();
    await wrapper.get('[data-basic-item="line"]').trigger("click");
    await flushPromises();
    expect(wrapper.get("[data-error-banner]").text()).toContain("二维画布尚未就绪，无法开始连线");
    await wrapper.get('[aria-label="关闭错误提示"]').trigger("click");
    expect(wrapper.find("[data-error-banner]").exists()).toBe(false);
  });

  it("enters and leaves preview: only the canvas and the exit button, the camera in view mode", async () => {
    const { wrapper, fake } = await workspace();
    await wrapper.get('[aria-label="预览"]').trigger("click");
    await flushPromises();
    // Compares the whole list, so an extra call or another order fails too. Arguments are logged
    // as JSON, hence the double quotes around the mode.
    expect(fake.calls).toEqual(["lines.cancelDrawing", "selection.clear", 'camera.setInteractionMode "view"']);
    expect(wrapper.find("[data-library-pane]").exists()).toBe(false);
    expect(wrapper.find("[data-right-pane]").exists()).toBe(false);
    expect(wrapper.find('[aria-label="场景显示模式"]').exists()).toBe(false);
    const exit = wrapper.findAll("button").find((button) => button.text() === "退出预览")!;
    await exit.trigger("click");
    await flushPromises();
    expect(fake.calls.at(-1)).toBe('camera.setInteractionMode "editor"');
    expect(wrapper.find("[data-library-pane]").exists()).toBe(true);
  });

  it("removes the scene map in preview and makes it anew afterwards, closed and in its first view mode; a camera recording closes it", async () => {
    const { wrapper } = await workspace();
    // Searches the document, not the wrapper, so the panel is found wherever on the page it is
    // rendered. Being functions, these helpers query afresh on each call and never hold a removed
    // element.
    const panel = () => document.querySelector('[role="dialog"][aria-label="场景地图"]');
    const button = (label: string) => document.querySelector<HTMLElement>(`[aria-label="${label}"]`);
    const openMap = async () => {
      button("打开场景地图")!.click();
      await flushPromises();
    };
    await openMap();
    // Moves away from the first mode, "half", so that a kept mode and a newly made map can be told
    // apart below.
    button("全屏场景地图")!.click();
    await flushPromises();
    expect(panel()?.getAttribute("data-map-mode")).toBe("fullscreen");
    button("关闭场景地图")!.click();
    await flushPromises();
    await openMap();
    // Closing and opening keeps the view mode.
    expect(panel()?.getAttribute("data-map-mode")).toBe("fullscreen");

    await wrapper.get('[aria-label="预览"]').trigger("click");
    await flushPromises();
    expect(panel()).toBeNull();
    expect(button("打开场景地图")).toBeNull();
    const exit = wrapper.findAll("button").find((candidate) => candidate.text() === "退出预览")!;
    await exit.trigger("click");
    await flushPromises();
    expect(panel()).toBeNull();
    await openMap();
    expect(panel()?.getAttribute("data-map-mode")).toBe("half");

    // A camera recording closes the open map and takes its entry away until it ends.
    const record = wrapper.findAll("button").find((candidate) => candidate.text() === "录制视角")!;
    await record.trigger("click");
    await flushPromises();
    expect([panel(), button("打开场景地图")]).toEqual([null, null]);
    await wrapper.get('[aria-label="退出视角录制"]').trigger("click");
    await flushPromises();
    expect(panel()).toBeNull();
    expect(button("打开场景地图")).not.toBeNull();
  });

  it("shows the engine's camera settings again when they change while the project stays the same", async () => {
    const { wrapper, fake } = await workspace();
    const camera = fake.engine.camera as unknown as { controls: Record<string, unknown> };
    const switchOf = (label: string) => {
      const field = wrapper.findAll("label").find((entry) => entry.text() === label)!;
      // Follows the label's `for` to the control's id. The attribute selector takes any id text,
      // where `#id` would need some characters escaped.
      return wrapper.get(`[id="${field.attributes("for")}"]`);
    };
    expect(switchOf("自动旋转").attributes("aria-checked")).toBe("false");
    // Puts in a new object, because the fake's controls are the engine's shared defaults and
    // changing them in place would carry over into other tests.
    camera.controls = { ...camera.controls, autoRotate: true };
    fake.emit("camera-controls-change", {});
    await flushPromises();
    expect(switchOf("自动旋转").attributes("aria-checked")).toBe("true");
  });

  it("goes back only after a successful save, and shows a failed one", async () => {
    const { wrapper, writes, persistNext } = await workspace();
    persistNext.fail = "磁盘已满";
    await wrapper.get('[aria-label="项目列表"]').trigger("click");
    await flushPromises();
    expect(wrapper.emitted("back")).toBeUndefined();
    expect(wrapper.get("[data-save-status]").text()).toBe("保存失败，请重试");
    await wrapper.get('[aria-label="项目列表"]').trigger("click");
    await flushPromises();
    expect(wrapper.emitted("back")).toHaveLength(1);
    expect(writes).toHaveLength(1);
    expect(wrapper.get("[data-save-status]").text()).toBe("已保存到本地");
  });

  it("refuses to be replaced while an operation runs, and saves before it is", async () => {
    const { wrapper, fake, writes } = await workspace();
    const exposed = wrapper.vm as unknown as {
      saveBeforeSwitch(): Promise<void>;
      session: { run(operation: () => Promise<void>): Promise<void> };
    };
    let release!: () => void;
    // The operation stays pending until `release` is called, which holds the session busy while
    // the refusal is checked.
    const running = exposed.session.run(() => new Promise<void>((resolve) => (release = resolve)));
    await expect(exposed.saveBeforeSwitch()).rejects.toThrow("当前场景正在处理操作，请稍后重试打开");
    release();
    await running;
    await exposed.saveBeforeSwitch();
    expect(writes).toEqual([fake.current]);
  });

  it("starts camera recording from 2D in 3D with the camera in view mode, and ends it", async () => {
    const { wrapper, fake } = await workspace();
    await wrapper.get('[aria-label="2D 模式"]').trigger("click");
    await flushPromises();
    const record = wrapper.findAll("button").find((button) => button.text() === "录制视角")!;
    // Drops the calls made on entering 2D, so the `editor2d.exit` found below comes from starting
    // the recording.
    fake.calls.length = 0;
    await record.trigger("click");
    await flushPromises();
    expect(fake.calls).toContain("editor2d.exit");
    expect(fake.calls.at(-1)).toBe('camera.setInteractionMode "view"');
    expect(wrapper.find('[aria-label="视角时间轴"]').exists()).toBe(true);
    expect(wrapper.find("[data-library-pane]").exists()).toBe(false);
    await wrapper.get('[aria-label="退出视角录制"]').trigger("click");
    await flushPromises();
    expect(fake.calls.at(-1)).toBe('camera.setInteractionMode "editor"');
    expect(wrapper.find("[data-library-pane]").exists()).toBe(true);
  });
});
