// What one page connection was sent of each session's streamed message, so
// that the message's completion need not carry again the text the page has
// already built from the deltas: a reply of megabytes would otherwise cross
// the socket twice and be parsed twice by the page at its end. A block goes
// without its text only when this connection carried every delta of it since
// the message started, its length is the finished block's, and the key mask
// found nothing across the seams between the pushes (each push is masked on
// its own, the finished text as a whole); otherwise the completion carries it.
import { RUNTIME_EVENT_TYPES } from "../../bridge/contract.ts";
import { isRecord } from "../../base/common/isRecord.ts";

/** The characters on each side of a seam between two pushes in which the mask's matches are looked for. */
export const SEAM_WINDOW = 512;

const STREAMED_FIELDS: Readonly<Record<string, "text" | "thinking">> = {
  text_start: "text",
  text_delta: "text",
  thinking_start: "thinking",
  thinking_delta: "thinking",
};
const BLOCK_FIELDS: Readonly<Record<string, "text" | "thinking">> = { text: "text", thinking: "thinking" };

/** The events after which a session has no streamed message (until its next message started). */
export const STREAM_ENDS: ReadonlySet<string> = new Set([
  RUNTIME_EVENT_TYPES.messageCompleted,
  RUNTIME_EVENT_TYPES.runCompleted,
  RUNTIME_EVENT_TYPES.runFailed,
  RUNTIME_EVENT_TYPES.runAborted,
  RUNTIME_EVENT_TYPES.sessionSnapshot,
]);

interface StreamedBlock {
  field: "text" | "thinking";
  length: number;
  /** Where one push's text ended and the next one's began. */
  seams: number[];
}

interface StreamedMessage {
  /** False once a step of it did not reach this connection (it joined late, or a step did not fit). */
  whole: boolean;
  blocks: Map<number, StreamedBlock>;
}

/**
 * Whether masking the text across each seam finds what masking both sides on their own finds. Each side is
 * masked as the JSON string it travels in, as the pushes and the stored message are: a match that starts
 * inside an escape (the "n" of a line break's "\n") takes the escape with it there, which the bare text
 * does not show.
 */
function seamsMaskAlike(text: string, seams: readonly number[], mask: (text: string) => string): boolean {
  const masked = (part: string) => mask(JSON.stringify(part)).slice(1, -1);
  for (const seam of seams) {
    const before = text.slice(Math.max(0, seam - SEAM_WINDOW), seam);
    const after = text.slice(seam, seam + SEAM_WINDOW);
    if (masked(before + after) !== masked(before) + masked(after)) return false;
  }
  return true;
}

export class StreamedTextLedger {
  readonly #messages = new Map<string, StreamedMessage>();
  readonly #mask: (text: string) => string;

  constructor(mask: (text: string) => string) {
    this.#mask = mask;
  }

  /** Notes a pushed host event as it leaves for the page. */
  sent(payload: unknown): void {
    if (!isRecord(payload) || typeof payload.sessionId !== "string") return;
    const sessionId = payload.sessionId;
    if (payload.type === RUNTIME_EVENT_TYPES.messageStarted) {
      this.#started(sessionId, payload.message);
      return;
    }
    if (STREAM_ENDS.has(payload.type as string)) {
      this.#messages.delete(sessionId);
      return;
    }
    if (payload.type !== RUNTIME_EVENT_TYPES.messageDelta) return;
    // A delta that carries the message so far starts the message for this connection, its own step within.
    if (isRecord(payload.message)) {
      this.#started(sessionId, payload.message);
      return;
    }
    const step = payload.assistantMessageEvent;
    if (!isRecord(step)) return;
    const field = STREAMED_FIELDS[step.type as string];
    if (field === undefined) return;
    const message = this.#messages.get(sessionId) ?? { whole: false, blocks: new Map() };
    this.#messages.set(sessionId, message);
    const index = step.contentIndex as number;
    const starts = step.type === "text_start" || step.type === "thinking_start";
    const block = starts ? undefined : message.blocks.get(index);
    if (block === undefined || block.field !== field) {
      message.blocks.set(index, { field, length: starts ? 0 : deltaLength(payload), seams: [] });
      return;
    }
    const length = deltaLength(payload);
    if (length === 0) return;
    if (block.length > 0) block.seams.push(block.length);
    block.length += length;
  }

  #started(sessionId: string, message: unknown): void {
    // The page follows the streamed steps of an assistant message only.
    if (!isRecord(message) || message.role !== "assistant") {
      this.#messages.delete(sessionId);
      return;
    }
    const blocks = new Map<number, StreamedBlock>();
    const content: unknown[] = Array.isArray(message.content) ? message.content : [];
    content.forEach((block, index) => {
      const field = isRecord(block) ? BLOCK_FIELDS[block.type as string] : undefined;
      const text = field === undefined ? undefined : (block as Record<string, unknown>)[field];
      if (field !== undefined && typeof text === "string") blocks.set(index, { field, length: text.length, seams: [] });
    });
    this.#messages.set(sessionId, { whole: true, blocks });
  }

  /**
   * The completion of a message as this connection may be sent it: the blocks the page holds whole have their
   * text left out and are named in `streamedBlocks`; the payload itself when there is none.
   */
  completion(payload: unknown): unknown {
    if (!isRecord(payload) || payload.type !== RUNTIME_EVENT_TYPES.messageCompleted) return payload;
    const streamed = typeof payload.sessionId === "string" ? this.#messages.get(payload.sessionId) : undefined;
    const message = payload.message;
    if (streamed === undefined || !streamed.whole || !isRecord(message) || !Array.isArray(message.content)) {
      return payload;
    }
    const indices: number[] = [];
    const content = message.content.map((block: unknown, index: number) => {
      const field = isRecord(block) ? BLOCK_FIELDS[block.type as string] : undefined;
      const sent = streamed.blocks.get(index);
      if (field === undefined || sent === undefined || sent.field !== field) return block;
      const text = (block as Record<string, unknown>)[field];
      if (typeof text !== "string" || text.length !== sent.length || text === "") return block;
      if (!seamsMaskAlike(text, sent.seams, this.#mask)) return block;
      indices.push(index);
      return { ...(block as Record<string, unknown>), [field]: "" };
    });
    if (indices.length === 0) return payload;
    return { ...payload, message: { ...message, content }, streamedBlocks: indices };
  }
}

function deltaLength(payload: Record<string, unknown>): number {
  return typeof payload.delta === "string" ? payload.delta.length : 0;
}
