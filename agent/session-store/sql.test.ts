/*
 * Checks the tagged-template SQL builder first as plain text and parameter lists, then by running
 * its queries on a real SQLite file. The first suite needs no database. In the second, each test
 * gets its own temporary folder, connection and empty table `t`, so expected row counts and rowids
 * never depend on another test. Several cases go past the builder to the connection, fixing how
 * `prepare` binds its arguments and how `transaction` commits, rolls back and passes errors on.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { NodeSqliteDatabase } from "./NodeSqliteDatabase.ts";
import { emptySql, joinSqlFragments, sql, SqlQuery } from "./sql.ts";
import { makeTempFolder, openTestDatabase } from "./testSupport.ts";
import type { TempFolder } from "./testSupport.ts";

describe("sql builder", () => {
  it("keeps literal text and binds no parameters when nothing is interpolated", () => {
    const query = sql`SELECT 1`;
    expect(query.queryText).toBe("SELECT 1");
    expect(query.params).toEqual([]);
  });

  it("turns every value into a positional parameter, in the order of the marks", () => {
    // Null is bound like any other value. The query uses `IS ?` because in SQL `c = NULL` is never
    // true, even for rows where `c` is NULL.
    const query = sql`SELECT * FROM t WHERE a = ${"x"} AND b = ${2} AND c IS ${null}`;
    expect(query.queryText).toBe("SELECT * FROM t WHERE a = ? AND b = ? AND c IS ?");
    expect(query.params).toEqual(["x", 2, null]);
  });

  it("splices nested fragments with their parameters at their own position", () => {
    // By the time the outer template reads `inner`, it is already flat: "b = ? AND c = ?" with
    // ["inner", 3]. Splicing one level is therefore enough for any depth.
    const inner = sql`b = ${"inner"} AND ${sql`c = ${3}`}`;
    // The trailing `emptySql` shows that an unused optional clause leaves no text and no extra
    // parameter.
    const query = sql`WHERE a = ${1} AND ${inner} AND d = ${4}${emptySql}`;
    expect(query.queryText).toBe("WHERE a = ? AND b = ? AND c = ? AND d = ?");
    expect(query.params).toEqual([1, "inner", 3, 4]);
  });

  it("never writes a value into the text, whatever the value holds", () => {
    const hostile = "'); DROP TABLE sessions; --";
    const query = sql`SELECT ${hostile} AS v`;
    expect(query.queryText).toBe("SELECT ? AS v");
    expect(query.params).toEqual([hostile]);
  });

  // The separator goes only between fragments: none for zero or one, two for three. The bare `b`
  // in the last case shows that a fragment without parameters does not disturb the order of the
  // others.
  it.each([
    { fragments: [], text: "", params: [] },
    { fragments: [sql`a = ${1}`], text: "a = ?", params: [1] },
    { fragments: [sql`a = ${1}`, sql`b`, sql`c = ${"z"}`], text: "a = ? AND b AND c = ?", params: [1, "z"] },
  ])("joins $fragments.length fragments", ({ fragments, text, params }) => {
    const joined = joinSqlFragments(fragments, " AND ");
    expect(joined.queryText).toBe(text);
    expect(joined.params).toEqual(params);
  });

  it("joins one fragment into that same fragment", () => {
    const only = sql`x = ${1}`;
    // `toBe` compares identity, so this holds only while the single-fragment case returns its
    // input instead of building an equal copy.
    expect(joinSqlFragments([only], ", ")).toBe(only);
  });
});

describe("queries on a real database", () => {
  let folder: TempFolder;
  let db: NodeSqliteDatabase;

  beforeEach(async () => {
    folder = makeTempFolder();
    db = await openTestDatabase(folder.file("sessions.sqlite"));
    sql`CREATE TABLE t (a TEXT, b INTEGER)`.exec(db);
  });

  afterEach(() => {
    // Close comes before remove, since Windows refuses to delete a file that is still open.
    db.close();
    folder.remove();
  });

  it("execs parameterless text and refuses bound values with a type error", () => {
    expect(() => sql`PRAGMA busy_timeout=5000`.exec(db)).not.toThrow();
    // Built through the constructor because the template would have written a "?". With valid text
    // and one stray parameter, only the parameter check can cause the error.
    const bound = new SqlQuery("PRAGMA busy_timeout=5000", [1]);
    expect(() => bound.exec(db)).toThrow(new TypeError("SQLite exec queries cannot have parameters"));
  });

  it("runs, gets, lists and iterates with plain numbers back", () => {
    const inserted = sql`INSERT INTO t (a, b) VALUES (${"x"}, ${1}), (${"y"}, ${2})`.run(db);
    // The table is fresh, so two inserted rows give rowid 2. `toEqual` would fail on the bigint
    // 2n, which pins plain numbers.
    expect(inserted).toEqual({ changes: 2, lastInsertRowid: 2 });
    expect(sql`SELECT a, b FROM t WHERE b = ${2}`.get(db)).toEqual({ a: "y", b: 2 });
    expect(sql`SELECT a FROM t WHERE b = ${9}`.get(db)).toBeUndefined();
    expect(sql`SELECT a FROM t ORDER BY b`.all(db)).toEqual([{ a: "x" }, { a: "y" }]);
    expect([...sql`SELECT b FROM t ORDER BY b DESC`.iterate(db)]).toEqual([{ b: 2 }, { b: 1 }]);
    // Truth values come back as 1 and 0, not as booleans; `sessionExists` compares with 1 for this
    // reason.
    expect(sql`SELECT EXISTS (SELECT 1 FROM t) AS yes, NULL IS NOT NULL AS no`.get(db)).toEqual({ yes: 1, no: 0 });
    expect(sql`UPDATE t SET b = 0 WHERE a = ${"none"}`.run(db).changes).toBe(0);
  });

  it("binds a named-parameter record followed by positional values", () => {
    const statement = db.prepare("SELECT :a AS a, ? AS b");
    expect(statement.get({ a: "named" }, "positional")).toEqual({ a: "named", b: "positional" });
  });

  // The empty list is the hardest case to notice: spread out, [[], "y", "z"] would leave exactly
  // two values for two marks, and the query would run with the wrong ones.
  it.each<[string, unknown[], unknown]>([
    ["a list, which would spread over the marks behind it", ["x", ["y", "z"]], ["y", "z"]],
    ["an empty list, which would pull the next value forward", [[], "y", "z"], []],
    ["a record after the first argument", ["x", { b: "y" }], { b: "y" }],
  ])("refuses %s instead of shifting the values", (_label, params, bad) => {
    expect(() => db.prepare("SELECT ? AS a, ? AS b").get(...params)).toThrow(TypeError);
    // The cast gets the bad value past the compiler, so the run-time refusal is tested through the
    // builder as well.
    expect(() => sql`SELECT a FROM t WHERE a = ${"x"} AND b = ${bad as string}`.all(db)).toThrow(TypeError);
  });

  it("still binds byte arrays and undefined as single values", () => {
    // A byte array is an object too, so the refusal of lists and records must not extend to it. A
    // lone undefined must bind as NULL rather than be taken for a named-parameter record.
    const row = db.prepare("SELECT ? AS a, ? AS b").get(new Uint8Array([7]), undefined) as { a: Uint8Array };
    expect([...row.a]).toEqual([7]);
    expect(db.prepare("SELECT ? AS b").get(undefined)).toEqual({ b: null });
  });

  it("commits a transaction's result and rolls back a throwing one, rethrowing its own error", () => {
    expect(db.transaction(() => sql`INSERT INTO t (a, b) VALUES (${"kept"}, 1)`.run(db).changes)).toBe(1);
    const failure = new Error("callback failed");
    expect(() =>
      db.transaction(() => {
        sql`INSERT INTO t (a, b) VALUES (${"lost"}, 2)`.run(db);
        throw failure;
      }),
    ).toThrow(failure);
    expect(sql`SELECT a FROM t`.all(db)).toEqual([{ a: "kept" }]);
  });

  it("refuses an asynchronous transaction body and rolls back what it wrote", () => {
    expect(() =>
      db.transaction(() => {
        sql`INSERT INTO t (a, b) VALUES (${"async"}, 3)`.run(db);
        // The insert has already run when the promise is returned, so refusing the result is not
        // enough: the row must be rolled back as well.
        return Promise.resolve(1);
      }),
    ).toThrow(new TypeError("SQLite transaction callbacks must be synchronous"));
    // A plain object with a `then` method is refused too, so the test cannot be met by an
    // `instanceof Promise` check.
    expect(() => db.transaction(() => ({ then: () => undefined }))).toThrow(TypeError);
    expect(sql`SELECT COUNT(*) AS n FROM t`.get(db)).toEqual({ n: 0 });
  });

  it("keeps the original error when an SQLite error ends the transaction", () => {
    sql`CREATE UNIQUE INDEX t_a ON t (a)`.exec(db);
    expect(() =>
      db.transaction(() => {
        sql`INSERT INTO t (a, b) VALUES (${"dup"}, 1)`.run(db);
        // SQLite undoes just the failing statement on a UNIQUE conflict and leaves the transaction
        // open. The first row therefore disappears only through the rollback, which the count of 0
        // proves.
        sql`INSERT INTO t (a, b) VALUES (${"dup"}, 2)`.run(db);
      }),
    ).toThrow(/UNIQUE constraint failed/);
    expect(sql`SELECT COUNT(*) AS n FROM t`.get(db)).toEqual({ n: 0 });
  });
});
