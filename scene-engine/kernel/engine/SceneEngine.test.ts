/*
 * Drives whole scene engines over a headless runtime that records its calls, and checks what a
 * host can rely on: lifecycle states, the members offered, events crossing to the facade and the
 * order of release. Most tests build through a helper that queues the engine for disposal after
 * the test, await `ready`, act, then compare the recorded calls or events. Release order is
 * watched through spies on class prototypes, which are shared by the whole module and so must be
 * restored after a test. Failed constructions use the constructor directly, since they yield no
 * engine to queue.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createSceneProject, parseSceneProject, serializeSceneProject } from "../../core/index.ts";
import { SceneDataFeature } from "../data/SceneDataFeature.ts";
import { SceneAnimationFeature } from "../features/SceneAnimationFeature.ts";
import { SceneAppearanceFeature } from "../features/SceneAppearanceFeature.ts";
import { SceneCameraFeature } from "../features/SceneCameraFeature.ts";
import { SceneEditor2DFeature } from "../features/SceneEditor2DFeature.ts";
import { SceneExporter } from "../features/SceneExporter.ts";
import { SceneFolderFeature } from "../features/SceneFolderFeature.ts";
import { SceneLayoutFeature } from "../features/SceneLayoutFeature.ts";
import { SceneLineFeature } from "../features/SceneLineFeature.ts";
import { SceneObjectFeature } from "../features/SceneObjectFeature.ts";
import { ScenePlanFeature } from "../features/ScenePlanFeature.ts";
import { SceneProjectFeature } from "../features/SceneProjectFeature.ts";
import { SceneObjectFactoryRegistry } from "../runtime/common/SceneObjectFactoryRegistry.ts";
import { SceneSystemRegistry } from "../runtime/common/SceneSystemRegistry.ts";
import { RecordingRuntime } from "../testing/RecordingRuntime.ts";
import { createHeadlessEngine, headlessEngineBindings, testContainer } from "../testing/headlessEngine.ts";
import { rejectionOf } from "../testing/rejectionOf.ts";
import { SceneCommandBus } from "./SceneCommandBus.ts";
import { SceneEngine } from "./SceneEngine.ts";
import type { SceneEngineEvent, SceneEngineEvents } from "./SceneEngineEvents.ts";
import type { SceneEngineOptions } from "./SceneEngineOptions.ts";
import { SceneFeatureRegistry, type SceneFeature } from "./SceneFeatureRegistry.ts";
import { sceneCommandIDs } from "./sceneCommandIDs.ts";
import { sceneEngineEventTypes } from "./sceneEngineEventTypes.ts";

/**
 * Engines the current test has built through `engineWith`; the hook below empties the list, so
 * nothing carries over to the next test.
 */
const engines: SceneEngine[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its engines. Engines a test has already
  // disposed may stay in it: a second dispose dispatches the event and returns before reaching the
  // kernel, so it cannot throw a feature's failure again.
  for (const engine of engines.splice(0)) engine.dispose();
  // Comes after the disposals and puts the real `dispose` methods back on the prototypes;
  // otherwise a later `recordReleases` would wrap the earlier spies.
  vi.restoreAllMocks();
});

/**
 * Queues the engine for disposal as soon as it is built, so an assertion that fails midway still
 * leaves it to be cleaned up.
 */
function engineWith(options: Partial<SceneEngineOptions> = {}) {
  const made = createHeadlessEngine(options);
  engines.push(made.engine);
  return made;
}

const messageOf = async (promise: Promise<unknown>) => ((await rejectionOf(promise)) as Error).message;

/** A feature that lends the test the internal event bus. */
function busFeature(id = "test.bus") {
  // Filled when the kernel installs the feature, which happens inside the engine's constructor.
  const lent: { events?: SceneEngineEvents } = {};
  const feature: SceneFeature = {
    id,
    install: (host) => {
      lent.events = host.events;
    },
  };
  // The bus is handed out through a function because it does not exist yet when the feature is
  // made. Calling `events()` before an engine has installed the feature gives undefined, despite
  // the assertion.
  return { feature, events: () => lent.events! };
}

/** Records, in one list, every release the kernel makes, by the part's name; each release still runs. */
function recordReleases() {
  const order: string[] = [];
  // The labels are this test's own and differ in places from the kernel's step names, such as
  // "objectFactories" for `objectFactoryRegistry`. They must match the labels in `releaseOrder`
  // below.
  const parts: Array<[string, { prototype: { dispose(): void } }]> = [
    ["features", SceneFeatureRegistry],
    ["runtime", RecordingRuntime],
    ["lines", SceneLineFeature],
    ["layout", SceneLayoutFeature],
    ["objects", SceneObjectFeature],
    ["folders", SceneFolderFeature],
    ["project", SceneProjectFeature],
    ["plan", ScenePlanFeature],
    ["appearance", SceneAppearanceFeature],
    ["camera", SceneCameraFeature],
    ["animation", SceneAnimationFeature],
    ["editor2d", SceneEditor2DFeature],
    ["objectFactories", SceneObjectFactoryRegistry],
    ["systems", SceneSystemRegistry],
    ["commands", SceneCommandBus],
  ];
  for (const [name, type] of parts) {
    // Taken before the spy replaces the method; read inside the spy, it would be the spy itself
    // and recurse without end.
    const original = type.prototype.dispose;
    // A plain function, because the spy needs the disposed instance as `this`. Sitting on the
    // prototype, it also catches instances built before the spying began.
    vi.spyOn(type.prototype, "dispose").mockImplementation(function (this: { dispose(): void }) {
      // Noted before the real release runs, so a part whose `dispose` throws still appears in the
      // list.
      order.push(name);
      return original.call(this);
    });
  }
  return order;
}

/**
 * The order after the features have gone. "features" is left out because a failed construction
 * releases the parts built so far without disposing the feature registry; tests of a full disposal
 * put it in front.
 */
const releaseOrder = [
  "runtime",
  "lines",
  "layout",
  "objects",
  "folders",
  "project",
  "plan",
  "appearance",
  "camera",
  "animation",
  "editor2d",
  "objectFactories",
  "systems",
  "commands",
];

describe("engine lifecycle", () => {
  // The kernel compares `autoStart` with false, so an absent option counts as a wish to run. It
  // calls the runtime's `start` before `initialize`, which is why frames can run while the state
  // is still "initializing".
  it("starts the frame loop before readiness unless autoStart is exactly false, and settles as wished", async () => {
    const cases: Array<{ autoStart?: boolean; calls: string[]; settled: string }> = [
      { calls: ["start", "initialize"], settled: "running" },
      { autoStart: true, calls: ["start", "initialize"], settled: "running" },
      { autoStart: false, calls: ["initialize"], settled: "stopped" },
    ];
    for (const { autoStart, calls, settled } of cases) {
      // The key is omitted, not passed as undefined, so the first case covers a host that never
      // mentions the option.
      const { engine, runtime } = engineWith(autoStart === undefined ? {} : { autoStart });
      expect(engine.state).toBe("initializing");
      await engine.ready;
      expect(engine.state).toBe(settled);
      const lifecycle = runtime()
        .calls.map(([name]) => name)
        .filter((name) => calls.includes(name) || name === "stop");
      expect(lifecycle).toEqual(calls);
      // With `autoStart` false this also covers an unwanted start, which the filter above would
      // drop because "start" is not among that case's calls.
      expect(runtime().frameLoopRunning).toBe(settled === "running");
    }
  });

  // Both calls reach the runtime at once, but until `ready` settles the kernel changes just its
  // `shouldRun` flag. The settling handler then turns that flag into "running" or "stopped", so
  // the last call wins over `autoStart`.
  it("records start and stop while initializing and applies the last wish when ready settles", async () => {
    const started = engineWith({ autoStart: false });
    started.engine.start();
    expect(started.engine.state).toBe("initializing");
    const stopped = engineWith();
    stopped.engine.stop();
    expect(stopped.engine.state).toBe("initializing");
    await Promise.all([started.engine.ready, stopped.engine.ready]);
    expect(started.engine.state).toBe("running");
    expect(stopped.engine.state).toBe("stopped");
    expect(stopped.runtime().frameLoopRunning).toBe(false);
    // Once `ready` has settled there is nothing left to wait for, and the same call changes the
    // state immediately.
    stopped.engine.start();
    expect(stopped.engine.state).toBe("running");
    stopped.engine.render();
    stopped.engine.resize(640, 480);
    expect(stopped.runtime().callsOf("render")).toHaveLength(1);
    expect(stopped.runtime().callsOf("resize")).toEqual([[640, 480]]);
  });

  it("loads the project option inside ready, after the first projection", async () => {
    const source = serializeSceneProject(createSceneProject({ name: "选项项目" }));
    const { engine, runtime } = engineWith({ project: source });
    const changes: string[] = [];
    // Added after the constructor has returned and still in time, because the load reports its
    // change later, while `ready` is pending.
    engine.addEventListener("change", (event) => changes.push(event.detail.reason));
    await engine.ready;
    expect(engine.project.snapshot().project.name).toBe("选项项目");
    expect(changes).toEqual(["project-load"]);
    const projections = runtime().callsOf("syncProjectRuntime");
    // The first projection comes without a change set, as no edit caused it; the load's
    // projection, checked next, carries one.
    expect(projections[0]).toEqual([undefined]);
    // Index 0 picks the change set; the kernel passes the changes as a second argument, which is
    // not compared here.
    expect(projections.at(-1)?.[0]).toMatchObject({ reason: "project-load", reset: true });
  });

  // A failed load is not final: the kernel refuses calls only once disposed, so `start` and `stop`
  // move the state out of "failed" as usual.
  it("fails readiness on a project that does not load: one 加载项目 error, the default project stays, start runs", async () => {
    const { engine } = engineWith({ project: "{ not a project" });
    const errors: string[] = [];
    engine.addEventListener("error", (event) => errors.push(event.detail.operation));
    const failure = await rejectionOf(engine.ready);
    expect(failure).toBeInstanceOf(Error);
    expect(engine.state).toBe("failed");
    expect(errors).toEqual(["加载项目"]);
    // Compared with a freshly created default project, so the test does not depend on what the
    // default name is.
    expect(engine.project.snapshot().project.name).toBe(createSceneProject().project.name);
    engine.start();
    expect(engine.state).toBe("running");
    engine.stop();
    expect(engine.state).toBe("stopped");
  });

  // Both handlers on `ready` check for "disposed" before writing a state. Without that check, a
  // load finishing late would bring a disposed engine back to "running" or "failed".
  it("stays disposed when ready settles after a dispose, also when the load fails", async () => {
    for (const project of [undefined, "{ not a project"]) {
      const { engine } = createHeadlessEngine(project === undefined ? {} : { project });
      engine.dispose();
      expect(engine.state).toBe("disposed");
      // Either outcome of `ready` will do; the wait just makes sure its handlers have run before
      // the state is read again.
      await engine.ready.catch(() => undefined);
      expect(engine.state).toBe("disposed");
    }
  });

  it("refuses every state change after dispose, and a second dispose only says dispose again", async () => {
    const { engine, runtime } = engineWith();
    await engine.ready;
    const seen: string[] = [];
    // Records the state at the moment of the event. The facade dispatches before it disposes the
    // kernel, so the first entry is "running" and the listener can still use the engine; the
    // second call finds it "disposed".
    engine.addEventListener("dispose", () => seen.push(engine.state));
    engine.dispose();
    expect(engine.state).toBe("disposed");
    for (const call of [
      () => engine.start(),
      () => engine.stop(),
      () => engine.render(),
      () => engine.resize(10, 10),
    ]) {
      expect(call).toThrow("场景引擎已销毁");
    }
    // Commands are refused by the disposed command bus, with its own message, while the lifecycle
    // calls above are refused by the kernel. These methods are asynchronous, so the refusal is a
    // rejection and not a throw.
    expect(await messageOf(engine.objects.createPrimitive("box"))).toBe("场景命令总线已销毁");
    expect(await messageOf(engine.commands.execute("scene.history.undo"))).toBe("场景命令总线已销毁");
    expect(await messageOf(engine.data.apply([]))).toBe("场景引擎已销毁");
    const disposals = runtime().callsOf("dispose").length;
    engine.dispose();
    expect(seen).toEqual(["running", "disposed"]);
    expect(runtime().callsOf("dispose")).toHaveLength(disposals);
  });
});

describe("engine composition", () => {
  it("offers its members in declaration order and registers the 79 engine commands", async () => {
    const { engine } = engineWith();
    await engine.ready;
    // The order follows the field declarations, not the constructor's assignments: `ready` is
    // assigned first there yet comes last here. The kernel sits in a private `#` field and
    // therefore does not show up.
    expect(Object.keys(engine)).toEqual([
      "commands",
      "data",
      "project",
      "folders",
      "objects",
      "selection",
      "lines",
      "layout",
      "camera",
      "editor2d",
      "appearance",
      "performance",
      "animation",
      "history",
      "plan",
      "viewport",
      "exporter",
      "ready",
    ]);
    expect(engine.data).toBeInstanceOf(SceneDataFeature);
    expect(engine.commands.list()).toHaveLength(79);
    // Sorted on a copy, because `sort` works in place and the ID list is shared with other
    // modules. A new command has to be added to that list and to the count above.
    expect(engine.commands.list()).toEqual([...sceneCommandIDs].sort());
    expect(Object.isFrozen(engine.viewport)).toBe(true);
  });

  it("builds the builtin object kinds, and packs the project through the runtime", async () => {
    const { engine, runtime } = engineWith();
    await engine.ready;
    const id = await engine.objects.createPrimitive("box", { name: "箱子" });
    expect(runtime().root(id)).toBeDefined();
    expect((await engine.project.pack()).objects.map((object) => object.name)).toContain("箱子");
    expect(runtime().callsOf("packProject")).toHaveLength(1);
  });

  it("exports through its exporter, which reports its progress on the facade", async () => {
    const { engine } = engineWith({ project: createSceneProject({ name: "泵房" }) });
    await engine.ready;
    expect(engine.exporter).toBeInstanceOf(SceneExporter);
    const progress: unknown[] = [];
    engine.addEventListener("progress", (event) => progress.push(event.detail));
    const result = await engine.exporter.export({ format: "zarvik", embedAssets: false });
    expect(result.fileName).toBe("泵房.zarvik");
    expect((await parseSceneProject(result.blob)).project.name).toBe("泵房");
    // A progress report travels from the exporter's callback to the internal bus and is forwarded
    // to the facade. One export counts as one unit, so completed goes from 0 to 1 of 1.
    expect(progress).toEqual([
      { phase: "export", completed: 0, total: 1, label: "zarvik" },
      { phase: "export", completed: 1, total: 1, label: "zarvik" },
    ]);
  });

  it("keeps two engines apart", async () => {
    const first = engineWith();
    const second = engineWith();
    await Promise.all([first.engine.ready, second.engine.ready]);
    await first.engine.objects.createPrimitive("box");
    expect(second.engine.objects.list()).toHaveLength(0);
    expect(second.engine.history.canUndo).toBe(false);
    expect(first.engine.commands).not.toBe(second.engine.commands);
  });
});

describe("engine events", () => {
  it("forwards the 19 public types with the very detail, and keeps every other type inside", async () => {
    const bus = busFeature();
    const { engine } = engineWith({ features: [bus.feature] });
    await engine.ready;
    const seen: Array<[string, unknown]> = [];
    // "test.private" is listened for on the facade too, so its absence from `seen` shows that it
    // was not forwarded, not that nobody was listening.
    for (const type of [...sceneEngineEventTypes, "test.private"]) {
      engine.addEventListener(type, (event) => seen.push([type, (event as SceneEngineEvent).detail]));
    }
    // A separate object per type, so the identity check below fails if a detail is copied on the
    // way or swapped with another.
    const details = sceneEngineEventTypes.map((type) => ({ type }));
    bus.events().emit("test.private", { private: true });
    sceneEngineEventTypes.forEach((type, index) => bus.events().emit(type, details[index]));
    expect(seen.map(([type]) => type)).toEqual(sceneEngineEventTypes);
    seen.forEach(([, detail], index) => expect(detail).toBe(details[index]));
  });

  it("gives one selection change to selection-change first and selectionchange second, with one detail", async () => {
    const { engine } = engineWith();
    await engine.ready;
    const id = await engine.objects.createPrimitive("box");
    const seen: Array<[string, unknown]> = [];
    // Subscribed in the reverse of the expected order, so the result can come only from the order
    // of emission, not of registration.
    for (const type of ["selectionchange", "selection-change"] as const) {
      engine.addEventListener(type, (event) => seen.push([type, event.detail]));
    }
    engine.selection.selectByID(id);
    expect(seen.map(([type]) => type)).toEqual(["selection-change", "selectionchange"]);
    expect(seen[0]![1]).toBe(seen[1]![1]);
    expect(seen[0]![1]).toMatchObject({ objectID: id });
  });

  it("lets no event of the disposal reach the facade, though the runtime empties the history", async () => {
    const bus = busFeature();
    const { engine } = engineWith({ features: [bus.feature] });
    await engine.ready;
    // Gives the history an entry, so that emptying it during disposal is a real change and gets
    // announced.
    await engine.objects.createPrimitive("box");
    expect(engine.history.canUndo).toBe(true);
    const inside: unknown[] = [];
    // Subscribed on the internal bus itself, which the facade's detaching does not touch. It
    // proves that the event was emitted, so the empty outside list means it was held back.
    bus.events().on("history-change", (detail) => inside.push(detail));
    const outside: unknown[] = [];
    engine.addEventListener("history-change", (event) => outside.push(event.detail));
    engine.dispose();
    expect(inside).toEqual([{ canUndo: false, canRedo: false }]);
    expect(outside).toEqual([]);
  });
});

describe("engine release", () => {
  it("disposes the features first, then the runtime, the facades, the registries and the command bus", async () => {
    const { engine } = engineWith();
    await engine.ready;
    const order = recordReleases();
    engine.dispose();
    expect(order).toEqual(["features", ...releaseOrder]);
  });

  it("passes on a feature's failure to go, after releasing everything else", async () => {
    const failing: SceneFeature = {
      id: "test.failing",
      // The returned function is the feature's undo. It throws when the registry disposes the
      // feature; the kernel holds that error until the other parts are released, then throws it.
      install: () => () => {
        throw new Error("特性释放失败");
      },
    };
    const { engine, runtime } = engineWith({ features: [failing] });
    await engine.ready;
    const order = recordReleases();
    expect(() => engine.dispose()).toThrow("特性释放失败");
    expect(order).toEqual(["features", ...releaseOrder]);
    expect(runtime().disposed).toBe(true);
    expect(engine.state).toBe("disposed");
  });

  const failures: Array<{
    name: string;
    options?: Partial<SceneEngineOptions>;
    failRuntime?: boolean;
    message: string;
    /**
     * Listed in release order, not build order. With the refused catalogue, the layout facade is
     * built first and the lines facade fifth, yet "lines" is expected before "layout".
     */
    released: string[];
  }> = [
    {
      name: "a runtime that cannot be built",
      failRuntime: true,
      message: "场景引擎需要可用的浏览器窗口",
      released: ["objectFactories", "systems", "commands"],
    },
    {
      name: "a build catalogue the core refuses",
      options: { sceneBuildCatalog: "not a list" as never },
      message: "场景目录必须是列表",
      // The facades built before the plan facade undo their commands; the later ones never existed.
      released: [
        "runtime",
        "lines",
        "layout",
        "objects",
        "folders",
        "project",
        "objectFactories",
        "systems",
        "commands",
      ],
    },
    {
      name: "an extension that duplicates the builtin objects feature",
      options: { features: [{ id: "scene.builtin-objects", install: () => undefined }] },
      message: "场景特性已注册：scene.builtin-objects",
      released: releaseOrder,
    },
    {
      name: "an extension whose install fails",
      options: {
        features: [
          {
            id: "test.broken",
            install: () => {
              throw new Error("安装失败");
            },
          },
        ],
      },
      message: "安装失败",
      released: releaseOrder,
    },
  ];

  it.each(failures)(
    "fails construction on $name and releases what was built, in order",
    ({ options, failRuntime, message, released }) => {
      // The spies must be in place before construction, because here the releases happen inside
      // the constructor, before its error reaches the test.
      const order = recordReleases();
      // Collects the runtimes from outside, since a constructor that throws returns no engine
      // through which to reach them.
      const runtimes: RecordingRuntime[] = [];
      const bindings = headlessEngineBindings(runtimes);
      if (failRuntime) {
        bindings.createRuntime = () => {
          throw new Error("场景引擎需要可用的浏览器窗口");
        };
      }
      expect(() => new SceneEngine({ container: testContainer(), ...options }, bindings)).toThrow(message);
      expect(order).toEqual(released);
      for (const runtime of runtimes) expect(runtime.disposed).toBe(true);
    },
  );
});
