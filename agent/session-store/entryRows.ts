// Row operations on `entries`; each runs inside the caller's transaction.
import type { CachedBranchRow, EntryRow } from "./storedRows.ts";
import type { NodeSqliteDatabase } from "./NodeSqliteDatabase.ts";
import { SessionError } from "./SessionError.ts";
import { emptySql, limitSql, sql } from "./sql.ts";
import type { SessionEntry } from "./types.ts";

/** The stored payload: every field of the entry except its type, id, seq, parent id and timestamp. */
export function entryPayloadText(entry: SessionEntry): string {
  const { type: _type, id: _id, seq: _seq, parentId: _parentId, timestamp: _timestamp, ...payload } = entry;
  return JSON.stringify(payload);
}

export function insertEntryRow(db: NodeSqliteDatabase, sessionId: string, entry: SessionEntry): void {
  sql`INSERT INTO entries (session_id, seq, id, parent_id, type, timestamp, payload)
      VALUES (${sessionId}, ${entry.seq}, ${entry.id}, ${entry.parentId}, ${entry.type}, ${entry.timestamp},
              ${entryPayloadText(entry)})`.run(db);
}

/** Inserts an entries row copied from elsewhere, keeping its payload text as stored. */
export function insertEntryRowText(db: NodeSqliteDatabase, row: EntryRow): void {
  sql`INSERT INTO entries (session_id, seq, id, parent_id, type, timestamp, payload)
      VALUES (${row.session_id}, ${row.seq}, ${row.id}, ${row.parent_id}, ${row.type}, ${row.timestamp},
              ${row.payload})`.run(db);
}

export function readEntryRow(db: NodeSqliteDatabase, sessionId: string, id: string): EntryRow | undefined {
  return sql`SELECT session_id, seq, id, parent_id, type, timestamp, payload FROM entries
             WHERE session_id = ${sessionId} AND id = ${id}`.get<EntryRow>(db);
}

export function entryExists(db: NodeSqliteDatabase, sessionId: string, id: string): boolean {
  const row = sql`SELECT EXISTS (SELECT 1 FROM entries WHERE session_id = ${sessionId} AND id = ${id}) AS found`.get<{
    found: number;
  }>(db);
  return row?.found === 1;
}

/** Entry and record ids share one name space per session. */
export function assertUnusedId(db: NodeSqliteDatabase, sessionId: string, id: string): void {
  const row = sql`
    SELECT (EXISTS (SELECT 1 FROM entries WHERE session_id = ${sessionId} AND id = ${id})
         OR EXISTS (SELECT 1 FROM records WHERE session_id = ${sessionId} AND id = ${id})) AS used`.get<{
    used: number;
  }>(db);
  if (row?.used === 1) throw new SessionError("already_exists", `ID already exists: ${id}`);
}

export interface EntryRowsOptions {
  /** Only rows with a seq above this. */
  afterSeq?: number;
  /** Oldest first: seq above `afterSeq`; newest first: seq below it. */
  cursor?: { afterSeq?: number } | null;
  type?: string | null;
  order?: string;
  limit?: number | null;
}

export function readEntryRows(db: NodeSqliteDatabase, sessionId: string, options: EntryRowsOptions = {}): EntryRow[] {
  const oldestFirst = options.order === "oldestFirst";
  const after = options.afterSeq === undefined ? emptySql : sql` AND seq > ${options.afterSeq}`;
  const cursorSeq = options.cursor?.afterSeq;
  const cursor =
    cursorSeq === undefined || cursorSeq === null
      ? emptySql
      : oldestFirst
        ? sql` AND seq > ${cursorSeq}`
        : sql` AND seq < ${cursorSeq}`;
  const type = options.type === undefined || options.type === null ? emptySql : sql` AND type = ${options.type}`;
  const limit = limitSql(options.limit);
  return sql`SELECT session_id, seq, id, parent_id, type, timestamp, payload FROM entries
             WHERE session_id = ${sessionId}${after}${cursor}${type}
             ORDER BY seq ${oldestFirst ? sql`ASC` : sql`DESC`}${limit}`.all<EntryRow>(db);
}

/** A branch-read row as an entries row. */
export function entryRowFromCached(row: CachedBranchRow): EntryRow {
  return {
    session_id: row.session_id,
    seq: row.entry_seq,
    id: row.id,
    parent_id: row.parent_id,
    type: row.type,
    timestamp: row.timestamp,
    payload: row.payload,
  };
}
