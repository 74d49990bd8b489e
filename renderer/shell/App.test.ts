/*
 * Mounts the whole application root and follows it as views change and scenes are opened. Each
 * test imports the root afresh, because the root looks for the test hook on the window while its
 * modules are evaluated; a test that wants to navigate has to put the hook there before the
 * import. The root then adds navigate to that object. Views load lazily, so the tests wait for an
 * element of the view before they look further, and compare DOM elements by identity to tell a
 * kept view from a new one.
 */
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { nextTick, type Component } from "vue";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SceneArtifactRequest } from "../../bridge/contract.ts";
import { PAGE_TEST_HOOK_PROPERTY, type PageTestControls } from "./pageTestHook.ts";

const scope = window as unknown as Record<string, unknown>;

/** The root as a fresh page load imports it: its modules evaluated anew. */
async function loadRoot(): Promise<Component> {
  // Without this a second import would return the module already evaluated, which had its look at
  // the window in an earlier test.
  vi.resetModules();
  return (await import("./App.vue")).default as Component;
}

// The hook lives on the window and would otherwise be found by the next test's root, including the
// one that expects none.
afterEach(() => {
  delete scope[PAGE_TEST_HOOK_PROPERTY];
  document.body.innerHTML = "";
});

/**
 * Shows a view through the test hook and waits until its lazily loaded module is on screen: its first load
 * transforms the view's modules, which on a busy machine takes longer than a wait's default second.
 */
async function show(wrapper: VueWrapper, hook: Partial<PageTestControls>, view: string, selector: string) {
  // The hook type is partial because the test supplies an object without navigate; calling this
  // before the root was loaded would fail.
  hook.navigate!(view as never);
  // The callback is repeated until it stops throwing, so a failed expectation just means another
  // try until the 15 seconds are over.
  await vi.waitFor(
    async () => {
      await flushPromises();
      expect(wrapper.find(selector).exists()).toBe(true);
    },
    { timeout: 15_000 },
  );
}

describe("the application root", () => {
  it("shows the title bar, the rail and the chat view at start, and makes no test hook", async () => {
    const wrapper = mount(await loadRoot(), { attachTo: document.body });
    await flushPromises();
    expect(wrapper.get("header[data-title-bar]").text()).toBe("青岚匠作 ZARVIK");
    expect(wrapper.get("main").attributes("data-view")).toBe("zar");
    expect(wrapper.get("[data-zar-view]").isVisible()).toBe(true);
    expect(wrapper.findAll("[data-rail-column] [data-view]").map((entry) => entry.attributes("aria-label"))).toEqual([
      "ZAR",
      "组态编辑器",
      "模型服务",
    ]);
    // Asks whether the property exists at all, so a hook left there as undefined would fail too.
    expect(PAGE_TEST_HOOK_PROPERTY in scope).toBe(false);
    wrapper.unmount();
  });

  it("keeps the chat view and the scene editor alive across visits, and makes the other views anew", async () => {
    // The extra field shows that the root fills in the object it finds and does not put another in
    // its place.
    const hook: Partial<PageTestControls> & { own?: string } = { own: "kept" };
    scope[PAGE_TEST_HOOK_PROPERTY] = hook;
    const wrapper = mount(await loadRoot(), { attachTo: document.body });
    await flushPromises();
    expect(hook.own).toBe("kept");
    const chat = wrapper.get("[data-zar-view]").element;

    await show(wrapper, hook, "cedar", "[data-cedar-editor]");
    const editor = wrapper.get("[data-cedar-editor]").element;
    // The chat view is hidden but stays in the document, where get still finds it. The editor, by
    // contrast, is taken out of the document when another view is shown, as the check below on its
    // absence tells.
    expect(wrapper.get("[data-zar-view]").isVisible()).toBe(false);
    await show(wrapper, hook, "providers", "[data-providers-view]");
    const providers = wrapper.get("[data-providers-view]").element;
    expect(wrapper.find("[data-cedar-editor]").exists()).toBe(false);

    // A name that is no view of the root must leave the shown view as it is.
    hook.navigate!("zarhub" as never);
    await nextTick();
    expect(wrapper.get("main").attributes("data-view")).toBe("providers");

    await show(wrapper, hook, "cedar", "[data-cedar-editor]");
    // The very same element is back, so the editor was kept while it was out of the document.
    expect(wrapper.get("[data-cedar-editor]").element).toBe(editor);
    await show(wrapper, hook, "providers", "[data-providers-view]");
    // An equal but different element: this view was built again.
    expect(wrapper.get("[data-providers-view]").element).not.toBe(providers);
    for (const [view, shown] of [
      ["office", "[data-office-view]"],
      ["knowledge", "[data-knowledge-view]"],
      ["skills", "[data-skills-view]"],
      ["mcp", "[data-connections-view]"],
    ]) {
      await show(wrapper, hook, view, shown);
    }
    await show(wrapper, hook, "zar", "[data-zar-view]");
    expect(wrapper.get("[data-zar-view]").element).toBe(chat);
    expect(wrapper.get("[data-zar-view]").isVisible()).toBe(true);
    wrapper.unmount();
  });

  it("hands the editor two requests for one artifact as two records, each answered", async () => {
    const wrapper = mount(await loadRoot(), { attachTo: document.body });
    await flushPromises();
    const request: SceneArtifactRequest = { artifactId: "scene-7", revision: "r1", workspaceId: "w" };
    // Reads the records the editor reported as handled. Until the editor is loaded the component
    // is not found and the call throws, which the surrounding wait takes as one more failed try.
    const handled = () =>
      (wrapper.findComponent({ name: "CedarEditorView" }).emitted("artifactHandled") ?? []).map(([record]) => record);
    // The event is emitted on the chat view's instance, as if a scene had been opened from there.
    wrapper.findComponent({ name: "ZarView" }).vm.$emit("openScene", request);
    await vi.waitFor(
      async () => {
        await flushPromises();
        expect(handled()).toHaveLength(1);
      },
      { timeout: 15_000 },
    );
    expect(wrapper.get("main").attributes("data-view")).toBe("cedar");
    // The very same request object is sent again while the editor is already shown.
    wrapper.findComponent({ name: "ZarView" }).vm.$emit("openScene", request);
    await vi.waitFor(
      async () => {
        await flushPromises();
        expect(handled()).toHaveLength(2);
      },
      { timeout: 15_000 },
    );
    const [first, second] = handled();
    expect(first).toEqual(request);
    expect(second).toEqual(request);
    // Equal in content but not the same object. Vue sees no change when a value is replaced by
    // itself, so one shared record would leave the second request unanswered.
    expect(second).not.toBe(first);
    // Without the host the opening fails and says so, with a retry.
    expect(wrapper.get("[data-cedar-editor] [role=alert]").text()).toContain(
      "场景打开失败：请在桌面客户端中打开场景编辑，以使用本地项目文件和模型缓存",
    );
    wrapper.unmount();
  });

  it("ignores a hook made after the page loaded", async () => {
    // The hook is placed between the import and the mount. That navigate stays undefined shows
    // that mounting does not look for it.
    const root = await loadRoot();
    const hook: Partial<PageTestControls> = {};
    scope[PAGE_TEST_HOOK_PROPERTY] = hook;
    const wrapper = mount(root);
    expect(hook.navigate).toBeUndefined();
    wrapper.unmount();
  });
});
