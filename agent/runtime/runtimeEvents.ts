// The runtime's own stable events: what the host forwards to every window and
// the page's chat store reads. They carry data only: no key, path or file
// content.
import type { AgentMessage } from "@mariozechner/pi-agent-core";
import type { ContextUsage } from "./readContextUsage.ts";
import type { MediaReference } from "./mediaTypes.ts";

export const RUNTIME_EVENT_TYPES = {
  sessionSnapshot: "session-snapshot",
  contextUpdated: "context-updated",
  runStarted: "run-started",
  turnStarted: "turn-started",
  messageStarted: "message-started",
  messageDelta: "message-delta",
  messageCompleted: "message-completed",
  toolStarted: "tool-started",
  toolUpdated: "tool-updated",
  toolCompleted: "tool-completed",
  runCompleted: "run-completed",
  runFailed: "run-failed",
  runAborted: "run-aborted",
  generationStarted: "generation-started",
  generationUpdated: "generation-updated",
  generationCompleted: "generation-completed",
  generationFailed: "generation-failed",
  generationAborted: "generation-aborted",
} as const;

export type { ContextUsage };

type Types = typeof RUNTIME_EVENT_TYPES;
type Of<K extends keyof Types, Fields = object> = { type: Types[K]; sessionId: string } & Fields;

/** The library's kind of a stream step and the content block it concerns. */
export interface AssistantStreamStep {
  type: string;
  contentIndex: number;
}

/** The tool call a stream step concerns: its id and name, and at its end its parsed arguments. */
export interface StreamedToolCall {
  id: string;
  name: string;
  arguments?: unknown;
}

/**
 * The key of a message delta's message as it stands after the step, which the host holds but never sends as
 * it is (a symbol: no serialization carries it): a page connection that did not see the message start gets
 * it once, with its first delta, so that it shows what came before it joined.
 */
export const MESSAGE_SO_FAR: unique symbol = Symbol("message so far");

/**
 * One step of a streamed message: the new text of the block at the step's
 * content index (text, thinking or tool-call arguments), the step's kind and
 * index, and for a tool-call block the call it is. The message itself comes
 * with message started and, whole, with message completed; a page connection
 * that joined after the start gets it once, as it stands, in `message`.
 */
export type MessageDeltaEvent = Of<
  "messageDelta",
  {
    delta?: string;
    assistantMessageEvent?: AssistantStreamStep;
    toolCall?: StreamedToolCall;
    message?: unknown;
    [MESSAGE_SO_FAR]?: unknown;
  }
>;

/*
 * Message completed carries the whole message. On its way to a page that was sent every step of the message,
 * the text and thinking blocks the page built whole from the deltas come without their text (an empty text),
 * their content indices in `streamedBlocks`: the page takes those texts from what it built.
 */
export type RuntimeEvent =
  | Of<"sessionSnapshot", { messages: unknown[]; contextUsage: ContextUsage }>
  | Of<"contextUpdated", { contextUsage: ContextUsage }>
  | Of<"runStarted">
  | Of<"turnStarted">
  | Of<"messageStarted", { message: AgentMessage | unknown }>
  | MessageDeltaEvent
  | Of<"messageCompleted", { message: AgentMessage | unknown; streamedBlocks?: number[] }>
  | Of<"toolStarted", { toolCallId: string; toolName: string; args: unknown }>
  | Of<"toolUpdated", { toolCallId: string; toolName: string; result: unknown }>
  | Of<"toolCompleted", { toolCallId: string; toolName: string; result: unknown; isError: boolean }>
  | Of<"runCompleted">
  | Of<"runFailed", { error: string }>
  | Of<"runAborted">
  | Of<"generationStarted", { generationId: string; output: string }>
  | Of<"generationUpdated", { generationId: string; status: string; progress?: number }>
  | Of<"generationCompleted", { generationId: string; media: MediaReference[] }>
  | Of<"generationFailed", { generationId: string; error: string }>
  | Of<"generationAborted", { generationId: string }>;

export type RuntimeEventListener = (event: RuntimeEvent) => void;
