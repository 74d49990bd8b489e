// The host as `npm start` runs it, in a child process of its own, in test
// mode: its data in the test's folder and, unless the environment says
// otherwise, no window.
import { spawn, type ChildProcessByStdio } from "node:child_process";
import { join } from "node:path";
import type { Readable } from "node:stream";
import { APPLICATION_FOLDER } from "../startup/hostStartup.ts";

/**
 * Output arrives as UTF-8 text on `stdout` and `stderr`; `env` is added to the test-mode environment;
 * `nodeArguments` go to Node before the launcher. A user id runs the host as that user (a test run
 * as root needs one to meet a folder it may not write).
 */
export function spawnTestHostProcess(
  root: string,
  env: NodeJS.ProcessEnv = {},
  nodeArguments: readonly string[] = [],
  user: { uid?: number; gid?: number } = {},
): ChildProcessByStdio<null, Readable, Readable> {
  const child = spawn(process.execPath, [...nodeArguments, join(APPLICATION_FOLDER, "main", "launch.js")], {
    cwd: APPLICATION_FOLDER,
    env: { ...process.env, NODE_ENV: "test", ZARVIK_E2E_APP_DATA_ROOT: root, ZARVIK_E2E_WINDOW: "none", ...env },
    stdio: ["ignore", "pipe", "pipe"],
    ...user,
  });
  child.stdout.setEncoding("utf8");
  child.stderr.setEncoding("utf8");
  return child;
}
