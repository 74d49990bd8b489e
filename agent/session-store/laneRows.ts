// Row operations on `lanes` and `lane_moves`; each runs inside the caller's transaction.
import type { NodeSqliteDatabase } from "./NodeSqliteDatabase.ts";
import { SessionError } from "./SessionError.ts";
import { emptySql, limitSql, sql } from "./sql.ts";
import type { LanePointer } from "./types.ts";

export interface LaneRow {
  session_id: string;
  lane: string;
  leaf_id: string | null;
  open_operation_id: string | null;
}

export const MAIN_LANE = "main";

function laneNotFound(lane: string): SessionError {
  return new SessionError("invalid_lane", `Lane not found: ${lane}`);
}

export function readLane(db: NodeSqliteDatabase, sessionId: string, lane: string): LaneRow | undefined {
  return sql`SELECT session_id, lane, leaf_id, open_operation_id FROM lanes
             WHERE session_id = ${sessionId} AND lane = ${lane}`.get<LaneRow>(db);
}

/** The lane's row; fails with `invalid_lane` when the session has no such lane. */
export function requireLane(db: NodeSqliteDatabase, sessionId: string, lane: string): LaneRow {
  const row = readLane(db, sessionId, lane);
  if (row === undefined) throw laneNotFound(lane);
  return row;
}

/** Whether the leaf of lane row `l` is empty or names an entry of its session: 1 or 0, as `leaf_exists`. */
const leafExists = sql`(l.leaf_id IS NULL OR EXISTS (SELECT 1 FROM entries e
  WHERE e.session_id = l.session_id AND e.id = l.leaf_id)) AS leaf_exists`;

interface CheckedLaneRow extends LaneRow {
  leaf_exists: number;
}

type LaneHeadRow = Pick<CheckedLaneRow, "leaf_id" | "leaf_exists">;

/** All lanes ordered by name; fails on the first whose leaf names a missing entry. */
export function readLanes(db: NodeSqliteDatabase, sessionId: string): LaneRow[] {
  const rows = sql`
    SELECT l.session_id, l.lane, l.leaf_id, l.open_operation_id, ${leafExists}
    FROM lanes l WHERE l.session_id = ${sessionId} ORDER BY l.lane`.all<CheckedLaneRow>(db);
  for (const row of rows) {
    if (row.leaf_exists === 0) {
      throw new SessionError("storage", `Lane ${row.lane} points at missing entry ${row.leaf_id}`);
    }
  }
  return rows.map(({ leaf_exists: _leafExists, ...row }) => row);
}

export function lanePointers(rows: readonly LaneRow[]): LanePointer[] {
  return rows.map((row) => ({ lane: row.lane, leafId: row.leaf_id }));
}

/** The lane's leaf id, or null for an empty lane. */
export function readLaneHead(db: NodeSqliteDatabase, sessionId: string, lane: string): string | null {
  const row = sql`
    SELECT l.leaf_id, ${leafExists}
    FROM lanes l WHERE l.session_id = ${sessionId} AND l.lane = ${lane}`.get<LaneHeadRow>(db);
  if (row === undefined) throw laneNotFound(lane);
  if (row.leaf_exists === 0) throw new SessionError("storage", `Entry ${row.leaf_id} not found`);
  return row.leaf_id;
}

export function createInitialLane(
  db: NodeSqliteDatabase,
  sessionId: string,
  lane: string = MAIN_LANE,
  leafId: string | null = null,
): void {
  sql`INSERT INTO lanes (session_id, lane, leaf_id, open_operation_id)
      VALUES (${sessionId}, ${lane}, ${leafId}, NULL)`.run(db);
}

export function appendLaneMove(
  db: NodeSqliteDatabase,
  sessionId: string,
  seq: number,
  lane: string,
  leafId: string | null,
): void {
  sql`INSERT INTO lane_moves (session_id, seq, lane, leaf_id) VALUES (${sessionId}, ${seq}, ${lane}, ${leafId})`.run(
    db,
  );
}

export function createLane(
  db: NodeSqliteDatabase,
  sessionId: string,
  seq: number,
  lane: string,
  leafId: string | null,
): void {
  createInitialLane(db, sessionId, lane, leafId);
  appendLaneMove(db, sessionId, seq, lane, leafId);
}

export function setLaneLeaf(db: NodeSqliteDatabase, sessionId: string, lane: string, leafId: string | null): void {
  const result = sql`UPDATE lanes SET leaf_id = ${leafId} WHERE session_id = ${sessionId} AND lane = ${lane}`.run(db);
  if (result.changes === 0) throw laneNotFound(lane);
}

export function moveLane(
  db: NodeSqliteDatabase,
  sessionId: string,
  seq: number,
  lane: string,
  leafId: string | null,
): void {
  setLaneLeaf(db, sessionId, lane, leafId);
  appendLaneMove(db, sessionId, seq, lane, leafId);
}

/** Opens the lane's one operation, run id `runId`; fails when the lane is missing or already has one open. */
export function startLaneOperation(db: NodeSqliteDatabase, sessionId: string, lane: string, runId: string): void {
  const result = sql`UPDATE lanes SET open_operation_id = ${runId}
                     WHERE session_id = ${sessionId} AND lane = ${lane} AND open_operation_id IS NULL`.run(db);
  if (result.changes === 1) return;
  const row = requireLane(db, sessionId, lane);
  throw new SessionError("storage", `Lane ${lane} already has an open operation ${row.open_operation_id}`);
}

/** Closes the lane's open operation when it is `runId`; any other state is left alone. */
export function finishLaneOperation(db: NodeSqliteDatabase, sessionId: string, lane: string, runId: string): void {
  sql`UPDATE lanes SET open_operation_id = NULL
      WHERE session_id = ${sessionId} AND lane = ${lane} AND open_operation_id = ${runId}`.run(db);
}

export interface LaneMoveRow {
  session_id: string;
  seq: number;
  lane: string;
  leaf_id: string | null;
}

export function readLaneMoveRows(
  db: NodeSqliteDatabase,
  sessionId: string,
  options: { afterSeq?: number; limit?: number } = {},
): LaneMoveRow[] {
  const after = options.afterSeq === undefined ? emptySql : sql` AND seq > ${options.afterSeq}`;
  const limit = limitSql(options.limit);
  return sql`SELECT session_id, seq, lane, leaf_id FROM lane_moves WHERE session_id = ${sessionId}${after}
             ORDER BY seq${limit}`.all<LaneMoveRow>(db);
}
