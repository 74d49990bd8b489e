// The chat without the host (the page in a plain browser): one sample
// session per project, the user's message shown at once and a fixed
// demonstration reply a moment later.
import type { SessionSummary } from "../../bridge/contract.ts";
import type { ChatMessage, ChatMessagePart, ChatSendInput } from "./chatTypes.ts";
import { draftMediaPart } from "./composerAttachments.ts";
import { formatClock } from "./formatClock.ts";

/** How long the demonstration reply takes, in milliseconds. */
export const DEMONSTRATION_REPLY_DELAY = 250;

export function demonstrationSession(directory: string, id = "demo-session"): SessionSummary {
  const now = Date.now();
  return { id, cwd: directory, name: "新对话", createdAt: now, updatedAt: now };
}

/** The user's message as typed, with one file part per attachment; `at` is the send time. */
export function demonstrationUserMessage(input: ChatSendInput, at: number): ChatMessage {
  const text = input.content.trim();
  const parts: ChatMessagePart[] = text === "" ? [] : [{ type: "text", id: `text-${at}`, text }];
  for (const attachment of input.attachments) parts.push(draftMediaPart(attachment));
  return {
    id: `user-${at}`,
    role: "user",
    streaming: false,
    parts,
    content: text,
    time: formatClock(at),
    meta: "ZARVIK",
  };
}

/** The reply to a send of the time `at`, made at `now`. */
export function demonstrationReply(content: string, at: number, now: number): ChatMessage {
  const text = `演示回复：${content}`;
  return {
    id: `assistant-${at}`,
    role: "assistant",
    streaming: false,
    parts: [{ type: "text", id: `reply-${at}`, text }],
    content: text.trim(),
    time: formatClock(now),
    meta: "演示模型",
  };
}
