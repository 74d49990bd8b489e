// The page's records of a chat: projects and conversations of the navigator,
// and the transcript's messages with their parts. The chat store builds them
// from the host's records and runtime events; views only read them, so lists
// are read-only and a store's read-only view passes where a record is asked.
import type {
  AttachmentModality,
  AttachmentReference,
  ContextUsage,
  GenerationOptions,
  MediaReference,
  ProjectRef,
  ProviderProtocol,
  ThinkingEffort,
} from "../../bridge/contract.ts";
import type { ModelThinkingPolicy } from "../../agent/providers/thinkingPolicy.ts";

export type { ContextUsage };

/** A record of any fields: a tool call's arguments, a tool's metadata. */
export type ToolRecord = Record<string, unknown>;

export interface ChatTextPart {
  type: "text";
  id: string;
  /** Never empty. */
  text: string;
}

export interface ChatReasoningPart {
  type: "reasoning";
  id: string;
  text: string;
  /** Milliseconds; `end` is absent while the message streams. */
  time: { start: number; end?: number };
}

export interface ChatFilePart {
  type: "file";
  id: string;
  filename: string;
  mime: string;
  /** A data address, or a zarvik-media or zarvik-attachment address. */
  url: string;
  modality: AttachmentModality;
  /** Present only for a file stored in the session's media store. */
  reference?: MediaReference;
}

export interface ChatToolPart {
  type: "tool";
  id: string;
  callID: string;
  tool: string;
  state: ToolPartState;
}

export interface ChatFileChange {
  file: string;
  patch?: string;
  additions?: number;
  deletions?: number;
  status?: "added" | "deleted" | "modified";
}

/** Derived by the transcript's tool card from an edit or patch tool; the store never makes one. */
export interface ChatDiffPart {
  type: "diff";
  id: string;
  files: readonly ChatFileChange[];
}

export type ChatMessagePart = ChatTextPart | ChatReasoningPart | ChatFilePart | ChatToolPart | ChatDiffPart;

/** A tool call's state; times are milliseconds since the epoch, `input` the empty record when unknown. */
export type ToolPartState =
  | { status: "pending"; input: ToolRecord; raw: ""; argsComplete: boolean }
  | { status: "running"; input: ToolRecord; title: string; metadata?: ToolRecord; time: { start: number } }
  | {
      status: "completed";
      input: ToolRecord;
      output: string;
      title: string;
      metadata: ToolRecord;
      time: { start: number; end: number };
    }
  | { status: "error"; input: ToolRecord; error: string; metadata?: ToolRecord; time: { start: number; end: number } };

/** One row of the transcript; a later record with the same id replaces it where it stands. */
export interface ChatMessage {
  id: string;
  role: "user" | "assistant";
  /** Still being produced; only an assistant row can be. */
  streaming: boolean;
  parts: readonly ChatMessagePart[];
  /** The texts of the text parts joined by two line breaks, trimmed: what the transcript copies. */
  content: string;
  /** The clock label of the message's time ("09:05"). */
  time: string;
  meta: string;
  /** Shown under a reply that did not finish: "已中断" when the user stopped it, the failure when it failed. */
  notice?: string;
}

/**
 * A project of the navigator: the host's entry as the page keeps it. Its
 * `expanded` lives in the page once the first snapshot is in; `loadError` is
 * the message of the last failed read of its sessions.
 */
export type ChatProject = ProjectRef;

export interface ChatConversation {
  /** The session id; the empty text for the placeholder shown when none is open. */
  id: string;
  projectKey: string;
  directory: string;
  title: string;
  /** The label of its last change; "刚刚" whenever a message of it changes here. */
  updatedAt: string;
  messages: readonly ChatMessage[];
  contextUsage?: ContextUsage;
}

/** The store's own record of a conversation: its message list changes in place, one row at a time. */
export interface ConversationRecord extends Omit<ChatConversation, "messages"> {
  messages: ChatMessage[];
}

/** One attachment that the composer hands on with a send. */
export interface ComposerAttachment {
  id: string;
  filename: string;
  mime: string;
  url: string;
  modality: AttachmentModality;
  reference: AttachmentReference;
}

/** What the chat page gives the store for one send. */
export interface ChatSendInput {
  content: string;
  attachments: readonly ComposerAttachment[];
  model: { providerID: string; modelID: string };
  generation: GenerationOptions;
  thinkingEnabled: boolean;
  /** Only when thinking is on and an effort is chosen. */
  thinkingEffort?: ThinkingEffort;
}

/** The text of a failed send, handed back to the composer; `token` is new for every draft. */
export interface ChatPromptDraft {
  token: number;
  content: string;
  /** Always empty: the host releases a prompt's picked files after every submission. */
  attachments: readonly ComposerAttachment[];
}

export type ChatPendingAction = "open-project" | "create-conversation" | "rename-conversation";

/** The input kinds a model takes besides text. */
export interface ModelInputCapabilities {
  image: boolean;
  audio: boolean;
  video: boolean;
  pdf: boolean;
}

/** The output kinds a model gives. */
export interface ModelOutputCapabilities {
  text: boolean;
  image: boolean;
  audio: boolean;
  video: boolean;
}

/** One model of an enabled provider that the model picker offers. */
export interface ChatModelOption {
  providerID: string;
  modelID: string;
  protocol: ProviderProtocol;
  name: string;
  /** The provider's id, a slash and the model's id; unique among all options. */
  value: string;
  /** Tokens. */
  contextWindow: number;
  input: ModelInputCapabilities;
  output: ModelOutputCapabilities;
  thinking: ModelThinkingPolicy;
}

/** One provider's section of the model picker; never empty. */
export interface ChatModelGroup {
  providerID: string;
  providerName: string;
  models: readonly ChatModelOption[];
}
