// What the conversation pane derives from the open conversation and the run
// progress: whether a status line shows at all, the message that hosts it,
// and the text that a message's copy button writes.
import type { ChatMessage } from "./chatTypes.ts";
import type { ChatRunProgress } from "./useChatRunProgress.ts";

/**
 * The progress to show in this conversation: only its own run's, and none while reply text streams
 * or output keeps arriving between blocks, where the growing reply shows that the run is alive.
 */
export function visibleRunProgress(
  progress: ChatRunProgress | null | undefined,
  conversationId: string,
): ChatRunProgress | null {
  if (progress === null || progress === undefined || progress.sessionId !== conversationId) return null;
  return progress.phase === "responding" || progress.phase === "continuing" ? null : progress;
}

/**
 * The message that shows the status line: the one holding the named tool call, else the last
 * streaming assistant message; none when no message holds it yet.
 */
export function progressHostMessageId(
  messages: readonly ChatMessage[],
  progress: ChatRunProgress | null,
): string | null {
  if (progress === null) return null;
  const callId = progress.toolCallId;
  if (callId !== undefined) {
    const host = messages.find((message) =>
      message.parts.some((part) => part.type === "tool" && part.callID === callId),
    );
    return host?.id ?? null;
  }
  const streaming = messages.findLast((message) => message.role === "assistant" && message.streaming);
  return streaming?.id ?? null;
}

/** The texts of the message's text parts that are not blank, each as it is, joined by a blank line; the whole trimmed. */
export function messageCopyText(message: ChatMessage): string {
  const texts: string[] = [];
  for (const part of message.parts) if (part.type === "text" && part.text.trim() !== "") texts.push(part.text);
  return texts.join("\n\n").trim();
}
