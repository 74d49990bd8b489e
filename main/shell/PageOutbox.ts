// What the host pushes to one page connection, in order, at the pace the
// page's socket takes it. A socket whose send buffer is full is waited for
// (its writes report when they left), never written into until it breaks;
// meanwhile the records wait here, and streamed text of one block merges
// into the record before it (up to a limit), so a slow page gets fewer,
// larger pushes of the same characters in the same order. Streamed text is also held for a frame
// (about 16 ms) before it goes, so a fast stream costs one push per frame.
// A streamed message's completion leaves out the text this connection was
// already sent in full (see StreamedTextLedger). A connection that did not
// see a message start (it joined or rejoined while the message streamed) gets
// the message as it stands with its first delta of it, so it shows what it
// missed and goes on from there.
import { MESSAGE_SO_FAR, PUSH_CHANNELS, RUNTIME_EVENT_TYPES } from "../../bridge/contract.ts";
import { isRecord } from "../../base/common/isRecord.ts";
import { STREAM_ENDS, StreamedTextLedger } from "./StreamedTextLedger.ts";

export interface PushedRecord {
  channel: string;
  payload: unknown;
}

/** What the outbox needs of a socket: its state and a send that reports when the data has left. */
export interface OutboxSocket {
  readonly readyState: number;
  readonly OPEN: number;
  send(data: string, callback: (error?: Error) => void): void;
}

export interface PageOutboxOptions {
  /** What every text passes through before it leaves (the host masks stored secrets with it). */
  outgoing: (text: string) => string;
  /** How long streamed text is held for more of it to join. */
  coalesceMilliseconds?: number;
  /** Characters written but not yet reported as sent above which the outbox waits. */
  highWaterCharacters?: number;
  /**
   * The texts of records already sent, shared by the outboxes of one page's connections: a record pushed to
   * each of them is serialized and filtered once.
   */
  sentTexts?: WeakMap<PushedRecord, string>;
}

const DEFAULT_COALESCE_MS = 16;

/**
 * Streamed text merges into one push up to this many characters: each push is serialized and masked in one
 * go, and a push of megabytes (a page that reads slowly, a fast provider) kept the host from answering
 * anything else meanwhile.
 */
export const MERGED_TEXT_LIMIT = 256 * 1024;

/**
 * Characters one turn of the event loop hands to the socket at most; what waits goes in the next turn, so
 * that a request of another window, which takes a few turns, is not held up a whole megabyte at each.
 */
export const FLUSH_BUDGET = 256 * 1024;
const DEFAULT_HIGH_WATER = 1024 * 1024;

/**
 * The record that results from appending `next` to `previous`, when both are
 * streamed text of the same block of the same session's message; otherwise
 * none. Every character stays, in order.
 */
export function mergePushes(previous: PushedRecord, next: PushedRecord): PushedRecord | undefined {
  if (previous.channel !== PUSH_CHANNELS.hostEvents || next.channel !== PUSH_CHANNELS.hostEvents) return undefined;
  const before = previous.payload;
  const after = next.payload;
  if (!isTextStep(before) || !isTextStep(after)) return undefined;
  // The page takes a delta that carries its message as it stands: text joined to it would be lost.
  if ("message" in before || "message" in after) return undefined;
  if (before.delta.length + after.delta.length > MERGED_TEXT_LIMIT) return undefined;
  if (before.sessionId !== after.sessionId) return undefined;
  const a = before.assistantMessageEvent;
  const b = after.assistantMessageEvent;
  if (a.type !== b.type || a.contentIndex !== b.contentIndex) return undefined;
  return { channel: previous.channel, payload: { ...after, delta: before.delta + after.delta } };
}

interface TextStep {
  type: string;
  sessionId: unknown;
  delta: string;
  assistantMessageEvent: { type: string; contentIndex: unknown };
}

const MERGEABLE_STEPS: ReadonlySet<string> = new Set(["text_delta", "thinking_delta", "toolcall_delta"]);

function isTextStep(payload: unknown): payload is TextStep {
  if (!isRecord(payload) || payload.type !== RUNTIME_EVENT_TYPES.messageDelta) return false;
  const step = payload.assistantMessageEvent;
  return typeof payload.delta === "string" && isRecord(step) && MERGEABLE_STEPS.has(step.type as string);
}

export class PageOutbox {
  readonly #socket: OutboxSocket;
  readonly #outgoing: (text: string) => string;
  readonly #coalesce: number;
  readonly #highWater: number;
  readonly #sentTexts: WeakMap<PushedRecord, string>;
  readonly #queue: PushedRecord[] = [];
  readonly #ledger: StreamedTextLedger;
  /** The sessions whose streamed message this connection saw start, or was sent as it stood. */
  readonly #following = new Set<string>();
  /** Characters handed to the socket whose sending it has not reported yet. */
  #inFlight = 0;
  #timer: ReturnType<typeof setTimeout> | undefined;
  /** The next turn's flush, once a turn spent its budget. */
  #nextTurn: ReturnType<typeof setImmediate> | undefined;
  /** True while a flush runs: a socket that reports a send at once does not start another inside it. */
  #flushing = false;
  #closed = false;

  constructor(socket: OutboxSocket, options: PageOutboxOptions) {
    this.#socket = socket;
    this.#outgoing = options.outgoing;
    this.#coalesce = options.coalesceMilliseconds ?? DEFAULT_COALESCE_MS;
    this.#highWater = options.highWaterCharacters ?? DEFAULT_HIGH_WATER;
    this.#sentTexts = options.sentTexts ?? new WeakMap();
    this.#ledger = new StreamedTextLedger(options.outgoing);
  }

  /** Queues a record; streamed text waits a frame for more to join it, anything else flushes the queue now. */
  push(pushed: PushedRecord): void {
    if (this.#closed) return;
    const record = this.#withMessageSoFar(pushed);
    const last = this.#queue.at(-1);
    const merged = last === undefined ? undefined : mergePushes(last, record);
    if (merged !== undefined) this.#queue[this.#queue.length - 1] = merged;
    else this.#queue.push(record);
    if (isTextStep(record.payload)) {
      this.#timer ??= setTimeout(() => {
        this.#timer = undefined;
        this.#flush();
      }, this.#coalesce);
      return;
    }
    this.#flush();
  }

  /**
   * The record as this connection is to get it: the first delta of a message it did not see start carries a
   * copy of the message as it stands after the step (taken now: the library goes on filling its own).
   */
  #withMessageSoFar(record: PushedRecord): PushedRecord {
    const payload = record.payload;
    if (record.channel !== PUSH_CHANNELS.hostEvents || !isRecord(payload)) return record;
    const sessionId = payload.sessionId;
    if (typeof sessionId !== "string") return record;
    if (payload.type === RUNTIME_EVENT_TYPES.messageStarted) {
      if (isRecord(payload.message) && payload.message.role === "assistant") this.#following.add(sessionId);
      else this.#following.delete(sessionId);
      return record;
    }
    if (STREAM_ENDS.has(payload.type as string)) {
      this.#following.delete(sessionId);
      return record;
    }
    if (payload.type !== RUNTIME_EVENT_TYPES.messageDelta || this.#following.has(sessionId)) return record;
    const soFar = (payload as { [MESSAGE_SO_FAR]?: unknown })[MESSAGE_SO_FAR];
    if (!isRecord(soFar)) return record;
    this.#following.add(sessionId);
    return { channel: record.channel, payload: { ...payload, message: messageCopy(soFar) } };
  }

  /** Drops what waits: the connection is gone. */
  close(): void {
    this.#closed = true;
    this.#queue.length = 0;
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
    if (this.#nextTurn !== undefined) clearImmediate(this.#nextTurn);
    this.#nextTurn = undefined;
  }

  /** The record's text as this connection gets it: shared by every connection, unless its completion is slimmer. */
  #textOf(record: PushedRecord): string {
    if (record.channel === PUSH_CHANNELS.hostEvents) {
      const payload = this.#ledger.completion(record.payload);
      if (payload !== record.payload) return this.#outgoing(JSON.stringify({ channel: record.channel, payload }));
    }
    const text = this.#sentTexts.get(record) ?? this.#outgoing(JSON.stringify(record));
    this.#sentTexts.set(record, text);
    return text;
  }

  #flush(): void {
    if (this.#flushing) return;
    if (this.#timer !== undefined) {
      clearTimeout(this.#timer);
      this.#timer = undefined;
    }
    if (this.#nextTurn !== undefined) {
      clearImmediate(this.#nextTurn);
      this.#nextTurn = undefined;
    }
    this.#flushing = true;
    try {
      this.#send(FLUSH_BUDGET);
    } finally {
      this.#flushing = false;
    }
  }

  /** Hands the socket what waits, up to the budget; what is left goes in the next turn. */
  #send(budget: number): void {
    while (!this.#closed && this.#queue.length > 0 && this.#inFlight < this.#highWater) {
      if (this.#socket.readyState !== this.#socket.OPEN) {
        this.close();
        return;
      }
      if (budget <= 0) {
        this.#nextTurn = setImmediate(() => {
          this.#nextTurn = undefined;
          this.#flush();
        });
        return;
      }
      const record = this.#queue.shift() as PushedRecord;
      const text = this.#textOf(record);
      if (record.channel === PUSH_CHANNELS.hostEvents) this.#ledger.sent(record.payload);
      this.#inFlight += text.length;
      budget -= text.length;
      this.#socket.send(text, () => {
        this.#inFlight -= text.length;
        if (this.#queue.length > 0 && this.#timer === undefined && this.#nextTurn === undefined) this.#flush();
      });
    }
  }
}

/** A copy of a streamed message whose blocks stay as they are now (their texts are immutable). */
function messageCopy(message: Record<string, unknown>): Record<string, unknown> {
  const content = Array.isArray(message.content)
    ? message.content.map((block: unknown) => (isRecord(block) ? { ...block } : block))
    : message.content;
  return { ...message, content };
}
