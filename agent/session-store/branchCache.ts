// The branch cache: for every leaf of a session's entry tree, the list of
// entries from its root down to it, so a branch reads as one indexed query.
// It is derived from the parent links in `entries` and can be rebuilt from
// them at any time; those links stay the only source of truth.
import type { CachedBranchRow, EntryRow } from "./storedRows.ts";
import type { NodeSqliteDatabase } from "./NodeSqliteDatabase.ts";
import { SessionError } from "./SessionError.ts";
import { emptySql, limitSql, sql } from "./sql.ts";
import type { SessionBranchQuery } from "./types.ts";
import { uuidv7 } from "./uuidv7.ts";

/** The branch to read for an entry and the read bound, that entry's seq. */
export interface CachedBranch {
  branchId: string;
  /**
   * Upper bound of the read. The branch may run on past the entry to its descendants: for c(3) in
   * the branch a to f, the bound 3 keeps d, e and f out.
   */
  entrySeq: number;
}

/**
 * Adds one row and leaves the tip alone. A caller that adds a new last entry must also insert or
 * move the tip in the same transaction.
 */
export function insertBranchEntry(
  db: NodeSqliteDatabase,
  sessionId: string,
  branchId: string,
  entryId: string,
  entrySeq: number,
  entryType: string | null,
  customType: string | null,
): void {
  sql`INSERT INTO branch_entries (session_id, branch_id, entry_id, entry_seq, entry_type, custom_type)
      VALUES (${sessionId}, ${branchId}, ${entryId}, ${entrySeq}, ${entryType}, ${customType})`.run(db);
}

export function insertBranchTip(db: NodeSqliteDatabase, sessionId: string, branchId: string, tipId: string): void {
  sql`INSERT INTO branch_tips (session_id, branch_id, tip_id) VALUES (${sessionId}, ${branchId}, ${tipId})`.run(db);
}

export function updateBranchTip(
  db: NodeSqliteDatabase,
  sessionId: string,
  branchId: string,
  oldTipId: string,
  newTipId: string,
): boolean {
  // The old tip is part of the condition, so the update succeeds only if the branch still ends
  // where the caller believes. Otherwise no row changes and the result is false.
  const result = sql`UPDATE branch_tips SET tip_id = ${newTipId}
                     WHERE session_id = ${sessionId} AND branch_id = ${branchId} AND tip_id = ${oldTipId}`.run(db);
  return result.changes === 1;
}

/**
 * Returns undefined when the entry is not the end of a cached branch, even if it lies inside one;
 * `appendEntryToBranchCache` uses that difference to choose between extending and copying.
 */
export function readBranchTipBranchId(db: NodeSqliteDatabase, sessionId: string, tipId: string): string | undefined {
  const row = sql`SELECT branch_id FROM branch_tips WHERE session_id = ${sessionId} AND tip_id = ${tipId}`.get<{
    branch_id: string;
  }>(db);
  return row?.branch_id;
}

/**
 * Sorted by tip id, so the result does not depend on branch ids or on the order in which branches
 * were made.
 */
export function readBranchTipIds(db: NodeSqliteDatabase, sessionId: string): string[] {
  return sql`SELECT tip_id FROM branch_tips WHERE session_id = ${sessionId} ORDER BY tip_id`
    .all<{ tip_id: string }>(db)
    .map((row) => row.tip_id);
}

export function readBranchContainingEntry(
  db: NodeSqliteDatabase,
  sessionId: string,
  entryId: string,
): CachedBranch | undefined {
  // An entry above a fork has a row in several branches. The ordering makes the choice repeatable
  // instead of leaving it to the database.
  const row = sql`SELECT branch_id, entry_seq FROM branch_entries
                  WHERE session_id = ${sessionId} AND entry_id = ${entryId}
                  ORDER BY branch_id LIMIT 1`.get<{ branch_id: string; entry_seq: number }>(db);
  return row === undefined ? undefined : { branchId: row.branch_id, entrySeq: row.entry_seq };
}

/** Every branch holding an entry holds the same path to it, so the lowest branch id will do. */
export function readCachedBranch(db: NodeSqliteDatabase, sessionId: string, entryId: string): CachedBranch | undefined {
  return readBranchContainingEntry(db, sessionId, entryId);
}

export function copyBranchEntriesThroughSeq(
  db: NodeSqliteDatabase,
  sessionId: string,
  targetBranchId: string,
  sourceBranchId: string,
  throughSeq: number,
): void {
  // The bound is inclusive: copying a(1), b(2), c(3) through 2 takes a and b. Seqs and types are
  // carried over unchanged, and the target has no tip until the caller inserts one.
  sql`INSERT INTO branch_entries (session_id, branch_id, entry_id, entry_seq, entry_type, custom_type)
      SELECT session_id, ${targetBranchId}, entry_id, entry_seq, entry_type, custom_type FROM branch_entries
      WHERE session_id = ${sessionId} AND branch_id = ${sourceBranchId} AND entry_seq <= ${throughSeq}`.run(db);
}

/**
 * Must run inside a transaction. The entry row is written before the tip is checked, so when the
 * check throws, the caller's rollback has to remove that row.
 */
export function extendBranch(
  db: NodeSqliteDatabase,
  sessionId: string,
  branchId: string,
  parentId: string,
  entryId: string,
  entrySeq: number,
  entryType: string,
  customType: string | null,
): void {
  insertBranchEntry(db, sessionId, branchId, entryId, entrySeq, entryType, customType);
  if (!updateBranchTip(db, sessionId, branchId, parentId, entryId)) {
    throw new SessionError("invalid_entry", `Branch tip ${parentId} changed during append`);
  }
}

/** Keeps the cache's invariants for an entry just appended under `parentId`. */
export function appendEntryToBranchCache(
  db: NodeSqliteDatabase,
  sessionId: string,
  entryId: string,
  entrySeq: number,
  entryType: string,
  customType: string | null,
  parentId: string | null,
): void {
  // A root has no path above it, so its branch starts as a single row that is also the tip.
  if (parentId === null) {
    const branchId = uuidv7();
    insertBranchEntry(db, sessionId, branchId, entryId, entrySeq, entryType, customType);
    insertBranchTip(db, sessionId, branchId, entryId);
    return;
  }
  // Looked up before the search for any branch holding the parent. A parent that is a tip has no
  // child in that branch, so the branch can grow in place; searching by contained entry first
  // would copy the path on every append.
  const tipBranchId = readBranchTipBranchId(db, sessionId, parentId);
  if (tipBranchId !== undefined) {
    extendBranch(db, sessionId, tipBranchId, parentId, entryId, entrySeq, entryType, customType);
    return;
  }
  // The parent lies inside a branch, so the new entry forks off. With a(1), b(2), c(3) cached and
  // d added under b, the source bound is 2: a and b are copied, c is left behind, and d becomes
  // the tip of the new branch.
  const source = readBranchContainingEntry(db, sessionId, parentId);
  if (source === undefined) {
    // Starting a branch without the rows above the parent would store a partial path, so the
    // append fails instead.
    throw new SessionError("invalid_entry", `Branch cache has no branch containing parent entry ${parentId}`);
  }
  const branchId = uuidv7();
  copyBranchEntriesThroughSeq(db, sessionId, branchId, source.branchId, source.entrySeq);
  insertBranchEntry(db, sessionId, branchId, entryId, entrySeq, entryType, customType);
  insertBranchTip(db, sessionId, branchId, entryId);
}

function entryDecodeError(id: string, cause: unknown): SessionError {
  return new SessionError("invalid_entry", `Invalid SQLite session entry ${id}: failed to decode entry ${id}`, cause);
}

/** The custom type of an entries row: its payload's `customType` for a custom entry, else null. */
export function customTypeFromPayload(row: Pick<EntryRow, "id" | "type" | "payload">): string | null {
  // Payloads of other types are not parsed here, so a damaged message payload does not stop a
  // build.
  if (row.type !== "custom") return null;
  let payload: unknown;
  try {
    payload = JSON.parse(row.payload);
  } catch (error) {
    throw entryDecodeError(row.id, error);
  }
  // `typeof` reports "object" for null and for arrays as well, so both need their own test; the
  // payload [1] is turned away here.
  if (typeof payload !== "object" || payload === null || Array.isArray(payload)) {
    throw entryDecodeError(row.id, new Error("Payload is not an object"));
  }
  const customType = (payload as { customType?: unknown }).customType;
  // Caching null instead would make a damaged custom entry look like an entry of another type and
  // hide it from custom type reads.
  if (typeof customType !== "string") throw entryDecodeError(row.id, new Error("Invalid custom payload"));
  return customType;
}

/**
 * Climbs from the leaf to the root by parent links, then writes the rows root first. Since the
 * whole path is gathered before the first insert, a missing parent or a cycle is found with
 * nothing written.
 */
export function insertBranchEntriesForPath(
  db: NodeSqliteDatabase,
  sessionId: string,
  branchId: string,
  leafId: string,
): void {
  type PathRow = Pick<EntryRow, "id" | "seq" | "parent_id" | "type" | "payload">;
  const path: PathRow[] = [];
  const seen = new Set<string>();
  let id: string | null = leafId;
  while (id !== null) {
    // Without this check a loop in the parent links would never reach null and the walk would not
    // end. With a under b and b under a, starting at b visits b and a, then fails at b.
    if (seen.has(id)) throw new SessionError("invalid_entry", `Entry parent cycle at ${id}`);
    seen.add(id);
    const row: PathRow | undefined = sql`SELECT id, seq, parent_id, type, payload FROM entries
                    WHERE session_id = ${sessionId} AND id = ${id}`.get<PathRow>(db);
    if (row === undefined) throw new SessionError("invalid_entry", `Entry ${id} not found`);
    path.push(row);
    id = row.parent_id;
  }
  for (let index = path.length - 1; index >= 0; index -= 1) {
    const row = path[index] as PathRow;
    // Decoding the custom type can throw partway through, after earlier rows were inserted; the
    // savepoint in `buildCachedBranch` takes those back.
    insertBranchEntry(db, sessionId, branchId, row.id, row.seq, row.type, customTypeFromPayload(row));
  }
}

/** Builds one new branch from the leaf's parent links, inside a savepoint of the caller's transaction. */
export function buildCachedBranch(db: NodeSqliteDatabase, sessionId: string, leafId: string): void {
  // The savepoint lets a failed build be undone by itself, so the caller's transaction keeps its
  // earlier work and stays usable.
  db.exec("SAVEPOINT build_branch_cache");
  try {
    const branchId = uuidv7();
    insertBranchEntriesForPath(db, sessionId, branchId, leafId);
    insertBranchTip(db, sessionId, branchId, leafId);
    db.exec("RELEASE build_branch_cache");
  } catch (error) {
    try {
      // Rolling back to a savepoint undoes the changes but leaves the savepoint open, so it has to
      // be released as well.
      db.exec("ROLLBACK TO build_branch_cache");
      db.exec("RELEASE build_branch_cache");
    } catch {
      // The build's own failure is the one to report.
    }
    // Errors about the entries themselves keep their code and message. Anything else, such as a
    // refused insert, becomes a storage error with the original as its cause.
    if (error instanceof SessionError) throw error;
    throw new SessionError("storage", `Failed to build SQLite branch cache at entry ${leafId}`, error);
  }
}

/**
 * Clears both tables for the session, leaving other sessions alone. Run it in a transaction with
 * whatever refills the cache, because appending under an existing entry fails while the cache is
 * empty.
 */
export function deleteBranchCache(db: NodeSqliteDatabase, sessionId: string): void {
  sql`DELETE FROM branch_tips WHERE session_id = ${sessionId}`.run(db);
  sql`DELETE FROM branch_entries WHERE session_id = ${sessionId}`.run(db);
}

/** Replaces the session's cache by one branch per leaf, built in the leaves' seq order. */
export function rebuildBranchCache(db: NodeSqliteDatabase, sessionId: string): void {
  // A leaf is an entry that no entry of the same session names as its parent. For a → b, a → c and
  // a lone root r, that gives b, c and r, and a's row is then stored once in each of the first two
  // branches.
  const leaves = sql`
    SELECT e.id FROM entries AS e
    WHERE e.session_id = ${sessionId}
      AND NOT EXISTS (SELECT 1 FROM entries AS c WHERE c.session_id = e.session_id AND c.parent_id = e.id)
    ORDER BY e.seq`
    .all<{ id: string }>(db)
    .map((row) => row.id);
  // The old rows are gone from here on, and this function opens no transaction of its own: if a
  // later build throws, only the caller's rollback restores them. A session without entries ends
  // with an empty cache.
  deleteBranchCache(db, sessionId);
  for (const leafId of leaves) buildCachedBranch(db, sessionId, leafId);
}

function isOldestFirst(query: SessionBranchQuery): boolean {
  // Any other value, a missing order included, reads newest first.
  return query.order === "oldestFirst";
}

// A cursor without a sequence cuts nothing, as in the other entry reads.
function cursorSeqOf(query: SessionBranchQuery): number | undefined {
  // Turns a null seq into undefined so callers need one check only. A seq of 0 is kept, since `??`
  // replaces just null and undefined.
  return query.cursor?.afterSeq ?? undefined;
}

/** The rows of one branch read: path from the root to the read bound, cut at a stop, filtered, ordered. */
export function queryCachedBranchRows(
  db: NodeSqliteDatabase,
  sessionId: string,
  branch: CachedBranch,
  query: SessionBranchQuery,
): CachedBranchRow[] {
  const oldestFirst = isOldestFirst(query);
  const hasStopType = query.stopAtType !== undefined && query.stopAtType !== null;
  const hasStopId = query.stopAtId !== undefined && query.stopAtId !== null;
  let stop = emptySql;
  if (hasStopType || hasStopId) {
    // With both stops set, a row matching either one counts, and the first one met in reading
    // direction wins. From f(6), stopping at e(5) or at the compaction c(3) picks 5 when reading
    // newest first.
    const match =
      hasStopType && hasStopId
        ? sql`(s.entry_type = ${query.stopAtType as string} OR s.entry_id = ${query.stopAtId as string})`
        : hasStopType
          ? sql`s.entry_type = ${query.stopAtType as string}`
          : sql`s.entry_id = ${query.stopAtId as string}`;
    // Newest first needs the highest matching seq and oldest first the lowest. The search ends at
    // the start entry, so a match further down the branch is ignored, and it pays no heed to the
    // cursor, the filters or the limit.
    const found = sql`SELECT ${oldestFirst ? sql`MIN` : sql`MAX`}(s.entry_seq) FROM branch_entries AS s
      WHERE s.session_id = ${sessionId} AND s.branch_id = ${branch.branchId} AND s.entry_seq <= ${branch.entrySeq}
        AND ${match}`;
    // The stop row itself stays in the result. If nothing matches, the aggregate is NULL and the
    // fallback, the read bound or 0, cuts nothing.
    stop = oldestFirst
      ? sql` AND b.entry_seq <= COALESCE((${found}), ${branch.entrySeq})`
      : sql` AND b.entry_seq >= COALESCE((${found}), 0)`;
  }
  const cursorSeq = cursorSeqOf(query);
  // The cursor means "after" in reading direction, so the comparison flips with the order, and the
  // row at the cursor is left out both ways. afterSeq 4 gives 5 and up oldest first, 3 and down
  // newest first.
  const cursor =
    cursorSeq === undefined
      ? emptySql
      : oldestFirst
        ? sql` AND b.entry_seq > ${cursorSeq}`
        : sql` AND b.entry_seq < ${cursorSeq}`;
  const type = query.type === undefined || query.type === null ? emptySql : sql` AND b.entry_type = ${query.type}`;
  const customType =
    query.customType === undefined || query.customType === null
      ? emptySql
      : sql` AND b.custom_type = ${query.customType}`;
  const limit = limitSql(query.limit);
  // Filters use the types stored in the cache rows, while the returned data comes from `entries`.
  // The inner join drops a cached row whose entry is gone, which the validation can then notice as
  // a break in the links. The limit comes last and counts only rows that passed the cuts and
  // filters.
  return sql`
    SELECT e.session_id, e.id, b.entry_seq, e.parent_id, e.type, e.timestamp, e.payload
    FROM branch_entries AS b
    JOIN entries AS e ON e.session_id = b.session_id AND e.id = b.entry_id
    WHERE b.session_id = ${sessionId} AND b.branch_id = ${branch.branchId} AND b.entry_seq <= ${branch.entrySeq}
      ${stop}${cursor}${type}${customType}
    ORDER BY b.entry_seq ${oldestFirst ? sql`ASC` : sql`DESC`}${limit}`.all<CachedBranchRow>(db);
}

/** Fails when the rows of a branch read do not link up, instead of returning a wrong branch. */
export function validateCachedBranchRows(rows: readonly CachedBranchRow[], query: SessionBranchQuery): void {
  // No rows is a valid answer, for instance when the cursor lies past the end, and it leaves no
  // links to check.
  if (rows.length === 0) return;
  // A type filter leaves out entries in the middle of the path, so neighbouring rows need not be
  // parent and child.
  const filtered =
    (query.type !== undefined && query.type !== null) || (query.customType !== undefined && query.customType !== null);
  if (filtered) return;
  // Works on a copy in ascending order, so one check serves both read orders and the caller's
  // array keeps its own.
  const sorted = [...rows].sort((a, b) => a.entry_seq - b.entry_seq);
  const hasStop =
    (query.stopAtId !== undefined && query.stopAtId !== null) ||
    (query.stopAtType !== undefined && query.stopAtType !== null) ||
    cursorSeqOf(query) !== undefined;
  // Oldest first starts at the root even with a limit, whereas newest first gets there only
  // without one. Reading f, e, d with limit 3 ends at d, whose parent c is rightly absent.
  const coversRoot = !hasStop && (isOldestFirst(query) || query.limit === undefined || query.limit === null);
  const first = sorted[0] as CachedBranchRow;
  if (coversRoot && first.parent_id !== null) {
    throw new SessionError("invalid_entry", `Entry ${first.parent_id} not found`);
  }
  for (let index = 1; index < sorted.length; index += 1) {
    const row = sorted[index] as CachedBranchRow;
    const previous = sorted[index - 1] as CachedBranchRow;
    // Each row must name the one before it as its parent. If d is missing between c and e, then e
    // names d while the previous row is c, and the error reports d.
    if (row.parent_id !== previous.id) throw new SessionError("invalid_entry", `Entry ${row.parent_id} not found`);
  }
}
