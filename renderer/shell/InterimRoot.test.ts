/*
 * Checks the interim root page: its first view, and the test hook through which a test can switch
 * views. The hook is picked up when the root's modules are evaluated, so the order of placing the
 * hook, loading the root and mounting it decides each outcome. `loadRoot` therefore evaluates the
 * modules anew for each test.
 */
import { mount } from "@vue/test-utils";
import { nextTick, type Component } from "vue";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PAGE_TEST_HOOK_PROPERTY, type PageTestControls } from "./pageTestHook.ts";

const scope = window as unknown as Record<string, unknown>;

/** The root as a fresh page load imports it: its modules evaluated anew. */
async function loadRoot(): Promise<Component> {
  // Without the reset, a second import would return the cached modules, which have already looked
  // for the hook.
  vi.resetModules();
  return (await import("./InterimRoot.vue")).default as Component;
}

// The window outlives a test, so a hook left on it would be found by the next load.
afterEach(() => {
  delete scope[PAGE_TEST_HOOK_PROPERTY];
  document.body.innerHTML = "";
});

describe("the interim root", () => {
  it("shows the title bar over an empty main area on the chat view, and makes no test hook", async () => {
    const wrapper = mount(await loadRoot());
    expect(wrapper.get("header").text()).toBe("青岚匠作 ZARVIK");
    const main = wrapper.get("main");
    expect(main.attributes("data-view")).toBe("zar");
    expect(main.element.childElementCount).toBe(0);
    expect(PAGE_TEST_HOOK_PROPERTY in scope).toBe(false);
    wrapper.unmount();
  });

  it("puts the view switch into a hook that a test made before the page loaded", async () => {
    const hook: Partial<PageTestControls> & { own?: string } = { own: "kept" };
    scope[PAGE_TEST_HOOK_PROPERTY] = hook;
    const wrapper = mount(await loadRoot());
    expect(hook.own).toBe("kept");
    hook.navigate!("office");
    await nextTick();
    expect(wrapper.get("main").attributes("data-view")).toBe("office");
    // "zarhub" is no view id; the cast gets it past the compiler to show that the running code
    // ignores it and stays on "office".
    hook.navigate!("zarhub" as never);
    await nextTick();
    expect(wrapper.get("main").attributes("data-view")).toBe("office");
    wrapper.unmount();
  });

  it("ignores a hook made after the page loaded", async () => {
    // Loading comes before the hook is set, the reverse of the test above, so `navigate` is never
    // filled in.
    const root = await loadRoot();
    const hook: Partial<PageTestControls> = {};
    scope[PAGE_TEST_HOOK_PROPERTY] = hook;
    const wrapper = mount(root);
    expect(hook.navigate).toBeUndefined();
    wrapper.unmount();
  });
});
