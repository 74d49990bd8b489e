import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { AutoUpdater } from "./autoUpdater.ts";
import { ShellApp } from "./ShellApp.ts";

const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const INSTALLER = Buffer.from("#!/bin/sh\necho installed\n".repeat(4000));
const sha512 = (bytes: Buffer) => createHash("sha512").update(bytes).digest("base64");

/** A generic feed on a local HTTP server: latest.yml and the installer beside it. */
async function serveFeed(manifest: string, installer: Buffer = INSTALLER): Promise<string> {
  const server: Server = createServer((req, res) => {
    if (req.url === "/feed/latest.yml") res.end(manifest);
    else if (req.url === "/feed/ZARVIK-Setup-2.0.0.exe") {
      res.writeHead(200, { "Content-Length": installer.length });
      res.end(installer);
    } else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed`;
}

function manifest(version: string, checksum = sha512(INSTALLER), notes = "修复若干问题"): string {
  return [
    `version: ${version}`,
    "files:",
    "  - url: ZARVIK-Setup-2.0.0.exe",
    `    sha512: ${checksum}`,
    `    size: ${INSTALLER.length}`,
    "path: ZARVIK-Setup-2.0.0.exe",
    `sha512: ${checksum}`,
    `releaseNotes: ${notes}`,
  ].join("\n");
}

function updater(currentVersion = "1.0.0") {
  const cacheDir = mkdtempSync(join(tmpdir(), "zarvik-update-"));
  cleanups.push(() => rmSync(cacheDir, { recursive: true, force: true }));
  const quits: number[] = [];
  const started: { file: string; args: string[] }[] = [];
  const app = new ShellApp({ version: currentVersion, isPackaged: true, handleSignals: false, exit: () => undefined });
  app.quit = () => void quits.push(1);
  const client = new AutoUpdater({
    app,
    currentVersion,
    cacheDir,
    resourcesFolder: cacheDir,
    startInstaller: (file, args) => started.push({ file, args }),
  });
  client.autoDownload = false;
  const events: [string, unknown][] = [];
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
    client.setFeedURL({ provider: "generic", url: feed + "//" });
    const checked = await client.checkForUpdates();
    expect(checked?.isUpdateAvailable).toBe(true);
    expect(events[0]).toEqual([
      "update-available",
      expect.objectContaining({ version: "2.0.0", releaseNotes: "修复若干问题" }),
    ]);
    expect(() => client.quitAndInstall()).toThrow("没有已校验的更新可安装");

    const [file] = await client.downloadUpdate();
    expect(readFileSync(file).equals(INSTALLER)).toBe(true);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toBe(100);
    expect(events.at(-1)?.[0]).toBe("update-downloaded");

    client.quitAndInstall(true, true);
    await expect.poll(() => started).toEqual([{ file, args: [] }]);
    expect(quits).toEqual([1]);
  });

  it("refuses an installer whose checksum does not match and never announces it", async () => {
    const feed = await serveFeed(manifest("2.0.0", sha512(Buffer.from("another file"))));
    const { client, events } = updater("1.0.0");
    client.setFeedURL({ provider: "generic", url: feed });
    await client.checkForUpdates();
    await expect(client.downloadUpdate()).rejects.toThrow("更新文件校验失败");
    expect(events.map(([name]) => name)).toEqual(["update-available", "error"]);
    expect(() => client.quitAndInstall()).toThrow();
  });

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

  it("reads the feed from a test configuration file, and reports a damaged manifest as an error", async () => {
    const feed = await serveFeed("version: [not, a, version]");
    const { client, events, cacheDir } = updater();
    const config = join(cacheDir, "dev-app-update.yml");
    writeFileSync(config, `provider: generic\nurl: ${feed}\n`);
    client.forceDevUpdateConfig = true;
    client.updateConfigPath = config;
    await expect(client.checkForUpdates()).rejects.toThrow("更新清单中的版本号无效");
    expect(events.map(([name]) => name)).toEqual(["error"]);
    expect(() => client.setFeedURL({ provider: "generic", url: "http://example.com/feed/" })).toThrow(/HTTPS/);
    expect(existsSync(join(cacheDir, "pending"))).toBe(false);
  });
});
