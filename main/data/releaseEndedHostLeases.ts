// The session writer leases that an ended host left behind. Only the host
// that holds the data root's lock writes its session database, and it takes
// the lock only from a host whose process has ended (the lock's process
// identity check): every lease found at start belongs to such a host, which
// can never renew it, so its sessions open at once instead of after the
// lease's time to live.
import { pathExists } from "../../base/node/pathTests.ts";
import type { DataPaths } from "./dataPaths.ts";

/** Deletes every writer lease of the data root's session database; run while this host holds the lock, before any session opens. */
export async function releaseEndedHostLeases(paths: DataPaths): Promise<void> {
  if (!(await pathExists(paths.sessionsDatabase))) return;
  const { default: Database } = await import("better-sqlite3");
  let db: InstanceType<typeof Database> | undefined;
  try {
    db = new Database(paths.sessionsDatabase, { fileMustExist: true, timeout: 0 });
    const table = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'writer_leases'").get();
    if (table !== undefined) db.prepare("DELETE FROM writer_leases").run();
  } catch (error) {
    // A lease left in place only delays its session until it expires.
    console.warn("无法释放上次运行留下的会话写入租约", error);
  } finally {
    try {
      db?.close();
    } catch {
      // A connection that changed nothing more loses nothing by a failed close.
    }
  }
}
