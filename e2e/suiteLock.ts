// Vitest's global set-up for whole runs: two whole runs of the suite on one
// machine take turns. Each starts browsers, host processes and seeded fuzzing
// on every core, and side by side they starve each other's browser tests into
// time-outs. A focused run (one that names files) never waits. The lock is a
// file holding the owner's process id; a lock whose owner has gone is taken
// over, so a run that was killed blocks nobody. Vitest runs this set-up once
// for each project of the run, so a run that holds the lock counts its holds.
import { link, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { setTimeout as delay } from "node:timers/promises";

const lockPath = path.join(tmpdir(), "zarvik-test-suite.lock");
let holds = 0;

function namesFiles(argv: readonly string[]): boolean {
  return argv.slice(2).some((argument) => !argument.startsWith("-") && argument !== "run");
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

async function readOwner(): Promise<number | null> {
  const text = await readFile(lockPath, "utf8").catch(() => null);
  const pid = Number(text);
  return Number.isInteger(pid) && pid > 0 ? pid : null;
}

async function takeLock(): Promise<void> {
  let told = false;
  for (;;) {
    // The lock appears with its owner already written in it: linked from a
    // file of this process's own, so nobody reads a lock that is still empty.
    const own = `${lockPath}.${process.pid}`;
    await writeFile(own, String(process.pid));
    try {
      await link(own, lockPath);
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    } finally {
      await rm(own, { force: true });
    }
    const owner = await readOwner();
    if (owner === process.pid) return;
    if (owner === null || !isAlive(owner)) {
      await rm(lockPath, { force: true });
      continue;
    }
    if (!told) {
      process.stderr.write(`Another whole test run (process ${owner}) is going on; this one waits for it.\n`);
      told = true;
    }
    await delay(500);
  }
}

export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  if (namesFiles(process.argv)) return undefined;
  await takeLock();
  holds += 1;
  return async () => {
    holds -= 1;
    if (holds === 0 && (await readOwner()) === process.pid) await rm(lockPath, { force: true });
  };
}
