// Helpers shared by the session store's tests: temporary database files,
// seeded sessions, claimed storages and child processes that speak a small
// line protocol.
import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { createSequence, createStats } from "./counterRows.ts";
import { createNodeExecutionEnv } from "./ExecutionEnv.ts";
import { createInitialLane } from "./laneRows.ts";
import { createNodeSqliteFactory } from "./NodeSqliteDatabase.ts";
import type { NodeSqliteDatabase } from "./NodeSqliteDatabase.ts";
import { openDatabase } from "./openDatabase.ts";
import { SessionError } from "./SessionError.ts";
import { sql } from "./sql.ts";
import { SqliteSessionStorage } from "./SqliteSessionStorage.ts";
import type { SessionMetadata } from "./types.ts";
import { claimWriterLease, resolveWriterLeaseOptions } from "./writerLease.ts";
import type { WriterLeaseOptions } from "./writerLease.ts";

const here = dirname(fileURLToPath(import.meta.url));
export const repositoryRoot = join(here, "..", "..");

export interface TempFolder {
  path: string;
  file(name: string): string;
  remove(): void;
}

export function makeTempFolder(prefix = "zarvik-sessions-"): TempFolder {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return {
    path,
    file: (name) => join(path, name),
    remove: () => rmSync(path, { recursive: true, force: true }),
  };
}

export function openTestDatabase(path: string): Promise<NodeSqliteDatabase> {
  return openDatabase(createNodeExecutionEnv(dirname(path)), createNodeSqliteFactory(), path);
}

/** Writes the rows a new session starts with: session, sequence, stats and the empty lane `main`. */
export function seedSession(db: NodeSqliteDatabase, sessionId: string, cwd = "/project"): SessionMetadata {
  const createdAt = Date.now();
  db.transaction(() => {
    sql`INSERT INTO sessions (id, created_at, cwd, parent_session_id, metadata)
        VALUES (${sessionId}, ${createdAt}, ${cwd}, NULL, NULL)`.run(db);
    createSequence(db, sessionId);
    createStats(db, sessionId);
    createInitialLane(db, sessionId);
  });
  return { id: sessionId, createdAt, cwd, path: "" };
}

/** Claims the session's lease and builds its storage, as the repository does. */
export function claimStorage(
  db: NodeSqliteDatabase,
  metadata: SessionMetadata,
  leaseOptions?: WriterLeaseOptions,
  onRelease: (storage: SqliteSessionStorage) => void = () => undefined,
): SqliteSessionStorage {
  const options = resolveWriterLeaseOptions(leaseOptions);
  const lease = db.transaction(() => claimWriterLease(db, metadata.id, options));
  return new SqliteSessionStorage(db, metadata, lease, options, onRelease);
}

export interface ClaimedTestStorage {
  folder: TempFolder;
  db: NodeSqliteDatabase;
  storage: SqliteSessionStorage;
}

/** A new database file in a temporary folder, holding one seeded session whose storage is claimed. */
export async function openClaimedStorage(sessionId: string): Promise<ClaimedTestStorage> {
  const folder = makeTempFolder();
  const path = folder.file("sessions.sqlite");
  const db = await openTestDatabase(path);
  const storage = claimStorage(db, { ...seedSession(db, sessionId), path });
  return { folder, db, storage };
}

/** Releases the storage, closes the database and removes its folder. */
export async function closeClaimedStorage({ folder, db, storage }: ClaimedTestStorage): Promise<void> {
  await storage.release();
  db.close();
  folder.remove();
}

/** The session error a promise rejects with; a fulfilment or any other error fails the test. */
export async function sessionRejection(promise: Promise<unknown>): Promise<SessionError> {
  const outcome = await promise.then(
    () => new Error("expected a rejection with a SessionError"),
    (caught: unknown) => caught,
  );
  if (outcome instanceof SessionError) return outcome;
  throw outcome instanceof Error ? outcome : new Error(`expected a SessionError, got ${String(outcome)}`);
}

export function rows<Row = Record<string, unknown>>(db: NodeSqliteDatabase, text: string, ...params: unknown[]): Row[] {
  return db.prepare(text).all(...params) as Row[];
}

/** Blocks this thread, as a stalled process would: no timer, no heartbeat runs meanwhile. */
export function stallThread(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export interface ChildReply {
  ok: boolean;
  value?: unknown;
  error?: { code?: string; message: string };
}

/** A child process running a fixture script that answers one JSON line per JSON command line. */
export class ChildWorker {
  readonly process: ChildProcess;
  readonly lines: string[] = [];
  #waiters: Array<(line: string) => void> = [];
  #exited: Promise<number | null>;
  #drained: Promise<void>;

  constructor(script: string, args: readonly string[]) {
    this.process = spawn(process.execPath, ["--import", "tsx", join(here, "fixtures", script), ...args], {
      cwd: repositoryRoot,
      stdio: ["pipe", "pipe", "inherit"],
    });
    const reader = createInterface({ input: this.process.stdout! });
    reader.on("line", (line) => {
      const waiter = this.#waiters.shift();
      if (waiter === undefined) this.lines.push(line);
      else waiter(line);
    });
    this.#exited = new Promise((resolve) => this.process.on("exit", (code) => resolve(code)));
    this.#drained = new Promise((resolve) => reader.on("close", () => resolve()));
  }

  nextLine(): Promise<string> {
    const line = this.lines.shift();
    if (line !== undefined) return Promise.resolve(line);
    return new Promise((resolve, reject) => {
      this.#waiters.push(resolve);
      void this.#exited.then((code) => reject(new Error(`child exited with ${code} before answering`)));
    });
  }

  async request(command: Record<string, unknown>): Promise<ChildReply> {
    this.process.stdin!.write(`${JSON.stringify(command)}\n`);
    return JSON.parse(await this.nextLine()) as ChildReply;
  }

  /** Sends a command without waiting for its answer. */
  send(command: Record<string, unknown>): void {
    this.process.stdin!.write(`${JSON.stringify(command)}\n`);
  }

  /** Kills the child and resolves once it has exited and every line it wrote has been read. */
  async kill(signal: NodeJS.Signals = "SIGKILL"): Promise<number | null> {
    if (this.process.exitCode === null && this.process.signalCode === null) this.process.kill(signal);
    const code = await this.#exited;
    await this.#drained;
    return code;
  }

  async stop(): Promise<void> {
    if (this.process.exitCode !== null || this.process.signalCode !== null) return;
    this.process.stdin!.end();
    const timer = setTimeout(() => this.process.kill("SIGKILL"), 5000);
    await this.#exited;
    clearTimeout(timer);
  }
}
