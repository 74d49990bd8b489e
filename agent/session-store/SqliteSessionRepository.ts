// The entry point of the session store: one repository over one database file
// that creates, lists, opens, forks, repairs and deletes sessions and hands
// out handles over claimed storages. It owns the one connection it and its
// storages share, opened on first need, and runs its operations one at a time.
import {
  buildCachedBranch,
  deleteBranchCache,
  queryCachedBranchRows,
  readBranchTipIds,
  readCachedBranch,
  rebuildBranchCache,
  validateCachedBranchRows,
} from "./branchCache.ts";
import { claimStorage as claimSessionStorage } from "./claimStorage.ts";
import { createSequence, createStats, setNextSequence } from "./counterRows.ts";
import { entryRowFromCached, insertEntryRowText, readEntryRow, readEntryRows } from "./entryRows.ts";
import type { EntryRow } from "./storedRows.ts";
import type { ExecutionEnv } from "./ExecutionEnv.ts";
import { appendFact, readLatestFact, readLatestLabelFacts } from "./factRows.ts";
import { MAIN_LANE, createInitialLane, createLane, lanePointers, readLanes, requireLane } from "./laneRows.ts";
import type { NodeSqliteDatabase, SqliteFactory } from "./NodeSqliteDatabase.ts";
import { openDatabase, resultOrThrow } from "./openDatabase.ts";
import { SerialOperationQueue } from "../../base/common/SerialOperationQueue.ts";
import { Session } from "./Session.ts";
import { SessionError } from "./SessionError.ts";
import {
  decodeSessionMetadata,
  deleteEntryRows,
  deleteFactRows,
  deleteLaneRows,
  deleteRecordRows,
  deleteSequence,
  deleteSessionRow,
  deleteStats,
  insertSessionRow,
  readSessionRows,
  requireSessionRow,
  sessionExists,
} from "./sessionRows.ts";
import type { SessionRow } from "./sessionRows.ts";
import { SqliteSessionStorage } from "./SqliteSessionStorage.ts";
import type { JsonObject, LanePointer, SessionMetadata } from "./types.ts";
import { uuidv7 } from "./uuidv7.ts";
import { claimWriterLease, deleteWriterLease, releaseWriterLease, resolveWriterLeaseOptions } from "./writerLease.ts";
import type { ResolvedWriterLeaseOptions, WriterLease, WriterLeaseOptions } from "./writerLease.ts";

export interface SqliteSessionRepositoryOptions {
  env: ExecutionEnv;
  sqlite: SqliteFactory;
  /** The database file, absolute or relative to the environment's working directory. */
  databasePath: string;
  writerLease?: WriterLeaseOptions | null;
}

export interface SessionCreateOptions {
  id?: string;
  cwd: string;
  parentSessionId?: string;
  metadata?: JsonObject;
}

export interface SessionListOptions {
  cwd?: string;
}

/**
 * With neither entryId nor scope given, a fork copies the branch that ends at the main lane's
 * leaf. position and entryId are read only for a branch fork; a tree fork ignores both.
 */
export interface SessionForkOptions {
  /** "tree" copies the whole tree; any other value copies one branch. */
  scope?: "tree" | "branch" | string;
  entryId?: string;
  position?: "at" | "before" | string;
  id?: string;
  cwd: string;
  parentSessionId?: string;
  metadata?: JsonObject;
}

/**
 * Only id is required, so a caller can act on a session without having listed it first. Of the
 * optional fields, only path is read here, and only by open; delete, repair and fork go by id
 * alone.
 */
type SessionRef = Pick<SessionMetadata, "id"> & Partial<SessionMetadata>;

export class SqliteSessionRepository {
  readonly #options: SqliteSessionRepositoryOptions;
  /**
   * Resolved once in the constructor, so the claims made here and the storages built here work
   * from the same lease settings.
   */
  readonly #leaseOptions: ResolvedWriterLeaseOptions;
  readonly #queue = new SerialOperationQueue();
  /**
   * Holds the storages whose leases this repository still has. A storage enters through #track and
   * leaves through #forget, which it receives as a callback; open, delete, repair and close depend
   * on this set being current.
   */
  readonly #active = new Set<SqliteSessionStorage>();
  #databasePath: string | undefined;
  /**
   * Set only once opening has succeeded, so close has a connection to close without awaiting
   * #opening, which may have rejected.
   */
  #db: NodeSqliteDatabase | undefined;
  #opening: Promise<NodeSqliteDatabase> | undefined;

  constructor(options: SqliteSessionRepositoryOptions) {
    this.#options = options;
    this.#leaseOptions = resolveWriterLeaseOptions(options.writerLease);
  }

  // ---- connection ------------------------------------------------------------------------------

  #resolvePath(): string {
    // The value is assigned only after resultOrThrow returns, so a failed resolution is not
    // remembered and the next call tries again. A resolved path is kept, even across close.
    this.#databasePath ??= resultOrThrow(
      this.#options.env.absolutePath(this.#options.databasePath),
      `Failed to resolve SQLite sessions database ${this.#options.databasePath}`,
    );
    return this.#databasePath;
  }

  /** The shared connection, opened once; a failed open keeps failing until `close` forgets it. */
  #connection(): Promise<NodeSqliteDatabase> {
    if (this.#opening === undefined) {
      // The path is resolved before #opening is assigned. If that throws, #opening stays
      // undefined, unlike a failed open, whose rejected promise is kept.
      const path = this.#resolvePath();
      const opening = openDatabase(this.#options.env, this.#options.sqlite, path).then((db) => {
        this.#db = db;
        return db;
      });
      // Marks a rejection as handled so that it does not surface as an unhandled rejection. The
      // promise stored below is the original one, so callers that await it still get the error.
      opening.catch(() => undefined);
      this.#opening = opening;
    }
    return this.#opening;
  }

  // ---- storages --------------------------------------------------------------------------------

  readonly #forget = (released: SqliteSessionStorage): void => {
    this.#active.delete(released);
  };

  #track(storage: SqliteSessionStorage): SqliteSessionStorage {
    this.#active.add(storage);
    return storage;
  }

  #buildStorage(db: NodeSqliteDatabase, metadata: SessionMetadata, lease: WriterLease): SqliteSessionStorage {
    return this.#track(new SqliteSessionStorage(db, metadata, lease, this.#leaseOptions, this.#forget));
  }

  #activeStorage(sessionId: string): SqliteSessionStorage | undefined {
    for (const storage of this.#active) if (storage.sessionId === sessionId) return storage;
    return undefined;
  }

  async #releaseStoragesOf(sessionId: string): Promise<void> {
    // Iterates over a copy because releasing a storage can remove it from the set through #forget
    // while the loop is running.
    for (const storage of [...this.#active]) {
      if (storage.sessionId === sessionId) await storage.release();
    }
  }

  /** Claims the lease of an existing session and builds its storage, kept in the active set until released. */
  claimStorage(db: NodeSqliteDatabase, metadata: SessionRef, path: string): SqliteSessionStorage {
    return this.#track(claimSessionStorage(db, { id: metadata.id, path }, this.#leaseOptions, this.#forget));
  }

  // ---- operations ------------------------------------------------------------------------------

  create(options: SessionCreateOptions): Promise<Session> {
    // Everything the new session needs, its lease included, is written in one transaction. The
    // storage is built only after that returns, so a failed create adds nothing to the active set.
    return this.#queue.enqueue(async () => {
      const db = await this.#connection();
      const path = this.#resolvePath();
      const id = options.id ?? uuidv7();
      if (sessionExists(db, id)) throw new SessionError("already_exists", `Session already exists: ${id}`);
      const createdAt = Date.now();
      const { lease, row } = db.transaction(() => {
        insertSessionRow(db, {
          id,
          createdAt,
          cwd: options.cwd,
          parentSessionId: options.parentSessionId,
          metadata: options.metadata,
        });
        createSequence(db, id);
        createStats(db, id);
        createInitialLane(db, id);
        const claimed = claimWriterLease(db, id, this.#leaseOptions);
        // Read back inside the transaction, so the metadata handed out is decoded from the stored
        // row and not from the caller's options.
        return { lease: claimed, row: requireSessionRow(db, id) };
      });
      return new Session(this.#buildStorage(db, decodeSessionMetadata(row, path), lease));
    });
  }

  open(metadata: SessionRef): Promise<Session> {
    return this.#queue.enqueue(async () => {
      const db = await this.#connection();
      // A session already held here gets a new Session over the same storage, with no second
      // claim. Both handles then share one storage and one lease.
      const held = this.#activeStorage(metadata.id);
      if (held !== undefined) {
        // The lanes themselves are not used. The call matters only because an error from reading
        // them makes open fail before a handle is given out.
        readLanes(db, metadata.id);
        return new Session(held);
      }
      return new Session(this.claimStorage(db, metadata, metadata.path ?? this.#resolvePath()));
    });
  }

  list(options: SessionListOptions = {}): Promise<SessionMetadata[]> {
    return this.#queue.enqueue(async () => {
      const path = this.#resolvePath();
      // Checked before connecting, so that listing sessions when there is no database file gives
      // an empty list and opens no connection.
      const exists = resultOrThrow(this.#options.env.exists(path), `Failed to check database ${path}`);
      if (!exists) return [];
      const db = await this.#connection();
      return readSessionRows(db, options).map((row) => decodeSessionMetadata(row, path));
    });
  }

  delete(metadata: SessionRef): Promise<void> {
    return this.#queue.enqueue(async () => {
      // Handles held by this repository give up their leases first, so the claim inside the
      // transaction does not meet a lease of our own.
      await this.#releaseStoragesOf(metadata.id);
      const db = await this.#connection();
      const id = metadata.id;
      db.transaction(() => {
        if (!sessionExists(db, id)) {
          // Deleting a session that does not exist succeeds. It only clears a lease row that may
          // remain under that id.
          deleteWriterLease(db, id);
          return;
        }
        // Claiming first makes a live writer elsewhere fail the deletion before anything goes.
        claimWriterLease(db, id, this.#leaseOptions);
        // All rows go in the same transaction as the claim, with the session row last, so a
        // failure part of the way leaves the session as it was, not half deleted.
        deleteBranchCache(db, id);
        deleteFactRows(db, id);
        deleteLaneRows(db, id);
        deleteRecordRows(db, id);
        deleteEntryRows(db, id);
        deleteWriterLease(db, id);
        deleteStats(db, id);
        deleteSequence(db, id);
        deleteSessionRow(db, id);
      });
    });
  }

  repairBranchCache(metadata: SessionRef): Promise<void> {
    return this.#queue.enqueue(async () => {
      await this.#releaseStoragesOf(metadata.id);
      const db = await this.#connection();
      db.transaction(() => {
        // The lease is taken and given back within one transaction, so none remains afterwards. If
        // the session is missing, requireSessionRow throws and the claim is undone with the rest.
        const lease = claimWriterLease(db, metadata.id, this.#leaseOptions);
        requireSessionRow(db, metadata.id);
        rebuildBranchCache(db, metadata.id);
        releaseWriterLease(db, metadata.id, lease);
      });
    });
  }

  fork(source: SessionRef, options: SessionForkOptions): Promise<Session> {
    // The fork reads a plan from the source, then writes it under a new id in one transaction.
    // Nothing is awaited between the two, so no other code of this process runs in between. The
    // source is only read and its lease is not claimed, so it may stay open.
    return this.#queue.enqueue(async () => {
      const db = await this.#connection();
      const path = this.#resolvePath();
      const sourceMetadata = decodeSessionMetadata(requireSessionRow(db, source.id), path);
      const id = options.id ?? uuidv7();
      if (sessionExists(db, id)) throw new SessionError("already_exists", `Session already exists: ${id}`);
      const isTree = options.scope === "tree";
      const plan = isTree ? this.#gatherTree(db, source.id) : this.#gatherBranch(db, source.id, options);
      const copiedIds = new Set(plan.entries.map((row) => row.id));
      const nameFact = readLatestFact(db, source.id, "name", null);
      // A branch fork drops labels of entries it does not copy, since they would name entries
      // absent from the new session.
      const labels = readLatestLabelFacts(db, source.id).filter((label) => isTree || copiedIds.has(label.key));
      // Given metadata replaces the source's as a whole and is not merged with it; an empty object
      // therefore clears it.
      const metadata = options.metadata !== undefined ? options.metadata : sourceMetadata.metadata;
      const createdAt = Date.now();

      const { lease, row } = db.transaction(() => {
        try {
          // Numbers the copied rows afresh from 1 instead of drawing from the sequence row. A
          // branch of three entries with a name and one label uses 1 to 3, then 4, then 5, and
          // leaves n at 6 for setNextSequence.
          let n = 1;
          insertSessionRow(db, {
            id,
            createdAt,
            cwd: options.cwd,
            parentSessionId: options.parentSessionId ?? source.id,
            metadata,
          });
          createSequence(db, id);
          createStats(db, id, plan.entries.filter((entry) => entry.type === "message").length);
          // Ids and parent ids are kept, so the tree links still hold under the new session id.
          // Only seq changes: source entries at 1, 3 and 4 become 1, 2 and 3, which relies on the
          // plan being oldest first.
          for (const entry of plan.entries) insertEntryRowText(db, { ...entry, session_id: id, seq: n++ });
          if (isTree) for (const lane of plan.lanes) createLane(db, id, n++, lane.lane, lane.leafId);
          else createInitialLane(db, id, MAIN_LANE, plan.lanes[0]?.leafId ?? null);
          // Only the latest name is carried over, not its history. A null value means the name was
          // cleared, so nothing is written and no number is used.
          if (nameFact !== undefined && nameFact.value !== null) appendFact(db, id, n++, "name", null, nameFact.value);
          for (const label of labels) appendFact(db, id, n++, "label", label.key, label.value);
          // Without this the next write to the fork would be given a number that the copied rows
          // already use.
          setNextSequence(db, id, n);
          for (const tip of plan.tips) buildCachedBranch(db, id, tip);
          const claimed = claimWriterLease(db, id, this.#leaseOptions);
          return { lease: claimed, row: requireSessionRow(db, id) as SessionRow };
        } catch (error) {
          // A SessionError keeps its own code; anything else is wrapped as a storage error with
          // the cause attached. Both are thrown again inside the transaction, so the partial copy
          // is rolled back.
          if (error instanceof SessionError) throw error;
          throw new SessionError("storage", `Failed to fork SQLite session ${id}`, error);
        }
      });
      return new Session(this.#buildStorage(db, decodeSessionMetadata(row, path), lease));
    });
  }

  #gatherTree(db: NodeSqliteDatabase, sourceId: string): ForkPlan {
    return {
      entries: readEntryRows(db, sourceId, { order: "oldestFirst" }),
      lanes: lanePointers(readLanes(db, sourceId)),
      tips: readBranchTipIds(db, sourceId),
    };
  }

  #gatherBranch(db: NodeSqliteDatabase, sourceId: string, options: SessionForkOptions): ForkPlan {
    const main = requireLane(db, sourceId, MAIN_LANE);
    const selected = options.entryId ?? main.leaf_id;
    let target: string | null = null;
    if (selected !== null) {
      const row = readEntryRow(db, sourceId, selected);
      // The selected entry must be a message even when the fork ends at its parent. This also
      // applies to the main lane's leaf when no entryId is given.
      if (row === undefined || row.type !== "message") {
        throw new SessionError("invalid_fork_target", `Fork target is not a message entry: ${selected}`);
      }
      // Take m1, m2, m3 in a chain with main at m3. No entryId gives target m3; entryId m2 gives
      // its parent m1; entryId m2 with position "at" gives m2. Any position other than "at" takes
      // the parent.
      const position = options.position ?? (options.entryId === undefined ? "at" : "before");
      target = position === "at" ? selected : row.parent_id;
    }
    // Reached when the main lane is empty or the fork goes before a root entry. The result is a
    // valid session with no entries and an empty main lane, not an error.
    if (target === null) return { entries: [], lanes: [{ lane: MAIN_LANE, leafId: null }], tips: [] };
    const branch = readCachedBranch(db, sourceId, target);
    if (branch === undefined) {
      throw new SessionError("invalid_fork_target", `Fork target is not on a cached branch: ${target}`);
    }
    const query = { order: "oldestFirst" } as const;
    const rows = queryCachedBranchRows(db, sourceId, branch, query);
    // Copying a branch whose cache has fallen out of step would store a broken tree.
    validateCachedBranchRows(rows, query);
    return { entries: rows.map(entryRowFromCached), lanes: [{ lane: MAIN_LANE, leafId: target }], tips: [target] };
  }

  /** Waits for queued operations, releases every held lease and closes the connection. */
  async close(): Promise<void> {
    await this.#queue.drain();
    // Releasing comes before the connection is closed because the storages work over that same
    // connection. Clearing #opening afterwards lets a later operation open a new one.
    for (const storage of [...this.#active]) await storage.release();
    const db = this.#db;
    this.#db = undefined;
    this.#opening = undefined;
    db?.close();
  }

  [Symbol.asyncDispose](): Promise<void> {
    return this.close();
  }
}

/**
 * What a fork copies, read in full before anything is written. Entries are oldest first, and tips
 * name the entries whose branch caches are rebuilt in the new session. A branch plan has exactly
 * one lane, main, and at most one tip.
 */
interface ForkPlan {
  entries: EntryRow[];
  lanes: LanePointer[];
  tips: string[];
}
