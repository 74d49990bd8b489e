/*
 * Checks what a lazily loaded view shows while its code is on the way, once it arrives, and when
 * loading fails or takes too long. Fake timers stand in for the delay and the time-out, so no test
 * really waits. They are switched on before mounting, because the timers start when the view is
 * made.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h } from "vue";
import { lazyView, VIEW_LOAD_DELAY, VIEW_LOAD_TIMEOUT } from "./lazyView.ts";

// Real timers and the console come back even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const Loaded = defineComponent({ setup: () => () => h("p", { "data-loaded": "" }, "已加载") });

describe("a lazily loaded view", () => {
  it("shows the loading indicator only after the delay, then the view", async () => {
    vi.useFakeTimers();
    let arrive!: (module: unknown) => void;
    // The promise stays open until the test calls `arrive`, which holds the view in its loading
    // state for as long as needed.
    const View = lazyView(() => new Promise<{ default: typeof Loaded }>((resolve) => (arrive = resolve as never)));
    const wrapper = mount({ render: () => h(View) });
    expect(wrapper.find("[data-view-loading]").exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(VIEW_LOAD_DELAY);
    expect(wrapper.get("[data-view-loading]").text()).toBe("正在加载视图…");
    // A module namespace, as import() gives it.
    arrive(Object.defineProperty({ default: Loaded }, Symbol.toStringTag, { value: "Module" }));
    await flushPromises();
    expect(wrapper.find("[data-loaded]").exists()).toBe(true);
    wrapper.unmount();
  });

  // The third value is how far the clock moves: 0 for a load that rejects at once, the full
  // time-out for a promise that never settles.
  it.each([
    ["a failed load with its reason", () => Promise.reject(new Error("模块无法下载")), 0, "模块无法下载"],
    [
      "a load past the time-out",
      () => new Promise<never>(() => undefined),
      VIEW_LOAD_TIMEOUT,
      "Async component timed out after 30000ms.",
    ],
  ])("shows the failure view for %s", async (_label, load, wait, reason) => {
    vi.useFakeTimers();
    // The framework reports the failed load on the console as well.
    const warned = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const View = lazyView(load as () => Promise<{ default: typeof Loaded }>);
    const wrapper = mount({ render: () => h(View) });
    await vi.advanceTimersByTimeAsync(wait);
    await flushPromises();
    // The text is the fixed heading directly followed by the reason, so both the loader's own
    // message and the framework's time-out message must reach the user.
    expect(wrapper.get("[data-view-load-failure]").text()).toBe(`视图加载失败${reason}`);
    // The two counts are added because either console method may carry the report.
    expect(warned.mock.calls.length + logged.mock.calls.length).toBeGreaterThan(0);
    wrapper.unmount();
  });
});
