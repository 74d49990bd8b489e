// Row operations on the per-session counters: `session_sequences` and `session_stats`.
import type { NodeSqliteDatabase } from "./NodeSqliteDatabase.ts";
import { SessionError } from "./SessionError.ts";
import { sql } from "./sql.ts";
import type { SessionStats } from "./types.ts";

/**
 * `next_seq` holds the number the next write will take, not the last one used, so a new session
 * starts at 1 unless told otherwise.
 */
export function createSequence(db: NodeSqliteDatabase, sessionId: string, nextSeq: number = 1): void {
  sql`INSERT INTO session_sequences (session_id, next_seq) VALUES (${sessionId}, ${nextSeq})`.run(db);
}

/**
 * Reading reserves nothing: two calls without an advance in between return the same number, so
 * read and advance belong in one transaction.
 */
export function getNextSequence(db: NodeSqliteDatabase, sessionId: string): number {
  const row = sql`SELECT next_seq FROM session_sequences WHERE session_id = ${sessionId}`.get<{ next_seq: number }>(db);
  // Falling back to 1 here would hand out numbers that existing entries may already hold.
  if (row === undefined) throw new SessionError("storage", `Missing sequence row for session ${sessionId}`);
  return row.next_seq;
}

/**
 * Stores the value as given, without comparing it with the current one, so keeping the sequence
 * rising is up to the caller.
 */
export function setNextSequence(db: NodeSqliteDatabase, sessionId: string, nextSeq: number): void {
  const result = sql`UPDATE session_sequences SET next_seq = ${nextSeq} WHERE session_id = ${sessionId}`.run(db);
  if (result.changes === 0) throw new SessionError("storage", `Missing sequence row for session ${sessionId}`);
}

/**
 * Takes the last number used: after an entry with seq 5 the next one is 6.
 */
export function advanceSequence(db: NodeSqliteDatabase, sessionId: string, seq: number): void {
  setNextSequence(db, sessionId, seq + 1);
}

function missingStats(sessionId: string): SessionError {
  return new SessionError("storage", `Missing stats row for session ${sessionId}`);
}

/**
 * The message count can start above zero, but the token and cost totals start at 0 and grow
 * through `addUsageToStats`.
 */
export function createStats(db: NodeSqliteDatabase, sessionId: string, messageCount: number = 0): void {
  sql`INSERT INTO session_stats (session_id, message_count, cached_tokens, uncached_tokens, total_tokens, cost_total)
      VALUES (${sessionId}, ${messageCount}, 0, 0, 0, 0)`.run(db);
}

interface StatsRow {
  message_count: number;
  cached_tokens: number;
  uncached_tokens: number;
  total_tokens: number;
  cost_total: number;
}

export function readStats(db: NodeSqliteDatabase, sessionId: string): SessionStats {
  const row = sql`SELECT message_count, cached_tokens, uncached_tokens, total_tokens, cost_total
                  FROM session_stats WHERE session_id = ${sessionId}`.get<StatsRow>(db);
  if (row === undefined) throw missingStats(sessionId);
  return {
    messageCount: row.message_count,
    cachedTokens: row.cached_tokens,
    uncachedTokens: row.uncached_tokens,
    totalTokens: row.total_tokens,
    costTotal: row.cost_total,
  };
}

export function incrementMessageCount(db: NodeSqliteDatabase, sessionId: string): void {
  // The addition happens inside the statement, so no earlier read can go stale.
  const result = sql`UPDATE session_stats SET message_count = message_count + 1
                     WHERE session_id = ${sessionId}`.run(db);
  if (result.changes === 0) throw missingStats(sessionId);
}

// A usage record written by an older or foreign caller may lack a count or
// hold a non-number there; such a count adds nothing rather than poisoning
// the totals with NaN or failing the whole write.
function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/**
 * Accepts any value, so lookups can be nested: when usage has no cost, the inner call gives
 * undefined, the outer one does too, and `count` turns that into 0.
 */
function field(value: unknown, key: string): unknown {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

export function addUsageToStats(db: NodeSqliteDatabase, sessionId: string, usage: unknown): void {
  const cached = count(field(usage, "cacheRead"));
  // Tokens written to the cache count as uncached. With input 100, cacheWrite 20 and cacheRead 50,
  // this adds 120 uncached and 50 cached.
  const uncached = count(field(usage, "input")) + count(field(usage, "cacheWrite"));
  // Taken as reported and not summed from the parts, so a record without `totalTokens` adds
  // nothing to the total even when its other counts are present.
  const total = count(field(usage, "totalTokens"));
  const cost = count(field(field(usage, "cost"), "total"));
  // Runs even when all the amounts are 0, so a missing stats row is still reported.
  const result = sql`
    UPDATE session_stats SET
      cached_tokens = cached_tokens + ${cached},
      uncached_tokens = uncached_tokens + ${uncached},
      total_tokens = total_tokens + ${total},
      cost_total = cost_total + ${cost}
    WHERE session_id = ${sessionId}`.run(db);
  if (result.changes === 0) throw missingStats(sessionId);
}
