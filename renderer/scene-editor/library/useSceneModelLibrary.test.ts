/*
 * Mounts the library composable in a holder component and drives it through a fake bridge whose
 * calls either answer at once or are held until a test settles them. Holding calls lets a test
 * choose the order in which answers arrive, which is how superseded refreshes, a save that waits
 * for its reload, and answers after unmounting are checked. Each test reads the outcome through
 * one plain snapshot of groups, address, loading and error.
 */
import { flushPromises } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import type { SceneModelGroup } from "../../../bridge/contract.ts";
import { createFakeBridge, type FakeBridge } from "../../shell/testing/fakeBridge.ts";
import { mountHolder } from "../../shell/testing/mountHolder.ts";
import { useSceneModelLibrary } from "./useSceneModelLibrary.ts";

const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so a later test does not unmount an
  // earlier holder again; the newest is unmounted first.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

const settings = (baseUrl: string) => ({ baseUrl, cacheDirectory: "/data/scene-models" });
const tree = (...ids: string[]): SceneModelGroup[] => ids.map((id) => ({ id, name: id, children: [] }));

function start(fake: FakeBridge | undefined) {
  // Without a fake the argument is undefined, which makes the composable's default parameter look
  // for the desktop bridge itself; the no-host test relies on that lookup finding none.
  const { holder, unmount } = mountHolder(() => useSceneModelLibrary(fake?.bridge.sceneEditor));
  cleanups.push(unmount);
  const state = () => ({
    groups: holder.groups.value.map((group) => group.id),
    baseUrl: holder.settings.value?.baseUrl,
    loading: holder.loading.value,
    error: holder.error.value,
  });
  return { holder, unmount, state };
}

describe("the library's settings and groups", () => {
  it("without the host shows no groups and no error, and a new address changes nothing", async () => {
    const { holder, state } = start(undefined);
    await flushPromises();
    await holder.configure("http://127.0.0.1:1/");
    expect(state()).toEqual({ groups: [], baseUrl: undefined, loading: false, error: "" });
    expect(holder.showCacheFolder()).toBeUndefined();
  });

  it("reads the settings, then the tree, when its pane mounts", async () => {
    const fake = createFakeBridge({
      "sceneEditor.getModelLibrarySettings": () => settings("http://a/"),
      "sceneEditor.listModelGroups": () => tree("1", "2"),
    });
    const { state } = start(fake);
    // Loading is already true before any promise settles, because mounting runs refresh up to its
    // first await.
    expect(state().loading).toBe(true);
    await flushPromises();
    expect(state()).toEqual({ groups: ["1", "2"], baseUrl: "http://a/", loading: false, error: "" });
    expect(fake.calls.map((call) => call.channel)).toEqual([
      "sceneEditor.getModelLibrarySettings",
      "sceneEditor.listModelGroups",
    ]);
  });

  it("lets only the newest refresh write: a superseded one's settings and tree change nothing", async () => {
    const fake = createFakeBridge();
    fake.hold("sceneEditor.getModelLibrarySettings");
    fake.hold("sceneEditor.listModelGroups");
    const { holder, state } = start(fake);
    await flushPromises();
    const second = holder.refresh();
    await flushPromises();
    // Both refreshes are waiting for their settings here, the mount's first and the explicit one
    // second. Taking both out leaves the list free for the tree call that follows.
    const [firstSettings, secondSettings] = fake.held.splice(0);
    secondSettings!.resolve(settings("http://new/"));
    await flushPromises();
    fake.held.shift()!.resolve(tree("new"));
    await second;
    // The older answer arrives last. Its request number 1 no longer equals the newest, 2, so
    // refresh returns before it writes the settings.
    firstSettings!.resolve(settings("http://old/"));
    await flushPromises();
    // The superseded refresh stopped before asking for the tree, so no further call is waiting.
    expect(fake.held).toEqual([]);
    expect(state()).toEqual({ groups: ["new"], baseUrl: "http://new/", loading: false, error: "" });
  });

  it("keeps the old groups on a failure, and asks no tree when the settings fail", async () => {
    let failure: Error | undefined;
    const fake = createFakeBridge({
      "sceneEditor.getModelLibrarySettings": () => {
        // The variable is read on each call, so a test can make the same handler fail after the
        // first load has succeeded.
        if (failure !== undefined) throw failure;
        return settings("http://a/");
      },
      "sceneEditor.listModelGroups": () => tree("1"),
    });
    const { holder, state } = start(fake);
    await flushPromises();
    failure = new Error("模型库设置文件无效");
    await holder.refresh();
    expect(state()).toMatchObject({ groups: ["1"], loading: false, error: "模型库设置文件无效" });
    // An error with an empty message makes the composable show its own fallback text.
    failure = new Error("");
    await holder.refresh();
    expect(state().error).toBe("分类读取失败");
    // The single tree call is the mount's; both failed refreshes ended at the settings.
    expect(fake.callsOf("sceneEditor.listModelGroups")).toHaveLength(1);
  });

  it("saves a new address and ends only after the groups are read again; a refusal changes nothing", async () => {
    const fake = createFakeBridge({
      "sceneEditor.getModelLibrarySettings": () => settings("http://a/"),
      "sceneEditor.listModelGroups": () => tree("1"),
      "sceneEditor.configureModelLibrary": (url: string) => {
        if (url.startsWith("ftp:")) throw new Error("模型库地址必须是 HTTP 或 HTTPS 服务地址");
        return settings(`${url}/`);
      },
    });
    const { holder, state } = start(fake);
    await flushPromises();
    // The refusal rejects before configure assigns anything, so the old address and groups stay,
    // and the failure goes to the caller instead of the error text.
    await expect(holder.configure("ftp://x")).rejects.toThrow("模型库地址必须是 HTTP 或 HTTPS 服务地址");
    expect(state()).toEqual({ groups: ["1"], baseUrl: "http://a/", loading: false, error: "" });
    // Held only now, after the first load, so that the reload inside configure stops at its
    // settings call and the state between saving and reloading can be seen.
    fake.hold("sceneEditor.getModelLibrarySettings");
    let done = false;
    const saving = holder.configure("http://b").then(() => (done = true));
    await flushPromises();
    // The address comes from the answer to the save itself, and the old service's groups are
    // cleared before the new ones are read.
    expect(state()).toMatchObject({ groups: [], baseUrl: "http://b/", loading: true });
    expect(done).toBe(false);
    fake.held.shift()!.resolve(settings("http://b/"));
    await saving;
    expect(state()).toEqual({ groups: ["1"], baseUrl: "http://b/", loading: false, error: "" });
  });

  it("drops an answer that arrives after its pane is gone", async () => {
    const fake = createFakeBridge({ "sceneEditor.getModelLibrarySettings": () => settings("http://a/") });
    fake.hold("sceneEditor.listModelGroups");
    const { unmount, state } = start(fake);
    await flushPromises();
    unmount();
    fake.held.shift()!.reject(new Error("迟到的失败"));
    await flushPromises();
    // Unmounting raises the request number, so the late failure writes neither the error nor the
    // end of loading; the address stays because it was written before the unmount.
    expect(state()).toEqual({ groups: [], baseUrl: "http://a/", loading: true, error: "" });
  });
});
