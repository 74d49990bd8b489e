// How the runtime's events change the messages of the open conversation: a
// message put in by id (replaced where it stands, else appended), the tool
// rows that tool events and tool-call stream steps build, and the closing of
// what still streams when a run ends. Each change costs what it touches: a
// streamed delta replaces one row, found from the end, where live rows are.
import type { AssistantStreamStep, RuntimeEvent } from "../../bridge/contract.ts";
import { RUNTIME_EVENT_TYPES } from "../../bridge/contract.ts";
import { isRecord } from "../../base/common/isRecord.ts";
import { contentBlocks, formatClock, toolMetadata, type AgentMessageRecord } from "./chatRecordHelpers.ts";
import type { ChatMessage, ChatToolPart, ConversationRecord, ToolPartState } from "./chatTypes.ts";
import { mapPiMessage } from "./mapPiMessage.ts";

type ToolEvent = Extract<
  RuntimeEvent,
  {
    type:
      | typeof RUNTIME_EVENT_TYPES.toolStarted
      | typeof RUNTIME_EVENT_TYPES.toolUpdated
      | typeof RUNTIME_EVENT_TYPES.toolCompleted;
  }
>;

/** A whole stored list, each message at its place and not streaming. */
export function projectMessages(messages: unknown): ChatMessage[] {
  if (!Array.isArray(messages)) return [];
  const projected: ChatMessage[] = [];
  (messages as unknown[]).forEach((message, index) => {
    if (isRecord(message)) projected.push(mapPiMessage(message, index, false));
  });
  return projected;
}

function indexOfMessage(conversation: ConversationRecord, id: string): number {
  const { messages } = conversation;
  for (let index = messages.length - 1; index >= 0; index -= 1) if (messages[index].id === id) return index;
  return -1;
}

const toolPartOf = (message: ChatMessage | undefined): ChatToolPart | undefined =>
  message?.parts.find((part): part is ChatToolPart => part.type === "tool");

/** Replaces the message with the same id where it stands, else appends it; the conversation changed just now. */
export function putMessage(conversation: ConversationRecord, message: ChatMessage): void {
  const index = indexOfMessage(conversation, message.id);
  if (index === -1) conversation.messages.push(message);
  else conversation.messages[index] = message;
  conversation.updatedAt = "刚刚";
}

const toolRow = (
  callID: string,
  tool: string,
  state: ToolPartState,
  streaming: boolean,
  time: string,
): ChatMessage => ({
  id: `tool-${callID}`,
  role: "assistant",
  streaming,
  parts: [{ type: "tool", id: `part-${callID}`, callID, tool, state }],
  content: "",
  time,
  meta: `工具 · ${tool}`,
});

/** A tool started, reported progress or ended: its row, keeping the earlier row's start and input. */
export function putToolEvent(conversation: ConversationRecord, event: ToolEvent, now: number): void {
  const { toolCallId, toolName } = event;
  const earlierIndex = indexOfMessage(conversation, `tool-${toolCallId}`);
  const earlier = toolPartOf(earlierIndex === -1 ? undefined : conversation.messages[earlierIndex])?.state;
  const start = earlier !== undefined && "time" in earlier ? earlier.time.start : now;
  const input = earlier?.input ?? {};
  let state: ToolPartState;
  if (event.type === RUNTIME_EVENT_TYPES.toolStarted) {
    state = { status: "running", input: toolMetadata(event.args), title: toolName, time: { start } };
  } else if (event.type === RUNTIME_EVENT_TYPES.toolUpdated) {
    state = { status: "running", input, title: toolName, metadata: toolMetadata(event.result), time: { start } };
  } else {
    const { result } = event;
    const metadata = toolMetadata(result);
    const time = { start, end: now };
    state = event.isError
      ? { status: "error", input, error: typeof result === "string" ? result : "工具执行失败", metadata, time }
      : {
          status: "completed",
          input,
          output: typeof result === "string" ? result : "",
          title: toolName,
          metadata,
          time,
        };
  }
  const streaming = event.type !== RUNTIME_EVENT_TYPES.toolCompleted;
  putMessage(conversation, toolRow(toolCallId, toolName, state, streaming, formatClock(now)));
}

/**
 * The pending row of a tool call whose arguments the model is writing; a row
 * that has moved past pending (the tool runs or ended) stays as it is.
 */
export function putPendingToolRow(
  conversation: ConversationRecord,
  message: AgentMessageRecord,
  step: AssistantStreamStep | undefined,
): void {
  if (step === undefined || !step.type.startsWith("toolcall_") || message.role !== "assistant") return;
  const block = contentBlocks(message)[step.contentIndex];
  if (block?.type !== "toolCall") return;
  const { id, name } = block;
  if (typeof id !== "string" || id === "" || typeof name !== "string" || name === "") return;
  const index = indexOfMessage(conversation, `tool-${id}`);
  if (index !== -1 && toolPartOf(conversation.messages[index])?.state.status !== "pending") return;
  const input = isRecord(block.arguments) ? block.arguments : {};
  const state: ToolPartState = { status: "pending", input, raw: "", argsComplete: step.type === "toolcall_end" };
  const time = formatClock(typeof message.timestamp === "number" ? message.timestamp : Number.NaN);
  putMessage(conversation, toolRow(id, name, state, true, time));
}

/** At a run's end: nothing streams any more, and every unfinished tool call ends with the reason. */
export function closeStreamingMessages(conversation: ConversationRecord, reason: string, now: number): void {
  const { messages } = conversation;
  let closed = false;
  for (let index = 0; index < messages.length; index += 1) {
    const message = messages[index];
    if (!message.streaming) continue;
    closed = true;
    const parts = message.parts.map((part) => {
      if (part.type !== "tool" || (part.state.status !== "pending" && part.state.status !== "running")) return part;
      const start = "time" in part.state ? part.state.time.start : now;
      const state: ToolPartState = {
        status: "error",
        input: part.state.input,
        error: reason,
        time: { start, end: now },
      };
      return { ...part, state };
    });
    messages[index] = { ...message, streaming: false, parts };
  }
  if (closed) conversation.updatedAt = "刚刚";
}
