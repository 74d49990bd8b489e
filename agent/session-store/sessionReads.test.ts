/*
 * Checks what session storage reads back: single entries, searches, branches, records, open
 * operations and the merged log. Each test gets a new database with one claimed session, fills it
 * through the storage's own write methods and then reads it. Where a damaged row is needed, the
 * test changes the tables directly through the shared connection. Every committed change, lane
 * moves and facts included, takes the next sequence number, so the expected numbers depend on the
 * exact order of the writes.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { decodeEntry } from "./decodeRows.ts";
import type { EntryRow } from "./storedRows.ts";
import type { NodeSqliteDatabase } from "./NodeSqliteDatabase.ts";
import { readOpenOperationRows } from "./recordRows.ts";
import { SessionError } from "./SessionError.ts";
import type { SqliteSessionStorage } from "./SqliteSessionStorage.ts";
import { closeClaimedStorage, openClaimedStorage, rows } from "./testSupport.ts";
import type { TempFolder } from "./testSupport.ts";
import type { SessionEntryInput } from "./types.ts";

const SESSION = "session-1";

/**
 * Replaced before each test and closed after it, so sequence numbers start again and damage done
 * by one test does not reach the next.
 */
let folder: TempFolder;
let db: NodeSqliteDatabase;
let storage: SqliteSessionStorage;

beforeEach(async () => {
  ({ folder, db, storage } = await openClaimedStorage(SESSION));
});

afterEach(() => closeClaimedStorage({ folder, db, storage }));

const message = (id: string, extra: Record<string, unknown> = {}): SessionEntryInput => ({
  type: "message",
  id,
  message: { role: "user", content: id },
  ...extra,
});
/**
 * The rest parameter tells a call without data from one that passes a value, even null or
 * undefined. custom("c", "x") therefore makes an entry with no data key at all.
 */
const custom = (id: string, customType: string, ...data: [] | [unknown]): SessionEntryInput =>
  (data.length === 0
    ? { type: "custom", id, customType }
    : { type: "custom", id, customType, data: data[0] }) as SessionEntryInput;

const ids = (entries: Array<{ id: string }>) => entries.map((entry) => entry.id);

/**
 * A valid row by default, so a test names only the columns it cares about. The default payload
 * "{}" is an object but lacks the message that the default type needs.
 */
function row(overrides: Partial<EntryRow>): EntryRow {
  return {
    session_id: SESSION,
    seq: 1,
    id: "e",
    parent_id: null,
    type: "message",
    timestamp: 5,
    payload: "{}",
    ...overrides,
  };
}

/**
 * Returns the outer message, which names the entry, together with the cause, which tells what was
 * wrong. The error at the end sits outside the try block, so a row that decodes without complaint
 * fails the test.
 */
function decodeFailure(overrides: Partial<EntryRow>): { message: string; cause: string } {
  try {
    decodeEntry(row(overrides));
  } catch (error) {
    expect(error).toBeInstanceOf(SessionError);
    return { message: (error as SessionError).message, cause: ((error as SessionError).cause as Error).message };
  }
  throw new Error("expected a decode failure");
}

describe("decoding entries", () => {
  // The third column holds the fields that must come back. A message keeps terminate only when it
  // is exactly true: false and "yes" are dropped, as is the unknown key extra. A null in details
  // or data is a real value and is kept.
  it.each([
    [
      "message",
      { message: { role: "user" }, terminate: true, extra: 1 },
      { message: { role: "user" }, terminate: true },
    ],
    ["message", { message: [1, 2], terminate: false }, { message: [1, 2] }],
    ["message", { message: {}, terminate: "yes" }, { message: {} }],
    ["model_change", { provider: "p", modelId: "m" }, { provider: "p", modelId: "m" }],
    ["thinking_level_change", { thinkingLevel: "low" }, { thinkingLevel: "low" }],
    ["active_tools_change", { activeToolNames: [] }, { activeToolNames: [] }],
    [
      "compaction",
      { summary: "s", retainedTail: [], tokensBefore: 3, details: null },
      { summary: "s", retainedTail: [], tokensBefore: 3, details: null },
    ],
    ["branch_summary", { fromId: "a", summary: "s", usage: { x: 1 } }, { fromId: "a", summary: "s", usage: { x: 1 } }],
    ["custom", { customType: "t", data: null }, { customType: "t", data: null }],
    ["custom", { customType: "t" }, { customType: "t" }],
  ])("reads a %s payload back", (type, payload, fields) => {
    // The id, parent, seq and timestamp come from the row's columns and only the remaining fields
    // from the payload.
    expect(decodeEntry(row({ type, payload: JSON.stringify(payload), parent_id: "p", seq: 4 }))).toEqual({
      type,
      id: "e",
      parentId: "p",
      seq: 4,
      timestamp: 5,
      ...fields,
    });
  });

  // The third column is a part of the cause's message. An array and null need refusing explicitly,
  // since typeof reports "object" for both, and a single element that is not a string spoils the
  // whole tool list.
  it.each([
    ["message", "[1]", "Payload is not an object"],
    ["message", "null", "Payload is not an object"],
    ["message", "{not json", "JSON"],
    ["message", '{"message":null}', "Missing message"],
    ["model_change", '{"provider":"p"}', "Invalid model_change payload"],
    ["thinking_level_change", '{"thinkingLevel":1}', "Invalid thinking_level_change payload"],
    ["active_tools_change", '{"activeToolNames":["a",2]}', "Invalid active_tools_change payload"],
    ["compaction", '{"summary":"s","retainedTail":{},"tokensBefore":1}', "Invalid compaction payload"],
    ["branch_summary", '{"summary":"s"}', "Invalid branch_summary payload"],
    ["custom", '{"data":1}', "Invalid custom payload"],
    ["mystery", '{"a":1}', "Unknown entry type mystery"],
  ])("refuses a %s row with payload %s", (type, payload, cause) => {
    const failure = decodeFailure({ type, payload, id: "bad" });
    // The outer message is the same whatever the damage; only the cause differs.
    expect(failure.message).toBe("Invalid SQLite session entry bad: failed to decode entry bad");
    expect(failure.cause).toContain(cause);
  });
});

describe("finding entries", () => {
  beforeEach(async () => {
    // seq: a1 b2 c3(custom x) [lane move 4] r5(root) d6(custom y) e7(custom x) f8
    await storage.appendEntry(message("a"), "main");
    await storage.appendEntry(message("b"), "main");
    await storage.appendEntry(custom("c", "x"), "main");
    // Moving the lane to null uses up seq 4 and leaves main without a leaf, so the next entry
    // becomes a second root.
    await storage.moveLane("main", null);
    await storage.appendEntry(message("r"), "main");
    await storage.appendEntry(custom("d", "y"), "main");
    await storage.appendEntry(custom("e", "x", { n: 1 }), "main");
    await storage.appendEntry(message("f", { terminate: false }), "main");
  });

  // The cursor follows the reading direction and leaves out its own position. With afterSeq 6,
  // newest first gives the entries below 6, starting with r at 5, while oldest first gives those
  // above it, e at 7 and f at 8.
  it.each([
    ["every entry newest first", {}, ["f", "e", "d", "r", "c", "b", "a"]],
    [
      "every entry oldest first, roots mixed in commit order",
      { order: "oldestFirst" },
      ["a", "b", "c", "r", "d", "e", "f"],
    ],
    ["a type", { type: "message" }, ["f", "r", "b", "a"]],
    ["a cursor newest first", { cursor: { afterSeq: 6 } }, ["r", "c", "b", "a"]],
    ["a cursor oldest first", { cursor: { afterSeq: 6 }, order: "oldestFirst" }, ["e", "f"]],
    ["a custom type with a limit, past newer custom entries of other types", { customType: "x", limit: 1 }, ["e"]],
    ["a custom type oldest first", { customType: "x", order: "oldestFirst" }, ["c", "e"]],
    ["a limit", { limit: 2 }, ["f", "e"]],
  ])("by %s", (_name, query, expected) => {
    expect(ids(storage.findEntries(query))).toEqual(expected);
  });

  it("reads one entry back as stored, without a false terminate", () => {
    // The entry f was appended with terminate set to false and comes back without the key. Its seq
    // is 8 because the lane move counts as well.
    expect(storage.getEntry("f")).toEqual({
      type: "message",
      id: "f",
      parentId: "e",
      seq: 8,
      timestamp: expect.any(Number),
      message: { role: "user", content: "f" },
    });
    expect(storage.getEntry("e")).toMatchObject({ customType: "x", data: { n: 1 } });
    expect(storage.getEntry("c")).not.toHaveProperty("data");
    expect(storage.getEntry("missing")).toBeUndefined();
  });

  it("fails a search that meets a damaged row instead of skipping it", () => {
    // An array is valid JSON but not a payload object, so the row can be read and only its
    // decoding fails.
    db.prepare("UPDATE entries SET payload = '[]' WHERE id = 'b'").run();
    expect(() => storage.findEntries()).toThrow(
      new SessionError("invalid_entry", "Invalid SQLite session entry b: failed to decode entry b"),
    );
    // The limit is filled by f, e and d before the search gets to b, so the damage goes unnoticed.
    expect(ids(storage.findEntries({ limit: 3 }))).toEqual(["f", "e", "d"]);
  });
});

describe("reading a branch", () => {
  beforeEach(async () => {
    // The branch runs a, c, b, with the compaction in the middle; the ids are not in alphabetical
    // order.
    await storage.appendEntry(message("a"), "main");
    await storage.appendEntry({ type: "compaction", id: "c", summary: "s", retainedTail: [], tokensBefore: 1 }, "main");
    await storage.appendEntry(message("b"), "main");
  });

  it("reads from its start with stops, filters and limits", () => {
    expect(ids(storage.findEntriesOnBranch({ start: "b", order: "oldestFirst" }))).toEqual(["a", "c", "b"]);
    // The entry that stops the reading is itself part of the result, so the compaction c comes
    // last and a is left out.
    expect(ids(storage.findEntriesOnBranch({ start: "b", stopAtType: "compaction" }))).toEqual(["b", "c"]);
    // Starting at c leaves out b, which was appended after it.
    expect(ids(storage.findEntriesOnBranch({ start: "c" }))).toEqual(["c", "a"]);
    expect(ids(storage.findEntriesOnBranch({ start: "b", type: "message", limit: 1 }))).toEqual(["b"]);
  });

  it("names a start that is no entry, and a known entry the cache lacks", () => {
    expect(() => storage.findEntriesOnBranch({ start: "ghost" })).toThrow(
      new SessionError("not_found", "Entry not found: ghost"),
    );
    // Removes b from the branch cache but not from entries. A known entry missing from the cache
    // is reported as invalid_entry, while an id that is no entry at all is not_found.
    db.exec("DELETE FROM branch_entries WHERE entry_id = 'b'");
    expect(() => storage.findEntriesOnBranch({ start: "b" })).toThrow(
      new SessionError("invalid_entry", "Branch cache missing entry b"),
    );
  });
});

describe("records and open operations", () => {
  beforeEach(async () => {
    // Creating the lane takes seq 1, so the four records get 2 to 5. Later expectations in this
    // group rely on these numbers.
    await storage.createLane("side", null);
    await storage.appendRecord({ id: "op", lane: "main", type: "operation_started", intent: { kind: "prompt" } });
    await storage.appendRecord({ id: "t1", lane: "main", type: "tool", runId: "op" });
    // This seq and timestamp are made up by the caller and must not survive the commit.
    await storage.appendRecord({ id: "s1", lane: "side", type: "note", seq: 77, timestamp: 1 });
    await storage.appendRecord({ id: "op2", lane: "side", type: "operation_started", intent: { kind: "build" } });
  });

  // The run "op" also finds the record that started it, because a start record is stored with its
  // own id as run id. For records afterSeq is a lower bound in both directions, unlike the cursor
  // of an entry search: 3 keeps seqs 4 and 5, newest first.
  it.each([
    ["all newest first", {}, ["op2", "s1", "t1", "op"]],
    ["a lane oldest first", { lane: "side", order: "oldestFirst" }, ["s1", "op2"]],
    ["a type", { type: "operation_started" }, ["op2", "op"]],
    ["an operation kind", { type: "operation_started", operationKind: "build" }, ["op2"]],
    ["a run", { runId: "op" }, ["t1", "op"]],
    ["afterSeq newest first keeps the later ones", { afterSeq: 3 }, ["op2", "s1"]],
    ["a limit", { limit: 1, order: "oldestFirst" }, ["op"]],
  ])("finds %s", (_name, query, expected) => {
    expect(ids(storage.findRecords(query))).toEqual(expected);
  });

  it("reads a record with its committed seq and time over any stored in the payload", () => {
    const [record] = storage.findRecords({ lane: "side", type: "note" });
    // The committed seq is 4, after the lane and two records, and not the 77 that was passed in.
    expect(record).toEqual({ id: "s1", lane: "side", type: "note", seq: 4, timestamp: expect.any(Number) });
    expect(record!.timestamp).toBeGreaterThan(1);
  });

  it("finds each lane's open operation, and none on an unknown or idle lane", async () => {
    expect(ids(storage.findOpenOperations("main"))).toEqual(["op"]);
    expect(ids(storage.findOpenOperations("side"))).toEqual(["op2"]);
    expect(storage.findOpenOperations("nowhere")).toEqual([]);
    expect(ids(readOpenOperationRows(db, SESSION, "side"))).toEqual(["op2"]);
    expect(readOpenOperationRows(db, SESSION, "nowhere")).toEqual([]);
    // The finish names the operation through runId, and committing it clears the open operation of
    // lane main.
    await storage.appendRecord({ id: "done", lane: "main", type: "operation_finished", runId: "op" });
    expect(storage.findOpenOperations("main")).toEqual([]);
    expect(readOpenOperationRows(db, SESSION, "main")).toEqual([]);
  });

  // Each case breaks one link between a lane and its open operation. In the first, the join in
  // readOpenOperationRows would find nothing, just as for an idle lane, yet the storage must
  // report it. In the last, the type column still says operation_started and only the payload
  // disagrees, so the payload has to be checked too.
  it.each([
    [
      "a missing record",
      "UPDATE lanes SET open_operation_id = 'gone' WHERE lane = 'main'",
      "Lane main points at missing open operation gone",
    ],
    [
      "a record of another lane",
      "UPDATE lanes SET open_operation_id = 'op2' WHERE lane = 'main'",
      "Lane main points at invalid open operation op2",
    ],
    [
      "a record of another type",
      "UPDATE lanes SET open_operation_id = 't1' WHERE lane = 'main'",
      "Lane main points at invalid open operation t1",
    ],
    [
      "a payload of another type",
      `UPDATE records SET payload = '{"type":"other"}' WHERE id = 'op'`,
      "Expected operation_started record",
    ],
  ])("refuses an open operation pointing at %s", (_name, damage, text) => {
    db.exec(damage);
    expect(() => storage.findOpenOperations("main")).toThrow(new SessionError("storage", text));
  });

  it("fails on an undecodable record payload", () => {
    db.exec("UPDATE records SET payload = '{oops' WHERE id = 't1'");
    // The error names the sequence number, which is 3 for t1: the lane took 1 and op took 2.
    expect(() => storage.findRecords()).toThrow(
      new SessionError("storage", "Invalid SQLite session record at sequence 3: failed to decode payload"),
    );
  });
});

describe("the log", () => {
  it("is empty for a fresh session although main exists", () => {
    // The lane main is there from the start but has no log item, whereas a lane made with
    // createLane has one.
    expect(storage.getLog()).toEqual([]);
  });

  it("merges entries, records, lane moves and facts by seq and pages by afterSeq", async () => {
    await storage.appendEntry(message("a"), "main"); // 1
    await storage.setName("named"); // 2
    await storage.createLane("side", "a"); // 3
    await storage.appendRecord({ id: "r", lane: "side", type: "note" }); // 4
    await storage.setLabel("a", "tag"); // 5
    // A call without a label removes the label. It is logged as a fact of its own and does not
    // take back the fact at 5.
    await storage.setLabel("a"); // 6
    await storage.setName(); // 7
    // The lane side was created at leaf a and the record did not move it, so b gets a as its
    // parent.
    await storage.appendEntry(message("b"), "side"); // 8
    const log = storage.getLog();
    expect(log.map((item) => [item.seq, item.kind])).toEqual([
      [1, "entry"],
      [2, "fact"],
      [3, "lane"],
      [4, "record"],
      [5, "fact"],
      [6, "fact"],
      [7, "fact"],
      [8, "entry"],
    ]);
    expect(log[1]).toEqual({ kind: "fact", seq: 2, fact: "name", name: "named" });
    expect(log[2]).toEqual({ kind: "lane", seq: 3, lane: "side", leafId: "a" });
    expect(log[4]).toEqual({ kind: "fact", seq: 5, fact: "label", targetId: "a", label: "tag" });
    // A fact that carries no label or name stands for the removal of the earlier value.
    expect(log[5]).toEqual({ kind: "fact", seq: 6, fact: "label", targetId: "a" });
    expect(log[6]).toEqual({ kind: "fact", seq: 7, fact: "name" });
    expect(log[7]).toMatchObject({ kind: "entry", seq: 8, entry: { id: "b", parentId: "a", seq: 8 } });

    const pages: number[][] = [];
    let afterSeq = 0;
    for (;;) {
      const page = storage.getLog({ afterSeq, limit: 3 });
      if (page.length === 0) break;
      pages.push(page.map((item) => item.seq));
      // The last seq of a page is the starting point of the next. Eight items in pages of three
      // give 3, 3 and 2, and a fourth, empty page ends the loop.
      afterSeq = page[page.length - 1]!.seq;
    }
    expect(pages).toEqual([
      [1, 2, 3],
      [4, 5, 6],
      [7, 8],
    ]);
  });

  it("pages over gaps in one kind: entries 1, 2, 5, a fact at 3, a lane move at 4", async () => {
    await storage.appendEntry(message("a"), "main");
    await storage.appendEntry(message("b"), "main");
    await storage.setName("n");
    await storage.moveLane("main", "b");
    await storage.appendEntry(message("c"), "main");
    // The entries alone would fill this page with 1, 2 and 5. The limit must count after the kinds
    // are merged, or the fact at 3 would be lost and paging on from 5 would skip the lane move at
    // 4.
    expect(storage.getLog({ limit: 3 }).map((item) => item.seq)).toEqual([1, 2, 3]);
    expect(storage.getLog({ afterSeq: 3, limit: 3 }).map((item) => item.seq)).toEqual([4, 5]);
  });

  it("decodes only the rows of the page, so later damage does not fail it", async () => {
    for (const id of ["a", "b", "c", "d"]) await storage.appendEntry(message(id), "main");
    await storage.appendRecord({ id: "r", lane: "main", type: "note" });
    await storage.setName("n");
    // The entries hold seqs 1 to 4, the record 5 and the fact 6, so all the damage lies after the
    // first page of three.
    db.exec("UPDATE entries SET payload = 'broken' WHERE id = 'd'");
    db.exec("UPDATE records SET payload = 'broken'");
    db.exec("UPDATE facts SET value = 'broken'");
    expect(storage.getLog({ limit: 3 }).map((item) => item.seq)).toEqual([1, 2, 3]);
    expect(() => storage.getLog({ afterSeq: 3, limit: 1 })).toThrow(
      new SessionError("invalid_entry", "Invalid SQLite session entry d: failed to decode entry d"),
    );
    // A limit of 1 keeps the broken fact at 6 out of this page, so the error can only come from
    // the record.
    expect(() => storage.getLog({ afterSeq: 4, limit: 1 })).toThrow(
      new SessionError("storage", "Invalid SQLite session record at sequence 5: failed to decode payload"),
    );
    // A damaged fact value surfaces as the parser's own SyntaxError, not as a SessionError like
    // the two cases above.
    expect(() => storage.getLog({ afterSeq: 5 })).toThrow(SyntaxError);
    // The failed reads leave the table as it was: all four entries are still stored, the broken
    // one included.
    expect(rows(db, "SELECT COUNT(*) AS n FROM entries")).toEqual([{ n: 4 }]);
  });
});
