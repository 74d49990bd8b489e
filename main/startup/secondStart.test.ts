// One host per data root, with two (and more) real host processes: a second
// start hands over to the running host and changes nothing; a host that does
// not answer is reported; a lock whose process has ended is taken over.
import { spawn } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { openBridgePeer } from "../testing/bridgePeer.ts";
import { folderSnapshot } from "../testing/dataRootSnapshot.ts";
import { watchHostProcess } from "../testing/hostProcessOutput.ts";
import { recordingBrowser } from "../testing/recordingBrowser.ts";
import { spawnTestHostProcess } from "../testing/spawnTestHostProcess.ts";
import { temporaryFolders } from "../testing/temporaryFolders.ts";

const folder = temporaryFolders("zarvik-second-");

/**
 * The output watcher is attached in the same tick as the spawn, so a line printed early is not
 * lost. Without a browser program neither window variable is passed.
 */
function startHost(appData: string, browser?: string) {
  const child = spawnTestHostProcess(
    appData,
    browser === undefined ? {} : { ZARVIK_E2E_WINDOW: "browser", ZARVIK_BROWSER: browser },
  );
  return { child, output: watchHostProcess(child) };
}

describe("one host per data root", () => {
  it("a second start asks the running host for a window and exits 0, changing no file; the window it asked for works", async () => {
    const appData = folder();
    const browser = recordingBrowser(folder());
    const first = startHost(appData, browser.program);
    try {
      await first.output.printed("ZARVIK 已就绪");
      // The first host's own window must be recorded before the second start, so that index 1
      // below is surely the window that was asked for.
      await expect.poll(() => browser.addresses().length).toBe(1);
      // Taken while the first host runs, so its lock file belongs to the expected state.
      const before = folderSnapshot(appData);
      const second = startHost(appData, browser.program);
      expect(await second.output.exited).toBe(0);
      expect(second.output.stdout).toContain("ZARVIK 已在运行，已打开窗口");
      expect(second.output.stdout).not.toContain("ZARVIK 已就绪");
      // Awaited rather than read at once: this line comes through the first host's own pipe and
      // may arrive after the second process has ended.
      await first.output.printed("ZARVIK 再次启动：已打开新窗口");
      expect(folderSnapshot(appData)).toEqual(before);
      // The running host opened the window: its address leads to a page its bridge answers.
      await expect.poll(() => browser.addresses().length).toBe(2);
      const page = await openBridgePeer(browser.addresses()[1]);
      expect(await page.request("workspace.getWorkspace")).toMatchObject({ ok: true, value: { phase: "ready" } });
      page.socket.close();
    } finally {
      first.child.kill("SIGTERM");
    }
    expect(await first.output.exited).toBe(0);
    expect(existsSync(join(appData, "ZARVIK Dev.lock"))).toBe(false);
  });

  it("a running host that does not answer makes a second start fail with a clear message; one that has ended is taken over", async () => {
    const appData = folder();
    const first = startHost(appData);
    await first.output.printed("ZARVIK 已就绪");
    const pid = first.child.pid!;
    // A stopped process still exists and its listening socket still takes connections, but no
    // answer comes. The request therefore runs into its timeout, by default 5000 ms, and the
    // outcome is "silent".
    process.kill(pid, "SIGSTOP");
    try {
      const silent = startHost(appData);
      expect(await silent.output.exited).toBe(1);
      expect(silent.output.stderr).toContain(
        `ZARVIK 启动失败\nZARVIK 已在运行（进程 ${pid}），但它没有响应。请稍候再试；若它一直没有响应，请结束该进程后重新启动。`,
      );
    } finally {
      // SIGKILL goes first so that the host never runs again and cannot remove its lock. Both
      // signals are sent in one tick, before Node can reap the child, so the second still finds
      // the process id.
      process.kill(pid, "SIGKILL");
      process.kill(pid, "SIGCONT");
    }
    await first.output.exited;
    // The lock still names the killed host; the next start takes it over.
    expect(existsSync(join(appData, "ZARVIK Dev.lock"))).toBe(true);
    const next = startHost(appData);
    await next.output.printed("ZARVIK 已就绪");
    next.child.kill("SIGTERM");
    expect(await next.output.exited).toBe(0);
  });

  it.skipIf(!existsSync("/proc/self/stat"))(
    "a lock whose process id another program has taken since (after a restart) is taken over",
    async () => {
      const appData = folder();
      // Another program now runs under the id that the ended host had.
      const stranger = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" });
      try {
        // The record names a live process, so a check of the id alone would take the lock for
        // held. Its start mark is one the stranger does not have.
        const lockFile = join(appData, "ZARVIK Dev.lock");
        writeFileSync(
          lockFile,
          JSON.stringify({
            version: 1,
            pid: stranger.pid,
            token: "left-by-the-ended-host",
            started: "another-boot:12345",
            origin: "http://127.0.0.1:9",
          }),
        );
        const next = startHost(appData);
        await next.output.printed("ZARVIK 已就绪");
        // The file must now name the new host; a start that merely ignored the old lock would
        // leave the stranger's id here.
        expect(JSON.parse(readFileSync(lockFile, "utf8"))).toMatchObject({ pid: next.child.pid });
        next.child.kill("SIGTERM");
        expect(await next.output.exited).toBe(0);
      } finally {
        stranger.kill();
      }
    },
  );

  it("of two hosts started at the same moment on a fresh data root, one runs and the other hands over", async () => {
    const appData = folder();
    const hosts = [startHost(appData), startHost(appData)];
    // Either host may win, so the race yields the index of the one that ends first. With two hosts
    // 1 - ended is the other: 0 gives 1, and 1 gives 0.
    const ended = await Promise.race(hosts.map((host, index) => host.output.exited.then(() => index)));
    const other = hosts[1 - ended];
    try {
      expect(await hosts[ended].output.exited).toBe(0);
      expect(hosts[ended].output.stdout).toContain("ZARVIK 已在运行，已打开窗口");
      // The winner may still be starting when the race is decided, so its ready line is awaited.
      await other.output.printed("ZARVIK 已就绪");
    } finally {
      other.child.kill("SIGTERM");
    }
    expect(await other.output.exited).toBe(0);
  });
});
