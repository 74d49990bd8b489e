// The small pure readers behind the chat store's records: the agent messages
// that the host stores and streams, and the project and session entries it
// lists. None keeps state or changes its input; a returned record may share
// nested values with its input, so both are read-only to their callers.
import type { ProjectRef, SessionSummary } from "../../bridge/contract.ts";
import { isThinkingEffort, THINKING_EFFORTS } from "../../agent/providers/thinkingPolicy.ts";
import { isRecord } from "../../base/common/isRecord.ts";
import type { ChatMessage, ChatProject, ConversationRecord, ToolRecord } from "./chatTypes.ts";
import { formatClock } from "./formatClock.ts";
import { formatUpdatedAt } from "./formatUpdatedAt.ts";

// The host's own list and test: a model's efforts are offered in this order.
export { isThinkingEffort, THINKING_EFFORTS };
export { formatClock };

/** An agent message as the host hands it over: the library's record, read field by field. */
export type AgentMessageRecord = Readonly<Record<string, unknown>>;

/** A content block of an agent message. */
export type ContentBlock = Readonly<Record<string, unknown>> & { readonly type?: unknown };

/** The runtime's media message: a custom message of the type "zarvik-media". */
export function isZarvikMediaMessage(message: unknown): boolean {
  return isRecord(message) && message.role === "custom" && message.customType === "zarvik-media";
}

/** The content as a list of blocks: none without content or for empty text, one block for text. */
export function contentBlocks(message: AgentMessageRecord): readonly ContentBlock[] {
  const { content } = message;
  if (content === undefined || content === null) return [];
  if (typeof content === "string") return content === "" ? [] : [{ type: "text", text: content }];
  return Array.isArray(content) ? (content as ContentBlock[]) : [];
}

/** An image source: a data address as it is, bare base64 data wrapped into one. */
export function imageUrl(data: string, mimeType: string): string {
  return data.startsWith("data:") ? data : `data:${mimeType};base64,${data}`;
}

/** The texts of a tool result's text blocks, one line break between them, trimmed. */
export function toolOutput(message: AgentMessageRecord): string {
  const texts: string[] = [];
  for (const block of contentBlocks(message)) {
    if (block.type === "text" && typeof block.text === "string") texts.push(block.text);
  }
  return texts.join("\n").trim();
}

/**
 * A tool's metadata: a record's own "details" record when it has one (a tool
 * result), else the record itself (already the details), else a new empty one.
 * Either way a scene tool's "sceneArtifact" sits at the top.
 */
export function toolMetadata(value: unknown): ToolRecord {
  if (!isRecord(value)) return {};
  return isRecord(value.details) ? value.details : value;
}

/**
 * A message's row id. A tool result's is "tool-" and its call id, the id its
 * live row had, so the stored result replaces that row in place.
 */
export function messageId(message: AgentMessageRecord, index = 0): string {
  if (message.role === "toolResult") return `tool-${String(message.toolCallId)}`;
  return `${String(message.role)}-${String(message.timestamp)}-${index}`;
}

export function mapSession(
  summary: SessionSummary,
  project: { readonly id: string },
  messages: ChatMessage[] = [],
): ConversationRecord {
  const title = typeof summary.name === "string" ? summary.name.trim() : "";
  return {
    id: summary.id,
    projectKey: project.id,
    directory: summary.cwd,
    title: title === "" ? "新对话" : title,
    updatedAt: formatUpdatedAt(summary.updatedAt),
    messages,
  };
}

export function mapProject(project: ProjectRef): ChatProject {
  const mapped: ChatProject = {
    id: project.id,
    name: project.name,
    directory: project.directory,
    expanded: project.expanded,
    sessionsLoaded: project.sessionsLoaded,
  };
  if (typeof project.loadError === "string" && project.loadError !== "") mapped.loadError = project.loadError;
  return mapped;
}

/** The one project of the page without the host. */
export function demoProject(): ProjectRef {
  return {
    id: "demo-project",
    name: "zarvik project",
    directory: "浏览器演示项目",
    expanded: true,
    sessionsLoaded: true,
  };
}
