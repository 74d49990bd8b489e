/*
 * Runs a pipeline of source, transform and output nodes and turns its results into frames for the
 * engine. A pushed value waits in a map keyed by source until a drain takes the whole map as one
 * batch, walks the nodes in dependency order, recomputes those behind a changed input, and applies
 * the collected frames in one call. Each start has its own abort controller, which ties emitters,
 * sinks and drains to that start. Pushes have no effect before start or after stop.
 */
import { cloneSceneValue, type SceneObject } from "../../core/index.ts";
import { SceneEngineEvent } from "../engine/SceneEngineEvents.ts";
import { bindingText, setOwnDataField, type SceneDataFrame } from "./applySceneDataFrames.ts";
import { isForbiddenDataKey } from "./sceneDataPath.ts";
import {
  orderSceneDataPipeline,
  sceneDataSourceKinds,
  type SceneDataPipeline,
  type SceneDataPipelineNode,
} from "./sceneDataPipeline.ts";
import { resolveBindingValue, transformSceneData, type SceneDataBinding } from "./transformSceneData.ts";

/** What a data runtime needs of the engine it feeds. */
export interface SceneDataRuntimeEngine {
  data: { apply(frames: readonly SceneDataFrame[]): Promise<boolean> };
  objects: { list(): readonly SceneObject[] };
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
  dispatchEvent(event: Event): boolean;
}

/**
 * May return a function that ends the source; stop calls it. Start awaits each adapter before it
 * begins the next, so an adapter that never settles holds up the sources after it.
 */
export type SceneDataSourceAdapter = (context: {
  node: SceneDataPipelineNode;
  signal: AbortSignal;
  emit: (value: unknown) => void;
}) => Promise<void | (() => void)> | void | (() => void);

/**
 * The result is used as it is returned, not awaited, so a promise would travel down the pipeline
 * as a value.
 */
export type SceneDataTransformAdapter = (input: unknown, node: SceneDataPipelineNode) => unknown;

/**
 * Awaited before the next node runs, so a slow sink delays the rest of its batch and the frames
 * applied at its end.
 */
export type SceneDataSinkAdapter = (output: unknown, node: SceneDataPipelineNode, signal: AbortSignal) => unknown;

export interface SceneDataRuntimeOptions {
  pipeline: SceneDataPipeline;
  engine: SceneDataRuntimeEngine;
  /** Adapters by node id or kind; the id is tried first. */
  sources?: Record<string, SceneDataSourceAdapter>;
  transforms?: Record<string, SceneDataTransformAdapter>;
  sinks?: Record<string, SceneDataSinkAdapter>;
  onError?: (error: unknown) => void;
}

export interface SceneDataRuntime {
  start(): Promise<void>;
  stop(): Promise<void>;
  push(sourceID: string, value: unknown): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * Own keys only, so a node whose id is "constructor" cannot pick up a member inherited from
 * Object.prototype.
 */
function lookup<T>(table: Record<string, T> | undefined, node: SceneDataPipelineNode): T | undefined {
  if (table === undefined) return undefined;
  if (Object.hasOwn(table, node.id)) return table[node.id];
  return Object.hasOwn(table, node.data.kind) ? table[node.data.kind] : undefined;
}

/**
 * The first setting that is not undefined, null or "" wins, in the order objectID, modelName,
 * boardName. The number 0 counts as set and gives "0".
 */
function targetKey(settings: SceneDataPipelineNode["data"]): string {
  for (const key of [settings.objectID, settings.modelName, settings.boardName]) {
    if (key !== undefined && key !== null && key !== "") return bindingText(key);
  }
  return "";
}

function legacyModelID(object: SceneObject): unknown {
  const record = (object.extensions as { cedarRecord?: { modelid?: unknown } } | undefined)?.cedarRecord;
  return record?.modelid;
}

/** Runs one pipeline against a mounted engine: pushed values flow through the nodes into data frames. */
export function createSceneDataRuntime(options: SceneDataRuntimeOptions): SceneDataRuntime {
  // The order and the edge table are worked out once, from a copy, so later edits to the caller's
  // pipeline do not reach a running one.
  const pipeline = cloneSceneValue(options.pipeline);
  const order = orderSceneDataPipeline(pipeline);
  const incoming = new Map<string, string[]>();
  for (const edge of pipeline.edges) incoming.set(edge.target, [...(incoming.get(edge.target) ?? []), edge.source]);
  const sources = order.filter((node) => sceneDataSourceKinds.has(node.data.kind));
  const sourceIDs = new Set(sources.map((node) => node.id));
  const { engine } = options;

  const pending = new Map<string, unknown>();
  // Outputs outlive their batch: when a node has inputs A and B and only A is pushed, it still
  // receives the last result of B. Only stop clears them.
  const results = new Map<string, unknown>();
  let stops: Array<() => void> = [];
  let controller: AbortController | undefined;
  // The drain in progress and the start it serves; a drain of an earlier start only finishes.
  let drain: { signal: AbortSignal; done: Promise<void> } | undefined;
  let disposed = false;

  const report = (error: unknown) => {
    if (options.onError) {
      options.onError(error);
      return;
    }
    const message = error instanceof Error && error.message !== "" ? error.message : "数据处理失败";
    engine.dispatchEvent(new SceneEngineEvent("error", { operation: "数据流水线", message }));
  };

  const frameFor = (node: SceneDataPipelineNode, output: unknown): SceneDataFrame => {
    const key = targetKey(node.data);
    const target = engine.objects
      .list()
      .find(
        (object) =>
          object.id === key ||
          object.name === key ||
          (legacyModelID(object) !== undefined && bindingText(legacyModelID(object)) === key),
      );
    if (!target) throw new Error(`流水线目标不存在：${key}`);
    // A list with one entry is unwrapped, so [{ level: 4 }] lets a binding read "level" directly.
    // Longer and empty lists stay lists.
    const bound = Array.isArray(output) && output.length === 1 ? output[0] : output;
    const fields: Record<string, unknown> = {};
    const bindings = Array.isArray(node.data.bindings) ? (node.data.bindings as SceneDataBinding[]) : [];
    for (const binding of bindings) {
      const name = bindingText(binding?.attr ?? binding?.prop);
      if (isForbiddenDataKey(name)) throw new Error("数据绑定目标无效");
      if (name === "") continue;
      const value = resolveBindingValue(binding, bound);
      // An undefined value means the binding has nothing to say, so the field is left out of the
      // frame.
      if (value === undefined) continue;
      setOwnDataField(fields, name, value);
    }
    if (node.data.kind === "board") {
      // With no bound field, a board still gets the whole output, under "value".
      return { objectID: target.id, data: Object.keys(fields).length > 0 ? fields : { value: bound } };
    }
    return { objectID: target.id, attributes: fields };
  };

  const runBatch = async (batch: Map<string, unknown>, signal: AbortSignal) => {
    // Grows as nodes run, so a change spreads downstream. Since the order puts inputs first, one
    // pass is enough.
    const changed = new Set(batch.keys());
    for (const [id, value] of batch) results.set(id, value);
    const frames: SceneDataFrame[] = [];
    for (const node of order) {
      if (signal.aborted) return;
      const inputs = incoming.get(node.id) ?? [];
      if (!inputs.some((id) => changed.has(id))) continue;
      // Inputs that have produced nothing yet are left out. One available result is passed bare;
      // two are passed as a list in edge order.
      const available = inputs.filter((id) => results.has(id)).map((id) => results.get(id));
      const input = available.length === 1 ? available[0] : available;
      const transform = lookup(options.transforms, node);
      const sink = lookup(options.sinks, node);
      const output = transform ? transform(input, node) : sink ? input : transformSceneData(input, node);
      results.set(node.id, output);
      changed.add(node.id);
      if (node.data.kind === "model" || node.data.kind === "board") frames.push(frameFor(node, output));
      else if (sink) await sink(output, node, signal);
    }
    if (signal.aborted || frames.length === 0) return;
    // Applied once after the walk, so a node that throws midway leaves the scene without any frame
    // of this batch.
    await engine.data.apply(frames);
  };

  const startDrain = (signal: AbortSignal, previous?: Promise<void>): Promise<void> => {
    const entry = { signal, done: Promise.resolve() };
    entry.done = (async () => {
      try {
        // A queued step right after the current one: pushes of this turn share one batch. A drain left
        // over from an earlier start finishes first, so only one drain ever runs.
        await (previous === undefined ? Promise.resolve() : previous.catch(() => undefined));
        while (pending.size > 0 && !signal.aborted) {
          // Taken and cleared before the first await in the batch, so a value pushed while it runs
          // waits for the next round and is not lost.
          const batch = new Map(pending);
          pending.clear();
          try {
            await runBatch(batch, signal);
          } catch (error) {
            // A failure after stop is neither reported nor passed on to the waiting pushes.
            if (signal.aborted) return;
            report(error);
            // Rejects the promise shared by the pushes that are waiting on this drain.
            throw error;
          }
        }
      } finally {
        // Forgotten in the same step that saw nothing pending, so a push right after starts a new drain.
        if (drain === entry) drain = undefined;
      }
    })();
    // The body above has only reached its first await here, so this assignment comes before its
    // finally block compares the entry.
    drain = entry;
    return entry.done;
  };

  const runtime: SceneDataRuntime = {
    async start() {
      if (disposed) throw new Error("数据运行时已销毁");
      if (controller !== undefined) return;
      const current = new AbortController();
      controller = current;
      const { signal } = current;
      try {
        for (const node of sources) {
          const emit = (value: unknown) => {
            // An adapter may keep its emit after stop or a restart; both checks cut off an emitter
            // from an earlier start.
            if (signal.aborted || controller !== current) return;
            runtime.push(node.id, value).catch(() => undefined);
          };
          const adapter = lookup(options.sources, node);
          if (adapter) {
            const stop = await adapter({ node, signal, emit });
            if (typeof stop === "function") {
              // Stop ran while the adapter was still starting and has already emptied the list, so
              // this function must be called here.
              if (signal.aborted) stop();
              else stops.push(stop);
            }
          } else if (node.data.kind === "mock" && Object.hasOwn(node.data, "_data")) {
            emit(node.data._data);
          }
          if (signal.aborted) return;
        }
      } catch (error) {
        // Sources started before the failing one are ended too, and the runtime can be started
        // again.
        await runtime.stop();
        throw error;
      }
    },

    push(sourceID, value) {
      if (disposed || controller === undefined || controller.signal.aborted) return Promise.resolve();
      if (!sourceIDs.has(sourceID)) return Promise.reject(new Error(`未知数据源：${sourceID}`));
      let copy: unknown;
      try {
        copy = cloneSceneValue(value);
      } catch (error) {
        // A value that cannot be copied fails this push only, never the source that emitted it.
        return Promise.reject(error);
      }
      pending.set(sourceID, copy);
      // A later push of the same source replaces its waiting value, and both callers share one
      // promise.
      if (drain !== undefined && drain.signal === controller.signal) return drain.done;
      return startDrain(controller.signal, drain?.done);
    },

    async stop() {
      // Aborted before anything is cleared, so a running batch ends at its next check and cannot
      // begin another round.
      controller?.abort();
      controller = undefined;
      pending.clear();
      results.clear();
      // The list is swapped out first, so a restart during the wait below collects its own stop
      // functions.
      const kept = stops;
      stops = [];
      for (const stop of kept) {
        try {
          stop();
        } catch {
          // A source that fails to stop must not keep the others running.
        }
      }
      await drain?.done.catch(() => undefined);
    },

    async dispose() {
      // Set before the wait in stop, so start refuses and push does nothing from this moment on.
      disposed = true;
      engine.removeEventListener("dispose", onEngineDispose);
      await runtime.stop();
    },
  };

  const onEngineDispose = () => void runtime.dispose();
  engine.addEventListener("dispose", onEngineDispose);
  return runtime;
}
