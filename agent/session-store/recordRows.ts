// Row operations on `records`; each runs inside the caller's transaction.
import type { NodeSqliteDatabase } from "./NodeSqliteDatabase.ts";
import { sql } from "./sql.ts";
import type { SessionRecord } from "./types.ts";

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

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** The run a record belongs to: an operation start is its own run. */
export function recordRunId(record: { id: string; type: string; runId?: unknown }): string | null {
  if (record.type === "operation_started") return record.id;
  return Object.hasOwn(record, "runId") ? textOrNull(record.runId) : null;
}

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
