// The output of a host process started by `spawnTestHostProcess`, collected
// as it arrives, with waits for a line and for the exit.
import type { ChildProcessByStdio } from "node:child_process";
import type { Readable } from "node:stream";

export interface HostProcessOutput {
  readonly stdout: string;
  readonly stderr: string;
  /** Resolves once stdout holds the text. */
  printed(text: string): Promise<void>;
  /** The exit code (null after a signal). */
  readonly exited: Promise<number | null>;
}

export function watchHostProcess(child: ChildProcessByStdio<null, Readable, Readable>): HostProcessOutput {
  let stdout = "";
  let stderr = "";
  const waiters: { text: string; resolve: () => void }[] = [];
  child.stdout.on("data", (chunk: string) => {
    stdout += chunk;
    for (const waiter of [...waiters]) {
      if (stdout.includes(waiter.text)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  });
  child.stderr.on("data", (chunk: string) => (stderr += chunk));
  const exited = new Promise<number | null>((resolve) => child.on("close", (code) => resolve(code)));
  return {
    get stdout() {
      return stdout;
    },
    get stderr() {
      return stderr;
    },
    printed(text) {
      if (stdout.includes(text)) return Promise.resolve();
      return new Promise((resolve, reject) => {
        waiters.push({ text, resolve });
        void exited.then(() => reject(new Error(`主机已退出，未输出“${text}”：\n${stdout}\n${stderr}`)));
      });
    },
    exited,
  };
}
