/*
 * Feeds host events to the folder authorization queue inside a mounted component and checks which
 * request is shown, and whether it counts as pending or failed. Requests enter through emitted
 * events and leave by a successful reply or by a resolved event, so several tests set these two
 * ways against each other. Holding the reply call keeps an answer under way for as long as a test
 * needs. The bridge is installed before the component mounts, because setup picks it up and the
 * subscription follows the mount.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { defineComponent, h } from "vue";
import { HOST_EVENT_TYPES, type HostEvent } from "../../bridge/contract.ts";
import { createFakeBridge, type FakeBridge } from "./testing/fakeBridge.ts";
import { useProjectDirectoryPermission, type ProjectDirectoryPermission } from "./useProjectDirectoryPermission.ts";

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

function start(fake?: FakeBridge): { holder: ProjectDirectoryPermission; unmount(): void } {
  const uninstall = fake?.install();
  let holder!: ProjectDirectoryPermission;
  const wrapper = mount(
    defineComponent({
      setup() {
        holder = useProjectDirectoryPermission();
        return () => h("div");
      },
    }),
  );
  // A test may unmount by itself, and the clean-up below then calls this again; the flag keeps the
  // wrapper from being unmounted twice.
  let mounted = true;
  const unmount = () => {
    if (mounted) wrapper.unmount();
    mounted = false;
  };
  // Unmounting goes first, so the subscription ends while its bridge is still installed.
  cleanups.push(() => {
    unmount();
    uninstall?.();
  });
  return { holder, unmount };
}

/**
 * `directoryAuthorization` is what makes the queue take this event; the type alone is not enough.
 */
const folder = (requestId: string, directory: string, adding = false): HostEvent => ({
  type: HOST_EVENT_TYPES.permissionRequested,
  sessionId: "",
  requestId,
  title: "授权项目目录",
  paths: [directory],
  directoryAuthorization: { directory, adding },
});
const resolved = (requestId: string): HostEvent => ({
  type: HOST_EVENT_TYPES.permissionResolved,
  sessionId: "",
  requestId,
  allowed: true,
});

/** Two folder questions, r1 and r2, in this order. */
const queueTwo = (fake: FakeBridge) => {
  fake.emit(folder("r1", "/work/a"));
  fake.emit(folder("r2", "/work/b"));
};

describe("the folder authorization queue", () => {
  it("shows folder requests one at a time, in order, and ignores every other event", () => {
    const fake = createFakeBridge();
    const { holder } = start(fake);
    // A permission request of the same type but without a `directoryAuthorization`, so it must not
    // be queued.
    fake.emit({ type: HOST_EVENT_TYPES.permissionRequested, sessionId: "s1", requestId: "t", title: "", paths: [] });
    fake.emit({ type: "run-started", sessionId: "s1" });
    expect(holder.request.value).toBeNull();
    fake.emit(folder("r1", "/work/a", true));
    fake.emit(folder("r2", "/work/b"));
    // The event's requestId arrives as `id` and its paths as `patterns`, while `adding: true`
    // passes through unchanged.
    expect(holder.request.value).toEqual({
      id: "r1",
      sessionID: "",
      directory: "/work/a",
      title: "授权项目目录",
      permission: "write",
      patterns: ["/work/a"],
      always: [],
      directoryAuthorization: { directory: "/work/a", adding: true },
    });
    fake.emit(resolved("r1"));
    expect(holder.request.value?.id).toBe("r2");
    // Resolving one that is not queued changes nothing.
    fake.emit(resolved("r9"));
    expect(holder.request.value?.id).toBe("r2");
  });

  it("answers the shown request, and the next one is neither pending nor failed", async () => {
    const fake = createFakeBridge();
    fake.hold("permission.replyPermission");
    const { holder } = start(fake);
    queueTwo(fake);
    // Not awaited: the held call would block here. The request is marked pending before the first
    // await, so the next line can check it at once.
    const replying = holder.reply("always");
    expect(holder.pending.value).toBe(true);
    // While pending a second answer is refused.
    await holder.reply("reject");
    expect(fake.callsOf("permission.replyPermission")).toEqual([["r1", true]]);
    fake.held.shift()!.resolve();
    await replying;
    expect([holder.request.value?.id, holder.pending.value, holder.error.value]).toEqual(["r2", false, null]);
    const rejecting = holder.reply("reject");
    fake.held.shift()!.resolve();
    await rejecting;
    // "always" goes to the host as true and "reject" as false. Either way a successful reply
    // removes the request.
    expect(fake.callsOf("permission.replyPermission")).toEqual([
      ["r1", true],
      ["r2", false],
    ]);
    expect(holder.request.value).toBeNull();
  });

  it("keeps a request whose reply failed, with its error, until a retry succeeds", async () => {
    const fake = createFakeBridge({ "permission.replyPermission": () => Promise.reject(new Error("窗口已关闭")) });
    const { holder } = start(fake);
    queueTwo(fake);
    await holder.reply("always");
    expect([holder.request.value?.id, holder.error.value, holder.pending.value]).toEqual([
      "r1",
      "提交授权失败，请重试。",
      false,
    ]);
    // A queued request resolved elsewhere leaves silently; the shown error stays.
    fake.emit(resolved("r2"));
    expect(holder.error.value).toBe("提交授权失败，请重试。");
    fake.answer("permission.replyPermission", () => undefined);
    await holder.reply("once");
    // r2 has already gone, so removing r1 leaves the queue empty and the request null.
    expect([holder.request.value, holder.error.value]).toEqual([null, null]);
  });

  it("shows no pending mark on a request that moved up while the reply of a resolved one was under way", async () => {
    const fake = createFakeBridge();
    fake.hold("permission.replyPermission");
    const { holder } = start(fake);
    queueTwo(fake);
    const replying = holder.reply("always");
    // r1 leaves while its reply is still held. The pending id remains r1, and the new head r2 does
    // not match it, so r2 can be answered.
    fake.emit(resolved("r1"));
    expect([holder.request.value?.id, holder.pending.value]).toEqual(["r2", false]);
    // The rejection concerns r1, which is no longer shown, so its error is dropped and not put on
    // r2.
    fake.held.shift()!.reject(new Error("已处理"));
    await replying;
    expect([holder.request.value?.id, holder.error.value]).toEqual(["r2", null]);
  });

  it("does nothing without a bridge, and ends its subscription with its scope", async () => {
    const { holder } = start();
    // Returns at once, because an empty queue has no request to answer.
    await holder.reply("always");
    expect(holder.request.value).toBeNull();

    const fake = createFakeBridge();
    const { unmount } = start(fake);
    expect(fake.listenerCount).toBe(1);
    unmount();
    await flushPromises();
    expect(fake.listenerCount).toBe(0);
  });
});
