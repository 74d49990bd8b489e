// One claimed session: its writer lease with the heartbeat that keeps it, the
// serial queue every write goes through, and the write and simple read
// operations over its rows. Every write is one BEGIN IMMEDIATE transaction
// that first renews the lease, so nothing is stored by a writer that lost it.
import {
  appendEntryToBranchCache,
  queryCachedBranchRows,
  readCachedBranch,
  validateCachedBranchRows,
} from "./branchCache.ts";
import { decodeEntry, decodeRecord, matchesEntryQuery } from "./decodeRows.ts";
import { addUsageToStats, advanceSequence, getNextSequence, incrementMessageCount, readStats } from "./counterRows.ts";
import {
  assertUnusedId,
  entryExists,
  entryRowFromCached,
  insertEntryRow,
  insertEntryRowText,
  readEntryRow,
  readEntryRows,
} from "./entryRows.ts";
import type { EntryRow } from "./storedRows.ts";
import { appendFact, readFactRows, readLatestFact } from "./factRows.ts";
import type { FactKind, FactRow } from "./factRows.ts";
import {
  createLane,
  finishLaneOperation,
  lanePointers,
  moveLane,
  readLane,
  readLaneHead,
  readLaneMoveRows,
  readLanes,
  requireLane,
  setLaneLeaf,
  startLaneOperation,
} from "./laneRows.ts";
import type { LaneMoveRow } from "./laneRows.ts";
import type { NodeSqliteDatabase } from "./NodeSqliteDatabase.ts";
import { appendRecordRow, readOpenOperationRows, readRecordRows, readRecordRowsAfter } from "./recordRows.ts";
import type { RecordRow } from "./recordRows.ts";
import { SerialOperationQueue } from "../../base/common/SerialOperationQueue.ts";
import { SessionError } from "./SessionError.ts";
import type {
  LanePointer,
  SessionBranchQuery,
  SessionEntry,
  SessionEntryInput,
  SessionEntryQuery,
  SessionLogItem,
  SessionLogOptions,
  SessionMetadata,
  SessionRecord,
  SessionRecordInput,
  SessionRecordQuery,
  SessionStats,
} from "./types.ts";
import { renewWriterLease, releaseWriterLease } from "./writerLease.ts";
import type { ResolvedWriterLeaseOptions, WriterLease } from "./writerLease.ts";

/**
 * Runs once per storage, from the `finally` of its release, so the owner hears of the end even
 * when giving up the lease row failed.
 */
export type StorageReleaseCallback = (storage: SqliteSessionStorage) => void;

/**
 * Undoes the `JSON.stringify` of `#appendFact`. A missing row and a row holding null both give
 * undefined, so a name that was never set and one that was cleared look the same to callers.
 */
function decodeFactValue(value: string | null | undefined): string | undefined {
  if (value === null || value === undefined) return undefined;
  return JSON.parse(value) as string;
}

/**
 * Writes wait in the queue, while the reads go straight to the connection. A read made without
 * awaiting an earlier write may therefore not see it yet.
 */
export class SqliteSessionStorage {
  readonly db: NodeSqliteDatabase;
  readonly metadata: SessionMetadata;
  readonly lease: WriterLease;
  readonly options: ResolvedWriterLeaseOptions;
  readonly #onRelease: StorageReleaseCallback;
  readonly #queue = new SerialOperationQueue();
  /**
   * The armed timer, or undefined while a beat is queued or running, which is what lets
   * `scheduleHeartbeat` arm the next one.
   */
  #heartbeat: ReturnType<typeof setTimeout> | undefined;
  /**
   * The first loss found. It is never cleared, so a storage that lost its lease stays unusable for
   * writes.
   */
  #leaseError: SessionError | undefined;
  #closing = false;
  #release: Promise<void> | undefined;

  constructor(
    db: NodeSqliteDatabase,
    metadata: SessionMetadata,
    lease: WriterLease,
    options: ResolvedWriterLeaseOptions,
    onRelease: StorageReleaseCallback,
  ) {
    this.db = db;
    this.metadata = metadata;
    this.lease = lease;
    this.options = options;
    this.#onRelease = onRelease;
    // The lease has to be claimed before it is passed in: nothing here checks it, and the first
    // renewal comes only with the first write or beat.
    this.scheduleHeartbeat();
  }

  get sessionId(): string {
    return this.metadata.id;
  }

  /** True once the lease was found lost; every later write fails with that loss. */
  get isLeaseLost(): boolean {
    return this.#leaseError !== undefined;
  }

  get isClosing(): boolean {
    return this.#closing;
  }

  // ---- lease machinery -------------------------------------------------------------------------

  #loseLease(): SessionError {
    // `??=` keeps the first error, so a loss found by a beat and the writes that fail after it all
    // report the same object.
    this.#leaseError ??= new SessionError("storage", `SQLite session ${this.sessionId} writer lease was lost`);
    this.#cancelHeartbeat();
    return this.#leaseError;
  }

  #cancelHeartbeat(): void {
    if (this.#heartbeat !== undefined) clearTimeout(this.#heartbeat);
    this.#heartbeat = undefined;
  }

  /** Renews the lease inside the current transaction; true when it still holds. */
  #renew(): boolean {
    // One clock reading serves both as the present and as the base of the new expiry: at 1,000
    // with a ttl of 30,000 the lease runs until 31,000.
    const now = Date.now();
    return renewWriterLease(this.db, this.sessionId, this.lease, now, now + this.options.ttlMs);
  }

  /** Runs one synchronous write under the lease, after every write enqueued before it. */
  enqueueWrite<T>(operation: () => T): Promise<T> {
    // Tested at the call and not when the turn comes: writes accepted before `release` still run,
    // because the release queues up behind them. The refusal is a rejected promise, so callers
    // handle it like any other failed write.
    if (this.#closing) {
      return Promise.reject(new SessionError("storage", `SQLite session ${this.sessionId} is closed`));
    }
    return this.#queue.enqueue(() => {
      // Tested again at its turn, since a write or beat ahead in the queue may have found the loss
      // after this one was accepted.
      if (this.#leaseError !== undefined) throw this.#leaseError;
      return this.db.transaction(() => {
        // The renewal comes first and shares the transaction with the operation, so no other
        // writer can take the lease between the two. The operation must finish synchronously: work
        // left in a promise would run outside the transaction.
        if (!this.#renew()) throw this.#loseLease();
        return operation();
      });
    });
  }

  scheduleHeartbeat(): void {
    // Safe to call at any time, because at most one timer is armed and none once the storage is
    // closing or its lease is lost.
    if (this.#closing || this.#leaseError !== undefined || this.#heartbeat !== undefined) return;
    const timer = setTimeout(() => {
      // Cleared before the beat is queued. Left set, it would make the guard above return early in
      // the `finally`, and the heartbeat would end after one beat.
      this.#heartbeat = undefined;
      void this.#queue
        .enqueue(() => {
          // The beat may have waited behind long writes, and the storage may have begun closing or
          // lost its lease meanwhile.
          if (this.#closing || this.#leaseError !== undefined) return;
          this.db.transaction(() => {
            // The loss is recorded without being thrown, as no caller waits for a beat. The next
            // `scheduleHeartbeat` sees the error and arms nothing, and the next write reports it.
            if (!this.#renew()) this.#loseLease();
          });
        })
        .catch(() => {
          // A busy database is not a lost lease; the next beat tries again.
        })
        .finally(() => this.scheduleHeartbeat());
    }, this.options.heartbeatIntervalMs);
    // A pending beat must not keep the process alive. The call is optional for runtimes whose
    // timers are plain numbers.
    timer.unref?.();
    this.#heartbeat = timer;
  }

  /** Gives the lease up after the writes already queued; every call waits for the one release. */
  release(): Promise<void> {
    // The promise is stored before anything is awaited, so simultaneous calls share one release. A
    // failed release is kept too: later calls get the same rejection and no second attempt is
    // made.
    this.#release ??= this.#startRelease();
    return this.#release;
  }

  async #startRelease(): Promise<void> {
    // Set in the part that runs before the first `await`, so no write can slip into the queue
    // behind the release.
    this.#closing = true;
    this.#cancelHeartbeat();
    try {
      // Goes to the queue directly, because `enqueueWrite` refuses everything from the moment
      // `#closing` is set.
      await this.#queue.enqueue(() => {
        this.db.transaction(() => releaseWriterLease(this.db, this.sessionId, this.lease));
      });
    } finally {
      this.#onRelease(this);
    }
  }

  // ---- writes ----------------------------------------------------------------------------------

  appendEntry(entry: SessionEntryInput, lane: string): Promise<SessionEntry> {
    // The committed entry is a shallow copy that shares nested objects, such as a message, with
    // the caller's input. The clone cuts that tie. The input itself is read at the write's turn,
    // so it should stay unchanged until the promise settles.
    return this.enqueueWrite(() => structuredClone(this.#insertEntry(entry, lane)));
  }

  /** As `appendEntry`, answering the new entry's id only: a message of megabytes is not copied back. */
  appendEntryId(entry: SessionEntryInput, lane: string): Promise<string> {
    return this.enqueueWrite(() => this.#insertEntry(entry, lane).id);
  }

  /**
   * As `appendEntryId`, for an entry whose payload (every field but its type and id) is given as its stored
   * JSON text; the caller vouches that the text is JSON of the entry's shape.
   */
  appendEntryPayload(head: Pick<SessionEntryInput, "type" | "id">, payload: string, lane: string): Promise<string> {
    // The cast covers a head without its payload fields. That partial entry stays inside, as only
    // its id is returned.
    return this.enqueueWrite(() => this.#insertEntry(head as SessionEntryInput, lane, payload).id);
  }

  #insertEntry(entry: SessionEntryInput, lane: string, payload?: string): SessionEntry {
    const sessionId = this.sessionId;
    // The parent is the lane's head before this entry, so it must be read before `setLaneLeaf`
    // moves it. With the head at "a", appending "b" stores "a" as parent and leaves the head at
    // "b", which the next append then takes as its parent.
    const parentId = readLaneHead(this.db, sessionId, lane);
    assertUnusedId(this.db, sessionId, entry.id);
    // Entries, records, lane changes and facts draw from one sequence, which is what lets `getLog`
    // merge them into one order. The number is only read here, and `advanceSequence` must follow
    // in the same transaction or the next write would get it again.
    const seq = getNextSequence(this.db, sessionId);
    // The spread comes first, so a parent, seq or timestamp in the input is overwritten by the
    // values decided here.
    const committed = { ...entry, parentId, seq, timestamp: Date.now() } as SessionEntry;
    if (payload === undefined) insertEntryRow(this.db, sessionId, committed);
    else {
      // The given text goes into the row as it is, which spares parsing and serializing a large
      // payload again.
      insertEntryRowText(this.db, {
        session_id: sessionId,
        seq,
        id: committed.id,
        parent_id: parentId,
        type: committed.type,
        timestamp: committed.timestamp,
        payload,
      });
    }
    setLaneLeaf(this.db, sessionId, lane, committed.id);
    const customType = committed.type === "custom" ? committed.customType : null;
    appendEntryToBranchCache(this.db, sessionId, committed.id, seq, committed.type, customType, parentId);
    if (committed.type === "message") incrementMessageCount(this.db, sessionId);
    advanceSequence(this.db, sessionId, seq);
    return committed;
  }

  appendRecord(record: SessionRecordInput): Promise<SessionRecord> {
    return this.enqueueWrite(() => {
      const sessionId = this.sessionId;
      // Lane and id are checked before anything is written, so a refused record changes no row.
      requireLane(this.db, sessionId, record.lane);
      assertUnusedId(this.db, sessionId, record.id);
      const seq = getNextSequence(this.db, sessionId);
      const committed: SessionRecord = { ...record, seq, timestamp: Date.now() };
      // Keeps the lane's open operation in step with its records. A start with id "r1" opens it
      // under "r1", and a finish whose `runId` is "r1" closes it.
      if (committed.type === "operation_started") startLaneOperation(this.db, sessionId, committed.lane, committed.id);
      appendRecordRow(this.db, sessionId, committed);
      // A finish without a string `runId` is still stored as a record but closes nothing.
      if (committed.type === "operation_finished" && typeof committed.runId === "string") {
        finishLaneOperation(this.db, sessionId, committed.lane, committed.runId);
      }
      if (committed.type === "usage") addUsageToStats(this.db, sessionId, committed.usage);
      advanceSequence(this.db, sessionId, seq);
      return structuredClone(committed);
    });
  }

  createLane(lane: string, at: string | null): Promise<void> {
    return this.enqueueWrite(() => {
      const sessionId = this.sessionId;
      if (readLane(this.db, sessionId, lane) !== undefined) {
        throw new SessionError("already_exists", `Lane already exists: ${lane}`);
      }
      // A null `at` creates a lane with no entry yet, so only a given id has to exist.
      if (at !== null && !entryExists(this.db, sessionId, at)) {
        throw new SessionError("not_found", `Entry not found: ${at}`);
      }
      const seq = getNextSequence(this.db, sessionId);
      createLane(this.db, sessionId, seq, lane, at);
      advanceSequence(this.db, sessionId, seq);
    });
  }

  moveLane(lane: string, to: string | null): Promise<void> {
    return this.enqueueWrite(() => {
      const sessionId = this.sessionId;
      requireLane(this.db, sessionId, lane);
      if (to !== null && !entryExists(this.db, sessionId, to)) {
        throw new SessionError("not_found", `Entry not found: ${to}`);
      }
      const seq = getNextSequence(this.db, sessionId);
      // Only the pointer moves and the entries stay. With a lane on a, b, c moved back to a, the
      // next append gets a as parent and starts a new branch, while b and c can still be found by
      // `findEntries`.
      moveLane(this.db, sessionId, seq, lane, to);
      advanceSequence(this.db, sessionId, seq);
    });
  }

  setName(name?: string | null): Promise<void> {
    return this.enqueueWrite(() => this.#appendFact("name", null, name));
  }

  setLabel(id: string, label?: string | null): Promise<void> {
    return this.enqueueWrite(() => {
      if (!entryExists(this.db, this.sessionId, id)) throw new SessionError("not_found", `Entry not found: ${id}`);
      this.#appendFact("label", id, label);
    });
  }

  /** Appends a fact at the next seq: the text as JSON, or a clearing when there is none. */
  #appendFact(kind: FactKind, key: string | null, value: string | null | undefined): void {
    // Facts are added and never overwritten. Reads take the latest one for a kind and key, so
    // earlier names and labels remain in the log.
    const seq = getNextSequence(this.db, this.sessionId);
    appendFact(
      this.db,
      this.sessionId,
      seq,
      kind,
      key,
      value === undefined || value === null ? null : JSON.stringify(value),
    );
    advanceSequence(this.db, this.sessionId, seq);
  }

  // ---- simple reads ----------------------------------------------------------------------------

  /** The session's metadata with its current name: a rename after the claim shows here. */
  getMetadata(): SessionMetadata {
    // The claimed `name` is left out on purpose, as it may be outdated. The nested `metadata` is
    // cloned below so that callers cannot change the copy held here.
    const { id, createdAt, cwd, path, parentSessionId, metadata } = this.metadata;
    const current: SessionMetadata = { id, createdAt } as SessionMetadata;
    const name = this.getName();
    if (name !== undefined) current.name = name;
    current.cwd = cwd;
    current.path = path;
    if (parentSessionId !== undefined) current.parentSessionId = parentSessionId;
    if (metadata !== undefined) current.metadata = structuredClone(metadata);
    return current;
  }

  getLanes(): LanePointer[] {
    return lanePointers(readLanes(this.db, this.sessionId));
  }

  getName(): string | undefined {
    return decodeFactValue(readLatestFact(this.db, this.sessionId, "name", null)?.value);
  }

  getLabel(id: string): string | undefined {
    return decodeFactValue(readLatestFact(this.db, this.sessionId, "label", id)?.value);
  }

  getStats(): SessionStats {
    return readStats(this.db, this.sessionId);
  }

  // ---- entry, record and log reads -------------------------------------------------------------

  getEntry(id: string): SessionEntry | undefined {
    const row = readEntryRow(this.db, this.sessionId, id);
    return row === undefined ? undefined : decodeEntry(row);
  }

  /** Searches every entry of the session, on all lanes and branches. */
  findEntries(query: SessionEntryQuery = {}): SessionEntry[] {
    const hasCustomType = query.customType !== undefined && query.customType !== null;
    // A search by custom type alone implies the type "custom", which narrows the rows before any
    // payload is decoded.
    const type = query.type ?? (hasCustomType ? "custom" : undefined);
    // The custom type lies in the payload, so such a search filters after decoding.
    const found = readEntryRows(this.db, this.sessionId, {
      type,
      cursor: query.cursor,
      order: query.order,
      limit: hasCustomType ? undefined : query.limit,
    })
      .map(decodeEntry)
      .filter((entry) => matchesEntryQuery(entry, query));
    // Cuts after the filter. With a custom type and a limit of 5, a limit in the row query could
    // spend all 5 rows on other custom types and miss later matches.
    return query.limit === undefined || query.limit === null ? found : found.slice(0, query.limit);
  }

  /** Reads the branch that ends at `query.start` through the branch cache. */
  findEntriesOnBranch(query: SessionBranchQuery & { start: string }): SessionEntry[] {
    const start = query.start;
    const branch = readCachedBranch(this.db, this.sessionId, start);
    // Tells two cases apart: an id that is no entry at all, and an entry that exists but has no
    // cached branch.
    if (branch === undefined) {
      if (!entryExists(this.db, this.sessionId, start))
        throw new SessionError("not_found", `Entry not found: ${start}`);
      throw new SessionError("invalid_entry", `Branch cache missing entry ${start}`);
    }
    const branchRows = queryCachedBranchRows(this.db, this.sessionId, branch, query);
    validateCachedBranchRows(branchRows, query);
    const found = branchRows
      .map((row) => decodeEntry(entryRowFromCached(row)))
      .filter((entry) => matchesEntryQuery(entry, query));
    return query.limit === undefined || query.limit === null ? found : found.slice(0, query.limit);
  }

  findRecords(query: SessionRecordQuery = {}): SessionRecord[] {
    return readRecordRows(this.db, this.sessionId, query).map(decodeRecord);
  }

  /** The lane's open operation, as a list of zero or one `operation_started` record. */
  findOpenOperations(lane: string, _options?: { limit?: number }): SessionRecord[] {
    const row = readLane(this.db, this.sessionId, lane);
    const openId = row?.open_operation_id;
    // An unknown lane gives an empty list too, not an error.
    if (openId === undefined || openId === null || openId === "") return [];
    const [record] = readOpenOperationRows(this.db, this.sessionId, lane);
    if (record === undefined) {
      throw new SessionError("storage", `Lane ${lane} points at missing open operation ${openId}`);
    }
    // The pointer and the record are stored apart, so the row is checked before it is trusted as
    // the open operation.
    if (record.lane !== lane || record.type !== "operation_started") {
      throw new SessionError("storage", `Lane ${lane} points at invalid open operation ${openId}`);
    }
    const decoded = decodeRecord(record);
    if (decoded.type !== "operation_started") throw new SessionError("storage", "Expected operation_started record");
    return [decoded];
  }

  /**
   * One page of the session's history in seq order. Each of the four reads is
   * cut to the page size and only the rows of the page are decoded, so a
   * damaged row later in the history does not fail an earlier page.
   */
  getLog(options: SessionLogOptions = {}): SessionLogItem[] {
    const afterSeq = options.afterSeq ?? 0;
    const limit = options.limit ?? undefined;
    // One source alone may fill the page, so each is read up to the full limit. The merge below
    // needs every list in ascending seq.
    const sources: LogSource[] = [
      { kind: "entry", rows: readEntryRows(this.db, this.sessionId, { afterSeq, order: "oldestFirst", limit }) },
      { kind: "record", rows: readRecordRowsAfter(this.db, this.sessionId, afterSeq, limit) },
      { kind: "lane", rows: readLaneMoveRows(this.db, this.sessionId, { afterSeq, limit }) },
      { kind: "fact", rows: readFactRows(this.db, this.sessionId, { afterSeq, limit }) },
    ];
    const merged: Array<{ kind: LogSource["kind"]; row: LogSource["rows"][number] }> = [];
    const positions = sources.map(() => 0);
    // Takes the lowest next seq each time. With a limit of 3, entries 1 and 4, record 2 and fact 3
    // give 1, 2, 3, and entry 4 is never decoded. A limit of 0 gives an empty page.
    while (limit === undefined || merged.length < limit) {
      let pick = -1;
      for (let index = 0; index < sources.length; index += 1) {
        const row = sources[index]!.rows[positions[index]!];
        if (row === undefined) continue;
        if (pick < 0 || row.seq < sources[pick]!.rows[positions[pick]!]!.seq) pick = index;
      }
      // Every source is used up, which is the only way out when there is no limit.
      if (pick < 0) break;
      merged.push({ kind: sources[pick]!.kind, row: sources[pick]!.rows[positions[pick]!]! });
      positions[pick]! += 1;
    }
    return merged.map(({ kind, row }) => decodeLogRow(kind, row));
  }
}

type LogSource =
  | { kind: "entry"; rows: EntryRow[] }
  | { kind: "record"; rows: RecordRow[] }
  | { kind: "lane"; rows: LaneMoveRow[] }
  | { kind: "fact"; rows: FactRow[] };

/**
 * The merged list no longer ties a row's type to its kind, so the casts here rely on `getLog`
 * pairing them correctly.
 */
function decodeLogRow(kind: LogSource["kind"], row: LogSource["rows"][number]): SessionLogItem {
  switch (kind) {
    case "entry":
      return { kind, seq: row.seq, entry: decodeEntry(row as EntryRow) };
    case "record":
      return { kind, seq: row.seq, record: decodeRecord(row as RecordRow) };
    case "lane": {
      const move = row as LaneMoveRow;
      return { kind, seq: move.seq, lane: move.lane, leafId: move.leaf_id };
    }
    case "fact": {
      const fact = row as FactRow;
      // A cleared fact yields an item without the `name` or `label` property, so a reader can tell
      // a clearing from a new text.
      const value = decodeFactValue(fact.value);
      if (fact.kind === "name")
        return value === undefined
          ? { kind, seq: fact.seq, fact: "name" }
          : { kind, seq: fact.seq, fact: "name", name: value };
      const targetId = fact.key ?? "";
      return value === undefined
        ? { kind, seq: fact.seq, fact: "label", targetId }
        : { kind, seq: fact.seq, fact: "label", targetId, label: value };
    }
  }
}
