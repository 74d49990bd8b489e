// One host per data root. A host holds the lock file beside its data root,
// which names its process, the address of its server and a token that only
// the owner can read; a second start finds it there, asks that host to open a
// window and ends. A lock whose process no longer runs is taken over.
import { randomBytes, timingSafeEqual } from "node:crypto";
import { linkSync, mkdirSync, readFileSync, renameSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { isRecord } from "../../base/common/isRecord.ts";
import type { DataPaths } from "./dataPaths.ts";

/** What the lock file holds. */
export interface DataRootLockRecord {
  version: 1;
  pid: number;
  token: string;
  /** The running host's server, once it listens. */
  origin?: string;
}

/** The lock file of a data root: beside it, so the legacy move into the root is not disturbed by it. */
export function dataRootLockFile(paths: DataPaths): string {
  return `${paths.root}.lock`;
}

function readRecord(file: string): DataRootLockRecord | undefined {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return undefined;
  }
  if (!isRecord(value) || value.version !== 1 || !Number.isSafeInteger(value.pid) || typeof value.token !== "string") {
    return undefined;
  }
  return value as unknown as DataRootLockRecord;
}

/** Whether another process of that id runs (one of another user counts as running). */
export function isOtherProcessRunning(pid: number): boolean {
  if (pid === process.pid || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Writes the record whole to a private temporary file, then gives it the final name. */
function writeRecord(file: string, record: DataRootLockRecord, place: (temporary: string) => void): void {
  const temporary = `${file}.${process.pid}.${randomBytes(6).toString("hex")}.tmp`;
  writeFileSync(temporary, JSON.stringify(record), { mode: 0o600, flag: "wx" });
  try {
    place(temporary);
  } finally {
    rmSync(temporary, { force: true });
  }
}

export class DataRootLock {
  readonly file: string;
  readonly #record: DataRootLockRecord;
  #released = false;

  constructor(file: string, record: DataRootLockRecord) {
    this.file = file;
    this.#record = record;
  }

  /** Records the server's address, so a second start can reach this host. */
  announce(origin: string): void {
    if (this.#released || !this.#isMine()) return;
    this.#record.origin = origin;
    writeRecord(this.file, this.#record, (temporary) => renameSync(temporary, this.file));
  }

  /** Whether the token is this host's own (a second start shows it). */
  matchesToken(token: string): boolean {
    const left = Buffer.from(token);
    const right = Buffer.from(this.#record.token);
    return left.length === right.length && timingSafeEqual(left, right);
  }

  /** Removes the lock file while it is still this host's. */
  release(): void {
    if (this.#released) return;
    this.#released = true;
    if (this.#isMine()) rmSync(this.file, { force: true });
  }

  #isMine(): boolean {
    return readRecord(this.file)?.token === this.#record.token;
  }
}

export type DataRootLockOutcome =
  | { readonly lock: DataRootLock; readonly running?: undefined }
  | { readonly lock?: undefined; readonly running: DataRootLockRecord };

/**
 * Takes the lock, or names the host that holds it. The file appears whole
 * (linked into place), so a reader never sees half a record; a lock whose
 * process no longer runs, or that cannot be read, is removed and taken.
 */
export function takeDataRootLock(file: string): DataRootLockOutcome {
  mkdirSync(dirname(file), { recursive: true });
  const record: DataRootLockRecord = { version: 1, pid: process.pid, token: randomBytes(32).toString("base64url") };
  for (let attempt = 0; ; attempt += 1) {
    try {
      writeRecord(file, record, (temporary) => linkSync(temporary, file));
      return { lock: new DataRootLock(file, record) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST" || attempt >= 5) throw error;
    }
    const held = readRecord(file);
    if (held !== undefined && isOtherProcessRunning(held.pid)) return { running: held };
    // The holder is gone: remove its lock, unless another start has just replaced it.
    if (readRecord(file)?.token === held?.token) {
      try {
        unlinkSync(file);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      }
    }
  }
}

/** Reads the lock file again: the record of the host that holds it now, if it runs. */
export function runningHostOf(file: string): DataRootLockRecord | undefined {
  const held = readRecord(file);
  return held !== undefined && isOtherProcessRunning(held.pid) ? held : undefined;
}
