import { flushPromises } from "@vue/test-utils";
import { effectScope } from "vue";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppUpdateState, DesktopBridge } from "../../bridge/contract.ts";
import { registerUpdatePreparation } from "./updatePreparations.ts";
import { useAppUpdates } from "./useAppUpdates.ts";

const scope = window as unknown as { zarvik?: unknown };
const undos: (() => void)[] = [];
afterEach(() => {
  for (const undo of undos.splice(0).reverse()) undo();
  delete scope.zarvik;
  vi.restoreAllMocks();
});

const state = (sequence: number, change: Partial<AppUpdateState> = {}): AppUpdateState => ({
  sequence,
  currentVersion: "1.0.0",
  phase: "idle",
  release: null,
  progress: null,
  error: null,
  disabledReason: null,
  ...change,
});
const RELEASE = { version: "2.0.0", notes: "修复若干问题" };

type Answer<T> = () => T | Promise<T>;

/**
 * The update group of the bridge as the host answers it, set per test: every
 * call is logged, and `push` sends a state on the update stream.
 */
function installUpdateBridge(answers: {
  getUpdateState?: Answer<AppUpdateState>;
  checkForUpdate?: Answer<AppUpdateState>;
  downloadUpdate?: Answer<AppUpdateState>;
  installUpdate?: Answer<void>;
}) {
  const log: string[] = [];
  const listeners = new Set<(next: AppUpdateState) => void>();
  const call =
    <T>(name: keyof typeof answers, fallback: Answer<T>) =>
    async () => {
      log.push(name);
      return await ((answers[name] as Answer<T> | undefined) ?? fallback)();
    };
  const updates: DesktopBridge["updates"] = {
    getUpdateState: call("getUpdateState", () => state(0)),
    checkForUpdate: call("checkForUpdate", () => state(0)),
    downloadUpdate: call("downloadUpdate", () => state(0)),
    installUpdate: call("installUpdate", () => undefined),
    subscribeUpdateState(listener) {
      log.push("subscribe");
      listeners.add(listener);
      return () => void (log.push("unsubscribe"), listeners.delete(listener));
    },
  };
  scope.zarvik = { updates };
  return {
    log,
    push: (next: AppUpdateState) => listeners.forEach((listener) => listener(next)),
  };
}

/** A holder in a scope of its own, as the root view holds it; the scope ends after the test. */
function holder() {
  const owner = effectScope();
  const updates = owner.run(() => useAppUpdates())!;
  undos.push(() => owner.stop());
  return { updates, stop: () => owner.stop() };
}

/** A preparation that logs its start and its resume, and fails when told to. */
function preparation(log: string[], name: string, fails = false) {
  undos.push(
    registerUpdatePreparation(async () => {
      log.push(`prepare ${name}`);
      if (fails) throw new Error(`${name} 保存失败`);
      return () => log.push(`resume ${name}`);
    }),
  );
}

describe("useAppUpdates", () => {
  it("without the bridge keeps the browser state, and check and install do nothing", async () => {
    const { updates } = holder();
    expect(updates.state.value).toEqual({
      sequence: -1,
      currentVersion: "",
      phase: "disabled",
      release: null,
      progress: null,
      error: null,
      disabledReason: "更新功能仅在桌面客户端中可用。",
    });
    await updates.check();
    await updates.install();
    expect(updates.pending.value).toBe(false);
    expect(updates.localError.value).toBeNull();
    expect(updates.hasUpdate.value).toBe(false);
  });

  it("subscribes before the first read, drops an older sequence, takes an equal one, and leaves the stream at the end", async () => {
    let answerFirst!: (value: AppUpdateState) => void;
    const bridge = installUpdateBridge({ getUpdateState: () => new Promise((resolve) => (answerFirst = resolve)) });
    const { updates, stop } = holder();
    expect(bridge.log).toEqual(["subscribe", "getUpdateState"]);
    bridge.push(state(7, { phase: "available", release: RELEASE }));
    // The first read answers with an older state after the push: it is dropped.
    answerFirst(state(5));
    await flushPromises();
    expect(updates.state.value).toMatchObject({ sequence: 7, phase: "available" });
    expect(updates.hasUpdate.value).toBe(true);
    bridge.push(state(5, { phase: "idle" }));
    expect(updates.state.value.phase).toBe("available");
    bridge.push(state(7, { phase: "error", release: RELEASE, error: "检查更新失败，请检查网络后重试。" }));
    expect(updates.state.value.phase).toBe("error");
    // Closing the dialog does not dismiss the update; show clears an earlier local error.
    updates.open.value = false;
    expect(updates.hasUpdate.value).toBe(true);
    stop();
    expect(bridge.log.at(-1)).toBe("unsubscribe");
    bridge.push(state(9));
    expect(updates.state.value.sequence).toBe(7);
  });

  it.each<[string, Parameters<typeof installUpdateBridge>[0], string]>([
    ["the first read fails", { getUpdateState: () => Promise.reject(new Error("x")) }, "读取更新状态失败，请重试。"],
    [
      "a check fails without an error in the state",
      { checkForUpdate: () => Promise.reject(new Error("更新请求来源无效")) },
      "检查更新失败，请重试。",
    ],
  ])("%s: the local error is the fixed text", async (_case, answers, message) => {
    installUpdateBridge(answers);
    const { updates } = holder();
    await updates.check();
    await vi.waitFor(() => expect(updates.localError.value).toBe(message));
    updates.show();
    expect(updates.open.value).toBe(true);
    expect(updates.localError.value).toBeNull();
  });

  it("installs after the download and the preparations, and opens the dialog for it", async () => {
    const log: string[] = [];
    const bridge = installUpdateBridge({
      getUpdateState: () => state(1, { phase: "available", release: RELEASE }),
      downloadUpdate: () => state(9, { phase: "downloaded", release: RELEASE, progress: 100 }),
      installUpdate: () => void log.push("install"),
    });
    preparation(log, "scene");
    const { updates } = holder();
    await vi.waitFor(() => expect(updates.hasUpdate.value).toBe(true));
    const running = updates.install();
    expect(updates.pending.value).toBe(true);
    await updates.install();
    await running;
    expect(bridge.log.filter((name) => name === "downloadUpdate")).toHaveLength(1);
    expect(log).toEqual(["prepare scene", "install"]);
    expect(updates.open.value).toBe(true);
    expect(updates.pending.value).toBe(false);
    expect(updates.state.value.phase).toBe("downloaded");
  });

  it("a failing preparation resumes those before it, shows the page's text, and the next install goes again", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const log: string[] = [];
    const bridge = installUpdateBridge({
      getUpdateState: () => state(1, { phase: "available", release: RELEASE }),
      downloadUpdate: () => state(4, { phase: "downloaded", release: RELEASE, progress: 100 }),
      installUpdate: () => void log.push("install"),
    });
    preparation(log, "notes");
    preparation(log, "scene", true);
    const { updates } = holder();
    await vi.waitFor(() => expect(updates.hasUpdate.value).toBe(true));
    await updates.install();
    expect(log).toEqual(["prepare notes", "prepare scene", "resume notes"]);
    expect(updates.localError.value).toBe("更新前保存或准备失败，请先保存当前内容后重试。");
    expect(updates.pending.value).toBe(false);
    expect(bridge.log).not.toContain("installUpdate");
    // The host keeps the update downloaded: the next install asks again and goes on at once.
    log.length = 0;
    await updates.install();
    expect(bridge.log.filter((name) => name === "downloadUpdate")).toHaveLength(2);
    expect(updates.localError.value).toBe("更新前保存或准备失败，请先保存当前内容后重试。");
    expect(log).toEqual(["prepare notes", "prepare scene", "resume notes"]);
  });

  it("the host's error during the install resumes the preparations as it arrives, and its text is shown", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const log: string[] = [];
    let failInstall!: () => void;
    const hostError = "更新失败，请检查网络或安装权限后重试。";
    const bridge = installUpdateBridge({
      getUpdateState: () => state(1, { phase: "available", release: RELEASE }),
      downloadUpdate: () => state(4, { phase: "downloaded", release: RELEASE, progress: 100 }),
      installUpdate: () => new Promise((_, reject) => (failInstall = () => reject(new Error(hostError)))),
    });
    preparation(log, "scene");
    const { updates } = holder();
    await vi.waitFor(() => expect(updates.hasUpdate.value).toBe(true));
    const running = updates.install();
    await vi.waitFor(() => expect(bridge.log).toContain("installUpdate"));
    // A check while the install is pending does nothing.
    await updates.check();
    expect(bridge.log).not.toContain("checkForUpdate");
    bridge.push(state(5, { phase: "error", release: RELEASE, progress: 100, error: hostError }));
    expect(log).toEqual(["prepare scene", "resume scene"]);
    failInstall();
    await running;
    // Resumed once only, and the host's text wins over the page's.
    expect(log).toEqual(["prepare scene", "resume scene"]);
    expect(updates.localError.value).toBe(hostError);
    expect(updates.pending.value).toBe(false);
  });

  it("resumes the preparations when its scope ends during an install", async () => {
    const log: string[] = [];
    const bridge = installUpdateBridge({
      getUpdateState: () => state(1, { phase: "available", release: RELEASE }),
      downloadUpdate: () => state(4, { phase: "downloaded", release: RELEASE }),
      installUpdate: () => new Promise(() => undefined),
    });
    preparation(log, "scene");
    const { updates, stop } = holder();
    await vi.waitFor(() => expect(updates.hasUpdate.value).toBe(true));
    void updates.install();
    await vi.waitFor(() => expect(bridge.log).toContain("installUpdate"));
    expect(log).toEqual(["prepare scene"]);
    stop();
    stop();
    expect(log).toEqual(["prepare scene", "resume scene"]);
  });
});
