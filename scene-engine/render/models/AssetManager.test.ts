/*
 * Checks how AssetManager shares, caches, cancels, evicts and refuses asset requests, and how
 * `awaitWithAbort` settles when a signal aborts. Where timing matters, `controlledHost` holds the
 * answers back so that a test can abort or reset between request and answer. Cache hits show in
 * the number of recorded requests: a resolve that leaves the count unchanged never reached the
 * host.
 */
import { describe, expect, it } from "vitest";
import type { SceneAsset } from "../../core/index.ts";
import { RuntimeScope, type SceneAssetResolveRequest } from "../../kernel/runtime/index.ts";
import { AssetManager } from "./AssetManager.ts";
import { awaitWithAbort } from "./awaitWithAbort.ts";
import { failureOf } from "../testing/failureOf.ts";

/**
 * Has no embedded data, so resolving it takes a host answer or an in-memory source stored under
 * its id.
 */
const fan: SceneAsset = { id: "asset-fan", uri: "cedar-model:7", format: "glb", name: "风机" };

/** A host resolver whose answers the test releases one by one, recording every request it got. */
function controlledHost() {
  const requests: SceneAssetResolveRequest[] = [];
  const answers: Array<{ resolve(value: unknown): void; reject(error: unknown): void }> = [];
  const resolver = (request: SceneAssetResolveRequest) => {
    requests.push(request);
    // The promise callback runs at once, so `answers[i]` belongs to `requests[i]`.
    return new Promise((resolve, reject) => answers.push({ resolve, reject }));
  };
  return { resolver, requests, answers };
}

/**
 * A new signal for each call that nobody can abort, since its controller is dropped.
 */
const signal = () => new AbortController().signal;
const failure = failureOf;

describe("asset manager", () => {
  it("shares one host request between concurrent callers and answers later callers from its cache", async () => {
    const host = controlledHost();
    const manager = new AssetManager(host.resolver, new RuntimeScope());
    const first = manager.resolve({ asset: fan, signal: signal(), modelLoadMode: "lite" });
    const second = manager.resolve({ asset: fan, signal: signal(), modelLoadMode: "lite" });
    // Nothing has been awaited yet, so this also requires `resolve` to call the host
    // synchronously.
    expect(host.requests).toHaveLength(1);
    // The host gets the request with the shared request's own signal, not a caller's.
    expect(host.requests[0]).toMatchObject({ asset: fan, modelLoadMode: "lite" });
    const answer = { source: "zarvik-scene://cache/7/fan.glb" };
    host.answers[0]!.resolve(answer);
    // `toBe` compares identity: both callers and the later cache hit receive the very object the
    // host returned, not a copy.
    expect(await first).toBe(answer);
    expect(await second).toBe(answer);
    expect(await manager.resolve({ asset: fan, signal: signal(), modelLoadMode: "lite" })).toBe(answer);
    expect(host.requests).toHaveLength(1);
    // Another load mode, or a changed asset record, is another key.
    void manager.resolve({ asset: fan, signal: signal(), modelLoadMode: "custom" });
    // Same id, uri and load mode as before; the changed `resourcePath` alone must lead to a new
    // request.
    void manager.resolve({ asset: { ...fan, resourcePath: "x/" }, signal: signal(), modelLoadMode: "lite" });
    // One shared request plus the two new keys. Those two are never answered, so their promises
    // are left pending.
    expect(host.requests).toHaveLength(3);
  });

  it("fails only the caller that aborts; the shared request goes on and fills the cache", async () => {
    const host = controlledHost();
    const manager = new AssetManager(host.resolver, new RuntimeScope());
    const leaving = new AbortController();
    // Not awaited here, because it settles only after the abort below.
    const left = failure(manager.resolve({ asset: fan, signal: leaving.signal }));
    const staying = manager.resolve({ asset: fan, signal: signal() });
    leaving.abort();
    expect(await left).toMatchObject({ name: "AbortError" });
    // One caller is still waiting, so the abort of the other must not reach the signal the host
    // holds.
    expect(host.requests[0]!.signal.aborted).toBe(false);
    host.answers[0]!.resolve("blob-source");
    expect(await staying).toBe("blob-source");
    expect(await manager.resolve({ asset: fan, signal: signal() })).toBe("blob-source");
    expect(host.requests).toHaveLength(1);
  });

  it("caches nothing that answers after a reset, and asks the host again", async () => {
    const host = controlledHost();
    const manager = new AssetManager(host.resolver, new RuntimeScope());
    const waiting = failure(manager.resolve({ asset: fan, signal: signal() }));
    manager.reset();
    // Checked without an await in between, so `reset` has to abort the open request synchronously.
    expect(host.requests[0]!.signal.aborted).toBe(true);
    expect(await waiting).toMatchObject({ name: "AbortError" });
    // The old request answers only after the reset. Had it been stored, or joined to the new
    // request, `again` would yield "late" instead of "fresh".
    host.answers[0]!.resolve("late");
    const again = manager.resolve({ asset: fan, signal: signal() });
    expect(host.requests).toHaveLength(2);
    host.answers[1]!.resolve("fresh");
    expect(await again).toBe("fresh");
  });

  it("retries a failed request, passing the host's message through", async () => {
    let calls = 0;
    // This host throws synchronously and later returns a plain string, so the manager has to turn
    // both into a promise result.
    const manager = new AssetManager(() => {
      calls += 1;
      if (calls === 1) throw new Error("模型缓存读取失败");
      return "second";
    }, new RuntimeScope());
    expect(await failure(manager.resolve({ asset: fan, signal: signal() }))).toMatchObject({
      message: "模型缓存读取失败",
    });
    expect(await manager.resolve({ asset: fan, signal: signal() })).toBe("second");
    // The second call proves that the failure was not kept as the answer for this key.
    expect(calls).toBe(2);
  });

  it("evicts every load mode of an asset but keeps its in-memory source", async () => {
    const host = controlledHost();
    // Only the `requests` list of `controlledHost` is used; this resolver answers at once and
    // numbers its answers, so each one tells which request produced it.
    const manager = new AssetManager(async (request) => {
      host.requests.push(request);
      return `answer ${host.requests.length}`;
    }, new RuntimeScope());
    const other: SceneAsset = { ...fan, id: "asset-other" };
    for (const modelLoadMode of ["lite", "custom"] as const)
      await manager.resolve({ asset: fan, signal: signal(), modelLoadMode });
    await manager.resolve({ asset: other, signal: signal() });
    manager.setTransientSource("asset-memory", "memory-source");
    // Evicting by id has to drop both the "lite" and the "custom" entry, while the asset with the
    // other id stays cached.
    manager.evict("asset-fan");
    manager.evict("asset-memory");
    await manager.resolve({ asset: fan, signal: signal(), modelLoadMode: "lite" });
    await manager.resolve({ asset: fan, signal: signal(), modelLoadMode: "custom" });
    await manager.resolve({ asset: other, signal: signal() });
    // Three requests before the eviction and two for the evicted modes; `other` adds none.
    expect(host.requests).toHaveLength(5);
    const memory: SceneAsset = { id: "asset-memory", uri: "local-model:1", format: "glb" };
    expect(await manager.resolve({ asset: memory, signal: signal() })).toBe("memory-source");
    manager.deleteTransientSource("asset-memory");
    // The sixth request shows that the in-memory source is really gone and that its value was not
    // left behind as a cached answer.
    expect(await manager.resolve({ asset: memory, signal: signal() })).toBe("answer 6");
  });

  it("without a host resolver answers embedded assets and in-memory sources and refuses the rest", async () => {
    const manager = new AssetManager(undefined, new RuntimeScope());
    const embedded: SceneAsset = {
      id: "asset-embedded",
      uri: "embedded:model",
      format: "glb",
      embedded: "data:model/gltf-binary;base64,AAAA",
      modelTemplate: { kind: "pump" },
    };
    // An embedded asset is answered in the form of a resolved asset, with an empty resource map
    // and its template carried along.
    expect(await manager.resolve({ asset: embedded, signal: signal() })).toEqual({
      source: "data:model/gltf-binary;base64,AAAA",
      resources: {},
      modelTemplate: { kind: "pump" },
    });
    manager.setTransientSource("asset-fan", "in-memory");
    expect(await manager.resolve({ asset: fan, signal: signal() })).toBe("in-memory");
    // Unlike `evict`, a reset also drops in-memory sources, so the asset that resolved just above
    // now fails.
    manager.reset();
    expect(await failure(manager.resolve({ asset: fan, signal: signal() }))).toMatchObject({
      code: "asset-unavailable",
      message: "本地项目缺少资产：cedar-model:7",
    });
    expect(
      await failure(
        manager.resolve({ asset: { ...embedded, embedded: "https://example.invalid/a.glb" }, signal: signal() }),
      ),
    ).toMatchObject({ message: "内嵌资源必须是 data URL" });
  });

  it("a disposed scope gives the host request an aborted signal, so nothing is cached", async () => {
    const scope = new RuntimeScope();
    scope.dispose();
    const host = controlledHost();
    const manager = new AssetManager(host.resolver, scope);
    // The host is still called, but with a signal that is already aborted; the caller fails
    // although no answer is ever released.
    const waiting = failure(manager.resolve({ asset: fan, signal: signal() }));
    expect(host.requests[0]!.signal.aborted).toBe(true);
    expect(await waiting).toMatchObject({ name: "AbortError" });
  });
});

describe("waiting with a signal", () => {
  it("fails at once with the reason of a signal that was already aborted", async () => {
    const controller = new AbortController();
    controller.abort(new Error("先停了"));
    // The promise never settles, so only the signal can end this wait.
    expect(await failure(awaitWithAbort(new Promise(() => {}), controller.signal))).toMatchObject({
      message: "先停了",
    });
  });

  it("passes a failure through unchanged and rejects a value that came after the abort", async () => {
    const error = new Error("坏了");
    // The same error object has to come out, not a wrapped one.
    expect(await failure(awaitWithAbort(Promise.reject(error), signal()))).toBe(error);
    const controller = new AbortController();
    // Assigned while the promise is being constructed, so it is set by the time it is called
    // below.
    let release!: (value: string) => void;
    const late = awaitWithAbort(new Promise<string>((resolve) => (release = resolve)), controller.signal);
    controller.abort(new Error("换项目了"));
    // Abort and value arrive in the same turn, before the wait can react to either; the abort
    // reason must still win.
    release("value");
    expect(await failure(late)).toMatchObject({ message: "换项目了" });
  });
});
