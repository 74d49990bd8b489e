// Clears the expired leases of every session before a repository is built.
// It opens the file only if it already exists and never waits for a lock, so
// it neither creates an empty database nor delays start-up; any failure is
// ignored because a stale lease is also taken over on its own once expired.
import Database from "better-sqlite3";

export async function purgeExpiredWriterLeases(databasePath: string): Promise<void> {
  let db: Database.Database | undefined;
  try {
    db = new Database(databasePath, { fileMustExist: true, timeout: 0 });
    db.prepare("DELETE FROM writer_leases WHERE expires_at_ms <= ?").run(Date.now());
  } catch {
    // Missing file or table, or a locked database: nothing to purge now.
  } finally {
    try {
      db?.close();
    } catch {
      // Closing a connection that did no work cannot lose anything.
    }
  }
}
