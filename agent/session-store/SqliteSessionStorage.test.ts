/*
 * Exercises a claimed session storage against a database in a temporary folder, checking both what
 * its methods return and the rows they leave in the tables. Before each test a new folder,
 * connection and storage are put into shared variables, which the helpers read when called, and
 * all three are closed afterwards. Entries, records, lane creations and moves, names and labels
 * draw on one counter per session, so the expected seq values depend on every earlier write in a
 * test, and one table alone can show gaps. Refused writes must use up no number.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { NodeSqliteDatabase } from "./NodeSqliteDatabase.ts";
import { SessionError } from "./SessionError.ts";
import type { SqliteSessionStorage } from "./SqliteSessionStorage.ts";
import { closeClaimedStorage, openClaimedStorage, rows, sessionRejection } from "./testSupport.ts";
import type { TempFolder } from "./testSupport.ts";
import type { SessionEntry, SessionEntryInput, SessionMessageEntry } from "./types.ts";

const SESSION = "session-1";

let folder: TempFolder;
let db: NodeSqliteDatabase;
let storage: SqliteSessionStorage;

beforeEach(async () => {
  ({ folder, db, storage } = await openClaimedStorage(SESSION));
});

// The object is built when the hook runs, so it holds the values of the test that just ended and
// not those present when the hook was registered.
afterEach(() => closeClaimedStorage({ folder, db, storage }));

/**
 * Builds a user message whose text equals its id, so a stored payload can be matched to its entry.
 * extra is spread last and can add fields or override the defaults.
 */
const message = (id: string, extra: Record<string, unknown> = {}): SessionEntryInput => ({
  type: "message",
  id,
  message: { role: "user", content: [{ type: "text", text: id }] },
  ...extra,
});

const messageOf = (entry: SessionEntry): object => (entry as SessionMessageEntry).message;

/**
 * Needs no session filter because each test database holds one session. It gives the number the
 * next write will take, or 0 when there is no sequence row.
 */
const nextSeq = () => rows<{ next_seq: number }>(db, "SELECT next_seq FROM session_sequences")[0]?.next_seq ?? 0;

/** Every seq the session has used, over entries, records, lane moves and facts. */
function usedSeqs(): number[] {
  // UNION ALL keeps duplicates, so a number handed out twice across the four tables would appear
  // twice in the result and fail a comparison.
  return rows<{ seq: number }>(
    db,
    `SELECT seq FROM entries WHERE session_id = :id UNION ALL SELECT seq FROM records WHERE session_id = :id
     UNION ALL SELECT seq FROM lane_moves WHERE session_id = :id UNION ALL SELECT seq FROM facts WHERE session_id = :id
     ORDER BY seq`,
    { id: SESSION },
  ).map((row) => row.seq);
}

describe("appending entries", () => {
  it("makes the first entry a root at seq 1 and chains the next under it", async () => {
    const before = Date.now();
    // The parent, seq and timestamp passed in are all overruled: the parent comes from the lane's
    // leaf, seq 99 becomes 1, and the time is taken at the append, hence the check against before.
    const first = await storage.appendEntry(message("m1", { parentId: "bogus", seq: 99, timestamp: 1 }), "main");
    const second = await storage.appendEntry(message("m2"), "main");
    expect(first).toMatchObject({ id: "m1", type: "message", parentId: null, seq: 1 });
    expect(first.timestamp).toBeGreaterThanOrEqual(before);
    expect(second).toMatchObject({ id: "m2", parentId: "m1", seq: 2 });
    expect(storage.getLanes()).toEqual([{ lane: "main", leafId: "m2" }]);
    // The payload is compared as exact text, so it must hold the message alone. Id, type, seq and
    // parent live in their own columns and are not repeated in it.
    expect(rows(db, "SELECT seq, id, parent_id, type, payload FROM entries ORDER BY seq")).toEqual([
      { seq: 1, id: "m1", parent_id: null, type: "message", payload: JSON.stringify({ message: messageOf(first) }) },
      { seq: 2, id: "m2", parent_id: "m1", type: "message", payload: JSON.stringify({ message: messageOf(second) }) },
    ]);
    expect(nextSeq()).toBe(3);
  });

  it("returns a copy that the caller's later changes do not reach", async () => {
    const input = message("m1") as { message: { role: string } } & SessionEntryInput;
    const committed = await storage.appendEntry(input, "main");
    // Changes the caller's object after the commit. The returned entry must not share the nested
    // message with it, or the role would read "changed" here.
    input.message.role = "changed";
    expect((committed as { message: { role: string } }).message.role).toBe("user");
  });

  it("stores every field of each kind but its type, id, seq, parent and time", async () => {
    const kinds: SessionEntryInput[] = [
      message("m", { terminate: false }),
      { type: "model_change", id: "mc", provider: "openai", modelId: "gpt" },
      { type: "thinking_level_change", id: "tl", thinkingLevel: "high" },
      { type: "active_tools_change", id: "at", activeToolNames: ["a", "b"] },
      { type: "compaction", id: "co", summary: "s", retainedTail: [1], tokensBefore: 10, details: null },
      { type: "branch_summary", id: "bs", fromId: "m", summary: "sum" },
      { type: "custom", id: "cu", customType: "note", data: { x: 1 } },
    ];
    for (const entry of kinds) await storage.appendEntry(entry, "main");
    const payloads = rows<{ id: string; payload: string }>(db, "SELECT id, payload FROM entries ORDER BY seq");
    expect(payloads.map((row) => [row.id, JSON.parse(row.payload)])).toEqual([
      ["m", { message: { role: "user", content: [{ type: "text", text: "m" }] }, terminate: false }],
      ["mc", { provider: "openai", modelId: "gpt" }],
      ["tl", { thinkingLevel: "high" }],
      ["at", { activeToolNames: ["a", "b"] }],
      ["co", { summary: "s", retainedTail: [1], tokensBefore: 10, details: null }],
      ["bs", { fromId: "m", summary: "sum" }],
      ["cu", { customType: "note", data: { x: 1 } }],
    ]);
    // Seven entries were appended, but only the first has type message.
    expect(storage.getStats().messageCount).toBe(1);
  });

  it("branches from an earlier entry after moving the lane, keeping the former leaf", async () => {
    await storage.appendEntry(message("a"), "main");
    await storage.appendEntry(message("b"), "main");
    await storage.moveLane("main", "a");
    const c = await storage.appendEntry(message("c"), "main");
    // The entries a and b take 1 and 2 and the move takes 3, so c gets 4. Its parent is a because
    // the lane was moved there; b stays stored although no lane points at it.
    expect(c).toMatchObject({ parentId: "a", seq: 4 });
    expect(storage.getLanes()).toEqual([{ lane: "main", leafId: "c" }]);
    expect(rows(db, "SELECT id FROM entries ORDER BY seq")).toEqual([{ id: "a" }, { id: "b" }, { id: "c" }]);
    expect(rows(db, "SELECT seq, lane, leaf_id FROM lane_moves")).toEqual([{ seq: 3, lane: "main", leaf_id: "a" }]);
  });

  it("starts a second root after moving the lane to no entry", async () => {
    await storage.appendEntry(message("a"), "main");
    await storage.moveLane("main", null);
    // The entry takes 1 and the move to null takes 2, which leaves 3 for the new root.
    expect(await storage.appendEntry(message("root2"), "main")).toMatchObject({ parentId: null, seq: 3 });
  });

  // Each case supplies act as a function, because storage is assigned only in beforeEach, after
  // this table is built. The refused call then runs on top of the entry "taken" and the record
  // "rec" that the test body writes first.
  it.each([
    {
      name: "an unknown lane",
      act: () => storage.appendEntry(message("x"), "nowhere"),
      code: "invalid_lane",
      text: "Lane not found: nowhere",
    },
    {
      name: "an id taken by an entry",
      act: () => storage.appendEntry(message("taken"), "main"),
      code: "already_exists",
      text: "ID already exists: taken",
    },
    {
      name: "an id taken by a record",
      // Entries and records share one set of ids, so an id used in either table is refused in the
      // other. The next case checks the opposite direction.
      act: () => storage.appendEntry(message("rec"), "main"),
      code: "already_exists",
      text: "ID already exists: rec",
    },
    {
      name: "a record id taken by an entry",
      act: () => storage.appendRecord({ id: "taken", lane: "main", type: "note" }),
      code: "already_exists",
      text: "ID already exists: taken",
    },
    {
      name: "a record on an unknown lane",
      act: () => storage.appendRecord({ id: "r2", lane: "side", type: "note" }),
      code: "invalid_lane",
      text: "Lane not found: side",
    },
    {
      name: "creating a lane that exists",
      act: () => storage.createLane("main", null),
      code: "already_exists",
      text: "Lane already exists: main",
    },
    {
      name: "creating a lane at a missing entry",
      act: () => storage.createLane("side", "ghost"),
      code: "not_found",
      text: "Entry not found: ghost",
    },
    {
      name: "moving an unknown lane",
      act: () => storage.moveLane("side", null),
      code: "invalid_lane",
      text: "Lane not found: side",
    },
    {
      name: "moving a lane to a missing entry",
      act: () => storage.moveLane("main", "ghost"),
      code: "not_found",
      text: "Entry not found: ghost",
    },
    {
      name: "labelling a record",
      // An id that exists only as a record does not count: a label can be put on an entry alone.
      act: () => storage.setLabel("rec", "x"),
      code: "not_found",
      text: "Entry not found: rec",
    },
  ])("refuses $name and leaves no trace", async ({ act, code, text }) => {
    await storage.appendEntry(message("taken"), "main");
    await storage.appendRecord({ id: "rec", lane: "main", type: "note" });
    // The two setup writes took 1 and 2, so this is 3. The last append must receive exactly 3,
    // which shows that the refused call did not consume it.
    const seqBefore = nextSeq();
    // Counts entries and records only. A stray lane would show in the getLanes check, and a stray
    // fact would show as a used number.
    const counts = () => rows(db, "SELECT (SELECT COUNT(*) FROM entries) + (SELECT COUNT(*) FROM records) AS n")[0];
    const countsBefore = counts();
    const error = await sessionRejection(act());
    expect({ code: error.code, message: error.message }).toEqual({ code, message: text });
    expect(nextSeq()).toBe(seqBefore);
    expect(counts()).toEqual(countsBefore);
    // The leaf is still "taken" although a record followed it on the same lane: records do not
    // move a lane's leaf.
    expect(storage.getLanes()).toEqual([{ lane: "main", leafId: "taken" }]);
    expect(await storage.appendEntry(message("next"), "main")).toMatchObject({ seq: seqBefore });
  });

  it("reports a lane whose leaf names a missing entry", async () => {
    await storage.appendEntry(message("a"), "main");
    // Removes the row directly, behind the storage's back, so that the main lane still names a.
    // The error code is "storage" and not "not_found", since the stored data is at fault and not
    // an argument.
    db.prepare("DELETE FROM entries WHERE id = 'a'").run();
    const error = await sessionRejection(storage.appendEntry(message("b"), "main"));
    expect([error.code, error.message]).toEqual(["storage", "Entry a not found"]);
    expect(() => storage.getLanes()).toThrow(new SessionError("storage", "Lane main points at missing entry a"));
  });
});

describe("lanes", () => {
  // Appending a takes 1, creating side 2, appending b 3, creating empty 4 and moving side 5. Seq 1
  // and 3 are missing from lane_moves because an append changes the leaf without recording a move.
  it("takes a seq for each creation and move, and none for the leaf moves of appends", async () => {
    await storage.appendEntry(message("a"), "main");
    await storage.createLane("side", "a");
    expect(await storage.appendEntry(message("b"), "side")).toMatchObject({ parentId: "a", seq: 3 });
    await storage.createLane("empty", null);
    await storage.moveLane("side", null);
    expect(rows(db, "SELECT seq, lane, leaf_id FROM lane_moves ORDER BY seq")).toEqual([
      { seq: 2, lane: "side", leaf_id: "a" },
      { seq: 4, lane: "empty", leaf_id: null },
      { seq: 5, lane: "side", leaf_id: null },
    ]);
    expect(storage.getLanes()).toEqual([
      { lane: "empty", leafId: null },
      { lane: "main", leafId: "a" },
      { lane: "side", leafId: null },
    ]);
  });

  it("orders lane names by binary text order", async () => {
    for (const lane of ["b", "B", "a", "é", "Z"]) await storage.createLane(lane, null);
    // Compares encoded characters and not a language's alphabet: capitals come before small
    // letters, and é comes after every ASCII name, main included. A locale-aware sort would mix
    // the cases and fail.
    expect(storage.getLanes().map((lane) => lane.lane)).toEqual(["B", "Z", "a", "b", "main", "é"]);
  });
});

describe("records", () => {
  // Carries no runId on purpose: a started operation is its own run, so its id is what later
  // records name in their runId.
  const started = (id: string, lane = "main") => ({ id, lane, type: "operation_started", intent: { kind: "prompt" } });

  it("stores the record whole with its run and operation kind and returns the committed copy", async () => {
    // The input has no runId, yet the run_id column must hold op1. The returned copy has a seq,
    // while the stored payload is the record as it was given, without one.
    const record = await storage.appendRecord({ ...started("op1"), extra: [1, { deep: true }] });
    expect(record).toMatchObject({ id: "op1", seq: 1, extra: [1, { deep: true }] });
    await storage.appendRecord({ id: "tool", lane: "main", type: "tool_call", runId: "op1" });
    await storage.appendRecord({ id: "plain", lane: "main", type: "note" });
    // An explicit null runId must end up like an omitted one, as a null column.
    await storage.appendRecord({ id: "nulled", lane: "main", type: "note", runId: null });
    expect(rows(db, "SELECT id, seq, lane, run_id, type, op_kind, payload FROM records ORDER BY seq")).toEqual([
      {
        id: "op1",
        seq: 1,
        lane: "main",
        run_id: "op1",
        type: "operation_started",
        op_kind: "prompt",
        payload: JSON.stringify({ ...started("op1"), extra: [1, { deep: true }] }),
      },
      {
        id: "tool",
        seq: 2,
        lane: "main",
        run_id: "op1",
        type: "tool_call",
        op_kind: null,
        payload: JSON.stringify({ id: "tool", lane: "main", type: "tool_call", runId: "op1" }),
      },
      { id: "plain", seq: 3, lane: "main", run_id: null, type: "note", op_kind: null, payload: expect.any(String) },
      { id: "nulled", seq: 4, lane: "main", run_id: null, type: "note", op_kind: null, payload: expect.any(String) },
    ]);
  });

  it("keeps one open operation per lane and closes it only with its own run id", async () => {
    await storage.createLane("side", null);
    await storage.appendRecord(started("op1"));
    const refused = await sessionRejection(storage.appendRecord(started("op2")));
    expect([refused.code, refused.message]).toEqual(["storage", "Lane main already has an open operation op1"]);
    expect(rows(db, "SELECT id FROM records WHERE id = 'op2'")).toEqual([]);
    await storage.appendRecord(started("side-op", "side"));
    // A finish that names another run is stored without error but closes nothing, so op1 is still
    // open on main in the check below.
    await storage.appendRecord({ id: "f-other", lane: "main", type: "operation_finished", runId: "elsewhere" });
    const open = () => rows(db, "SELECT lane, open_operation_id FROM lanes ORDER BY lane");
    expect(open()).toEqual([
      { lane: "main", open_operation_id: "op1" },
      { lane: "side", open_operation_id: "side-op" },
    ]);
    await storage.appendRecord({ id: "f1", lane: "main", type: "operation_finished", runId: "op1" });
    expect(open()[0]).toEqual({ lane: "main", open_operation_id: null });
    // Accepted now because f1 cleared the lane's open operation; the same kind of record was
    // refused as op2 earlier.
    await expect(storage.appendRecord(started("op3"))).resolves.toMatchObject({ seq: expect.any(Number) });
  });

  it("adds usage records to the counters", async () => {
    // Uncached tokens are input plus cacheWrite, 10 + 2 = 12 per record and 24 for two. Cached
    // tokens are cacheRead, 5 each and 10 in all. The cost of 0.25 is exact in binary, so the sum
    // can be compared with 0.5 directly.
    const usage = { input: 10, cacheRead: 5, cacheWrite: 2, totalTokens: 17, cost: { total: 0.25 } };
    await storage.appendRecord({ id: "u1", lane: "main", type: "usage", usage });
    await storage.appendRecord({ id: "u2", lane: "main", type: "usage", usage });
    expect(storage.getStats()).toEqual({
      messageCount: 0,
      cachedTokens: 10,
      uncachedTokens: 24,
      totalTokens: 34,
      costTotal: 0.5,
    });
  });

  it("adds nothing for missing or non-numeric usage counts", async () => {
    // Each count is judged alone: the string "10" is not converted and adds 0, while cacheRead 3
    // beside it still counts. In u3 cacheWrite adds its 4 to the uncached tokens though input is
    // absent. The records themselves are still accepted.
    await storage.appendRecord({
      id: "u1",
      lane: "main",
      type: "usage",
      usage: { input: "10", cacheRead: 3, totalTokens: null, cost: "free" },
    });
    await storage.appendRecord({ id: "u2", lane: "main", type: "usage" });
    await storage.appendRecord({ id: "u3", lane: "main", type: "usage", usage: { cacheWrite: 4, cost: {} } });
    expect(storage.getStats()).toEqual({
      messageCount: 0,
      cachedTokens: 3,
      uncachedTokens: 4,
      totalTokens: 0,
      costTotal: 0,
    });
  });
});

describe("names, labels and counters", () => {
  it("keeps the latest name and label, clears them, and keeps the history as facts", async () => {
    expect(storage.getName()).toBeUndefined();
    await storage.setName("first");
    await storage.setName("second");
    expect(storage.getName()).toBe("second");
    // Calling without a value clears the name by appending a fact with a null value. Earlier facts
    // are never overwritten, which is why five rows remain at the end.
    await storage.setName();
    expect(storage.getName()).toBeUndefined();

    await storage.appendEntry(message("a"), "main");
    await storage.setLabel("a", "keep");
    expect(storage.getLabel("a")).toBe("keep");
    expect(storage.getLabel("nothing")).toBeUndefined();
    await storage.setLabel("a");
    expect(storage.getLabel("a")).toBeUndefined();
    // Values are stored as JSON text, hence the inner quotes, and a cleared one is an SQL null.
    // Seq 4 is missing because the entry a took it.
    expect(rows(db, "SELECT seq, kind, key, value FROM facts ORDER BY seq")).toEqual([
      { seq: 1, kind: "name", key: null, value: '"first"' },
      { seq: 2, kind: "name", key: null, value: '"second"' },
      { seq: 3, kind: "name", key: null, value: null },
      { seq: 5, kind: "label", key: "a", value: '"keep"' },
      { seq: 6, kind: "label", key: "a", value: null },
    ]);
  });

  it("counts message entries of every lane and branch and nothing else", async () => {
    await storage.appendEntry(message("a"), "main");
    await storage.createLane("side", "a");
    await storage.appendEntry(message("b"), "side");
    await storage.appendEntry({ type: "custom", id: "c", customType: "x" }, "main");
    await storage.moveLane("main", null);
    await storage.appendEntry(message("d"), "main");
    // A record whose type happens to be "message" must not count. The three counted are a, b and
    // d, which lie on different lanes and under different roots.
    await storage.appendRecord({ id: "r", lane: "main", type: "message" });
    expect(storage.getStats().messageCount).toBe(3);
  });

  it("hands out one gapless seq across entries, records, lane moves and facts", async () => {
    await storage.appendEntry(message("a"), "main");
    await storage.setName("n");
    await storage.createLane("side", "a");
    await storage.appendRecord({ id: "r1", lane: "side", type: "note" });
    // Refused because r1 already exists. It falls in the middle of the sequence, so a number lost
    // to it would leave a gap at 5, where b must land.
    await sessionRejection(storage.appendRecord({ id: "r1", lane: "side", type: "note" }));
    await storage.appendEntry(message("b"), "side");
    await storage.setLabel("b", "x");
    await storage.moveLane("main", "b");
    await storage.appendEntry({ type: "custom", id: "c", customType: "t" }, "main");
    expect(usedSeqs()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(nextSeq()).toBe(9);
  });

  it("runs writes in submission order without awaiting in between", async () => {
    // The calls are started together, so each append must find its parent when its turn comes and
    // not when it is called: w2 could not yet know w1 as the leaf at the time of the call.
    const writes = [
      storage.appendEntry(message("w1"), "main"),
      storage.setName("named"),
      storage.appendEntry(message("w2"), "main"),
      storage.appendEntry(message("w1"), "main"),
      storage.appendEntry(message("w3"), "main"),
    ];
    // allSettled is needed because the second w1 is refused as a duplicate. That failure must not
    // stop the queue: w3 still runs, takes seq 4 directly after w2's 3, and hangs under w2.
    const settled = await Promise.allSettled(writes);
    expect(settled.map((result) => result.status)).toEqual([
      "fulfilled",
      "fulfilled",
      "fulfilled",
      "rejected",
      "fulfilled",
    ]);
    expect(rows(db, "SELECT id, seq, parent_id FROM entries ORDER BY seq")).toEqual([
      { id: "w1", seq: 1, parent_id: null },
      { id: "w2", seq: 3, parent_id: "w1" },
      { id: "w3", seq: 4, parent_id: "w2" },
    ]);
  });
});
