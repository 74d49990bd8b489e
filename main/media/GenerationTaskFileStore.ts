// The records of submitted video generations, kept in generation-tasks.json
// so that a job under way when its session was switched or the application
// ended is polled again, never submitted again. All records live in memory;
// every change writes the whole file, one write at a time. A damaged file
// stops start-up and is left as it is: its records may stand for jobs the
// user has already paid for.
import type { GenerationTaskStore, VideoGenerationTask } from "../../agent/index.ts";
import { isRecord } from "../../base/common/isRecord.ts";
import { isProviderProtocol } from "../../agent/providers/providerProtocols.ts";
import { CodedError, isCodedError } from "../../base/common/CodedError.ts";
import { SerialOperationQueue } from "../../base/common/SerialOperationQueue.ts";
import { writeJsonFile } from "../../base/node/writeJsonFile.ts";
import { fileAccessError, readDataFile } from "../data/DataFileError.ts";

export type GenerationTaskStoreErrorCode = "invalid-file" | "invalid-record" | "invalid-base-url";

const LABEL = "generation-tasks.json";

export class GenerationTaskStoreError extends CodedError<GenerationTaskStoreErrorCode> {
  override readonly name = "GenerationTaskStoreError";
}

/** The content of generation-tasks.json. */
interface GenerationTaskFile {
  version: 1;
  tasks: VideoGenerationTask[];
}

const TEXT_FIELDS = ["generationId", "sessionId", "providerId", "modelId", "externalId", "baseUrl"] as const;

function invalidRecord(): GenerationTaskStoreError {
  return new GenerationTaskStoreError("invalid-record", "generation-tasks.json 结构不正确");
}

/** A record that passes every rule, unchanged (fields beyond the known ones included). */
function parseTask(value: unknown): VideoGenerationTask {
  if (!isRecord(value) || value.version !== 1) throw invalidRecord();
  for (const field of TEXT_FIELDS) if (typeof value[field] !== "string") throw invalidRecord();
  if (!isProviderProtocol(value.protocol) || value.output !== "video" || typeof value.createdAt !== "number") {
    throw invalidRecord();
  }
  let scheme: string;
  try {
    scheme = new URL(value.baseUrl as string).protocol;
  } catch {
    scheme = "";
  }
  if (scheme !== "http:" && scheme !== "https:") {
    throw new GenerationTaskStoreError("invalid-base-url", "生成任务 Base URL 无效");
  }
  return value as unknown as VideoGenerationTask;
}

export class GenerationTaskFileStore implements GenerationTaskStore {
  readonly path: string;
  /** By generation id, in the order each id was first stored. */
  readonly #tasks = new Map<string, VideoGenerationTask>();
  readonly #writes = new SerialOperationQueue();
  #loading: Promise<boolean> | undefined;
  #initializing: Promise<void> | undefined;

  constructor(path: string) {
    this.path = path;
  }

  /** Loads the file once, writing nothing: a damaged file fails here and is left as it is. */
  async load(): Promise<void> {
    await this.#loaded();
  }

  /** Loads the file once; a missing file starts an empty store and writes it. */
  initialize(): Promise<void> {
    this.#initializing ??= (async () => {
      if (!(await this.#loaded())) await this.persist();
    })();
    return this.#initializing;
  }

  /** True when the file was there. */
  #loaded(): Promise<boolean> {
    this.#loading ??= this.#load();
    return this.#loading;
  }

  async #load(): Promise<boolean> {
    let value: unknown;
    try {
      value = await readDataFile(this.path, LABEL);
    } catch (error) {
      // Text that is no JSON is this file's own structure fault.
      if (isCodedError(error) && error.code === "damaged-file") value = null;
      else throw error;
    }
    if (value === undefined) return false;
    if (!isRecord(value) || value.version !== 1 || !Array.isArray(value.tasks)) {
      throw new GenerationTaskStoreError("invalid-file", "generation-tasks.json 版本或结构不正确");
    }
    const tasks = value.tasks.map(parseTask);
    for (const task of tasks) this.#tasks.set(task.generationId, task);
    return true;
  }

  /** Copies of the session's records, oldest first (equal times in stored order). */
  async list(sessionId: string): Promise<VideoGenerationTask[]> {
    return [...this.#tasks.values()]
      .filter((task) => task.sessionId === sessionId)
      .sort((left, right) => left.createdAt - right.createdAt)
      .map((task) => structuredClone(task));
  }

  /** Stores a copy (replacing a record of the same id in place) and ends when the file is written. */
  async save(task: VideoGenerationTask): Promise<void> {
    const record = structuredClone(parseTask(task));
    this.#tasks.set(record.generationId, record);
    await this.persist();
  }

  /** Removes the record and writes the file; an id that is not held writes nothing. */
  async delete(generationId: string): Promise<void> {
    if (!this.#tasks.delete(generationId)) return;
    await this.persist();
  }

  /** Queues one write of the current records; a failed write before it does not stop it. */
  persist(): Promise<void> {
    // Stored records are never changed in place, so the list itself is the snapshot.
    const snapshot: GenerationTaskFile = { version: 1, tasks: [...this.#tasks.values()] };
    return this.#writes.enqueue(async () => {
      try {
        await writeJsonFile(this.path, snapshot, { ownerOnly: true });
      } catch (error) {
        // The platform's message names the path; runtime events carry none.
        throw fileAccessError(LABEL, "写入", error);
      }
    });
  }
}
