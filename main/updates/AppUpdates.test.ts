// The update service's own rules over a port whose client the test plays:
// joined operations, the order of events, what a failure publishes, the
// timer, and the disabled states that start-up's configuration gives.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { UpdateInfo } from "../shell/autoUpdater.ts";
import type { AppUpdatePort, AppUpdatePortHandlers } from "./appUpdatePort.ts";
import { releaseFromInfo } from "./appUpdateRelease.ts";
import { AppUpdates, type AppUpdateState } from "./AppUpdates.ts";
import { resolveUpdateConfiguration, type UpdateConfigurationInput } from "./updateConfiguration.ts";

// Runs after a failed test too, so fake timers or a silenced console.warn left behind by one test
// can't reach the next; several tests below rely on this and don't restore their spy themselves.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const NOTICE: UpdateInfo = { version: "2.0.0", files: [], releaseNotes: "修复若干问题" };

/** A port whose client answers as the test says; each call waits until the test settles it. */
function scriptedPort() {
  // Holds what the service passed to subscribe, and is undefined again once the service has left
  // the port; isSubscribed reads just that.
  let handlers: AppUpdatePortHandlers | undefined;
  // The full history of port calls. Settling a call takes it out of `pending` but leaves it here,
  // so a test can count calls long after they ended.
  const calls: string[] = [];
  const pending: { name: string; resolve(): void; reject(error: Error): void }[] = [];
  // A promise's executor runs at once, so the call is on record before the port method returns.
  // That lets a test look at `calls` straight after updates.check(), with no waiting.
  const wait = (name: string) =>
    new Promise<void>((resolve, reject) => {
      calls.push(name);
      pending.push({ name, resolve, reject });
    });
  const port: AppUpdatePort = {
    check: () => wait("check"),
    download: () => wait("download"),
    // Installing is synchronous on the port: it is recorded but never pending, so there is nothing
    // to settle.
    install: () => void calls.push("install"),
    subscribe(next) {
      handlers = next;
      return () => (handlers = undefined);
    },
  };
  return {
    port,
    calls,
    // A getter, because the handlers arrive only when the service is constructed, after this
    // object exists.
    get client() {
      return handlers!;
    },
    get isSubscribed() {
      return handlers !== undefined;
    },
    /** Settles the oldest call of that name. */
    settle(name: string, error?: Error) {
      const index = pending.findIndex((entry) => entry.name === name);
      // Taken out before it is settled, so the next settle of the same name reaches the following
      // call.
      const [entry] = pending.splice(index, 1);
      if (error === undefined) entry.resolve();
      else entry.reject(error);
    },
  };
}

function service(options: { beforeInstall?: () => Promise<void> } = {}) {
  const script = scriptedPort();
  const updates = new AppUpdates({
    currentVersion: "1.0.0",
    port: script.port,
    intervalMilliseconds: 600_000,
    beforeInstall: options.beforeInstall ?? (async () => undefined),
  });
  const published: AppUpdateState[] = [];
  // Subscribing replays nothing: the initial state, sequence 0, is missing from `published`, and
  // its first entry is the first change.
  updates.subscribe((state) => published.push(state));
  return { script, updates, published };
}

/** A service that has found 2.0.0. */
async function withRelease(options: { beforeInstall?: () => Promise<void> } = {}) {
  const built = service(options);
  const checked = built.updates.check();
  // The event comes before the settling because check() resolves with a snapshot taken when the
  // port's promise resolves; the release must be in the state by then. After this helper,
  // `published` holds two states, "checking" and "available".
  built.script.client.updateAvailable(NOTICE);
  built.script.settle("check");
  await checked;
  return built;
}

describe("AppUpdates", () => {
  it("joins two checks into one, answers a check during a download with the downloading state, and numbers every change", async () => {
    const { script, updates, published } = service();
    const first = updates.check();
    // Asked while the first check is still pending, so it gets the same promise and the port sees
    // one call.
    const second = updates.check();
    expect(script.calls).toEqual(["check"]);
    script.client.updateAvailable(NOTICE);
    script.settle("check");
    expect(await first).toEqual(await second);
    expect((await first).release).toEqual({ version: "2.0.0", notes: "修复若干问题" });

    const download = updates.download();
    // download() first awaits a possibly running check, even when there is none, so the port call
    // comes a little later than the method call. Settling without this wait would find no pending
    // download.
    await expect.poll(() => script.calls).toEqual(["check", "download"]);
    expect(await updates.check()).toMatchObject({ phase: "downloading", progress: 0 });
    expect(script.calls).toEqual(["check", "download"]);
    // Progress is limited to 0 to 100: 37.6 passes unchanged, 120 becomes 100, and NaN, not being
    // finite, becomes 0. Progress events carry no phase, so the state stays "downloading".
    script.client.downloadProgress(37.6);
    script.client.downloadProgress(120);
    script.client.downloadProgress(Number.NaN);
    // Must come before the settling: once the port's promise resolves, the service fails a
    // download for which this event has not arrived.
    script.client.updateDownloaded();
    script.settle("download");
    expect(await download).toMatchObject({ phase: "downloaded", progress: 100, error: null });
    // The check asked during the download adds no entry; it was answered from the current state.
    expect(published.map((state) => [state.phase, state.progress])).toEqual([
      ["checking", null],
      ["available", null],
      ["downloading", 0],
      ["downloading", 37.6],
      ["downloading", 100],
      ["downloading", 0],
      ["downloaded", 100],
    ]);
    expect(published.map((state) => state.sequence)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Once downloaded, no check is made any more, and a second download answers at once.
    expect(await updates.check()).toMatchObject({ phase: "downloaded" });
    expect(await updates.download()).toMatchObject({ phase: "downloaded" });
    expect(script.calls).toEqual(["check", "download"]);
  });

  it("keeps the release through a failed check and publishes the client's doubled failure once", async () => {
    const { script, updates, published } = await withRelease();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const check = updates.check();
    // The first report moves the phase from "checking" to "error" and picks the check's own
    // message. The rejection that follows finds the phase already "error" and is dropped, without
    // a second log line or state.
    script.client.error(new Error("ECONNRESET"));
    script.settle("check", new Error("ECONNRESET"));
    // A failed check resolves with the error state instead of rejecting. The failure changes only
    // phase and error, which is why the release found earlier is still there.
    expect(await check).toMatchObject({
      phase: "error",
      error: "检查更新失败，请检查网络后重试。",
      release: { version: "2.0.0" },
    });
    // The client's own failure goes to the host log, once for the doubled report.
    const warnings = warn.mock.calls.map(([text, cause]) => [text, (cause as Error).message]);
    warn.mockRestore();
    expect(warnings).toEqual([["应用更新失败", "ECONNRESET"]]);
    // Skips the "checking" and "available" states that withRelease already published.
    expect(published.slice(2).map((state) => state.phase)).toEqual(["checking", "error"]);
    // A later check that finds nothing withdraws the release.
    const next = updates.check();
    script.client.updateNotAvailable();
    script.settle("check");
    expect(await next).toMatchObject({ phase: "idle", release: null, error: null });
  });

  it("fails a download whose client finished without the downloaded event, and then refuses to install", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { script, updates } = await withRelease();
    const download = updates.download();
    await expect.poll(() => script.calls).toContain("download");
    // The port reports success, but no downloaded event came, so the service treats the download
    // as failed.
    script.settle("download");
    await expect(download).rejects.toThrow("更新失败，请检查网络或安装权限后重试。");
    expect(updates.snapshot()).toMatchObject({ phase: "error", release: { version: "2.0.0" } });
    // The precise cause goes to the log alone; the caller and the state get the general message.
    expect(String(warn.mock.calls[0][1])).toContain("更新下载未完成校验");
    await expect(updates.install()).rejects.toThrow("请先完成更新下载");
  });

  it("installs only after the clean-up; a failed clean-up leaves the update downloaded for the next try", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    let cleanups = 0;
    const { script, updates } = await withRelease({
      beforeInstall: async () => {
        cleanups += 1;
        if (cleanups === 1) throw new Error("flush failed");
      },
    });
    const download = updates.download();
    await expect.poll(() => script.calls).toContain("download");
    script.client.updateDownloaded();
    script.settle("download");
    await download;
    await expect(updates.install()).rejects.toThrow("更新失败，请检查网络或安装权限后重试。");
    // The phase reads "error", yet the service still remembers the download as verified. That
    // separate flag, not the phase, is what lets the next install go ahead.
    expect(updates.snapshot().phase).toBe("error");
    expect(script.calls).not.toContain("install");
    // Both are asked before either can finish, so the second joins the first. The clean-up count
    // of 2 is therefore the failed run plus one shared run.
    const [first, second] = [updates.install(), updates.install()];
    await Promise.all([first, second]);
    expect(cleanups).toBe(2);
    expect(script.calls.filter((call) => call === "install")).toHaveLength(1);
    expect(updates.snapshot()).toMatchObject({ phase: "installing", error: null });
    // The shared run is over, but the phase "installing" remains, and a further call completes
    // without another clean-up or installer start.
    await expect(updates.install()).resolves.toBeUndefined();
  });

  it("checks at start and then on its timer, and publishes nothing after dispose", async () => {
    // Must precede start(), which creates the interval; one made on the real clock would not move
    // with the advances below.
    vi.useFakeTimers();
    const { script, updates, published } = service();
    updates.start();
    updates.start();
    expect(script.calls).toEqual(["check"]);
    script.client.updateNotAvailable();
    // The first check has to end before the timer fires, otherwise the tick would join it and no
    // second port call would appear.
    script.settle("check");
    await vi.advanceTimersByTimeAsync(599_999);
    expect(script.calls).toEqual(["check"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(script.calls).toEqual(["check", "check"]);
    const count = published.length;
    // Disposed while the timer's check is still pending, to show that neither its late end nor
    // three more intervals publish or call anything.
    updates.dispose();
    updates.dispose();
    expect(script.isSubscribed).toBe(false);
    script.settle("check");
    await vi.advanceTimersByTimeAsync(600_000 * 3);
    expect(script.calls).toHaveLength(2);
    expect(published).toHaveLength(count);
    await expect(updates.download()).rejects.toThrow("当前没有可下载的更新");
  });

  it("gives every listener its own copy of each state; a failing listener is reported and the rest still hear it", async () => {
    const warned = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { script, updates, published } = service();
    // Subscribed between the two recording listeners, so the later one hears each state only if
    // the throw is contained.
    updates.subscribe(() => {
      throw new Error("listener broke");
    });
    const second: AppUpdateState[] = [];
    const leave = updates.subscribe((state) => second.push(state));
    const checked = updates.check();
    script.client.updateNotAvailable();
    script.settle("check");
    await checked;
    expect(second).toEqual(published);
    expect(second[0]).not.toBe(published[0]);
    expect(warned).toHaveBeenCalledWith("更新状态监听失败", expect.objectContaining({ message: "listener broke" }));
    leave();
    leave();
    const heard = second.length;
    const again = updates.check();
    // Settled without an event, so this check publishes "checking" alone: `published` grows from
    // two entries to three while `second` stays at two.
    script.settle("check");
    await again;
    expect(second).toHaveLength(heard);
    expect(published.length).toBeGreaterThan(heard);
  });
});

describe("release notes", () => {
  // Text is trimmed; a list becomes one block per version, separated by a blank line, and a null
  // note leaves the bare version. Empty or absent notes give the fixed fallback text.
  it.each<[UpdateInfo["releaseNotes"], string]>([
    ["  修复若干问题\n", "修复若干问题"],
    [
      [
        { version: "2.0.0", note: "新功能" },
        { version: "1.9.0", note: null },
      ],
      "2.0.0\n新功能\n\n1.9.0",
    ],
    ["", "此版本未提供更新说明。"],
    [null, "此版本未提供更新说明。"],
    [undefined, "此版本未提供更新说明。"],
  ])("%j gives %j", (releaseNotes, notes) => {
    expect(releaseFromInfo({ version: "2.0.0", releaseNotes }).notes).toBe(notes);
  });
});

describe("updates turned off at start-up", () => {
  const base: UpdateConfigurationInput = {
    env: {},
    isPackaged: true,
    isTestMode: false,
    resourcesFolder: "/nowhere",
    createPort: () => ({}),
  };
  // Each row changes one thing in `base`, so the reason can come from that change alone. The
  // interval rows sit just outside both ends of the range: 10080 minutes is 7 × 24 × 60.
  it.each<[string, Partial<UpdateConfigurationInput>, string]>([
    ["no feed and no packaged configuration", { env: { ZARVIK_UPDATE_URL: "" } }, "尚未配置更新源。"],
    ["a checkout outside test mode", { isPackaged: false }, "开发版不下载或安装更新，请在正式安装版中使用。"],
    [
      "an http feed off loopback",
      { env: { ZARVIK_UPDATE_URL: "http://updates.example.com/feed/" } },
      "更新源必须使用 HTTPS，本机测试可使用回环 HTTP 地址",
    ],
    [
      "a feed naming latest.yml",
      { env: { ZARVIK_UPDATE_URL: "https://updates.example.com/feed/latest.yml" } },
      "更新源应填写 latest.yml 所在目录，而不是清单文件地址",
    ],
    ["an interval of 0 minutes", { checkIntervalMinutes: 0 }, "更新检查周期应为 1 到 10080 分钟"],
    ["an interval above seven days", { checkIntervalMinutes: 10081 }, "更新检查周期应为 1 到 10080 分钟"],
  ])("%s", async (_case, change, reason) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const configuration = resolveUpdateConfiguration({ ...base, ...change });
    // A bad setting does not throw at start-up; it yields no port and a reason to show.
    expect(configuration.port).toBeNull();
    const updates = new AppUpdates({
      currentVersion: "1.0.0",
      port: null,
      disabledReason: configuration.disabledReason,
      intervalMilliseconds: configuration.intervalMilliseconds,
      beforeInstall: async () => undefined,
    });
    updates.start();
    // Sequence 0 shows that start() published nothing. Without a port, check() answers with this
    // state, while download() and install() reject.
    const disabled = { sequence: 0, phase: "disabled", disabledReason: reason, release: null };
    expect(updates.snapshot()).toMatchObject(disabled);
    expect(await updates.check()).toMatchObject(disabled);
    await expect(updates.download()).rejects.toThrow("当前没有可下载的更新");
    await expect(updates.install()).rejects.toThrow("请先完成更新下载");
  });

  it("takes a test configuration's own feed unless ZARVIK_UPDATE_URL names one", () => {
    const ports: [string | null, string | null][] = [];
    const createPort = (feed: string | null, test: string | null) => ports.push([feed, test]);
    const testMode = { ...base, isPackaged: false, isTestMode: true, createPort };
    resolveUpdateConfiguration({ ...testMode, env: { ZARVIK_E2E_UPDATE_CONFIG: "/t/dev.yml" } });
    resolveUpdateConfiguration({ ...testMode, env: { ZARVIK_E2E_UPDATE_CONFIG: "/t/dev.yml", ZARVIK_UPDATE_URL: "" } });
    resolveUpdateConfiguration({
      ...testMode,
      env: { ZARVIK_E2E_UPDATE_CONFIG: "/t/dev.yml", ZARVIK_UPDATE_URL: "http://127.0.0.1:9/f" },
    });
    // An empty ZARVIK_UPDATE_URL counts as not set, so the second call gives the same pair as the
    // first. A feed that is named gains a trailing slash, /f becoming /f/, and plain HTTP is
    // accepted here because the host is loopback.
    expect(ports).toEqual([
      [null, "/t/dev.yml"],
      [null, "/t/dev.yml"],
      ["http://127.0.0.1:9/f/", "/t/dev.yml"],
    ]);
  });
});
