/*
 * Exercises openDatabase against real SQLite files in a temporary folder that is made for each of
 * those tests and removed afterwards. Several tests first prepare the file through better-sqlite3
 * directly, so that openDatabase meets a state it did not create itself. A tracking factory sits
 * between openDatabase and the real connection and shows which SQL ran and whether the connection
 * was closed. The later groups check error mapping, the parent-path rule and the migration file
 * search without opening a database.
 */
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ExecutionEnv } from "./ExecutionEnv.ts";
import { createNodeExecutionEnv } from "./ExecutionEnv.ts";
import { findMigrationFile, INITIAL_MIGRATION_ID, loadMigrations } from "./migrations.ts";
import { createNodeSqliteFactory } from "./NodeSqliteDatabase.ts";
import type { NodeSqliteDatabase, SqliteFactory } from "./NodeSqliteDatabase.ts";
import { getParentPath, openDatabase, resultOrThrow } from "./openDatabase.ts";
import { SessionError } from "./SessionError.ts";
import { makeTempFolder, openTestDatabase, rows } from "./testSupport.ts";
import type { TempFolder } from "./testSupport.ts";

/**
 * Resolved while the module loads, so a missing migration file fails the whole run here, before a
 * test is registered.
 */
const migrationFile = findMigrationFile(INITIAL_MIGRATION_ID);

/**
 * Each pair holds a table name and whether its CREATE statement must say WITHOUT ROWID. The test
 * walks this list and not the database, so a further table in the schema does not fail it.
 */
const expectedTables = [
  ["sessions", true],
  ["entries", false],
  ["session_sequences", true],
  ["session_stats", true],
  ["branch_entries", true],
  ["lanes", true],
  ["records", true],
  ["lane_moves", true],
  ["facts", true],
  ["branch_tips", true],
  ["writer_leases", true],
  ["migrations", false],
] as const;

/**
 * Matched with arrayContaining, because sqlite_master also lists the indexes that SQLite makes on
 * its own for keys, such as the text primary key of migrations.
 */
const expectedIndexes = [
  "idx_sessions_created_at",
  "idx_sessions_cwd_created_at",
  "idx_entries_session_parent",
  "idx_entries_session_type_seq",
  "idx_branch_entries_session_branch_seq",
  "idx_branch_entries_session_entry",
  "idx_branch_entries_session_branch_type_seq",
  "idx_branch_entries_session_branch_custom_seq",
  "idx_records_session_lane_seq",
  "idx_records_session_type_seq",
  "idx_records_session_type_op_kind_seq",
  "idx_records_session_lane_type_seq",
  "idx_records_session_lane_type_op_kind_seq",
  "idx_records_session_run_id_seq",
  "idx_facts_session_kind_key_seq",
];

/** A factory that records every connection it opens and every close. */
function trackingFactory(): SqliteFactory & { opened: NodeSqliteDatabase[]; closed: number; execs: string[] } {
  const inner = createNodeSqliteFactory();
  // The same object is both the factory and the tally, so a test that reads factory.closed after a
  // call sees the current count.
  const tracker = {
    opened: [] as NodeSqliteDatabase[],
    closed: 0,
    execs: [] as string[],
    async open(path: string): Promise<NodeSqliteDatabase> {
      const db = await inner.open(path);
      const wrapped: NodeSqliteDatabase = {
        // The text is noted before it runs, so a statement that throws still appears in execs.
        // Statements that go through prepare do not.
        exec: (text) => {
          tracker.execs.push(text);
          db.exec(text);
        },
        prepare: (text) => db.prepare(text),
        // The callback receives no connection of its own. applyMigrations calls exec on the
        // wrapper it was given, so the migration script is recorded even though the real
        // connection runs the transaction.
        transaction: (callback) => db.transaction(callback),
        close: () => {
          tracker.closed += 1;
          db.close();
        },
      };
      // Reached only when the real open succeeded, so the length of opened counts usable
      // connections.
      tracker.opened.push(wrapped);
      return wrapped;
    },
  };
  return tracker;
}

describe("opening the session database", () => {
  let folder: TempFolder;

  beforeEach(() => {
    folder = makeTempFolder();
  });

  afterEach(() => {
    folder.remove();
  });

  it("creates missing folders, the full schema, the pragmas and the migration record", async () => {
    // Two nested folders are missing, so making only the last one would not be enough.
    const path = folder.file("deep/er/sessions.sqlite");
    const db = await openTestDatabase(path);
    try {
      expect(existsSync(path)).toBe(true);
      const tables = rows<{ name: string; sql: string }>(
        db,
        "SELECT name, sql FROM sqlite_master WHERE type = 'table'",
      );
      const byName = new Map(tables.map((table) => [table.name, table.sql]));
      for (const [name, withoutRowid] of expectedTables) {
        expect(byName.has(name), name).toBe(true);
        // The table name passed to expect shows up in the failure message; without it the loop
        // would not tell which table was wrong.
        expect(/WITHOUT ROWID/i.test(byName.get(name) ?? ""), name).toBe(withoutRowid);
      }
      const indexes = rows<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'index'").map(
        (row) => row.name,
      );
      expect(indexes).toEqual(expect.arrayContaining(expectedIndexes));
      // The journal mode is stored in the file, but synchronous and busy_timeout belong to the
      // connection, so all three are read through the connection that openDatabase returned.
      // SQLite reports FULL as 2 and names the busy_timeout column "timeout".
      expect(db.prepare("PRAGMA journal_mode").get()).toEqual({ journal_mode: "wal" });
      expect(db.prepare("PRAGMA synchronous").get()).toEqual({ synchronous: 2 });
      expect(db.prepare("PRAGMA busy_timeout").get()).toEqual({ timeout: 5000 });
      const applied = rows<{ id: string; applied_at: string }>(db, "SELECT id, applied_at FROM migrations");
      expect(applied).toHaveLength(1);
      expect(applied[0]?.id).toBe("001_initial.sql");
      expect(applied[0]?.applied_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    } finally {
      db.close();
    }
  });

  it("never runs a recorded migration again", async () => {
    const path = folder.file("sessions.sqlite");
    (await openTestDatabase(path)).close();
    const raw = new Database(path);
    // The dropped table is the marker: a second run of the script would create lanes again, while
    // a skipped one leaves it missing.
    raw.exec("DROP TABLE lanes");
    raw.close();
    const factory = trackingFactory();
    const db = await openDatabase(createNodeExecutionEnv(folder.path), factory, path);
    try {
      expect(factory.execs.some((text) => text.includes("CREATE TABLE IF NOT EXISTS sessions"))).toBe(false);
      expect(rows(db, "SELECT name FROM sqlite_master WHERE name = 'lanes'")).toEqual([]);
      expect(rows(db, "SELECT id FROM migrations")).toEqual([{ id: "001_initial.sql" }]);
    } finally {
      db.close();
    }
  });

  it("runs the migration over a file that already has every table and records it", async () => {
    const path = folder.file("sessions.sqlite");
    const raw = new Database(path);
    // Running the script directly leaves no row in migrations, so openDatabase takes it as still
    // to be applied and runs it over existing tables. The session row inserted next must survive
    // that.
    raw.exec(readFileSync(migrationFile, "utf8"));
    raw.prepare("INSERT INTO sessions (id, created_at, cwd) VALUES ('s', 1, '/p')").run();
    raw.close();
    const db = await openTestDatabase(path);
    try {
      expect(rows(db, "SELECT id FROM migrations")).toEqual([{ id: "001_initial.sql" }]);
      expect(rows(db, "SELECT id FROM sessions")).toEqual([{ id: "s" }]);
    } finally {
      db.close();
    }
  });

  it("closes the connection and records nothing when the migration fails", async () => {
    const path = folder.file("sessions.sqlite");
    const raw = new Database(path);
    // A view under a table's name makes the migration's index statements fail.
    raw.exec("CREATE VIEW sessions AS SELECT 1 AS id, 2 AS created_at, 3 AS cwd");
    raw.close();
    const factory = trackingFactory();
    await expect(openDatabase(createNodeExecutionEnv(folder.path), factory, path)).rejects.toThrow(/view/i);
    // One connection opened and one close: openDatabase closes it in its catch block before it
    // rethrows the migration error.
    expect(factory.opened).toHaveLength(1);
    expect(factory.closed).toBe(1);
    const check = new Database(path);
    // The migrations table exists because it is created before the transaction starts. Its row is
    // inserted inside the transaction, after the script, so a failing script leaves a count of 0.
    expect(check.prepare("SELECT COUNT(*) AS n FROM migrations").get()).toEqual({ n: 0 });
    expect(check.prepare("SELECT name FROM sqlite_master WHERE name = 'entries'").all()).toEqual([]);
    check.close();
  });

  it("reports a folder that cannot be made with the database path in the message", async () => {
    const blocker = folder.file("file-not-folder");
    // A plain file stands where the parent folder should be, so creating the folder fails with
    // EEXIST even in recursive mode.
    writeFileSync(blocker, "x");
    const path = join(blocker, "sessions.sqlite");
    const factory = trackingFactory();
    // Turns the rejection into a value so that several of its properties can be checked. If the
    // call resolved instead, the instance check below would fail.
    const failure = await openDatabase(createNodeExecutionEnv(folder.path), factory, path).catch((error) => error);
    expect(failure).toBeInstanceOf(SessionError);
    expect(failure.code).toBe("storage");
    expect(failure.message).toMatch(new RegExp(`^Failed to create SQLite sessions directory ${path}: `));
    expect(failure.cause).toMatchObject({ code: "EEXIST" });
    // The folder is made before the factory is called, so no connection may exist after this
    // failure.
    expect(factory.opened).toHaveLength(0);
  });
});

describe("resultOrThrow", () => {
  // Only not_found keeps its code; the second case stands for the other codes, which become
  // storage.
  it.each([
    { error: { code: "not_found", message: "gone" }, code: "not_found" },
    { error: { code: "EACCES", message: "denied" }, code: "storage" },
  ])("maps an environment error $error.code to $code", ({ error, code }) => {
    const env: ExecutionEnv["exists"] = () => ({ ok: false, error });
    // Returns what was thrown so it can be inspected. The fallback error sits after the try block,
    // where the catch cannot swallow it and return it as the expected failure.
    const thrown = (() => {
      try {
        resultOrThrow(env("x"), "Failed to check database /db");
      } catch (caught) {
        return caught as SessionError;
      }
      throw new Error("expected a failure");
    })();
    expect(thrown).toBeInstanceOf(SessionError);
    expect(thrown.code).toBe(code);
    expect(thrown.message).toBe(`Failed to check database /db: ${error.message}`);
    expect(thrown.cause).toBe(error);
  });

  it("hands back the value of a success", () => {
    expect(resultOrThrow({ ok: true, value: 42 }, "unused")).toBe(42);
  });
});

describe("getParentPath", () => {
  // Both kinds of slash separate, and trailing ones are stripped first. The path ending in two
  // backslashes and two slashes shrinks to "/data/dir", whose last separator is at index 5, which
  // gives "/data". A separator at index 0 is kept as the root, and a path without one has the
  // parent ".".
  it.each([
    ["/data/zarvik/sessions.sqlite", "/data/zarvik"],
    ["C:\\Users\\me\\ZARVIK\\sessions.sqlite", "C:\\Users\\me\\ZARVIK"],
    ["mixed/dir\\file", "mixed/dir"],
    ["sessions.sqlite", "."],
    ["/sessions.sqlite", "/"],
    ["/data/dir/", "/data"],
    ["/data/dir\\\\//", "/data"],
    ["relative/file", "relative"],
  ])("%s has the parent %s", (path, parent) => {
    expect(getParentPath(path)).toBe(parent);
  });
});

describe("finding the migration file", () => {
  let folder: TempFolder;

  beforeEach(() => {
    folder = makeTempFolder();
  });

  afterEach(() => {
    folder.remove();
  });

  it("finds the shipped file beside the source module", async () => {
    const migrations = await loadMigrations();
    expect(migrations).toEqual([{ id: "001_initial.sql", order: 1, sql: readFileSync(migrationFile, "utf8") }]);
  });

  // One case for each search rule. The first hits the folder beside the module. The second starts
  // in app/out/main, moves up to app/out and then to app, and finds the file in the third
  // session-store folder it tries.
  it.each([
    { layout: "a build that copies the folder beside its output", file: "dist/index.js", copy: "dist/migrations" },
    {
      layout: "a bundle under a folder that keeps the source tree",
      file: "app/out/main/bundle.js",
      copy: "app/agent/session-store/migrations",
    },
  ])("finds it for $layout", ({ file, copy }) => {
    mkdirSync(join(folder.path, copy), { recursive: true });
    copyFileSync(migrationFile, join(folder.path, copy, INITIAL_MIGRATION_ID));
    // The module itself is never written to disk; the search uses only the folder part of its URL.
    const moduleUrl = pathToFileURL(join(folder.path, file)).href;
    expect(findMigrationFile(INITIAL_MIGRATION_ID, moduleUrl)).toBe(join(folder.path, copy, INITIAL_MIGRATION_ID));
  });

  it("never takes a bare migrations folder of an enclosing directory for its own", () => {
    mkdirSync(join(folder.path, "migrations"), { recursive: true });
    // The search climbs from app/dist through this folder but looks there only under
    // agent/session-store/migrations, so the planted script is passed over.
    writeFileSync(join(folder.path, "migrations", INITIAL_MIGRATION_ID), "DROP TABLE sessions;");
    const moduleUrl = pathToFileURL(join(folder.path, "app", "dist", "index.js")).href;
    expect(() => findMigrationFile(INITIAL_MIGRATION_ID, moduleUrl)).toThrow(/was not found/);
  });

  it("fails with a clear error that names where it looked", async () => {
    const moduleUrl = pathToFileURL(join(folder.path, "dist", "index.js")).href;
    // loadMigrations is async, so the error that findMigrationFile throws synchronously arrives as
    // a rejection. The path beside the module is the first place searched and therefore part of
    // the message.
    await expect(loadMigrations(moduleUrl)).rejects.toThrow(
      new RegExp(`migration 001_initial.sql was not found.*${join(folder.path, "dist", "migrations")}`),
    );
  });
});
