/*
 * Exercises SqliteSessionRepository against real database files in a temporary folder. Results are
 * judged twice over: through the handles the repository returns, and through separate connections
 * that read the tables directly. Setup makes a new folder before each test, and repositories built
 * by the shared helper are recorded so that teardown can close them before the folder is removed.
 * Many failure tests first seed or damage rows through a second connection, then compare the error
 * code or exact message and check what is left in the tables.
 */
import { existsSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import type { ExecutionEnv } from "./ExecutionEnv.ts";
import { createNodeExecutionEnv } from "./ExecutionEnv.ts";
import { createNodeSqliteFactory } from "./NodeSqliteDatabase.ts";
import type { NodeSqliteDatabase, SqliteFactory } from "./NodeSqliteDatabase.ts";
import type { Session } from "./Session.ts";
import { SessionError } from "./SessionError.ts";
import { claimStorage } from "./claimStorage.ts";
import { SqliteSessionRepository } from "./SqliteSessionRepository.ts";
import type { SqliteSessionRepositoryOptions } from "./SqliteSessionRepository.ts";
import { makeTempFolder, openTestDatabase, rows, sessionRejection } from "./testSupport.ts";
import type { TempFolder } from "./testSupport.ts";
import type { SessionMetadata } from "./types.ts";
import { resolveWriterLeaseOptions } from "./writerLease.ts";

/**
 * Both variables are assigned again before each test, and the helpers read them when called. They
 * are still unset while the it.each tables are being built, so those tables need placeholders or
 * functions for anything derived from them.
 */
let folder: TempFolder;
let databasePath: string;
/**
 * Repositories waiting to be closed by teardown. A constructor that throws adds nothing here,
 * because the push comes after construction.
 */
const repositories: SqliteSessionRepository[] = [];

/**
 * The relative databasePath is resolved by the env rooted at the temporary folder, so it ends up
 * as the same file as the absolute databasePath above. Options are spread last, so a test can
 * replace any default, including env and sqlite. Two calls in one test give two independent
 * repositories over one file, which is how the writer conflicts are staged.
 */
function makeRepository(options: Partial<SqliteSessionRepositoryOptions> = {}): SqliteSessionRepository {
  const repository = new SqliteSessionRepository({
    env: createNodeExecutionEnv(folder.path),
    sqlite: createNodeSqliteFactory(),
    databasePath: "data/sessions.sqlite",
    ...options,
  });
  repositories.push(repository);
  return repository;
}

beforeEach(() => {
  folder = makeTempFolder();
  databasePath = folder.file("data/sessions.sqlite");
});

afterEach(async () => {
  // splice(0) hands over the recorded repositories and empties the list in one step, so the next
  // test starts with none. A failing close is swallowed so that the remaining repositories are
  // still closed and the folder is still removed.
  for (const repository of repositories.splice(0)) await repository.close().catch(() => undefined);
  folder.remove();
});

/** Runs a query on a connection of its own, as another reader of the file would. */
async function peek<Row = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<Row[]> {
  const db = await openTestDatabase(databasePath);
  // The connection is closed even when the query throws, so a failed peek leaves no handle on the
  // file when teardown removes the folder. Being separate from the repository's connection, it
  // sees committed rows, not work in an open transaction.
  try {
    return rows<Row>(db, text, ...params);
  } finally {
    db.close();
  }
}

const say = (text: string) => ({ role: "user", content: text });

/**
 * Tables that rowCounts inspects. The tests for "nothing left behind" are only as strong as this
 * list: leftover rows in a table not named here would go unnoticed.
 */
const SESSION_TABLES = [
  "sessions",
  "entries",
  "session_sequences",
  "session_stats",
  "branch_entries",
  "branch_tips",
  "lanes",
  "records",
  "lane_moves",
  "facts",
  "writer_leases",
];

async function rowCounts(sessionId: string): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of SESSION_TABLES) {
    // The sessions table is keyed by id, the others by session_id. Table and column names cannot
    // be bound as SQL parameters, so they are put into the text from the fixed list, while the
    // session id is bound.
    const column = table === "sessions" ? "id" : "session_id";
    const [row] = await peek<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`, sessionId);
    // COUNT(*) without GROUP BY yields one row even when nothing matches, so the row is present
    // and an unknown session gives 0 for every table.
    counts[table] = row!.n;
  }
  return counts;
}

describe("life cycle", () => {
  it("lists nothing and creates no file before the first session", async () => {
    const repository = makeRepository();
    expect(await repository.list()).toEqual([]);
    expect(await repository.list({ cwd: "/project" })).toEqual([]);
    // Listing has to answer from the absence of the file. Opening the database first would leave a
    // file or at least the data directory behind for a user who has no sessions.
    expect(existsSync(databasePath)).toBe(false);
    expect(existsSync(folder.file("data"))).toBe(false);
  });

  it("creates a session with its first rows and a fresh lease", async () => {
    const repository = makeRepository();
    // Taken before create so that it is a lower bound for createdAt, whatever time the creation
    // itself needs.
    const before = Date.now();
    const session = await repository.create({ cwd: "/project", metadata: { product: "zarvik-pi" } });
    const metadata = session.getMetadata();
    // The id pattern requires the third group to begin with 7, the version digit of a time-ordered
    // UUID. The path is the resolved absolute one, not the relative path given in the options.
    expect(metadata).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-7/),
      createdAt: expect.any(Number),
      cwd: "/project",
      path: databasePath,
      metadata: { product: "zarvik-pi" },
    });
    expect(metadata.createdAt).toBeGreaterThanOrEqual(before);
    // The counter holds the next free number, so 1 means creation used none. The main lane
    // therefore exists with a null leaf but without a lane_moves row, which would have needed a
    // number.
    expect(await peek("SELECT next_seq FROM session_sequences")).toEqual([{ next_seq: 1 }]);
    expect(session.getStats()).toEqual({
      messageCount: 0,
      cachedTokens: 0,
      uncachedTokens: 0,
      totalTokens: 0,
      costTotal: 0,
    });
    expect(session.getLanes()).toEqual([{ lane: "main", leafId: null }]);
    expect(await peek("SELECT COUNT(*) AS n FROM lane_moves")).toEqual([{ n: 0 }]);
    expect(await peek("SELECT fence FROM writer_leases WHERE session_id = ?", metadata.id)).toEqual([{ fence: 1 }]);
    expect(await peek("SELECT metadata FROM sessions")).toEqual([{ metadata: '{"product":"zarvik-pi"}' }]);
  });

  it("refuses a second session under a used id and leaves the first unchanged", async () => {
    const repository = makeRepository();
    const first = await repository.create({ id: "fixed", cwd: "/a", metadata: { n: 1 } });
    await first.appendMessage(say("keep"));
    const error = await sessionRejection(repository.create({ id: "fixed", cwd: "/b" }));
    expect([error.code, error.message]).toEqual(["already_exists", "Session already exists: fixed"]);
    // The refused call came with another cwd and no metadata, so finding "/a" and n = 1 shows that
    // the stored row was not overwritten. The message count checks the same for the entries.
    expect(await repository.list()).toEqual([expect.objectContaining({ id: "fixed", cwd: "/a", metadata: { n: 1 } })]);
    expect(first.getStats().messageCount).toBe(1);
  });

  // Arrays and null need their own cases because typeof reports "object" for both. NaN is refused
  // because JSON.stringify would silently turn it into null, and the stored metadata would differ
  // from what the caller gave.
  it.each<[string, unknown, string]>([
    ["a list", [1], "SQLite session metadata must be an object"],
    ["null", null, "SQLite session metadata must be an object"],
    ["a text", "meta", "SQLite session metadata must be an object"],
    ["NaN inside", { n: Number.NaN }, "Durable payload contains a non-finite number"],
  ])("refuses metadata that is %s and leaves nothing behind", async (_name, metadata, text) => {
    const repository = makeRepository();
    const error = await sessionRejection(repository.create({ id: "s", cwd: "/p", metadata: metadata as never }));
    expect([error.code, error.message]).toEqual(["invalid_payload", text]);
    // The counts include the lease and sequence tables, so a refusal halfway through creation that
    // left only a helper row would fail here too.
    expect(Object.values(await rowCounts("s")).every((count) => count === 0)).toBe(true);
  });

  it("lists one project's sessions newest first with their latest names", async () => {
    // Only Date is faked, so real timers and promises keep running while the repository works.
    // Real time is restored through onTestFinished, which also runs when an assertion fails.
    const repository = makeRepository();
    // Creation times a few milliseconds apart, by the test's own clock.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() });
    onTestFinished(() => void vi.useRealTimers());
    const older = await repository.create({ id: "older", cwd: "/project" });
    // The steps give creation times t, t+3 and t+6, so newest first has a single right answer.
    // Without them, sessions made within the same millisecond would tie.
    vi.advanceTimersByTime(3);
    await repository.create({ id: "elsewhere", cwd: "/project-2" });
    vi.advanceTimersByTime(3);
    const newer = await repository.create({ id: "newer", cwd: "/project", parentSessionId: "older" });
    await older.setName("first name");
    await older.setName("renamed");
    await newer.setName("named");
    // Called without an argument, setName clears the name. The listing must then leave the
    // property out and not fall back to the earlier "named".
    await newer.setName();
    const listed = await repository.list({ cwd: "/project" });
    expect(listed.map((item) => item.id)).toEqual(["newer", "older"]);
    expect(listed[0]).not.toHaveProperty("name");
    expect(listed[0]?.parentSessionId).toBe("older");
    expect(listed[1]?.name).toBe("renamed");
    expect((await repository.list()).map((item) => item.id)).toEqual(["newer", "elsewhere", "older"]);
    // The cwd filter is a case-sensitive match of the whole path: "/PROJECT" finds nothing, and
    // "/project-2" was absent from the "/project" listing above although it shares the prefix.
    expect(await repository.list({ cwd: "/PROJECT" })).toEqual([]);
  });

  it("opens a listed session as a new handle over the one held storage", async () => {
    const repository = makeRepository();
    const created = await repository.create({ cwd: "/project" });
    const [listed] = await repository.list({ cwd: "/project" });
    const opened = await repository.open(listed!);
    const again = await repository.open(listed!);
    // Handles are new objects, but the storage behind them is one and the same. That is why a
    // message appended through one handle moves the leaf seen by the other, and why opening twice
    // still leaves a single lease row.
    expect(opened).not.toBe(created);
    expect(opened.storage).toBe(created.storage);
    expect(again.storage).toBe(created.storage);
    await opened.appendMessage(say("via opened"));
    expect(created.getLeafId()).toBe(opened.getLeafId());
    expect(await peek("SELECT COUNT(*) AS n FROM writer_leases")).toEqual([{ n: 1 }]);
  });

  it("refuses to open a missing session or one another repository holds", async () => {
    const first = makeRepository();
    const session = await first.create({ id: "held", cwd: "/project" });
    const second = makeRepository();
    // The cast passes a partial metadata object: id and path are enough for open to look the
    // session up and report it missing.
    const missing = await sessionRejection(second.open({ id: "nope", path: databasePath } as SessionMetadata));
    expect([missing.code, missing.message]).toEqual(["not_found", "Session not found: nope"]);
    const held = await sessionRejection(second.open(session.getMetadata()));
    expect([held.code, held.message]).toEqual(["storage", "SQLite session held already has an active writer"]);
    // Reading needs no lease, so the second repository can list a session it is not allowed to
    // open for writing.
    expect((await second.list()).map((item) => item.id)).toEqual(["held"]);
    const metadata = session.getMetadata();
    // Closing the first repository releases its lease at once, so the second can open the session
    // without waiting for the lease to run out. The metadata was read beforehand and stays usable
    // as an address after the close.
    await first.close();
    const reopened = await second.open(metadata);
    await expect(reopened.appendMessage(say("now mine"))).resolves.toEqual(expect.any(String));
  });

  it("closes after queued work, releases every lease, does nothing the second time and can be used again", async () => {
    const repository = makeRepository();
    const queued = repository.create({ id: "queued", cwd: "/p" });
    // The create call is deliberately not awaited. Close has to line up behind it, so the session
    // is still created and its lease is then released with the rest.
    const closing = repository.close();
    await expect(queued).resolves.toBeDefined();
    await closing;
    expect(await peek("SELECT COUNT(*) AS n FROM writer_leases")).toEqual([{ n: 0 }]);
    await expect(repository.close()).resolves.toBeUndefined();
    // A closed repository opens its database again on demand. The second round ends through
    // asyncDispose, which must release leases just as close does, while the appended entry stays
    // stored.
    const session = await repository.open({ id: "queued", path: databasePath } as SessionMetadata);
    await session.appendMessage(say("after reopening"));
    await repository[Symbol.asyncDispose]();
    expect(await peek("SELECT COUNT(*) AS n FROM writer_leases")).toEqual([{ n: 0 }]);
    expect(await peek("SELECT COUNT(*) AS n FROM entries")).toEqual([{ n: 1 }]);
  });

  it("keeps every queued write of a handle when the repository closes", async () => {
    const repository = makeRepository();
    const session = await repository.create({ cwd: "/p" });
    // The twenty appends are started without waiting, so most of them are still pending when close
    // is called. Ending with 20 stored entries shows that close drains a handle's writes before
    // giving up the lease.
    const writes = Array.from({ length: 20 }, (_, index) => session.appendMessage(say(`m${index}`)));
    await repository.close();
    await Promise.all(writes);
    expect(await peek("SELECT COUNT(*) AS n FROM entries")).toEqual([{ n: 20 }]);
  });

  it("fails the construction on bad lease options", () => {
    // Lease options are checked in the constructor, before any file is touched. A ttlMs of 5000
    // alone fails too, because the default heartbeat interval is not below it; whoever shortens
    // the ttl must shorten the interval as well.
    expect(() => makeRepository({ writerLease: { ttlMs: 0 } })).toThrow(RangeError);
    expect(() => makeRepository({ writerLease: { ttlMs: 5_000 } })).toThrow(
      "writerLease.heartbeatIntervalMs must be positive and less than ttlMs",
    );
  });
});

describe("deleting", () => {
  it("removes every row of the session and nothing of the others", async () => {
    const repository = makeRepository();
    const doomed = await repository.create({ id: "doomed", cwd: "/p" });
    const kept = await repository.create({ id: "kept", cwd: "/p" });
    // The doomed session gets an entry, a second lane, a name, a label and a record, so the zero
    // counts after the delete mean something for more than the rows that creation writes.
    const root = await doomed.appendMessage(say("a"));
    await doomed.createLane("side", root);
    await doomed.setName("n");
    await doomed.setLabel(root, "l");
    await doomed.appendRecord({ id: "r", lane: "main", type: "note" });
    await kept.appendMessage(say("stay"));
    // Taken after the last write to the kept session, so any difference afterwards can only come
    // from deleting the other one.
    const keptBefore = await rowCounts("kept");
    await repository.delete(doomed.getMetadata());
    expect(Object.values(await rowCounts("doomed")).every((count) => count === 0)).toBe(true);
    expect(await rowCounts("kept")).toEqual(keptBefore);
    // Deleting also ends handles that are already open. A later write is rejected as closed and
    // cannot bring back rows for the removed session.
    const error = await sessionRejection(doomed.appendMessage(say("gone")));
    expect(error.message).toBe("SQLite session doomed is closed");
  });

  it("succeeds for an unknown id and removes a stray lease of that id", async () => {
    const repository = makeRepository();
    await repository.create({ id: "other", cwd: "/p" });
    const db = await openTestDatabase(databasePath);
    // The lease has a foreign owner and no sessions row beside it. Creating "other" first makes
    // the tables exist, and its lease must survive to show that the delete is limited to the given
    // id.
    db.prepare("INSERT INTO writer_leases VALUES ('stray', 'owner', 3, ?)").run(Date.now() + 60_000);
    db.close();
    await expect(repository.delete({ id: "stray" } as SessionMetadata)).resolves.toBeUndefined();
    expect(await peek("SELECT session_id FROM writer_leases")).toEqual([{ session_id: "other" }]);
  });

  it("fails and deletes nothing while another repository holds a live lease", async () => {
    const holder = makeRepository();
    const session = await holder.create({ id: "busy", cwd: "/p" });
    await session.appendMessage(say("a"));
    const before = await rowCounts("busy");
    const error = await sessionRejection(makeRepository().delete(session.getMetadata()));
    expect(error.message).toBe("SQLite session busy already has an active writer");
    // The counts include the holder's lease, so the refused delete may neither remove data nor
    // take the lease over.
    expect(await rowCounts("busy")).toEqual(before);
  });
});

describe("forking", () => {
  let repository: SqliteSessionRepository;
  let source: Session;

  // Runs after the outer beforeEach, so the folder already exists when the repository is built.
  beforeEach(async () => {
    repository = makeRepository();
    source = await repository.create({ id: "source", cwd: "/p", metadata: { origin: true } });
  });

  const entriesOf = (id: string) =>
    peek<{ id: string; seq: number; parent_id: string | null }>(
      "SELECT id, seq, parent_id FROM entries WHERE session_id = ? ORDER BY seq",
      id,
    );

  // The source becomes a tree: b and c are both children of a, and main ends at c. Only the path
  // a, c belongs to the fork, so b and its label must be missing.
  it("forks the main branch at its leaf by default, with name, labels and one cached branch", async () => {
    const a = await source.appendMessage(say("a"));
    const b = await source.appendMessage(say("b"));
    await source.moveLane("main", a);
    const c = await source.appendMessage(say("c"));
    await source.setName("source name");
    await source.setLabel(a, "on branch");
    await source.setLabel(b, "off branch");
    await source.appendRecord({ id: "rec", lane: "main", type: "usage", usage: { input: 1, totalTokens: 1 } });
    const fork = await repository.fork(source.getMetadata(), { id: "fork", cwd: "/other" });
    expect(fork.getMetadata()).toMatchObject({
      id: "fork",
      cwd: "/other",
      parentSessionId: "source",
      metadata: { origin: true },
      name: "source name",
    });
    // Entries keep their ids and parents but are numbered anew without gaps: c becomes 2, although
    // b held that number in the source.
    expect(await entriesOf("fork")).toEqual([
      { id: a, seq: 1, parent_id: null },
      { id: c, seq: 2, parent_id: a },
    ]);
    expect(fork.getLanes()).toEqual([{ lane: "main", leafId: c }]);
    expect(fork.getLabel(a)).toBe("on branch");
    expect(fork.getLabel(b)).toBeUndefined();
    // Records are not copied, so the source's usage record with its one token adds nothing here.
    // The message count is taken from the two copied entries.
    expect(fork.getStats()).toEqual({
      messageCount: 2,
      cachedTokens: 0,
      uncachedTokens: 0,
      totalTokens: 0,
      costTotal: 0,
    });
    expect(fork.findRecords()).toEqual([]);
    expect(fork.findEntriesOnBranch({ order: "oldestFirst" }).map((entry) => entry.id)).toEqual([a, c]);
    // Two entries take 1 and 2, the name and the one surviving label take 3 and 4, which leaves 5
    // as the next number. A branch fork writes no lane_moves rows, unlike the tree fork below.
    expect(await peek("SELECT next_seq FROM session_sequences WHERE session_id = 'fork'")).toEqual([{ next_seq: 5 }]);
    expect(await peek("SELECT COUNT(*) AS n FROM lane_moves WHERE session_id = 'fork'")).toEqual([{ n: 0 }]);
    await fork.appendMessage(say("fork grows"));
    // The fork has grown by one message while the source still ends at c. Without an order option
    // the branch is read newest first, hence c before a.
    expect(source.findEntriesOnBranch().map((entry) => entry.id)).toEqual([c, a]);
  });

  it("forks before or at a given message", async () => {
    const first = await source.appendMessage(say("first"));
    const second = await source.appendMessage(say("second"));
    // With no position given, the fork ends just before the target. The first message has no
    // parent, so the result is an empty session whose main lane has a null leaf; "at" would keep
    // the message itself.
    const before = await repository.fork(source.getMetadata(), { id: "before-first", cwd: "/p", entryId: first });
    expect(await entriesOf("before-first")).toEqual([]);
    expect(before.getLanes()).toEqual([{ lane: "main", leafId: null }]);
    await repository.fork(source.getMetadata(), { id: "at-first", cwd: "/p", entryId: first, position: "at" });
    expect((await entriesOf("at-first")).map((row) => row.id)).toEqual([first]);
    await repository.fork(source.getMetadata(), { id: "before-second", cwd: "/p", entryId: second });
    expect((await entriesOf("before-second")).map((row) => row.id)).toEqual([first]);
  });

  it("forks an empty main lane into an empty session without a branch cache", async () => {
    const fork = await repository.fork(source.getMetadata(), { id: "empty", cwd: "/p", metadata: { mine: 1 } });
    expect(fork.getLanes()).toEqual([{ lane: "main", leafId: null }]);
    // Metadata given to fork replaces the source's as a whole: origin is gone, not merged with
    // mine. In the first fork test none was given, and the source's was inherited.
    expect(fork.getMetadata().metadata).toEqual({ mine: 1 });
    expect(await peek("SELECT COUNT(*) AS n FROM branch_tips WHERE session_id = 'empty'")).toEqual([{ n: 0 }]);
  });

  // The entry ids do not exist yet when this table is built. The options are therefore functions
  // of the ids, and CUSTOM and ROOT in the messages are replaced inside the test.
  it.each<[string, (ids: { custom: string; root: string }) => Record<string, unknown>, string, string]>([
    [
      "a target that is not a message",
      (ids) => ({ entryId: ids.custom }),
      "invalid_fork_target",
      "Fork target is not a message entry: CUSTOM",
    ],
    [
      "a target that does not exist",
      () => ({ entryId: "ghost" }),
      "invalid_fork_target",
      "Fork target is not a message entry: ghost",
    ],
    [
      "a target the cache lacks",
      (ids) => ({ entryId: ids.root, position: "at", damage: true }),
      "invalid_fork_target",
      "Fork target is not on a cached branch: ROOT",
    ],
    ["a used id", () => ({ id: "source" }), "already_exists", "Session already exists: source"],
  ])("refuses %s and leaves nothing of the fork", async (_name, options, code, text) => {
    const root = await source.appendMessage(say("root"));
    const custom = await source.appendCustomEntry("note");
    const chosen = options({ custom, root });
    // Only the cache rows are deleted; the entry itself stays in entries. The target is therefore
    // still a valid message, and the refusal comes from the branch lookup instead of the message
    // check.
    if (chosen.damage === true) {
      const db = await openTestDatabase(databasePath);
      db.exec("DELETE FROM branch_entries");
      db.close();
    }
    // The case's options are spread last, so the used-id case can replace "fork" with "source".
    const error = await sessionRejection(repository.fork(source.getMetadata(), { id: "fork", cwd: "/p", ...chosen }));
    expect([error.code, error.message]).toEqual([code, text.replace("CUSTOM", custom).replace("ROOT", root)]);
    expect(Object.values(await rowCounts("fork")).every((count) => count === 0)).toBe(true);
  });

  it("refuses a branch fork of a session without the main lane", async () => {
    const db = await openTestDatabase(databasePath);
    // Without an entryId, the fork starts from the leaf of the main lane. With that row gone there
    // is no starting point, and the error names the lane, not a fork target.
    db.exec("DELETE FROM lanes WHERE session_id = 'source'");
    db.close();
    const error = await sessionRejection(repository.fork(source.getMetadata(), { id: "fork", cwd: "/p" }));
    expect([error.code, error.message]).toEqual(["invalid_lane", "Lane not found: main"]);
  });

  it("copies a whole tree: entries, then lane moves in name order, then name and labels", async () => {
    // Entries at seq 1, 2 and 5 with a lane creation at 3 and a name at 4.
    const a = await source.appendMessage(say("a"));
    const b = await source.appendMessage(say("b"));
    await source.createLane("side", a);
    await source.setName("tree");
    const side = await source.view("side").appendMessage(say("side"));
    await source.setLabel(b, "label b");
    await source.setLabel(a, "label a");
    // Set and then cleared, so the latest label fact for this entry holds no label. The fork takes
    // over current values, not the history, and must have no row for it.
    await source.setLabel(side, "cleared");
    await source.setLabel(side);
    // An operation without an end counts as open in the source. Since records are not copied, the
    // fork must not appear to have an operation still running.
    await source.appendRecord({ id: "op", lane: "main", type: "operation_started", intent: { kind: "prompt" } });
    const fork = await repository.fork(source.getMetadata(), { id: "tree", cwd: "/p", scope: "tree" });
    expect(await entriesOf("tree")).toEqual([
      { id: a, seq: 1, parent_id: null },
      { id: b, seq: 2, parent_id: a },
      { id: side, seq: 3, parent_id: a },
    ]);
    // The fork gets one move per lane, pointing straight at the current leaf. Numbers continue
    // after the three entries, so main takes 4 and side takes 5, sorted by lane name.
    expect(await peek("SELECT seq, lane, leaf_id FROM lane_moves WHERE session_id = 'tree' ORDER BY seq")).toEqual([
      { seq: 4, lane: "main", leaf_id: b },
      { seq: 5, lane: "side", leaf_id: side },
    ]);
    // Labels are written in order of entry id, not in the order they were set. The ids are
    // generated, so the test sorts them itself and then picks the matching text for each position.
    const labelKeys = [a, b].sort();
    expect(await peek("SELECT seq, kind, key, value FROM facts WHERE session_id = 'tree' ORDER BY seq")).toEqual([
      { seq: 6, kind: "name", key: null, value: '"tree"' },
      { seq: 7, kind: "label", key: labelKeys[0], value: labelKeys[0] === a ? '"label a"' : '"label b"' },
      { seq: 8, kind: "label", key: labelKeys[1], value: labelKeys[1] === a ? '"label a"' : '"label b"' },
    ]);
    // Three entries, two lane moves, one name and two labels use up 1 to 8, so the next write gets
    // 9.
    expect(await peek("SELECT next_seq FROM session_sequences WHERE session_id = 'tree'")).toEqual([{ next_seq: 9 }]);
    expect(fork.findOpenOperations("main")).toEqual([]);
    expect(
      fork
        .view("side")
        .findEntriesOnBranch({ order: "oldestFirst" })
        .map((entry) => entry.id),
    ).toEqual([a, side]);
    expect(fork.findEntriesOnBranch({ order: "oldestFirst" }).map((entry) => entry.id)).toEqual([a, b]);
    expect(fork.getStats().messageCount).toBe(3);
  });
});

describe("repairing the branch cache", () => {
  it("rebuilds a damaged cache, ends the handles opened before and lets a new open write", async () => {
    const repository = makeRepository();
    const session = await repository.create({ id: "s", cwd: "/p" });
    const a = await session.appendMessage(say("a"));
    const b = await session.appendMessage(say("b"));
    const c = await session.appendMessage(say("c"));
    const db = await openTestDatabase(databasePath);
    // Removes b from the cached branch only; its row in entries remains, and that is what makes a
    // rebuild possible.
    db.prepare("DELETE FROM branch_entries WHERE entry_id = ?").run(b);
    db.close();
    expect(() => session.findEntriesOnBranch()).toThrow(new SessionError("invalid_entry", `Entry ${b} not found`));
    await repository.repairBranchCache(session.getMetadata());
    // The old handle can still read after the repair and sees all three messages in order. Its
    // lease has been released, though, so writing through it is refused until the session is
    // opened again.
    expect(session.findEntriesOnBranch({ order: "oldestFirst" }).map((entry) => entry.id)).toEqual([a, b, c]);
    expect(await peek("SELECT COUNT(*) AS n FROM writer_leases")).toEqual([{ n: 0 }]);
    const closed = await sessionRejection(session.appendMessage(say("old handle")));
    expect(closed.message).toBe("SQLite session s is closed");
    const reopened = await repository.open(session.getMetadata());
    await expect(reopened.appendMessage(say("new handle"))).resolves.toEqual(expect.any(String));
  });

  it("refuses a missing session and one another repository holds", async () => {
    const holder = makeRepository();
    const held = await holder.create({ id: "held", cwd: "/p" });
    const other = makeRepository();
    const missing = await sessionRejection(other.repairBranchCache({ id: "missing" } as SessionMetadata));
    expect([missing.code, missing.message]).toEqual(["not_found", "Session not found: missing"]);
    // Repair rewrites cached rows, so it needs the writer's lease like any other change and is
    // refused while the holder is still open.
    const busy = await sessionRejection(other.repairBranchCache(held.getMetadata()));
    expect(busy.message).toBe("SQLite session held already has an active writer");
  });
});

describe("stored rows that cannot be decoded", () => {
  // Names are stored as JSON, which allows two kinds of damage: bad cannot be parsed at all, while
  // 12 parses to a number and fails the type check. The session has no other facts, so the
  // inserted row is its latest name.
  it.each([
    [
      "metadata that is not JSON",
      "UPDATE sessions SET metadata = '{bad'",
      "Invalid SQLite session s: metadata is not valid JSON",
    ],
    [
      "metadata that is not an object",
      "UPDATE sessions SET metadata = '[1]'",
      "Invalid SQLite session s: metadata must be an object",
    ],
    [
      "a name that is not JSON",
      "INSERT INTO facts VALUES ('s', 9, 'name', NULL, 'bad')",
      "Invalid SQLite session s: name is not valid JSON",
    ],
    [
      "a name that is not a text",
      "INSERT INTO facts VALUES ('s', 9, 'name', NULL, '12')",
      "Invalid SQLite session s: name must be a string",
    ],
  ])("fail the listing on %s", async (_name, damage, text) => {
    const repository = makeRepository();
    await repository.create({ id: "s", cwd: "/p" });
    const db = await openTestDatabase(databasePath);
    db.exec(damage);
    db.close();
    const error = await sessionRejection(repository.list());
    expect([error.code, error.message]).toEqual(["storage", text]);
    // A listing for another cwd still works, so a damaged session breaks only those listings that
    // include it.
    await expect(repository.list({ cwd: "/elsewhere" })).resolves.toEqual([]);
  });

  it("lists a session whose latest name fact is cleared without a name", async () => {
    const repository = makeRepository();
    const session = await repository.create({ id: "s", cwd: "/p" });
    await session.setName("x");
    await session.setName();
    expect(await repository.list()).toEqual([
      { id: "s", createdAt: expect.any(Number), cwd: "/p", path: databasePath },
    ]);
  });
});

describe("claiming a stored session's storage", () => {
  it("claims the lease in one transaction with the lane check, rolling it back when a lane is damaged", async () => {
    const repository = makeRepository();
    await repository.create({ id: "s", cwd: "/p" });
    // Closing first frees the lease that create took; otherwise the first claim below would
    // already be refused.
    await repository.close();
    const db = await openTestDatabase(databasePath);
    const options = resolveWriterLeaseOptions();
    const released: string[] = [];
    try {
      // The path is not checked against the open connection but only handed through to the
      // metadata, so "/where" comes back unchanged.
      const storage = claimStorage(db, { id: "s", path: "/where" }, options, (done) => released.push(done.sessionId));
      expect(storage.getMetadata()).toEqual({ id: "s", createdAt: expect.any(Number), cwd: "/p", path: "/where" });
      // The lease belongs to the storage object, not to the connection: a second claim is refused
      // even on the same db.
      expect(() => claimStorage(db, { id: "s", path: "/where" }, options, () => undefined)).toThrow(
        new SessionError("storage", "SQLite session s already has an active writer"),
      );
      // Release both frees the lease and reports the session id to the callback. The claims that
      // follow need this, or they would stop at the active writer error before reaching the lane
      // check.
      await storage.release();
      expect(released).toEqual(["s"]);

      db.exec("UPDATE lanes SET leaf_id = 'gone'");
      expect(() => claimStorage(db, { id: "s", path: "/where" }, options, () => undefined)).toThrow(
        new SessionError("storage", "Lane main points at missing entry gone"),
      );
      expect(() => claimStorage(db, { id: "none", path: "/where" }, options, () => undefined)).toThrow(
        new SessionError("not_found", "Session not found: none"),
      );
      // Both failed claims must leave no lease row. If the lease outlived the failed lane check,
      // the session would stay locked although nobody holds it.
      expect(rows(db, "SELECT session_id FROM writer_leases")).toEqual([]);
    } finally {
      db.close();
    }
  });
});

describe("the environment and the connection", () => {
  function failingEnv(failure: "absolutePath" | "exists" | "createDir", code = "EACCES"): ExecutionEnv {
    const env = createNodeExecutionEnv(folder.path);
    // Copies a working environment and replaces one operation. Failure is returned as a result
    // with ok false, not thrown, because that is how the environment reports errors.
    return { ...env, [failure]: () => ({ ok: false, error: { code, message: `${failure} refused` } }) };
  }

  // DB stands for the database path, which is not known until beforeEach has run. The
  // environment's not_found keeps its meaning as a session error code, while EACCES becomes the
  // general storage code.
  it.each([
    [
      "absolutePath",
      "EACCES",
      "storage",
      "Failed to resolve SQLite sessions database data/sessions.sqlite: absolutePath refused",
    ],
    ["exists", "not_found", "not_found", `Failed to check database DB: exists refused`],
    ["createDir", "EACCES", "storage", `Failed to create SQLite sessions directory DB: createDir refused`],
  ] as const)("reports a failing %s with the store's message", async (failure, envCode, code, text) => {
    const repository = makeRepository({ env: failingEnv(failure, envCode) });
    // The directory is made only when a session is created. A listing on an empty folder returns
    // before that step, so the createDir case has to go through create.
    const operation = failure === "createDir" ? repository.create({ cwd: "/p" }) : repository.list();
    const error = await sessionRejection(operation);
    expect([error.code, error.message]).toEqual([code, text.replace("DB", databasePath)]);
    expect(error.cause).toEqual({ code: envCode, message: `${failure} refused` });
  });

  it("keeps a failed open until close forgets it, and the queue keeps working", async () => {
    let attempts = 0;
    const real = createNodeSqliteFactory();
    // Fails on the first attempt and passes later ones to the real factory, so the counter shows
    // how often the repository really tried to open the file.
    const flaky: SqliteFactory = {
      async open(path): Promise<NodeSqliteDatabase> {
        attempts += 1;
        if (attempts === 1) throw new Error("disk asleep");
        return real.open(path);
      },
    };
    const repository = makeRepository({ sqlite: flaky });
    await expect(repository.create({ cwd: "/p" })).rejects.toThrow("disk asleep");
    // The second create fails with the same error while the count stays at 1: the failed open is
    // remembered, not retried. Only close drops it, after which the next create makes attempt 2
    // and succeeds.
    await expect(repository.create({ cwd: "/p" })).rejects.toThrow("disk asleep");
    expect(attempts).toBe(1);
    await repository.close();
    await expect(repository.create({ cwd: "/p" })).resolves.toBeDefined();
    expect(attempts).toBe(2);
  });
});
