import { readFileSync, readlinkSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { spawnTestHostProcess } from "../main/testing/spawnTestHostProcess.ts";
import { temporaryFolders } from "../main/testing/temporaryFolders.ts";
import { browserPath } from "./browser.ts";

const folder = temporaryFolders("zarvik-start-");

// Chromium keeps its single-instance socket in a folder of its own below the system's temporary
// folder and, stopped by a signal as the host stops it, leaves that folder behind; the profile's
// link names it. Registered after the temporary folders, so it runs before they are removed.
const profiles: string[] = [];
afterEach(() => {
  for (const profile of profiles.splice(0)) {
    let socket: string;
    try {
      socket = readlinkSync(join(profile, "SingletonSocket"));
    } catch {
      continue;
    }
    const socketFolder = dirname(socket);
    if (dirname(socketFolder) === tmpdir() && basename(socketFolder).startsWith("org.chromium."))
      rmSync(socketFolder, { recursive: true, force: true });
  }
});

describe.skipIf(browserPath === undefined)("npm start with a browser window", () => {
  it("opens the main window in a headless browser of its own profile, and SIGTERM closes it and exits 0", async () => {
    const root = folder();
    const profile = join(root, "ZARVIK Dev", "shell", "browser-profile");
    profiles.push(profile);
    const child = spawnTestHostProcess(root, { ZARVIK_E2E_WINDOW: "headless", ZARVIK_BROWSER: browserPath });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: string) => (stdout += chunk));
    child.stderr.on("data", (chunk: string) => (stderr += chunk));
    const exited = new Promise<number | null>((resolve) => child.on("close", resolve));
    const logFile = join(root, "ZARVIK Dev", "startup.log");
    try {
      // The page reports its first load only after the bridge handshake.
      await expect
        .poll(() => readFileSync(logFile, "utf8").includes("shell_display_ms="), { timeout: 60_000, interval: 100 })
        .toBe(true);
      const prefs = JSON.parse(readFileSync(join(profile, "Default", "Preferences"), "utf8"));
      expect(prefs.credentials_enable_service).toBe(false);
      expect(prefs.autofill.enabled).toBe(false);
    } finally {
      child.kill("SIGTERM");
    }
    expect(await exited).toBe(0);
    expect(stdout).toContain("ZARVIK 正在退出");
    // No secret reaches the output: neither the fragment nor the open token's page address.
    expect(stdout + stderr).not.toMatch(/#zw=|__zarvik\/open/);
  });
});
