// The runtime's view of the shared session database: the sessions of one
// project folder, created with the product's metadata, opened under this
// repository's writer leases, and read back as their main-branch messages.
import { createNodeExecutionEnv } from "../session-store/index.ts";
import { createNodeSqliteFactory } from "../session-store/index.ts";
import { purgeExpiredWriterLeases } from "../session-store/index.ts";
import type { Session } from "../session-store/index.ts";
import { SqliteSessionRepository } from "../session-store/index.ts";
import type { SessionMetadata } from "../session-store/index.ts";
import { AgentRuntimeError } from "./AgentRuntimeError.ts";
import type { SessionSummary, StoredMessage } from "./runtimeRecords.ts";

export function toSessionSummary(metadata: Pick<SessionMetadata, "id" | "cwd" | "name" | "createdAt">): SessionSummary {
  return {
    id: metadata.id,
    cwd: metadata.cwd,
    ...(metadata.name === undefined ? {} : { name: metadata.name }),
    createdAt: metadata.createdAt,
    updatedAt: metadata.createdAt,
  };
}

export const sessionProductMetadata = { product: "zarvik-pi" } as const;

/** The name without surrounding spaces; a required one that is left empty fails. */
export function trimmedSessionName(name: string | undefined, required: boolean): string {
  const trimmed = typeof name === "string" ? name.trim() : "";
  if (required && trimmed === "") throw new AgentRuntimeError("empty-session-name", "会话名称不能为空");
  return trimmed;
}

export class SessionStore {
  readonly cwd: string;
  readonly databasePath: string;
  #repository: SqliteSessionRepository | undefined;
  #initializing: Promise<void> | undefined;

  constructor(cwd: string, databasePath: string) {
    this.cwd = cwd;
    this.databasePath = databasePath;
  }

  /** Purges expired leases once, then builds the repository; it opens the file on first use. */
  initialize(): Promise<void> {
    this.#initializing ??= (async () => {
      await purgeExpiredWriterLeases(this.databasePath);
      this.#repository = new SqliteSessionRepository({
        env: createNodeExecutionEnv(this.cwd),
        sqlite: createNodeSqliteFactory(),
        databasePath: this.databasePath,
      });
    })();
    return this.#initializing;
  }

  getRepository(): SqliteSessionRepository {
    if (this.#repository === undefined) throw new AgentRuntimeError("store-not-initialized", "会话存储尚未初始化");
    return this.#repository;
  }

  async list(cwd: string = this.cwd): Promise<SessionSummary[]> {
    const sessions = await this.getRepository().list({ cwd });
    return sessions.map(toSessionSummary);
  }

  async create(name?: string): Promise<{ session: Session; summary: SessionSummary }> {
    const trimmed = trimmedSessionName(name, false);
    const session = await this.getRepository().create({ cwd: this.cwd, metadata: { ...sessionProductMetadata } });
    if (trimmed !== "") await session.setName(trimmed);
    return { session, summary: toSessionSummary(session.getMetadata()) };
  }

  async #find(id: string): Promise<SessionMetadata> {
    const repository = this.getRepository();
    const metadata = (await repository.list({ cwd: this.cwd })).find((session) => session.id === id);
    if (metadata === undefined) throw new AgentRuntimeError("session-not-found", "会话不存在或不属于当前项目");
    return metadata;
  }

  async rename(id: string, name: string): Promise<void> {
    const trimmed = trimmedSessionName(name, true);
    const session = await this.getRepository().open(await this.#find(id));
    await session.setName(trimmed);
  }

  /** The session handle and the messages of its main branch, oldest first. */
  async open(id: string): Promise<{ session: Session; messages: StoredMessage[] }> {
    const session = await this.getRepository().open(await this.#find(id));
    const messages = session
      .findEntriesOnBranch({ order: "oldestFirst" })
      .flatMap((entry) => (entry.type === "message" ? [entry.message as StoredMessage] : []));
    return { session, messages };
  }

  /** Finishes the queued operations, releases every lease held and closes the file. */
  async close(): Promise<void> {
    const initializing = this.#initializing;
    this.#initializing = undefined;
    await initializing?.catch(() => undefined);
    const repository = this.#repository;
    this.#repository = undefined;
    await repository?.close();
  }
}
