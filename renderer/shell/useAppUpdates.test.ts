/*
 * Drives useAppUpdates through a fake bridge and checks which calls it makes, in which order, and
 * what a page would then show. Each test installs its bridge answers first and creates the holder
 * second, because the holder subscribes and reads as soon as it exists. States carry hand-picked
 * sequence numbers, so a late answer or push can be made older than, equal to or newer than the
 * one held. The install tests share one log between the preparations and the host's install
 * answer, which makes their relative order visible. Everything set up registers its own undo, run
 * after the test.
 */
import { flushPromises } from "@vue/test-utils";
import { effectScope } from "vue";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppUpdateState } from "../../bridge/contract.ts";
import { createFakeBridge } from "./testing/fakeBridge.ts";
import { testUpdateState } from "./testing/updateStates.ts";
import { registerUpdatePreparation } from "./updatePreparations.ts";
import { useAppUpdates } from "./useAppUpdates.ts";

/**
 * Run last-in first-out: a holder's scope ends before the bridge it listens on is taken away.
 * splice(0) empties the list as it hands it over, so no undo carries over into the next test.
 */
const undos: (() => void)[] = [];
afterEach(() => {
  for (const undo of undos.splice(0).reverse()) undo();
  vi.restoreAllMocks();
});

const state = (sequence: number, change: Partial<AppUpdateState> = {}) => testUpdateState({ sequence, ...change });
const RELEASE = { version: "2.0.0", notes: "修复若干问题" };

type UpdateOperation = "getUpdateState" | "checkForUpdate" | "downloadUpdate" | "installUpdate";

/**
 * The update group of the fake bridge, answered as the test says (an idle
 * state, or nothing for the install, otherwise); `log` names the calls made.
 */
function installUpdateBridge(answers: Partial<Record<UpdateOperation, () => unknown>>) {
  // The test's answers are spread last and so replace the defaults: `downloadUpdate` becomes the
  // key `updates.downloadUpdate` and wins over the idle state above it.
  const fake = createFakeBridge({
    "updates.getUpdateState": () => state(0),
    "updates.checkForUpdate": () => state(0),
    "updates.downloadUpdate": () => state(0),
    "updates.installUpdate": () => undefined,
    ...Object.fromEntries(Object.entries(answers).map(([name, answer]) => [`updates.${name}`, answer])),
  });
  undos.push(fake.install());
  return {
    fake,
    log: () => fake.calls.map((call) => call.channel.replace(/^updates\./, "")),
    push: (next: AppUpdateState) => fake.pushUpdateState(next),
  };
}

/** A holder in a scope of its own, as the root view holds it; the scope ends after the test. */
function holder() {
  // The composable registers its clean-up only when a scope is active, so it has to run inside
  // one. `run` gives undefined only for a scope already stopped, which a new one is not. Stopping
  // again in the undo, after a test has called `stop` itself, has no effect.
  const owner = effectScope();
  const updates = owner.run(() => useAppUpdates())!;
  undos.push(() => owner.stop());
  return { updates, stop: () => owner.stop() };
}

/** A preparation that logs its start and its resume, and fails when told to. */
function preparation(log: string[], name: string, fails = false) {
  undos.push(
    registerUpdatePreparation(async () => {
      // Logged before the failure, so a failing preparation leaves a "prepare" entry but can never
      // leave a "resume" one: it returns no resume function.
      log.push(`prepare ${name}`);
      if (fails) throw new Error(`${name} 保存失败`);
      return () => log.push(`resume ${name}`);
    }),
  );
}

describe("useAppUpdates", () => {
  it("without the bridge keeps the browser state, and check and install do nothing", async () => {
    const { updates } = holder();
    // The sequence of -1 lies below the 0 of the fake's idle state, so even a first host state
    // numbered 0 passes the order check.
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
    // With no release known, install returns before it touches the bridge or sets pending.
    await updates.install();
    expect(updates.pending.value).toBe(false);
    expect(updates.localError.value).toBeNull();
    expect(updates.hasUpdate.value).toBe(false);
  });

  it("subscribes before the first read, drops an older sequence, takes an equal one, and leaves the stream at the end", async () => {
    const bridge = installUpdateBridge({});
    // Must come before holder(): the first read starts during that call, and a hold set later
    // would miss it.
    bridge.fake.hold("updates.getUpdateState");
    const { updates, stop } = holder();
    // Checked with no await in between, so both calls were made synchronously, the subscription
    // first. In the other order, a state pushed between the two would be lost.
    expect(bridge.log()).toEqual(["subscribeUpdateState", "getUpdateState"]);
    bridge.push(state(7, { phase: "available", release: RELEASE }));
    // The first read answers with an older state after the push: it is dropped.
    bridge.fake.held[0].resolve(state(5));
    await flushPromises();
    expect(updates.state.value).toMatchObject({ sequence: 7, phase: "available" });
    expect(updates.hasUpdate.value).toBe(true);
    // Pushes pass the same order check as answers: 5 is below 7, so the phase stays.
    bridge.push(state(5, { phase: "idle" }));
    expect(updates.state.value.phase).toBe("available");
    // Only a smaller sequence is dropped. 7 < 7 is false, so a second state numbered 7 replaces
    // the first.
    bridge.push(state(7, { phase: "error", release: RELEASE, error: "检查更新失败，请检查网络后重试。" }));
    expect(updates.state.value.phase).toBe("error");
    // Closing the dialog does not dismiss the update; show clears an earlier local error.
    updates.open.value = false;
    expect(updates.hasUpdate.value).toBe(true);
    expect(bridge.fake.updateListenerCount).toBe(1);
    stop();
    expect(bridge.fake.updateListenerCount).toBe(0);
    // Sequence 9 would be accepted by a live holder. The state stays at 7 because the stream has
    // been left, and a disposed holder refuses states in any case.
    bridge.push(state(9));
    expect(updates.state.value.sequence).toBe(7);
  });

  // In the first row the check itself succeeds with the default idle state. It clears the local
  // error synchronously, before the rejected read's handler can run, and its success does not
  // touch the error again, so the read's text is what remains. In the second row the rejection's
  // own message is discarded, and the fixed text stands in because the state holds no error.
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
      // `void` turns the array length that push returns into undefined, so the host's answer stays
      // empty.
      installUpdate: () => void log.push("install"),
    });
    preparation(log, "scene");
    const { updates } = holder();
    // install does nothing while the release is null, so the first read has to arrive before it is
    // called.
    await vi.waitFor(() => expect(updates.hasUpdate.value).toBe(true));
    const running = updates.install();
    expect(updates.pending.value).toBe(true);
    // pending is set before install's first await, so this second call returns at the guard and
    // resolves while the first is still running. The single downloadUpdate call below depends on
    // that.
    await updates.install();
    await running;
    expect(bridge.log().filter((name) => name === "downloadUpdate")).toHaveLength(1);
    expect(log).toEqual(["prepare scene", "install"]);
    expect(updates.open.value).toBe(true);
    expect(updates.pending.value).toBe(false);
    expect(updates.state.value.phase).toBe("downloaded");
  });

  it("a failing preparation resumes those before it, shows the page's text, and the next install goes again", async () => {
    // The failure path writes a console warning. The spy keeps it out of the test output and is
    // restored after the test.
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
    // "resume notes" comes from prepareAppUpdate itself. Since it rejected, install never received
    // a function to resume with, and its own catch block finds nothing to run.
    expect(log).toEqual(["prepare notes", "prepare scene", "resume notes"]);
    expect(updates.localError.value).toBe("更新前保存或准备失败，请先保存当前内容后重试。");
    expect(updates.pending.value).toBe(false);
    expect(bridge.log()).not.toContain("installUpdate");
    // The host keeps the update downloaded: the next install asks again and goes on at once.
    log.length = 0;
    // The download answers with sequence 4 again, equal to the state held, so it is accepted and
    // the same path runs once more. The failed attempt must have set pending back to false for
    // this to happen.
    await updates.install();
    expect(bridge.log().filter((name) => name === "downloadUpdate")).toHaveLength(2);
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
      // The promise stays open until the test calls failInstall, which leaves room to push the
      // host's error state while the install is still waiting.
      installUpdate: () => new Promise((_, reject) => (failInstall = () => reject(new Error(hostError)))),
    });
    preparation(log, "scene");
    const { updates } = holder();
    await vi.waitFor(() => expect(updates.hasUpdate.value).toBe(true));
    const running = updates.install();
    // The resume function is stored just before installUpdate is called, so once the call shows in
    // the log there is something to resume.
    await vi.waitFor(() => expect(bridge.log()).toContain("installUpdate"));
    // A check while the install is pending does nothing.
    await updates.check();
    expect(bridge.log()).not.toContain("checkForUpdate");
    bridge.push(state(5, { phase: "error", release: RELEASE, progress: 100, error: hostError }));
    // No await since the push: receiving the error phase resumes the preparations synchronously,
    // before the install promise has settled.
    expect(log).toEqual(["prepare scene", "resume scene"]);
    // The catch block resumes again, but the first resume cleared the stored function, so nothing
    // runs twice. The text shown is read from the state's error, which is preferred to the page's
    // fallback.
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
      // Never settles, so neither catch nor finally can run; only the end of the scope is left to
      // resume the preparations.
      installUpdate: () => new Promise(() => undefined),
    });
    preparation(log, "scene");
    const { updates, stop } = holder();
    await vi.waitFor(() => expect(updates.hasUpdate.value).toBe(true));
    // Not awaited, since this promise never resolves.
    void updates.install();
    await vi.waitFor(() => expect(bridge.log()).toContain("installUpdate"));
    expect(log).toEqual(["prepare scene"]);
    stop();
    stop();
    expect(log).toEqual(["prepare scene", "resume scene"]);
  });
});
