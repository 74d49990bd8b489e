// Small rules about messages shared by the prompt road and the event mapping.
import type { AssistantMessageEvent } from "@mariozechner/pi-ai";
import type { MediaMessage } from "./mediaTypes.ts";
import { MESSAGE_SO_FAR, RUNTIME_EVENT_TYPES, type MessageDeltaEvent, type RuntimeEvent } from "./runtimeEvents.ts";

/**
 * A reply that was stopped or failed, kept with its stop reason (and its failure's text), so that a reload
 * shows what the user saw; the agent library leaves such a reply out of what it sends to the provider.
 */
export function isUnfinishedReply(message: unknown): boolean {
  const record = message as { role?: unknown; stopReason?: unknown } | null;
  return record?.role === "assistant" && (record.stopReason === "aborted" || record.stopReason === "error");
}

/**
 * The message delta event of one stream step: the new text of the block it
 * concerns (text, thinking or tool-call arguments) and where it goes; a tool
 * call's id and name when its block starts, its parsed arguments when it
 * ends. The whole message travels once, at its end.
 */
export function streamStepEvent(sessionId: string, step: AssistantMessageEvent): RuntimeEvent {
  const event: MessageDeltaEvent = { type: RUNTIME_EVENT_TYPES.messageDelta, sessionId };
  if (step.type === "text_delta" || step.type === "thinking_delta" || step.type === "toolcall_delta") {
    event.delta = step.delta;
  }
  // The library's own message, which it goes on filling: a page that joins late is sent a copy of it.
  if ("partial" in step) Object.defineProperty(event, MESSAGE_SO_FAR, { value: step.partial, enumerable: false });
  if (!("contentIndex" in step)) return event;
  event.assistantMessageEvent = { type: step.type, contentIndex: step.contentIndex };
  if (step.type === "toolcall_end") {
    const { id, name, arguments: args } = step.toolCall;
    event.toolCall = { id, name, arguments: args };
  } else if (step.type === "toolcall_start" || step.type === "toolcall_delta") {
    const block = step.partial.content[step.contentIndex];
    if (block?.type === "toolCall") event.toolCall = { id: block.id, name: block.name };
  }
  return event;
}

/** The stored media message for these details; optional details without a value are left out. */
export function createMediaMessage(fields: MediaMessage["details"]): MediaMessage {
  const details: MediaMessage["details"] = {
    sender: fields.sender,
    text: fields.text,
    attachments: fields.attachments,
    modelId: fields.modelId,
  };
  if (fields.generation !== undefined) details.generation = fields.generation;
  if (fields.generationId !== undefined) details.generationId = fields.generationId;
  return {
    role: "custom",
    customType: "zarvik-media",
    content: fields.text,
    display: true,
    details,
    timestamp: Date.now(),
  };
}
