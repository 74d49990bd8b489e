/*
 * Checks the branch cache from three sides: upkeep while entries are appended, rebuilding from the
 * parent links in `entries`, and reading a branch back with stops, cursors, filters and limits.
 * Before each test a storage is opened for one session and shared through the module variables.
 * Appends and lane moves go through `storage`, while damage is done with raw SQL on `db`, which
 * reaches states that ordinary appends do not produce. Results are compared either as the contents
 * of the cache tables or as the entry ids a read returns.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  buildCachedBranch,
  extendBranch,
  queryCachedBranchRows,
  readCachedBranch,
  rebuildBranchCache,
  validateCachedBranchRows,
} from "./branchCache.ts";
import type { NodeSqliteDatabase } from "./NodeSqliteDatabase.ts";
import { SessionError } from "./SessionError.ts";
import type { SqliteSessionStorage } from "./SqliteSessionStorage.ts";
import { closeClaimedStorage, openClaimedStorage, rows } from "./testSupport.ts";
import type { TempFolder } from "./testSupport.ts";
import type { SessionBranchQuery, SessionEntryInput } from "./types.ts";

const SESSION = "session-1";

/**
 * Reassigned before each test, so the helpers below read these at call time and must not keep a
 * copy of them.
 */
let folder: TempFolder;
let db: NodeSqliteDatabase;
let storage: SqliteSessionStorage;

beforeEach(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ folder, db, storage } = await openClaimedStorage(SESSION));
});

afterEach(() => closeClaimedStorage({ folder, db, storage }));

const message = (id: string): SessionEntryInput => ({ type: "message", id, message: { role: "user", content: id } });
const custom = (id: string, customType: string): SessionEntryInput => ({ type: "custom", id, customType });
const compaction = (id: string): SessionEntryInput => ({
  type: "compaction",
  id,
  summary: "s",
  retainedTail: [],
  tokensBefore: 1,
});

async function append(lane: string, ...entries: SessionEntryInput[]): Promise<void> {
  // Awaited one by one, because each entry hangs under the leaf the previous append left on the
  // lane; a, b, c thus form the chain a → b → c.
  for (const entry of entries) await storage.appendEntry(entry, lane);
}

/** The cache as branch id → entry ids in seq order, with each branch's tip. */
function cache(): Array<{ branchId: string; tip: string; entries: string[] }> {
  // Sorting by branch id gives creation order as long as uuidv7 ids rise, and the tests that
  // compare whole arrays lean on that. Branches are listed by tip, so entry rows of a branch
  // without a tip do not show up here.
  const tips = rows<{ branch_id: string; tip_id: string }>(
    db,
    "SELECT branch_id, tip_id FROM branch_tips WHERE session_id = ? ORDER BY branch_id",
    SESSION,
  );
  return tips.map((tip) => ({
    branchId: tip.branch_id,
    tip: tip.tip_id,
    entries: rows<{ entry_id: string }>(
      db,
      "SELECT entry_id FROM branch_entries WHERE session_id = ? AND branch_id = ? ORDER BY entry_seq",
      SESSION,
      tip.branch_id,
    ).map((row) => row.entry_id),
  }));
}

/**
 * Drops the branch ids, which differ on every run, so the rest can be compared with literals.
 */
const shape = () => cache().map(({ tip, entries }) => ({ tip, entries }));

/**
 * Runs the three read steps in order: find a branch holding the start, query its rows, then
 * validate them. Damage that validation detects therefore throws here instead of yielding a short
 * list.
 */
function read(start: string, query: SessionBranchQuery = {}): string[] {
  const branch = readCachedBranch(db, SESSION, start);
  if (branch === undefined) throw new Error(`no branch for ${start}`);
  const found = queryCachedBranchRows(db, SESSION, branch, query);
  validateCachedBranchRows(found, query);
  return found.map((row) => row.id);
}

describe("keeping the cache on append", () => {
  it("starts a branch at a root and extends it in place", async () => {
    await append("main", message("a"));
    const [only] = cache();
    expect(only).toMatchObject({ tip: "a", entries: ["a"] });
    await append("main", message("b"));
    // The branch id must be the one seen after the first append; a copied branch would carry a new
    // id.
    expect(cache()).toEqual([{ branchId: only?.branchId, tip: "b", entries: ["a", "b"] }]);
  });

  it("starts a new branch beside existing children, copying the path to the parent", async () => {
    await append("main", message("a"), message("b"), message("c"));
    const before = cache();
    // Puts the lane back on b, which already has the child c. b is no longer a tip, so the next
    // append has to copy a and b into a new branch.
    await storage.moveLane("main", "b");
    await append("main", message("d"));
    const after = cache();
    expect(after).toHaveLength(2);
    expect(after[0]).toEqual(before[0]);
    expect(after[1]).toMatchObject({ tip: "d", entries: ["a", "b", "d"] });
    // Lookups of a shared entry take the lowest branch id, so a and b keep being read through the
    // older branch.
    expect(after[1]!.branchId > after[0]!.branchId).toBe(true);
    const types = rows(
      db,
      "SELECT entry_seq, entry_type, custom_type FROM branch_entries WHERE branch_id = ? ORDER BY entry_seq",
      after[1]!.branchId,
    );
    // Copied rows keep their original seqs. c holds 3 and is not on this path, and d gets 5, so
    // seqs within a branch rise but need not be consecutive.
    expect(types).toEqual([
      { entry_seq: 1, entry_type: "message", custom_type: null },
      { entry_seq: 2, entry_type: "message", custom_type: null },
      { entry_seq: 5, entry_type: "message", custom_type: null },
    ]);
  });

  it("gives a second root its own one-row branch and records custom types", async () => {
    await append("main", message("a"));
    // With a null leaf the next entry has no parent and becomes another root of the same session.
    await storage.moveLane("main", null);
    await append("main", custom("r2", "note"));
    expect(shape()).toEqual([
      { tip: "a", entries: ["a"] },
      { tip: "r2", entries: ["r2"] },
    ]);
    expect(rows(db, "SELECT custom_type FROM branch_entries WHERE entry_id = 'r2'")).toEqual([{ custom_type: "note" }]);
  });

  it("fails the append whole when no branch holds the parent", async () => {
    await append("main", message("a"), message("b"));
    // Both deletions are needed. With the tip row left in place, the append would find b as a tip
    // and extend that branch without ever looking for b's own row.
    db.exec("DELETE FROM branch_entries WHERE entry_id = 'b'; DELETE FROM branch_tips");
    await expect(storage.appendEntry(message("c"), "main")).rejects.toThrow(
      new SessionError("invalid_entry", "Branch cache has no branch containing parent entry b"),
    );
    // Nothing else of the append may survive the cache failure: no row for c, the lane still on b,
    // the message count still 2.
    expect(rows(db, "SELECT id FROM entries ORDER BY seq")).toEqual([{ id: "a" }, { id: "b" }]);
    expect(storage.getLanes()).toEqual([{ lane: "main", leafId: "b" }]);
    expect(storage.getStats().messageCount).toBe(2);
    // Counted directly in the table, because `cache()` lists by tip and the tips were deleted
    // above.
    expect(rows(db, "SELECT COUNT(*) AS n FROM branch_entries WHERE entry_id = 'c'")).toEqual([{ n: 0 }]);
  });

  it("extends a branch only while its tip is still the parent", async () => {
    await append("main", message("a"), message("b"));
    const [branch] = cache();
    // Passes a as the expected tip while the branch already ends at b. The row for "late" is
    // inserted before the tip check fails, so it is the surrounding transaction that removes it
    // again.
    expect(() =>
      db.transaction(() => extendBranch(db, SESSION, branch!.branchId, "a", "late", 9, "message", null)),
    ).toThrow(new SessionError("invalid_entry", "Branch tip a changed during append"));
    expect(cache()).toEqual([branch]);
  });
});

describe("rebuilding the cache", () => {
  it("yields one branch per leaf over two roots and three leaves, built in the leaves' seq order", async () => {
    await append("main", message("a"), message("b"));
    await storage.moveLane("main", "a");
    await append("main", message("c"));
    await storage.moveLane("main", null);
    await append("main", message("r"));
    // Removes all tips and the root row that two branches share, so the right paths can only come
    // from the parent links in `entries`.
    db.exec("DELETE FROM branch_tips; DELETE FROM branch_entries WHERE entry_id = 'a'");
    db.transaction(() => rebuildBranchCache(db, SESSION));
    const rebuilt = cache();
    expect(rebuilt.map(({ tip, entries }) => ({ tip, entries }))).toEqual([
      { tip: "b", entries: ["a", "b"] },
      { tip: "c", entries: ["a", "c"] },
      { tip: "r", entries: ["r"] },
    ]);
    expect(read("b")).toEqual(["b", "a"]);
  });

  it("fails on a missing parent and leaves the old cache in place", async () => {
    await append("main", message("a"), message("b"), message("c"));
    const before = cache();
    // With b pointing at ghost, a has no child left and counts as a leaf. The rebuild empties the
    // cache, builds the branch for a, then fails on c → b → ghost, and only the transaction's
    // rollback brings the old rows back.
    db.exec("UPDATE entries SET parent_id = 'ghost' WHERE id = 'b'");
    expect(() => db.transaction(() => rebuildBranchCache(db, SESSION))).toThrow(
      new SessionError("invalid_entry", "Entry ghost not found"),
    );
    expect(cache()).toEqual(before);
  });

  it("finds parent cycles and undecodable custom payloads", async () => {
    await append("main", message("a"), message("b"));
    db.exec("UPDATE entries SET parent_id = 'b' WHERE id = 'a'");
    // Walks b → a → b and stops at the second b. The build is called directly because both entries
    // now have a child, so a rebuild would find no leaf to start from.
    expect(() => db.transaction(() => buildCachedBranch(db, SESSION, "b"))).toThrow(
      new SessionError("invalid_entry", "Entry parent cycle at b"),
    );
    // The loop has to be undone first, or the cycle error would come before any payload is
    // decoded.
    db.exec("UPDATE entries SET parent_id = NULL WHERE id = 'a'");
    // The payload is valid JSON but an array, so parsing succeeds and the object check rejects it.
    // The type must be custom, since payloads of other types are not parsed.
    db.exec("UPDATE entries SET type = 'custom', payload = '[1]' WHERE id = 'a'");
    // Caught by hand so that both the message and the cause can be checked. If nothing is thrown
    // the result is undefined, and the expectations below fail.
    const error = (() => {
      try {
        db.transaction(() => buildCachedBranch(db, SESSION, "b"));
      } catch (caught) {
        return caught as SessionError;
      }
    })();
    expect(error?.message).toBe("Invalid SQLite session entry a: failed to decode entry a");
    expect((error?.cause as Error).message).toBe("Payload is not an object");
  });

  it("turns a database failure while building into a storage error and keeps the transaction usable", async () => {
    await append("main", message("a"));
    db.exec("DELETE FROM branch_tips; DELETE FROM branch_entries");
    // The tip is inserted after the entry rows, so this trigger makes the build fail with a row
    // for a already written.
    db.exec("CREATE TRIGGER no_tips BEFORE INSERT ON branch_tips BEGIN SELECT RAISE(ABORT, 'tips refused'); END");
    const error = (() => {
      try {
        db.transaction(() => buildCachedBranch(db, SESSION, "a"));
      } catch (caught) {
        return caught as SessionError;
      }
    })();
    expect([error?.code, error?.message]).toEqual(["storage", "Failed to build SQLite branch cache at entry a"]);
    expect((error?.cause as Error).message).toBe("tips refused");
    expect(rows(db, "SELECT COUNT(*) AS n FROM branch_entries")).toEqual([{ n: 0 }]);
  });
});

describe("reading a cached branch", () => {
  beforeEach(async () => {
    // a(1) → b(2) → c:compaction(3) → d(4) → e:custom note(5) → f(6), with a side branch b → x(8)
    await append("main", message("a"), message("b"), compaction("c"), message("d"), custom("e", "note"), message("f"));
    // Lane moves take a seq too: this one uses 7, which is why x gets 8.
    await storage.moveLane("main", "b");
    await append("main", message("x"));
  });

  // Each case gives a name, the start entry, the query and the expected ids. Stops are inclusive
  // and cursors exclusive: a stop at c(3) still returns c, while afterSeq 4 leaves out d(4) in
  // both directions, giving c, b, a or e, f. The last case stops at c, keeps the messages f and d,
  // and the limit then leaves f.
  it.each<[string, string, SessionBranchQuery, string[]]>([
    ["the whole path newest first", "f", {}, ["f", "e", "d", "c", "b", "a"]],
    ["the whole path oldest first", "f", { order: "oldestFirst" }, ["a", "b", "c", "d", "e", "f"]],
    ["an inner start, not beyond it", "c", { order: "oldestFirst" }, ["a", "b", "c"]],
    ["the side branch", "x", {}, ["x", "b", "a"]],
    ["newest first up to the nearest compaction", "f", { stopAtType: "compaction" }, ["f", "e", "d", "c"]],
    [
      "oldest first through the first compaction",
      "f",
      { stopAtType: "compaction", order: "oldestFirst" },
      ["a", "b", "c"],
    ],
    ["a stop at the start itself", "f", { stopAtId: "f" }, ["f"]],
    ["either stop, the nearer one", "f", { stopAtId: "e", stopAtType: "compaction" }, ["f", "e"]],
    ["a stop that matches nothing", "f", { stopAtType: "branch_summary" }, ["f", "e", "d", "c", "b", "a"]],
    ["a cursor newest first", "f", { cursor: { afterSeq: 4 } }, ["c", "b", "a"]],
    ["a cursor oldest first", "f", { cursor: { afterSeq: 4 }, order: "oldestFirst" }, ["e", "f"]],
    ["a cursor without a sequence, which cuts nothing", "f", { cursor: {} as never }, ["f", "e", "d", "c", "b", "a"]],
    ["a type filter", "f", { type: "message" }, ["f", "d", "b", "a"]],
    ["a custom type filter", "f", { customType: "note" }, ["e"]],
    ["a limit", "f", { limit: 2 }, ["f", "e"]],
    ["a stop, a filter and a limit together", "f", { stopAtType: "compaction", type: "message", limit: 1 }, ["f"]],
  ])("reads %s", (_name, start, query, expected) => {
    expect(read(start, query)).toEqual(expected);
  });

  it("checks continuity unless the read is filtered", () => {
    // Only the cached row goes; d stays in `entries`. The rows c and e become neighbours, but e
    // names d as its parent, which is the id in the error.
    db.exec("DELETE FROM branch_entries WHERE entry_id = 'd'");
    expect(() => read("f")).toThrow(new SessionError("invalid_entry", "Entry d not found"));
    expect(() => read("f", { order: "oldestFirst" })).toThrow(new SessionError("invalid_entry", "Entry d not found"));
    // A filtered read leaves gaps anyway, so the missing d passes without an error.
    expect(read("f", { type: "message" })).toEqual(["f", "b", "a"]);
  });

  it("finds a missing root only on reads that cover the whole path", () => {
    db.exec("DELETE FROM branch_entries WHERE entry_id = 'a'");
    expect(() => read("f")).toThrow(new SessionError("invalid_entry", "Entry a not found"));
    // Three rows from f end at d, so this read says nothing about the root and must not fail.
    expect(read("f", { limit: 3 })).toEqual(["f", "e", "d"]);
    expect(read("f", { stopAtType: "compaction" })).toEqual(["f", "e", "d", "c"]);
    // An empty cursor cuts nothing, so the read still counts as covering the whole path and the
    // root is checked.
    expect(() => read("f", { cursor: {} as never })).toThrow(new SessionError("invalid_entry", "Entry a not found"));
  });
});
