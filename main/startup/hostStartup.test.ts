/*
 * Checks how the host starts and quits, at two levels. Tests of the data root, the marker and the
 * signals run the real host as a child process through runHost and judge it by its output, its
 * exit code and the files it leaves. Tests of the quit sequence load a host into the test process
 * with a single probe module, whose initialisation or clean-up they can hold back, and record exit
 * codes instead of exiting. The choice of channel and data root is tested by calling the two
 * functions directly.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { HostModule } from "../host/HostModule.ts";
import { resolveAppDataRoot, resolveChannel } from "./hostStartup.ts";
import { loadTestHost } from "../testing/loadTestHost.ts";
import { spawnTestHostProcess } from "../testing/spawnTestHostProcess.ts";
import { temporaryFolders } from "../testing/temporaryFolders.ts";

const appData = temporaryFolders("zarvik-host-");

/**
 * What is left of a finished host: its whole output and its exit code. The code is null when a
 * signal ended the process, as when the time limit kills a hung host.
 */
interface Run {
  stdout: string;
  stderr: string;
  code: number | null;
}

/** Starts the real host process in test mode; `whenReady` runs once it reports readiness. */
function runHost(root: string, whenReady?: (pid: number) => void, extraEnv: NodeJS.ProcessEnv = {}): Promise<Run> {
  // Resolves for a failed start as well, leaving the exit code to the test; it rejects only when
  // the process itself reports an error, such as failing to start. Entries of `extraEnv` override
  // the channel set here.
  return new Promise((resolve, reject) => {
    const child = spawnTestHostProcess(root, { ZARVIK_CHANNEL: "", ...extraEnv });
    const run: Run = { stdout: "", stderr: "", code: null };
    // Only a hung host is killed: a loaded machine may take many seconds to start one.
    const timer = setTimeout(() => child.kill("SIGKILL"), 50_000);
    child.stdout.on("data", (chunk: string) => {
      run.stdout += chunk;
      // The whole output so far is searched, so the ready message stays found on each later chunk.
      // Clearing `whenReady` before the call keeps the callback from running twice.
      if (whenReady !== undefined && run.stdout.includes("ZARVIK 已就绪")) {
        const callback = whenReady;
        whenReady = undefined;
        callback(child.pid!);
      }
    });
    child.stderr.on("data", (chunk: string) => (run.stderr += chunk));
    child.on("error", reject);
    // `close` comes after the output streams have ended, whereas `exit` may come before, so the
    // collected text is complete when the promise resolves.
    child.on("close", (code) => {
      clearTimeout(timer);
      run.code = code;
      resolve(run);
    });
  });
}

describe("the host process", () => {
  it("first start writes the marker and the seven header lines; SIGTERM cleans up once and exits 0", async () => {
    const root = appData();
    const run = await runHost(root, (pid) => {
      process.kill(pid, "SIGTERM");
      setTimeout(() => {
        // A second signal during the clean-up; a host already gone has nothing left to signal.
        try {
          process.kill(pid, "SIGTERM");
        } catch {
          // ESRCH: it exited first.
        }
      }, 5);
    });
    expect(run.code).toBe(0);
    // Splitting at the message gives one part more than it has occurrences: two parts mean it was
    // printed once, in spite of the second signal.
    expect(run.stdout.split("ZARVIK 正在退出").length - 1).toBe(1);
    const dataRoot = join(root, "ZARVIK Dev");
    expect(JSON.parse(readFileSync(join(dataRoot, "path-version.json"), "utf8"))).toEqual({
      version: 1,
      channel: "dev",
      appId: "com.qinglan.zarvik.dev",
      root: dataRoot,
    });
    const log = readFileSync(join(dataRoot, "startup.log"), "utf8").split("\n");
    expect(log[0]).toMatch(/^\[.+Z\] ZARVIK 启动$/);
    expect(log.slice(1, 7)).toEqual([
      "channel=dev",
      "appId=com.qinglan.zarvik.dev",
      `root=${dataRoot}`,
      `workspace=${join(dataRoot, "workspace.json")}`,
      `sessions=${join(dataRoot, "sessions.sqlite")}`,
      `projects=${join(dataRoot, "projects")}`,
    ]);
  });

  it("stops with a non-zero exit when the marker names another root", async () => {
    const root = appData();
    const dataRoot = join(root, "ZARVIK");
    mkdirSync(dataRoot);
    // Channel and application id fit a production start; only `root` differs from the folder the
    // marker lies in.
    const marker = { version: 1, channel: "prod", appId: "com.qinglan.zarvik", root: "/elsewhere/ZARVIK" };
    writeFileSync(join(dataRoot, "path-version.json"), JSON.stringify(marker));
    const run = await runHost(root, undefined, { ZARVIK_CHANNEL: "prod" });
    expect(run.code).not.toBe(0);
    expect(run.stderr).toContain("ZARVIK 启动失败");
    expect(run.stderr).toContain("path-version.json 与当前客户端身份不匹配");
    expect(run.stdout).not.toContain("正在退出");
    // The refusing host must leave the marker as it found it, not rewrite it to fit.
    expect(JSON.parse(readFileSync(join(dataRoot, "path-version.json"), "utf8"))).toEqual(marker);
  });

  it("moves the legacy root at start, and refuses when both roots hold data", async () => {
    const root = appData();
    mkdirSync(join(root, "ZARVIK Pi Dev"));
    // Builds a workspace file whose project lies inside the given data root, so an absolute path
    // has to be adjusted when the root moves.
    const workspace = (dataRoot: string) => ({
      version: 1,
      projects: [{ id: "project-a", name: "p", directory: join(dataRoot, "p"), expanded: true, sessionsLoaded: false }],
      providers: [],
    });
    writeFileSync(
      join(root, "ZARVIK Pi Dev", "workspace.json"),
      JSON.stringify(workspace(join(root, "ZARVIK Pi Dev"))),
    );
    const moved = await runHost(root, (pid) => process.kill(pid, "SIGTERM"));
    expect(moved.code).toBe(0);
    expect(existsSync(join(root, "ZARVIK Pi Dev"))).toBe(false);
    const rewritten = JSON.parse(readFileSync(join(root, "ZARVIK Dev", "workspace.json"), "utf8"));
    // The stored path followed the move: `ZARVIK Pi Dev/p` became `ZARVIK Dev/p` under the same
    // parent folder.
    expect(rewritten.projects[0].directory).toBe(join(root, "ZARVIK Dev", "p"));

    // The new root holds data from the run above, so bringing the old folder back with one file
    // creates the conflict.
    mkdirSync(join(root, "ZARVIK Pi Dev"));
    writeFileSync(join(root, "ZARVIK Pi Dev", "keep.txt"), "legacy");
    const refused = await runHost(root);
    expect(refused.code).not.toBe(0);
    expect(refused.stderr).toContain(
      `检测到新旧数据目录同时存在，请先处理：${join(root, "ZARVIK Pi Dev")} 与 ${join(root, "ZARVIK Dev")}`,
    );
    // A refused start must not merge or delete anything in the old folder.
    expect(readFileSync(join(root, "ZARVIK Pi Dev", "keep.txt"), "utf8")).toBe("legacy");
  });
});

describe("channel and data root", () => {
  // A known channel name wins over packaging, as dev does in a packaged build. An unknown one such
  // as "staging" is ignored, and packaging decides: packaged gives prod, unpackaged dev.
  it.each([
    [{ ZARVIK_CHANNEL: "dev" }, true, "dev"],
    [{ ZARVIK_CHANNEL: "prod" }, false, "prod"],
    [{ ZARVIK_CHANNEL: "staging" }, true, "prod"],
    [{ ZARVIK_CHANNEL: "staging" }, false, "dev"],
    [{}, false, "dev"],
  ] as const)("%o packaged=%s gives %s", (env, isPackaged, channel) => {
    expect(resolveChannel(env, isPackaged)).toBe(channel);
  });

  it("honours the test data root only in unpackaged test mode", () => {
    const env = { NODE_ENV: "test", ZARVIK_E2E_APP_DATA_ROOT: "relative/root" };
    // A relative test root is resolved against the working directory. The next two lines each
    // break one condition, packaging and then NODE_ENV, and get the platform folder instead.
    expect(resolveAppDataRoot(env, false, "/platform")).toBe(join(process.cwd(), "relative/root"));
    expect(resolveAppDataRoot(env, true, "/platform")).toBe("/platform");
    expect(resolveAppDataRoot({ ...env, NODE_ENV: "production" }, false, "/platform")).toBe("/platform");
  });
});

describe("quit sequence", () => {
  // Loads a host with one module into the test process. Its exit function only notes the code,
  // since a real exit would end the test run.
  function inProcessHost(module: HostModule) {
    const root = appData();
    const exits: number[] = [];
    const host = loadTestHost(root, { modules: [module], shell: { exit: (code) => exits.push(code) } });
    return { host, exits };
  }

  it("holds back the first quit until the clean-up ends, retries a failed clean-up, and never runs it twice", async () => {
    let cleanups = 0;
    let failNext = true;
    let releaseCleanup!: () => void;
    const { host, exits } = inProcessHost({
      name: "probe",
      setup: () => ({
        cleanup: async () => {
          // Counted before it may fail, so failed attempts are included in the total.
          cleanups += 1;
          if (failNext) {
            failNext = false;
            throw new Error("first clean-up fails");
          }
          // Keeps the second clean-up pending until the test calls `releaseCleanup`, which gives
          // it time to look at the host in the middle of quitting.
          await new Promise<void>((resolve) => (releaseCleanup = resolve));
        },
      }),
    });
    await host.shell.start();
    await host.started;
    await expect(host.cleanupForExit()).rejects.toThrow("first clean-up fails");

    // The failed attempt must not be remembered as done: this quit starts a second clean-up, and
    // `exits` stays empty while that one is pending.
    host.shell.app.quit();
    await expect.poll(() => cleanups).toBe(2);
    expect(exits).toEqual([]);
    // A quit request while the clean-up runs passes at once.
    const joined = host.cleanupForExit();
    releaseCleanup();
    await joined;
    await expect.poll(() => exits).toEqual([0]);
    // One failed attempt and one successful one. The call to cleanupForExit made in between joined
    // the pending clean-up instead of starting a third.
    expect(cleanups).toBe(2);
  });

  it("hosts started one after another in one process share one listener on the process's exit", async () => {
    const counts: number[] = [];
    for (let round = 0; round < 3; round += 1) {
      const { host, exits } = inProcessHost({ name: "quiet", setup: () => ({}) });
      await host.shell.start();
      await host.started;
      counts.push(process.listenerCount("exit"));
      // The first host quits, the others are left as a test's harness leaves them.
      if (round === 0) {
        host.shell.app.quit();
        await expect.poll(() => exits).toEqual([0]);
      }
    }
    // Compared with the first round and not with a fixed number, because other code in the process
    // may listen for its exit too.
    expect(counts[1]).toBe(counts[0]);
    expect(counts[2]).toBe(counts[0]);
  });

  it("a quit before readiness quits at once, without clean-up", async () => {
    let cleanups = 0;
    let release!: () => void;
    const { host, exits } = inProcessHost({
      name: "slow",
      setup: () => ({
        // Never settles by itself, so the host stays short of readiness until `release` is called
        // at the end.
        initialize: () => new Promise<void>((resolve) => (release = resolve)),
        cleanup: async () => void (cleanups += 1),
      }),
    });
    await host.shell.start();
    // The readiness step is under way once the module's initialisation has begun.
    await expect.poll(() => release).toBeTypeOf("function");
    host.shell.app.quit();
    await expect.poll(() => exits).toEqual([0]);
    // The exit code was already 0, so skipping the clean-up here is an ordinary quit and not a
    // failure.
    expect(cleanups).toBe(0);
    // Lets the pending initialisation finish, so it does not stay open after the test.
    release();
  });
});
