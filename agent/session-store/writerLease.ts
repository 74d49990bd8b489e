// Writer leases: one row per session naming the owner allowed to write it,
// with a fence that rises on every takeover so a former owner can never
// renew, and so never write, again.
import type { NodeSqliteDatabase } from "./NodeSqliteDatabase.ts";
import { SessionError } from "./SessionError.ts";
import { sql } from "./sql.ts";
import { uuidv7 } from "./uuidv7.ts";

/**
 * The holder's own copy of its tenure. Owner and fence together identify it in the table;
 * renewWriterLease updates the expiry in place, so the holder should keep passing the same object.
 */
export interface WriterLease {
  ownerId: string;
  /**
   * Starts at 1 for a new row and rises by one with each takeover. Deleting the row ends the
   * count, and the next claim starts at 1 again.
   */
  fence: number;
  expiresAtMs: number;
}

export interface WriterLeaseOptions {
  ttlMs?: number | null;
  heartbeatIntervalMs?: number | null;
}

export interface ResolvedWriterLeaseOptions {
  ttlMs: number;
  heartbeatIntervalMs: number;
}

export const DEFAULT_WRITER_LEASE_TTL_MS = 30_000;
export const DEFAULT_WRITER_LEASE_HEARTBEAT_MS = 10_000;

/**
 * The safe-integer test also refuses NaN, infinities and fractions.
 */
function isPositiveSafeInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0;
}

export function resolveWriterLeaseOptions(options?: WriterLeaseOptions | null): ResolvedWriterLeaseOptions {
  const ttlMs = options?.ttlMs ?? DEFAULT_WRITER_LEASE_TTL_MS;
  const heartbeatIntervalMs = options?.heartbeatIntervalMs ?? DEFAULT_WRITER_LEASE_HEARTBEAT_MS;
  if (!isPositiveSafeInteger(ttlMs)) throw new RangeError("writerLease.ttlMs must be positive");
  // Each field takes its default on its own, so a ttlMs of 10_000 given alone fails here against
  // the default heartbeat of 10_000. A heartbeat as long as the lease could not renew it in time.
  if (!isPositiveSafeInteger(heartbeatIntervalMs) || heartbeatIntervalMs >= ttlMs) {
    throw new RangeError("writerLease.heartbeatIntervalMs must be positive and less than ttlMs");
  }
  return { ttlMs, heartbeatIntervalMs };
}

interface LeaseRow {
  owner_id: string;
  fence: number;
  expires_at_ms: number;
}

/**
 * Inserts or takes over in one statement, so two claimants cannot both win. When a live row blocks
 * the update, RETURNING yields no row and the result is undefined. A lease ending at 2_000 is
 * refused at 1_999 and taken at 2_000.
 */
export function acquireWriterLease(
  db: NodeSqliteDatabase,
  sessionId: string,
  ownerId: string,
  now: number,
  expiresAtMs: number,
): WriterLease | undefined {
  const row = sql`
    INSERT INTO writer_leases (session_id, owner_id, fence, expires_at_ms)
    VALUES (${sessionId}, ${ownerId}, 1, ${expiresAtMs})
    ON CONFLICT (session_id) DO UPDATE SET
      owner_id = excluded.owner_id,
      fence = writer_leases.fence + 1,
      expires_at_ms = excluded.expires_at_ms
    WHERE writer_leases.expires_at_ms <= ${now}
    RETURNING owner_id, fence, expires_at_ms`.get<LeaseRow>(db);
  if (row === undefined) return undefined;
  return { ownerId: row.owner_id, fence: row.fence, expiresAtMs: row.expires_at_ms };
}

export function renewWriterLease(
  db: NodeSqliteDatabase,
  sessionId: string,
  lease: WriterLease,
  now: number,
  expiresAtMs: number,
): boolean {
  const result = sql`
    UPDATE writer_leases SET expires_at_ms = ${expiresAtMs}
    WHERE session_id = ${sessionId} AND owner_id = ${lease.ownerId} AND fence = ${lease.fence}
      AND expires_at_ms > ${now}`.run(db);
  // No match means the lease has expired, been taken over or been deleted; the caller's object
  // then keeps its old expiry.
  if (result.changes !== 1) return false;
  lease.expiresAtMs = expiresAtMs;
  return true;
}

/**
 * Ignores the expiry, so an expired row that nobody took over is removed as well, while a
 * successor's row stays.
 */
export function releaseWriterLease(db: NodeSqliteDatabase, sessionId: string, lease: WriterLease): void {
  sql`DELETE FROM writer_leases
      WHERE session_id = ${sessionId} AND owner_id = ${lease.ownerId} AND fence = ${lease.fence}`.run(db);
}

export function deleteWriterLease(db: NodeSqliteDatabase, sessionId: string): void {
  sql`DELETE FROM writer_leases WHERE session_id = ${sessionId}`.run(db);
}

export function claimWriterLease(
  db: NodeSqliteDatabase,
  sessionId: string,
  options: ResolvedWriterLeaseOptions,
): WriterLease {
  // One clock reading serves both the expiry test and the new expiry, so the lease lasts exactly
  // ttlMs from the moment it was judged free.
  const now = Date.now();
  const lease = acquireWriterLease(db, sessionId, uuidv7(), now, now + options.ttlMs);
  if (lease === undefined) {
    throw new SessionError("storage", `SQLite session ${sessionId} already has an active writer`);
  }
  return lease;
}
