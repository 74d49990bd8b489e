/*
 * Checks the two steps behind a scene card: finding the artifact reference in a tool part's
 * metadata, and reading that revision through the bridge. The reading tests install a fake bridge,
 * run the composable in an effect scope and steer it through refs for the locator and the project
 * id. They then compare a plain snapshot of its state, and the calls the fake recorded. Answers
 * can be held back, which lets a test look at the state in mid-read and settle reads out of order.
 * One shared list undoes bridges and scopes after each test, and the last test depends on that,
 * since it runs without a bridge.
 */
import { flushPromises } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { effectScope, nextTick, ref } from "vue";
import type { SceneArtifactLocator, SceneProject } from "../../bridge/contract.ts";
import { createFakeBridge, type FakeBridge } from "../shell/testing/fakeBridge.ts";
import type { ChatToolPart, ToolRecord } from "./chatTypes.ts";
import { sceneArtifactLocator, type SceneCardMode } from "./sceneArtifactLocator.ts";
import { useSceneArtifact } from "./useSceneArtifact.ts";

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Emptying the list with splice keeps a cleanup from running again after a later test. The
  // reverse order stops a holder's scope before the bridge installed ahead of it is taken away.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

const READ = "scene.readSceneArtifactRevision" as const;
/**
 * The cast lets a bare name stand for a whole project: the holder passes the answer on without
 * looking inside, and the tests tell projects apart by that name.
 */
const project = (name: string) => ({ project: { name }, objects: [] }) as unknown as SceneProject;

function installBridge(): FakeBridge {
  const fake = createFakeBridge();
  cleanups.push(fake.install());
  return fake;
}

/** The holder in an effect scope of its own over a changing locator and project id. */
function holder(locator: SceneArtifactLocator | null, workspaceId: string | null = "p1") {
  const source = ref(locator);
  const workspace = ref(workspaceId);
  const scope = effectScope();
  // The watcher and computed values made inside run belong to the scope, so stopping it ends them
  // without a component. The watcher is immediate: the first read has already begun when this line
  // returns.
  const state = scope.run(() => useSceneArtifact(source, () => workspace.value))!;
  cleanups.push(() => scope.stop());
  const view = () => ({
    status: state.status.value,
    loading: state.loading.value,
    error: state.error.value,
    name: (state.project.value as { project?: { name: string } } | null)?.project?.name ?? null,
  });
  return { state, source, workspace, view };
}

describe("the scene card's locator", () => {
  const call = (metadata: unknown, status: "completed" | "error" = "completed"): ChatToolPart => ({
    type: "tool",
    id: "part-c1",
    callID: "c1",
    tool: "scene_build",
    state:
      status === "completed"
        ? { status, input: {}, output: "", title: "", metadata: metadata as ToolRecord, time: { start: 1, end: 2 } }
        : { status, input: {}, error: "工具执行失败", metadata: metadata as ToolRecord, time: { start: 1, end: 2 } },
  });
  // The directory is an extra field that no expected locator contains, so copying the reference
  // whole would fail the cases below.
  const reference = { artifactId: "scene-pump", revision: "r2", summary: "泵房", directory: "/x" };

  it("finds the reference at the top of the metadata, else inside details", () => {
    const cases: { name: string; metadata: unknown; mode?: SceneCardMode; found: unknown }[] = [
      {
        name: "top",
        metadata: { sceneArtifact: reference },
        found: { artifactId: "scene-pump", revision: "r2", summary: "泵房" },
      },
      {
        name: "details only",
        metadata: { details: { sceneArtifact: { artifactId: "scene-a", revision: "r1" } } },
        found: { artifactId: "scene-a", revision: "r1" },
      },
      {
        name: "both: the top wins",
        metadata: { sceneArtifact: { artifactId: "scene-top", revision: "1" }, details: { sceneArtifact: reference } },
        found: { artifactId: "scene-top", revision: "1" },
      },
      {
        name: "a top reference that is text sends the card to details",
        metadata: { sceneArtifact: "scene-pump", details: { sceneArtifact: reference } },
        found: { artifactId: "scene-pump", revision: "r2", summary: "泵房" },
      },
      { name: "no reference", metadata: { details: {} }, found: undefined },
      {
        name: "a revision that is a number",
        metadata: { sceneArtifact: { artifactId: "scene-a", revision: 2 } },
        found: undefined,
      },
      {
        name: "a summary that is not text",
        metadata: { sceneArtifact: { ...reference, summary: 3 } },
        found: { artifactId: "scene-pump", revision: "r2" },
      },
      { name: "metadata that is a list", metadata: [reference], found: undefined },
      { name: "activity mode", metadata: { sceneArtifact: reference }, mode: "activity", found: undefined },
    ];
    for (const { name, metadata, mode, found } of cases) {
      expect(sceneArtifactLocator(call(metadata), mode ?? "full"), name).toEqual(found);
    }
    // An intact reference is not enough: the part that ended in an error yields no locator.
    expect(sceneArtifactLocator(call({ sceneArtifact: reference }, "error"), "result")).toBeUndefined();
  });
});

describe("reading a scene revision", () => {
  const first: SceneArtifactLocator = { artifactId: "scene-a", revision: "r1", summary: "第一版" };
  const second: SceneArtifactLocator = { artifactId: "scene-a", revision: "r2" };

  it("reads once per key, with the summary only when it has one, and keeps the project while a new read runs", async () => {
    const fake = installBridge();
    fake.answer(READ, (locator: SceneArtifactLocator) => project(locator.revision));
    const { state, source, workspace, view } = holder(first);
    // Nothing is awaited before this check, because read sets loading before its first await.
    expect(view()).toMatchObject({ status: "loading", loading: true });
    await flushPromises();
    expect(view()).toEqual({ status: "ready", loading: false, error: null, name: "r1" });

    // The chat store replacing the part, or only the summary changing, reads nothing.
    source.value = { ...first };
    // Through both assignments the key stays p1, scene-a, r1, so the watcher does not fire; the
    // summary is no part of the key.
    source.value = { artifactId: "scene-a", revision: "r1", summary: "改过的摘要" };
    await flushPromises();
    expect(fake.callsOf(READ)).toEqual([[first, "p1"]]);
    expect(state.reference.value?.summary).toBe("改过的摘要");

    fake.hold(READ);
    // The new revision changes the key. The empty summary must be left out of the request, which
    // is why the recorded call is later compared with the locator that has none.
    source.value = { ...second, summary: "" };
    await nextTick();
    // The name is still r1 because read clears the old project only on a failure or a missing
    // locator, not when it starts.
    expect(view()).toEqual({ status: "loading", loading: true, error: null, name: "r1" });
    fake.held.shift()!.resolve(project("r2"));
    await flushPromises();
    expect(view().name).toBe("r2");
    expect(fake.callsOf(READ).at(-1)).toEqual([second, "p1"]);

    // A new project id is a new key; without one the host reads from its selected project.
    fake.release(READ);
    workspace.value = null;
    await flushPromises();
    // The argument list has one entry, not a second undefined one: read calls the bridge without
    // the project argument in this case.
    expect(fake.callsOf(READ).at(-1)).toEqual([second]);
    // Without a locator, the holder is idle again.
    source.value = null;
    await flushPromises();
    expect(view()).toEqual({ status: "idle", loading: false, error: null, name: null });
  });

  it("applies only the latest of two quick reads, whether the first succeeds or fails", async () => {
    for (const outcome of ["success", "failure"] as const) {
      const fake = installBridge();
      fake.hold(READ);
      const { source, view } = holder(first);
      await nextTick();
      source.value = second;
      // The watcher runs in Vue's flush, so the second read does not exist until this tick has
      // passed.
      await nextTick();
      const [older, newer] = fake.held.splice(0);
      if (outcome === "success") older.resolve(project("r1"));
      else older.reject(new Error("场景 revision 无法读取：旧的"));
      await flushPromises();
      // The older read carries number 1 while the counter stands at 2, so its project, its error
      // and its clearing of loading are all dropped.
      expect(view(), outcome).toEqual({ status: "loading", loading: true, error: null, name: null });
      newer.resolve(project("r2"));
      await flushPromises();
      expect(view(), outcome).toEqual({ status: "ready", loading: false, error: null, name: "r2" });
    }
  });

  it("fails with the host's message or a fixed text, and reads again on a retry", async () => {
    const fake = installBridge();
    let answer: () => unknown = () => {
      throw new Error("场景 revision 未在 manifest 中登记");
    };
    // The arrow looks the variable up on each call, so reassigning it changes what the next read
    // gets.
    fake.answer(READ, () => answer());
    const { state, view } = holder(first);
    await flushPromises();
    expect(view()).toEqual({
      status: "error",
      loading: false,
      error: "场景 revision 未在 manifest 中登记",
      name: null,
    });

    // The rejected value carries no message, which brings out the fixed text.
    answer = () => Promise.reject({});
    // Left unawaited so that the next line sees the loading state. A retry calls read directly, so
    // it works although the key is unchanged.
    void state.retry();
    expect(view().status).toBe("loading");
    await flushPromises();
    expect(view().error).toBe("场景制品读取失败");

    answer = () => project("r1");
    await state.retry();
    expect(view()).toMatchObject({ status: "ready", name: "r1" });
    expect(fake.callsOf(READ)).toHaveLength(3);
  });

  it("fails in a plain browser without the bridge, on every retry", async () => {
    const { state, view } = holder(first);
    await flushPromises();
    expect(view()).toEqual({ status: "error", loading: false, error: "浏览器预览无法读取本地场景制品", name: null });
    // The await does not throw, since read catches the refusal and turns it into state.
    await state.retry();
    expect(view().error).toBe("浏览器预览无法读取本地场景制品");
  });
});
