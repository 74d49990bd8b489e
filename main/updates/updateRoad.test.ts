// Updates through the host's request channel, in one process: the real host
// in test mode with its update configuration file (ZARVIK_E2E_UPDATE_CONFIG)
// naming a local feed, the shell's real update client, and the pushed states
// that reach the window.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PUSH_CHANNELS, type AppUpdateState } from "../../bridge/contract.ts";
import { ShellWindow } from "../shell/ShellWindow.ts";
import { serveUpdateFeed, sha512, updateManifest, type TestUpdateFeed } from "../shell/testing/updateFeed.ts";
import { startBridgeTestHost } from "../testing/startBridgeTestHost.ts";
import { temporaryFolders } from "../testing/temporaryFolders.ts";
import { createUpdatesModule } from "./updatesModule.ts";

const folder = temporaryFolders("zarvik-updates-");
const running: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const stop of running.splice(0).reverse()) await stop();
  vi.restoreAllMocks();
});

const UPDATE_FAILED = "更新失败，请检查网络或安装权限后重试。";

/** A host whose first check (at start) has found the feed's release; pushes are recorded from then on. */
async function startUpdateHost(feed: TestUpdateFeed) {
  const root = folder();
  const config = join(root, "dev-app-update.yml");
  writeFileSync(config, `provider: generic\nurl: ${feed.url}/\n`);
  const bridge = await startBridgeTestHost(root, {
    env: { ZARVIK_E2E_UPDATE_CONFIG: config },
    modules: [createUpdatesModule()],
  });
  running.push(async () => {
    await bridge.close();
    await feed.close();
  });
  const state = () => bridge.invoke("updates.getUpdateState") as Promise<AppUpdateState>;
  await expect.poll(async () => (await state()).phase).not.toBe("checking");
  const pushed: AppUpdateState[] = [];
  bridge.sender.window.send = (channel, payload) => {
    if (channel === PUSH_CHANNELS.updateState) pushed.push(payload as AppUpdateState);
  };
  return { ...bridge, pushed, state };
}

describe("updates from a local feed in test mode", () => {
  it("finds the release at start, downloads it with progress and its checksum checked, and refuses to install in a checkout", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const feed = await serveUpdateFeed(updateManifest("2.0.0", { notes: "修复若干问题\n提升启动速度" }));
    const updates = await startUpdateHost(feed);
    expect(await updates.state()).toMatchObject({
      currentVersion: "1.0.0",
      phase: "available",
      release: { version: "2.0.0", notes: "修复若干问题\n提升启动速度" },
      disabledReason: null,
    });

    expect(await updates.invoke("updates.checkForUpdate")).toMatchObject({ phase: "available" });
    const downloaded = (await updates.invoke("updates.downloadUpdate")) as AppUpdateState;
    expect(downloaded).toMatchObject({ phase: "downloaded", progress: 100, error: null });
    const phases = updates.pushed.map((state) => state.phase);
    expect(phases.slice(0, 3)).toEqual(["checking", "available", "downloading"]);
    expect(phases.at(-1)).toBe("downloaded");
    const progress = updates.pushed.filter((state) => state.phase === "downloading").map((state) => state.progress!);
    expect(progress[0]).toBe(0);
    expect(progress.length).toBeGreaterThan(2);
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    // One more per change, and the last push is the state the host holds.
    const first = updates.pushed[0].sequence;
    expect(updates.pushed.map((state) => state.sequence)).toEqual(updates.pushed.map((_, index) => first + index));
    expect(await updates.state()).toEqual(updates.pushed.at(-1));

    // Downloaded: no more checks, and the installer is never started by a checkout.
    expect(await updates.invoke("updates.checkForUpdate")).toMatchObject({ phase: "downloaded" });
    expect(await updates.refusal("updates.installUpdate")).toBe(UPDATE_FAILED);
    expect(await updates.state()).toMatchObject({
      phase: "error",
      error: UPDATE_FAILED,
      release: { version: "2.0.0" },
    });
    expect(warn.mock.calls.map((call) => String(call[1]))).toContainEqual(
      expect.stringContaining("开发版禁止执行安装"),
    );
    expect(updates.host.shell.app.isQuitting).toBe(false);
    // The update stays downloaded: asking again is refused by the same rule, not by a missing download.
    expect(await updates.refusal("updates.installUpdate")).toBe(UPDATE_FAILED);
    expect(feed.requests).toEqual(["/feed/latest.yml", "/feed/latest.yml", "/feed/ZARVIK-Setup-2.0.0.exe"]);
  });

  it("ends a download whose checksum does not match in the error phase, with nothing to install", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const feed = await serveUpdateFeed(updateManifest("2.0.0", { checksum: sha512(Buffer.from("another file")) }));
    const updates = await startUpdateHost(feed);
    expect(await updates.refusal("updates.downloadUpdate")).toBe(UPDATE_FAILED);
    expect(await updates.state()).toMatchObject({
      phase: "error",
      error: UPDATE_FAILED,
      release: { version: "2.0.0" },
    });
    // Progress while the bytes came, then one error: the file is refused only once it is complete.
    const phases = updates.pushed.map((state) => state.phase);
    expect(new Set(phases.slice(0, -1))).toEqual(new Set(["downloading"]));
    expect(phases.at(-1)).toBe("error");
    expect(await updates.refusal("updates.installUpdate")).toBe("请先完成更新下载");
  });

  it("keeps the found release through a failed check, with the check's own text", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const feed = await serveUpdateFeed(updateManifest("2.0.0"));
    const updates = await startUpdateHost(feed);
    feed.manifest = "version: [not, a, version]";
    expect(await updates.invoke("updates.checkForUpdate")).toMatchObject({
      phase: "error",
      error: "检查更新失败，请检查网络后重试。",
      release: { version: "2.0.0" },
    });
    // The client reports the failure twice (its event and the failed check); it is published once.
    expect(updates.pushed.map((state) => state.phase)).toEqual(["checking", "error"]);
  });

  it("refuses requests of a sub-frame or of a window the host did not create", async () => {
    const updates = await startUpdateHost(await serveUpdateFeed(updateManifest("1.0.0")));
    const stranger = new ShellWindow({ title: "x", width: 1, height: 1, reloadGraceMilliseconds: 0 });
    const channels = [
      "updates.getUpdateState",
      "updates.checkForUpdate",
      "updates.downloadUpdate",
      "updates.installUpdate",
    ] as const;
    for (const sender of [
      { ...updates.sender, mainFrame: false },
      { window: stranger, isWindowOpen: true, mainFrame: true },
    ]) {
      for (const channel of channels) {
        const answer = updates.context.shell.ipc.invoke(channel, sender, []).catch((error: Error) => error.message);
        expect(await answer).toBe("更新请求来源无效");
      }
    }
    expect(await updates.state()).toMatchObject({ phase: "idle", release: null });
  });
});
