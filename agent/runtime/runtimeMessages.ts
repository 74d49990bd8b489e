// Small rules about messages shared by the prompt road and the event mapping.
import type { AssistantMessageEvent } from "@mariozechner/pi-ai";
import { nextTask } from "../../base/common/nextTask.ts";
import type { MediaMessage } from "./mediaTypes.ts";
import { RUNTIME_EVENT_TYPES, type MessageDeltaEvent, type RuntimeEvent } from "./runtimeEvents.ts";

/**
 * The stored copy of a message: plain JSON only, fields without a value gone,
 * and its text passed through `maskSecrets` (the host masks the keys it
 * keeps, which a provider may echo in a reply).
 */
export function toDurableMessage<T>(message: T, maskSecrets: (text: string) => string = (text) => text): T {
  return JSON.parse(maskSecrets(JSON.stringify(message))) as T;
}

/** Stored copies longer than this are made in steps, each in a task of its own. */
const STEPPED_COPY_CHARACTERS = 256 * 1024;

/**
 * As `toDurableMessage`, for a message that may hold megabytes: its serialization, its mask and its reading
 * back each take a while then, and what waits meanwhile (another window's request) goes in between them.
 * `large` tells whether it was so.
 */
export async function toDurableMessageInSteps<T>(
  message: T,
  maskSecrets: (text: string) => string = (text) => text,
): Promise<{ durable: T; large: boolean }> {
  const text = JSON.stringify(message);
  if (text.length <= STEPPED_COPY_CHARACTERS) return { durable: JSON.parse(maskSecrets(text)) as T, large: false };
  await nextTask();
  const masked = maskSecrets(text);
  await nextTask();
  return { durable: JSON.parse(masked) as T, large: true };
}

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
