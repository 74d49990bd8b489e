// One host per data root. A host holds the lock file beside its data root,
// which names its process, the address of its server and a token that only
// the owner can read; a second start finds it there, asks that host to open a
// window and ends. A lock whose process no longer runs is taken over.
import { randomBytes, timingSafeEqual } from "node:crypto";
import { linkSync, mkdirSync, readFileSync, renameSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import { processStartIdentity } from "../../base/node/processStartIdentity.ts";
import { basename, dirname } from "node:path";
import { isRecord } from "../../base/common/isRecord.ts";
import { fileSystemReason } from "../../base/node/fileSystemReason.ts";
import { DataFileError } from "./DataFileError.ts";
import type { DataPaths } from "./dataPaths.ts";

/** What the lock file holds. */
export interface DataRootLockRecord {
  version: 1;
  pid: number;
  token: string;
  /**
   * Which run of that process id holds the lock (boot and start time), where
   * the platform tells: after a restart the id may belong to another program.
   */
  started?: string;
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
  if (
    !isRecord(value) ||
    value.version !== 1 ||
    !Number.isSafeInteger(value.pid) ||
    typeof value.token !== "string" ||
    (value.started !== undefined && typeof value.started !== "string")
  ) {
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

/** Whether the host that wrote the record still runs: its process id, and the same run of it where that is known. */
function isHolderRunning(record: DataRootLockRecord): boolean {
  if (!isOtherProcessRunning(record.pid)) return false;
  if (record.started === undefined) return true;
  const started = processStartIdentity(record.pid);
  return started === undefined || started === record.started;
}

/** A record naming this process, with a token of its own. */
function ownRecord(): DataRootLockRecord {
  const record: DataRootLockRecord = { version: 1, pid: process.pid, token: randomBytes(32).toString("base64url") };
  const started = processStartIdentity(process.pid);
  if (started !== undefined) record.started = started;
  return record;
}

const pause = new Int32Array(new SharedArrayBuffer(4));
/** Waits a moment without returning to the event loop (the lock is taken before anything else runs). */
function waitBriefly(milliseconds: number): void {
  Atomics.wait(pause, 0, 0, milliseconds);
}

/**
 * Removes a lock whose holder has ended, unless another start has replaced it
 * meanwhile. Removals go one at a time through a guard file: without it, a
 * start could read the ended holder's record, and remove the lock that a
 * second start has just taken over in its place.
 */
function removeEndedLock(file: string, ended: DataRootLockRecord | undefined): void {
  const guard = `${file}.takeover`;
  const record = ownRecord();
  for (let attempt = 0; ; attempt += 1) {
    try {
      writeRecord(guard, record, (temporary) => linkSync(temporary, guard));
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST" || attempt >= 200) throw error;
    }
    const holder = readRecord(guard);
    // A start that ended while it held the guard leaves it behind.
    if (holder !== undefined && !isHolderRunning(holder) && readRecord(guard)?.token === holder.token) {
      rmSync(guard, { force: true });
    } else {
      waitBriefly(10);
    }
  }
  try {
    if (readRecord(file)?.token === ended?.token) {
      try {
        unlinkSync(file);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      }
    }
  } finally {
    rmSync(guard, { force: true });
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
  try {
    return takeLock(file);
  } catch (error) {
    if (typeof (error as NodeJS.ErrnoException).syscall !== "string") throw error;
    throw new DataFileError(
      "unwritable-root",
      `无法在数据目录旁创建锁文件 ${basename(file)}（${fileSystemReason(error)}）：ZARVIK 用它保证一个数据目录只由一个 ZARVIK 使用。请检查数据目录所在文件夹的权限，或磁盘是否只读、已满，然后重新启动。`,
      { cause: error, detail: `锁文件：${file}；${(error as Error).message}` },
    );
  }
}

function takeLock(file: string): DataRootLockOutcome {
  mkdirSync(dirname(file), { recursive: true });
  const record = ownRecord();
  for (let attempt = 0; ; attempt += 1) {
    try {
      writeRecord(file, record, (temporary) => linkSync(temporary, file));
      return { lock: new DataRootLock(file, record) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST" || attempt >= 5) throw error;
    }
    const held = readRecord(file);
    if (held !== undefined && isHolderRunning(held)) return { running: held };
    // The holder is gone: remove its lock, unless another start has just replaced it.
    removeEndedLock(file, held);
  }
}

/** Reads the lock file again: the record of the host that holds it now, if it runs. */
export function runningHostOf(file: string): DataRootLockRecord | undefined {
  const held = readRecord(file);
  return held !== undefined && isHolderRunning(held) ? held : undefined;
}
