/*
 * Exercises the legacy data move in two layers: the pure rewriting of path strings inside JSON
 * values, then the whole migration over real folders. The migration cases lay out a legacy root, a
 * current root, both or neither, run the move, and inspect what is left on disk as well as the
 * returned boolean. They pass ignoreCase explicitly, so the results do not depend on the
 * platform's default.
 */
import Database from "better-sqlite3";
import { mkdirSync, readFileSync, readdirSync, writeFileSync, existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { legacyDataRoot, resolveDataPaths } from "./dataPaths.ts";
import { migrateLegacyDataPaths, rewritePathValue } from "./legacyDataMove.ts";
import { temporaryFolders } from "../testing/temporaryFolders.ts";

const appData = temporaryFolders("zarvik-move-");

/**
 * Builds the smallest table the session rewrite needs: it reads id and cwd and updates cwd by id.
 * The parent folder must already exist, since SQLite does not create it. The database is closed
 * before returning, so the file is complete and unlocked when the migration renames its folder.
 */
function seedSessions(file: string, rows: [string, string][]): void {
  const db = new Database(file);
  db.exec("CREATE TABLE sessions (id TEXT PRIMARY KEY, cwd TEXT NOT NULL, created_at INTEGER)");
  const insert = db.prepare("INSERT INTO sessions (id, cwd, created_at) VALUES (?, ?, 0)");
  for (const [id, cwd] of rows) insert.run(id, cwd);
  db.close();
}

describe("rewritePathValue", () => {
  const legacy = "/data/ZARVIK Pi";
  const current = "/data/ZARVIK";
  // A prefix match counts only when the next character is a slash or backslash. The legacy root is
  // 15 characters long, so index 15 decides: "/" in the third row leads to a rewrite, while the
  // space before "Dev" marks a sibling folder and leaves the text alone. The rest is copied as it
  // stands, including a trailing or backward separator.
  it.each([
    ["/data/ZARVIK Pi", "/data/ZARVIK", true],
    ["/data/ZARVIK Pi/", "/data/ZARVIK/", true],
    ["/data/ZARVIK Pi/projects/a", "/data/ZARVIK/projects/a", true],
    ["/data/ZARVIK Pi\\projects", "/data/ZARVIK\\projects", true],
    ["/data/ZARVIK Pi Dev/projects", "/data/ZARVIK Pi Dev/projects", false],
    ["/elsewhere/ZARVIK Pi", "/elsewhere/ZARVIK Pi", false],
  ])("%s -> %s", (input, output, changed) => {
    expect(rewritePathValue(input, legacy, current, { ignoreCase: false })).toEqual({ value: output, changed });
  });

  it("folds case only when asked to, and keeps unchanged nodes identical", () => {
    const value = { a: ["/DATA/zarvik pi/x", 3, null], b: { c: "/other" } };
    // Trailing separators of the legacy root are trimmed before comparing; otherwise the prefix
    // would be two characters too long and "/x" would not match.
    const exact = rewritePathValue(value, legacy + "//", current, { ignoreCase: false });
    expect(exact.changed).toBe(false);
    // Identity, not mere equality: without a change the input object itself comes back.
    expect(exact.value).toBe(value);
    const folded = rewritePathValue(value, legacy + "//", current, { ignoreCase: true });
    expect(folded.changed).toBe(true);
    expect(folded.value).toEqual({ a: ["/data/ZARVIK/x", 3, null], b: { c: "/other" } });
    // Only the branch holding a rewritten text is rebuilt; the untouched member b is carried over
    // by reference.
    expect(folded.value.b).toBe(value.b);
  });
});

describe("migrateLegacyDataPaths", () => {
  it("does nothing on a first start", async () => {
    const paths = resolveDataPaths(appData(), "prod");
    expect(await migrateLegacyDataPaths(paths, { ignoreCase: false })).toBe(false);
    expect(existsSync(paths.root)).toBe(false);
  });

  it("moves the legacy root, rewrites workspace texts and session folders, and writes the marker", async () => {
    const paths = resolveDataPaths(appData(), "prod");
    const legacy = legacyDataRoot(paths);
    mkdirSync(join(legacy, "projects", "p1"), { recursive: true });
    // The note shares the legacy prefix but goes on with a space, so it must survive unchanged, as
    // must the number.
    writeFileSync(
      join(legacy, "workspace.json"),
      JSON.stringify({ projects: [{ directory: join(legacy, "projects", "p1") }], note: `${legacy} Dev/x`, n: 1 }),
    );
    seedSessions(join(legacy, "sessions.sqlite"), [
      ["s1", join(legacy, "projects", "p1")],
      ["s2", "/somewhere/else"],
    ]);

    // The order inside is rename, workspace rewrite, session rewrite, marker. The rewrites
    // therefore work on files already under the new root, and the marker appears only after both
    // succeeded.
    expect(await migrateLegacyDataPaths(paths, { ignoreCase: false })).toBe(true);
    expect(existsSync(legacy)).toBe(false);
    const workspace = JSON.parse(readFileSync(paths.workspaceFile, "utf8"));
    expect(workspace).toEqual({
      projects: [{ directory: join(paths.root, "projects", "p1") }],
      note: `${legacy} Dev/x`,
      n: 1,
    });
    const db = new Database(paths.sessionsDatabase);
    expect(db.prepare("SELECT id, cwd FROM sessions ORDER BY id").all()).toEqual([
      { id: "s1", cwd: join(paths.root, "projects", "p1") },
      { id: "s2", cwd: "/somewhere/else" },
    ]);
    db.close();
    expect(JSON.parse(readFileSync(paths.pathMarkerFile, "utf8"))).toEqual({
      version: 1,
      channel: "prod",
      appId: paths.appId,
      root: paths.root,
    });
  });

  it("replaces an empty data root and refuses when both roots hold data", async () => {
    const base = appData();
    const paths = resolveDataPaths(base, "dev");
    const legacy = legacyDataRoot(paths);
    expect(legacy).toBe(join(base, "ZARVIK Pi Dev"));
    mkdirSync(legacy);
    writeFileSync(join(legacy, "generation-tasks.json"), "{}");
    // An empty current root does not count as data: it is removed so that the rename can take its
    // place.
    mkdirSync(paths.root);
    expect(await migrateLegacyDataPaths(paths, { ignoreCase: false })).toBe(true);
    expect(readdirSync(paths.root).sort()).toEqual(["generation-tasks.json", "path-version.json"]);

    // The first run renamed the legacy folder away, so it is made again to face a root that now
    // holds two files.
    mkdirSync(legacy);
    writeFileSync(join(legacy, "workspace.json"), "{}");
    await expect(migrateLegacyDataPaths(paths, { ignoreCase: false })).rejects.toThrow(
      `检测到新旧数据目录同时存在，请先处理：${legacy} 与 ${paths.root}`,
    );
    // The refusal comes before any removal, rename or rewrite, so both folders keep their
    // contents.
    expect(readFileSync(join(legacy, "workspace.json"), "utf8")).toBe("{}");
    expect(readdirSync(paths.root).sort()).toEqual(["generation-tasks.json", "path-version.json"]);
  });

  it("runs only the rewrite pass over an existing root, and leaves the marker alone", async () => {
    const paths = resolveDataPaths(appData(), "prod");
    mkdirSync(paths.root);
    writeFileSync(paths.workspaceFile, JSON.stringify({ projects: [] }));
    expect(await migrateLegacyDataPaths(paths, { ignoreCase: false })).toBe(false);
    // The marker is written here only after a move; for a root already in place that is left to
    // ensureDataPathMarker.
    expect(existsSync(paths.pathMarkerFile)).toBe(false);
    // A cut workspace file is told as the file's own fault, not as a failed move.
    writeFileSync(paths.workspaceFile, "{not json");
    await expect(migrateLegacyDataPaths(paths, { ignoreCase: false })).rejects.toThrow(
      /^workspace\.json 已损坏：内容不是完整的 JSON/,
    );
    expect(readFileSync(paths.workspaceFile, "utf8")).toBe("{not json");
  });

  it("compares case exactly on Linux: a differently spelled legacy path is another folder", async () => {
    const paths = resolveDataPaths(appData(), "prod");
    const legacy = legacyDataRoot(paths);
    mkdirSync(paths.root);
    // Upper-casing changes the whole prefix, while "/x" is added afterwards and keeps its case, as
    // the last expectation shows.
    writeFileSync(paths.workspaceFile, JSON.stringify({ a: legacy.toUpperCase() + "/x" }));
    expect(await migrateLegacyDataPaths(paths, { ignoreCase: false })).toBe(false);
    // Nothing is moved this time either; true comes from the changed workspace file alone. The
    // exact run before it wrote nothing, so both runs start from the same text.
    expect(await migrateLegacyDataPaths(paths, { ignoreCase: true })).toBe(true);
    expect(JSON.parse(readFileSync(paths.workspaceFile, "utf8"))).toEqual({ a: paths.root + "/x" });
  });
});
