/*
 * Runs the session repository in this process and in a child process on the same SQLite file, to
 * check that writer leases hold between processes. The child takes requests and answers with JSON
 * lines, so its errors arrive as plain data. One test has both sides write at once and then hands
 * a session over through an orderly close. The other kills the child during its appends and
 * compares what it acknowledged with what the file holds.
 */
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createNodeExecutionEnv } from "./ExecutionEnv.ts";
import { createNodeSqliteFactory } from "./NodeSqliteDatabase.ts";
import { purgeExpiredWriterLeases } from "./purgeExpiredWriterLeases.ts";
import { SqliteSessionRepository } from "./SqliteSessionRepository.ts";
import { ChildWorker, makeTempFolder, sleep } from "./testSupport.ts";
import type { TempFolder } from "./testSupport.ts";
import type { SessionMetadata } from "./types.ts";

// Wide enough that a loaded machine (busy waits on the shared file, slow syncs)
// never lets a live writer's lease run out between two renewals.
const TTL_MS = 2500;
/**
 * About twelve renewals fit into one time to live, so a few late ones do not lose the lease.
 */
const HEARTBEAT_MS = 200;

let folder: TempFolder;
let databasePath: string;
const workers: ChildWorker[] = [];
const repositories: SqliteSessionRepository[] = [];

beforeEach(() => {
  folder = makeTempFolder();
  databasePath = folder.file("sessions.sqlite");
});

afterEach(async () => {
  // splice(0) empties the shared array while handing over its items, so the next test starts with
  // none. Workers stop and repositories close before the folder that holds their database is
  // removed.
  await Promise.all(workers.splice(0).map((worker) => worker.stop()));
  // An error while closing is dropped so that the folder is still removed.
  for (const repository of repositories.splice(0)) await repository.close().catch(() => undefined);
  folder.remove();
});

function makeRepository(): SqliteSessionRepository {
  const repository = new SqliteSessionRepository({
    env: createNodeExecutionEnv(folder.path),
    sqlite: createNodeSqliteFactory(),
    databasePath,
    writerLease: { ttlMs: TTL_MS, heartbeatIntervalMs: HEARTBEAT_MS },
  });
  repositories.push(repository);
  return repository;
}

async function startWorker(): Promise<ChildWorker> {
  const worker = new ChildWorker("repositoryChild.ts", [databasePath, String(TTL_MS), String(HEARTBEAT_MS)]);
  // Registered before the ready line is awaited, so a worker that fails to start is stopped as
  // well.
  workers.push(worker);
  expect(JSON.parse(await worker.nextLine())).toEqual({ ok: true, value: "ready" });
  return worker;
}

describe("two repositories in two processes on one file", () => {
  it("keeps one writer per session while both write their own sessions side by side", async () => {
    const child = await startWorker();
    const repository = makeRepository();
    const created = await child.request({ op: "create", id: "child-session" });
    expect(created).toMatchObject({ ok: true, value: { id: "child-session", path: databasePath } });

    // Listing works while the child holds the lease; only opening for writing is refused.
    const listed = await repository.list({ cwd: "/project" });
    expect(listed.map((item) => item.id)).toEqual(["child-session"]);
    await expect(repository.open(listed[0]!)).rejects.toThrow(
      "SQLite session child-session already has an active writer",
    );
    // The heartbeat keeps the child's lease alive well past its time to live.
    await sleep(TTL_MS * 2);
    await expect(repository.open(listed[0]!)).rejects.toThrow("already has an active writer");

    const mine = await repository.create({ id: "parent-session", cwd: "/project" });
    // Not awaited here, so the child's 150 appends overlap with the 150 made below on the same
    // file.
    const childWrites = child.request({ op: "append", id: "child-session", text: "child", count: 150 });
    const parentWrites: Promise<string>[] = [];
    for (let index = 0; index < 150; index += 1)
      parentWrites.push(mine.appendMessage({ role: "user", content: index }));
    const [childResult] = await Promise.all([childWrites, Promise.all(parentWrites)]);
    expect(childResult).toMatchObject({ ok: true });
    expect((childResult.value as string[]).length).toBe(150);
    expect(mine.getStats().messageCount).toBe(150);

    // The reverse direction: the child is refused the session that this process holds.
    const childOpen = await child.request({ op: "open", id: "parent-session" });
    expect(childOpen).toEqual({
      ok: false,
      error: { code: "storage", message: "SQLite session parent-session already has an active writer" },
    });

    // Closing gives up the child's lease at once, so the open that follows succeeds without
    // waiting for the time to live to run out.
    expect(await child.request({ op: "close" })).toEqual({ ok: true, value: null });
    const taken = await repository.open(listed[0]!);
    expect(taken.getStats().messageCount).toBe(150);
    expect(taken.findEntriesOnBranch({ order: "oldestFirst" })).toHaveLength(150);
    await taken.appendMessage({ role: "user", content: "parent now writes here" });
  });
});

describe("a writer killed in the middle of a stream of appends", () => {
  it("keeps every acknowledged append, nothing half-written, and a clean branch cache", async () => {
    const child = await startWorker();
    const created = await child.request({ op: "create", id: "streamed" });
    expect(created).toMatchObject({ ok: true });
    // Sent without awaiting a reply, because the stream answers with one line for each append.
    child.send({ op: "stream", id: "streamed" });
    const acknowledged: string[] = [];
    while (acknowledged.length < 300) {
      const line = JSON.parse(await child.nextLine()) as { ack: string; index: number };
      // The index must equal the number of acknowledgements so far, which rules out gaps and
      // reordering on the way.
      expect(line.index).toBe(acknowledged.length);
      acknowledged.push(line.ack);
    }
    // SIGKILL cannot be caught, so the child gets no chance to finish a write or release its
    // lease.
    await child.kill("SIGKILL");
    // Acknowledgements that were already on their way before the kill count too.
    for (const line of child.lines.splice(0)) acknowledged.push((JSON.parse(line) as { ack: string }).ack);

    // Without fileMustExist a wrong path would create an empty database, which would pass the
    // integrity check.
    const raw = new Database(databasePath, { fileMustExist: true });
    expect(raw.pragma("integrity_check")).toEqual([{ integrity_check: "ok" }]);
    raw.close();

    // The dead child's lease stays in the file until it expires, and the purge deletes only leases
    // whose expiry has passed.
    await sleep(TTL_MS + 100);
    await purgeExpiredWriterLeases(databasePath);
    const repository = makeRepository();
    const [metadata] = await repository.list({ cwd: "/project" });
    const session = await repository.open(metadata as SessionMetadata);

    const branch = session.findEntriesOnBranch({ order: "oldestFirst" });
    const stored = branch.map((entry) => entry.id);
    expect(stored.slice(0, acknowledged.length)).toEqual(acknowledged);
    // At most the append in flight at the kill may have committed without its acknowledgement.
    expect(stored.length - acknowledged.length).toBeLessThanOrEqual(1);
    // The appends are the only changes to this session, so its seqs must run from 1 to the number
    // of entries without a gap.
    expect(branch.map((entry) => entry.seq)).toEqual(branch.map((_, index) => index + 1));
    // Each entry must name the one before it as its parent, and the first must have none, so the
    // branch is a single unbroken chain.
    expect(branch.every((entry, index) => entry.parentId === (index === 0 ? null : branch[index - 1]!.id))).toBe(true);
    // The leaf, the statistics, the log and the entry search must all agree with the branch; a
    // half-written append would make one of them differ.
    expect(session.getLeafId()).toBe(stored[stored.length - 1]);
    expect(session.getStats().messageCount).toBe(stored.length);
    expect(session.getLog().length).toBe(stored.length);
    expect(session.findEntries()).toHaveLength(stored.length);

    // The cache agrees with a rebuild from the parent links.
    await repository.repairBranchCache(session.getMetadata());
    const repaired = await repository.open(session.getMetadata());
    expect(repaired.findEntriesOnBranch({ order: "oldestFirst" }).map((entry) => entry.id)).toEqual(stored);
    await repaired.appendMessage({ role: "user", content: "the next writer goes on" });
    expect(repaired.getStats().messageCount).toBe(stored.length + 1);
  });
});
