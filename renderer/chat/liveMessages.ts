// The streamed message of each session, built up in the page from the host's
// pushes: a message delta carries only the new text of one block and where it
// goes, so the page keeps the message that started and applies each step to
// it. A delta handed on carries that message so far, as the transcript and the
// run progress read it; message completed brings the whole message and ends
// the live one. A completion may leave out the texts this page was sent whole
// as deltas (it names their blocks): they are taken from the live message.
// Each step costs what it adds.
import { RUNTIME_EVENT_TYPES, type HostEvent, type MessageDeltaEvent } from "../../bridge/contract.ts";
import { isRecord } from "../../base/common/isRecord.ts";
import type { AgentMessageRecord } from "./chatRecordHelpers.ts";

/** A delta event with the message it belongs to, as it stands after the step. */
export type LiveDeltaEvent = MessageDeltaEvent & { message: AgentMessageRecord };

/** A host event as the chat store reads it: a message delta always with its message. */
export type LiveHostEvent = Exclude<HostEvent, MessageDeltaEvent> | LiveDeltaEvent;

type Block = Record<string, unknown>;
interface LiveMessage {
  record: Record<string, unknown>;
  content: Block[];
}

const RUN_ENDS: ReadonlySet<string> = new Set([
  RUNTIME_EVENT_TYPES.runCompleted,
  RUNTIME_EVENT_TYPES.runFailed,
  RUNTIME_EVENT_TYPES.runAborted,
  RUNTIME_EVENT_TYPES.sessionSnapshot,
]);

function startMessage(message: Record<string, unknown>): LiveMessage {
  const content = Array.isArray(message.content) ? (message.content as Block[]).map((block) => ({ ...block })) : [];
  return { record: { ...message, content }, content };
}

function applyStep(live: LiveMessage, event: MessageDeltaEvent): void {
  const step = event.assistantMessageEvent;
  if (step === undefined || !Number.isInteger(step.contentIndex) || step.contentIndex < 0) return;
  const index = step.contentIndex;
  const delta = typeof event.delta === "string" ? event.delta : "";
  const { content } = live;
  // A tool call's argument text is not parsed here: its arguments come whole at the block's end.
  switch (step.type) {
    case "text_start":
      content[index] = { type: "text", text: "" };
      return;
    case "text_delta": {
      const block = content[index];
      if (block?.type === "text") block.text = `${typeof block.text === "string" ? block.text : ""}${delta}`;
      else content[index] = { type: "text", text: delta };
      return;
    }
    case "thinking_start":
      content[index] = { type: "thinking", thinking: "" };
      return;
    case "thinking_delta": {
      const block = content[index];
      if (block?.type === "thinking") {
        block.thinking = `${typeof block.thinking === "string" ? block.thinking : ""}${delta}`;
      } else content[index] = { type: "thinking", thinking: delta };
      return;
    }
    case "toolcall_start":
    case "toolcall_delta":
    case "toolcall_end": {
      const call = event.toolCall;
      const block: Block = content[index]?.type === "toolCall" ? content[index] : { type: "toolCall", arguments: {} };
      if (call !== undefined && typeof call.id === "string" && call.id !== "") block.id = call.id;
      if (call !== undefined && typeof call.name === "string" && call.name !== "") block.name = call.name;
      if (step.type === "toolcall_end" && call !== undefined && isRecord(call.arguments))
        block.arguments = call.arguments;
      content[index] = block;
      return;
    }
    default:
      return;
  }
}

type CompletedEvent = Extract<HostEvent, { type: typeof RUNTIME_EVENT_TYPES.messageCompleted }>;

const STREAMED_FIELDS: Readonly<Record<string, string>> = { text: "text", thinking: "thinking" };

/** The completed message with the texts it left out, as the streamed steps built them. */
function completedWithStreamedText(event: CompletedEvent, live: LiveMessage | undefined): CompletedEvent {
  const indices = event.streamedBlocks;
  if (indices === undefined || !isRecord(event.message) || !Array.isArray(event.message.content)) return event;
  const content = (event.message.content as unknown[]).map((block, index) => {
    if (!indices.includes(index) || !isRecord(block)) return block;
    const field = STREAMED_FIELDS[block.type as string];
    const built = live?.content[index];
    if (field === undefined || built === undefined || built.type !== block.type) return block;
    if (typeof built[field] !== "string") return block;
    return { ...block, [field]: built[field] };
  });
  const { streamedBlocks: _streamed, ...rest } = event;
  return { ...rest, message: { ...event.message, content } };
}

export function createLiveMessages() {
  const live = new Map<string, LiveMessage>();

  /** The event as the store reads it; a delta of a message that never started gets an empty assistant message. */
  function apply(event: HostEvent): LiveHostEvent {
    if (!("sessionId" in event)) return event as LiveHostEvent;
    const { sessionId } = event;
    if (event.type === RUNTIME_EVENT_TYPES.messageStarted) {
      if (isRecord(event.message) && event.message.role === "assistant")
        live.set(sessionId, startMessage(event.message));
      else live.delete(sessionId);
      return event;
    }
    if (event.type === RUNTIME_EVENT_TYPES.messageDelta) {
      // A delta that still carries its whole message (an older host) is taken as it is.
      const whole = (event as { message?: unknown }).message;
      if (isRecord(whole)) {
        live.set(sessionId, startMessage(whole));
        return event as LiveDeltaEvent;
      }
      let message = live.get(sessionId);
      if (message === undefined) {
        message = startMessage({ role: "assistant", content: [] });
        live.set(sessionId, message);
      }
      applyStep(message, event);
      return { ...event, message: message.record };
    }
    if (event.type === RUNTIME_EVENT_TYPES.messageCompleted) {
      const message = live.get(sessionId);
      live.delete(sessionId);
      return completedWithStreamedText(event, message) as LiveHostEvent;
    }
    if (RUN_ENDS.has(event.type)) live.delete(sessionId);
    return event as LiveHostEvent;
  }

  return { apply };
}
