// The handle through which callers work with one stored session. It gives new
// entries their ids, applies the durable payload rule and the query checks
// before the storage is asked, and fills in lane defaults; every answer comes
// from the session's storage, which the repository owns.
import { entryShapeFault } from "./decodeRows.ts";
import { assertJsonSerializable, assertValidCursor, assertValidLimit } from "./durablePayload.ts";
import { MAIN_LANE } from "./laneRows.ts";
import { SessionError } from "./SessionError.ts";
import type { SqliteSessionStorage } from "./SqliteSessionStorage.ts";
import type {
  LanePointer,
  SessionBranchQuery,
  SessionEntry,
  SessionEntryInput,
  SessionEntryQuery,
  SessionLogItem,
  SessionLogOptions,
  SessionMetadata,
  SessionRecord,
  SessionRecordInput,
  SessionRecordQuery,
  SessionStats,
} from "./types.ts";
import { uuidv7 } from "./uuidv7.ts";
import { nextTask } from "../../base/common/nextTask.ts";

export interface SessionIdGenerator {
  next(): string;
}

export interface SessionOptions {
  idGenerator?: SessionIdGenerator;
}

const defaultIdGenerator: SessionIdGenerator = { next: () => uuidv7() };

function withLimit<Q extends { limit?: number }>(query: Q, resultLimit: number | undefined): Q {
  return resultLimit === query.limit ? query : { ...query, limit: resultLimit };
}

/** The write of the entry, once it is plain JSON of a known shape; a refusal otherwise. */
function checkedWrite<T>(entry: SessionEntryInput, write: () => Promise<T>): Promise<T> {
  try {
    assertJsonSerializable(entry);
    const fault = entryShapeFault(entry);
    if (fault !== undefined) throw new SessionError("invalid_payload", `Invalid session entry ${entry.id}: ${fault}`);
  } catch (error) {
    return Promise.reject(error);
  }
  return write();
}

/** Payloads longer than this are made and stored in steps, each in a task of its own. */
const STEPPED_PAYLOAD_CHARACTERS = 256 * 1024;
/** The pause between two such steps, in which a request that waited can finish all its turns. */
const STEP_GAP_MS = 10;

/** What the stored payload of a message entry starts with: `{"message":` and the message's own opening. */
const MESSAGE_PAYLOAD_PREFIX = '{"message":';

/**
 * The payload text of a message entry once `maskText` has changed it: the mask replaces runs of a key's
 * characters and is meant to leave JSON as JSON, but a text it broke is refused here, never stored.
 */
function checkedMaskedPayload(id: string, masked: string): string {
  let payload: unknown;
  try {
    payload = JSON.parse(masked);
  } catch {
    throw new SessionError("invalid_payload", `Invalid session entry ${id}: its masked text is not JSON`);
  }
  const fault = entryShapeFault({ ...(payload as object), type: "message" });
  if (fault !== undefined) throw new SessionError("invalid_payload", `Invalid session entry ${id}: ${fault}`);
  return masked;
}

export class Session {
  readonly storage: SqliteSessionStorage;
  readonly idGenerator: SessionIdGenerator;

  constructor(storage: SqliteSessionStorage, options: SessionOptions = {}) {
    this.storage = storage;
    this.idGenerator = options.idGenerator ?? defaultIdGenerator;
  }

  getMetadata(): SessionMetadata {
    return this.storage.getMetadata();
  }

  /** The handle itself for `main`; a view of any other lane, made without looking at the storage. */
  view(lane: string): Session | SessionLaneView {
    return lane === MAIN_LANE ? this : new SessionLaneView(this, lane);
  }

  getLeafId(): string | null {
    return this.getLeafIdForLane(MAIN_LANE);
  }

  getLeafIdForLane(lane: string): string | null {
    const pointer = this.storage.getLanes().find((candidate) => candidate.lane === lane);
    if (pointer === undefined) throw new SessionError("invalid_lane", `Lane not found: ${lane}`);
    return pointer.leafId;
  }

  getEntry(id: string): SessionEntry | undefined {
    return this.storage.getEntry(id);
  }

  getStats(): SessionStats {
    return this.storage.getStats();
  }

  getName(): string | undefined {
    return this.storage.getName();
  }

  setName(name?: string): Promise<void> {
    return this.storage.setName(name);
  }

  getLabel(targetId: string): string | undefined {
    return this.storage.getLabel(targetId);
  }

  setLabel(targetId: string, label?: string): Promise<void> {
    return this.storage.setLabel(targetId, label);
  }

  findEntries(query?: SessionEntryQuery): SessionEntry[] {
    return this.queryEntries(query ?? {});
  }

  findEntry(query?: SessionEntryQuery): SessionEntry | undefined {
    return this.queryEntries(query ?? {}, 1)[0];
  }

  findEntriesOnBranch(query?: SessionBranchQuery): SessionEntry[] {
    return this.queryBranchEntries(MAIN_LANE, query ?? {});
  }

  findEntryOnBranch(query?: SessionBranchQuery): SessionEntry | undefined {
    return this.queryBranchEntries(MAIN_LANE, query ?? {}, 1)[0];
  }

  appendMessage(message: object): Promise<string> {
    return this.appendMessageTo(MAIN_LANE, message);
  }

  appendCustomEntry(customType: string, ...data: [] | [unknown]): Promise<string> {
    return this.appendCustomEntryTo(MAIN_LANE, customType, data);
  }

  /**
   * Stores the message as its JSON (what is not JSON of it left out, as `JSON.stringify` does) with every
   * text passed through `maskText` (the host masks the keys it keeps, which a provider may echo). The
   * masked JSON text is the stored payload as it stands: a message of megabytes is serialized once and
   * never read back into objects. For such a message the serialization, the mask and the write each take
   * a task of their own, and the answer comes in a later task, so that what waits meanwhile (another
   * window's request) goes in between.
   */
  async appendMaskedMessage(message: object, maskText: (text: string) => string = (text) => text): Promise<string> {
    const id = this.idGenerator.next();
    let text: string;
    try {
      text = JSON.stringify({ message });
    } catch (error) {
      throw new SessionError("invalid_payload", `Invalid session entry ${id}: ${(error as Error).message}`, error);
    }
    const opening = text.charAt(MESSAGE_PAYLOAD_PREFIX.length);
    if (opening !== "{" && opening !== "[") {
      throw new SessionError("invalid_payload", `Invalid session entry ${id}: Missing message`);
    }
    const large = text.length > STEPPED_PAYLOAD_CHARACTERS;
    if (large) await nextTask(STEP_GAP_MS);
    const masked = maskText(text);
    const payload = masked === text ? text : checkedMaskedPayload(id, masked);
    if (large) await nextTask(STEP_GAP_MS);
    await this.storage.appendEntryPayload({ type: "message", id }, payload, MAIN_LANE);
    if (large) await nextTask(STEP_GAP_MS);
    return id;
  }

  getLanes(): LanePointer[] {
    return this.storage.getLanes();
  }

  createLane(lane: string, at: string | null): Promise<void> {
    return this.storage.createLane(lane, at);
  }

  moveLane(lane: string, to: string | null): Promise<void> {
    return this.storage.moveLane(lane, to);
  }

  appendEntry(entry: SessionEntryInput, lane: string): Promise<SessionEntry> {
    return this.commitEntry(entry, lane);
  }

  appendRecord(record: SessionRecordInput): Promise<SessionRecord> {
    return this.commitRecord(record);
  }

  findRecords(query?: SessionRecordQuery): SessionRecord[] {
    const checked = query ?? {};
    assertValidLimit(checked.limit);
    assertValidCursor(checked.afterSeq);
    const kind = checked.operationKind;
    if (kind !== undefined && kind !== null && checked.type !== "operation_started") {
      throw new SessionError("invalid_query", 'operationKind requires type "operation_started"');
    }
    return this.storage.findRecords(checked);
  }

  findOpenOperations(lane: string, options?: { limit?: number }): SessionRecord[] {
    assertValidLimit(options?.limit);
    return this.storage.findOpenOperations(lane, options ?? {});
  }

  getLog(options?: SessionLogOptions): SessionLogItem[] {
    const checked = options ?? {};
    assertValidLimit(checked.limit);
    assertValidCursor(checked.afterSeq);
    return this.storage.getLog(checked);
  }

  // ---- lane-aware steps shared with lane views -------------------------------------------------

  queryEntries(query: SessionEntryQuery, resultLimit: number | undefined = query.limit): SessionEntry[] {
    assertValidLimit(query.limit);
    assertValidCursor(query.cursor?.afterSeq);
    return this.storage.findEntries(withLimit(query, resultLimit));
  }

  queryBranchEntries(
    lane: string,
    query: SessionBranchQuery,
    resultLimit: number | undefined = query.limit,
  ): SessionEntry[] {
    assertValidLimit(query.limit);
    assertValidCursor(query.cursor?.afterSeq);
    const start = query.start ?? this.getLeafIdForLane(lane);
    if (start === null) return [];
    return this.storage.findEntriesOnBranch({ ...withLimit(query, resultLimit), start });
  }

  appendMessageTo(lane: string, message: object): Promise<string> {
    const entry: SessionEntryInput = { type: "message", id: this.idGenerator.next(), message };
    return this.commitEntryId(entry, lane);
  }

  appendCustomEntryTo(lane: string, customType: string, data: [] | [unknown]): Promise<string> {
    const id = this.idGenerator.next();
    const entry = (
      data.length === 0 || data[0] === undefined
        ? { type: "custom", id, customType }
        : { type: "custom", id, customType, data: data[0] }
    ) as SessionEntryInput;
    return this.commitEntryId(entry, lane);
  }

  commitEntry(entry: SessionEntryInput, lane: string): Promise<SessionEntry> {
    return checkedWrite(entry, () => this.storage.appendEntry(entry, lane));
  }

  commitEntryId(entry: SessionEntryInput, lane: string): Promise<string> {
    return checkedWrite(entry, () => this.storage.appendEntryId(entry, lane));
  }

  commitRecord(record: SessionRecordInput): Promise<SessionRecord> {
    try {
      assertJsonSerializable(record);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.storage.appendRecord(record);
  }
}

/** The view of one lane other than `main`: lane operations use its lane, the rest act on the whole session. */
export class SessionLaneView {
  readonly session: Session;
  readonly lane: string;

  constructor(session: Session, lane: string) {
    this.session = session;
    this.lane = lane;
  }

  getLeafId(): string | null {
    return this.session.getLeafIdForLane(this.lane);
  }

  getEntry(id: string): SessionEntry | undefined {
    return this.session.getEntry(id);
  }

  getStats(): SessionStats {
    return this.session.getStats();
  }

  getName(): string | undefined {
    return this.session.getName();
  }

  setName(name?: string): Promise<void> {
    return this.session.setName(name);
  }

  getLabel(targetId: string): string | undefined {
    return this.session.getLabel(targetId);
  }

  setLabel(targetId: string, label?: string): Promise<void> {
    return this.session.setLabel(targetId, label);
  }

  findEntries(query?: SessionEntryQuery): SessionEntry[] {
    return this.session.findEntries(query);
  }

  findEntry(query?: SessionEntryQuery): SessionEntry | undefined {
    return this.session.findEntry(query);
  }

  findEntriesOnBranch(query?: SessionBranchQuery): SessionEntry[] {
    return this.session.queryBranchEntries(this.lane, query ?? {});
  }

  findEntryOnBranch(query?: SessionBranchQuery): SessionEntry | undefined {
    return this.session.queryBranchEntries(this.lane, query ?? {}, 1)[0];
  }

  appendMessage(message: object): Promise<string> {
    return this.session.appendMessageTo(this.lane, message);
  }

  appendCustomEntry(customType: string, ...data: [] | [unknown]): Promise<string> {
    return this.session.appendCustomEntryTo(this.lane, customType, data);
  }
}
