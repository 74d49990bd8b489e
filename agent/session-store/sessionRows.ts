// Row operations on `sessions` and the per-session deleters the repository
// uses; each runs on the repository's connection, inside its transaction
// where it writes.
import { assertJsonSerializable } from "./durablePayload.ts";
import type { NodeSqliteDatabase } from "./NodeSqliteDatabase.ts";
import { SessionError } from "./SessionError.ts";
import { sql } from "./sql.ts";
import type { JsonObject, SessionMetadata } from "./types.ts";

/**
 * One row of the `SESSION_ROW` query, under its SQL column names. `metadata` and `session_name`
 * are still JSON text here; `parseMetadata` and `parseSessionName` turn them into values.
 */
export interface SessionRow {
  id: string;
  created_at: number;
  metadata: string | null;
  cwd: string;
  parent_session_id: string | null;
  /**
   * SQLite has no boolean type, so this is 1 when a name fact was joined and 0 when none exists.
   * It tells a session without a name fact from one whose latest name fact holds NULL.
   */
  has_session_name: number;
  session_name: string | null;
}

export interface NewSessionRow {
  id: string;
  createdAt: number;
  cwd: string;
  parentSessionId?: string | null;
  metadata?: unknown;
}

export function sessionExists(db: NodeSqliteDatabase, sessionId: string): boolean {
  // SELECT EXISTS yields exactly one row whether or not the session is there, so the answer lies
  // in the column, 1 or 0, not in getting a row.
  const row = sql`SELECT EXISTS (SELECT 1 FROM sessions WHERE id = ${sessionId}) AS found`.get<{ found: number }>(db);
  return row?.found === 1;
}

/** The JSON text to store for session metadata: NULL when absent, else a checked plain JSON object. */
export function serializeMetadata(metadata: unknown): string | null {
  // Only undefined means "no metadata". An explicit null is refused by the next check, which names
  // it separately because `typeof null` is also "object".
  if (metadata === undefined) return null;
  if (typeof metadata !== "object" || metadata === null || Array.isArray(metadata)) {
    throw new SessionError("invalid_payload", "SQLite session metadata must be an object");
  }
  // The check has to come first because JSON.stringify reports little by itself: it turns NaN into
  // null and leaves out members that hold functions.
  assertJsonSerializable(metadata);
  return JSON.stringify(metadata);
}

export function insertSessionRow(db: NodeSqliteDatabase, session: NewSessionRow): void {
  // The template's values are evaluated before `run`, so metadata that fails its check throws
  // before any statement reaches the database.
  sql`INSERT INTO sessions (id, created_at, cwd, parent_session_id, metadata)
      VALUES (${session.id}, ${session.createdAt}, ${session.cwd}, ${session.parentSessionId ?? null},
              ${serializeMetadata(session.metadata)})`.run(db);
}

// A session row together with its current name: the name fact of greatest seq.
const SESSION_ROW = sql`
  SELECT s.id, s.created_at, s.metadata, s.cwd, s.parent_session_id,
    (f.seq IS NOT NULL) AS has_session_name, f.value AS session_name
  FROM sessions AS s
  LEFT JOIN facts AS f INDEXED BY idx_facts_session_kind_key_seq
    ON f.session_id = s.id AND f.kind = 'name' AND f.key IS NULL
   AND f.seq = (SELECT MAX(g.seq) FROM facts AS g INDEXED BY idx_facts_session_kind_key_seq
                WHERE g.session_id = s.id AND g.kind = 'name' AND g.key IS NULL)`;

export function readSessionRow(db: NodeSqliteDatabase, sessionId: string): SessionRow | undefined {
  return sql`${SESSION_ROW} WHERE s.id = ${sessionId}`.get<SessionRow>(db);
}

export function readSessionRows(db: NodeSqliteDatabase, options: { cwd?: string } = {}): SessionRow[] {
  // Without a `cwd` the filter is an empty fragment, which adds neither text nor a parameter, so
  // one query serves both the full and the filtered list.
  const filter = options.cwd === undefined || options.cwd === null ? sql`` : sql` WHERE s.cwd = ${options.cwd}`;
  // Newest first; sessions created in the same millisecond have no fixed order among themselves.
  return sql`${SESSION_ROW}${filter} ORDER BY s.created_at DESC`.all<SessionRow>(db);
}

export function requireSessionRow(db: NodeSqliteDatabase, sessionId: string): SessionRow {
  const row = readSessionRow(db, sessionId);
  if (row === undefined) throw new SessionError("not_found", `Session not found: ${sessionId}`);
  return row;
}

function parseStored(text: string, sessionId: string, what: "metadata" | "name"): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    // The parser's own error is handed on, while the message names the session and the column, so
    // a damaged row can be found.
    throw new SessionError("storage", `Invalid SQLite session ${sessionId}: ${what} is not valid JSON`, error);
  }
}

/**
 * Repeats on reading the shape check made on writing, since a column can hold valid JSON of the
 * wrong shape: the text `[1]` parses but is refused as a storage error.
 */
export function parseMetadata(row: Pick<SessionRow, "id" | "metadata">): JsonObject | undefined {
  if (row.metadata === null) return undefined;
  const value = parseStored(row.metadata, row.id, "metadata");
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new SessionError("storage", `Invalid SQLite session ${row.id}: metadata must be an object`);
  }
  return value as JsonObject;
}

export function parseSessionName(
  row: Pick<SessionRow, "id" | "has_session_name" | "session_name">,
): string | undefined {
  // Both no name fact and a latest name fact with a NULL value come out as undefined, so a later
  // NULL fact hides an earlier name.
  if (row.has_session_name === 0 || row.session_name === null) return undefined;
  const value = parseStored(row.session_name, row.id, "name");
  // Names are stored as JSON, so the column text `"Demo"`, quotes included, gives Demo, while the
  // text `42` parses to a number and is refused.
  if (typeof value !== "string")
    throw new SessionError("storage", `Invalid SQLite session ${row.id}: name must be a string`);
  return value;
}

/**
 * Parses both JSON columns before building anything, so a damaged one throws and no partial result
 * is returned. `path` comes from the caller because the row has no such column.
 */
export function decodeSessionMetadata(row: SessionRow, path: string): SessionMetadata {
  const metadata = parseMetadata(row);
  const name = parseSessionName(row);
  const decoded: SessionMetadata = { id: row.id, createdAt: row.created_at } as SessionMetadata;
  // Optional members are left off rather than set to undefined, so neither `in` checks nor key
  // listings show a name, parent or metadata that is absent.
  if (name !== undefined) decoded.name = name;
  decoded.cwd = row.cwd;
  decoded.path = path;
  if (row.parent_session_id !== null) decoded.parentSessionId = row.parent_session_id;
  if (metadata !== undefined) decoded.metadata = metadata;
  return decoded;
}

/**
 * Issues a statement for `sessions` only; the deleters below cover the other tables one by one.
 * Like them, it succeeds without effect when no row matches.
 */
export function deleteSessionRow(db: NodeSqliteDatabase, sessionId: string): void {
  sql`DELETE FROM sessions WHERE id = ${sessionId}`.run(db);
}

export function deleteEntryRows(db: NodeSqliteDatabase, sessionId: string): void {
  sql`DELETE FROM entries WHERE session_id = ${sessionId}`.run(db);
}

export function deleteRecordRows(db: NodeSqliteDatabase, sessionId: string): void {
  sql`DELETE FROM records WHERE session_id = ${sessionId}`.run(db);
}

export function deleteFactRows(db: NodeSqliteDatabase, sessionId: string): void {
  sql`DELETE FROM facts WHERE session_id = ${sessionId}`.run(db);
}

export function deleteLaneRows(db: NodeSqliteDatabase, sessionId: string): void {
  // Two statements, so lanes and their moves go together only if the caller has a transaction
  // open.
  sql`DELETE FROM lane_moves WHERE session_id = ${sessionId}`.run(db);
  sql`DELETE FROM lanes WHERE session_id = ${sessionId}`.run(db);
}

export function deleteStats(db: NodeSqliteDatabase, sessionId: string): void {
  sql`DELETE FROM session_stats WHERE session_id = ${sessionId}`.run(db);
}

export function deleteSequence(db: NodeSqliteDatabase, sessionId: string): void {
  sql`DELETE FROM session_sequences WHERE session_id = ${sessionId}`.run(db);
}
