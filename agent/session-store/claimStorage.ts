// Claiming an existing session: its writer lease, taken in one transaction
// that also rereads the session row and checks its lanes, and the storage
// built over it. Any failure inside rolls the claim back.
import { readLanes } from "./laneRows.ts";
import type { NodeSqliteDatabase } from "./NodeSqliteDatabase.ts";
import { decodeSessionMetadata, requireSessionRow } from "./sessionRows.ts";
import { SqliteSessionStorage } from "./SqliteSessionStorage.ts";
import type { StorageReleaseCallback } from "./SqliteSessionStorage.ts";
import type { SessionMetadata } from "./types.ts";
import { claimWriterLease } from "./writerLease.ts";
import type { ResolvedWriterLeaseOptions } from "./writerLease.ts";

/** Claims the lease of the session `metadata.id` and builds its storage; the storage's path is `metadata.path`. */
export function claimStorage(
  db: NodeSqliteDatabase,
  metadata: Pick<SessionMetadata, "id" | "path">,
  leaseOptions: ResolvedWriterLeaseOptions,
  onRelease: StorageReleaseCallback,
): SqliteSessionStorage {
  requireSessionRow(db, metadata.id);
  const { lease, decoded } = db.transaction(() => {
    const claimed = claimWriterLease(db, metadata.id, leaseOptions);
    const row = requireSessionRow(db, metadata.id);
    readLanes(db, metadata.id);
    // Decoded inside, so a damaged row rolls the claim back instead of leaving a live lease without a storage.
    return { lease: claimed, decoded: decodeSessionMetadata(row, metadata.path) };
  });
  return new SqliteSessionStorage(db, decoded, lease, leaseOptions, onRelease);
}
