// Row operations on the append-only `facts`: the session's name and entry labels.
// Reads of the current value name the facts index so that finding the latest
// fact of a key stays one index seek however long the history grows.
import type { NodeSqliteDatabase } from "./NodeSqliteDatabase.ts";
import { emptySql, limitSql, sql } from "./sql.ts";

export type FactKind = "name" | "label";

export interface FactRow {
  session_id: string;
  seq: number;
  kind: string;
  key: string | null;
  value: string | null;
}

export function appendFact(
  db: NodeSqliteDatabase,
  sessionId: string,
  seq: number,
  kind: string,
  key: string | null,
  value: string | null,
): void {
  sql`INSERT INTO facts (session_id, seq, kind, key, value)
      VALUES (${sessionId}, ${seq}, ${kind}, ${key}, ${value})`.run(db);
}

export function readLatestFact(
  db: NodeSqliteDatabase,
  sessionId: string,
  kind: string,
  key: string | null,
): FactRow | undefined {
  const keyTest = key === null ? sql`key IS NULL` : sql`key = ${key}`;
  return sql`SELECT session_id, seq, kind, key, value FROM facts INDEXED BY idx_facts_session_kind_key_seq
             WHERE session_id = ${sessionId} AND kind = ${kind} AND ${keyTest}
             ORDER BY seq DESC LIMIT 1`.get<FactRow>(db);
}

/** For every labelled entry, its latest label when that is not a clearing, ordered by entry id. */
export function readLatestLabelFacts(db: NodeSqliteDatabase, sessionId: string): Array<{ key: string; value: string }> {
  return sql`
    SELECT f.key AS key, f.value AS value FROM facts AS f INDEXED BY idx_facts_session_kind_key_seq
    WHERE f.session_id = ${sessionId} AND f.kind = ${"label"} AND f.key IS NOT NULL
      AND f.seq = (SELECT MAX(g.seq) FROM facts AS g INDEXED BY idx_facts_session_kind_key_seq
                   WHERE g.session_id = f.session_id AND g.kind = f.kind AND g.key = f.key)
      AND f.value IS NOT NULL
    ORDER BY f.key`.all<{ key: string; value: string }>(db);
}

export function readFactRows(
  db: NodeSqliteDatabase,
  sessionId: string,
  options: { afterSeq?: number; limit?: number } = {},
): FactRow[] {
  const after = options.afterSeq === undefined ? emptySql : sql` AND seq > ${options.afterSeq}`;
  const limit = limitSql(options.limit);
  return sql`SELECT session_id, seq, kind, key, value FROM facts WHERE session_id = ${sessionId}${after}
             ORDER BY seq${limit}`.all<FactRow>(db);
}
