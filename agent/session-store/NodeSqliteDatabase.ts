// The thin synchronous adapter every session-store query goes through, over
// better-sqlite3. Results come back as plain numbers and records so nothing
// above this file knows which binding is underneath.
import Database from "better-sqlite3";
import { WalCheckpoints } from "./WalCheckpoints.ts";

export type SqliteParam = string | number | bigint | null | Uint8Array;
export type SqliteRow = Record<string, unknown>;

export interface SqliteRunResult {
  changes: number;
  lastInsertRowid?: number;
}

export interface NodeSqliteStatement {
  run(...params: unknown[]): SqliteRunResult;
  get(...params: unknown[]): SqliteRow | undefined;
  all(...params: unknown[]): SqliteRow[];
  iterate(...params: unknown[]): IterableIterator<SqliteRow>;
}

export interface NodeSqliteDatabase {
  exec(text: string): void;
  prepare(text: string): NodeSqliteStatement;
  /** Runs the callback inside one BEGIN IMMEDIATE transaction; commits on return, rolls back on throw. */
  transaction<T>(callback: () => T): T;
  close(): void;
}

export interface SqliteFactory {
  open(path: string): Promise<NodeSqliteDatabase>;
}

function toNumber(value: number | bigint): number {
  return typeof value === "bigint" ? Number(value) : value;
}

function isNamedRecord(value: unknown): boolean {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

// A first argument that is a plain record (not a list, not a byte view) is the
// named-parameter record and the rest are positional, one value each.
// better-sqlite3 would spread a list into several positional values and take a
// record anywhere as named values, so a caller's list in a query field could
// shift the values behind it onto other marks; such arguments are refused.
function checkedParams(params: unknown[]): unknown[] {
  for (let index = isNamedRecord(params[0]) ? 1 : 0; index < params.length; index += 1) {
    const value = params[index];
    if (typeof value === "object" && value !== null && !ArrayBuffer.isView(value)) {
      throw new TypeError(`SQLite parameter ${index + 1} must be a number, string, bigint, byte array or null`);
    }
  }
  return params;
}

class BetterSqliteStatement implements NodeSqliteStatement {
  readonly #statement: Database.Statement;
  readonly #compileFresh: () => Database.Statement;
  readonly #afterWrite: () => void;

  constructor(statement: Database.Statement, compileFresh: () => Database.Statement, afterWrite: () => void) {
    this.#statement = statement;
    this.#compileFresh = compileFresh;
    this.#afterWrite = afterWrite;
  }

  run(...params: unknown[]): SqliteRunResult {
    const result = this.#statement.run(...checkedParams(params));
    this.#afterWrite();
    const out: SqliteRunResult = { changes: toNumber(result.changes) };
    if (result.lastInsertRowid !== undefined && result.lastInsertRowid !== null) {
      out.lastInsertRowid = toNumber(result.lastInsertRowid);
    }
    return out;
  }

  get(...params: unknown[]): SqliteRow | undefined {
    return this.#statement.get(...checkedParams(params)) as SqliteRow | undefined;
  }

  all(...params: unknown[]): SqliteRow[] {
    return this.#statement.all(...checkedParams(params)) as SqliteRow[];
  }

  iterate(...params: unknown[]): IterableIterator<SqliteRow> {
    return this.#compileFresh().iterate(...checkedParams(params)) as IterableIterator<SqliteRow>;
  }
}

function isPending(value: unknown): boolean {
  if ((typeof value !== "object" || value === null) && typeof value !== "function") return false;
  return "then" in (value as object);
}

// Compiling a statement costs about as much as running a small one, and the
// store runs the same dozen texts for every append, so compiled statements
// are kept per connection, keyed by their text, the oldest dropped first
// once the cache is full (the store has far fewer distinct texts). Iteration keeps a statement busy until it ends, so
// `iterate` always compiles its own.
const STATEMENT_CACHE_SIZE = 256;

export class BetterSqliteDatabase implements NodeSqliteDatabase {
  readonly #db: Database.Database;
  readonly #statements = new Map<string, Database.Statement>();
  readonly #checkpoints: WalCheckpoints | undefined;
  readonly #afterWrite: () => void;

  /**
   * A connection to a database file checkpoints its write-ahead log apart from its commits (see
   * WalCheckpoints); one to a database in memory has no log.
   */
  constructor(db: Database.Database) {
    this.#db = db;
    if (!db.memory && !db.readonly) {
      db.pragma("wal_autocheckpoint=0");
      const checkpoints = new WalCheckpoints(db.name, () => db.pragma("wal_checkpoint(PASSIVE)"));
      this.#checkpoints = checkpoints;
    }
    this.#afterWrite = () => this.#checkpoints?.afterWrite();
  }

  exec(text: string): void {
    this.#db.exec(text);
    this.#afterWrite();
  }

  #compiled(text: string): Database.Statement {
    const cached = this.#statements.get(text);
    if (cached !== undefined) return cached;
    const statement = this.#db.prepare(text);
    this.#statements.set(text, statement);
    if (this.#statements.size > STATEMENT_CACHE_SIZE) {
      const oldest = this.#statements.keys().next().value as string;
      this.#statements.delete(oldest);
    }
    return statement;
  }

  prepare(text: string): NodeSqliteStatement {
    return new BetterSqliteStatement(this.#compiled(text), () => this.#db.prepare(text), this.#afterWrite);
  }

  transaction<T>(callback: () => T): T {
    this.#compiled("BEGIN IMMEDIATE").run();
    try {
      const result = callback();
      if (isPending(result)) throw new TypeError("SQLite transaction callbacks must be synchronous");
      this.#compiled("COMMIT").run();
      this.#afterWrite();
      return result;
    } catch (error) {
      try {
        this.#db.exec("ROLLBACK");
      } catch {
        // The first error is the one that matters; SQLite may already have
        // rolled back on its own.
      }
      throw error;
    }
  }

  close(): void {
    this.#statements.clear();
    this.#checkpoints?.close();
    this.#db.close();
  }
}

export function createNodeSqliteFactory(): SqliteFactory {
  return {
    async open(path: string): Promise<NodeSqliteDatabase> {
      return new BetterSqliteDatabase(new Database(path));
    },
  };
}
