/*
 * Specifies the building blocks of a scene runtime: per-frame systems, object factories, nested
 * scopes, an id-indexed world and a module graph. Each test builds its own instance, and many have
 * callbacks append to a local array, so that comparing the array proves the order of calls. Some
 * rules recur: ids are trimmed before they are stored or compared, an undo function affects just
 * the registration it came from, and scopes and module graphs tear down in reverse and tolerate a
 * second dispose.
 */
import { describe, expect, it } from "vitest";
import { RuntimeScope } from "./common/RuntimeScope.ts";
import { SceneObjectFactoryRegistry } from "./common/SceneObjectFactoryRegistry.ts";
import { SceneRuntimeModuleGraph } from "./common/SceneRuntimeModuleGraph.ts";
import { SceneRuntimeWorld } from "./common/SceneRuntimeWorld.ts";
import { SceneSystemRegistry, type SceneFramePhase, type SceneSystem } from "./common/SceneSystemRegistry.ts";
import type { SceneRuntimeModule } from "./contract/SceneRuntimeModule.ts";
import { sceneRuntimeModuleDependencies, sceneRuntimeModuleIDs } from "./contract/SceneRuntimeModule.ts";
import type { SceneObjectFactoryContext } from "./contract/objectFactory.ts";

const frame = { delta: 0.016, elapsed: 1 };
const noop = () => undefined;

/**
 * Takes the phase as a plain string and casts it, so a test can pass one that the type forbids. An
 * order that is not given is left off the object altogether, which exercises the registry's
 * default.
 */
function system(id: string, phase: string, order?: number, update: SceneSystem["update"] = noop): SceneSystem {
  return { id, phase: phase as SceneFramePhase, ...(order === undefined ? {} : { order }), update };
}

describe("SceneSystemRegistry", () => {
  it("orders by phase rank, then order, then registration", () => {
    const registry = new SceneSystemRegistry();
    registry.register(system("a", "after-render", 0));
    registry.register(system("b", "before-animation", 5));
    registry.register(system("c", "before-animation", 5));
    registry.register(system("d", "before-animation", -1));
    registry.register(system("e", "before-render"));
    // Within before-animation, d leads with -1, then b and c tie at 5 and keep their registration
    // order. Next comes e in before-render, and a is last although it was registered first with
    // order 0.
    expect(registry.list()).toEqual(["d", "b", "c", "e", "a"]);
    expect(registry.list("before-animation")).toEqual(["d", "b", "c"]);
  });

  it.each([
    ["an empty id", system("  ", "before-render"), "逐帧系统 ID 不能为空"],
    ["an infinite order", system("x", "before-render", Infinity), "逐帧系统顺序无效：x"],
    ["a NaN order", system("x", "before-render", Number.NaN), "逐帧系统顺序无效：x"],
    ["a missing update", { id: " x ", phase: "before-render" } as unknown as SceneSystem, "逐帧系统缺少 update：x"],
  ])("refuses %s", (_label, entry, message) => {
    const registry = new SceneSystemRegistry();
    expect(() => registry.register(entry)).toThrow(message);
    // The checks must come before the record is stored, so a refused system leaves nothing behind.
    expect(registry.list()).toEqual([]);
  });

  it("refuses a padded duplicate and keeps a copy of the record", () => {
    const registry = new SceneSystemRegistry();
    const calls: string[] = [];
    const record = system(" spin ", "before-render", 0, () => calls.push("first"));
    registry.register(record);
    // Ids are unique across phases: "spin" collides with " spin " although the two ask for
    // different phases.
    expect(() => registry.register(system("spin", "after-render"))).toThrow("逐帧系统已注册：spin");
    expect(registry.has(" spin ")).toBe(true);
    // Phase and update are taken at registration. Changing them on the caller's object must
    // neither move the system to after-render nor swap its function.
    record.phase = "after-render";
    record.update = () => calls.push("changed");
    registry.run("before-render", frame);
    registry.run("after-render", frame);
    expect(calls).toEqual(["first"]);
  });

  it("runs update as a method of the caller's record, so a system can keep its own state", () => {
    const registry = new SceneSystemRegistry();
    const spinner = {
      id: "spinner",
      phase: "before-render" as const,
      angle: 0,
      // Here `this` must be the caller's object and not the registry's copy, because the angle is
      // read back from spinner below. Two frames of 0.016 add up to 0.032.
      update(info: { delta: number }) {
        this.angle += info.delta;
      },
    };
    registry.register(spinner);
    registry.run("before-render", frame);
    registry.run("before-render", frame);
    expect(spinner.angle).toBeCloseTo(0.032);
  });

  it("keeps a phase outside the four out of the frame loop's runs and lists it last", () => {
    const registry = new SceneSystemRegistry();
    const calls: string[] = [];
    // An unknown phase is accepted at registration. Its order of -10 does not lift it in the list,
    // since phase rank is compared before order.
    registry.register(system("odd", "during-lunch", -10, () => calls.push("odd")));
    registry.register(system("late", "after-render", 99));
    for (const phase of ["before-animation", "after-animation", "before-render", "after-render"] as const) {
      registry.run(phase, frame);
    }
    expect(calls).toEqual([]);
    expect(registry.list()).toEqual(["late", "odd"]);
  });

  it("runs a snapshot: registrations made during a run wait for the next one; a failure ends the run", () => {
    const registry = new SceneSystemRegistry();
    const calls: string[] = [];
    registry.register(
      system("spawner", "before-render", 0, () => {
        calls.push("spawner");
        // The check keeps the second frame from registering the child again, which would throw.
        // With order 1 in the same phase the child would come right after the spawner, so its
        // absence from the first run shows that run works on a snapshot.
        if (!registry.has("child")) registry.register(system("child", "before-render", 1, () => calls.push("child")));
      }),
    );
    registry.run("before-render", frame);
    expect(calls).toEqual(["spawner"]);
    registry.run("before-render", frame);
    expect(calls).toEqual(["spawner", "spawner", "child"]);

    registry.register(
      system("boom", "after-render", 0, () => {
        throw new Error("boom");
      }),
    );
    registry.register(system("after", "after-render", 1, () => calls.push("after")));
    // The error reaches the caller of run, and the systems that come later in that phase are
    // skipped for the frame.
    expect(() => registry.run("after-render", frame)).toThrow("boom");
    expect(calls).not.toContain("after");
  });

  it("undoes once and leaves a newer registration of the id alone; refuses after dispose", () => {
    const registry = new SceneSystemRegistry();
    const undo = registry.register(system("a", "before-render"));
    undo();
    registry.register(system("a", "after-render"));
    // This undo is stale: the id now belongs to the after-render registration, which removal by id
    // alone would wrongly drop.
    undo();
    expect(registry.list()).toEqual(["a"]);
    registry.dispose();
    registry.dispose();
    expect(registry.list()).toEqual([]);
    expect(registry.has("a")).toBe(false);
    expect(() => registry.register(system("b", "before-render"))).toThrow("逐帧系统注册表已销毁");
    // A frame that still arrives after dispose does nothing, whereas registering then is an error.
    expect(() => registry.run("before-render", frame)).not.toThrow();
  });
});

describe("SceneObjectFactoryRegistry", () => {
  // The factories in these tests ignore their argument, so an empty object is enough as context.
  const context = {} as SceneObjectFactoryContext;

  it("creates through the trimmed kind and lists kinds in plain text order", () => {
    const registry = new SceneObjectFactoryRegistry();
    const node = { name: "made" };
    registry.register(" box ", () => node as never);
    registry.register("area", () => undefined);
    // The kind "box" was registered first, so the list is sorted and does not follow registration
    // order.
    expect(registry.list()).toEqual(["area", "box"]);
    expect(registry.create("box ", context)).toBe(node);
    // An unknown kind gives undefined instead of an error, which is also what a factory returning
    // nothing looks like.
    expect(registry.create("sphere", context)).toBeUndefined();
  });

  it.each([
    ["a blank kind", "  ", noop, "对象工厂类型不能为空"],
    ["a taken kind", "box", noop, "对象工厂已注册：box"],
    ["a factory that is not a function", "cone", "nope", "对象工厂无效：cone"],
  ])("refuses %s", (_label, kind, factory, message) => {
    const registry = new SceneObjectFactoryRegistry();
    registry.register("box", noop);
    expect(() => registry.register(kind, factory as never)).toThrow(message);
    expect(registry.list()).toEqual(["box"]);
  });

  it("keeps a newer owner when an old undo runs, and refuses create after dispose", () => {
    const registry = new SceneObjectFactoryRegistry();
    const undo = registry.register("box", () => "old" as never);
    undo();
    // Strings stand in for nodes, so the value that create returns tells which registration owns
    // the kind.
    registry.register("box", () => "new" as never);
    undo();
    expect(registry.create("box", context)).toBe("new");
    registry.dispose();
    expect(registry.has("box")).toBe(false);
    // After dispose create throws, while has just answers false. An undefined from create would be
    // indistinguishable from an unknown kind.
    expect(() => registry.create("box", context)).toThrow("对象工厂注册表已销毁");
    expect(() => registry.register("x", noop)).toThrow("对象工厂注册表已销毁");
  });
});

describe("RuntimeScope", () => {
  it("disposes: tasks of the whole subtree first, then children newest first, then resources newest first", () => {
    const log: string[] = [];
    const root = new RuntimeScope();
    const first = root.fork();
    const second = root.fork();
    const grandchild = first.fork();
    const signal = grandchild.createAbortController().signal;
    signal.addEventListener("abort", () => log.push("abort grandchild task"));
    root.own({ dispose: () => log.push("root resource 1") });
    root.own({ dispose: () => log.push("root resource 2") });
    first.own({ dispose: () => log.push("first resource") });
    second.own({ dispose: () => log.push("second resource") });
    grandchild.own({ dispose: () => log.push("grandchild resource") });
    root.dispose();
    root.dispose();
    // The abort comes before any resource goes, even those of the other branch. Then second,
    // forked last, is disposed before first; inside first the grandchild precedes first's own
    // resource; the root's resources close the list, 2 before 1. The second dispose call adds
    // nothing.
    expect(log).toEqual([
      "abort grandchild task",
      "second resource",
      "grandchild resource",
      "first resource",
      "root resource 2",
      "root resource 1",
    ]);
    expect(first.disposed && second.disposed && grandchild.disposed).toBe(true);
  });

  it("owns a resource once, forgets on request, and disposes at once when already disposed", () => {
    const log: string[] = [];
    const scope = new RuntimeScope();
    const kept = { dispose: () => log.push("kept") };
    const forgotten = { dispose: () => log.push("forgotten") };
    expect(scope.own(kept)).toBe(kept);
    // Owning the same object again must not lead to a second disposal: the log below holds "kept"
    // once.
    scope.own(kept);
    scope.own(forgotten);
    // Forgetting hands the resource back undisposed, so freeing it is then up to the caller.
    scope.forget(forgotten);
    scope.dispose();
    expect(log).toEqual(["kept"]);
    // No later dispose would reach a resource handed to a scope that has ended, so it is disposed
    // on arrival. This covers work that finishes after teardown.
    const late = { dispose: () => log.push("late") };
    expect(scope.own(late)).toBe(late);
    expect(log).toEqual(["kept", "late"]);
    expect(scope.fork().disposed).toBe(true);
    expect(scope.createAbortController().signal.aborted).toBe(true);
  });

  it("cancels tasks without ending the scope, releases controllers of settled tasks", async () => {
    const scope = new RuntimeScope();
    const child = scope.fork();
    let seen: AbortSignal | undefined;
    const running = child.run(
      (signal) =>
        new Promise((_resolve, reject) => {
          // The listener must be added while the signal is still live, so run has to start its
          // task before it returns. A listener added after the abort would not fire, and the
          // promise would hang.
          seen = signal;
          signal.addEventListener("abort", () => reject(Object.assign(new Error("aborted"), { name: "AbortError" })));
        }),
    );
    // Called on the parent although the task runs in the child: cancelling reaches down the
    // subtree.
    scope.cancelTasks();
    await expect(running).rejects.toThrow("aborted");
    expect(seen?.aborted).toBe(true);
    // Cancelling ends the tasks running at that moment, not the scope. A new task gets a live
    // signal.
    await expect(scope.run(async (signal) => (signal.aborted ? "aborted" : "ran"))).resolves.toBe("ran");
    await expect(
      scope.run(async () => {
        throw new Error("failed task");
      }),
    ).rejects.toThrow("failed task");
    const released = scope.createAbortController();
    scope.releaseAbortController(released);
    scope.cancelTasks();
    // A released controller is no longer tracked, so a later cancelTasks leaves its signal alone.
    expect(released.signal.aborted).toBe(false);
    scope.dispose();
    // A disposed scope still calls the task, but with a signal that is already aborted, so the
    // task itself has to look at it.
    await expect(scope.run(async (signal) => signal.aborted)).resolves.toBe(true);
  });

  it("detaches a disposed child from its parent", () => {
    const log: string[] = [];
    const root = new RuntimeScope();
    const child = root.fork();
    child.own({ dispose: () => log.push("child") });
    child.dispose();
    root.dispose();
    expect(log).toEqual(["child"]);
  });
});

describe("SceneRuntimeWorld", () => {
  it("indexes nodes by id and clears without freeing them", () => {
    const world = new SceneRuntimeWorld<{ name: string }>();
    const node = { name: "box" };
    world.objects.set("object-1", node);
    world.lines.set("line-1", { name: "pipe" });
    expect(world.getObject("object-1")).toBe(node);
    expect(world.getLine("line-2")).toBeUndefined();
    // Drops the references from both maps only; releasing what the nodes hold is left to their
    // owner.
    world.clear();
    expect(world.objects.size + world.lines.size).toBe(0);
  });
});

/**
 * Builds a module that logs its calls. The two failures differ on purpose: a failing initialize
 * throws before it logs and leaves no trace, while a failing dispose logs first, so the log shows
 * that it was attempted.
 */
function recordingModule(log: string[], id: string, dependencies?: string[], fail?: "initialize" | "dispose") {
  return {
    id,
    ...(dependencies ? { dependencies } : {}),
    output: undefined,
    initialize() {
      if (fail === "initialize") throw new Error(`init ${id} failed`);
      log.push(`init ${id}`);
    },
    dispose() {
      log.push(`dispose ${id}`);
      if (fail === "dispose") throw new Error(`dispose ${id} failed`);
    },
  } satisfies SceneRuntimeModule;
}

describe("SceneRuntimeModuleGraph", () => {
  it("initializes the engine's eight modules in registration order and disposes in reverse", () => {
    const log: string[] = [];
    const graph = new SceneRuntimeModuleGraph();
    // Uses the engine's real ids and dependencies. Since the result must equal the id list, this
    // breaks when a module is listed ahead of one it depends on.
    graph.register(
      sceneRuntimeModuleIDs.map((id) => recordingModule(log, id, [...sceneRuntimeModuleDependencies[id]])),
    );
    graph.initialize();
    // Repeating the call on a ready graph does nothing; the log holds each init once.
    graph.initialize();
    expect(graph.state).toBe("ready");
    expect(graph.ids).toEqual([...sceneRuntimeModuleIDs]);
    expect(log).toEqual(sceneRuntimeModuleIDs.map((id) => `init ${id}`));
    // Empties the array in place, because the modules hold a reference to this very one.
    log.length = 0;
    graph.dispose();
    graph.dispose();
    expect(log).toEqual([...sceneRuntimeModuleIDs].reverse().map((id) => `dispose ${id}`));
    expect(graph.state).toBe("disposed");
    expect(graph.ids).toEqual([]);
  });

  it("places dependencies first and keeps registration order otherwise", () => {
    const log: string[] = [];
    const graph = new SceneRuntimeModuleGraph();
    graph.register([
      recordingModule(log, "late", [" base "]),
      recordingModule(log, "free"),
      recordingModule(log, "base"),
    ]);
    graph.initialize();
    // The module late is registered first but needs base, which is therefore pulled ahead of it;
    // free has no dependencies and keeps its place after late. The padded " base " matches once
    // trimmed.
    expect(graph.ids).toEqual(["base", "late", "free"]);
  });

  it.each([
    [
      "a cycle",
      [
        ["a", ["b"]],
        ["b", ["a"]],
      ],
      "运行时模块存在循环依赖：a",
    ],
    ["a missing dependency", [["a", ["x"]]], "运行时模块依赖不存在：x"],
    ["a blank dependency", [["a", ["  "]]], "运行时模块依赖不能为空：a"],
  ] as const)("refuses %s and stays idle with nothing initialized", (_label, modules, message) => {
    const log: string[] = [];
    const graph = new SceneRuntimeModuleGraph();
    graph.register(modules.map(([id, deps]) => recordingModule(log, id, [...deps])));
    expect(() => graph.initialize()).toThrow(message);
    expect(graph.state).toBe("idle");
    // The whole order is worked out before any module starts, so a bad dependency needs no
    // rollback.
    expect(log).toEqual([]);
  });

  it("rolls a failed initialization back in reverse and can try again", () => {
    const log: string[] = [];
    const graph = new SceneRuntimeModuleGraph();
    let failThird = true;
    const third = recordingModule(log, "third");
    // Reads the flag at call time, so the same registered module fails on the first attempt and
    // succeeds on the second.
    third.initialize = () => {
      if (failThird) throw new Error("third failed");
      log.push("init third");
    };
    graph.register([
      recordingModule(log, "first"),
      recordingModule(log, "second"),
      third,
      recordingModule(log, "fourth"),
    ]);
    expect(() => graph.initialize()).toThrow("third failed");
    // Third is not disposed, because its initialize never completed: a module that throws there
    // has to clean up after itself. Fourth was never started.
    expect(log).toEqual(["init first", "init second", "dispose second", "dispose first"]);
    expect(graph.state).toBe("idle");
    expect(graph.ids).toEqual([]);
    failThird = false;
    // The modules stay registered after the rollback although ids is empty, so a retry needs no
    // new register call.
    graph.initialize();
    expect(graph.ids).toEqual(["first", "second", "third", "fourth"]);
  });

  it("goes on with the rollback past a failing dispose, ends idle and raises the initialization failure", () => {
    const log: string[] = [];
    const graph = new SceneRuntimeModuleGraph();
    graph.register([
      recordingModule(log, "first"),
      recordingModule(log, "second", undefined, "dispose"),
      recordingModule(log, "third", undefined, "initialize"),
    ]);
    // Second also throws while it is rolled back, but the caller gets the error that caused the
    // rollback, and first is still disposed.
    expect(() => graph.initialize()).toThrow("init third failed");
    expect(log).toEqual(["init first", "init second", "dispose second", "dispose first"]);
    expect(graph.state).toBe("idle");
  });

  it("disposes every module although one fails, and raises the first failure", () => {
    const log: string[] = [];
    const graph = new SceneRuntimeModuleGraph();
    graph.register([
      recordingModule(log, "a", undefined, "dispose"),
      recordingModule(log, "b", undefined, "dispose"),
      recordingModule(log, "c"),
    ]);
    graph.initialize();
    log.length = 0;
    // Disposal runs c, b, a, so the first failure is that of b; the later one from a is not the
    // one raised.
    expect(() => graph.dispose()).toThrow("dispose b failed");
    expect(log).toEqual(["dispose c", "dispose b", "dispose a"]);
    expect(graph.state).toBe("disposed");
  });

  it("refuses registrations once the life cycle has begun, and bad modules at once", () => {
    const log: string[] = [];
    const graph = new SceneRuntimeModuleGraph();
    // The blank id is refused at the second entry, yet the module a before it stays registered: a
    // batch is not undone as a whole. The next assertion relies on this.
    expect(() => graph.register([recordingModule(log, "a"), { id: " ", initialize: noop, output: 0 }])).toThrow(
      "运行时模块 ID 不能为空",
    );
    expect(() => graph.register([recordingModule(log, " a ")])).toThrow("运行时模块已注册：a");
    expect(() => graph.register([{ id: "b", output: 0 } as unknown as SceneRuntimeModule])).toThrow(
      "运行时模块缺少 initialize：b",
    );
    graph.initialize();
    expect(graph.ids).toEqual(["a"]);
    expect(() => graph.register([recordingModule(log, "c")])).toThrow("运行时模块图已经开始生命周期");
    graph.dispose();
    expect(() => graph.register([recordingModule(log, "c")])).toThrow("运行时模块图已经开始生命周期");
    // Disposal is final. Unlike the repeated call on a ready graph, initializing a disposed one
    // throws, so starting again takes a new graph.
    expect(() => graph.initialize()).toThrow("运行时模块图当前不可初始化");
  });
});
