/*
 * Runs the session handle and its lane views against a real SQLite file, so ids, checks, storage
 * and read-back are exercised together. Before each test a temporary folder, a repository and one
 * empty session are created, and the tests share them through module variables; afterwards the
 * repository is closed and the folder removed. Tests of refused writes open the database file over
 * a second connection and count its rows, so they look at what was stored and not only at the
 * error. The remaining tests cover masked payloads, query limits and cursors, lanes, and writes
 * after closing.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createNodeExecutionEnv } from "./ExecutionEnv.ts";
import { createNodeSqliteFactory } from "./NodeSqliteDatabase.ts";
import { Session, SessionLaneView } from "./Session.ts";
import { SessionError } from "./SessionError.ts";
import { SqliteSessionRepository } from "./SqliteSessionRepository.ts";
import { makeTempFolder, openTestDatabase, rows, sessionRejection } from "./testSupport.ts";
import type { TempFolder } from "./testSupport.ts";
import type { SessionEntry, SessionEntryInput } from "./types.ts";

let folder: TempFolder;
let repository: SqliteSessionRepository;
let session: Session;

beforeEach(async () => {
  // The repository gets a relative database path, so the file lands in this folder through the cwd
  // of its environment; the helpers below open the same file by its full path.
  folder = makeTempFolder();
  repository = new SqliteSessionRepository({
    env: createNodeExecutionEnv(folder.path),
    sqlite: createNodeSqliteFactory(),
    databasePath: "sessions.sqlite",
  });
  // The product value is read again by the metadata test, which checks that changing a returned
  // copy leaves it alone.
  session = await repository.create({ cwd: "/project", metadata: { product: "zarvik-pi" } });
});

afterEach(async () => {
  // Closing comes first so that no connection holds the database file when its folder is deleted.
  // The last test has already closed the repository itself, so this second close must go through
  // without an error.
  await repository.close();
  folder.remove();
});

/**
 * The fixed timestamp makes two calls with the same text deeply equal, so a stored message can be
 * compared with a fresh call.
 */
const say = (text: string) => ({ role: "user", content: [{ type: "text", text }], timestamp: 1 });

/**
 * Reads the row totals and the next sequence number from the file itself, past the handle under
 * test. An untouched session gives 0, 0 and 1; a refused write that still used up a number would
 * show as a higher next. The unfiltered subquery on session_sequences is enough because the
 * database holds a single session.
 */
async function storedCounts() {
  const db = await openTestDatabase(folder.file("sessions.sqlite"));
  try {
    return rows(
      db,
      "SELECT (SELECT COUNT(*) FROM entries) AS entries, (SELECT COUNT(*) FROM records) AS records, (SELECT next_seq FROM session_sequences) AS next",
    )[0];
  } finally {
    db.close();
  }
}

describe("appending through the handle", () => {
  it("appends messages with version-7 ids and reads the conversation back oldest first", async () => {
    const first = await session.appendMessage(say("hello"));
    const second = await session.appendMessage(say("world"));
    // The 7 opening the third group is the UUID version digit.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7/);
    // Comparing as text follows creation order because a version-7 id begins with its millisecond
    // time in fixed-width hex. When both ids fall in the same millisecond, the digits after the
    // time have to grow too.
    expect(second > first).toBe(true);
    expect(session.getLeafId()).toBe(second);
    const branch = session.findEntriesOnBranch({ order: "oldestFirst" });
    // No parent is passed to either append: the entry is hung under the leaf its lane had at that
    // moment, so the first gets null and the second gets the first.
    expect(branch.map((entry) => [entry.id, entry.parentId])).toEqual([
      [first, null],
      [second, first],
    ]);
    expect((branch[0] as SessionEntry & { message: unknown }).message).toEqual(say("hello"));
  });

  it("uses a given id generator and stores custom entries with or without data", async () => {
    let counter = 0;
    // A second handle over the same storage, differing only in where its ids come from; the
    // counter makes them predictable, id-1 to id-4.
    const counted = new Session(session.storage, { idGenerator: { next: () => `id-${(counter += 1)}` } });
    expect(await counted.appendCustomEntry("marker")).toBe("id-1");
    expect(await counted.appendCustomEntry("marker", null)).toBe("id-2");
    expect(await counted.appendCustomEntry("marker", { n: 1 })).toBe("id-3");
    // An explicit undefined still arrives as a one-element rest list, so the length test alone
    // would not catch it. The handle also looks at the value and leaves the data key out, while
    // the null of id-2 is kept as data.
    expect(await counted.appendCustomEntry("marker", undefined)).toBe("id-4");
    expect(counted.getEntry("id-4")).not.toHaveProperty("data");
    expect(counted.getEntry("id-1")).not.toHaveProperty("data");
    expect(counted.getEntry("id-2")).toMatchObject({ customType: "marker", data: null });
    expect(counted.getEntry("id-3")).toMatchObject({ data: { n: 1 } });
  });

  it.each<[string, unknown, string]>([
    ["NaN deep inside", { content: [{ value: Number.NaN }] }, "Durable payload contains a non-finite number"],
    [
      "a cycle",
      (() => {
        // Built in a function because a literal cannot refer to itself. The cycle passes through a
        // list, message to again to message, so the check has to follow arrays as well as records.
        const message: Record<string, unknown> = { role: "user" };
        message.again = [message];
        return message;
      })(),
      "Durable payload contains a cycle",
    ],
    ["a function", { role: "user", run: () => 1 }, "Durable payload contains function"],
    ["a class instance", { role: "user", at: new Date() }, "Durable payload contains a non-plain object"],
  ])("refuses a message with %s and stores nothing", async (_name, message, text) => {
    // The check throws synchronously inside checkedWrite, which turns the error into a rejected
    // promise; callers therefore have one way of failing to handle.
    const error = await sessionRejection(session.appendMessage(message as object));
    expect([error.code, error.message]).toEqual(["invalid_payload", text]);
    expect(await storedCounts()).toEqual({ entries: 0, records: 0, next: 1 });
  });

  it.each<[string, object, string]>([
    ["of no known type", { type: "note", id: "e", text: "x" }, "Unknown entry type note"],
    ["a message that is no object", { type: "message", id: "e", message: "hi" }, "Missing message"],
    [
      "a model change without a model",
      { type: "model_change", id: "e", provider: "p" },
      "Invalid model_change payload",
    ],
    [
      "tools that are not texts",
      { type: "active_tools_change", id: "e", activeToolNames: [1] },
      "Invalid active_tools_change payload",
    ],
    [
      "a compaction without its count",
      { type: "compaction", id: "e", summary: "s", retainedTail: [] },
      "Invalid compaction payload",
    ],
    ["a custom entry without a text type", { type: "custom", id: "e", customType: 5 }, "Invalid custom payload"],
  ])("refuses an entry %s, which no read could decode, and stores nothing", async (_name, entry, cause) => {
    // These entries are all plain JSON, so they pass the serialization check and are stopped by
    // the shape check after it. The cast gets them past the compiler, and the caller's own id e
    // appears in the message.
    const error = await sessionRejection(session.appendEntry(entry as SessionEntryInput, "main"));
    expect([error.code, error.message]).toEqual(["invalid_payload", `Invalid session entry e: ${cause}`]);
    expect(await storedCounts()).toEqual({ entries: 0, records: 0, next: 1 });
    expect(session.findEntries()).toEqual([]);
  });

  // Each of the three calls reaches the payload check by another path: appendRecord, the custom
  // entry helper and commitRecord directly.
  it("refuses non-JSON records and custom data before the storage sees them", async () => {
    const record = await sessionRejection(session.appendRecord({ id: "r", lane: "main", type: "note", bad: Infinity }));
    expect(record.message).toBe("Durable payload contains a non-finite number");
    const data = await sessionRejection(session.appendCustomEntry("x", { f: Symbol("s") }));
    expect(data.message).toBe("Durable payload contains symbol");
    const committed = await sessionRejection(
      session.commitRecord({ id: "c", lane: "main", type: "note", at: new Date(0) }),
    );
    expect(committed.message).toBe("Durable payload contains a non-plain object");
    expect(await storedCounts()).toEqual({ entries: 0, records: 0, next: 1 });
    // The same kind of record without the bad field is accepted and gets seq 1, which shows that
    // the three refusals consumed no sequence number. Records are checked for being JSON only, so
    // the type note, refused for an entry, passes here.
    expect(await session.commitRecord({ id: "ok", lane: "main", type: "note" })).toMatchObject({ id: "ok", seq: 1 });
  });

  it("checks a payload nested 100,000 deep without overflowing, and a refused one stores nothing", async () => {
    let deep: unknown = Number.NaN;
    // Wraps from the inside out, leaving the NaN at the very bottom. The check must walk all
    // 100,000 levels to find it, and one that called itself per level would exhaust the call stack
    // first.
    for (let depth = 0; depth < 100_000; depth += 1) deep = { next: deep };
    const error = await sessionRejection(session.appendMessage(deep as object));
    expect(error.message).toBe("Durable payload contains a non-finite number");
    expect(await storedCounts()).toEqual({ entries: 0, records: 0, next: 1 });
  });
});

describe("storing a message as its masked JSON text", () => {
  // Asterisks need no escaping in JSON, so this mask leaves the serialized text parseable.
  const hideKey = (text: string) => text.replaceAll("sk-secret-key", "******");
  // Returns the payload column as raw text in append order, so that two payloads can be compared
  // character by character and not merely as equal objects.
  async function storedPayloads(): Promise<string[]> {
    const db = await openTestDatabase(folder.file("sessions.sqlite"));
    try {
      return rows<{ payload: string }>(db, "SELECT payload FROM entries ORDER BY seq").map((row) => row.payload);
    } finally {
      db.close();
    }
  }

  // The sizes fall on either side of the stepping limit of 256 * 1024 = 262,144 characters: 20 is
  // written straight through, while 3,000,000 takes the path with a pause before the mask, before
  // the write and before the answer. Both must store the same thing.
  it.each([
    ["a short message", 20],
    ["a message of megabytes, stored in steps", 3_000_000],
  ])("stores %s as its JSON with the mask applied, as the plain message would be stored", async (_name, size) => {
    const text = `key sk-secret-key ${"A".repeat(size)}`;
    // The undefined field and the Date show that this path follows JSON.stringify: the first is
    // dropped and the second becomes its ISO text. appendMessage would refuse the Date as a
    // non-plain object.
    const message = { role: "assistant", content: [{ type: "text", text }], missing: undefined, at: new Date(0) };
    const id = await session.appendMaskedMessage(message, hideKey);
    const expected = { role: "assistant", content: [{ type: "text", text: `key ****** ${"A".repeat(size)}` }] };
    // Key order matters here, since the stored texts are compared below: role, content, at is the
    // order the masked message serializes in once the undefined field is gone.
    const plain = { ...expected, at: "1970-01-01T00:00:00.000Z" };
    expect((session.getEntry(id) as SessionEntry & { message: unknown }).message).toEqual(plain);
    expect(session.getLeafId()).toBe(id);
    await session.appendMessage(plain);
    const [masked, stored] = await storedPayloads();
    // The two entries have different ids, so the texts can only match because the id is not part
    // of the payload.
    expect(masked).toBe(stored);
    expect(masked).not.toContain("sk-secret-key");
  });

  // The rows fail at different stages. The first mask puts a bare quote inside a JSON string, so
  // parsing fails; the second returns valid JSON without a message, which the shape check refuses.
  // The toJSON row serializes to {"message":"text"}, whose character at index 11 is a quote and
  // not an opening brace or bracket. The cycle and the big integer make JSON.stringify itself
  // throw.
  it.each([
    [
      "a mask that leaves no JSON",
      { text: "sk-secret-key" },
      (text: string) => text.replace("sk-", '"'),
      "its masked text is not JSON",
    ],
    ["a mask that leaves no message", { text: "x" }, () => '{"other":1}', "Missing message"],
    ["a message that is JSON of a text", { toJSON: () => "text" }, undefined, "Missing message"],
    [
      "a message with a cycle",
      (() => {
        const cyclic: Record<string, unknown> = {};
        cyclic.self = cyclic;
        return cyclic;
      })(),
      undefined,
      "Converting circular structure",
    ],
    ["a message with a big integer", { count: 1n }, undefined, "BigInt"],
  ])("refuses %s and stores nothing", async (_name, message, mask, cause) => {
    const error = await sessionRejection(session.appendMaskedMessage(message, mask));
    expect(error.code).toBe("invalid_payload");
    // Only a part is compared, because the full message contains a generated id and, for the last
    // two rows, the JavaScript engine's own wording.
    expect(error.message).toContain(cause);
    expect(await storedCounts()).toEqual({ entries: 0, records: 0, next: 1 });
  });
});

describe("metadata", () => {
  it("shows the current name and hands out copies", async () => {
    expect(session.getMetadata()).not.toHaveProperty("name");
    await session.setName("first title");
    expect(session.getMetadata().name).toBe("first title");
    // Called without a name, setName clears it, and the key is then absent from the metadata
    // instead of being undefined.
    await session.setName();
    expect(session.getMetadata()).not.toHaveProperty("name");
    const copy = session.getMetadata();
    // The change is made one level down, so a shallow copy would let it through to the session.
    (copy.metadata as Record<string, unknown>).product = "changed";
    expect(session.getMetadata().metadata).toEqual({ product: "zarvik-pi" });
  });
});

describe("query checks", () => {
  // Each call is wrapped in a function so that it throws inside the assertion and not while the
  // table is built. The single-entry finders are listed too: they replace the limit with 1, but
  // the caller's own value is checked first, so 0 is still refused.
  it.each<[string, () => unknown, string]>([
    ["findEntry with limit 0", () => session.findEntry({ limit: 0 }), "limit must be a positive integer"],
    ["findEntries with limit 1.5", () => session.findEntries({ limit: 1.5 }), "limit must be a positive integer"],
    [
      "findEntries with a negative cursor",
      () => session.findEntries({ cursor: { afterSeq: -1 } }),
      "cursor sequence must be a non-negative integer",
    ],
    [
      "findEntriesOnBranch with limit -2",
      () => session.findEntriesOnBranch({ limit: -2 }),
      "limit must be a positive integer",
    ],
    [
      "findEntryOnBranch with cursor 0.5",
      () => session.findEntryOnBranch({ cursor: { afterSeq: 0.5 } }),
      "cursor sequence must be a non-negative integer",
    ],
    ["findRecords with limit 0", () => session.findRecords({ limit: 0 }), "limit must be a positive integer"],
    [
      "findRecords with afterSeq -3",
      () => session.findRecords({ afterSeq: -3 }),
      "cursor sequence must be a non-negative integer",
    ],
    [
      "findRecords with operationKind alone",
      () => session.findRecords({ operationKind: "prompt" }),
      'operationKind requires type "operation_started"',
    ],
    [
      "findRecords with operationKind and another type",
      () => session.findRecords({ type: "usage", operationKind: "prompt" }),
      'operationKind requires type "operation_started"',
    ],
    [
      "findOpenOperations with limit 0",
      () => session.findOpenOperations("main", { limit: 0 }),
      "limit must be a positive integer",
    ],
    [
      "getLog with afterSeq -1",
      () => session.getLog({ afterSeq: -1 }),
      "cursor sequence must be a non-negative integer",
    ],
    ["getLog with limit 2.5", () => session.getLog({ limit: 2.5 }), "limit must be a positive integer"],
  ])("refuses %s", (_name, call, text) => {
    expect(call).toThrow(new SessionError("invalid_query", text));
  });

  it("returns at most one entry from the single-entry finders whatever their limit", async () => {
    for (const text of ["a", "b", "c"]) await session.appendMessage(say(text));
    // The three messages have seq 1 to 3. Without an order the newest comes first, so the limit of
    // 5, cut to 1, leaves seq 3; oldestFirst on the next line leaves seq 1.
    expect(session.findEntry({ limit: 5 })?.seq).toBe(3);
    expect(session.findEntryOnBranch({ limit: 5, order: "oldestFirst" })?.seq).toBe(1);
    expect(session.findEntries({ limit: 2 }).map((entry) => entry.seq)).toEqual([3, 2]);
    expect(session.findEntry({ type: "compaction" })).toBeUndefined();
  });

  it("reads an empty lane's branch as an empty list and an explicit start from anywhere", async () => {
    expect(session.findEntriesOnBranch()).toEqual([]);
    // A null start counts as not given and falls back to the lane's leaf. That is null as well in
    // an empty lane, so the answer is an empty list without a storage query.
    expect(session.findEntriesOnBranch({ start: null })).toEqual([]);
    const root = await session.appendMessage(say("root"));
    await session.appendMessage(say("child"));
    // A branch runs from its start back through the parents, so starting at the root leaves out
    // the child appended after it.
    expect(session.findEntriesOnBranch({ start: root }).map((entry) => entry.id)).toEqual([root]);
    expect(() => session.findEntriesOnBranch({ start: "ghost" })).toThrow(
      new SessionError("not_found", "Entry not found: ghost"),
    );
  });
});

describe("lane views", () => {
  it("gives the handle for main and a view for any other name, even a missing lane", async () => {
    expect(session.view("main")).toBe(session);
    // Making the view looks nothing up; the missing lane only shows once an operation needs its
    // leaf or writes to it.
    const ghost = session.view("ghost");
    expect(ghost).toBeInstanceOf(SessionLaneView);
    expect(() => (ghost as SessionLaneView).getLeafId()).toThrow(
      new SessionError("invalid_lane", "Lane not found: ghost"),
    );
    expect(() => ghost.findEntriesOnBranch()).toThrow(new SessionError("invalid_lane", "Lane not found: ghost"));
    await expect(ghost.appendMessage(say("x"))).rejects.toThrow(
      new SessionError("invalid_lane", "Lane not found: ghost"),
    );
    // Statistics belong to the whole session, so they answer even through a view of a missing
    // lane. The zero also shows that the refused append stored no message.
    expect(ghost.getStats().messageCount).toBe(0);
    expect(session.findOpenOperations("ghost")).toEqual([]);
  });

  it("appends to and reads from its own lane while whole-session operations stay shared", async () => {
    const root = await session.appendMessage(say("root"));
    // The new lane starts with root as its leaf, so its first entry gets root as parent and both
    // lanes share that beginning.
    await session.createLane("side", root);
    const side = session.view("side");
    const sideEntry = await side.appendMessage(say("side"));
    const custom = await side.appendCustomEntry("note", { n: 1 });
    expect(side.getLeafId()).toBe(custom);
    // Two appends on the side lane have moved that lane's leaf only; main still points at root.
    expect(session.getLeafId()).toBe(root);
    expect(side.findEntriesOnBranch({ order: "oldestFirst" }).map((entry) => entry.id)).toEqual([
      root,
      sideEntry,
      custom,
    ]);
    expect(side.findEntryOnBranch()?.id).toBe(custom);
    await side.setName("from the view");
    expect(session.getName()).toBe("from the view");
    await side.setLabel(root, "first");
    expect(session.getLabel(root)).toBe("first");
    expect(side.findEntries({ type: "custom" }).map((entry) => entry.id)).toEqual([custom]);
    // Counts the messages of both lanes, root and side; the custom entry is not a message.
    expect(session.getStats().messageCount).toBe(2);
    expect(session.getLeafIdForLane("side")).toBe(custom);
    expect(() => session.getLeafIdForLane("none")).toThrow(new SessionError("invalid_lane", "Lane not found: none"));
  });
});

describe("a handle after its storage is released", () => {
  it("refuses writes with the closed message once the repository closed", async () => {
    await session.appendMessage(say("kept"));
    // Read while the repository is still open, because the expected error names the session by
    // this id.
    const id = session.getMetadata().id;
    await repository.close();
    const error = await sessionRejection(session.appendMessage(say("late")));
    expect([error.code, error.message]).toEqual(["storage", `SQLite session ${id} is closed`]);
  });
});
