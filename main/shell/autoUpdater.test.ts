/*
 * Runs the updater against real HTTP feeds on this machine, from the version check through
 * download and checksum to the start of the installer. Each test serves a manifest, builds a
 * client around a fresh temporary folder and then compares the events, progress and recorded calls
 * with what it expects. Quitting and starting the installer are replaced by recorders, so the
 * whole path runs without ending the test process. Servers and folders register their own removal
 * in a shared list that is emptied after each test.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { AutoUpdater } from "./autoUpdater.ts";
import { ShellApp } from "./ShellApp.ts";
import { serveUpdateFeed, sha512, TEST_INSTALLER, updateManifest } from "./testing/updateFeed.ts";

const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it is read, so no cleanup runs again after a later test.
  // Reversed, the newest resource goes first: a cache folder made after its feed is removed before
  // that feed closes.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const INSTALLER = TEST_INSTALLER;

/** A generic feed on a local HTTP server: latest.yml and the installer beside it. */
async function serveFeed(manifestText: string): Promise<string> {
  const feed = await serveUpdateFeed(manifestText);
  cleanups.push(() => feed.close());
  return feed.url;
}

const manifest = (version: string, checksum?: string) => updateManifest(version, { checksum });

function updater(currentVersion = "1.0.0") {
  const cacheDir = mkdtempSync(join(tmpdir(), "zarvik-update-"));
  cleanups.push(() => rmSync(cacheDir, { recursive: true, force: true }));
  const quits: number[] = [];
  const started: { file: string; args: string[] }[] = [];
  const app = new ShellApp({ version: currentVersion, isPackaged: true, handleSignals: false, exit: () => undefined });
  // Replaced on the instance, so a quit requested by the updater only adds an entry to the list.
  app.quit = () => void quits.push(1);
  const client = new AutoUpdater({
    app,
    currentVersion,
    cacheDir,
    resourcesFolder: cacheDir,
    startInstaller: (file, args) => started.push({ file, args }),
  });
  // Downloads start only where a test calls downloadUpdate, which keeps the events of the check
  // apart from those of the download.
  client.autoDownload = false;
  const events: [string, unknown][] = [];
  // Four names share one list so that tests can assert order across them; progress is kept apart
  // because its number of events is not fixed.
  for (const name of ["update-available", "update-not-available", "update-downloaded", "error"] as const) {
    client.on(name, (value) => events.push([name, value]));
  }
  const progress: number[] = [];
  client.on("download-progress", (info) => progress.push(info.percent));
  return { client, events, progress, quits, started, cacheDir };
}

describe("AutoUpdater over a generic feed", () => {
  it("finds a newer version, downloads it with progress, verifies it and installs it detached, then quits", async () => {
    const feed = await serveFeed(manifest("2.0.0"));
    const { client, events, progress, quits, started } = updater("1.0.0");
    // The extra slashes check that an address ending in them still leads to the manifest.
    client.setFeedURL({ provider: "generic", url: feed + "//" });
    const checked = await client.checkForUpdates();
    expect(checked?.isUpdateAvailable).toBe(true);
    expect(events[0]).toEqual([
      "update-available",
      expect.objectContaining({ version: "2.0.0", releaseNotes: "修复若干问题" }),
    ]);
    // Announced but not yet downloaded: installing must throw at once.
    expect(() => client.quitAndInstall()).toThrow("没有已校验的更新可安装");

    const [file] = await client.downloadUpdate();
    expect(readFileSync(file).equals(INSTALLER)).toBe(true);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toBe(100);
    expect(events.at(-1)?.[0]).toBe("update-downloaded");

    client.quitAndInstall({ isSilent: true, isForceRunAfter: true });
    // Polled because the installer may start after quitAndInstall has returned.
    await expect.poll(() => started).toEqual([{ file, args: [] }]);
    expect(quits).toEqual([1]);
  });

  it("refuses an installer whose checksum does not match and never announces it", async () => {
    // The manifest carries the hash of other bytes than the installer served beside it.
    const feed = await serveFeed(manifest("2.0.0", sha512(Buffer.from("another file"))));
    const { client, events } = updater("1.0.0");
    client.setFeedURL({ provider: "generic", url: feed });
    await client.checkForUpdates();
    await expect(client.downloadUpdate()).rejects.toThrow("更新文件校验失败");
    // The failure shows up twice, as the rejected promise and as an "error" event, with no
    // "update-downloaded" between.
    expect(events.map(([name]) => name)).toEqual(["update-available", "error"]);
    expect(() => client.quitAndInstall()).toThrow();
  });

  // 2.0.0-beta.1 ranks above 1.0.0, so that row shows a prerelease is passed over even when it is
  // newer.
  it.each([
    ["the same version", "1.0.0", "1.0.0"],
    ["an older version", "0.9.0", "1.0.0"],
    ["a prerelease", "2.0.0-beta.1", "1.0.0"],
  ])("reports no update for %s", async (_, remote, current) => {
    const feed = await serveFeed(manifest(remote));
    const { client, events } = updater(current);
    client.setFeedURL({ provider: "generic", url: feed });
    expect((await client.checkForUpdates())?.isUpdateAvailable).toBe(false);
    expect(events.map(([name]) => name)).toEqual(["update-not-available"]);
  });

  it("follows a redirect that keeps to the feed's rule, and asks no address that breaks it", async () => {
    const feed = await serveUpdateFeed(updateManifest("2.0.0"));
    // 127.0.0.2 is this machine too, but not a loopback name the rule accepts for plain HTTP.
    const elsewhere = await serveUpdateFeed(updateManifest("3.0.0"), "127.0.0.2");
    cleanups.push(
      () => feed.close(),
      () => elsewhere.close(),
    );
    const moved = (location: string) => (response: import("node:http").ServerResponse) =>
      response.writeHead(302, { Location: location }).end();
    // A Location without a host, resolved against the address that was asked.
    feed.extra.set("/moved/latest.yml", moved("/feed/latest.yml"));
    feed.extra.set("/away/latest.yml", moved(`${elsewhere.url}/latest.yml`));

    const { client } = updater("1.0.0");
    client.setFeedURL({ provider: "generic", url: feed.url.replace("/feed", "/moved") });
    expect((await client.checkForUpdates())?.updateInfo.version).toBe("2.0.0");
    client.setFeedURL({ provider: "generic", url: feed.url.replace("/feed", "/away") });
    await expect(client.checkForUpdates()).rejects.toThrow("更新地址必须使用 HTTPS，本机测试可使用回环 HTTP 地址");
    // An empty list proves the target was refused before any request reached it, not after its
    // answer was read.
    expect(elsewhere.requests).toEqual([]);
    expect(feed.requests).toEqual(["/moved/latest.yml", "/feed/latest.yml", "/away/latest.yml"]);
  });

  it("reads the feed from a test configuration file, and reports a damaged manifest as an error", async () => {
    // Valid YAML, but the version is a list instead of a string.
    const feed = await serveFeed("version: [not, a, version]");
    const { client, events, cacheDir } = updater();
    const config = join(cacheDir, "dev-app-update.yml");
    writeFileSync(config, `provider: generic\nurl: ${feed}\n`);
    // setFeedURL is not called before this check, so the feed's address can come only from the
    // file.
    client.forceDevUpdateConfig = true;
    client.updateConfigPath = config;
    await expect(client.checkForUpdates()).rejects.toThrow("更新清单中的版本号无效");
    expect(events.map(([name]) => name)).toEqual(["error"]);
    // A plain HTTP address beyond loopback is refused as soon as it is set, whereas a redirect to
    // one is refused during the check.
    expect(() => client.setFeedURL({ provider: "generic", url: "http://example.com/feed/" })).toThrow(/HTTPS/);
    expect(existsSync(join(cacheDir, "pending"))).toBe(false);
  });
});
