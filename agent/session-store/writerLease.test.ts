/*
 * Exercises writer leases from the bare SQL functions up to two processes sharing one database
 * file. The row tests pass their own times, so the boundary at the exact expiry can be hit; the
 * storage tests go through claimStorage and make a lease run out by blocking the thread or by
 * moving a fake clock. The serial operation queue is tested here too, for order, failure and
 * draining. The last suite drives child workers over a line protocol, where the order in which
 * replies are read matters.
 */
import { existsSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NodeSqliteDatabase } from "./NodeSqliteDatabase.ts";
import { purgeExpiredWriterLeases } from "./purgeExpiredWriterLeases.ts";
import { SerialOperationQueue } from "../../base/common/SerialOperationQueue.ts";
import { SessionError } from "./SessionError.ts";
import {
  ChildWorker,
  claimStorage,
  makeTempFolder,
  openTestDatabase,
  rows,
  seedSession,
  sleep,
  stallThread,
} from "./testSupport.ts";
import type { TempFolder } from "./testSupport.ts";
import {
  acquireWriterLease,
  claimWriterLease,
  deleteWriterLease,
  releaseWriterLease,
  renewWriterLease,
  resolveWriterLeaseOptions,
} from "./writerLease.ts";

const SESSION = "session-1";

/**
 * Gives undefined when the session has no row, which the tests use to see that a lease is gone.
 */
function leaseRow(db: NodeSqliteDatabase, sessionId = SESSION) {
  return rows(db, "SELECT owner_id, fence, expires_at_ms FROM writer_leases WHERE session_id = ?", sessionId)[0];
}

function entryCount(db: NodeSqliteDatabase): number {
  return (rows<{ n: number }>(db, "SELECT COUNT(*) AS n FROM entries")[0] as { n: number }).n;
}

describe("writer lease options", () => {
  it("fills the 30 s life and 10 s heartbeat for absent or null fields", () => {
    expect(resolveWriterLeaseOptions()).toEqual({ ttlMs: 30_000, heartbeatIntervalMs: 10_000 });
    expect(resolveWriterLeaseOptions({ ttlMs: null, heartbeatIntervalMs: null })).toEqual({
      ttlMs: 30_000,
      heartbeatIntervalMs: 10_000,
    });
    expect(resolveWriterLeaseOptions({ ttlMs: 300, heartbeatIntervalMs: 100 })).toEqual({
      ttlMs: 300,
      heartbeatIntervalMs: 100,
    });
  });

  // Besides zero and negatives, the cases cover what a plain "greater than 0" check would let
  // through: 1.5, and 2 ** 53, which is one past the largest safe integer. The last case sets
  // ttlMs alone: the heartbeat falls back to 10_000, which is not less than 10_000, so the pair is
  // refused.
  it.each([
    [{ ttlMs: 0 }, "writerLease.ttlMs must be positive"],
    [{ ttlMs: -5 }, "writerLease.ttlMs must be positive"],
    [{ ttlMs: 1.5 }, "writerLease.ttlMs must be positive"],
    [{ ttlMs: 2 ** 53 }, "writerLease.ttlMs must be positive"],
    [{ ttlMs: Number.NaN }, "writerLease.ttlMs must be positive"],
    [{ ttlMs: 500, heartbeatIntervalMs: 500 }, "writerLease.heartbeatIntervalMs must be positive and less than ttlMs"],
    [{ ttlMs: 500, heartbeatIntervalMs: 0 }, "writerLease.heartbeatIntervalMs must be positive and less than ttlMs"],
    [{ ttlMs: 500, heartbeatIntervalMs: 2.5 }, "writerLease.heartbeatIntervalMs must be positive and less than ttlMs"],
    [{ ttlMs: 10_000 }, "writerLease.heartbeatIntervalMs must be positive and less than ttlMs"],
  ])("refuses %j", (options, message) => {
    expect(() => resolveWriterLeaseOptions(options)).toThrow(new RangeError(message));
  });
});

describe("lease rows", () => {
  let folder: TempFolder;
  let db: NodeSqliteDatabase;

  beforeEach(async () => {
    folder = makeTempFolder();
    db = await openTestDatabase(folder.file("sessions.sqlite"));
  });

  afterEach(() => {
    db.close();
    folder.remove();
  });

  it("acquires a fresh lease with fence 1 and refuses any second claim while it lives, the same owner too", () => {
    expect(acquireWriterLease(db, SESSION, "owner-a", 1_000, 2_000)).toEqual({
      ownerId: "owner-a",
      fence: 1,
      expiresAtMs: 2_000,
    });
    // The takeover condition looks at the expiry and not at the owner: 2_000 <= 1_500 is false, so
    // even owner-a gets nothing back.
    expect(acquireWriterLease(db, SESSION, "owner-a", 1_500, 2_500)).toBeUndefined();
    // 1_999 is the last millisecond in which the lease still lives.
    expect(acquireWriterLease(db, SESSION, "owner-b", 1_999, 3_000)).toBeUndefined();
    expect(leaseRow(db)).toEqual({ owner_id: "owner-a", fence: 1, expires_at_ms: 2_000 });
  });

  it("lets a lease that expires exactly now be taken over and purged, but not renewed", async () => {
    const first = acquireWriterLease(db, SESSION, "owner-a", 1_000, 2_000)!;
    // Renewal needs an expiry strictly after now, and 2_000 > 2_000 is false. The lease object
    // must then keep its old expiry, as the next line checks.
    expect(renewWriterLease(db, SESSION, first, 2_000, 3_000)).toBe(false);
    expect(first.expiresAtMs).toBe(2_000);
    // The row has to outlive the purge below, which goes by the real clock, so this expiry cannot
    // be a small made-up number like the others.
    const farFuture = Date.now() + 3_600_000;
    const taken = acquireWriterLease(db, SESSION, "owner-b", 2_000, farFuture);
    expect(taken).toEqual({ ownerId: "owner-b", fence: 2, expiresAtMs: farFuture });
    // At 2_001 the row is live again, but it now carries owner-b and fence 2, so the former holder
    // matches nothing.
    expect(renewWriterLease(db, SESSION, first, 2_001, 6_000)).toBe(false);

    // The purge reads the real clock: a lease that ends now or earlier goes, a live one stays.
    acquireWriterLease(db, "other", "owner-c", 0, Date.now());
    await purgeExpiredWriterLeases(folder.file("sessions.sqlite"));
    expect(leaseRow(db, "other")).toBeUndefined();
    expect(leaseRow(db)).toEqual({ owner_id: "owner-b", fence: 2, expires_at_ms: farFuture });
  });

  it("renews only the live lease of the same owner and fence, moving its expiry", () => {
    const lease = acquireWriterLease(db, SESSION, "owner-a", 1_000, 2_000)!;
    // One millisecond before expiry still counts as live. Success also writes the new expiry into
    // the lease object passed in.
    expect(renewWriterLease(db, SESSION, lease, 1_999, 4_000)).toBe(true);
    expect(lease.expiresAtMs).toBe(4_000);
    // The spread makes a copy, so the real lease stays as it was. The time 2_000 lies well inside
    // the renewed life up to 4_000, which leaves the wrong fence as the sole reason for refusal;
    // the next line does the same for the owner.
    expect(renewWriterLease(db, SESSION, { ...lease, fence: 2 }, 2_000, 9_000)).toBe(false);
    expect(renewWriterLease(db, SESSION, { ...lease, ownerId: "owner-x" }, 2_000, 9_000)).toBe(false);
    expect(leaseRow(db)).toEqual({ owner_id: "owner-a", fence: 1, expires_at_ms: 4_000 });
  });

  it("releases only its own tenure and deletes any lease on session deletion", () => {
    const old = acquireWriterLease(db, SESSION, "owner-a", 1_000, 2_000)!;
    // At 3_000 the first lease is over, so this takes the row over and raises the fence to 2. The
    // release below still names owner-a and fence 1 and so deletes no row.
    acquireWriterLease(db, SESSION, "owner-b", 3_000, 9_000);
    releaseWriterLease(db, SESSION, old);
    expect(leaseRow(db)).toMatchObject({ owner_id: "owner-b", fence: 2 });
    deleteWriterLease(db, SESSION);
    expect(leaseRow(db)).toBeUndefined();
  });

  it("claims with a new version-7 owner or fails with the active-writer message", () => {
    const options = resolveWriterLeaseOptions({ ttlMs: 60_000, heartbeatIntervalMs: 1_000 });
    // Read before the claim, so the claim's own clock reading is the same or later and the expiry
    // is at least this plus 60_000.
    const before = Date.now();
    const lease = claimWriterLease(db, SESSION, options);
    expect(lease.ownerId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7/);
    expect(lease.fence).toBe(1);
    expect(lease.expiresAtMs).toBeGreaterThanOrEqual(before + 60_000);
    // Each claim makes a new owner id, so a second one from the same process is refused like a
    // stranger's while the 60 s lease lives.
    expect(() => claimWriterLease(db, SESSION, options)).toThrow(
      new SessionError("storage", `SQLite session ${SESSION} already has an active writer`),
    );
    expect(() => claimWriterLease(db, SESSION, options)).toThrow(expect.objectContaining({ code: "storage" }));
  });
});

describe("purging expired leases", () => {
  let folder: TempFolder;

  beforeEach(() => {
    folder = makeTempFolder();
  });

  afterEach(() => {
    folder.remove();
  });

  it("finishes without error and creates no file where no database exists", async () => {
    // Here the parent folder is absent as well; the second call covers a folder that exists
    // without the database file.
    const path = folder.file("missing/sessions.sqlite");
    await expect(purgeExpiredWriterLeases(path)).resolves.toBeUndefined();
    await expect(purgeExpiredWriterLeases(folder.file("sessions.sqlite"))).resolves.toBeUndefined();
    expect(existsSync(folder.file("sessions.sqlite"))).toBe(false);
  });

  it("gives up at once on a locked database instead of waiting", async () => {
    const path = folder.file("sessions.sqlite");
    const db = await openTestDatabase(path);
    // This lease ended at 1, so an unhindered purge would remove it. Finding the row afterwards
    // shows that the purge really gave up.
    acquireWriterLease(db, SESSION, "owner-a", 0, 1);
    // The exclusive transaction belongs to this connection, while the purge is given just the path
    // and so meets the lock from outside.
    db.exec("BEGIN EXCLUSIVE");
    try {
      const started = Date.now();
      await purgeExpiredWriterLeases(path);
      // Well under the five seconds a wait for the lock would take, with room for a loaded machine.
      expect(Date.now() - started).toBeLessThan(3_000);
    } finally {
      // In a finally block so that the lock is dropped even when the expectation above fails.
      db.exec("ROLLBACK");
    }
    expect(leaseRow(db)).toBeDefined();
    db.close();
  });
});

describe("serial operation queue", () => {
  it("runs operations one at a time in order and keeps going after a failure", async () => {
    const queue = new SerialOperationQueue();
    const log: string[] = [];
    // The sleep leaves time for a later operation to slip in; if the queue let that happen, "fail"
    // would land between the two slow entries of the log.
    const slow = queue.enqueue(async () => {
      log.push("slow:start");
      await sleep(20);
      log.push("slow:end");
      return 1;
    });
    // Throws synchronously instead of returning a rejected promise; the queue must turn that into
    // a rejection of this operation's promise alone.
    const failing = queue.enqueue(() => {
      log.push("fail");
      throw new Error("boom");
    });
    const after = queue.enqueue(() => {
      log.push("after");
      return 3;
    });
    // Called while all three operations are still pending, so "drained" has to come last in the
    // log, after the failure too.
    const drained = queue.drain().then(() => log.push("drained"));
    await expect(slow).resolves.toBe(1);
    await expect(failing).rejects.toThrow("boom");
    await expect(after).resolves.toBe(3);
    await drained;
    expect(log).toEqual(["slow:start", "slow:end", "fail", "after", "drained"]);
  });

  it("drains at once when empty and never fails", async () => {
    const queue = new SerialOperationQueue();
    await expect(queue.drain()).resolves.toBeUndefined();
    // The caller's promise gets its own catch, since an unhandled rejection would fail the test
    // run; drain must still resolve although the operation failed.
    void queue.enqueue(() => Promise.reject(new Error("x"))).catch(() => undefined);
    await expect(queue.drain()).resolves.toBeUndefined();
  });
});

describe("a storage under its lease", () => {
  let folder: TempFolder;
  let db: NodeSqliteDatabase;

  beforeEach(async () => {
    folder = makeTempFolder();
    db = await openTestDatabase(folder.file("sessions.sqlite"));
    seedSession(db, SESSION);
  });

  afterEach(() => {
    db.close();
    folder.remove();
  });

  const message = (id: string) => ({ type: "message" as const, id, message: { role: "user", content: id } });

  it("renews the lease in every write and by heartbeat", async () => {
    // The clock and the heartbeat's timers are the test's own: time passes only when the test says.
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    try {
      // Claimed after the fake timers are installed, so that the expiry and the heartbeat both
      // follow the fake clock.
      const storage = claimStorage(db, seedSessionMeta(), { ttlMs: 1500, heartbeatIntervalMs: 50 });
      const first = (leaseRow(db) as { expires_at_ms: number }).expires_at_ms;
      // Room for three heartbeats of 50 ms.
      await vi.advanceTimersByTimeAsync(150);
      const beaten = (leaseRow(db) as { expires_at_ms: number }).expires_at_ms;
      expect(beaten).toBeGreaterThan(first);
      await storage.appendEntry(message("a"), "main");
      // Equality is allowed because fake time stands still between the last heartbeat and this
      // write, so both may compute the same expiry.
      expect((leaseRow(db) as { expires_at_ms: number }).expires_at_ms).toBeGreaterThanOrEqual(beaten);
      // Longer than the lease's life: only the heartbeat keeps it.
      await vi.advanceTimersByTimeAsync(1700);
      await expect(storage.appendEntry(message("b"), "main")).resolves.toMatchObject({ seq: 2 });
      // Released while the fake timers are still in place, before the finally block brings the
      // real ones back.
      await storage.release();
    } finally {
      // Later tests stall the thread and sleep in real time, so the fake clock must not outlive
      // this one, even on failure.
      vi.useRealTimers();
    }
  });

  it("loses its lease at the next write after a stall longer than the lease's life, even untaken", async () => {
    const storage = claimStorage(db, seedSessionMeta(), { ttlMs: 150, heartbeatIntervalMs: 100 });
    // Blocking the thread also keeps the heartbeat timer from firing. After 250 ms the 150 ms
    // lease is over before any renewal could run.
    stallThread(250);
    const lost = `SQLite session ${SESSION} writer lease was lost`;
    await expect(storage.appendEntry(message("a"), "main")).rejects.toThrow(new SessionError("storage", lost));
    expect(storage.isLeaseLost).toBe(true);
    // The catch turns the rejection into a value so that its message can be compared: once lost,
    // the lease stays lost and the storage gives the same error again.
    const again = await storage.appendEntry(message("b"), "main").catch((error) => error);
    expect(again.message).toBe(lost);
    expect(entryCount(db)).toBe(0);
    // The refused writes must not use up a sequence number either, so the next entry would still
    // get 1.
    expect(rows(db, "SELECT next_seq FROM session_sequences")).toEqual([{ next_seq: 1 }]);
    await storage.release();
    // Nobody took the session over, so the expired row still bears this storage's owner and fence,
    // and release removes it.
    expect(leaseRow(db)).toBeUndefined();
  });

  it("stores writes queued before release, refuses later ones, and releases once", async () => {
    let released = 0;
    const storage = claimStorage(db, seedSessionMeta(), undefined, () => {
      released += 1;
    });
    // Not awaited on purpose: the write must still be pending when release is called on the next
    // line.
    const queued = storage.appendEntry(message("queued"), "main");
    const first = storage.release();
    const second = storage.release();
    // Refused from the moment release is called, although the queued write and the release itself
    // have not finished yet.
    await expect(storage.appendEntry(message("late"), "main")).rejects.toThrow(
      new SessionError("storage", `SQLite session ${SESSION} is closed`),
    );
    await expect(queued).resolves.toMatchObject({ id: "queued", seq: 1 });
    await Promise.all([first, second]);
    // A third release, after the first two have settled, must not run the callback again.
    await storage.release();
    expect(released).toBe(1);
    expect(leaseRow(db)).toBeUndefined();
    expect(rows(db, "SELECT id FROM entries")).toEqual([{ id: "queued" }]);
  });

  it("deletes nothing on release after a takeover", async () => {
    const storage = claimStorage(db, seedSessionMeta(), { ttlMs: 100, heartbeatIntervalMs: 90 });
    // No await stands between the claim and the takeover below, so the 90 ms heartbeat gets no
    // turn to renew the 100 ms lease.
    stallThread(150);
    const taken = acquireWriterLease(db, SESSION, "owner-new", Date.now(), Date.now() + 60_000)!;
    expect(taken.fence).toBe(2);
    await storage.release();
    expect(leaseRow(db)).toMatchObject({ owner_id: "owner-new", fence: 2 });
  });

  // Reads folder when called, so it must run inside a test, after beforeEach has made the folder.
  function seedSessionMeta() {
    return { id: SESSION, createdAt: 0, cwd: "/project", path: folder.file("sessions.sqlite") };
  }
});

describe("leases across two processes on one file", () => {
  let folder: TempFolder;
  const workers: ChildWorker[] = [];

  beforeEach(() => {
    folder = makeTempFolder();
  });

  afterEach(async () => {
    // splice(0) empties the shared list while handing over its workers, so the next test starts
    // with none. The folder is removed after the processes holding its database have stopped.
    await Promise.all(workers.splice(0).map((worker) => worker.stop()));
    folder.remove();
  });

  async function startWorker(path: string): Promise<ChildWorker> {
    const worker = new ChildWorker("leaseChild.ts", [path]);
    // Recorded before the first reply is awaited, so that afterEach stops the worker even if it
    // never reports ready.
    workers.push(worker);
    expect(JSON.parse(await worker.nextLine())).toEqual({ ok: true, value: "ready" });
    return worker;
  }

  it("refuses a second owner, lets it take over after expiry and fences the old owner out", async () => {
    const path = folder.file("sessions.sqlite");
    const db = await openTestDatabase(path);
    seedSession(db, SESSION);
    const [first, second] = await Promise.all([startWorker(path), startWorker(path)]);
    // A lease life of eight heartbeats leaves room for a slow machine; the waits stay short.
    const lease = { ttlMs: 800, heartbeatIntervalMs: 100 };

    const claimed = await first.request({ op: "claim", sessionId: SESSION, ...lease });
    expect(claimed).toMatchObject({ ok: true, value: { fence: 1 } });
    expect(await first.request({ op: "append", id: "from-first", text: "one" })).toMatchObject({ ok: true });

    // A live lease held elsewhere refuses the second process, heartbeat after heartbeat.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      expect(await second.request({ op: "claim", sessionId: SESSION, ...lease })).toEqual({
        ok: false,
        error: { code: "storage", message: `SQLite session ${SESSION} already has an active writer` },
      });
      await sleep(500);
    }

    // The first process stalls past its lease's life; the second takes the session over. Its last
    // renewal came before the stall began, so the lease is over once its life has passed from then;
    // the stall lasts long enough for the takeover and a write even on a loaded machine.
    first.send({ op: "stall", ms: 4_000 });
    expect(JSON.parse(await first.nextLine())).toEqual({ ok: true, value: "stalling" });
    // Waits 1_000 ms against a life of 800 ms, which leaves about 3_000 ms of the stall for the
    // takeover and the write.
    await sleep(lease.ttlMs + 200);
    const takeover = await second.request({ op: "claim", sessionId: SESSION, ...lease });
    expect(takeover).toMatchObject({ ok: true, value: { fence: 2 } });
    // The number follows on from the first process's entry, since numbering belongs to the session
    // in the database and not to the writer.
    expect(await second.request({ op: "append", id: "from-second", text: "two" })).toMatchObject({
      ok: true,
      value: { seq: 2 },
    });

    // This is the stall's second line. It has to be taken off before the append is sent, so that
    // the next line read is the append's answer.
    expect(JSON.parse(await first.nextLine())).toEqual({ ok: true, value: null });
    expect(await first.request({ op: "append", id: "stale", text: "late" })).toEqual({
      ok: false,
      error: { code: "storage", message: `SQLite session ${SESSION} writer lease was lost` },
    });
    expect(rows(db, "SELECT id, seq FROM entries ORDER BY seq")).toEqual([
      { id: "from-first", seq: 1 },
      { id: "from-second", seq: 2 },
    ]);
    // Comparing with the owner id from the takeover's reply shows that the stale append changed
    // neither owner nor fence.
    expect(leaseRow(db)).toMatchObject({ owner_id: (takeover.value as { ownerId: string }).ownerId, fence: 2 });

    // Releasing the stale storage leaves the new owner's lease alone.
    expect(await first.request({ op: "release" })).toMatchObject({ ok: true });
    expect(leaseRow(db)).toMatchObject({ fence: 2 });
    expect(await second.request({ op: "release" })).toMatchObject({ ok: true });
    expect(leaseRow(db)).toBeUndefined();
    db.close();
  });
});
