// Decoding stored entry and record rows back into the values callers stored.
import type { EntryRow } from "./storedRows.ts";
import type { RecordRow } from "./recordRows.ts";
import { SessionError } from "./SessionError.ts";
import type { SessionEntry, SessionEntryQuery, SessionRecord } from "./types.ts";

type Payload = Record<string, unknown>;

const isText = (value: unknown): value is string => typeof value === "string";

/**
 * Builds a fresh object from the keys it has checked for the given kind, so any other key in the
 * payload is dropped. It throws plain errors: decodeEntry wraps them, while entryShapeFault hands
 * back their message. Because both go through here, a kind added or tightened in this switch
 * changes what may be written and what can be read together.
 */
function decodeFields(type: string, payload: Payload): Record<string, unknown> {
  // Copies a key only when the payload itself owns it, so an absent key stays absent instead of
  // becoming an undefined property. A key present with null is copied as null, and the values are
  // not tested.
  const optional = (fields: Record<string, unknown>, ...keys: string[]): Record<string, unknown> => {
    for (const key of keys) if (Object.hasOwn(payload, key)) fields[key] = payload[key];
    return fields;
  };
  switch (type) {
    case "message": {
      const message = payload.message;
      // The null test is needed because typeof null is also "object".
      if (typeof message !== "object" || message === null) throw new Error("Missing message");
      // Only a literal true survives; terminate: false or terminate: 1 both decode to { message }.
      return payload.terminate === true ? { message, terminate: true } : { message };
    }
    case "model_change":
      if (!isText(payload.provider) || !isText(payload.modelId)) throw new Error("Invalid model_change payload");
      return { provider: payload.provider, modelId: payload.modelId };
    case "thinking_level_change":
      if (!isText(payload.thinkingLevel)) throw new Error("Invalid thinking_level_change payload");
      return { thinkingLevel: payload.thinkingLevel };
    case "active_tools_change": {
      const names = payload.activeToolNames;
      // An empty list passes, since every holds for an array without elements.
      if (!Array.isArray(names) || !names.every(isText)) throw new Error("Invalid active_tools_change payload");
      return { activeToolNames: names };
    }
    case "compaction":
      if (
        !isText(payload.summary) ||
        !Array.isArray(payload.retainedTail) ||
        typeof payload.tokensBefore !== "number"
      ) {
        throw new Error("Invalid compaction payload");
      }
      return optional(
        { summary: payload.summary, retainedTail: payload.retainedTail, tokensBefore: payload.tokensBefore },
        "details",
        "usage",
      );
    case "branch_summary":
      if (!isText(payload.fromId) || !isText(payload.summary)) throw new Error("Invalid branch_summary payload");
      return optional({ fromId: payload.fromId, summary: payload.summary }, "details", "usage");
    case "custom":
      if (!isText(payload.customType)) throw new Error("Invalid custom payload");
      return optional({ customType: payload.customType }, "data");
    default:
      // This store writes only the seven kinds; a row of any other kind is damage, not data.
      throw new Error(`Unknown entry type ${type}`);
  }
}

/**
 * Why an entry about to be appended could not be read back, or undefined when
 * it can: the same tests the decoder runs on a stored row, run on the entry
 * itself so that a malformed entry is refused instead of stored where it
 * would fail every read that meets it.
 */
export function entryShapeFault(entry: { type: unknown }): string | undefined {
  try {
    // The decoded fields are discarded; only whether this throws matters. String() lets a missing
    // type reach the default case, giving "Unknown entry type undefined".
    decodeFields(String(entry.type), entry as Payload);
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
}

export function decodeEntry(row: EntryRow): SessionEntry {
  try {
    const payload: unknown = JSON.parse(row.payload);
    // Arrays need their own test because typeof [] is "object" too.
    if (typeof payload !== "object" || payload === null || Array.isArray(payload)) {
      throw new Error("Payload is not an object");
    }
    const fields = decodeFields(row.type, payload as Payload);
    // The row's columns supply identity and position. Spreading the fields last cannot override
    // them, because decodeFields returns none of these five keys.
    return {
      type: row.type,
      id: row.id,
      parentId: row.parent_id,
      seq: row.seq,
      timestamp: row.timestamp,
      ...fields,
    } as SessionEntry;
  } catch (error) {
    throw new SessionError(
      "invalid_entry",
      `Invalid SQLite session entry ${row.id}: failed to decode entry ${row.id}`,
      error,
    );
  }
}

export function decodeRecord(row: RecordRow): SessionRecord {
  let payload: unknown;
  try {
    payload = JSON.parse(row.payload);
    if (typeof payload !== "object" || payload === null || Array.isArray(payload)) {
      throw new Error("Payload is not an object");
    }
  } catch (error) {
    throw new SessionError(
      "storage",
      `Invalid SQLite session record at sequence ${row.seq}: failed to decode payload`,
      error,
    );
  }
  // The columns win over same-named payload keys: a payload of {"seq":3,"x":1} in a row with seq 9
  // decodes to x 1 and seq 9.
  const { seq: _seq, timestamp: _timestamp, ...fields } = payload as SessionRecord;
  return { ...fields, seq: row.seq, timestamp: row.timestamp } as SessionRecord;
}

/**
 * Every filter given must hold, and null counts as not given, just like undefined. The query's
 * limit plays no part here.
 */
export function matchesEntryQuery(entry: SessionEntry, query: SessionEntryQuery): boolean {
  if (query.type !== undefined && query.type !== null && entry.type !== query.type) return false;
  if (query.customType !== undefined && query.customType !== null) {
    // Asking for a customType implies the custom kind, so combining it with type "message" matches
    // nothing.
    if (entry.type !== "custom" || entry.customType !== query.customType) return false;
  }
  const afterSeq = query.cursor?.afterSeq;
  if (afterSeq !== undefined && afterSeq !== null) {
    // The cursor is exclusive and follows the reading direction: with afterSeq 5, oldestFirst
    // keeps 6 and up, while any other order, including none, keeps 4 and down.
    if (query.order === "oldestFirst" ? entry.seq <= afterSeq : entry.seq >= afterSeq) return false;
  }
  return true;
}
