// Records of the session store as callers see them.

/** A tree of null, booleans, finite numbers, texts, arrays and text-keyed objects. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/**
 * Fields shared by the entry kinds. Entries form a tree through `parentId`, which is null for an
 * entry without a parent.
 */
interface SessionEntryBase {
  id: string;
  parentId: string | null;
  seq: number;
  timestamp: number;
}

export interface SessionMessageEntry extends SessionEntryBase {
  type: "message";
  /** The agent library's message, stored without interpretation. */
  message: object;
  terminate?: boolean;
}

export interface SessionModelChangeEntry extends SessionEntryBase {
  type: "model_change";
  provider: string;
  modelId: string;
}

export interface SessionThinkingLevelChangeEntry extends SessionEntryBase {
  type: "thinking_level_change";
  thinkingLevel: string;
}

export interface SessionActiveToolsChangeEntry extends SessionEntryBase {
  type: "active_tools_change";
  activeToolNames: string[];
}

export interface SessionCompactionEntry extends SessionEntryBase {
  type: "compaction";
  summary: string;
  retainedTail: unknown[];
  tokensBefore: number;
  details?: unknown;
  usage?: unknown;
}

export interface SessionBranchSummaryEntry extends SessionEntryBase {
  type: "branch_summary";
  fromId: string;
  summary: string;
  details?: unknown;
  usage?: unknown;
}

export interface SessionCustomEntry extends SessionEntryBase {
  type: "custom";
  customType: string;
  data?: unknown;
}

/**
 * The literal `type` of each member tells them apart: after a check for "compaction", for example,
 * the compiler allows `retainedTail`.
 */
export type SessionEntry =
  | SessionMessageEntry
  | SessionModelChangeEntry
  | SessionThinkingLevelChangeEntry
  | SessionActiveToolsChangeEntry
  | SessionCompactionEntry
  | SessionBranchSummaryEntry
  | SessionCustomEntry;

/**
 * Derived from the union, so a new entry kind added there is included here without a second edit.
 */
export type SessionEntryType = SessionEntry["type"];

/**
 * `T extends unknown` is always true; it is there to make the conditional type run once per union
 * member. A plain `Omit` on the union would keep only the keys common to all members and so lose
 * `provider`, `summary` and the like.
 */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** An entry as handed to an append: the store sets `parentId`, `seq` and `timestamp`. */
export type SessionEntryInput = DistributiveOmit<SessionEntry, "parentId" | "seq" | "timestamp"> & {
  /**
   * The three omitted fields return as optional, so a complete `SessionEntry` also type-checks as
   * an input.
   */
  parentId?: string | null;
  seq?: number;
  timestamp?: number;
};

/** An event on a lane that is not part of the entry tree. */
export interface SessionRecord {
  id: string;
  lane: string;
  type: string;
  seq: number;
  timestamp: number;
  /**
   * Further fields are allowed under any name, but as unknown, so a reader must narrow them before
   * use.
   */
  [field: string]: unknown;
}

/** A record as handed to an append: the store sets `seq` and `timestamp`. */
export interface SessionRecordInput {
  id: string;
  lane: string;
  type: string;
  /**
   * This signature also lets a caller pass `seq` or `timestamp` without a compile error, although
   * neither is declared here.
   */
  [field: string]: unknown;
}

export interface LanePointer {
  lane: string;
  /**
   * Null when the lane points at no entry.
   */
  leafId: string | null;
}

export interface SessionStats {
  messageCount: number;
  cachedTokens: number;
  uncachedTokens: number;
  totalTokens: number;
  costTotal: number;
}

/**
 * What `decodeSessionMetadata` returns. The optional fields are missing, not null, when their
 * columns are NULL, and `path` is filled in by the caller of the decoder.
 */
export interface SessionMetadata {
  id: string;
  createdAt: number;
  name?: string;
  cwd: string;
  path: string;
  parentSessionId?: string;
  metadata?: JsonObject;
}

export type SessionOrder = "oldestFirst" | "newestFirst";

export interface SessionCursor {
  afterSeq: number;
}

export interface SessionEntryQuery {
  /**
   * The union with string widens to plain string, so the compiler accepts any text here and a
   * misspelt order shows up only at run time.
   */
  order?: SessionOrder | string;
  limit?: number;
  cursor?: SessionCursor;
  type?: string;
  customType?: string;
}

export interface SessionBranchQuery extends SessionEntryQuery {
  start?: string | null;
  stopAtType?: string;
  stopAtId?: string;
}

export interface SessionRecordQuery {
  lane?: string;
  type?: string;
  runId?: string;
  operationKind?: string;
  afterSeq?: number;
  order?: SessionOrder | string;
  limit?: number;
}

export interface SessionLogOptions {
  afterSeq?: number;
  limit?: number;
}

/**
 * Narrow by `kind` first and, for facts, by `fact` as well, since "name" and "label" share one
 * kind. `seq` is on every member and can be read before narrowing.
 */
export type SessionLogItem =
  | { kind: "entry"; seq: number; entry: SessionEntry }
  | { kind: "record"; seq: number; record: SessionRecord }
  | { kind: "lane"; seq: number; lane: string; leafId: string | null }
  | { kind: "fact"; seq: number; fact: "name"; name?: string }
  | { kind: "fact"; seq: number; fact: "label"; targetId: string; label?: string };
