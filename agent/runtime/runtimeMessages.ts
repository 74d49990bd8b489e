// Small rules about messages shared by the prompt road and the event mapping.
import type { AssistantMessageEvent } from "@mariozechner/pi-ai";
import type { Modality } from "../providers/modalities.ts";
import type { MediaMessage } from "./mediaTypes.ts";

export const mediaModalityLabel: Readonly<Record<Modality, string>> = {
  text: "文本",
  image: "图片",
  audio: "音频",
  video: "视频",
  pdf: "PDF",
};

/** The stored copy of a message: plain JSON only, fields without a value gone. */
export function toDurableMessage<T>(message: T): T {
  return JSON.parse(JSON.stringify(message)) as T;
}

/**
 * A reply that was stopped or failed, kept with its stop reason (and its failure's text), so that a reload
 * shows what the user saw; the agent library leaves such a reply out of what it sends to the provider.
 */
export function isUnfinishedReply(message: unknown): boolean {
  const record = message as { role?: unknown; stopReason?: unknown } | null;
  return record?.role === "assistant" && (record.stopReason === "aborted" || record.stopReason === "error");
}

/** The text of a text-delta step, else nothing. */
export function readTextDelta(step: AssistantMessageEvent | undefined): string | undefined {
  return step?.type === "text_delta" ? step.delta : undefined;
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
