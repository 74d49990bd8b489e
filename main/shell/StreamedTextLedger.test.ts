// A streamed message's completion as one page connection gets it, read by the
// page's own live messages: the text the connection was sent whole as deltas
// is not sent again, and the page ends with the very message the host sent
// in every case, whether the completion left the text out or not.
import { describe, expect, it } from "vitest";
import { MESSAGE_SO_FAR, PUSH_CHANNELS, RUNTIME_EVENT_TYPES } from "../../bridge/contract.ts";
import { SecretMask } from "../../base/common/SecretMask.ts";
import { createLiveMessages } from "../../renderer/chat/liveMessages.ts";
import { PageOutbox, type PushedRecord } from "./PageOutbox.ts";

const KEY = "sk-split-key-0123";
const mask = new SecretMask([KEY]);
const outgoing = (text: string) => mask.maskText(text);

const hostEvent = (payload: Record<string, unknown>): PushedRecord => ({
  channel: PUSH_CHANNELS.hostEvents,
  payload: { sessionId: "s1", ...payload },
});
const started = hostEvent({ type: RUNTIME_EVENT_TYPES.messageStarted, message: { role: "assistant", content: [] } });
const step = (type: string, contentIndex: number, delta?: string) =>
  hostEvent({ type: RUNTIME_EVENT_TYPES.messageDelta, delta, assistantMessageEvent: { type, contentIndex } });
/** Anything but streamed text: the outbox sends what waits at once, so the next text goes in a push of its own. */
const flush = hostEvent({ type: RUNTIME_EVENT_TYPES.contextUpdated, contextUsage: { tokens: 1, estimated: true } });

function streamOf(thinking: string, pieces: string[]): PushedRecord[] {
  return [
    step("thinking_start", 0),
    step("thinking_delta", 0, thinking),
    flush,
    step("text_start", 1),
    ...pieces.flatMap((piece) => [step("text_delta", 1, piece), flush]),
    step("text_end", 1),
  ];
}

const finished = (thinking: string, text: string) => ({
  role: "assistant",
  content: [
    { type: "thinking", thinking },
    { type: "text", text },
    { type: "toolCall", id: "t1", name: "scene", arguments: { plan: "x".repeat(10) } },
  ],
  stopReason: "toolUse",
});

/** What one connection sent, and the completed message the page's live messages end with. */
function deliver(records: PushedRecord[]) {
  const sent: string[] = [];
  const outbox = new PageOutbox(
    { readyState: 1, OPEN: 1, send: (data, done) => (sent.push(data), done()) },
    { outgoing },
  );
  for (const record of records) outbox.push(record);
  const live = createLiveMessages();
  let completed: Record<string, unknown> | undefined;
  let completion: Record<string, unknown> | undefined;
  let first: Record<string, unknown> | undefined;
  for (const text of sent) {
    const payload = (JSON.parse(text) as { payload: Record<string, unknown> }).payload;
    if (payload.type === RUNTIME_EVENT_TYPES.messageDelta) first ??= payload;
    const event = live.apply(payload as never) as Record<string, unknown>;
    if (event.type === RUNTIME_EVENT_TYPES.messageCompleted) {
      completion = payload;
      completed = event.message as Record<string, unknown>;
    }
  }
  return { completion, completed, first };
}

describe("a streamed message's completion on one page connection", () => {
  const long = "长".repeat(3000);
  const cases = [
    {
      name: "every step carried: the texts stay out of the completion",
      records: [started, ...streamOf("想一想", [long, "，", long])],
      message: finished("想一想", `${long}，${long}`),
      streamedBlocks: [0, 1],
    },
    {
      name: "a connection that joined after the message started gets the texts",
      records: streamOf("想一想", [long, long]).slice(1),
      message: finished("想一想", long + long),
      streamedBlocks: undefined,
    },
    {
      name: "a key cut by the seam of two pushes is masked whole from the completion",
      records: [started, ...streamOf("想", [`前文 ${KEY.slice(0, 8)}`, `${KEY.slice(8)} 后文`])],
      message: finished("想", `前文 ${KEY} 后文`),
      streamedBlocks: [0],
    },
  ];
  it.each(cases)("$name", ({ records, message, streamedBlocks }) => {
    const { completion, completed } = deliver([
      ...records,
      hostEvent({ type: RUNTIME_EVENT_TYPES.messageCompleted, message }),
    ]);
    // The page ends with the message as the host sends it whole, its keys masked.
    expect(completed).toEqual(JSON.parse(outgoing(JSON.stringify(message))));
    expect(JSON.stringify(completed)).not.toContain(KEY.slice(0, 12));
    expect(completion?.streamedBlocks).toEqual(streamedBlocks);
    if (streamedBlocks !== undefined) expect(JSON.stringify(completion)).not.toContain(long);
  });

  it("sends the texts again to a page that missed a step of the block", () => {
    // A delta of another kind at the text's index replaces the block in the page: its text is not what was sent.
    const records = [started, ...streamOf("想", ["甲乙", "丙"]), step("thinking_delta", 1, "丁"), flush];
    const message = finished("想", "甲乙丙");
    const { completion, completed } = deliver([
      ...records,
      hostEvent({ type: RUNTIME_EVENT_TYPES.messageCompleted, message }),
    ]);
    expect(completion?.streamedBlocks).toEqual([0]);
    expect(completed).toEqual(message);
  });

  it("sends the text again when a key begins right after an escape that ends the push before", () => {
    // Masked as JSON, a key's piece that starts at the letter of "\n" takes the escape with it: the whole text
    // loses that line break, the two pushes did not.
    const key = "nova-key-0123456789";
    const keyMask = new SecretMask([key]);
    const pieces = ["前\n", `${key.slice(1)} 后`];
    const sent: string[] = [];
    const outbox = new PageOutbox(
      { readyState: 1, OPEN: 1, send: (data, done) => (sent.push(data), done()) },
      { outgoing: (text) => keyMask.maskText(text) },
    );
    const message = { role: "assistant", content: [{ type: "text", text: pieces.join("") }], stopReason: "stop" };
    for (const record of [
      started,
      step("text_start", 0),
      ...pieces.flatMap((piece) => [step("text_delta", 0, piece), flush]),
    ]) {
      outbox.push(record);
    }
    outbox.push(hostEvent({ type: RUNTIME_EVENT_TYPES.messageCompleted, message }));
    const live = createLiveMessages();
    let completed: unknown;
    for (const text of sent) {
      const event = live.apply((JSON.parse(text) as { payload: never }).payload) as Record<string, unknown>;
      if (event.type === RUNTIME_EVENT_TYPES.messageCompleted) completed = event.message;
    }
    expect(completed).toEqual(JSON.parse(keyMask.maskText(JSON.stringify(message))));
  });
});

describe("a connection that joins while a message streams", () => {
  /** The steps of one text block as the runtime emits them: each holds the library's message as it stands. */
  function textSteps(pieces: string[]): PushedRecord[] {
    let text = "";
    return pieces.map((piece) => {
      text += piece;
      const record = step("text_delta", 0, piece);
      const soFar = { role: "assistant", content: [{ type: "text", text }] };
      Object.defineProperty(record.payload, MESSAGE_SO_FAR, { value: soFar, enumerable: false });
      return record;
    });
  }

  it("is sent the message as it stands with its first delta, and ends with the message the host sent", () => {
    const pieces = ["前半段", "，后半", "段。"];
    const stream = textSteps(pieces);
    const message = { role: "assistant", content: [{ type: "text", text: pieces.join("") }], stopReason: "stop" };
    const completion = hostEvent({ type: RUNTIME_EVENT_TYPES.messageCompleted, message });
    // One connection was there from the start; the other joined after the first piece.
    const early = deliver([started, ...stream, completion]);
    const late = deliver([...stream.slice(1), completion]);
    for (const { completed } of [early, late]) expect(completed).toEqual(message);
    // The late one was given what it missed in its first push, so its completion need not carry the text.
    expect(late.completion?.streamedBlocks).toEqual([0]);
    expect(late.first?.message).toEqual({ role: "assistant", content: [{ type: "text", text: "前半段，后半" }] });
    // A connection that saw the start gets no message with its deltas.
    expect(early.first?.message).toBeUndefined();
  });
});
