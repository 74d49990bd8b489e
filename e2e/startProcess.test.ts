import { existsSync, readFileSync, readlinkSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { spawnTestHostProcess } from "../main/testing/spawnTestHostProcess.ts";
import { temporaryFolders } from "../main/testing/temporaryFolders.ts";
import { browserPath } from "./browser.ts";

const folder = temporaryFolders("zarvik-start-");

/**
 * Whether a browser still runs on the profile: the process its single-instance lock names
 * ("host-pid"). On Linux only a process started on this profile counts, not another that took
 * the number since, nor one that has exited and waits to be reaped.
 */
function browserOnProfile(profile: string): boolean {
  let lock: string;
  try {
    lock = readlinkSync(join(profile, "SingletonLock"));
  } catch {
    return false;
  }
  const pid = Number(lock.slice(lock.lastIndexOf("-") + 1));
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  if (existsSync("/proc/self/cmdline")) {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes(profile);
    } catch {
      return false;
    }
  }
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

// The host signals its browser and exits without waiting for it, so the browser may still write
// into its profile for a moment: the folders are removed once it is gone. Chromium also keeps its
// single-instance socket in a folder of its own below the system's temporary folder and, stopped
// by a signal, leaves that folder behind; the profile's link names it. Registered after the
// temporary folders, so it runs before they are removed.
const profiles: string[] = [];
afterEach(async () => {
  for (const profile of profiles.splice(0)) {
    const deadline = Date.now() + 15_000;
    while (browserOnProfile(profile) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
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
    // The signal reached the browser too: it ends on its own, soon after the host.
    await expect.poll(() => browserOnProfile(profile)).toBe(false);
    expect(stdout).toContain("ZARVIK 正在退出");
    // No secret reaches the output: neither the fragment nor the open token's page address.
    expect(stdout + stderr).not.toMatch(/#zw=|__zarvik\/open/);
  });
});
