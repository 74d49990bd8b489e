// The agent session store: chat sessions in one SQLite database.
export { SessionError, SESSION_ERROR_CODES, isSessionError } from "./SessionError.ts";
export type { SessionErrorCode } from "./SessionError.ts";
export { createNodeExecutionEnv } from "./ExecutionEnv.ts";
export type { ExecutionEnv, ExecutionEnvError, ExecutionEnvResult } from "./ExecutionEnv.ts";

export { SqlQuery, sql, joinSqlFragments, emptySql, limitSql } from "./sql.ts";
export type { SqlValue } from "./sql.ts";
export { BetterSqliteDatabase, createNodeSqliteFactory } from "./NodeSqliteDatabase.ts";
export type {
  NodeSqliteDatabase,
  NodeSqliteStatement,
  SqliteFactory,
  SqliteParam,
  SqliteRow,
  SqliteRunResult,
} from "./NodeSqliteDatabase.ts";
export {
  INITIAL_MIGRATION_ID,
  applyMigrations,
  configureSqliteDatabase,
  ensureMigrationsTable,
  findMigrationFile,
  loadMigrations,
} from "./migrations.ts";
export type { Migration } from "./migrations.ts";
export { getParentPath, openDatabase, resultOrThrow } from "./openDatabase.ts";

export { createUuidv7Generator, uuidv7 } from "./uuidv7.ts";
export type { Uuidv7Source } from "./uuidv7.ts";

export {
  DEFAULT_WRITER_LEASE_HEARTBEAT_MS,
  DEFAULT_WRITER_LEASE_TTL_MS,
  acquireWriterLease,
  claimWriterLease,
  deleteWriterLease,
  releaseWriterLease,
  renewWriterLease,
  resolveWriterLeaseOptions,
} from "./writerLease.ts";
export type { ResolvedWriterLeaseOptions, WriterLease, WriterLeaseOptions } from "./writerLease.ts";
export { purgeExpiredWriterLeases } from "./purgeExpiredWriterLeases.ts";
export { SerialOperationQueue } from "../../base/common/SerialOperationQueue.ts";
export { SqliteSessionStorage } from "./SqliteSessionStorage.ts";
export { SqliteSessionRepository } from "./SqliteSessionRepository.ts";
export { claimStorage } from "./claimStorage.ts";
export type {
  SessionCreateOptions,
  SessionForkOptions,
  SessionListOptions,
  SqliteSessionRepositoryOptions,
} from "./SqliteSessionRepository.ts";
export { Session, SessionLaneView } from "./Session.ts";
export type { SessionIdGenerator, SessionOptions } from "./Session.ts";
export {
  assertJsonSerializable,
  assertValidCursor,
  assertValidLimit,
  findDurablePayloadFault,
} from "./durablePayload.ts";
export { decodeEntry, decodeRecord, entryShapeFault, matchesEntryQuery } from "./decodeRows.ts";
export {
  decodeSessionMetadata,
  deleteEntryRows,
  deleteFactRows,
  deleteLaneRows,
  deleteRecordRows,
  deleteSequence,
  deleteSessionRow,
  deleteStats,
  insertSessionRow,
  parseMetadata,
  parseSessionName,
  readSessionRow,
  readSessionRows,
  requireSessionRow,
  serializeMetadata,
  sessionExists,
} from "./sessionRows.ts";
export type { NewSessionRow, SessionRow } from "./sessionRows.ts";
export type { StorageReleaseCallback } from "./SqliteSessionStorage.ts";

export {
  appendEntryToBranchCache,
  buildCachedBranch,
  copyBranchEntriesThroughSeq,
  customTypeFromPayload,
  deleteBranchCache,
  extendBranch,
  insertBranchEntriesForPath,
  insertBranchEntry,
  insertBranchTip,
  queryCachedBranchRows,
  readBranchContainingEntry,
  readBranchTipBranchId,
  readBranchTipIds,
  readCachedBranch,
  rebuildBranchCache,
  updateBranchTip,
  validateCachedBranchRows,
} from "./branchCache.ts";
export type { CachedBranch } from "./branchCache.ts";
export type { CachedBranchRow, EntryRow } from "./storedRows.ts";
export {
  MAIN_LANE,
  appendLaneMove,
  createInitialLane,
  createLane,
  finishLaneOperation,
  moveLane,
  lanePointers,
  readLane,
  readLaneHead,
  readLaneMoveRows,
  readLanes,
  requireLane,
  setLaneLeaf,
  startLaneOperation,
} from "./laneRows.ts";
export type { LaneMoveRow, LaneRow } from "./laneRows.ts";
export {
  assertUnusedId,
  entryExists,
  entryPayloadText,
  entryRowFromCached,
  insertEntryRow,
  insertEntryRowText,
  readEntryRow,
  readEntryRows,
} from "./entryRows.ts";
export type { EntryRowsOptions } from "./entryRows.ts";
export {
  appendRecordRow,
  readOpenOperationRows,
  readRecordRow,
  readRecordRows,
  readRecordRowsAfter,
  recordOperationKind,
  recordRunId,
} from "./recordRows.ts";
export type { RecordRow } from "./recordRows.ts";
export { appendFact, readFactRows, readLatestFact, readLatestLabelFacts } from "./factRows.ts";
export type { FactKind, FactRow } from "./factRows.ts";
export {
  addUsageToStats,
  advanceSequence,
  createSequence,
  createStats,
  getNextSequence,
  incrementMessageCount,
  readStats,
  setNextSequence,
} from "./counterRows.ts";

export type {
  JsonObject,
  JsonValue,
  LanePointer,
  SessionActiveToolsChangeEntry,
  SessionBranchQuery,
  SessionBranchSummaryEntry,
  SessionCompactionEntry,
  SessionCursor,
  SessionCustomEntry,
  SessionEntry,
  SessionEntryInput,
  SessionEntryQuery,
  SessionEntryType,
  SessionLogItem,
  SessionLogOptions,
  SessionMessageEntry,
  SessionMetadata,
  SessionModelChangeEntry,
  SessionOrder,
  SessionRecord,
  SessionRecordInput,
  SessionRecordQuery,
  SessionStats,
  SessionThinkingLevelChangeEntry,
} from "./types.ts";
