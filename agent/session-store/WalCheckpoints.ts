// Checkpoints of a database's write-ahead log, run apart from the commits.
// SQLite's own checkpoint runs inside the commit that fills the log past its
// size, on the thread that commits: after a reply of megabytes that copies
// them all into the database file and syncs it, tens of milliseconds during
// which the host answers nothing. Here the connection's own checkpoints are
// off; a while after writes, a thread of its own opens the file and runs a
// passive checkpoint (it never waits for a lock, and writers go on meanwhile).
// A commit is as durable as before: it is synced into the log before it
// returns, and the checkpoint only moves what the log already holds.
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

/** How long after a write the checkpoint starts, so that a burst of writes costs one. */
const CHECKPOINT_DELAY_MS = 100;

// The states of one checkpoint request, shared with the thread that runs it.
const POSTED = 0;
const RUNNING = 1;
const DONE = 2;
const CANCELLED = 3;

/** How long a closing connection waits at most for a checkpoint of its file that is running. */
const CLOSE_WAIT_MS = 10_000;

const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
parentPort.on("message", ({ id, path, state }) => {
  if (Atomics.compareExchange(state, 0, ${POSTED}, ${RUNNING}) === ${POSTED}) {
    let db;
    try {
      db = new Database(path, { fileMustExist: true });
      db.pragma("wal_checkpoint(PASSIVE)");
    } catch {
      // A file that is busy or gone is checkpointed next time, or when its last connection closes.
    } finally {
      try {
        db?.close();
      } catch {
        // Nothing was written by this connection.
      }
      Atomics.store(state, 0, ${DONE});
      Atomics.notify(state, 0);
    }
  }
  parentPort.postMessage(id);
});
`;

interface Request {
  state: Int32Array;
  done: () => void;
}

/** The one thread of this process that runs checkpoints, for every database file. */
class CheckpointThread {
  readonly #worker: Worker;
  readonly #requests = new Map<number, Request>();
  #nextId = 1;
  #failed = false;

  constructor() {
    const driver = createRequire(import.meta.url).resolve("better-sqlite3");
    this.#worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { driver } });
    this.#worker.unref();
    this.#worker.on("message", (id: number) => {
      const request = this.#requests.get(id);
      this.#requests.delete(id);
      request?.done();
    });
    this.#worker.on("error", () => this.#fail());
    this.#worker.on("exit", () => this.#fail());
  }

  get failed(): boolean {
    return this.#failed;
  }

  /** Asks for a checkpoint of the file; `done` is called once it ran, was cancelled, or the thread ended. */
  request(path: string, done: () => void): Int32Array {
    const state = new Int32Array(new SharedArrayBuffer(4));
    const id = this.#nextId++;
    this.#requests.set(id, { state, done });
    this.#worker.postMessage({ id, path, state });
    return state;
  }

  #fail(): void {
    this.#failed = true;
    for (const request of this.#requests.values()) {
      // What never ran counts as cancelled, so a closing connection does not wait for it.
      Atomics.compareExchange(request.state, 0, POSTED, CANCELLED);
      request.done();
    }
    this.#requests.clear();
  }
}

let thread: CheckpointThread | undefined;
/** Set once a thread could not be started or ended: the connections then checkpoint on their own. */
let threadFailed = false;

function checkpointThread(): CheckpointThread | undefined {
  if (threadFailed) return undefined;
  try {
    thread ??= new CheckpointThread();
  } catch {
    threadFailed = true;
    return undefined;
  }
  if (thread.failed) threadFailed = true;
  return threadFailed ? undefined : thread;
}

export class WalCheckpoints {
  readonly #path: string;
  readonly #checkpointHere: () => void;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #running: Int32Array | undefined;
  #writtenSince = false;
  #closed = false;

  /**
   * `checkpointHere` runs a checkpoint on the connection itself: used when no thread of its own can be
   * started, so that the log still does not grow without end.
   */
  constructor(path: string, checkpointHere: () => void) {
    this.#path = path;
    this.#checkpointHere = checkpointHere;
  }

  /** Tells that the connection wrote: a checkpoint follows a little later. */
  afterWrite(): void {
    if (this.#closed) return;
    if (this.#running !== undefined) {
      this.#writtenSince = true;
      return;
    }
    if (this.#timer !== undefined) return;
    this.#timer = setTimeout(() => this.#start(), CHECKPOINT_DELAY_MS);
    this.#timer.unref?.();
  }

  #start(): void {
    this.#timer = undefined;
    if (this.#closed) return;
    const runner = checkpointThread();
    if (runner === undefined) {
      try {
        this.#checkpointHere();
      } catch {
        // A busy file is checkpointed next time, or when the connection closes.
      }
      return;
    }
    this.#writtenSince = false;
    this.#running = runner.request(this.#path, () => {
      this.#running = undefined;
      if (this.#writtenSince) this.afterWrite();
    });
  }

  /**
   * Before the connection closes: no checkpoint of the file is left to run on the other thread, so that the
   * connection's close is the last one and merges the log into the database file, as SQLite does.
   */
  close(): void {
    this.#closed = true;
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
    const state = this.#running;
    if (state === undefined) return;
    Atomics.compareExchange(state, 0, POSTED, CANCELLED);
    const until = Date.now() + CLOSE_WAIT_MS;
    for (let left = CLOSE_WAIT_MS; Atomics.load(state, 0) === RUNNING && left > 0; left = until - Date.now()) {
      Atomics.wait(state, 0, RUNNING, left);
    }
  }
}
