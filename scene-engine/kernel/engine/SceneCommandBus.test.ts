/*
 * Pins down how the command bus registers, finds, runs and refuses commands, and the shape of the
 * engine's id list. Each test builds its own bus, so no registration leaks between them. Refusals
 * of `register` are thrown and go through the `refusal` helper, while those of `execute` arrive as
 * rejections and are caught from the promise.
 */
import { describe, expect, it } from "vitest";
import { SceneCommandBus } from "./SceneCommandBus.ts";
import { SceneCommandError } from "./SceneCommandError.ts";
import { sceneCommandIDs } from "./sceneCommandIDs.ts";

function refusal(run: () => unknown): SceneCommandError {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(SceneCommandError);
    return error as SceneCommandError;
  }
  // Sits outside the try block, so that the catch above can't take it for the error under test.
  throw new Error("expected a refusal");
}

describe("SceneCommandBus", () => {
  it("reaches a padded name by its trimmed form", async () => {
    const bus = new SceneCommandBus();
    bus.register("  scene.demo.run  ", (payload) => ({ got: payload }));
    expect(bus.has("scene.demo.run")).toBe(true);
    expect(bus.has(" scene.demo.run ")).toBe(true);
    expect(bus.list()).toEqual(["scene.demo.run"]);
    await expect(bus.execute("scene.demo.run", { a: 1 })).resolves.toEqual({ got: { a: 1 } });
    await expect(bus.execute(" scene.demo.run")).resolves.toEqual({ got: undefined });
  });

  it.each([
    ["an empty name", "", () => 1, "命令名称不能为空", undefined],
    ["a blank name", "   ", () => 1, "命令名称不能为空", undefined],
    ["a handler that is not a function", " x.y ", 42, "命令 x.y 缺少处理器", "x.y"],
  ])("refuses %s at once", (_label, name, handler, message, commandType) => {
    const bus = new SceneCommandBus();
    // The cast lets the number 42 past the type checker to reach the runtime check.
    const error = refusal(() => bus.register(name, handler as never));
    expect(error.name).toBe("SceneCommandError");
    expect(error.message).toBe(message);
    expect(error.commandType).toBe(commandType);
    // The key must be absent, not merely undefined, when no command is concerned.
    expect("commandType" in error).toBe(commandType !== undefined);
    expect(bus.list()).toEqual([]);
  });

  it("refuses a duplicate name and keeps the first handler", async () => {
    const bus = new SceneCommandBus();
    bus.register("a", () => "first");
    // The padding shows that duplicates are detected on the trimmed name.
    const error = refusal(() => bus.register(" a ", () => "second"));
    expect(error.message).toBe("命令已注册：a");
    expect(error.commandType).toBe("a");
    await expect(bus.execute("a")).resolves.toBe("first");
  });

  it("lets a stale undo leave a newer registration alone", async () => {
    const bus = new SceneCommandBus();
    const undoFirst = bus.register("a", () => "first");
    undoFirst();
    expect(bus.has("a")).toBe(false);
    bus.register("a", () => "second");
    // The same undo runs a second time, now that another handler holds the name; it must do
    // nothing.
    undoFirst();
    expect(bus.has("a")).toBe(true);
    await expect(bus.execute("a")).resolves.toBe("second");
  });

  it("rejects an unknown command asynchronously with its trimmed name", async () => {
    const bus = new SceneCommandBus();
    let promise: Promise<unknown> | undefined;
    // A synchronous throw would escape callers that only handle the promise, so the call itself is
    // checked apart from its rejection.
    expect(() => {
      promise = bus.execute("  scene.none  ");
    }).not.toThrow();
    const error = await promise!.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SceneCommandError);
    expect((error as SceneCommandError).message).toBe("未注册的场景命令：scene.none");
    expect((error as SceneCommandError).commandType).toBe("scene.none");
  });

  // One handler returns a rejected promise, the other throws before returning any; callers must
  // see the same rejection from both, not wrapped in the bus's own error type.
  it.each([
    ["a thrown error", () => Promise.reject(new TypeError("boom"))],
    [
      "a synchronous throw",
      () => {
        throw new TypeError("boom");
      },
    ],
  ])("passes %s of a handler through unchanged", async (_label, handler) => {
    const bus = new SceneCommandBus();
    bus.register("a", handler);
    const error = await bus.execute("a").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(SceneCommandError);
    expect((error as Error).message).toBe("boom");
  });

  it("calls the handler in the same turn and runs executions side by side", async () => {
    const bus = new SceneCommandBus();
    const calls: number[] = [];
    const gates: Array<() => void> = [];
    bus.register("slow", (n) => {
      calls.push(n as number);
      return new Promise<number>((resolve) => gates.push(() => resolve(n as number)));
    });
    const first = bus.execute("slow", 1);
    const second = bus.execute("slow", 2);
    // Nothing has been awaited yet, so both handlers must have started inside their `execute`
    // calls.
    expect(calls).toEqual([1, 2]);
    // The second execution is released first. If the bus queued commands, the second handler would
    // not have started and this gate would not exist.
    gates[1]!();
    gates[0]!();
    await expect(Promise.all([first, second])).resolves.toEqual([1, 2]);
  });

  it("refuses everything after dispose, and dispose may run twice", async () => {
    const bus = new SceneCommandBus();
    const undo = bus.register("scene.project.create", () => 1);
    bus.dispose();
    bus.dispose();
    // An undo kept beyond the bus's life must stay harmless.
    undo();
    expect(bus.has("scene.project.create")).toBe(false);
    expect(bus.list()).toEqual([]);
    const error = await bus.execute("scene.project.create").catch((e: unknown) => e);
    expect((error as SceneCommandError).message).toBe("场景命令总线已销毁");
    // The disposed check precedes the name lookup, so this refusal names no command.
    expect((error as SceneCommandError).commandType).toBeUndefined();
    expect(refusal(() => bus.register("b", () => 1)).message).toBe("场景命令总线已销毁");
  });
});

describe("sceneCommandIDs", () => {
  it("holds the 79 engine ids, unique, of the form scene.<area>.<verb>", () => {
    expect(sceneCommandIDs).toHaveLength(79);
    expect(new Set(sceneCommandIDs).size).toBe(79);
    for (const id of sceneCommandIDs) expect(id).toMatch(/^scene\.[a-z0-9]+(\.[a-zA-Z]+)?\.[a-zA-Z]+$/);
    const bus = new SceneCommandBus();
    // Registering also proves the ids distinct after trimming, since a duplicate would throw.
    for (const id of sceneCommandIDs) bus.register(id, () => id);
    // The default sort compares strings by UTF-16 code units, the order `list` promises; the copy
    // keeps the shared id list from being reordered.
    expect(bus.list()).toEqual([...sceneCommandIDs].sort());
  });
});
