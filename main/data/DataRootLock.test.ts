// The data root's lock between real processes: of several starts that find
// the lock of a host that has ended, exactly one takes it over.
import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { afterEach, expect, it } from "vitest";
import { temporaryFolders } from "../testing/temporaryFolders.ts";

const folder = temporaryFolders("zarvik-lock-");
const here = dirname(fileURLToPath(import.meta.url));

interface Taker {
  readonly child: ChildProcessWithoutNullStreams;
  nextLine(): Promise<string>;
}

const takers: Taker[] = [];
// Splicing empties the shared list while killing, so the children end even when the test fails
// halfway.
afterEach(() => {
  for (const taker of takers.splice(0)) taker.child.kill();
});

/**
 * Pairs the child's output lines with the callers of nextLine, first come first served. A line
 * nobody awaits yet is kept in lines, and a caller with no line yet in waiters, so at most one of
 * the two lists is filled at a time.
 */
function startTaker(lockFile: string): Taker {
  const child = spawn(process.execPath, ["--import", "tsx", join(here, "fixtures", "lockTaker.ts"), lockFile], {
    cwd: join(here, "..", ".."),
  });
  const lines: string[] = [];
  const waiters: ((line: string) => void)[] = [];
  createInterface({ input: child.stdout }).on("line", (line) => {
    const waiter = waiters.shift();
    if (waiter === undefined) lines.push(line);
    else waiter(line);
  });
  const taker: Taker = {
    child,
    nextLine: () => {
      const line = lines.shift();
      return line !== undefined ? Promise.resolve(line) : new Promise((resolve) => waiters.push(resolve));
    },
  };
  takers.push(taker);
  return taker;
}

it("of eight starts that meet the lock of an ended host, exactly one takes it over, round after round", async () => {
  const lockFile = join(folder(), "ZARVIK Dev.lock");
  const group = Array.from({ length: 8 }, () => startTaker(lockFile));
  // Waiting for ready first keeps the children's differing start-up times out of the race.
  for (const taker of group) expect(await taker.nextLine()).toBe("ready");
  for (let round = 0; round < 40; round += 1) {
    // A host killed without its clean-up left its lock; no process has that id.
    writeFileSync(lockFile, JSON.stringify({ version: 1, pid: 2 ** 30 + round, token: `ended-${round}` }));
    // One moment 20 ms ahead goes to all eight, leaving time for the command to reach them before
    // it comes.
    const at = Date.now() + 20;
    for (const taker of group) taker.child.stdin.write(`take ${at}\n`);
    const outcomes = await Promise.all(group.map((taker) => taker.nextLine()));
    // None would mean the ended lock stayed in the way; two would mean one start removed the lock
    // another had just taken.
    expect(outcomes.filter((outcome) => outcome === "got")).toHaveLength(1);
    for (const taker of group) taker.child.stdin.write("release\n");
    // These answers must be read before the next round, or a leftover released line would be taken
    // for that round's outcome.
    for (const taker of group) expect(await taker.nextLine()).toBe("released");
  }
});
