// Row operations on `records`; each runs inside the caller's transaction.
import type { NodeSqliteDatabase } from "./NodeSqliteDatabase.ts";
import { joinSqlFragments, limitSql, sql } from "./sql.ts";
import type { SessionRecord, SessionRecordQuery } from "./types.ts";

/**
 * A row with its column names unchanged and its payload still JSON text. appendRecordRow leaves
 * seq and timestamp out of that text, so a reader has to take both from the columns.
 */
export interface RecordRow {
  session_id: string;
  seq: number;
  id: string;
  lane: string;
  run_id: string | null;
  type: string;
  op_kind: string | null;
  timestamp: number;
  payload: string;
}

/**
 * A value of another type is stored as NULL and does not make the insert fail.
 */
function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** The run a record belongs to: an operation start is its own run. */
export function recordRunId(record: { id: string; type: string; runId?: unknown }): string | null {
  if (record.type === "operation_started") return record.id;
  // An inherited runId does not count, only one set on the record itself.
  return Object.hasOwn(record, "runId") ? textOrNull(record.runId) : null;
}

/**
 * An operation_started record with the intent { kind: "prompt" } gives "prompt". Other record
 * types give null even if they carry an intent.
 */
export function recordOperationKind(record: { type: string; intent?: unknown }): string | null {
  if (record.type !== "operation_started") return null;
  const intent = record.intent;
  return typeof intent === "object" && intent !== null ? textOrNull((intent as { kind?: unknown }).kind) : null;
}

/** Stores the record; its payload is the record as the caller gave it, without the committed seq and timestamp. */
export function appendRecordRow(db: NodeSqliteDatabase, sessionId: string, record: SessionRecord): void {
  const { seq, timestamp, ...given } = record;
  sql`INSERT INTO records (session_id, seq, id, lane, run_id, type, op_kind, timestamp, payload)
      VALUES (${sessionId}, ${seq}, ${record.id}, ${record.lane}, ${recordRunId(record)}, ${record.type},
              ${recordOperationKind(record)}, ${timestamp}, ${JSON.stringify(given)})`.run(db);
}

const RECORD_COLUMNS = sql`session_id, seq, id, lane, run_id, type, op_kind, timestamp, payload`;

export function readRecordRow(db: NodeSqliteDatabase, sessionId: string, id: string): RecordRow | undefined {
  return sql`SELECT ${RECORD_COLUMNS} FROM records WHERE session_id = ${sessionId} AND id = ${id}`.get<RecordRow>(db);
}

/** The record that the lane names as its open operation, in a list of zero or one. */
export function readOpenOperationRows(db: NodeSqliteDatabase, sessionId: string, lane: string): RecordRow[] {
  // An idle lane has NULL in open_operation_id, which equals nothing, so the join yields no row.
  // An unknown lane and a pointer to a missing record give the same empty list, so a caller that
  // must tell them apart has to look at the lane itself.
  return sql`SELECT r.session_id, r.seq, r.id, r.lane, r.run_id, r.type, r.op_kind, r.timestamp, r.payload
             FROM lanes AS l JOIN records AS r ON r.session_id = l.session_id AND r.id = l.open_operation_id
             WHERE l.session_id = ${sessionId} AND l.lane = ${lane}`.all<RecordRow>(db);
}

export function readRecordRows(db: NodeSqliteDatabase, sessionId: string, query: SessionRecordQuery = {}): RecordRow[] {
  // Tests for null and undefined, not truthiness, so an afterSeq of 0 still becomes a condition.
  const given = (value: string | number | undefined | null): value is string | number =>
    value !== undefined && value !== null;
  const conditions = [sql`session_id = ${sessionId}`];
  if (given(query.lane)) conditions.push(sql`lane = ${query.lane}`);
  if (given(query.type)) conditions.push(sql`type = ${query.type}`);
  if (given(query.runId)) conditions.push(sql`run_id = ${query.runId}`);
  if (given(query.operationKind)) conditions.push(sql`op_kind = ${query.operationKind}`);
  if (given(query.afterSeq)) conditions.push(sql`seq > ${query.afterSeq}`);
  // Anything but "oldestFirst" sorts newest first. afterSeq stays a lower bound in both
  // directions, and the limit cuts after sorting: with seqs 2 to 5, afterSeq 2 and limit 1 give 5
  // by default and 3 with "oldestFirst".
  const order = query.order === "oldestFirst" ? sql`ASC` : sql`DESC`;
  const limit = limitSql(query.limit);
  return sql`SELECT ${RECORD_COLUMNS} FROM records WHERE ${joinSqlFragments(conditions, " AND ")}
             ORDER BY seq ${order}${limit}`.all<RecordRow>(db);
}

/**
 * The order is fixed to ascending, so the seq of the last row can serve as afterSeq for the next
 * page.
 */
export function readRecordRowsAfter(
  db: NodeSqliteDatabase,
  sessionId: string,
  afterSeq: number,
  limit: number | undefined,
): RecordRow[] {
  return sql`SELECT ${RECORD_COLUMNS} FROM records WHERE session_id = ${sessionId} AND seq > ${afterSeq}
             ORDER BY seq${limitSql(limit)}`.all<RecordRow>(db);
}
