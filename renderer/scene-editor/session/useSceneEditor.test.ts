/*
 * Drives useSceneEditor inside a mounted component, with a fake engine, a fake whiteboard and a
 * fake bridge on window.zarvik, and checks the session's state together with the calls and writes
 * that reach the fakes. Tests go through open, which mounts the editor under KeepAlive and returns
 * the session with its fakes; they then emit engine events, commit projects or call session
 * methods, and flush promises where the effect is asynchronous. The hooks around the tests reset
 * what they share: the bridge and its call log, storage, the root's dark class and the mounted
 * wrappers.
 */
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, KeepAlive, ref, watch, type Ref } from "vue";
import { createSceneObject, createSceneProject, type SceneProject } from "../../../scene-engine/core/index.ts";
import { prepareAppUpdate } from "../../shell/updatePreparations.ts";
import {
  createFakeSceneEngine,
  fakeBoardModule,
  fakeEngineModule,
  type FakeBoardLog,
  type FakeSceneEngine,
} from "../testing/fakeSceneEngine.ts";
import type { SceneEditorMode, SceneEditorSession } from "./SceneEditorSession.ts";
import { SCENE_EDITOR_MODULES } from "./sceneEditorModules.ts";
import { SCENE_THEME_KEY } from "./sceneEditorTheme.ts";
import { useSceneEditor } from "./useSceneEditor.ts";

/**
 * Wrappers that afterEach unmounts; a test that unmounts its own has to take it off this list.
 */
const mounted: VueWrapper[] = [];
/**
 * Entries are the method's name and its argument. The bridge reads this variable at call time, so
 * beforeEach can replace the array.
 */
let bridgeCalls: unknown[][];

/**
 * Has to run before an editor is mounted, because useSceneEditor takes the bridge's sceneEditor
 * part during setup.
 */
function installBridge(exportProject = async (_project: SceneProject) => true): void {
  (window as unknown as { zarvik?: unknown }).zarvik = {
    sceneEditor: {
      // Answers with the host's own scheme, so an address handed to the engine unconverted would
      // show in a test.
      resolveAsset: async (asset: unknown) => ({ source: `zarvik-scene://cache/${(asset as { id: string }).id}` }),
      exportProject: async (project: SceneProject) => {
        bridgeCalls.push(["exportProject", project]);
        return exportProject(project);
      },
    },
  };
}

beforeEach(() => {
  bridgeCalls = [];
  installBridge();
  localStorage.clear();
  document.documentElement.classList.remove("dark");
});

afterEach(() => {
  // splice(0) empties the list as it hands the wrappers over. Unmounting runs the session's
  // dispose, which removes its beforeunload listener and its update preparation; left behind, they
  // would act in the next test.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  delete (window as unknown as { zarvik?: unknown }).zarvik;
  vi.restoreAllMocks();
});

interface Setup {
  fake: FakeSceneEngine;
  board: FakeBoardLog;
  session: SceneEditorSession;
  writes: SceneProject[];
  /** Makes the next write fail with the message, or hold until the returned release is called. */
  persistNext: { fail?: string; hold?: Promise<void> };
  /**
   * False swaps the editor for another view under KeepAlive, which deactivates it without
   * unmounting it.
   */
  shown: Ref<boolean>;
  wrapper: VueWrapper;
}

/**
 * Mounts one editor and lets it start. By default the engine's ready promise is resolved too; with
 * ready: false the session stays waiting for it, and the test settles it through fake.resolveReady
 * or fake.rejectReady.
 */
async function open(options: { mode?: SceneEditorMode; ready?: boolean; project?: SceneProject } = {}): Promise<Setup> {
  const project = options.project ?? createSceneProject({ name: "配电室", id: "p1" });
  const fake = createFakeSceneEngine(project);
  // The board logs into the engine's own calls array, so one list holds the order across both.
  // Tests empty it with length = 0, since a new array would no longer be the one the board writes
  // to.
  const board: FakeBoardLog = { calls: fake.calls, failNext: new Set(), drawing: true };
  const writes: SceneProject[] = [];
  const persistNext: Setup["persistNext"] = {};
  // Assigned in the component's setup, which mount runs before it returns.
  let session!: SceneEditorSession;
  const Editor = defineComponent({
    setup() {
      const canvas3d = ref<HTMLElement | null>(null);
      const canvas2d = ref<HTMLElement | null>(null);
      const persist = async (copy: SceneProject) => {
        // Taken and cleared before the wait, so the settings hold for one write, and a test can
        // arm the next write while this one is still held. With both set, the write fails only
        // after its release.
        const { fail, hold } = persistNext;
        persistNext.fail = undefined;
        persistNext.hold = undefined;
        await hold;
        if (fail !== undefined) throw new Error(fail);
        writes.push(copy);
      };
      session = useSceneEditor(project, canvas3d, canvas2d, persist, options.mode ?? "3d");
      // The 2D canvas is rendered only in 2D mode, so its ref is empty until a render after the
      // mode changes; switchMode waits for nextTick before reading it.
      return () =>
        h("div", [
          h("div", { ref: canvas3d, "data-canvas": "3d" }),
          session.mode.value === "2d" ? h("div", { ref: canvas2d, "data-canvas": "2d" }) : null,
        ]);
    },
  });
  const shown = ref(true);
  // A keep-alive view shown and hidden as the shell does.
  const host = { render: () => h(KeepAlive, null, [shown.value ? h(Editor) : h("p", "其他视图")]) };
  const wrapper = mount(host, {
    attachTo: document.body,
    global: {
      provide: {
        [SCENE_EDITOR_MODULES as symbol]: {
          // Injected through SCENE_EDITOR_MODULES, these take the place of the page's own modules,
          // which useSceneEditor falls back to when nothing is provided.
          engine: async () => fakeEngineModule(fake),
          whiteboard: async () => fakeBoardModule(board),
        },
      },
    },
  });
  mounted.push(wrapper);
  // Carries startEngine through the module load and the engine's creation up to the wait for
  // ready; the second flush below covers what follows, including a first switch to 2D.
  await flushPromises();
  if (options.ready !== false) {
    fake.resolveReady();
    await flushPromises();
  }
  return { fake, board, session, writes, persistNext, shown, wrapper };
}

/** A promise the test settles, and its settling function. */
function gate(): { promise: Promise<void>; open(): void } {
  // The Promise constructor runs its executor at once, so open is set before it is returned.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

describe("starting the engine", () => {
  it("creates the engine with the editor's options and becomes ready once the engine is", async () => {
    // Stored before mounting, because the theme is read during setup.
    localStorage.setItem(SCENE_THEME_KEY, "dark");
    const { fake, session } = await open({ ready: false });
    expect(fake.options).toMatchObject({
      modelWorkState: "editor",
      cameraInteractionMode: "editor",
      theme: "dark",
      autoStart: true,
    });
    expect((fake.options.container as HTMLElement).dataset.canvas).toBe("3d");
    expect(document.documentElement.classList.contains("dark")).toBe(true);
    // The engine is published before its ready promise settles, so having an engine does not yet
    // mean that operations run.
    expect(session.engine.value).toBe(fake.engine);
    expect(session.ready.value).toBe(false);
    fake.resolveReady();
    await flushPromises();
    expect(session.ready.value).toBe(true);
    expect(fake.calls.slice(-1)).toEqual(["resize"]);
  });

  it("resolves assets through the bridge as served paths and fails with the signal's reason once cancelled", async () => {
    const { fake } = await open();
    const resolve = fake.options.assetResolver as (request: {
      asset: unknown;
      signal: AbortSignal;
    }) => Promise<unknown>;
    const asset = { id: "a1", uri: "cedar-model:7", format: "glb" };
    // The host's scheme address, as the page loads it.
    await expect(resolve({ asset, signal: new AbortController().signal })).resolves.toEqual({
      source: "/zarvik-scene/cache/a1",
    });
    const cancelled = new AbortController();
    // The signal is aborted while the bridge's answer is pending, so the check after that wait
    // throws. The last call finds the signal aborted already and fails before it asks the bridge.
    const pending = resolve({ asset, signal: cancelled.signal });
    cancelled.abort(new Error("已取消"));
    await expect(pending).rejects.toThrow("已取消");
    await expect(resolve({ asset, signal: cancelled.signal })).rejects.toThrow("已取消");
  });

  it("says to open the editor in the desktop client without a bridge, and a failed load leaves it not ready", async () => {
    delete (window as unknown as { zarvik?: unknown }).zarvik;
    // startEngine throws before loading the engine module here, which is why the fake's log stays
    // empty.
    const { session, fake } = await open();
    expect(session.error.value).toBe("请在桌面客户端中打开场景编辑");
    expect(fake.calls).toEqual([]);
    installBridge();
    const second = await open({ ready: false });
    // The rejection surfaces where startEngine awaits the engine, before the ready flag is set and
    // before the change listeners are added.
    second.fake.rejectReady(new Error("项目无法载入"));
    await flushPromises();
    expect([second.session.ready.value, second.session.error.value]).toEqual([false, "项目无法载入"]);
  });

  it("opens an AI scene in 2D", async () => {
    // The mode starts as 3D even here; the initial mode is applied through switchMode once the
    // engine is ready.
    const { session, fake } = await open({ mode: "2d" });
    expect(session.mode.value).toBe("2d");
    expect(fake.calls).toContain("board.mount");
  });
});

describe("running operations", () => {
  it("runs one at a time, drops others silently, and refreshes after each", async () => {
    const { session, fake } = await open();
    const held = gate();
    const ran: string[] = [];
    // Not awaited: run sets busy before its first wait, so the flag can be checked right after the
    // call.
    const first = session.run(async () => {
      ran.push("first");
      await held.promise;
      // The refresh at the end of run copies this selection into selectedIds.
      fake.selection.objectIDs = ["a"];
    });
    expect(session.busy.value).toBe(true);
    await session.run(() => ran.push("dropped while busy"));
    held.open();
    await first;
    expect([session.busy.value, session.selectedIds.value]).toEqual([false, ["a"]]);
    expect(ran).toEqual(["first"]);
  });

  it("keeps the snapshot when an operation or a camera signal leaves the project as it was, yet reads the engine again", async () => {
    const { session, fake } = await open();
    const snapshots: SceneProject[] = [];
    // A sync watcher records every replacement of the snapshot as it happens. Setting a shallowRef
    // to the object it already holds does not trigger it.
    const stop = watch(session.snapshot, (value) => snapshots.push(value), { flush: "sync" });
    const reads = session.engineReads.value;
    // A selection through an operation, and a signal that the camera's settings changed: the project is the same.
    await session.run(() => {
      fake.selection.objectIDs = ["a"];
    });
    fake.emit("camera-controls-change", {});
    // One refresh comes from run and one from the camera event, so engineReads rises by 2 while
    // the snapshot is replaced 0 times.
    expect([snapshots.length, session.engineReads.value - reads, session.selectedIds.value]).toEqual([0, 2, ["a"]]);
    // The engine's project moved on without a change event: the next refresh takes it.
    fake.current = createSceneProject({ name: "新的", id: "p1" });
    await session.run(() => undefined);
    stop();
    expect(snapshots).toEqual([fake.current]);
  });

  it.each([
    ["an error", () => Promise.reject(new Error("对象不存在")), "对象不存在"],
    ["a record with a message", () => Promise.reject({ message: "引擎忙" }), "引擎忙"],
    ["a record without one", () => Promise.reject({}), "场景操作失败"],
    ["an error without a message", () => Promise.reject(new Error()), "场景操作失败"],
    ["a record with an empty message", () => Promise.reject({ message: "" }), "场景操作失败"],
    [
      "a throw at once",
      () => {
        // A synchronous throw lands in the same catch as a rejection, because run calls the
        // operation inside its try. A string is not an object, so failureText gives the fallback.
        throw "no";
      },
      "场景操作失败",
    ],
  ])("shows %s as the banner's text and clears it on the next operation", async (_label, operation, message) => {
    const { session } = await open();
    await session.run(operation);
    expect([session.error.value, session.busy.value]).toEqual([message, false]);
    // run empties the banner before it starts the operation, so a successful one leaves it empty.
    await session.run(() => undefined);
    expect(session.error.value).toBe("");
  });

  it("drops operations before the engine is ready and during a switch", async () => {
    const { session, fake, board } = await open({ ready: false });
    const ran: string[] = [];
    await session.run(() => ran.push("before ready"));
    fake.resolveReady();
    await flushPromises();
    board.holdFlush = undefined;
    // Left unawaited on purpose: switchMode raises its guard before its first wait, so the
    // operation below meets it and is dropped.
    const switching = session.switchMode("2d");
    await session.run(() => ran.push("during switch"));
    await switching;
    await session.run(() => ran.push("after"));
    expect(ran).toEqual(["after"]);
  });

  it("commits the board's held-back edit before an operation in 2D", async () => {
    const { session, fake } = await open();
    await session.switchMode("2d");
    fake.calls.length = 0;
    await session.run(() => void fake.calls.push("operation"));
    expect(fake.calls).toEqual(["board.flush", "operation"]);
  });

  it("shows the engine's error events", async () => {
    const { session, fake } = await open();
    // The detail is a plain record rather than an Error; failureText reads its message the same
    // way.
    fake.emit("error", { operation: "替换模型", message: "模型无法载入", cause: null });
    expect(session.error.value).toBe("模型无法载入");
  });
});

describe("saving", () => {
  it("pushes every change at once and reports saving, then saved", async () => {
    const { session, fake, writes } = await open();
    const next = createSceneProject({ name: "改过", id: "p1" });
    fake.commit(next);
    // Checked before anything is awaited, because onChange sets the snapshot and the state
    // synchronously and learns the write's outcome later.
    expect([session.saveState.value, session.snapshot.value]).toEqual(["saving", fake.current]);
    await flushPromises();
    expect(session.saveState.value).toBe("saved");
    expect(writes).toEqual([fake.current]);
    // Identity, not just equality: the write receives the engine's own project object.
    expect(writes[0]).toBe(fake.current);
  });

  it("shows a failed write, keeps the copy, and writes a fresh one on the next save", async () => {
    const { session, fake, writes, persistNext } = await open();
    persistNext.fail = "请求数据过大，无法发送给主机";
    fake.commit(createSceneProject({ name: "大", id: "p1" }));
    await flushPromises();
    expect([session.saveState.value, session.error.value]).toEqual(["failed", "请求数据过大，无法发送给主机"]);
    // Replaced without a change event, so the new name can reach the write only because save reads
    // the engine's current project.
    fake.current = Object.freeze({ ...fake.current, project: { ...fake.current.project, name: "更新" } });
    await session.save();
    expect(session.saveState.value).toBe("saved");
    // The failed write was never recorded, so the single entry is the newer project and the older
    // copy does not follow it.
    expect(writes.map((write) => write.project.name)).toEqual(["更新"]);
  });

  it("passes an explicit save's failure on", async () => {
    const { session, persistNext } = await open();
    persistNext.fail = "磁盘已满";
    // A failed change ends in the state and the banner, but save also rethrows, which lets a
    // caller such as the update preparation stop.
    await expect(session.save()).rejects.toThrow("磁盘已满");
    expect([session.saveState.value, session.error.value]).toEqual(["failed", "磁盘已满"]);
  });

  it("stops the frame loop and saves when the view is hidden, and starts it again when shown", async () => {
    const { fake, shown, writes } = await open();
    fake.calls.length = 0;
    shown.value = false;
    await flushPromises();
    expect(fake.calls).toEqual(["stop"]);
    // Hiding the view saves even though nothing changed, hence one write.
    expect(writes).toHaveLength(1);
    shown.value = true;
    await flushPromises();
    expect(fake.calls).toEqual(["stop", "resize", "start"]);
  });

  it("holds a window close while a change is unwritten, for one save however often it is tried, then closes", async () => {
    const { fake, writes, persistNext } = await open();
    // Stubbed so that the call can be counted without closing the test's window.
    const close = vi.spyOn(window, "close").mockImplementation(() => undefined);
    const held = gate();
    persistNext.hold = held.promise;
    fake.commit(createSceneProject({ name: "关闭前", id: "p1" }));
    await flushPromises();
    const attempt = () => {
      // On an event that is not cancelable, preventDefault has no effect and defaultPrevented
      // would stay false.
      const event = new Event("beforeunload", { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // The first attempt starts the save and marks the session as closing; the second is held as
    // well but starts no further save.
    expect([attempt(), attempt()]).toEqual([true, true]);
    held.open();
    await flushPromises();
    // The change's own write, then the one close-save's.
    expect(writes).toHaveLength(2);
    expect(close).toHaveBeenCalledTimes(1);
    // After a successful save the session lets the next unload pass; otherwise its own
    // window.close would be held again.
    expect(attempt()).toBe(false);
  });

  it("lets a reload or close go at once when every change is written, with no save and no close", async () => {
    const { fake, writes } = await open();
    const close = vi.spyOn(window, "close").mockImplementation(() => undefined);
    const event = new Event("beforeunload", { cancelable: true });
    window.dispatchEvent(event);
    fake.commit(createSceneProject({ name: "已保存", id: "p1" }));
    await flushPromises();
    const later = new Event("beforeunload", { cancelable: true });
    window.dispatchEvent(later);
    await flushPromises();
    expect([event.defaultPrevented, later.defaultPrevented]).toEqual([false, false]);
    // The one write is the change's own; a save on close would have made it two.
    expect(writes).toHaveLength(1);
    expect(close).not.toHaveBeenCalled();
  });

  it("keeps the window open after a failed close-save, and the next close saves again", async () => {
    const { fake, writes, persistNext } = await open();
    const close = vi.spyOn(window, "close").mockImplementation(() => undefined);
    const held = gate();
    persistNext.hold = held.promise;
    fake.commit(createSceneProject({ name: "关闭前", id: "p1" }));
    await flushPromises();
    // Armed after the flush, when the held write has already taken its settings, so the failure
    // falls on the close-save's write.
    persistNext.fail = "磁盘已满";
    window.dispatchEvent(new Event("beforeunload", { cancelable: true }));
    held.open();
    await flushPromises();
    expect(close).not.toHaveBeenCalled();
    // The failed write leaves the project unsaved: the next close is held and saves.
    const again = new Event("beforeunload", { cancelable: true });
    window.dispatchEvent(again);
    await flushPromises();
    expect(again.defaultPrevented).toBe(true);
    // The two writes are the change's own and the second close-save's; the failed one is not
    // recorded. Only the successful save closes the window.
    expect([writes.length, close.mock.calls.length]).toEqual([2, 1]);
  });

  it("does not hold a close before the engine is ready", async () => {
    await open({ ready: false });
    const event = new Event("beforeunload", { cancelable: true });
    window.dispatchEvent(event);
    // The beforeunload listener is added near the end of startEngine, after the engine is ready.
    expect(event.defaultPrevented).toBe(false);
  });

  it("saves before an update; a failed save stops it, and a resumed one holds the next close again", async () => {
    const { fake, writes, persistNext } = await open();
    persistNext.fail = "磁盘已满";
    await expect(prepareAppUpdate()).rejects.toThrow("磁盘已满");
    // The failure was used up by the first attempt, so this save succeeds. The function it returns
    // takes back the permission to close.
    const resume = await prepareAppUpdate();
    expect(writes).toHaveLength(1);
    const closing = new Event("beforeunload", { cancelable: true });
    window.dispatchEvent(closing);
    expect(closing.defaultPrevented).toBe(false);
    resume();
    // Nobody opens this gate, so the change stays unwritten and the close below has a reason to be
    // held.
    persistNext.hold = gate().promise;
    fake.commit(createSceneProject({ name: "更新后", id: "p1" }));
    await flushPromises();
    const again = new Event("beforeunload", { cancelable: true });
    window.dispatchEvent(again);
    expect(again.defaultPrevented).toBe(true);
  });

  it("writes only the pending copy when the workspace goes, and logs a failure", async () => {
    const { fake, wrapper, writes, persistNext } = await open();
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const held = gate();
    persistNext.hold = held.promise;
    persistNext.fail = "主机已断开";
    fake.commit(createSceneProject({ name: "离开前", id: "p1" }));
    wrapper.unmount();
    mounted.splice(mounted.indexOf(wrapper), 1);
    // The engine is disposed at once, without waiting for the held write.
    expect(fake.calls.slice(-1)).toEqual(["dispose"]);
    held.open();
    await flushPromises();
    expect(writes).toEqual([]);
    // The change's own handler stays silent once the session is disposed, so the log comes from
    // the flush that dispose starts.
    expect(logged).toHaveBeenCalledWith("离开场景时保存失败", expect.any(Error));
    // Disposal unregistered the session's preparation, so an update no longer waits for its save.
    await expect(prepareAppUpdate()).resolves.toBeTypeOf("function");
  });
});

describe("switching between 3D and 2D", () => {
  it("enters 2D, stops the frame loop, mounts and fits the board; back, it commits, disposes and restarts", async () => {
    const { session, fake } = await open();
    fake.calls.length = 0;
    await session.switchMode("2d");
    // Order matters: a line being drawn is cancelled before 2D is entered, and the board is
    // created only after its container is rendered.
    expect(fake.calls).toEqual([
      "lines.cancelDrawing",
      "editor2d.enter",
      "stop",
      "board.create readonly=false",
      "board.mount",
      "board.fit",
    ]);
    expect(session.mode.value).toBe("2d");
    // True takes 2D mode, a mounted board and the board's own consent; back in 3D the first two
    // are gone.
    expect(session.start2DLineDrawing()).toBe(true);
    fake.calls.length = 0;
    await session.switchMode("3d");
    // The flush has to come before the disposal, or an edit still held back by the board would go
    // with it.
    expect(fake.calls).toEqual(["board.flush", "board.dispose", "editor2d.exit", "resize", "start"]);
    expect([session.mode.value, session.start2DLineDrawing()]).toEqual(["3d", false]);
  });

  // Two guards are covered: "3d" equals the current mode, while the other two values name no known
  // mode.
  it.each(["3d", "", "4d"])("changes nothing for the mode %j", async (value) => {
    const { session, fake } = await open();
    fake.calls.length = 0;
    await session.switchMode(value);
    expect([fake.calls, session.mode.value]).toEqual([[], "3d"]);
  });

  it("falls back to 3D with the frame loop running after a failed switch, in either direction", async () => {
    const { session, fake, board } = await open();
    // The board is kept in the session's variable before mount is called, so the failure handler
    // can still dispose it.
    board.failNext.add("mount");
    fake.calls.length = 0;
    await session.switchMode("2d");
    expect(fake.calls.slice(-3)).toEqual(["board.dispose", "editor2d.exit", "start"]);
    expect([session.mode.value, session.error.value]).toEqual(["3d", "白板mount失败"]);
    await session.switchMode("2d");
    // This failure comes before the normal disposal, so the handler disposes the board and leaves
    // 2D. Unlike a regular return, the fallback does not resize.
    board.failNext.add("flush");
    fake.calls.length = 0;
    await session.switchMode("3d");
    expect(fake.calls).toEqual(["board.flush", "board.dispose", "editor2d.exit", "start"]);
    expect([session.mode.value, session.error.value]).toEqual(["3d", "白板flush失败"]);
  });

  it("fits the board in 2D and frames the scene in 3D", async () => {
    const project = createSceneProject({ name: "框选", id: "p1" });
    project.objects.push(createSceneObject("box", "1", { id: "x" }));
    const { session, fake } = await open({ project });
    // Without bounds, frameScene would skip the object and leave the camera alone. The span of 1
    // is raised to the minimum of 30 around the center 0.5, which puts the camera at [20, 24.5,
    // 50].
    fake.bounds.set("x", { min: [0, 0, 0], max: [1, 1, 1] });
    await session.fit();
    expect(fake.calls.filter((call) => call.startsWith("camera.apply"))).toHaveLength(1);
    await session.switchMode("2d");
    fake.calls.length = 0;
    await session.fit();
    // The flush comes from run, which commits the board before any operation, fitting included.
    expect(fake.calls).toEqual(["board.flush", "board.fit"]);
  });
});

describe("theme and export", () => {
  it("sets the theme on the engine and the page and keeps it", async () => {
    const { session, fake } = await open();
    await session.setTheme("dark");
    expect(fake.calls).toContain('appearance.setTheme "dark"');
    expect([session.theme.value, localStorage.getItem(SCENE_THEME_KEY)]).toEqual(["dark", "dark"]);
    expect(document.documentElement.classList.contains("dark")).toBe(true);
    // Set before the event, because the refresh it causes asks the engine for its theme and
    // ignores the event's detail.
    fake.theme = "light";
    fake.emit("theme-change", { theme: "light" });
    expect([session.theme.value, localStorage.getItem(SCENE_THEME_KEY)]).toEqual(["light", "light"]);
  });

  it("writes the theme to storage only when the engine's theme is another one", async () => {
    const { session, fake } = await open();
    // Start-up writes the theme once even when it is the default, since no stored value is
    // remembered yet.
    expect(localStorage.getItem(SCENE_THEME_KEY)).toBe("light");
    // Removed behind the session's back: a refresh that reads the same theme does not write it again.
    localStorage.removeItem(SCENE_THEME_KEY);
    // The first two signals go through refreshInteraction and the third through refresh; both read
    // the theme again.
    for (const type of ["selection-change", "history-change", "camera-change"]) fake.emit(type, {});
    expect(localStorage.getItem(SCENE_THEME_KEY)).toBeNull();
    fake.theme = "dark";
    fake.emit("theme-change", { theme: "dark" });
    expect([session.theme.value, localStorage.getItem(SCENE_THEME_KEY)]).toEqual(["dark", "dark"]);
  });

  it("takes the dark theme from the page when none is stored", async () => {
    // Set before open, because setup reads the theme; storage was cleared by beforeEach.
    document.documentElement.classList.add("dark");
    const { session, fake } = await open();
    expect([session.theme.value, fake.options.theme]).toEqual(["dark", "dark"]);
  });

  it.each([
    ["library models only: unpacked, without their cached payload", ["cedar-model:12", "https://x/a.glb"], false],
    ["a local model: packed", ["local-model:" + "a".repeat(64), "cedar-model:12"], true],
  ])("exports %s", async (_label, uris, packed) => {
    const project = createSceneProject({ name: "导出", id: "p1" });
    // Every asset carries the cached fields, so the keys left in the sent copy show what the
    // export removed.
    project.assets = uris.map((uri, index) => ({
      id: `a${index}`,
      uri,
      format: "glb",
      embedded: "data:old",
      resources: { "a.bin": "data:bin" },
      resourcePath: "x/",
      previewURL: "zarvik-scene://cache/p",
    }));
    const { session, fake } = await open({ project });
    await session.exportProject();
    expect(fake.calls.includes("project.pack")).toBe(packed);
    const sent = bridgeCalls[0]![1] as SceneProject;
    const library = sent.assets.find((asset) => asset.uri === "cedar-model:12")!;
    // Holds in both rows: even when the project is packed, the library model goes out with these
    // three fields alone.
    expect(Object.keys(library).sort()).toEqual(["format", "id", "uri"]);
    const other = sent.assets.find((asset) => asset.uri !== "cedar-model:12")!;
    // Packed, this is the local model with the payload from packing; unpacked, it is the https
    // asset, whose old payload is kept.
    expect(other.embedded).toBe(packed ? "data:packed,a0" : "data:old");
    // A frozen asset cannot lose fields in place, so the export has to strip them from a copy.
    expect(Object.isFrozen(fake.current.assets[0])).toBe(true);
  });
});
