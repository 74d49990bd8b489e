// Opening the session database: make its folder, open, configure, migrate.
import type { ExecutionEnv, ExecutionEnvError, ExecutionEnvResult } from "./ExecutionEnv.ts";
import { applyMigrations, configureSqliteDatabase } from "./migrations.ts";
import type { NodeSqliteDatabase, SqliteFactory } from "./NodeSqliteDatabase.ts";
import { SessionError } from "./SessionError.ts";

export function resultOrThrow<T>(result: ExecutionEnvResult<T>, message: string): T {
  if (result.ok) return result.value;
  const error: ExecutionEnvError = result.error;
  const code = error.code === "not_found" ? "not_found" : "storage";
  throw new SessionError(code, `${message}: ${error.message}`, error);
}

export function getParentPath(path: string): string {
  let end = path.length;
  while (end > 0 && (path[end - 1] === "/" || path[end - 1] === "\\")) end -= 1;
  const trimmed = path.slice(0, end);
  const slash = Math.max(trimmed.lastIndexOf("/"), trimmed.lastIndexOf("\\"));
  if (slash < 0) return ".";
  if (slash === 0) return trimmed.slice(0, 1);
  return trimmed.slice(0, slash);
}

/** Opens one configured, migrated connection to the database at an absolute path. */
export async function openDatabase(
  env: ExecutionEnv,
  sqlite: SqliteFactory,
  databasePath: string,
): Promise<NodeSqliteDatabase> {
  resultOrThrow(
    env.createDir(getParentPath(databasePath), { recursive: true }),
    `Failed to create SQLite sessions directory ${databasePath}`,
  );
  const db = await sqlite.open(databasePath);
  try {
    configureSqliteDatabase(db);
    await applyMigrations(db);
  } catch (error) {
    try {
      db.close();
    } catch {
      // The configuration or migration error is the one to report.
    }
    throw error;
  }
  return db;
}
