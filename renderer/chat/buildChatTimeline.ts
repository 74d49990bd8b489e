// The entries the conversation pane lays out one below the other: messages
// with nothing to show (and no mark of a stopped or failed reply) are left out, runs of assistant messages that only
// called tools fold into one block of tool activity, the last reply of each
// finished turn carries the action bar, and every entry gets its gap. A pure
// function: it derives layout values and never changes a message or a part.
import type { ChatMessage, ChatMessagePart, ChatToolPart } from "./chatTypes.ts";

export interface ChatTimelineOptions {
  /** The message that hosts the running prompt's status line; it keeps its place even with nothing else to show. */
  progressMessageId?: string | null;
  /** A prompt of this conversation is pending. */
  sending?: boolean;
}

export interface ChatTimelineEntry {
  /** The message id, or "tools-" and the call id of the first tool part: the entry's stable display key. */
  id: string;
  kind: "message" | "tools";
  /** The message; for a tool entry the first message folded into it. */
  message: ChatMessage;
  messageIds: string[];
  /** A tool entry's tool parts in conversation order; empty for a message entry. */
  tools: ChatToolPart[];
  showActions: boolean;
  /** Pixels of space above the entry. */
  gapBefore: 0 | 8 | 12 | 24;
}

const isVisible = (part: ChatMessagePart): boolean =>
  part.type !== "reasoning" && !(part.type === "text" && part.text.trim() === "");

const hasText = (message: ChatMessage): boolean =>
  message.parts.some((part) => part.type === "text" && part.text.trim() !== "");

export function buildChatTimeline(
  messages: readonly ChatMessage[],
  options: ChatTimelineOptions = {},
): ChatTimelineEntry[] {
  const entries: ChatTimelineEntry[] = [];
  for (const message of messages) {
    const visible = message.parts.filter(isVisible);
    const assistant = message.role === "assistant";
    // A reply that was stopped or failed keeps its mark even when nothing of it came.
    const marked = message.notice !== undefined;
    if (assistant && visible.length === 0 && !marked && message.id !== options.progressMessageId) continue;
    const tools = visible.filter((part): part is ChatToolPart => part.type === "tool");
    const toolOnly = assistant && !marked && tools.length > 0 && tools.length === visible.length;
    const previous = entries.at(-1);
    if (toolOnly && previous?.kind === "tools") {
      previous.tools.push(...tools);
      previous.messageIds.push(message.id);
      continue;
    }
    entries.push({
      id: toolOnly ? `tools-${tools[0].callID}` : message.id,
      kind: toolOnly ? "tools" : "message",
      message,
      messageIds: [message.id],
      tools: toolOnly ? tools : [],
      showActions: false,
      gapBefore: 0,
    });
  }

  // From the end: only the last text reply of a turn carries the bar, and not while its turn is still running.
  let finalReply = true;
  let activeTurn = options.sending ?? false;
  for (let index = entries.length - 1; index >= 0; index -= 1) {
    const entry = entries[index];
    if (entry.message.role === "user") {
      finalReply = true;
      activeTurn = false;
    } else if (entry.kind === "message" && finalReply && hasText(entry.message)) {
      entry.showActions = !activeTurn && !entry.message.streaming;
      finalReply = false;
    }
  }

  for (let index = 1; index < entries.length; index += 1) {
    const [before, entry] = [entries[index - 1], entries[index]];
    entry.gapBefore =
      entry.message.role === "user" || before.message.role === "user"
        ? 24
        : entry.kind === "tools" || before.kind === "tools"
          ? 8
          : 12;
  }
  return entries;
}
