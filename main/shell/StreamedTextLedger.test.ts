// A streamed message's completion as one page connection gets it, read by the
// page's own live messages: the text the connection was sent whole as deltas
// is not sent again, and the page ends with the very message the host sent
// in every case, whether the completion left the text out or not.
import { describe, expect, it } from "vitest";
import { PUSH_CHANNELS, RUNTIME_EVENT_TYPES } from "../../bridge/contract.ts";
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
  for (const text of sent) {
    const payload = (JSON.parse(text) as { payload: Record<string, unknown> }).payload;
    const event = live.apply(payload as never) as Record<string, unknown>;
    if (event.type === RUNTIME_EVENT_TYPES.messageCompleted) {
      completion = payload;
      completed = event.message as Record<string, unknown>;
    }
  }
  return { completion, completed };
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
});
