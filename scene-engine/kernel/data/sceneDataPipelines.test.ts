/*
 * Exercises the data pipeline from path reading and single transforms up to a running runtime. The
 * pure functions are checked with tables of inputs and results. The runtime tests use a fake
 * engine that records the frames it is given, so they check what would be applied and when, not
 * how a project changes. Several of them depend on the order of promise steps, and a zero timeout
 * is used to let queued steps finish.
 */
import { describe, expect, it } from "vitest";
import { createSceneProject } from "../../core/index.ts";
import { createSceneFixture } from "../testing/sceneFixture.ts";
import type { SceneDataFrame } from "./applySceneDataFrames.ts";
import { createSceneDataRuntime, type SceneDataRuntimeEngine } from "./createSceneDataRuntime.ts";
import { matchSceneDataCondition, readSceneDataPath } from "./sceneDataPath.ts";
import {
  orderSceneDataPipeline,
  readSceneDataPipelines,
  type SceneDataPipeline,
  type SceneDataPipelineNode,
} from "./sceneDataPipeline.ts";
import { resolveBindingValue, transformSceneData } from "./transformSceneData.ts";

/**
 * The id defaults to the kind, which is enough for tests with a single node of that kind.
 */
const node = (kind: string, settings: Record<string, unknown> = {}, id = kind): SceneDataPipelineNode => ({
  id,
  data: { kind, ...settings },
});

describe("paths and conditions", () => {
  const value = { items: [{ name: "a" }, { name: "b" }], nested: { deep: 1 } };

  // "rootless" shows that the prefix must be a whole word, "nested.deep.more" stops at the number
  // 1, and "items.length" works because length is an array's own field.
  it.each([
    ["root.items[1].name", "b"],
    ["$.nested.deep", 1],
    ["$", value],
    ["", value],
    ["items.0.name", "a"],
    ["rootless", undefined],
    ["items.__proto__", undefined],
    ["constructor", undefined],
    ["nested.deep.more", undefined],
    ["items.length", 2],
  ])("reads %j", (path, expected) => expect(readSceneDataPath(value, path)).toEqual(expected));

  // The number 5 equals the text "5" because equality compares text. "abc" with ">" gives false
  // instead of an error, as it is no number.
  it.each([
    [5, "=", "5", true],
    [5, "!=", "5", false],
    ["10", ">", 9, true],
    ["abc", ">", 1, false],
    [3, "<=", "3", true],
    ["Hello World", "~", "WORLD", true],
    ["b", "in", "a, b ,c", true],
    ["d", "in", "a,b", false],
  ])("%j %s %j is %s", (a, op, b, expected) => expect(matchSceneDataCondition(a, op, b)).toBe(expected));

  // A wrong operator has to throw, since a plain false would look like a condition that merely
  // failed.
  it("refuses an unknown operator", () => {
    expect(() => matchSceneDataCondition(1, "<>", 1)).toThrow("未知条件运算符：<>");
  });
});

describe("transformSceneData", () => {
  const rows = [
    { name: "a", group: "x", value: 1 },
    { name: "b", group: "y", value: 3 },
    { name: "c", group: "x", value: 5 },
    { name: "d", group: "y", value: "7" },
  ];

  // The records sit in a list and two levels down in "extra", so the filter must search the whole
  // value and return a flat list.
  it("filters records at any depth, all or any conditions", () => {
    const nested = { list: rows, extra: { inner: { name: "z", value: 9 } } };
    // Only b (3) and d ("7") are above 2 and in group y; c is in group x, and z has no group.
    const all = transformSceneData(
      nested,
      node("filter", {
        conditions: [
          { field: "value", op: ">", value: 2 },
          { field: "group", op: "=", value: "y" },
        ],
      }),
    );
    expect((all as typeof rows).map((row) => row.name)).toEqual(["b", "d"]);
    // With "or" one match is enough. The result keeps the order in which the records are met: a
    // from the list, then z from the nested record.
    const any = transformSceneData(
      nested,
      node("filter", {
        logic: "or",
        conditions: [
          { field: "name", op: "=", value: "z" },
          { field: "name", op: "=", value: "a" },
        ],
      }),
    );
    expect((any as typeof rows).map((row) => row.name)).toEqual(["a", "z"]);
    // A condition without a field filters nothing, and toBe demands the very same array back, not
    // a copy.
    expect(transformSceneData(rows, node("filter", { conditions: [{ op: "=", value: 1 }] }))).toBe(rows);
    expect(() => transformSceneData(rows, node("filter", { mode: "custom-fn" }))).toThrow(
      "自定义筛选函数需要宿主通过 transforms 提供",
    );
  });

  // Group descending puts y before x. The second rule has no order and sorts ascending, giving 3
  // then "7" within y and 1 then 5 within x.
  it("sorts by rules in turn, numbers by difference, stable for ties", () => {
    const sorted = transformSceneData(
      rows,
      node("sort", { rules: [{ field: "group", order: "desc" }, { field: "value" }] }),
    );
    expect((sorted as typeof rows).map((row) => row.name)).toEqual(["b", "d", "a", "c"]);
  });

  // A count of 2.9 is cut to 2, zero gives an empty list, and a missing count keeps all four rows.
  it.each([
    [{ n: 2 }, ["a", "b"]],
    [{ n: 2, mode: "tail" }, ["c", "d"]],
    [{ n: 0 }, []],
    [{ n: 2.9 }, ["a", "b"]],
    [{}, ["a", "b", "c", "d"]],
  ])("limits with %j", (settings, names) => {
    expect((transformSceneData(rows, node("limit", settings)) as typeof rows).map((row) => row.name)).toEqual(names);
  });

  // Text that is no number must fail loudly, unlike a missing count, which means no limit.
  it("refuses a limit that is no number", () => {
    expect(() => transformSceneData(rows, node("limit", { n: "abc" }))).toThrow("限量器条数无效");
  });

  // Without a depth all levels open. Depth 1 leaves the inner lists closed, depth 2 opens one more
  // level, and the undefined entry is dropped in each case.
  it.each([
    [undefined, [1, 2, 3, 4]],
    [1, [1, [2, [3]], 4]],
    [2, [1, 2, [3], 4]],
  ])("flattens to depth %s", (depth, expected) => {
    expect(
      transformSceneData([1, [2, [3]], undefined, 4], node("flatten", depth === undefined ? {} : { depth })),
    ).toEqual(expected);
  });

  // Covers three things at once: the rows are taken out of the { code, data } envelope, the
  // original fields are kept, and both spellings of a mapping, src/dst and source/target, are
  // accepted.
  it("maps fields and refuses unsafe targets", () => {
    const mapped = transformSceneData(
      { code: 0, data: rows.slice(0, 1) },
      node("map", {
        unwrapCode: true,
        passthrough: true,
        mappings: [
          { src: "value", dst: "v" },
          { source: "name", target: "label" },
        ],
      }),
    );
    expect(mapped).toEqual([{ ...rows[0], v: 1, label: "a" }]);
    // An empty name and names that touch the prototype are refused with the same message.
    for (const dst of ["", "__proto__", "constructor"]) {
      expect(() => transformSceneData(rows, node("map", { mappings: [{ src: "name", dst }] }))).toThrow(
        "字段映射目标无效",
      );
    }
  });

  // Group x averages (1 + 5) / 2 = 3 and group y (3 + 7) / 2 = 5, so the text "7" counts as a
  // number.
  it("aggregates in groups of first appearance", () => {
    expect(transformSceneData(rows, node("aggr", { method: "avg", field: "value", groupBy: "group" }))).toEqual([
      { group: "x", avg: 3 },
      { group: "y", avg: 5 },
    ]);
    // With no settings the rows are simply counted.
    expect(transformSceneData(rows, node("aggr"))).toEqual({ count: 4 });
    // 1 + 3 + 5 + 7 = 16, again with "7" taken as a number.
    expect(transformSceneData(rows, node("aggr", { method: "sum", field: "value" }))).toEqual({ sum: 16 });
    // The number 1 and the text "1" form separate groups, so group keys must not be compared as
    // plain text.
    expect(transformSceneData([{ g: 1 }, { g: "1" }], node("aggr", { groupBy: "g" }))).toEqual([
      { g: 1, count: 1 },
      { g: "1", count: 1 },
    ]);
    // The maximum of nothing is 0, not the -Infinity that Math.max gives without arguments.
    expect(transformSceneData([], node("aggr", { method: "max", field: "v" }))).toEqual({ max: 0 });
  });

  // A log node with a path hands on the value at that path. A kind without a built-in transform
  // must name itself in the error, as the host has to supply an adapter.
  it("passes values through log and target nodes, refuses unknown kinds", () => {
    expect(transformSceneData({ path: { to: 1 } }, node("log", { path: "path.to" }))).toBe(1);
    expect(() => transformSceneData(1, node("python"))).toThrow("流水线节点需要宿主适配：python");
  });

  // The two rules split at 50, so exactly one of them holds for any number.
  it("resolves bindings with map rules and defaults", () => {
    const rules = [
      { op: ">", value: 50, then: "unusual" },
      { op: "<=", value: 50, then: "normal" },
    ];
    expect(resolveBindingValue({ field: "t", mode: "map", rules }, { t: 80 })).toBe("unusual");
    // No rule holds for 10 and there is no default, so the result is undefined, which the runtime
    // takes as a binding to skip.
    expect(resolveBindingValue({ field: "t", mode: "map", rules: [rules[0]] }, { t: 10 })).toBeUndefined();
    expect(resolveBindingValue({ field: "t", mode: "map", rules: [rules[0]], default: "x" }, { t: 10 })).toBe("x");
    // Map mode without rules falls back to the field's own value.
    expect(resolveBindingValue({ field: "t", mode: "map" }, { t: 10 })).toBe(10);
    expect(resolveBindingValue({ source: "t" }, { t: 3 })).toBe(3);
    // Without a field the whole input is the value.
    expect(resolveBindingValue({}, 7)).toBe(7);
  });
});

describe("pipeline structure", () => {
  const pipeline = (nodes: string[], edges: Array<[string, string]>): SceneDataPipeline => ({
    id: "p",
    nodes: nodes.map((id) => node("log", {}, id)),
    edges: edges.map(([source, target]) => ({ source, target })),
  });

  // c is declared first but waits for a and b, so it moves behind them. a and b share a layer and
  // keep their declared order.
  it("orders layer by layer, ties in declaration order", () => {
    expect(
      orderSceneDataPipeline(
        pipeline(
          ["c", "a", "b", "d"],
          [
            ["a", "c"],
            ["b", "c"],
            ["c", "d"],
          ],
        ),
      ).map((entry) => entry.id),
    ).toEqual(["a", "b", "c", "d"]);
  });

  // One case for each refusal: a repeated id, an edge to a node that is not there, and two nodes
  // that wait for each other.
  it.each([
    [pipeline(["a", "a"], []), "流水线节点 ID 重复"],
    [pipeline(["a"], [["a", "x"]]), "流水线连线引用不存在的节点"],
    [
      pipeline(
        ["a", "b"],
        [
          ["a", "b"],
          ["b", "a"],
        ],
      ),
      "流水线存在循环依赖",
    ],
  ])("refuses a bad pipeline", (bad, message) => {
    expect(() => orderSceneDataPipeline(bad)).toThrow(message);
  });

  // The cells use numeric ids while the result holds text, so edges and nodes still match. The
  // cell "junk" has neither data nor ends and vanishes.
  it("reads pipelines stored in a legacy project", () => {
    const project = createSceneProject();
    expect(readSceneDataPipelines(project)).toEqual([]);
    project.extensions.cedarLegacy = {
      digitalIoTCentralHub: {
        dataItems: [
          {
            id: 7,
            graphData: {
              cells: [
                { id: 1, data: { kind: "mock", _data: 1 } },
                { id: 2, data: { kind: "model", objectID: "pump" } },
                { id: "e", source: { cell: 1 }, target: { cell: 2 } },
                { id: "junk" },
              ],
            },
          },
        ],
      },
    };
    expect(readSceneDataPipelines(project)).toEqual([
      {
        id: "7",
        nodes: [
          { id: "1", data: { kind: "mock", _data: 1 } },
          { id: "2", data: { kind: "model", objectID: "pump" } },
        ],
        edges: [{ source: "1", target: "2" }],
      },
    ]);
  });
});

/**
 * A real EventTarget, so the runtime's dispose listener and error events work as they would on an
 * engine.
 */
class FakeEngine extends EventTarget implements SceneDataRuntimeEngine {
  applied: SceneDataFrame[][] = [];
  /**
   * Fails one apply only and then resets itself, so a later apply goes through.
   */
  failNext = false;
  /**
   * Builds a new fixture on each call. Frames are recorded and not written to these objects, so no
   * state passes from one test to the next.
   */
  readonly objects = { list: () => createSceneFixture().objects };
  readonly data = {
    apply: async (frames: readonly SceneDataFrame[]) => {
      if (this.failNext) {
        this.failNext = false;
        throw new Error("apply failed");
      }
      // Copied at the time of the call, so later changes to the frames cannot alter the record.
      this.applied.push(structuredClone([...frames]));
      return true;
    },
  };
}

/**
 * A sensor feeds a filter that feeds a model. Settings in extra override the model node's own,
 * which lets a test swap the target or the bindings.
 */
function sensorPipeline(extra: Partial<SceneDataPipelineNode["data"]> = {}): SceneDataPipeline {
  return {
    id: "p",
    nodes: [
      node("mock", {}, "sensor"),
      node("filter", { conditions: [{ field: "ok", op: "=", value: "true" }] }, "only-ok"),
      node(
        "model",
        {
          modelName: "水泵",
          bindings: [
            { attr: "height", field: "level" },
            { attr: "hide", field: "off" },
            { attr: "", field: "x" },
          ],
          ...extra,
        },
        "pump",
      ),
    ],
    edges: [
      { source: "sensor", target: "only-ok" },
      { source: "only-ok", target: "pump" },
    ],
  };
}

describe("createSceneDataRuntime", () => {
  // Both pushes happen in one turn, before the drain takes its batch, so the second value replaces
  // the first. The filter keeps only the record with level 4, and the list of one is unwrapped for
  // the bindings.
  it("coalesces pushes before the drain and applies one frame with the bound attributes", async () => {
    const engine = new FakeEngine();
    const runtime = createSceneDataRuntime({ pipeline: sensorPipeline(), engine });
    await runtime.start();
    const first = runtime.push("sensor", [{ ok: true, level: 1 }]);
    const second = runtime.push("sensor", [
      { ok: true, level: 4, off: "1" },
      { ok: false, level: 9 },
    ]);
    await Promise.all([first, second]);
    // "hide" is still the text "1": the runtime passes bound values on as they are. The binding
    // with an empty name leaves no trace.
    expect(engine.applied).toEqual([[{ objectID: "pump", attributes: { height: 4, hide: "1" } }]]);
  });

  it("emits mock data at start and feeds boards with a value field", async () => {
    const engine = new FakeEngine();
    const pipeline: SceneDataPipeline = {
      id: "p",
      nodes: [node("mock", { _data: { t: 21 } }, "m"), node("board", { objectID: "board-main" }, "b")],
      edges: [{ source: "m", target: "b" }],
    };
    const runtime = createSceneDataRuntime({ pipeline, engine });
    await runtime.start();
    // Start does not wait for the drain of the mock value it emits, so the test lets the queued
    // steps run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(engine.applied).toEqual([[{ objectID: "board-main", data: { value: { t: 21 } } }]]);
  });

  // The calc node matches one transform by id and another by kind; the result 10 instead of
  // "wrong" proves that the id wins.
  it("uses host adapters by id first, then kind, and calls sinks", async () => {
    const engine = new FakeEngine();
    const sunk: unknown[] = [];
    let stopped = 0;
    const pipeline: SceneDataPipeline = {
      id: "p",
      nodes: [node("http", {}, "api"), node("python", {}, "calc"), node("webhook", {}, "out")],
      edges: [
        { source: "api", target: "calc" },
        { source: "calc", target: "out" },
      ],
    };
    // The source adapter hands its emit out to the test, which can then call it at any time, even
    // after stop.
    let emit: ((value: unknown) => void) | undefined;
    const runtime = createSceneDataRuntime({
      pipeline,
      engine,
      sources: { http: (context) => ((emit = context.emit), () => void (stopped += 1)) },
      transforms: { calc: (input) => (input as number) * 2, python: () => "wrong" },
      sinks: { webhook: (output) => void sunk.push(output) },
    });
    await runtime.start();
    // This value is replaced by the 5 pushed in the same turn, so the sink sees 5 * 2 = 10 and
    // never 42.
    emit!(21);
    await runtime.push("api", 5);
    expect(sunk).toEqual([10]);
    await runtime.stop();
    expect(stopped).toBe(1);
    // After stop both ways in are closed: the emit is ignored and the push resolves without
    // running anything.
    emit!(99);
    await runtime.push("api", 1);
    expect(sunk).toEqual([10]);
  });

  // The failure has to arrive twice: at the caller, as a rejected push, and at the host, as an
  // error event or through onError.
  it("reports a failing batch as an error event and fails the waiting pushes", async () => {
    const engine = new FakeEngine();
    const errors: unknown[] = [];
    engine.addEventListener("error", (event) => errors.push((event as unknown as { detail: unknown }).detail));
    const runtime = createSceneDataRuntime({ pipeline: sensorPipeline({ modelName: "nobody" }), engine });
    await runtime.start();
    await expect(runtime.push("sensor", [{ ok: true, level: 1 }])).rejects.toThrow("流水线目标不存在：nobody");
    expect(errors).toEqual([{ operation: "数据流水线", message: "流水线目标不存在：nobody" }]);
    const reported: unknown[] = [];
    const withHandler = createSceneDataRuntime({
      pipeline: sensorPipeline(),
      engine,
      onError: (error) => reported.push(error),
    });
    await withHandler.start();
    // Here the pipeline itself succeeds and the engine's apply fails, which must be reported in
    // the same way.
    engine.failNext = true;
    await expect(withHandler.push("sensor", [{ ok: true, level: 1 }])).rejects.toThrow("apply failed");
    expect(reported).toHaveLength(1);
  });

  // The unsafe name is found only when a batch runs, so creating and starting the runtime still
  // succeed.
  it("refuses unknown sources and unsafe binding names", async () => {
    const engine = new FakeEngine();
    const runtime = createSceneDataRuntime({
      pipeline: sensorPipeline({ bindings: [{ attr: "__proto__", field: "level" }] }),
      engine,
      onError: () => undefined,
    });
    // Pushed before start, this resolves and is dropped. It must not fail or wait for the start.
    await runtime.push("sensor", 1);
    await runtime.start();
    await expect(runtime.push("ghost", 1)).rejects.toThrow("未知数据源：ghost");
    await expect(runtime.push("sensor", [{ ok: true, level: 1 }])).rejects.toThrow("数据绑定目标无效");
  });

  // The cycle is found at creation, before any source is started or any listener is added to the
  // engine.
  it("refuses to create a cyclic pipeline and dies with its engine", async () => {
    const engine = new FakeEngine();
    expect(() =>
      createSceneDataRuntime({
        pipeline: {
          id: "p",
          nodes: [node("log", {}, "a"), node("log", {}, "b")],
          edges: [
            { source: "a", target: "b" },
            { source: "b", target: "a" },
          ],
        },
        engine,
      }),
    ).toThrow("流水线存在循环依赖");
    const runtime = createSceneDataRuntime({ pipeline: sensorPipeline(), engine });
    await runtime.start();
    // The runtime hears this through its own listener and disposes itself; nobody calls dispose
    // directly.
    engine.dispatchEvent(new Event("dispose"));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(runtime.start()).rejects.toThrow("数据运行时已销毁");
    // After disposal start rejects, but push resolves quietly, so a late emitter causes no error.
    await runtime.push("sensor", [{ ok: true, level: 1 }]);
    expect(engine.applied).toEqual([]);
  });

  const boardPipeline: SceneDataPipeline = {
    id: "p",
    nodes: [node("http", {}, "s"), node("board", { objectID: "board-main" }, "b")],
    edges: [{ source: "s", target: "b" }],
  };

  // The gap between the drain seeing nothing pending and being forgotten is a matter of promise
  // steps. Pushing at 0 to 4 steps after the apply tries the moments around it, and each push must
  // either join the drain or start a new one.
  it.each([0, 1, 2, 3, 4])(
    "a push made %i steps after an apply settles, as its drain ends, still reaches the scene",
    async (steps) => {
      const engine = new FakeEngine();
      const apply = engine.data.apply;
      let late: (() => void) | undefined;
      engine.data.apply = (frames) => {
        const done = apply(frames);
        let chain: Promise<unknown> = done;
        // Each link delays the late push by one more promise step.
        for (let step = 0; step < steps; step += 1) chain = chain.then(() => undefined);
        const push = late;
        // Cleared before use, so the apply caused by the late push does not push again.
        late = undefined;
        if (push) void chain.then(push);
        return done;
      };
      const runtime = createSceneDataRuntime({ pipeline: boardPipeline, engine });
      await runtime.start();
      let second: Promise<void> | undefined;
      late = () => void (second = runtime.push("s", 2));
      await runtime.push("s", 1);
      // The late push may not have happened yet when the first one settles, so second is read only
      // after the queue has run.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await second;
      expect(engine.applied.map((frames) => frames[0]!.data)).toEqual([{ value: 1 }, { value: 2 }]);
    },
  );

  // The old apply is held open across a stop and a restart. The new start's value must wait for
  // it, as two drains at once could apply values out of order.
  it("a restart while the stopped drain still applies drains the new start's pushes after it", async () => {
    const engine = new FakeEngine();
    const releases: Array<() => void> = [];
    engine.data.apply = (frames) => {
      engine.applied.push(structuredClone([...frames]));
      // Each apply stays open until the test calls its release, in the order the applies were
      // made.
      return new Promise((resolve) => releases.push(() => resolve(true)));
    };
    const runtime = createSceneDataRuntime({ pipeline: boardPipeline, engine });
    await runtime.start();
    const first = runtime.push("s", 1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Not awaited here: stop waits for the open drain, which ends only after the release below.
    const stopped = runtime.stop();
    await runtime.start();
    const second = runtime.push("s", 2);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The second push has had time to run, yet only the first apply was made, so the new drain is
    // waiting.
    expect(engine.applied).toHaveLength(1);
    releases.shift()!();
    await Promise.all([first, stopped]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The second apply was made only after the first was released, so its release is now first in
    // the list.
    releases.shift()!();
    await second;
    expect(engine.applied.map((frames) => frames[0]!.data)).toEqual([{ value: 1 }, { value: 2 }]);
  });

  // Functions cannot be copied. An emit must swallow that failure, since the source has no promise
  // to handle, while a direct push rejects.
  it("a value that cannot be copied fails its own push, never the source that emitted it", async () => {
    const engine = new FakeEngine();
    let emit: ((value: unknown) => void) | undefined;
    const runtime = createSceneDataRuntime({
      pipeline: boardPipeline,
      engine,
      sources: { http: (context) => void (emit = context.emit) },
    });
    await runtime.start();
    expect(() => emit!({ read: () => 1 })).not.toThrow();
    await expect(runtime.push("s", () => 1)).rejects.toThrow();
    // A normal value still goes through, so the failed copies left nothing behind in the queue.
    await runtime.push("s", 3);
    expect(engine.applied).toEqual([[{ objectID: "board-main", data: { value: 3 } }]]);
  });

  // Level 3 is not above 100, so the first binding gives undefined. Its name must be absent from
  // the frame, while the height binding beside it still applies.
  it("skips a map binding whose rules all fail and that has no default", async () => {
    const engine = new FakeEngine();
    const runtime = createSceneDataRuntime({
      pipeline: sensorPipeline({
        bindings: [
          { attr: "shader_state", field: "level", mode: "map", rules: [{ op: ">", value: 100, then: "unusual" }] },
          { attr: "height", field: "level" },
        ],
      }),
      engine,
    });
    await runtime.start();
    await runtime.push("sensor", [{ ok: true, level: 3 }]);
    expect(engine.applied).toEqual([[{ objectID: "pump", attributes: { height: 3 } }]]);
  });
});
