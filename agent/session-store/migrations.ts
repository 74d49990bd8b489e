// Connection settings and schema migrations of the session database.
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { NodeSqliteDatabase } from "./NodeSqliteDatabase.ts";
import { sql } from "./sql.ts";

export interface Migration {
  id: string;
  order: number;
  sql: string;
}

export const INITIAL_MIGRATION_ID = "001_initial.sql";

export function configureSqliteDatabase(db: NodeSqliteDatabase): void {
  sql`PRAGMA journal_mode=WAL`.exec(db);
  sql`PRAGMA synchronous=FULL`.exec(db);
  sql`PRAGMA busy_timeout=5000`.exec(db);
}

export function ensureMigrationsTable(db: NodeSqliteDatabase): void {
  sql`CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)`.exec(db);
}

// Where a migration file may sit relative to a code module: in a migrations
// folder beside it (the source tree, or a build that copies the folder next to
// its output), or, for a bundle that flattened the tree, in the session-store
// folder of an enclosing directory. A bare "migrations" folder higher up is
// never searched: it could belong to anything and would be run as our schema.
const BESIDE_MODULE = "migrations";
const IN_ENCLOSING_FOLDER = join("agent", "session-store", "migrations");

/**
 * Finds a shipped migration file for the module at `moduleUrl`, looking beside
 * the module first and then in each enclosing folder's session-store folder.
 * Throws an error that names the places searched when the file is nowhere.
 */
export function findMigrationFile(fileName: string, moduleUrl: string = import.meta.url): string {
  const searched: string[] = [];
  let dir = dirname(fileURLToPath(moduleUrl));
  const beside = join(dir, BESIDE_MODULE, fileName);
  if (existsSync(beside)) return beside;
  searched.push(beside);
  for (;;) {
    const candidate = join(dir, IN_ENCLOSING_FOLDER, fileName);
    if (existsSync(candidate)) return candidate;
    searched.push(candidate);
    const parent = dirname(dir);
    if (parent === dir) break;
    dir = parent;
  }
  throw new Error(
    `Session store migration ${fileName} was not found; ship the migrations folder beside the session-store code ` +
      `(searched ${searched.slice(0, 2).join(", ")} and their enclosing folders)`,
  );
}

export async function loadMigrations(moduleUrl: string = import.meta.url): Promise<Migration[]> {
  const path = findMigrationFile(INITIAL_MIGRATION_ID, moduleUrl);
  const text = await readFile(path, "utf8");
  return [{ id: INITIAL_MIGRATION_ID, order: 1, sql: text }];
}

export async function applyMigrations(db: NodeSqliteDatabase, moduleUrl: string = import.meta.url): Promise<void> {
  ensureMigrationsTable(db);
  const migrations = await loadMigrations(moduleUrl);
  const applied = new Set(sql`SELECT id FROM migrations`.all<{ id: string }>(db).map((row) => row.id));
  for (const migration of migrations) {
    if (applied.has(migration.id)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      sql`INSERT INTO migrations (id, applied_at) VALUES (${migration.id}, ${new Date().toISOString()})`.run(db);
    });
    applied.add(migration.id);
  }
}
